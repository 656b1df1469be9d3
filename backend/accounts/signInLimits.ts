import type { FailureCounts } from "../store/accountStore";

// Failed sign-ins slow a guesser down without locking the owner out for long: after a few failures
// each further try for that e-mail waits twice as long as the last (at most a minute), which keeps an
// e-mail under 100 failures an hour from all addresses together. One address that fails a few hundred
// times per quarter hour gets its wrong passwords refused for a while, but not its right ones: people
// behind one office address must not lock each other out.
export const signInLimits = {
  freeFailures: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 60_000,
  emailWindowMs: 60 * 60 * 1000,
  addressWindowMs: 15 * 60 * 1000,
  addressMaxFailures: 300,
} as const;

/** Milliseconds the next sign-in try for this e-mail must wait, from any address; 0 lets it through. */
export function emailWaitMs(counts: FailureCounts, now: number, limits = signInLimits): number {
  if (counts.emailLast === null || counts.emailCount < limits.freeFailures) return 0;
  const steps = Math.min(30, counts.emailCount - limits.freeFailures);
  const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** steps);
  return Math.max(0, counts.emailLast + delay - now);
}

/** True when the address has failed too often: its wrong passwords are then refused as too many. */
export function isAddressLocked(counts: FailureCounts, limits = signInLimits): boolean {
  return counts.addressCount >= limits.addressMaxFailures;
}
