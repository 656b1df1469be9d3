/*
 * Plays a device that works from an outdated copy: it pulls, the server's data changes through
 * other routes, and the device pushes its old copy back. Each such test then checks the store or a
 * new pull to see whose version held. The administrator makes the changes and the manager's
 * session does the pushing, so the two sides never share a session. The last test looks at the
 * pulled text itself for secrets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readOutboxMails } from "../mail/outbox";
import { findAccountByEmail, findAccountById } from "../store/companyStore";
import { buildAdminFixture, staffA, type AdminFixture } from "./adminFixture";

// Server-made changes against devices that had not pulled them: a push of the older document keeps them.

let f: AdminFixture;
let admin: Record<string, string>;
let device: Record<string, string>;

/**
 * Only the fields that the tests read are spelled out; the rest of the state stays open so that a
 * push can send it back whole.
 */
type Pulled = { updatedAt: string; state: { users: { id: string; name: string }[]; invites: Record<string, unknown>[] } & Record<string, unknown> };

beforeEach(async () => {
  f = await buildAdminFixture();
  admin = await f.sessionOf(staffA.admin.id);
  device = await f.sessionOf(staffA.manager.id);
});

afterEach(async () => {
  await f.close();
});

async function pull(headers: Record<string, string>): Promise<{ text: string; body: Pulled }> {
  // The response body is passed as the assertion's message, so a failing pull shows the server's
  // answer and not just the status.
  const response = await f.call({ method: "GET", url: "/sync/pull", headers });
  expect(response.statusCode, response.body).toBe(200);
  return { text: response.body, body: response.json() as Pulled };
}

/**
 * Sends the pulled state back together with the updatedAt it came with, which marks the push as
 * based on that older version. It must be accepted with 200: the server has to keep its own
 * changes without refusing the outdated device.
 */
async function pushOld(pulled: Pulled) {
  const response = await f.call({
    method: "POST",
    url: "/sync/push",
    headers: device,
    payload: { state: pulled.state, deviceId: "device-old", platform: "web", baseUpdatedAt: pulled.updatedAt },
  });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * Sends the request as the administrator; fields in the payload are spread last.
 */
function adminCall(method: "POST" | "PATCH" | "DELETE", url: string, payload: Record<string, unknown> = {}) {
  return f.call({ method, url, headers: admin, payload: { adminUserId: staffA.admin.id, ...payload } });
}

describe("server-made changes and older pushes", () => {
  it("a removed user is not brought back by a device that still holds it", async () => {
    // The old copy must be taken before the deletion, and the next line makes sure that it really
    // holds the driver. Otherwise the push could not bring anybody back and the test would prove
    // nothing.
    const { body: old } = await pull(device);
    expect(old.state.users.map((user) => user.id)).toContain("driver-a");
    expect((await adminCall("DELETE", "/admin/managers/driver-a")).statusCode).toBe(200);

    await pushOld(old);
    // The user is looked up in the store as well as in a new pull, so a record that was merely
    // hidden from the device would still be noticed.
    expect((await findAccountById(f.app.ctx.db, "driver-a"))).toBeNull();
    const { body: now } = await pull(device);
    expect(now.state.users.map((user) => user.id)).not.toContain("driver-a");
  });

  it("an accepted account and its used invitation survive a push of a document from before them", async () => {
    // This copy knows neither the invitation nor the account, so taking absent records for
    // deletions would lose both.
    const { body: old } = await pull(device);
    const created = (await adminCall("POST", "/admin/managers/invite", { recipientName: "Нина", email: "nina@new.ru", role: "INSTALLER" })).json();
    // The token is taken from the link's query, as the invited person would receive it, and the
    // acceptance is then sent without a session.
    const token = new URL(created.invite.inviteUrl).searchParams.get("invite");
    const accepted = await f.call({
      method: "POST",
      url: "/api/invites/accept",
      payload: { token, name: "Нина Новая", email: "nina@new.ru", password: "Nina2026", code: created.invite.verificationCode },
    });
    expect(accepted.statusCode).toBe(200);

    await pushOld(old);
    expect((await findAccountByEmail(f.app.ctx.db, "nina@new.ru"))?.user.name).toBe("Нина Новая");
    // Signing in shows that the password survived the push too, not only the name.
    const signIn = await f.call({ method: "POST", url: "/api/offline-session", payload: { email: "nina@new.ru", password: "Nina2026" } });
    expect(signIn.statusCode).toBe(200);
    const { body: now } = await pull(device);
    // Exactly one invitation is expected, and it must still be marked USED: the push may neither
    // drop it nor make it open again.
    expect(now.state.invites).toEqual([expect.objectContaining({ id: created.invite.id, status: "USED" })]);
  });

  it("a removed invitation stays removed, and no push adds one of its own", async () => {
    const created = (await adminCall("POST", "/admin/managers/invite", { recipientName: "Олег", email: "", role: "DRIVER" })).json();
    // Pulled after the invitation was made and before it is removed, so the old copy still carries
    // it.
    const { body: old } = await pull(device);
    expect((await adminCall("DELETE", `/admin/managers/${created.invite.id}`)).statusCode).toBe(200);
    // One push now tries both ways in: the removed invitation from the old copy, and a made-up one
    // that would grant an administrator's role. The empty list at the end rules out both.
    old.state.invites.push({ id: "invite-forged", companyId: "company-a", createdByUserId: "manager-a", recipientName: "Гость", verificationCode: "000000", role: "COMPANY_ADMIN" });

    await pushOld(old);
    const { body: now } = await pull(device);
    expect(now.state.invites).toEqual([]);
  });

  // The old copy differs from the server in name and role at once, so the check covers both fields
  // of the same record.
  it("a staff edit survives a push that still carries the old name and role", async () => {
    const { body: old } = await pull(device);
    const edited = await adminCall("PATCH", "/admin/managers/driver-a", { name: "Дмитрий Новиков", role: "INSTALLER" });
    expect(edited.statusCode).toBe(200);
    await pushOld(old);
    expect((await findAccountById(f.app.ctx.db, "driver-a"))?.user).toMatchObject({ name: "Дмитрий Новиков", role: "INSTALLER" });
  });

  it("no pulled document holds an invitation's code or token or a reset code, for the admin or anybody else", async () => {
    const created = (await adminCall("POST", "/admin/managers/invite", { recipientName: "Пётр", email: "petr@new.ru", role: "MANAGER" })).json();
    const token = String(new URL(created.invite.inviteUrl).searchParams.get("invite"));
    // Requests a reset so that a live code exists while the documents are pulled; the code itself
    // can be read only from the mail in the outbox.
    await f.call({ method: "POST", url: "/api/auth/reset-password", payload: { action: "request", email: "driver@a.ru" } });
    const resetMail = readOutboxMails(f.dataDir).find((mail) => mail.kind === "password-reset");
    // Takes the line of the mail that consists of six digits and nothing else, so digits inside a
    // sentence are not mistaken for the code.
    const resetCode = /^(\d{6})$/m.exec(resetMail?.text ?? "")?.[1] ?? "missing";

    // The flag says whether the reader's share includes invitations: true for the administrator
    // and the manager, false for the driver.
    for (const [headers, planning] of [[admin, true], [device, true], [(await f.sessionOf(staffA.driver.id)), false]] as const) {
      const { text, body } = await pull(headers);
      // A field worker's share holds no invitations at all.
      expect(body.state.invites).toEqual(planning ? [expect.objectContaining({ id: created.invite.id, verificationCode: null })] : []);
      // Searches the raw response text instead of the parsed invitations, so a secret would be
      // found in whatever field it turned up.
      expect(text).not.toContain(created.invite.verificationCode);
      expect(text).not.toContain(token);
      expect(text).not.toContain(resetCode);
    }
  });
});
