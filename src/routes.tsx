import type { RouteObject } from "react-router";
import { adminRoles, clientsPath, dashboardRedirectPath, fieldWorkerRoles, joinPath, managerRoles, routePaths } from "./core";
import { LandingPage } from "./public/LandingPage";
import { ClientsScreen } from "./screens/clients/ClientsScreen";
import { DriverCabinetScreen } from "./screens/field/driver/DriverCabinetScreen";
import { NotFoundPage } from "./public/NotFoundPage";
import { DashboardRedirectScreen, JoinScreen, LoginScreen } from "./session";
import { CabinetPlaceholderScreen } from "./ui";
import { AdminDashboardScreen } from "./screens/admin/AdminDashboardScreen";

/**
 * Every screen by its path, one entry each; any other address is the 404 page.
 * Surveyors share the installers' path ("?role=SURVEYOR" is read by that screen).
 */
export const appRoutes: RouteObject[] = [
  { path: routePaths.home, element: <LandingPage /> },
  { path: routePaths.login, element: <LoginScreen /> },
  { path: joinPath, element: <JoinScreen /> },
  { path: dashboardRedirectPath, element: <DashboardRedirectScreen /> },
  { path: routePaths.adminDashboard, element: <AdminDashboardScreen /> },
  { path: routePaths.adminSyncDashboard, element: <CabinetPlaceholderScreen allowedRoles={adminRoles} ownPath={routePaths.adminSyncDashboard} cabinetLabel="Кабинет администратора" title="Статус синка и резервные копии" /> },
  { path: routePaths.managerDashboard, element: <CabinetPlaceholderScreen allowedRoles={managerRoles} ownPath={routePaths.managerDashboard} cabinetLabel="Кабинет менеджера" title="Единая сетка занятости водителей" /> },
  { path: routePaths.managerInstallersDashboard, element: <CabinetPlaceholderScreen allowedRoles={managerRoles} ownPath={routePaths.managerInstallersDashboard} cabinetLabel="Кабинет менеджера" title="Календарь монтажников и замерщиков" /> },
  { path: routePaths.driverDashboard, element: <DriverCabinetScreen /> },
  { path: routePaths.installerDashboard, element: <CabinetPlaceholderScreen allowedRoles={fieldWorkerRoles} ownPath={routePaths.installerDashboard} cabinetLabel="Кабинет монтажника" title="Монтажные заявки" /> },
  { path: routePaths.surveyorDashboard, element: <CabinetPlaceholderScreen allowedRoles={fieldWorkerRoles} ownPath={routePaths.surveyorDashboard} cabinetLabel="Кабинет замерщика" title="Заявки на замер" /> },
  { path: clientsPath, element: <ClientsScreen /> },
  { path: "*", element: <NotFoundPage /> },
];
