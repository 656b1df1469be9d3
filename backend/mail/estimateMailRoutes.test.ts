/*
 * Tests the route that mails an estimate, from sign-in to the outbox. Two companies are seeded and
 * one estimate is stored for the first, so that role, ownership and file checks can each be made
 * to fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { applyServerChange } from "../store/companyStore";
import { estimateMailPath, estimateMailTexts } from "./estimateMailRoutes";
import { readOutboxMails } from "./outbox";

const manager = testUser({ id: "manager-a", email: "manager@a.ru", companyId: "company-a", role: "MANAGER", name: "Марк" });
const surveyor = testUser({ id: "surveyor-a", email: "surveyor@a.ru", companyId: "company-a", role: "SURVEYOR", name: "Лев" });
/**
 * Has the right role but the wrong company, which isolates the ownership check.
 */
const managerB = testUser({ id: "manager-b", email: "manager@b.ru", companyId: "company-b", role: "MANAGER", name: "Борис" });

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "company-a", [manager, surveyor]);
  await seedCompany(t.app, "company-b", [managerB]);
  // Holds only the fields the mail uses and a few around them; the cast to never below lets this
  // partial record into the typed list.
  const estimate = {
    id: "estimate-1",
    companyId: "company-a",
    title: "Замер: Петров",
    workAddress: "ул. Ленина 5",
    seller: { name: "ООО «Норвик»", inn: "6671234567" },
    validUntil: "2026-03-24",
    versions: [{ number: 1, lines: [], discountBp: 0, totalKopecks: 2224400 }],
  };
  await applyServerChange(t.app.ctx.db, "company-a", (document) => void document.estimates.push(estimate as never), { reason: "test" });
});
afterEach(async () => {
  await t.close();
});

/**
 * Relies on the password that testUser gives its accounts.
 */
async function signIn(email: string): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
  return response.json().token as string;
}

/**
 * The signature at the start is what the route looks for; the rest needn't be a readable PDF.
 */
const pdf = Buffer.from("%PDF-1.7\nсмета\n%%EOF").toString("base64");

/**
 * A null token leaves the authorization header out entirely, which is the case without a session.
 */
function send(token: string | null, payload: Record<string, unknown>) {
  return t.app.inject({ method: "POST", url: estimateMailPath, headers: token ? { authorization: `Bearer ${token}` } : {}, payload });
}

describe("POST /api/estimates/mail", () => {
  it("mails the client the PDF with the words of the stored estimate", async () => {
    const response = await send(await signIn("manager@a.ru"), { estimateId: "estimate-1", to: " Client@Example.test ", pdfBase64: pdf });
    expect(response.statusCode).toBe(200);
    const [mail] = readOutboxMails(t.dataDir);
    expect(mail).toMatchObject({ kind: "estimate", to: "client@example.test", subject: "Смета: Замер: Петров — ООО «Норвик»" });
    // 2224400 kopecks are 22 244 roubles. The spaces in the amount are non-breaking, so an
    // ordinary space here would fail.
    expect(mail.text).toContain("Итого: 22\u00a0244,00\u00a0₽.");
    expect(mail.text).toContain("Смета действительна до 24.03.2026.");
    expect(mail.attachments).toEqual([{ filename: "Смета.pdf", contentType: "application/pdf", content: Buffer.from(pdf, "base64") }]);
  });

  // A foreign estimate and one the server doesn't have get the same 404 sentence. The last row has
  // null for its message, so only the status is checked there.
  it.each([
    ["no session", null, { estimateId: "estimate-1" }, 401, estimateMailTexts.needsSession],
    ["a surveyor", "surveyor@a.ru", { estimateId: "estimate-1" }, 403, estimateMailTexts.onlyPlanners],
    ["another company's estimate", "manager@b.ru", { estimateId: "estimate-1" }, 404, estimateMailTexts.notOnServer],
    ["an estimate not pushed yet", "manager@a.ru", { estimateId: "estimate-2" }, 404, estimateMailTexts.notOnServer],
    ["a file that is no PDF", "manager@a.ru", { estimateId: "estimate-1", pdfBase64: Buffer.from("<html>").toString("base64") }, 400, estimateMailTexts.notPdf],
    ["a recipient that is no mailbox", "manager@a.ru", { estimateId: "estimate-1", to: "a@b.ru, c@d.ru" }, 400, null],
  ])("refuses %s and sends nothing", async (_name, email, changes, status, message) => {
    // The row's changes are spread last, replacing the valid recipient or file.
    const response = await send(email ? await signIn(email) : null, { to: "client@example.test", pdfBase64: pdf, ...changes });
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json().error).toBe(message);
    expect(readOutboxMails(t.dataDir)).toEqual([]);
  });
});
