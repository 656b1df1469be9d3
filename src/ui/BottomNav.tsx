/*
 * Draws the fixed bottom bar of narrow screens from the role's navigation list. The role gives the
 * items, the first ones up to the limit are kept, and the current path and hash decide which key
 * is active. Each item then goes to a link component that draws only what it is handed. The bar
 * keeps no state: a change of route reaches it through useLocation.
 */
import { Link, useLocation } from "react-router";
import { activeNavigationKey, navigationForRole, type NavigationItem } from "./cabinetNavigation";
import { ThemeToggle } from "./ThemeToggle";

/** How many of the role's items fit the bottom bar (the theme switch takes one more place). */
export const bottomNavItemLimit = 5;

/** Narrow screens: the bar fixed at the bottom with the role's first items and the theme switch. */
export function BottomNav({ role }: { role: unknown }) {
  const { pathname, hash } = useLocation();
  const items = navigationForRole(role).slice(0, bottomNavItemLimit);
  // Looked up among the items already cut to the limit, so an entry that has no place in the bar
  // is not a candidate.
  const active = activeNavigationKey(items, pathname, hash);
  return (
    <nav
      aria-label="Основные разделы"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-border bg-surface/95 pb-[env(safe-area-inset-bottom)] backdrop-blur md:hidden"
    >
      <ul className="mx-auto flex h-[88px] max-w-lg items-stretch">
        {items.map((item) => (
          <li key={item.key} className="flex min-w-0 flex-1">
            <BottomLink item={item} active={item.key === active} />
          </li>
        ))}
        <li className="flex min-w-0 flex-1">
          <ThemeToggle bar />
        </li>
      </ul>
    </nav>
  );
}

const linkBase = "relative flex w-full min-w-0 flex-col items-center justify-center gap-1 px-1 text-xs font-medium";

/**
 * The active item is marked by aria-current for screen readers and by colour and a strip for the
 * eye; the strip is decoration and stays hidden from assistive technology.
 */
function BottomLink({ item, active }: { item: NavigationItem; active: boolean }) {
  const Icon = item.icon;
  return (
    <Link
      to={item.href}
      aria-current={active ? "page" : undefined}
      className={`${linkBase} ${active ? "text-accent" : "text-muted-foreground hover:text-foreground"}`}
    >
      {active ? <span aria-hidden="true" className="absolute top-0 h-1 w-10 rounded-b-full bg-primary" /> : null}
      <Icon aria-hidden="true" className="size-6" />
      <span className="max-w-full truncate">{item.label}</span>
    </Link>
  );
}
