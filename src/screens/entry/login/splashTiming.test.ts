/*
 * Tests the phone splash's timing and its once-per-run flag, then the rule for showing the phone
 * sign-in page. Elapsed time is passed in as a number, so no clock or timer is involved.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loginSplashPending, markLoginSplashShown, resetLoginSplashForTests, showsPhoneSignIn, splashPhaseAt } from "./splashTiming";

describe("the phone splash", () => {
  // The shown flag lives in the module and would otherwise leak from one test into the next.
  beforeEach(() => resetLoginSplashForTests());

  it.each([
    [0, "shown"],
    [4499, "shown"],
    [4500, "fading"],
    [4999, "fading"],
    [5000, "gone"],
  ])("at %d ms it is %s", (elapsed, phase) => {
    // Both limits belong to the later phase: 4499 is still "shown", 4500 already "fading".
    expect(splashPhaseAt(elapsed)).toBe(phase);
  });

  it("is owed once per run and only inside the phone shell", () => {
    expect(loginSplashPending(false)).toBe(false);
    expect(loginSplashPending(true)).toBe(true);
    markLoginSplashShown();
    expect(loginSplashPending(true)).toBe(false);
  });

  it.each([
    [true, "LOGIN", null, true],
    [true, "LOGIN", "tok", false],
    [true, "REGISTER", null, false],
    [false, "LOGIN", null, false],
  ])("phone page for native %s, mode %s, token %j: %s", (native, mode, token, phone) => {
    expect(showsPhoneSignIn(native, mode, token)).toBe(phone);
  });
});
