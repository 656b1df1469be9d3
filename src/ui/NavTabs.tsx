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

/** Pill-shaped links in a row that scrolls sideways; the target screen is prepared on hover or touch. */
export function NavTabs({ items, activeKey }: { items: readonly NavTab[]; activeKey: string }) {
  return (
    <nav aria-label="Вкладки" className="-mx-1 overflow-x-auto px-1 pb-1 [scrollbar-width:none]">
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
