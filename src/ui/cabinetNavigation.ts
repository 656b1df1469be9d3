import type { LucideIcon } from "lucide-react";
import { ClipboardList, LayoutDashboard, ListChecks, RefreshCw, UsersRound, Wrench, Contact } from "lucide-react";
import { clientsPath, routePaths } from "../core";

export type NavigationItemKey = "dashboard" | "orders" | "clients" | "team" | "sync" | "installers" | "tasks";

export type NavigationItem = {
  key: NavigationItemKey;
  label: string;
  href: string;
  icon: LucideIcon;
};

const item = (key: NavigationItemKey, label: string, href: string, icon: LucideIcon): NavigationItem => ({ key, label, href, icon });

const adminItems: readonly NavigationItem[] = [
  item("dashboard", "Дашборд", routePaths.adminDashboard, LayoutDashboard),
  item("orders", "Заявки", routePaths.managerDashboard, ClipboardList),
  item("clients", "Клиенты", clientsPath, Contact),
  // Lands on the admin screen's team lists (`id="team"`), see `whenElementAppears`.
  item("team", "Команда", `${routePaths.adminDashboard}#team`, UsersRound),
  item("sync", "Синк", routePaths.adminSyncDashboard, RefreshCw),
];

const managerItems: readonly NavigationItem[] = [
  item("orders", "Заявки", routePaths.managerDashboard, ClipboardList),
  item("clients", "Клиенты", clientsPath, Contact),
  item("installers", "Монтажники", routePaths.managerInstallersDashboard, Wrench),
];

const tasksItem = (href: string): readonly NavigationItem[] => [item("tasks", "Мои задачи", href, ListChecks)];

/** The role's navigation in display order; a value that is no role gets the driver's. */
export function navigationForRole(role: unknown): readonly NavigationItem[] {
  switch (role) {
    case "OWNER":
    case "ADMIN":
      return adminItems;
    case "COMPANY_ADMIN":
      return adminItems.filter((entry) => entry.key !== "sync");
    case "MANAGER":
      return managerItems;
    case "INSTALLER":
      return tasksItem(routePaths.installerDashboard);
    case "SURVEYOR":
      return tasksItem(routePaths.surveyorDashboard);
    default:
      return tasksItem(routePaths.driverDashboard);
  }
}

/** Active when the path equals the item's address (without "#…") or lies below it; "#" never is. */
export function isNavigationItemActive(href: string, pathname: string): boolean {
  if (href === "#" || href.startsWith("#")) return false;
  const target = href.split("#")[0];
  const path = pathname.split("?")[0];
  return path === target || path.startsWith(`${target}/`);
}

/** How closely an item's address names the location: -1 not at all, else longer is closer; a matching "#…" is closest. */
function matchStrength(href: string, pathname: string, hash: string): number {
  if (!isNavigationItemActive(href, pathname)) return -1;
  const index = href.indexOf("#");
  if (index < 0) return href.length;
  return href.slice(index) === hash ? Number.MAX_SAFE_INTEGER : -1;
}

/**
 * The one item of the role's navigation the location belongs to: the most specific address that
 * contains it ("/dashboard/admin/sync" over "/dashboard/admin"; "#team" only while the address has it).
 */
export function activeNavigationKey(items: readonly NavigationItem[], pathname: string, hash = ""): NavigationItemKey | null {
  let best: { key: NavigationItemKey; strength: number } | null = null;
  for (const entry of items) {
    const strength = matchStrength(entry.href, pathname, hash);
    if (strength >= 0 && (!best || strength > best.strength)) best = { key: entry.key, strength };
  }
  return best?.key ?? null;
}

/** The element id an address's "#…" names, or null when it names none. */
export function hashTargetId(hash: string): string | null {
  const index = hash.indexOf("#");
  if (index < 0) return null;
  const raw = hash.slice(index + 1);
  if (!raw) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** How long a section named by "#…" is waited for: screens draw their lists once the data is read. */
export const hashTargetWaitMs = 5_000;

/**
 * Calls `onFound` once with the element `id` as soon as it is in `root` (at once when it is there already,
 * else when it is drawn, up to `waitMs`); gives the cancel.
 */
export function whenElementAppears(
  root: Document,
  id: string,
  onFound: (element: HTMLElement) => void,
  waitMs: number = hashTargetWaitMs,
): () => void {
  const present = root.getElementById(id);
  if (present) {
    onFound(present);
    return () => undefined;
  }
  let done = false;
  const finish = () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new MutationObserver(() => {
    if (done) return;
    const element = root.getElementById(id);
    if (!element) return;
    finish();
    onFound(element);
  });
  observer.observe(root.documentElement, { childList: true, subtree: true });
  const timer = setTimeout(finish, waitMs);
  return finish;
}
