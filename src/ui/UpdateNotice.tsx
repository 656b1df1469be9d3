import { useState, useSyncExternalStore } from "react";
import { RefreshCw } from "lucide-react";
import { createAppUpdates, type AppUpdates } from "./appUpdate";
import { Button } from "./Button";

export const updateNoticeText = "Доступна новая версия";
export const updateButtonLabel = "Обновить";

let shared: AppUpdates | null = null;

/** The application's one watcher, started with the first notice mounted. */
function appUpdates(): AppUpdates | null {
  if (shared) return shared;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  shared = createAppUpdates({ container: navigator.serviceWorker, reload: () => window.location.reload() });
  return shared;
}

const noUpdates = () => () => undefined;

/** "Доступна новая версия" with "Обновить", above the bottom bar on phones, once a new version waits. */
export function UpdateNotice() {
  const [updates] = useState(appUpdates);
  const state = useSyncExternalStore(updates?.subscribe ?? noUpdates, () => updates?.state() ?? "none", () => "none");
  // The live region is there before its text, so screen readers announce the text when it comes.
  return (
    <div
      role="status"
      className="pointer-events-none fixed inset-x-3 bottom-[calc(88px+0.75rem+env(safe-area-inset-bottom))] z-40 mx-auto max-w-md md:right-6 md:bottom-6 md:left-auto md:mx-0 md:w-96"
    >
      {updates && state === "available" ? (
        <div className="pointer-events-auto flex items-center gap-3 rounded-2xl border border-border bg-surface p-3 pl-4 text-foreground shadow-lg">
          <RefreshCw aria-hidden="true" className="size-5 shrink-0 text-accent" />
          <p className="min-w-0 flex-1 text-sm font-medium">{updateNoticeText}</p>
          <Button size="sm" onClick={() => updates.activate()}>
            {updateButtonLabel}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
