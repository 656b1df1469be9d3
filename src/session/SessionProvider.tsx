import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { listenToAnnouncement, listenToStorageChanges } from "../platform";
import { authChangedEvent, readSessionUser, type SessionUser } from "./sessionUser";

export type SessionStatus = "loading" | "authenticated" | "unauthenticated";
export type SessionState = { data: { user: SessionUser } | null; status: SessionStatus };

const loadingState: SessionState = { data: null, status: "loading" };

export function sessionStateOf(user: SessionUser | null): SessionState {
  return user ? { data: { user }, status: "authenticated" } : { data: null, status: "unauthenticated" };
}

function sameState(a: SessionState, b: SessionState): boolean {
  return a.status === b.status && JSON.stringify(a.data) === JSON.stringify(b.data);
}

function useStoredSession(enabled: boolean): SessionState {
  const [state, setState] = useState<SessionState>(loadingState);

  useEffect(() => {
    if (!enabled) return;
    // Other windows write the document often; only a changed session re-renders the tree.
    const reread = () => {
      const next = sessionStateOf(readSessionUser());
      setState((previous) => (sameState(previous, next) ? previous : next));
    };
    reread();
    const stopAnnouncements = listenToAnnouncement(authChangedEvent, reread);
    const stopStorage = listenToStorageChanges(reread);
    return () => {
      stopAnnouncements();
      stopStorage();
    };
  }, [enabled]);

  return state;
}

const SessionContext = createContext<SessionState | null>(null);

/** The one session holder of the application, around every screen. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const state = useStoredSession(true);
  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

/** The session of the holder; a screen rendered without one (a test, a bare page) reads the storage itself. */
export function useSession(): SessionState {
  const held = useContext(SessionContext);
  const own = useStoredSession(held === null);
  return held ?? own;
}
