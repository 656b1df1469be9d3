import { useEffect, useRef, type ReactNode } from "react";
import { useLocation, useNavigationType } from "react-router";
import { BottomNav } from "./BottomNav";
import { hashTargetId, navigationForRole, whenElementAppears } from "./cabinetNavigation";
import { useNativeShell } from "../platform/isNativeShell";
import { SidebarNav } from "./SidebarNav";

/** The phone shell drops the bottom bar for roles with a single item (the field staff). */
export function showsBottomNav(role: unknown, nativeShell: boolean): boolean {
  return !(nativeShell && navigationForRole(role).length <= 1);
}

/** How long the section is kept in view while the sections above it are still being drawn. */
const hashTargetSettleMs = 1_500;

/** Scrolls to `element` and keeps it there while the page above it grows, until the user moves or time is up. */
function keepInView(element: HTMLElement): () => void {
  const scroll = () => element.scrollIntoView({ block: "start" });
  scroll();
  const observer = new ResizeObserver(scroll);
  observer.observe(document.body);
  const userEvents = ["wheel", "touchstart", "keydown", "pointerdown"] as const;
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    for (const name of userEvents) window.removeEventListener(name, stop);
  };
  for (const name of userEvents) window.addEventListener(name, stop, { passive: true });
  const timer = setTimeout(stop, hashTargetSettleMs);
  return stop;
}

/**
 * A move to another screen, or from a section ("#…") back to the screen itself, starts at the top: the
 * browser keeps the previous page's scroll otherwise (a long registration form left the dashboard opening
 * halfway down). Back and forward keep theirs; a change of the query alone (a day, a filter) keeps it too.
 */
function useScrollToTopOnArrival(): void {
  const { pathname, hash } = useLocation();
  const navigationType = useNavigationType();
  const previous = useRef<{ pathname: string; hash: string } | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = { pathname, hash };
    if (navigationType === "POP" || hashTargetId(hash)) return;
    if (!before || before.pathname !== pathname || hashTargetId(before.hash)) window.scrollTo(0, 0);
  }, [pathname, hash, navigationType]);
}

/** Brings the section an address's "#…" names into view, also when it is drawn only after the data is read. */
function useHashTarget(): void {
  const { hash, key } = useLocation();
  useEffect(() => {
    const id = hashTargetId(hash);
    if (!id) return;
    let release = () => {};
    const cancel = whenElementAppears(document, id, (element) => {
      release = keepInView(element);
    });
    return () => {
      cancel();
      release();
    };
    // A new click on the same item (a new `key`) scrolls there again.
  }, [hash, key]);
}

/** The page frame of every cabinet: the role's navigation around the screen's content, nothing of the user. */
export function CabinetLayout({ role, children }: { role: unknown; children: ReactNode }) {
  const nativeShell = useNativeShell();
  const bottomNav = showsBottomNav(role, nativeShell);
  useHashTarget();
  useScrollToTopOnArrival();
  return (
    // A row on wide screens: the sidebar's column then runs the whole height of a long page.
    <div className="min-h-dvh bg-background text-foreground md:flex">
      <SidebarNav role={role} />
      <div
        className={`min-w-0 md:flex-1 md:pb-[env(safe-area-inset-bottom)] ${
          bottomNav ? "pb-[calc(88px+env(safe-area-inset-bottom))]" : "pb-[env(safe-area-inset-bottom)]"
        }`}
      >
        {children}
      </div>
      {bottomNav ? <BottomNav role={role} /> : null}
    </div>
  );
}
