import type { RouteObject } from "react-router";
import { clientsPath, dashboardRedirectPath, joinPath, routePaths } from "./core";
import { LandingPage } from "./public/LandingPage";
import { ClientsScreen } from "./screens/clients/ClientsScreen";
import { DriverCabinetScreen } from "./screens/field/driver/DriverCabinetScreen";
import { InstallerCabinetScreen } from "./screens/field/installer/InstallerCabinetScreen";
import { NotFoundPage } from "./public/NotFoundPage";
import { ManagerDriversScreen } from "./screens/manager/ManagerDriversScreen";
import { InstallerCalendarRoute } from "./screens/manager/installers/InstallerCalendarRoute";
import { DashboardRedirectScreen, JoinScreen, LoginScreen } from "./session";
import { AdminDashboardScreen } from "./screens/admin/AdminDashboardScreen";
import { SyncStatusScreen } from "./screens/admin/sync/SyncStatusScreen";

/**
 * Every screen by its path, one entry each; any other address is the 404 page.
 * The manager's calendar serves surveyors too ("?role=SURVEYOR" is read by that screen); the field
 * cabinet is one screen at the installer's and the surveyor's own paths.
 */
export const appRoutes: RouteObject[] = [
  { path: routePaths.home, element: <LandingPage /> },
  { path: routePaths.login, element: <LoginScreen /> },
  { path: joinPath, element: <JoinScreen /> },
  { path: dashboardRedirectPath, element: <DashboardRedirectScreen /> },
  { path: routePaths.adminDashboard, element: <AdminDashboardScreen /> },
  { path: routePaths.adminSyncDashboard, element: <SyncStatusScreen /> },
  { path: routePaths.managerDashboard, element: <ManagerDriversScreen /> },
  { path: routePaths.managerInstallersDashboard, element: <InstallerCalendarRoute /> },
  { path: routePaths.driverDashboard, element: <DriverCabinetScreen /> },
  { path: routePaths.installerDashboard, element: <InstallerCabinetScreen /> },
  { path: routePaths.surveyorDashboard, element: <InstallerCabinetScreen /> },
  { path: clientsPath, element: <ClientsScreen /> },
  { path: "*", element: <NotFoundPage /> },
];
