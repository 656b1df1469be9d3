import { clientsPath, dashboardRedirectPath, joinPath, routePaths } from "../core/vocabulary";

const screenPaths: ReadonlySet<string> = new Set([
  ...Object.values(routePaths).map((address) => address.split("?")[0]),
  dashboardRedirectPath,
  clientsPath,
  joinPath,
]);

/**
 * True for the addresses of the application's screens, which the service worker answers with the kept
 * index.html. Our servers' paths (/api, /sync, /files …), files and unknown addresses go to the network.
 */
export function isScreenNavigation(pathname: string): boolean {
  return screenPaths.has(pathname.replace(/\/+$/, "") || "/");
}
