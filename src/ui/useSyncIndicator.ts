import { useCallback, useEffect, useRef, useState } from "react";
import { pullState, readSyncStatus, subscribeToStateChanges, syncNow, syncStatusChangedEvent, type SyncStatus } from "../core";
import { syncIndicatorView, type SyncIndicatorView } from "./syncIndicatorView";

function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

function sameStatus(a: SyncStatus, b: SyncStatus): boolean {
  return (
    a.lastSyncedAt === b.lastSyncedAt &&
    a.connectionFailed === b.connectionFailed &&
    a.unpushed.pending === b.unpushed.pending &&
    a.unpushed.changedRecords === b.unpushed.changedRecords
  );
}

export type SyncIndicatorState = { view: SyncIndicatorView; syncNow: () => void };

/**
 * The device's sync state, re-read whenever a push or pull ends, the document changes (here or in
 * another window) or the browser goes on- or offline; and the "sync now" of a press.
 */
export function useSyncIndicator(): SyncIndicatorState {
  const [online, setOnline] = useState(browserOnline);
  const [status, setStatus] = useState(readSyncStatus);
  const [syncing, setSyncing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const reread = () => {
      const next = readSyncStatus();
      setStatus((current) => (sameStatus(current, next) ? current : next));
      setOnline(browserOnline());
    };
    const onOnline = () => {
      reread();
      // The frame's reconnection pushes only waiting work; without any, a pull tells whether the server is back.
      void pullState(false);
    };
    window.addEventListener(syncStatusChangedEvent, reread);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", reread);
    const stopChanges = subscribeToStateChanges(reread);
    // A change between the first render and this subscription.
    reread();
    return () => {
      mounted.current = false;
      window.removeEventListener(syncStatusChangedEvent, reread);
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", reread);
      stopChanges();
    };
  }, []);

  const press = useCallback(() => {
    if (syncing) return;
    setSyncing(true);
    void syncNow().finally(() => {
      if (mounted.current) setSyncing(false);
    });
  }, [syncing]);

  return { view: syncIndicatorView({ online, status, syncing }), syncNow: press };
}
