/*
 * Checks which id `nextLocalNotificationId` derives from a stored text or from the clock, and that
 * the id it returns is also the one it stores. A fixed clock makes the fallback ids predictable.
 */
import { describe, expect, it } from "vitest";
import { nextLocalNotificationId, nextLocalNotificationIdKey, type TextStorage } from "./localNotificationId";

/**
 * Without `initial` the key is absent and `read` gives null. The map is exposed so that a test can
 * see the written text.
 */
function memory(initial?: string): TextStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(nextLocalNotificationIdKey, initial);
  return { values, read: (key) => values.get(key) ?? null, write: (key, value) => void values.set(key, value) };
}

const clock = 5_000_000_000_123; // 5_000_000_000_123 % 2_147_483_000 = 659_576_123

describe("nextLocalNotificationId", () => {
  // A restart treats the clock's remainder as the last id used, so 659_576_123 becomes
  // 659_576_124. "0" passes the digits check but is not above zero; "-5", "abc" and "12.5" fail
  // the check.
  it.each([
    ["the stored value plus one", "41", 42],
    ["1 at the wrap point", "2147483000", 1],
    ["1 past the wrap point", "2147483646", 1],
    ["the largest id below the wrap", "2147482999", 2147483000],
    ["a restart from the clock for nothing stored", undefined, 659_576_124],
    ["a restart from the clock for 0", "0", 659_576_124],
    ["a restart from the clock for a negative number", "-5", 659_576_124],
    ["a restart from the clock for text", "abc", 659_576_124],
    ["a restart from the clock for a fraction", "12.5", 659_576_124],
  ])("gives %s", (_case, stored, expected) => {
    const storage = memory(stored);
    expect(nextLocalNotificationId(storage, clock)).toBe(expected);
    expect(storage.values.get(nextLocalNotificationIdKey)).toBe(String(expected));
  });

  it("counts on from the id it stored", () => {
    const storage = memory("7");
    expect([1, 2, 3].map(() => nextLocalNotificationId(storage, clock))).toEqual([8, 9, 10]);
  });

  it("uses the clock alone, unchanged, without storage", () => {
    // Nothing is added without storage, so a clock equal to the limit gives 0.
    expect(nextLocalNotificationId(null, clock)).toBe(659_576_123);
    expect(nextLocalNotificationId(null, 2_147_483_000)).toBe(0);
  });
});
