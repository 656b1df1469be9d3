/*
 * Checks the delete rule at two levels: mayDeleteFile as a pure function of role and uploader,
 * then the DELETE endpoint with real sessions and uploaded files. In the endpoint cases one user
 * uploads, another (or the same) deletes, and a manager's listing afterwards shows whether the
 * file is still there. The second level also covers orders the server does not hold, where the
 * uploader is still what decides.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAdminFixture, companyA, staffA, type AdminFixture } from "../admin/adminFixture";
import { mayDeleteFile } from "./fileDeleteRule";
import { fileTexts } from "./fileTexts";
import { multipartBody } from "./multipartBody";

// The acting user is "me" in each row, so an uploader of "me" means an own file. The last two rows
// show that owning the file is not enough: the role must also be a known field role.
describe("mayDeleteFile", () => {
  it.each([
    ["a manager, any file", "MANAGER", "someone", true],
    ["an owner, any file", "OWNER", "someone", true],
    ["an administrator, any file", "ADMIN", "driver-1", true],
    ["a company administrator, any file", "COMPANY_ADMIN", "someone", true],
    ["a surveyor, an own upload", "SURVEYOR", "me", true],
    ["a driver, an own upload", "DRIVER", "me", true],
    ["an installer, the manager's file", "INSTALLER", "manager", false],
    ["a driver, a file without an uploader", "DRIVER", null, false],
    ["an unknown role, an own upload", "GUEST", "me", false],
    ["no role", undefined, "me", false],
  ])("%s", (_case, role, uploadedByUserId, allowed) => {
    expect(mayDeleteFile({ role, userId: "me", uploadedByUserId })).toBe(allowed);
  });
});

describe("DELETE /api/attachments/:fileId by role", () => {
  let t: AdminFixture;
  // A new fixture for each case keeps the listing below limited to the one file that case
  // uploaded.
  beforeEach(async () => {
    t = await buildAdminFixture();
  });
  afterEach(async () => {
    await t.close();
  });

  // Uploads through the endpoint as the given user and returns the new file's id. The form names
  // the same user as the session, so the stored uploader is the one the case means.
  async function uploadAs(userId: string, entityType: string, entityId: string): Promise<string> {
    const body = multipartBody(
      { userId, uploadedByUserId: userId, companyId: companyA, entityType, entityId, fileRole: "photo" },
      { name: "фото.png", type: "image/png", content: Buffer.alloc(16, 1) },
    );
    const answer = await t.call({ method: "POST", url: "/api/attachments/upload", payload: body.payload, headers: { ...(await t.sessionOf(userId)), ...body.headers } });
    // The response body is passed as the assertion message, so a failed upload shows its cause
    // here instead of a confusing delete result later.
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json().file.fileId as string;
  }

  // The fixture's company holds route-1 of driver-a and inst-1 of installer-a; "inst-new" has not reached the server.
  it.each([
    ["the installer of the order deletes the manager's photo", staffA.manager.id, "installation_order", "inst-1", staffA.installer.id, 403],
    ["the driver of the route deletes the manager's photo", staffA.manager.id, "delivery_order", "route-1", staffA.driver.id, 403],
    ["the driver of the route deletes an own photo", staffA.driver.id, "delivery_order", "route-1", staffA.driver.id, 200],
    ["the installer deletes an own photo of an order not on the server yet", staffA.installer.id, "installation_order", "inst-new", staffA.installer.id, 200],
    ["a company administrator deletes a driver's photo", staffA.driver.id, "delivery_order", "route-1", staffA.admin.id, 200],
    ["a manager deletes an installer's photo", staffA.installer.id, "installation_order", "inst-1", staffA.manager.id, 200],
    ["a driver deletes a photo of another's order", staffA.manager.id, "installation_order", "inst-1", staffA.driver.id, 403],
    ["a driver deletes the installer's photo of an order not on the server", staffA.installer.id, "installation_order", "inst-new", staffA.driver.id, 403],
    ["the installer deletes a photo of a route", staffA.manager.id, "delivery_order", "route-1", staffA.installer.id, 403],
  ])("%s: %i", async (_case, uploader, entityType, entityId, deleter, status) => {
    const fileId = await uploadAs(uploader, entityType, entityId);
    const answer = await t.call({ method: "DELETE", url: `/api/attachments/${fileId}`, headers: (await t.sessionOf(deleter)) });
    expect(answer.statusCode).toBe(status);
    // Matching the text tells a refusal by the delete rule apart from a 403 given for some other
    // reason.
    if (status === 403) expect(answer.json().error).toBe(fileTexts.deleteForbidden);
    // The listing is read as the manager, not the deleter, so the result does not depend on what
    // the deleter may see.
    const listed = await t.call({
      method: "GET",
      url: `/api/attachments?entityType=${entityType}&entityId=${entityId}`,
      headers: await t.sessionOf(staffA.manager.id),
    });
    // A refused delete must leave exactly the uploaded file in the list; an accepted one must
    // leave the list empty.
    expect(listed.json().items.map((item: { fileId: string }) => item.fileId)).toEqual(status === 200 ? [] : [fileId]);
  });
});
