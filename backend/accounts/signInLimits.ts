import type { FailureCounts } from "../store/accountStore";

// Failed sign-ins slow a guesser down without locking the owner out for long: after a few failures
// each further try for that e-mail waits twice as long as the last (at most a minute), which keeps an
// e-mail under 100 failures an hour from all addresses together; one address gets at most a few
// hundred failures per quarter hour whatever e-mails it tries.
export const signInLimits = {
  freeFailures: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 60_000,
  emailWindowMs: 60 * 60 * 1000,
  addressWindowMs: 15 * 60 * 1000,
  addressMaxFailures: 300,
} as const;

/** Milliseconds the next sign-in try for this e-mail and address must wait; 0 lets it through. */
export function signInWaitMs(counts: FailureCounts, now: number, limits = signInLimits): number {
  let wait = 0;
  if (counts.addressCount >= limits.addressMaxFailures) wait = limits.addressWindowMs;
  if (counts.emailLast !== null && counts.emailCount >= limits.freeFailures) {
    const steps = Math.min(30, counts.emailCount - limits.freeFailures);
    const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** steps);
    wait = Math.max(wait, counts.emailLast + delay - now);
  }
  return Math.max(0, wait);
}
