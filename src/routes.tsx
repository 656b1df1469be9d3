import { use, type ComponentType } from "react";
import { matchRoutes, type RouteObject } from "react-router";
import { clientsPath, dashboardRedirectPath, estimatesPath, joinPath, routePaths } from "./core/vocabulary";
import { trackedLoad } from "./ui/trackedLoad";

type ScreenEntry = { load: () => Promise<ComponentType> };

/** Draws the screen once its chunk is in; a chunk loaded ahead draws at once, without the loading state. */
function LazyScreen({ entry }: { entry: ScreenEntry }) {
  const Screen = use(entry.load());
  return <Screen />;
}

const entries = new WeakMap<RouteObject, ScreenEntry>();

/** A screen whose code is its own chunk, fetched when its path is first drawn or a tab points at it. */
function screen(path: string, load: () => Promise<ComponentType>): RouteObject {
  const entry = { load: trackedLoad(load) };
  const route: RouteObject = { path, element: <LazyScreen entry={entry} /> };
  entries.set(route, entry);
  return route;
}

/**
 * Every screen by its path, one entry each; any other address is the 404 page.
 * The manager's calendar serves surveyors too ("?role=SURVEYOR" is read by that screen); the field
 * cabinet is one screen at the installer's and the surveyor's own paths.
 */
export const appRoutes: RouteObject[] = [
  screen(routePaths.home, () => import("./public/LandingPage").then((module) => module.LandingPage)),
  screen(routePaths.login, () => import("./screens/entry/login/LoginScreen").then((module) => module.LoginScreen)),
  screen(joinPath, () => import("./screens/entry/join/JoinScreen").then((module) => module.JoinScreen)),
  screen(dashboardRedirectPath, () => import("./screens/entry/DashboardRedirectScreen").then((module) => module.DashboardRedirectScreen)),
  screen(routePaths.adminDashboard, () => import("./screens/admin/AdminDashboardScreen").then((module) => module.AdminDashboardScreen)),
  screen(routePaths.adminSyncDashboard, () => import("./screens/admin/sync/SyncStatusScreen").then((module) => module.SyncStatusScreen)),
  screen(routePaths.managerDashboard, () => import("./screens/manager/ManagerDriversScreen").then((module) => module.ManagerDriversScreen)),
  screen(routePaths.managerInstallersDashboard, () =>
    import("./screens/manager/installers/InstallerCalendarRoute").then((module) => module.InstallerCalendarRoute),
  ),
  screen(routePaths.managerBoardDashboard, () => import("./screens/manager/board/DispatchBoardScreen").then((module) => module.DispatchBoardScreen)),
  screen(routePaths.managerJobsDashboard, () => import("./screens/manager/jobs/JobsScreen").then((module) => module.JobsScreen)),
  screen(routePaths.driverDashboard, () => import("./screens/field/driver/DriverCabinetScreen").then((module) => module.DriverCabinetScreen)),
  screen(routePaths.installerDashboard, () =>
    import("./screens/field/installer/InstallerCabinetScreen").then((module) => module.InstallerCabinetScreen),
  ),
  screen(routePaths.surveyorDashboard, () =>
    import("./screens/field/installer/InstallerCabinetScreen").then((module) => module.InstallerCabinetScreen),
  ),
  screen(clientsPath, () => import("./screens/clients/ClientsScreen").then((module) => module.ClientsScreen)),
  screen(estimatesPath, () => import("./screens/manager/estimates/EstimatesScreen").then((module) => module.EstimatesScreen)),
  screen("*", () => import("./public/NotFoundPage").then((module) => module.NotFoundPage)),
];

/** Fetches the code of the screen at that address, so drawing it needs no wait. */
export function loadScreenAt(pathname: string): Promise<unknown> {
  const loads = (matchRoutes(appRoutes, pathname) ?? []).flatMap(({ route }) => {
    const entry = entries.get(route);
    return entry ? [entry.load()] : [];
  });
  return Promise.all(loads);
}
