/*
 * Covers the screen with the product mark while two timers move it from shown to fading to gone,
 * then tells the parent through `onGone`.
 */
import { useEffect, useState } from "react";
import { ProductMark } from "../../../ui";
import { productTitle } from "./loginTexts";
import { splashFadeStartMs, splashGoneMs, type SplashPhase } from "./splashTiming";

/** The phone user's splash over everything: fades out from 4,500 ms, gone at 5,000 ms. */
export function LoginSplash({ onGone }: { onGone: () => void }) {
  const [phase, setPhase] = useState<SplashPhase>("shown");

  // `onGone` is a dependency, so a new function on each parent render would restart both timers;
  // callers need a stable callback.
  useEffect(() => {
    const fade = setTimeout(() => setPhase("fading"), splashFadeStartMs);
    const gone = setTimeout(() => {
      setPhase("gone");
      onGone();
    }, splashGoneMs);
    return () => {
      clearTimeout(fade);
      clearTimeout(gone);
    };
  }, [onGone]);

  if (phase === "gone") return null;
  // The 500 ms transition fills the gap between the timers, 5,000 − 4,500.
  return (
    <div
      data-testid="login-splash"
      aria-hidden="true"
      className={`fixed inset-0 z-[60] flex flex-col items-center justify-center gap-5 bg-background transition-opacity duration-500 ${
        phase === "fading" ? "opacity-0" : "opacity-100"
      }`}
    >
      <ProductMark className="size-20" />
      <p className="text-2xl font-bold tracking-tight">{productTitle}</p>
    </div>
  );
}
