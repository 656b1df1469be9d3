/*
 * Checks how a server answer of unknown shape becomes the join page's invitation, when that
 * invitation asks for a code, and which heading its role gets. The functions are called directly
 * with plain values, without a server or rendering.
 */
import { describe, expect, it } from "vitest";
import { joinInviteFrom, needsInviteCode } from "./joinInvite";
import { joinHeading } from "./joinTexts";

describe("joinInviteFrom", () => {
  it("takes the invitation's fields and its company's name", () => {
    const answer = { invite: { role: "DRIVER", recipientName: "Дмитрий", email: "d@example.ru", verificationCode: true, company: { name: "Окна Севера" } } };
    expect(joinInviteFrom(answer)).toEqual({
      role: "DRIVER", recipientName: "Дмитрий", email: "d@example.ru", verificationCode: true, companyName: "Окна Севера",
    });
  });

  // The null answer stops at the first guard of `joinInviteFrom`; the missing invite and the
  // string invite both stop at the second.
  it.each([
    ["no answer", null],
    ["an answer without invite", { ok: true }],
    ["an invite that is no object", { invite: "x" }],
  ])("gives null for %s", (_case, answer) => {
    expect(joinInviteFrom(answer)).toBeNull();
  });

  // The number 5 is dropped because a code passes only as a string or a boolean.
  it("reads missing and odd fields as absent", () => {
    expect(joinInviteFrom({ invite: { role: "", verificationCode: 5, company: { name: "" } } })).toEqual({
      role: null, recipientName: null, email: null, verificationCode: null, companyName: null,
    });
  });
});

describe("needsInviteCode", () => {
  it.each([
    [true, true],
    ["123456", true],
    ["", false],
    [false, false],
    [null, false],
  ])("verificationCode %j → %s", (verificationCode, expected) => {
    expect(needsInviteCode({ role: null, recipientName: null, email: null, verificationCode, companyName: null })).toBe(expected);
  });
});

describe("joinHeading", () => {
  // The match is case-sensitive: lower-case "surveyor" gets the heading without a role, just like
  // an unknown role or none.
  it.each([
    ["DRIVER", "Вас приглашают на роль «Водитель»"],
    ["COMPANY_ADMIN", "Вас приглашают на роль «Админ компании»"],
    ["surveyor", "Вас приглашают в компанию"],
    ["ROOT", "Вас приглашают в компанию"],
    [null, "Вас приглашают в компанию"],
    ["", "Вас приглашают в компанию"],
  ])("role %j → %s", (role, heading) => {
    expect(joinHeading(role)).toBe(heading);
  });
});
