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

const pathOf = (address: string) => address.split("?")[0];

const placeholderPaths = [
  routePaths.login,
  joinPath,
  dashboardRedirectPath,
  routePaths.adminDashboard,
  routePaths.adminSyncDashboard,
  routePaths.managerDashboard,
  routePaths.managerInstallersDashboard,
  routePaths.driverDashboard,
  routePaths.installerDashboard,
  routePaths.surveyorDashboard,
  clientsPath,
];

/** Every screen of the application by its path; any other address is the 404 page. */
export const appRoutes: RouteObject[] = [
  { path: routePaths.home, element: <LandingPage /> },
  ...[...new Set(placeholderPaths.map(pathOf))].map((path) => ({ path, element: <PlaceholderScreen /> })),
  { path: "*", element: <NotFoundPage /> },
];
