/*
 * Checks the wait calculation as a pure function of counts and a clock value, so no store or timer
 * is needed: first single cases, then a simulated hour of steady guessing.
 */
import { describe, expect, it } from "vitest";
import { emailWaitMs, signInLimits } from "./signInLimits";

const now = 1_000_000_000;

describe("emailWaitMs", () => {
  // In the doubling case, 8 failures are 3 past the 5 free ones, so the delay is 1,000 * 2^3 =
  // 8,000 ms; 2,000 have already passed, which leaves 6,000.
  it.each([
    ["no failures", { emailCount: 0, emailLast: null, addressCount: 0 }, 0],
    ["a few failures", { emailCount: 4, emailLast: now - 10, addressCount: 4 }, 0],
    ["the first slowed try, right after the failure", { emailCount: 5, emailLast: now, addressCount: 5 }, 1_000],
    ["the first slowed try, after its second", { emailCount: 5, emailLast: now - 1_000, addressCount: 5 }, 0],
    ["the doubling wait", { emailCount: 8, emailLast: now - 2_000, addressCount: 8 }, 6_000],
    ["a wait capped at a minute", { emailCount: 60, emailLast: now, addressCount: 0 }, 60_000],
    ["a capped wait that has passed", { emailCount: 99, emailLast: now - 60_000, addressCount: 0 }, 0],
    ["an address over its limit, which is no wait for the e-mail", { emailCount: 0, emailLast: null, addressCount: signInLimits.addressMaxFailures }, 0],
  ])("%s", (_case, counts, expected) => {
    expect(emailWaitMs(counts, now)).toBe(expected);
  });

  it("keeps one e-mail under 100 failures an hour from a patient guesser", () => {
    let at = 0;
    let failures = 0;
    let last: number | null = null;
    while (at < signInLimits.emailWindowMs) {
      // The clock jumps straight over each wait, so the simulated hour ends at about 69 failures.
      const wait = emailWaitMs({ emailCount: failures, emailLast: last, addressCount: 0 }, at);
      at += wait === 0 ? 1 : wait;
      if (wait === 0) {
        failures += 1;
        last = at - 1;
      }
    }
    expect(failures).toBeLessThan(100);
  });
});
