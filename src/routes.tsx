import { Link, type RouteObject } from "react-router";
import { clientsPath, dashboardRedirectPath, joinPath, routePaths } from "./core";
import { LandingPage } from "./public/LandingPage";
import { NotFoundPage } from "./public/NotFoundPage";
import { ProductMark } from "./ui";

/** Stands in for a screen that is not built yet. */
function PlaceholderScreen() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 px-5 text-center">
      <ProductMark className="size-12" />
      <h1 className="text-2xl font-bold">Раздел в разработке</h1>
      <p className="max-w-md text-muted-foreground">Этот раздел Норвик CRM скоро появится.</p>
      <Link to={routePaths.home} className="font-semibold text-accent underline underline-offset-4">
        На главную
      </Link>
    </main>
  );
}

/**
 * Every screen by its path, one entry each; any other address is the 404 page.
 * Surveyors share the installers' path ("?role=SURVEYOR" is read by that screen).
 */
export const appRoutes: RouteObject[] = [
  { path: routePaths.home, element: <LandingPage /> },
  { path: routePaths.login, element: <PlaceholderScreen /> },
  { path: joinPath, element: <PlaceholderScreen /> },
  { path: dashboardRedirectPath, element: <PlaceholderScreen /> },
  { path: routePaths.adminDashboard, element: <PlaceholderScreen /> },
  { path: routePaths.adminSyncDashboard, element: <PlaceholderScreen /> },
  { path: routePaths.managerDashboard, element: <PlaceholderScreen /> },
  { path: routePaths.managerInstallersDashboard, element: <PlaceholderScreen /> },
  { path: routePaths.driverDashboard, element: <PlaceholderScreen /> },
  { path: routePaths.installerDashboard, element: <PlaceholderScreen /> },
  { path: routePaths.surveyorDashboard, element: <PlaceholderScreen /> },
  { path: clientsPath, element: <PlaceholderScreen /> },
  { path: "*", element: <NotFoundPage /> },
];
