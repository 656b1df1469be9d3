import { useCallback, useLayoutEffect, useRef } from "react";

/** How long a button that took another's place ignores presses: the second tap of a double tap lands within it. */
export const replacedButtonGuardMs = 600;

/** True when a press at `now` comes too soon after the button took another's place at `replacedAt`. */
export function isPressTooSoon(replacedAt: number | null, now: number, guardMs: number = replacedButtonGuardMs): boolean {
  return replacedAt !== null && now - replacedAt < guardMs;
}

/**
 * For a button whose meaning changes in place ("Принял" becomes "Выполнено"): `identity` names what it does.
 * The returned check says whether a press now may count; the first meaning of a fresh card always counts.
 */
export function useReplacedButtonGuard(identity: string | null): () => boolean {
  const replacedAt = useRef<number | null>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    replacedAt.current = performance.now();
  }, [identity]);
  return useCallback(() => !isPressTooSoon(replacedAt.current, performance.now()), []);
}
