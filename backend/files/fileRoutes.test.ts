/*
 * Exercises the attachment endpoints from upload to deletion and compares three views of the same
 * file: the JSON answers, the files directory on disk and, for one case, the company document.
 * Uploads go through the upload helper with fields from orderFields, and storedFiles then shows
 * what really stayed on disk. Content is fetched by signed address without session headers, while
 * listing, uploading and deleting need a session. Several tests expect an exact directory listing,
 * so they rely on the fixture being rebuilt before each one.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAdminFixture, companyA, staffA, staffB, type AdminFixture } from "../admin/adminFixture";
import { fileSignature, fileSigningKey } from "./fileAddresses";
import { multipartBody, type MultipartFile } from "./multipartBody";
import { fileTexts } from "./fileTexts";
import { maxFileBytes } from "./fileRoutes";
import { applyServerChange, readCompanyDocument } from "../store/companyStore";

let t: AdminFixture;

// Every test gets its own data directory and company data; files left by an earlier test would
// break the exact storedFiles expectations.
beforeEach(async () => {
  t = await buildAdminFixture();
});
afterEach(async () => {
  await t.close();
});

/**
 * A valid set of form fields for an order of company A. Tests spread it and override single
 * fields, so a refusal can be traced to the one value that was changed.
 */
const orderFields = (userId: string) => ({
  userId,
  uploadedByUserId: userId,
  companyId: companyA,
  entityType: "installation_order",
  entityId: "inst-1",
  fileRole: "photo",
  stage: "before",
});

/**
 * The bytes are a repeated 7, not a real PNG. The tests depend on the declared type and on the
 * content coming back unchanged, so no decodable image is needed.
 */
const png = (name = "фото.png", size = 64): MultipartFile => ({ name, type: "image/png", content: Buffer.alloc(size, 7) });

/**
 * The multipart headers are spread last so that their content type, which carries the boundary,
 * wins over one passed by the caller. Leaving out the file sends a form with fields only.
 */
async function upload(headers: Record<string, string>, fields: Record<string, string>, file?: MultipartFile) {
  const body = multipartBody(fields, file);
  return t.call({ method: "POST", url: "/api/attachments/upload", payload: body.payload, headers: { ...headers, ...body.headers } });
}

/**
 * Reads the directory itself rather than the listing endpoint, so content left behind without a
 * record is noticed too.
 */
function storedFiles(): string[] {
  return fs.readdirSync(path.join(t.dataDir, "files"));
}

describe("attachment files", () => {
  it("uploads, lists and deletes a file with its content", async () => {
    const manager = await t.sessionOf(staffA.manager.id);
    const created = await upload(manager, orderFields(staffA.manager.id), png());
    expect(created.statusCode).toBe(200);
    const file = created.json().file;
    expect(file).toMatchObject({
      originalName: "фото.png",
      name: "фото.png",
      mimeType: "image/png",
      size: 64,
      fileKind: "photo",
      stage: "before",
      entityType: "installation_order",
      entityId: "inst-1",
      uploadedByUserId: staffA.manager.id,
      uploadedBy: { id: staffA.manager.id, name: staffA.manager.name, role: "MANAGER" },
    });
    // The directory holds one entry under the generated name, so the original name was not used on
    // disk.
    expect(storedFiles()).toEqual([file.storedName]);

    const query = `userId=${staffA.manager.id}&companyId=${companyA}&entityType=installation_order&entityId=inst-1`;
    const listed = await t.call({ method: "GET", url: `/api/attachments?${query}`, headers: manager });
    expect(listed.json().items.map((item: { fileId: string }) => item.fileId)).toEqual([file.fileId]);

    // No session headers are sent: the signature in previewUrl is what admits this request.
    const content = await t.call({ method: "GET", url: listed.json().items[0].previewUrl });
    expect(content.statusCode).toBe(200);
    expect(content.headers["content-type"]).toBe("image/png");
    expect(content.headers["content-disposition"]).toMatch(/^inline;/);
    // The raw bytes are compared because decoding the body as text could hide a changed byte.
    expect(content.rawPayload.equals(Buffer.alloc(64, 7))).toBe(true);

    const removed = await t.call({
      method: "DELETE",
      url: `/api/attachments/${encodeURIComponent(file.fileId)}`,
      headers: manager,
      payload: { userId: staffA.manager.id },
    });
    expect(removed.json()).toMatchObject({ ok: true });
    expect(storedFiles()).toEqual([]);
    expect((await t.call({ method: "GET", url: `/api/attachments?${query}`, headers: manager })).json().items).toEqual([]);
    // The address is still correctly signed and unexpired, so the 404 comes from the missing file
    // and not from the signature check.
    expect((await t.call({ method: "GET", url: file.downloadUrl })).statusCode).toBe(404);
  });

  // Tests both sides of the limit: maxFileBytes itself is accepted and maxFileBytes + 1 gets 413.
  it("accepts a file of exactly 50 MiB and refuses one byte more, keeping nothing of it", async () => {
    const manager = await t.sessionOf(staffA.manager.id);
    const exact = await upload(manager, orderFields(staffA.manager.id), { name: "big.bin", type: "application/octet-stream", content: Buffer.alloc(maxFileBytes) });
    expect(exact.statusCode).toBe(200);
    expect(exact.json().file.size).toBe(maxFileBytes);

    const over = await upload(manager, orderFields(staffA.manager.id), { name: "bigger.bin", type: "application/octet-stream", content: Buffer.alloc(maxFileBytes + 1) });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toMatchObject({ ok: false, message: fileTexts.tooLarge, error: fileTexts.tooLarge });
    // Only the first file remains, so nothing of the oversized upload stayed on disk, not even the
    // part within the limit.
    expect(storedFiles()).toEqual([exact.json().file.storedName]);
  });

  // The shown name is the last segment after splitting on both slash kinds, without leading dots.
  // "../../etc/passwd" gives "passwd"; ".." loses both dots, is left empty and becomes "file".
  it.each([
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\x\\..\\отчёт.pdf", "отчёт.pdf"],
    ["..", "file"],
  ])("stores a file sent as %j under a generated name, shown as %j", async (sentName, shownName) => {
    const created = await upload((await t.sessionOf(staffA.manager.id)), orderFields(staffA.manager.id), { name: sentName, type: "text/plain", content: Buffer.from("x") });
    const file = created.json().file;
    expect(file.originalName).toBe(shownName);
    // The stored name is 36 hex digits and dashes plus an optional extension: "отчёт.pdf" keeps
    // ".pdf", while "passwd" has none to keep.
    expect(file.storedName).toMatch(/^[0-9a-f-]{36}(\.[a-z0-9]+)?$/);
    expect(storedFiles()).toEqual([file.storedName]);
    expect(fs.existsSync(path.join(t.dataDir, "etc"))).toBe(false);
  });

  // An SVG can carry script, as this one does, and its type is not among the raster images that
  // may be shown inline. It therefore gets no previewUrl and an attachment disposition.
  it("serves an SVG as a download with nosniff and no preview", async () => {
    const created = await upload((await t.sessionOf(staffA.manager.id)), orderFields(staffA.manager.id), {
      name: "plan.svg",
      type: "image/svg+xml",
      content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    });
    const file = created.json().file;
    expect(file.previewUrl).toBeNull();
    const content = await t.call({ method: "GET", url: file.url });
    expect(content.statusCode).toBe(200);
    expect(content.headers["content-disposition"]).toBe(`attachment; filename="plan.svg"; filename*=UTF-8''plan.svg`);
    // Without nosniff a browser might guess a type from the content instead of keeping to the
    // declared one.
    expect(content.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("opens a signed address without a cookie and refuses an unsigned, altered or expired one", async () => {
    const created = await upload((await t.sessionOf(staffA.manager.id)), orderFields(staffA.manager.id), png());
    const { fileId, downloadUrl } = created.json().file;
    expect((await t.call({ method: "GET", url: downloadUrl })).statusCode).toBe(200);

    // downloadUrl is a path without a host, and URL cannot parse that alone; the host given here
    // is a placeholder and is not used in the requests.
    const url = new URL(downloadUrl, "http://x");
    const key = await fileSigningKey(t.app.ctx.db);
    // One second before the current whole second, so expires * 1000 is below now and the address
    // has already lapsed.
    const past = Math.floor(Date.now() / 1000) - 1;
    const later = String(Number(url.searchParams.get("expires")) + 3600);
    // Each address breaks one condition: no signature, an expiry moved one hour later under the
    // old signature, a signature one character too long, another file's id, and a correct
    // signature whose time has passed. The last one needs the real signing key, since otherwise it
    // would fail on the signature and leave the expiry check untested.
    const refused = [
      `/api/attachments/content/${fileId}`,
      `${url.pathname}?expires=${later}&signature=${url.searchParams.get("signature")}`,
      `${url.pathname}?expires=${url.searchParams.get("expires")}&signature=${url.searchParams.get("signature")}x`,
      `/api/attachments/content/other-file?${url.searchParams.toString()}`,
      `${url.pathname}?expires=${past}&signature=${fileSignature(key, fileId, past)}`,
    ];
    for (const address of refused) {
      const answer = await t.call({ method: "GET", url: address });
      expect(answer.statusCode, address).toBe(403);
      expect(answer.json().message).toBe(fileTexts.badAddress);
    }
  });

  it("refuses calls without a session and calls that reach into another company", async () => {
    const created = await upload((await t.sessionOf(staffA.manager.id)), orderFields(staffA.manager.id), png());
    const fileId = created.json().file.fileId;
    const other = await t.sessionOf(staffB.manager.id);
    // The user is company B's own but the company is A, so the request contradicts the session and
    // is refused with 403 instead of being answered with an empty list.
    const query = `userId=${staffB.manager.id}&companyId=${companyA}&entityType=installation_order&entityId=inst-1`;

    expect((await upload({}, orderFields(staffA.manager.id), png())).statusCode).toBe(401);
    expect((await t.call({ method: "GET", url: `/api/attachments?${query}` })).json().message).toBe(fileTexts.sessionEnded);
    expect((await t.call({ method: "GET", url: `/api/attachments?${query}`, headers: other })).statusCode).toBe(403);
    // Company B's own listing of the same order id shows nothing of company A.
    const own = `userId=${staffB.manager.id}&companyId=company-b&entityType=installation_order&entityId=inst-1`;
    expect((await t.call({ method: "GET", url: `/api/attachments?${own}`, headers: other })).json().items).toEqual([]);
    // An order the server holds for company A takes no file from company B.
    const foreign = await upload(other, { ...orderFields(staffB.manager.id), companyId: "company-b" }, png());
    expect(foreign.statusCode).toBe(403);
    // Company A's file is answered to company B as not found, the same status a deleted file's
    // address gives.
    const removed = await t.call({ method: "DELETE", url: `/api/attachments/${fileId}`, headers: other, payload: {} });
    expect(removed.statusCode).toBe(404);
    // One file means two things: the refused uploads stored nothing, and the refused delete did
    // not remove company A's file.
    expect(storedFiles()).toHaveLength(1);
  });

  // No order exists here from which the company could be taken, so the file belongs to the company
  // of the driver's session: company B lists nothing, company A's owner sees it.
  it("stamps a file of an order the server has not received yet with the session's company", async () => {
    const fields = { ...orderFields(staffA.driver.id), entityType: "delivery_order", entityId: "route-new" };
    const created = await upload((await t.sessionOf(staffA.driver.id)), fields, { name: "накладная.pdf", type: "application/pdf", content: Buffer.from("%PDF") });
    // The file is a PDF sent with fileRole "photo", and fileKind still comes back as "photo".
    expect(created.json().file).toMatchObject({ fileKind: "photo", entityId: "route-new" });
    const other = await t.sessionOf(staffB.manager.id);
    // The query names neither user nor company, which leaves the session alone to decide whose
    // files are listed.
    const query = `entityType=delivery_order&entityId=route-new`;
    expect((await t.call({ method: "GET", url: `/api/attachments?${query}`, headers: other })).json().items).toEqual([]);
    expect((await t.call({ method: "GET", url: `/api/attachments?${query}`, headers: (await t.sessionOf(staffA.owner.id)) })).json().items).toHaveLength(1);
  });

  it("lets only the uploader or a manager delete a file", async () => {
    const created = await upload((await t.sessionOf(staffA.manager.id)), orderFields(staffA.manager.id), png());
    const url = `/api/attachments/${created.json().file.fileId}`;
    const byDriver = await t.call({ method: "DELETE", url, headers: (await t.sessionOf(staffA.driver.id)) });
    // The driver holds a field role but did not upload this file, so mayDeleteFile returns false;
    // the owner passes below as a manager role. The refused attempt must leave the file in place
    // for that second delete to succeed.
    expect(byDriver.statusCode).toBe(403);
    expect(byDriver.json().error).toBe(fileTexts.deleteForbidden);
    expect((await t.call({ method: "DELETE", url, headers: (await t.sessionOf(staffA.owner.id)) })).statusCode).toBe(200);
  });

  it("drops a deleted file from its order's list, keeping the others, so no pull brings it back", async () => {
    const manager = await t.sessionOf(staffA.manager.id);
    const kept = (await upload(manager, orderFields(staffA.manager.id), png("остаётся.png"))).json().file;
    const gone = (await upload(manager, orderFields(staffA.manager.id), png("удалить.png"))).json().file;
    // Uploading alone is not relied on to fill the order's list, so both attachments are written
    // into it here. The second has an id that differs from its fileId, so a delete that matched on
    // id would leave it behind.
    (await applyServerChange(t.app.ctx.db, companyA, (document) => {
      const order = document.installationOrders.find((candidate) => candidate.id === "inst-1")!;
      order.attachments = [{ id: kept.fileId, fileId: kept.fileId }, { id: "legacy-id", fileId: gone.fileId }] as never;
    }, { reason: "test" }));
    // Read after the setup change, so the revision it made cannot be mistaken for the one the
    // delete must produce.
    const before = (await t.head(companyA))!;

    const removed = await t.call({ method: "DELETE", url: `/api/attachments/${gone.fileId}`, headers: manager, payload: { userId: staffA.manager.id } });
    expect(removed.statusCode).toBe(200);

    const order = (await readCompanyDocument(t.app.ctx.db, companyA)).installationOrders.find((candidate) => candidate.id === "inst-1")!;
    expect(order.attachments.map((attachment) => attachment.fileId)).toEqual([kept.fileId]);
    // A server-made change like any other: a new revision that devices will pull.
    expect((await t.head(companyA))!.revision).toBeGreaterThan(before.revision);
  });

  describe("a form the parser cannot read", () => {
    // The file is 256 KiB, so a cut at 128 KiB is certain to fall inside its content, after the
    // short fields have already arrived.
    const form = () => multipartBody(orderFields(staffA.manager.id), { name: "акт.bin", type: "application/octet-stream", content: Buffer.alloc(256 * 1024, 5) });
    // Each case returns the payload and the content type separately, because some spoil only the
    // header and others only the body.
    const cases: [string, (body: ReturnType<typeof form>) => { payload: Buffer; type: string }][] = [
      ["without a boundary", (body) => ({ payload: body.payload, type: "multipart/form-data" })],
      ["with a boundary the body does not use", (body) => ({ payload: body.payload, type: "multipart/form-data; boundary=----other" })],
      ["cut short inside the file", (body) => ({ payload: body.payload.subarray(0, 128 * 1024), type: body.headers["content-type"] })],
      ["cut short after the file", (body) => ({ payload: body.payload.subarray(0, body.payload.length - 40), type: body.headers["content-type"] })],
    ];
    it.each(cases)("is refused with 400 %s, keeping no file and no record", async (_case, shape) => {
      const manager = await t.sessionOf(staffA.manager.id);
      const { payload, type } = shape(form());
      // The content type is set by hand instead of through upload, which would put the matching
      // boundary back and undo the header cases.
      const answer = await t.call({ method: "POST", url: "/api/attachments/upload", payload, headers: { ...manager, "content-type": type } });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ ok: false, message: fileTexts.malformedUpload, error: fileTexts.malformedUpload });
      // In the cut-short cases part of the file had already been sent, so an empty directory shows
      // that partial content is removed. The listing below checks the same for the record.
      expect(storedFiles()).toEqual([]);
      const listed = await t.call({ method: "GET", url: "/api/attachments?entityType=installation_order&entityId=inst-1", headers: manager });
      expect(listed.json().items).toEqual([]);
    });
  });

  // Each change is laid over valid fields, so one thing is wrong at a time. An empty entityId
  // counts as missing, and a form without a file gets its own message instead of the general one.
  it.each([
    ["no file", {}, undefined, fileTexts.noFile],
    ["an unknown entity type", { entityType: "survey" }, png(), fileTexts.invalidUpload],
    ["a missing entity id", { entityId: "" }, png(), fileTexts.invalidUpload],
  ])("refuses an upload with %s and keeps nothing", async (_case, change, file, message) => {
    const answer = await upload((await t.sessionOf(staffA.manager.id)), { ...orderFields(staffA.manager.id), ...change }, file);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ message, error: message });
    expect(storedFiles()).toEqual([]);
  });
});
