import { useEffect, type ReactNode } from "react";
import { pullState, syncUnpushedWork } from "../core";
import { NotificationService, serviceWorkerPath } from "../notifications/NotificationService";
import { reenableNotifications } from "../notifications/reenableNotifications";
import { SessionProvider, useSession } from "../session/SessionProvider";
import { startBackgroundPulls } from "./backgroundPulls";
import { startWaitingUploads } from "./pendingUploads";
import { StoreFailureNotice } from "./StoreFailureNotice";
import { androidShellMarker, nativeShellMarker } from "./isNativeShell";
import { shellBridge } from "./shellBridge";
import { ThemeProvider } from "./themeContext";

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

/** Started once with the application: markers, launch screen, service worker and the pulls. */
function useApplicationStart(): void {
  useEffect(() => {
    const nativeShell = shellBridge.isNativePlatform();
    const removeMarkers = applyShellMarkers(nativeShell, navigator.userAgent);
    if (nativeShell) void shellBridge.hideSplash();
    registerServiceWorker();
    // Files chosen offline go out as soon as the application runs, not only when a panel opens.
    startWaitingUploads();
    const stopPulls = startBackgroundPulls({ pull: pullState, nativeShell, onReconnect: syncUnpushedWork });
    return () => {
      removeMarkers();
      stopPulls();
    };
  }, []);
}

/** In the phone shell, every signed-in user gets notifications turned on again. */
function NotificationReenabler() {
  const session = useSession();
  const userId = session.status === "authenticated" ? session.data?.user.id ?? null : null;
  useEffect(() => {
    if (!userId || !shellBridge.isNativePlatform()) return;
    let current = true;
    void reenableNotifications(NotificationService, () => current);
    return () => {
      current = false;
    };
  }, [userId]);
  return null;
}

function BackgroundWatcher() {
  useApplicationStart();
  return <NotificationReenabler />;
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
