/*
 * Tables of inputs and expected results for the login screen's form rules, run without drawing a
 * form or calling a server. The check functions answer with a sentence for the user or null when
 * nothing is wrong. The sentences are spelled out here instead of being read from loginMessages,
 * so a reworded message fails these tests too. Some rows break two rules at once to pin which one
 * is reported first.
 */
import { describe, expect, it } from "vitest";
import {
  checkInviteForm,
  checkNewPassword,
  checkRegistrationCode,
  checkRegistrationFields,
  checkResetEmail,
  isValidPasswordAnyLetter,
  makeEmailCode,
  sanitizeResetCode,
} from "./loginFormRules";

describe("isValidPasswordAnyLetter", () => {
  it.each([
    ["abc123", true],
    ["пароль1", true],
    ["αβγδε1", true],
    ["abcdef", false],
    ["123456", false],
    ["ab1", false],
    ["  ab1 ", true],
    ["ab1 ", false],
    ["a1    ", true],
  ])("%j → %s", (password, valid) => {
    // Spaces count towards the length: "  ab1 " has six characters and passes, while "ab1 " has
    // four and fails. The Greek and Cyrillic rows hold the rule that a letter of another alphabet
    // is enough.
    expect(isValidPasswordAnyLetter(password)).toBe(valid);
  });
});

describe("makeEmailCode", () => {
  it.each([
    [0, "100000"],
    [0.5, "550000"],
    [0.9999999, "999999"],
  ])("a random fraction of %d gives %s", (fraction, code) => {
    // The injected fraction makes the result predictable: 0.5 gives 100000 + 450000 = 550000. The
    // lowest value is 100000, so the code keeps six digits with no leading zero, and 0.9999999 is
    // rounded down to 999999.
    expect(makeEmailCode(() => fraction)).toBe(code);
  });
});

describe("sanitizeResetCode", () => {
  it.each([
    ["12a3-4 5", "12345"],
    ["1234567", "123456"],
    ["код", ""],
  ])("%j → %j", (typed, kept) => {
    // Non-digits go before the cut to six, so separators in a pasted code do not use up places.
    expect(sanitizeResetCode(typed)).toBe(kept);
  });
});

describe("checkRegistrationFields", () => {
  // Passes every check; each row overrides just the fields it wants to break. The password has
  // exactly the minimum of six characters.
  const valid = { companyName: "Окна Плюс", name: "Анна", email: "anna@example.ru", password: "okna12", confirmation: "okna12" };
  it.each([
    ["all valid", {}, null],
    ["a name of one letter after trimming", { name: " А " }, "Укажите имя не короче 2 символов."],
    ["an e-mail without @", { email: "anna.example.ru" }, "Укажите корректный email."],
    ["a blank company name", { companyName: " О " }, "Укажите название компании."],
    ["different confirmation", { confirmation: "okna13" }, "Пароли не совпадают."],
    ["a password without a digit", { password: "oknaok", confirmation: "oknaok" }, "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
    ["the name is checked before the e-mail", { name: "", email: "x" }, "Укажите имя не короче 2 символов."],
    ["the company is checked before the passwords", { companyName: "", confirmation: "zzz" }, "Укажите название компании."],
  ])("%s", (_name, change, message) => {
    // The last two rows carry two faults each, so swapping the checks would change the sentence
    // they get.
    expect(checkRegistrationFields({ ...valid, ...change })).toBe(message);
  });
});

describe("checkRegistrationCode", () => {
  it.each([
    [null, "123456", "Сначала получите код подтверждения."],
    ["123456", "654321", "Неверный код подтверждения."],
    ["123456", " 123456 ", null],
  ])("sent %j, typed %j", (sent, typed, message) => {
    // Only the typed side is trimmed, which is why " 123456 " matches. With no code sent, the
    // comparison is not reached.
    expect(checkRegistrationCode(sent, typed)).toBe(message);
  });
});

describe("checkInviteForm", () => {
  const valid = { token: "tok", hasDetails: true, lookupError: null, name: "Иван", email: "ivan@example.ru", password: "vodit1", confirmation: "vodit1" };
  it.each([
    ["all valid", {}, null],
    ["no token", { token: null }, "Приглашение не найдено."],
    ["no details, with the lookup error", { hasDetails: false, lookupError: "Приглашение уже использовано." }, "Приглашение уже использовано."],
    ["no details, no error", { hasDetails: false }, "Инвайт недействителен или истёк."],
    ["short name", { name: "И" }, "Укажите имя не короче 2 символов."],
    ["bad e-mail", { email: "ivan" }, "Укажите корректный email."],
    ["passwords differ", { confirmation: "x" }, "Пароли не совпадают."],
    ["weak password", { password: "vodit", confirmation: "vodit" }, "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
  ])("%s", (_name, change, message) => {
    // A missing token is reported first, then missing details, where the lookup's own error wins
    // over the general sentence.
    expect(checkInviteForm({ ...valid, ...change })).toBe(message);
  });
});

describe("the reset checks", () => {
  it.each([
    [" Anna@Example.ru ", null],
    ["anna", "Укажите корректный email."],
  ])("e-mail %j", (email, message) => {
    expect(checkResetEmail(email)).toBe(message);
  });

  it.each([
    ["novyi1", "novyi1", null],
    ["novyi1", "novyi2", "Пароли не совпадают."],
    ["novyi", "novyi", "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра."],
  ])("new password %j / %j", (password, confirmation, message) => {
    // "novyi" matches its confirmation, so the check goes on to the password rule, where five
    // characters and no digit fail.
    expect(checkNewPassword(password, confirmation)).toBe(message);
  });
});
