/*
 * Draws the left column for wide screens: brand, navigation for the given role, and the theme
 * switch at the bottom. The role selects the items and the current path decides which of them is
 * active; each then becomes either a router link or an inert "soon" entry. Below the `md`
 * breakpoint the column is hidden by CSS but still rendered.
 */
import { Link, useLocation } from "react-router";
import { isNavigationItemActive, navigationForRole, type NavigationItem } from "./cabinetNavigation";
import { ProductMark } from "./ProductMark";
import { ThemeToggle } from "./ThemeToggle";

/**
 * Wide screens: the column at the left, as tall as the page, whose content (the product, the role's items and
 * the theme switch) stays in view while the page scrolls.
 */
export function SidebarNav({ role }: { role: unknown }) {
  // Only the path is taken, so a change in the query string alone does not alter which item is
  // active.
  const { pathname } = useLocation();
  const items = navigationForRole(role);
  return (
    <aside className="z-30 hidden w-60 shrink-0 border-r border-border bg-surface md:block">
      <div className="sticky top-0 flex h-dvh flex-col">
        <div className="flex items-center gap-2.5 px-5 pt-6 pb-5 text-lg font-bold tracking-tight">
          <ProductMark className="size-9" />
          <span>Норвик CRM</span>
        </div>
        <nav aria-label="Разделы" className="flex-1 overflow-y-auto px-3">
          <ul className="space-y-1">
            {items.map((item) => (
              <li key={item.key}>
                <SidebarLink item={item} active={isNavigationItemActive(item.href, pathname)} />
              </li>
            ))}
          </ul>
        </nav>
        <div className="border-t border-border p-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
          <ThemeToggle />
        </div>
      </div>
    </aside>
  );
}

/**
 * Shared by both kinds of entry so that they keep the same height and spacing.
 */
const linkBase = "flex min-h-11 items-center gap-3 rounded-xl px-3 text-sm font-medium transition-colors";

function SidebarLink({ item, active }: { item: NavigationItem; active: boolean }) {
  // The capital letter matters: JSX would treat a lowercase name as an HTML tag.
  const Icon = item.icon;
  // `aria-disabled` only announces the state and does not block clicks, so the handler cancels the
  // jump to "#". The active flag is ignored for these entries.
  if (item.soon) {
    return (
      <a
        href="#"
        aria-disabled="true"
        onClick={(event) => event.preventDefault()}
        className={`${linkBase} cursor-default text-muted-foreground opacity-60`}
      >
        <Icon aria-hidden="true" className="size-5 shrink-0" />
        <span className="flex-1">{item.label}</span>
        <span className="rounded-full bg-surface-muted px-2 py-0.5 text-xs font-semibold text-foreground">Скоро</span>
      </a>
    );
  }
  return (
    <Link
      to={item.href}
      aria-current={active ? "page" : undefined}
      className={`${linkBase} ${active ? "bg-primary-soft text-foreground" : "text-muted-foreground hover:bg-surface-muted hover:text-foreground"}`}
    >
      <Icon aria-hidden="true" className={`size-5 shrink-0 ${active ? "text-accent" : ""}`} />
      <span>{item.label}</span>
    </Link>
  );
}
