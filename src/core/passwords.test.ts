/*
 * Pins down which passwords are accepted, which texts count as bcrypt hashes, and that
 * `hashPassword` produces a hash both `isBcryptHash` and bcrypt's own `compare` agree with.
 */
import { compare } from "bcryptjs";
import { beforeAll, describe, expect, it } from "vitest";
import { hashPassword, isBcryptHash, isValidPassword } from "./passwords";

describe("isValidPassword", () => {
  // Outer spaces do not count towards the length: "  ab12  " has 8 characters but fails as 4. A
  // digit and a Latin or Cyrillic letter are needed, so the Greek row passes only once an x is
  // added.
  it.each([
    ["abc123", true],
    ["  abc123  ", true],
    ["abcdef", false],
    ["123456", false],
    ["ab12", false],
    ["  ab12  ", false],
    ["пароль1", true],
    ["ЁЖИКёж7", true],
    ["αβγδεζ1", false],
    ["αβγδεζ1x", true],
    ["!!!!!!", false],
    ["", false],
  ])("%j → %s", (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });

  it("rejects what is not text", () => {
    expect(isValidPassword(undefined)).toBe(false);
    expect(isValidPassword(1234567)).toBe(false);
  });
});

describe("isBcryptHash", () => {
  // Only the head is checked, a known version letter and a two-digit cost, so "$2b$12$x" passes
  // despite its length.
  it.each([
    ["$2a$10$abcdefghijklmnopqrstuv", true],
    ["$2b$12$x", true],
    ["$2y$04$x", true],
    ["$2x$10$x", false],
    ["$2b$1$x", false],
    ["2b$10$x", false],
    ["secret1", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isBcryptHash(text)).toBe(expected);
  });
});

describe("hashPassword", () => {
  let hashed = "";
  beforeAll(async () => {
    hashed = await hashPassword("пароль1");
  });

  it("makes a cost-10 bcrypt hash that matches the password", async () => {
    expect(isBcryptHash(hashed)).toBe(true);
    expect(hashed.startsWith("$2b$10$")).toBe(true);
    expect(await compare("пароль1", hashed)).toBe(true);
    expect(await compare("пароль2", hashed)).toBe(false);
  });
});
