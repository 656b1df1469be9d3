/*
 * Builds the manager's tab list from the viewer's role and hands it to NavTabs with the key of the
 * open tab. The list is built anew on each render, so a changed role shows at once.
 */
import { estimatesPath, isAdminRole, routePaths } from "../../core";
import { NavTabs, type NavTab } from "../../ui";

export type ManagerTabKey = "drivers" | "installers" | "surveyors" | "board" | "jobs" | "estimates" | "admin";

export function managerTabs(role: unknown): NavTab[] {
  const tabs: NavTab[] = [
    { key: "drivers", label: "Водители", href: routePaths.managerDashboard },
    { key: "installers", label: "Монтажники", href: routePaths.managerInstallersDashboard },
    { key: "surveyors", label: "Замерщики", href: routePaths.managerSurveyorsDashboard },
    { key: "board", label: "Диспетчерская", href: routePaths.managerBoardDashboard },
    { key: "jobs", label: "Заявки", href: routePaths.managerJobsDashboard },
    { key: "estimates", label: "Сметы", href: estimatesPath },
  ];
  // The admin tab comes last and depends on isAdminRole alone, which has to cope with a role of
  // unknown type.
  if (isAdminRole(role)) tabs.push({ key: "admin", label: "Админ", href: routePaths.adminDashboard });
  return tabs;
}

/** The tabs heading the manager's planning screens. */
export function ManagerNavTabs({ role, activeKey }: { role: unknown; activeKey: ManagerTabKey }) {
  return <NavTabs items={managerTabs(role)} activeKey={activeKey} />;
}
