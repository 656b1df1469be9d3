/*
 * Covers two independent steps of owner sign-up: registering a company with its owner, and asking
 * the sync server to mail a code. Registration runs against a document filled from the company
 * fixture, and its promise is driven by advancing the fake clock. The mail tests swap the server's
 * answer and check which sentence reaches the user. Both operations report failure as a result
 * with a message, so the tests read ok and message instead of catching errors.
 */
import { compare } from "bcryptjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companyFixture } from "../testing/companyFixture";
import { deviceTimeZone } from "./companyZone";
import { registerCompanyOwner, sendEmailCode } from "./companyOwner";
import { jsonAnswer, setUpOperationTestBed, tearDownOperationTestBed, testSyncOrigin, type OperationTestBed } from "../testing/operationTestBed";
import { setSyncServerOrigin } from "./syncConfig";
import { homePathForRole } from "./vocabulary";

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed(companyFixture());
});
afterEach(tearDownOperationTestBed);

/**
 * Awaiting the promise directly could hang, because work that waits on a timer gets no further
 * until the fake clock moves.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  // At most 200 steps of 50 ms, or 10 seconds of fake time. Stopping once the promise settles
  // keeps the clock from running on into later timers.
  for (let step = 0; step < 200 && !done; step += 1) await vi.advanceTimersByTimeAsync(50);
  return promise;
}

/**
 * Valid input with padding and mixed case, so the success test also covers normalising; the
 * refusal cases override fields of it through a spread.
 */
const ownerInput = {
  name: " Олеся Владелец ",
  email: " Owner@Example.TEST ",
  password: " Пароль2026 ",
  companyName: " Окна Севера ",
  companyLegalType: "SOLE_PROPRIETOR",
};

describe("registerCompanyOwner", () => {
  it("creates the company and its admin owner, and pushes at once", async () => {
    const result = await settle(registerCompanyOwner(ownerInput));
    if (!result.ok) throw new Error(result.message);
    const owner = result.data;
    expect(owner).toMatchObject({ name: "Олеся Владелец", email: "owner@example.test", role: "ADMIN", status: "ACTIVE", carModel: null });
    expect(owner.id).toMatch(/^owner-/);
    expect(homePathForRole(owner.role)).toBe("/dashboard/admin");
    const stored = bed.stored();
    const company = stored.companies.find((candidate) => candidate.id === owner.companyId);
    // The exact comparison ties the pair together: the company names the owner and the owner names
    // the company. With no zone given, the device's zone is stored.
    expect(company).toEqual({
      id: owner.companyId,
      name: "Окна Севера",
      legalType: "SOLE_PROPRIETOR",
      ownerUserId: owner.id,
      createdAt: owner.createdAt,
      timeZone: deviceTimeZone(),
    });
    expect(company?.id).toMatch(/^company-/);
    const account = stored.users.find((user) => user.id === owner.id);
    expect(account).toMatchObject({ lunchEnabled: true, lunchStartHour: 12, lunchEndHour: 13 });
    // The stored password is a hash, so it can't be compared as text; it matches the password
    // without its padding because trimming comes before hashing.
    expect(await compare("Пароль2026", account?.password ?? "")).toBe(true);
    // Registration pushes directly instead of scheduling, so no extra 1200 ms wait is needed. The
    // push isn't awaited, and its outcome cannot change the returned result.
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
  });

  it.each([
    ["a zone it is given", "Asia/Vladivostok", "Asia/Vladivostok"],
    ["the device's zone for an unknown one", "Europe/Atlantis", deviceTimeZone()],
  ])("stores %s with the company", async (_case, timeZone, stored) => {
    const result = await settle(registerCompanyOwner({ ...ownerInput, timeZone }));
    if (!result.ok) throw new Error(result.message);
    expect(bed.stored().companies.find((candidate) => candidate.id === result.data.companyId)?.timeZone).toBe(stored);
  });

  // Rows that break two fields pin the order of the checks: the short name wins over the bad
  // e-mail "x", and the short company name over the legal type "X". " О " has three characters but
  // only one after trimming. Greek letters don't count as letters for the password, although the
  // Cyrillic ones in ownerInput do.
  it.each([
    ["a short name", { name: " О ", email: "x" }, "Укажите имя не короче 2 символов."],
    ["an e-mail without @", { email: "owner.example.test", password: "x" }, "Укажите корректный email."],
    ["six letters without a digit", { password: "abcdef", companyName: "" }, "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
    ["Greek letters with digits", { password: "αβγδε12" }, "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
    ["a short company name", { companyName: " О ", companyLegalType: "X" }, "Укажите название компании."],
    ["an unknown legal type", { companyLegalType: "LLC" }, "Выберите корректный тип компании."],
    ["an e-mail taken in another letter case", { email: "MANAGER-A@example.test" }, "Пользователь с таким email уже существует."],
  ])("refuses %s", async (_case, changes, message) => {
    // These refusals are reached before any hashing, so the call isn't wrapped in settle.
    await bed.expectRefused(() => registerCompanyOwner({ ...ownerInput, ...changes }), message);
  });
});

describe("sendEmailCode", () => {
  const payload = { email: "owner@example.test", roleLabel: "Владелец", inviteUrl: "", verificationCode: "123456", companyName: "Окна Севера" };

  it("posts the payload as it is to the sync server", async () => {
    // Comparing the whole request list also proves that nothing else was sent, and that the empty
    // inviteUrl stays in the body.
    expect(await sendEmailCode(payload)).toEqual({ ok: true, data: null });
    expect(bed.requests).toEqual([{ url: `${testSyncOrigin}/notify/invite-code`, method: "POST", body: payload }]);
  });

  // The body "oops" is not JSON, so parsing fails and counts as no message, giving the same
  // fallback as a body without one. A rejected request never yields a response and has its own
  // sentence. Answers are functions, so each response is built only when requested.
  it.each([
    ["the server's sentence", () => jsonAnswer({ ok: false, message: "Пользователь с таким email уже существует." }, 409), "Пользователь с таким email уже существует."],
    ["the fallback for an unreadable refusal", () => Promise.resolve(new Response("oops", { status: 500 })), "Не удалось отправить письмо."],
    ["the fallback for a refusal without message", () => jsonAnswer({ error: "x" }, 429), "Не удалось отправить письмо."],
    ["the transport failure", () => Promise.reject(new TypeError("Failed to fetch")), "Сервер email недоступен."],
  ])("reports %s", async (_case, answer, message) => {
    bed.answer = answer;
    expect(await sendEmailCode(payload)).toEqual({ ok: false, message });
  });

  // Without a URL the function returns before making a request, so this message differs from the
  // one for an unreachable server.
  it("sends nothing when sync is disabled", async () => {
    setSyncServerOrigin("");
    expect(await sendEmailCode(payload)).toEqual({ ok: false, message: "Сервер отправки email не настроен." });
    expect(bed.requests).toEqual([]);
  });
});
