/*
 * Checks how createDriver and createFieldWorker validate input, consult the server about the
 * e-mail and store the new account. Each test starts from a fresh company fixture in a test bed
 * that answers requests and exposes the stored document. Tests replace emailAnswer to vary the
 * server's reply, and settle moves the fake clock so that hashing and timeouts can finish.
 * Refusals go through the bed's expectRefused, while successes are read from the result, the
 * stored users and the sent requests.
 */
import { compare } from "bcryptjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companyFixture } from "../testing/companyFixture";
import { jsonAnswer, setUpOperationTestBed, tearDownOperationTestBed, testSyncOrigin, type OperationTestBed } from "../testing/operationTestBed";
import { createDriver, createFieldWorker } from "./team";
import type { OperationResult } from "./types";

let bed: OperationTestBed;
let emailAnswer: () => Promise<Response>;

beforeEach(() => {
  const document = companyFixture();
  // An older account whose e-mail was stored in another case.
  document.users[0].email = "Anna@Example.TEST";
  bed = setUpOperationTestBed(document);
  emailAnswer = () => jsonAnswer({ ok: true, available: true });
  // emailAnswer is looked up at each request, so a test can replace it after the bed is set up.
  // Requests to other addresses, pushes among them, get a plain success.
  bed.answer = (url) => (url.includes("/api/accounts/email-available") ? emailAnswer() : jsonAnswer({ ok: true }));
});
afterEach(tearDownOperationTestBed);

/** Runs an operation whose bcrypt hashing and server wait need the clock to move. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  // At most 200 steps of 50 ms, 10 seconds of fake time, which covers the 5-second wait for the
  // e-mail answer. The loop stops as soon as the operation settles.
  for (let step = 0; step < 200 && !done; step += 1) await vi.advanceTimersByTimeAsync(50);
  return promise;
}

/**
 * Valid only after clean-up: the spaces and capitals let the first test show that name and
 * password are trimmed and the e-mail is also lowercased.
 */
const driverInput = { name: " Фёдор Водитель ", email: " Fedor@Example.TEST ", password: "  пароль7  " };

describe("createDriver", () => {
  it("adds an active driver of the manager's company with the hashed trimmed password and pushes at once", async () => {
    const result = await settle(createDriver("manager-a", driverInput));
    // Narrows the result to its success form and, on a refusal, puts the operation's own message
    // in the test output.
    if (!result.ok) throw new Error(result.message);
    const user = result.data;
    expect(user).toMatchObject({
      name: "Фёдор Водитель",
      email: "fedor@example.test",
      role: "DRIVER",
      status: "ACTIVE",
      companyId: "company-a",
      carModel: null,
      plateNumber: null,
    });
    expect(user.id).toMatch(/^driver-/);
    expect(user).not.toHaveProperty("password");
    const stored = bed.stored().users.find((candidate) => candidate.id === user.id);
    expect(stored).toMatchObject({ lunchEnabled: true, lunchStartHour: 12, lunchStartMinute: 0, lunchEndHour: 13, lunchEndMinute: 0, createdAt: user.createdAt });
    // Comparing with the trimmed password shows that the surrounding spaces were removed before
    // hashing; otherwise this would be false.
    expect(await compare("пароль7", stored?.password ?? "")).toBe(true);
    // Exactly one query goes out, carrying the normalised address with "@" encoded as %40.
    expect(bed.requestsTo("/api/accounts/email-available").map((request) => request.url)).toEqual([
      `${testSyncOrigin}/api/accounts/email-available?email=fedor%40example.test`,
    ]);
    // The first push is the one createDriver starts itself, and it already carries the new user.
    // The debounced push that follows the document change comes later, which makes two after
    // another 1,200 ms.
    const [immediate] = bed.requestsTo("/sync/push");
    expect((immediate.body as { state: { users: { id: string }[] } }).state.users.some((candidate) => candidate.id === user.id)).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(bed.requestsTo("/sync/push")).toHaveLength(2);
  });

  // Rows with two faults fix the order of the checks: name, then e-mail, then password. An empty
  // name with the e-mail "fedor" gives the name message. The taken addresses are found in the
  // local document, in whatever letter case they are typed or stored.
  it.each([
    ["a short name", { name: " Ф " }, "Укажите имя водителя не короче 2 символов."],
    ["an e-mail without @", { name: "", email: "fedor" }, "Укажите имя водителя не короче 2 символов."],
    ["an e-mail without @ and a bad password", { email: " fedor ", password: "x" }, "Укажите корректный email водителя."],
    ["a password without a digit", { password: "пароль" }, "Пароль водителя: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
    ["an e-mail taken in another letter case", { email: "ANNA@example.test" }, "Пользователь с таким email уже существует."],
    ["an e-mail taken in another company", { email: "driver-b@example.test" }, "Пользователь с таким email уже существует."],
  ])("refuses %s without asking the server", async (_case, changes, message) => {
    await bed.expectRefused(() => createDriver("manager-a", { ...driverInput, ...changes }), message);
  });

  it.each([
    ["an unknown acting user", "nobody", "Менеджер не найден."],
    ["a driver as acting user", "driver-a", "Создавать водителей может только менеджер или админ."],
  ])("refuses %s", async (_case, actor, message) => {
    // The e-mail is taken as well, so receiving the actor's message proves that the acting user is
    // checked before the address.
    await bed.expectRefused(() => createDriver(actor, { ...driverInput, email: "anna@example.test" }), message);
  });

  it("stops when the server says the e-mail is taken, and changes nothing", async () => {
    emailAnswer = () => jsonAnswer({ ok: true, available: false });
    const before = bed.snapshot();
    const result = await settle(createDriver("manager-a", driverInput));
    expect(result).toEqual({ ok: false, message: "Пользователь с таким email уже существует." });
    expect(bed.snapshot()).toEqual(before);
    // Waits beyond the debounce delay, so that a push scheduled by mistake would have been sent by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.requestsTo("/sync/push")).toEqual([]);
  });

  // Every row ends as null in isEmailAvailableOnServer: by the catch, the status check, the failed
  // JSON parse or the timeout. Only a definite false stops the creation. The silent server takes
  // 5,000 ms, or 100 of settle's 200 steps.
  it.each([
    ["the server is unreachable", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the server fails", () => jsonAnswer({ ok: false, message: "Ошибка" }, 500)],
    ["the answer is no JSON", () => Promise.resolve(new Response("<html>", { status: 200 }))],
    ["the server never answers", () => new Promise<Response>(() => undefined)],
  ])("goes on offline when %s", async (_case, answer) => {
    emailAnswer = answer;
    const result: OperationResult<unknown> = await settle(createDriver("manager-a", driverInput));
    expect(result.ok).toBe(true);
    expect(bed.stored().users.some((user) => user.email === "fedor@example.test")).toBe(true);
  });
});

describe("createFieldWorker", () => {
  // The id prefix follows the resolved role, not the raw input: the unknown role "anything else"
  // is stored as INSTALLER with an "installer-" id.
  it.each([
    ["SURVEYOR", "SURVEYOR", /^surveyor-/],
    ["INSTALLER", "INSTALLER", /^installer-/],
    ["anything else", "INSTALLER", /^installer-/],
  ])("makes role %s a %s", async (role, expected, idPattern) => {
    const result = await settle(createFieldWorker("admin-a", { name: "Новый Сотрудник", email: "new@example.test", password: "abc123", role }));
    if (!result.ok) throw new Error(result.message);
    expect(result.data).toMatchObject({ role: expected, companyId: "company-a", email: "new@example.test" });
    expect(result.data.id).toMatch(idPattern);
  });

  // Valid as it stands, so the fields a row overrides, or its acting user, are the sole cause of
  // the refusal.
  const input = { name: "Новый Сотрудник", email: "new@example.test", password: "abc123", role: "SURVEYOR" };
  // The noun in each message follows the resolved role, so role "X" gets the installer's wording.
  // "αβγδεζ1" is long enough and has a digit, yet is refused because Greek letters do not count as
  // letters, though Cyrillic ones do. The installer acting with a taken e-mail gets the role
  // message, since the role is checked first.
  it.each([
    ["a surveyor's short name", "manager-a", { name: "Н" }, "Укажите имя замерщика не короче 2 символов."],
    ["an installer's short name", "manager-a", { name: "Н", role: "INSTALLER" }, "Укажите имя монтажника не короче 2 символов."],
    ["a surveyor's bad e-mail", "manager-a", { email: " " }, "Укажите корректный email замерщика."],
    ["an installer's bad e-mail", "manager-a", { email: "new", role: "X" }, "Укажите корректный email монтажника."],
    ["a surveyor's bad password", "manager-a", { password: "αβγδεζ1" }, "Пароль замерщика: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
    ["an installer's bad password", "manager-a", { password: "12345678", role: "INSTALLER" }, "Пароль монтажника: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
    ["an unknown acting user", "nobody", {}, "Менеджер не найден."],
    ["an installer as acting user, before the e-mail", "installer-a", { email: "anna@example.test" }, "Создавать монтажников и замерщиков может только менеджер или админ."],
    ["a taken e-mail", "manager-a", { email: "anna@example.test" }, "Пользователь с таким email уже существует."],
  ])("refuses %s", async (_case, actor, changes, message) => {
    await bed.expectRefused(() => createFieldWorker(actor, { ...input, ...changes }), message);
  });
});
