/*
 * Draws the navigation column of wide screens from the user's role and the current address. The
 * role gives the list of items, and the items with the path and hash give the key of the active
 * one. Nothing is stored: useLocation renders the column again on each navigation, and the mark
 * moves with it.
 */
import { Link, useLocation } from "react-router";
import { activeNavigationKey, navigationForRole, type NavigationItem } from "./cabinetNavigation";
import { ProductMark } from "./ProductMark";
import { ThemeToggle } from "./ThemeToggle";

/**
 * Wide screens: the column at the left, as tall as the page, whose content (the product, the role's items and
 * the theme switch) stays in view while the page scrolls.
 */
export function SidebarNav({ role }: { role: unknown }) {
  // The query string is left out, so a change in it alone cannot move the mark.
  const { pathname, hash } = useLocation();
  const items = navigationForRole(role);
  // A key that matches no item simply leaves every link unmarked.
  const active = activeNavigationKey(items, pathname, hash);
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
                <SidebarLink item={item} active={item.key === active} />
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
 * Holds only what both states share; colours are added per link, so active and inactive classes
 * never compete.
 */
const linkBase = "flex min-h-11 items-center gap-3 rounded-xl px-3 text-sm font-medium transition-colors";

function SidebarLink({ item, active }: { item: NavigationItem; active: boolean }) {
  // JSX treats a lower-case tag as an HTML element, hence the capitalised variable.
  const Icon = item.icon;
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
