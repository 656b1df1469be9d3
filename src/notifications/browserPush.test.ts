/*
 * Checks the pure helpers behind both notification halves, with no browser or shell running. They
 * decode the server's key text, compare keys byte for byte, and merge two permission answers into
 * one.
 */
import { describe, expect, it } from "vitest";
import { base64UrlToBytes, sameKey } from "./browserPush";
import { shellPermissionOf } from "./shellNotifications";

describe("base64UrlToBytes", () => {
  // The second row covers both characters that differ from plain base64: "-_8" becomes "+/8=",
  // whose bits give 251 and 255.
  it.each([
    ["AQID", [1, 2, 3]],
    ["-_8", [251, 255]],
    ["AA", [0]],
  ])("reads the unpadded base64url %j", (text, bytes) => {
    expect([...base64UrlToBytes(text)]).toEqual(bytes);
  });
});

describe("sameKey", () => {
  const key = new Uint8Array([4, 8, 15]);
  it("holds a subscription's key equal to the server's only byte for byte", () => {
    expect(sameKey(new Uint8Array([4, 8, 15]).buffer, key)).toBe(true);
    expect(sameKey(new Uint8Array([4, 8, 16]).buffer, key)).toBe(false);
    expect(sameKey(new Uint8Array([4, 8]).buffer, key)).toBe(false);
    // A subscription without a key counts as different, never as a match.
    expect(sameKey(null, key)).toBe(false);
  });
});

describe("shellPermissionOf", () => {
  it.each([
    ["granted", "denied", "granted"],
    ["prompt", "granted", "granted"],
    ["prompt-with-rationale", "default", "denied"],
  ] as const)("push %s and local %s give %s", (push, local, permission) => {
    expect(shellPermissionOf(push, local)).toBe(permission);
  });
});
