import { useLayoutEffect, useRef } from "react";
import { Link } from "react-router";

export type NavTab = { href: string; key: string; label: string };

type ScreenPreloader = (href: string) => void;

let screenPreloader: ScreenPreloader = () => undefined;

/** The application tells the tabs how to load a screen's code ahead of the switch. */
export function setScreenPreloader(preloader: ScreenPreloader | null): void {
  screenPreloader = preloader ?? (() => undefined);
}

export function preloadScreen(href: string): void {
  try {
    screenPreloader(href);
  } catch {
    // Loading ahead is only a speed-up.
  }
}

/** Scrolls the row just far enough that the tab lies wholly inside it. */
export function revealTab(row: HTMLElement, tab: HTMLElement): void {
  const rowBox = row.getBoundingClientRect();
  const tabBox = tab.getBoundingClientRect();
  if (tabBox.right > rowBox.right) row.scrollLeft += tabBox.right - rowBox.right;
  else if (tabBox.left < rowBox.left) row.scrollLeft -= rowBox.left - tabBox.left;
}

/**
 * Pill-shaped links in a row that scrolls sideways, opened with the active tab in view (on a phone the
 * last one would sit cut at the edge); the target screen is prepared on hover or touch.
 */
export function NavTabs({ items, activeKey }: { items: readonly NavTab[]; activeKey: string }) {
  const row = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const active = row.current?.querySelector<HTMLElement>('[aria-current="page"]');
    if (row.current && active) revealTab(row.current, active);
  }, [activeKey]);
  return (
    <nav ref={row} aria-label="Вкладки" className="-mx-1 overflow-x-auto px-1 pb-1 [scrollbar-width:none]">
      <ul className="flex w-max gap-2">
        {items.map((tab) => {
          const active = tab.key === activeKey;
          return (
            <li key={tab.key}>
              <Link
                to={tab.href}
                aria-current={active ? "page" : undefined}
                onPointerEnter={() => preloadScreen(tab.href)}
                onTouchStart={() => preloadScreen(tab.href)}
                className={`inline-flex min-h-9 items-center rounded-full border px-4 text-sm font-medium whitespace-nowrap transition-colors ${
                  active
                    ? "border-primary bg-primary text-primary-foreground"
                    : "border-border bg-surface text-muted-foreground hover:bg-surface-muted hover:text-foreground"
                }`}
              >
                {tab.label}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
