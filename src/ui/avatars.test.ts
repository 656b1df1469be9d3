/*
 * Checks how a user's avatar is chosen and kept in localStorage, from the id-length default to a
 * stored choice.
 */
import { afterEach, describe, expect, it } from "vitest";
import { avatarStorageKey, builtInAvatars, defaultAvatarForUser, readUserAvatar, storeUserAvatar } from "./avatars";

// Reading an avatar also writes the default, so leftovers would reach the next test.
afterEach(() => localStorage.clear());

describe("avatars", () => {
  it("lists the six built-in pictures in order", () => {
    expect(builtInAvatars).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/avatars/avatar-${n}.svg`));
  });

  // Only the id's length counts: the driver id has 22 characters, 22 % 6 is 4, and index 4 is
  // avatar-5.
  it.each([
    ["", "/avatars/avatar-1.svg"],
    ["abcdef", "/avatars/avatar-1.svg"],
    ["abcdefg", "/avatars/avatar-2.svg"],
    ["driver-x1y2z3a4-m5n6o7", "/avatars/avatar-5.svg"],
    ["12345", "/avatars/avatar-6.svg"],
  ])("an id %j defaults to %s", (id, expected) => {
    expect(defaultAvatarForUser(id)).toBe(expected);
  });

  it("stores the default under the user's key the first time it is read", () => {
    // Seven characters give index 1, so avatar-2.
    expect(readUserAvatar("user-07")).toBe("/avatars/avatar-2.svg");
    expect(localStorage.getItem("kestrova.avatar.user-07")).toBe("/avatars/avatar-2.svg");
  });

  it("keeps a stored choice, an own picture included, per user", () => {
    storeUserAvatar("u1", "data:image/png;base64,AAAA");
    storeUserAvatar("u2", "/avatars/avatar-4.svg");
    expect(readUserAvatar("u1")).toBe("data:image/png;base64,AAAA");
    expect(readUserAvatar("u2")).toBe("/avatars/avatar-4.svg");
    expect(avatarStorageKey("u1")).toBe("kestrova.avatar.u1");
  });
});
