import type { LucideIcon } from "lucide-react";
import { BookOpen, ClipboardList, LayoutDashboard, ListChecks, RefreshCw, UsersRound, Wrench, Contact } from "lucide-react";
import { clientsPath, routePaths } from "../core";

export type NavigationItemKey = "dashboard" | "orders" | "clients" | "team" | "sync" | "installers" | "kb" | "tasks";

export type NavigationItem = {
  key: NavigationItemKey;
  label: string;
  href: string;
  icon: LucideIcon;
  /** Shown but leads nowhere yet. */
  soon: boolean;
};

const item = (key: NavigationItemKey, label: string, href: string, icon: LucideIcon, soon = false): NavigationItem =>
  ({ key, label, href: soon ? "#" : href, icon, soon });

const adminItems: readonly NavigationItem[] = [
  item("dashboard", "Дашборд", routePaths.adminDashboard, LayoutDashboard),
  item("orders", "Заявки", routePaths.managerDashboard, ClipboardList),
  item("clients", "Клиенты", clientsPath, Contact),
  // The admin screen has no "#team" section, so this opens the admin screen at its top.
  item("team", "Команда", `${routePaths.adminDashboard}#team`, UsersRound),
  item("sync", "Синк", routePaths.adminSyncDashboard, RefreshCw),
];

const managerItems: readonly NavigationItem[] = [
  item("orders", "Заявки", routePaths.managerDashboard, ClipboardList),
  item("clients", "Клиенты", clientsPath, Contact),
  item("installers", "Монтажники", routePaths.managerInstallersDashboard, Wrench),
  item("kb", "База знаний", "/dashboard/kb", BookOpen, true),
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
