/*
 * Pins how a lookup answer becomes invitation details, which words describe them, and which query
 * parameter supplies the token. All inputs are plain values, so no page or server is needed.
 */
import { describe, expect, it } from "vitest";
import { inviteDetailsFrom, inviteModeDescription, inviteSummary, inviteTokenFrom, roleWordFor } from "./inviteDetails";

describe("inviteDetailsFrom", () => {
  // The answer's company wins as a whole and is not merged with the invitation's: the id becomes
  // "" although the invitation's company has "c-2".
  it("takes the answer's company before the invitation's and fills the company defaults", () => {
    const details = inviteDetailsFrom({
      invite: { role: "DRIVER", verificationCode: true, recipientName: "Иван", email: "ivan@example.ru", company: { id: "c-2", name: "Другая" } },
      company: { name: "Окна Плюс" },
    });
    expect(details).toEqual({
      role: "DRIVER", verificationCode: true, recipientName: "Иван", email: "ivan@example.ru",
      company: { id: "", name: "Окна Плюс", legalType: null },
    });
  });

  // The empty name in the first row is replaced by the default word, while id and legal type are
  // kept.
  it.each([
    ["the invitation's company when the answer has none", { invite: { company: { id: "c-1", name: "", legalType: "LEGAL_ENTITY" } } }, { id: "c-1", name: "Компания", legalType: "LEGAL_ENTITY" }],
    ["no company at all", { invite: { role: "MANAGER" } }, null],
  ])("%s", (_name, answer, company) => {
    expect(inviteDetailsFrom(answer)?.company).toEqual(company);
  });

  // Null and the text fail as answers; the last row is an object but has no invite.
  it.each([[null], ["text"], [{ error: "нет" }]])("no invitation in %j", (answer) => {
    expect(inviteDetailsFrom(answer)).toBeNull();
  });
});

describe("the invitation texts", () => {
  // Lower-case "driver" is found because the role is upper-cased first; unknown and null roles
  // share the default word.
  it.each([
    ["driver", "водитель"],
    ["COMPANY_ADMIN", "администратор компании"],
    ["BOSS", "сотрудник"],
    [null, "сотрудник"],
  ])("role %j reads %j", (role, word) => {
    expect(roleWordFor(role)).toBe(word);
  });

  it("summarises company and role", () => {
    const base = { role: "SURVEYOR", verificationCode: false, recipientName: null, email: null };
    expect(inviteSummary({ ...base, company: { id: "c", name: "Окна Плюс", legalType: null } })).toBe("Компания: Окна Плюс, роль: замерщик");
    expect(inviteSummary({ ...base, company: null })).toBe("Компания: не указана, роль: замерщик");
    expect(inviteModeDescription({ ...base, company: { id: "c", name: "Окна Плюс", legalType: null } })).toBe("Вы присоединяетесь к компании «Окна Плюс».");
    expect(inviteModeDescription(null)).toBe("Заполните данные и завершите регистрацию.");
  });
});

describe("inviteTokenFrom", () => {
  // In the fourth row `invite` decodes to two spaces, which trim to nothing, so `token` is used.
  it.each([
    ["?invite=abc", "abc"],
    ["?token=abc", "abc"],
    ["?invite=one&token=two", "one"],
    ["?invite=%20%20&token=two", "two"],
    ["?invite=%20abc%20", "abc"],
    ["?redirectedFrom=%2Fdashboard", null],
  ])("%s → %j", (search, token) => {
    expect(inviteTokenFrom(new URLSearchParams(search))).toBe(token);
  });
});
