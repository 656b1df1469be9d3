import { Suspense, use, useEffect, type ComponentType, type ReactNode } from "react";
import { serviceWorkerPath } from "../notifications/serviceWorkerContract";
import { SessionProvider, useSession } from "../session/SessionProvider";
import { readSessionUser } from "../session/sessionUser";
import { StoreFailureNotice } from "../ui/StoreFailureNotice";
import { androidShellMarker, nativeShellMarker } from "../platform/isNativeShell";
import { shellBridge } from "../platform/shellBridge";
import { ThemeProvider } from "../ui/themeContext";
import { trackedLoad } from "../ui/trackedLoad";

/** Marks the body while the screens run in the phone shell (and, in addition, when it is Android). */
export function applyShellMarkers(nativePlatform: boolean, userAgent: string, body: HTMLElement = document.body): () => void {
  if (!nativePlatform) return () => undefined;
  body.classList.add(nativeShellMarker);
  const android = /android/i.test(userAgent);
  if (android) body.classList.add(androidShellMarker);
  return () => {
    body.classList.remove(nativeShellMarker);
    if (android) body.classList.remove(androidShellMarker);
  };
}

export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(serviceWorkerPath).catch((error: unknown) => {
    console.warn("Не удалось зарегистрировать service worker", error);
  });
}

const NoBackgroundWork: ComponentType<{ userId: string }> = () => null;
// Code that cannot be fetched leaves the screens working; the next start tries again.
const loadBackgroundWork = trackedLoad(() => import("./BackgroundWork").then((module) => module.default, () => NoBackgroundWork));

/** Starts fetching the background work beside the first screen where someone is signed in already. */
export function loadBackgroundWorkAhead(): Promise<unknown> {
  return readSessionUser() ? loadBackgroundWork() : Promise.resolve();
}

function BackgroundWorkOf({ userId }: { userId: string }) {
  const BackgroundWork = use(loadBackgroundWork());
  return <BackgroundWork userId={userId} />;
}

/** Started once with the application: markers, launch screen and service worker. */
function useApplicationStart(): void {
  useEffect(() => {
    const nativeShell = shellBridge.isNativePlatform();
    const removeMarkers = applyShellMarkers(nativeShell, navigator.userAgent);
    if (nativeShell) void shellBridge.hideSplash();
    // The shell carries the application's files itself; a kept copy would outlive an update of the shell.
    if (!nativeShell) registerServiceWorker();
    return removeMarkers;
  }, []);
}

/** Pulls, waiting uploads and notifications run while someone is signed in; their code is its own chunk. */
function BackgroundWatcher() {
  useApplicationStart();
  const session = useSession();
  const userId = session.status === "authenticated" ? session.data?.user.id ?? null : null;
  if (!userId) return null;
  return (
    <Suspense fallback={null}>
      <BackgroundWorkOf userId={userId} />
    </Suspense>
  );
}

/** The application frame around every screen: theme holder, then session holder with the background watcher. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <SessionProvider>
        <BackgroundWatcher />
        {children}
        <StoreFailureNotice />
      </SessionProvider>
    </ThemeProvider>
  );
}
