import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from "react";
import { Button } from "./Button";

export const screenLoadingText = "Загрузка экрана…";
export const screenLoadFailedTitle = "Не удалось открыть экран";
export const screenLoadFailedLine = "Проверьте подключение к интернету и обновите страницу.";

// A screen from the device's cache arrives within a frame or two: no text flashes for it.
const quietMs = 150;

/** Shown while a screen's code loads; the text enters a live region, so screen readers hear it. */
export function ScreenLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setShown(true), quietMs);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <main className="flex min-h-dvh items-center justify-center bg-background px-4 text-foreground">
      <p role="status" aria-live="polite" className="flex items-center gap-3 text-sm text-muted-foreground">
        {shown && (
          <>
            <span aria-hidden="true" className="size-4 animate-spin rounded-full border-2 border-border border-t-primary" />
            {screenLoadingText}
          </>
        )}
      </p>
    </main>
  );
}

/** A screen whose code could not be fetched (no network and nothing kept on the device), or that failed to draw. */
export function ScreenLoadError() {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-background px-4 text-foreground">
      <div role="alert" className="flex max-w-sm flex-col items-center gap-3 text-center">
        <h1 className="text-lg font-semibold">{screenLoadFailedTitle}</h1>
        <p className="text-sm text-muted-foreground">{screenLoadFailedLine}</p>
        <Button onClick={() => window.location.reload()}>Обновить страницу</Button>
      </div>
    </main>
  );
}

type BoundaryProps = { resetKey: string; children: ReactNode };
type BoundaryState = { failed: boolean; resetKey: string };

/** Catches a screen that failed to load or draw; another address tries again. */
export class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenLoadError /> : this.props.children;
  }
}
