import { clientsPath, dashboardRedirectPath, estimatesPath, joinPath, routePaths } from "./vocabulary";

/** Every path a screen answers: the service answers the rest with its 404 page, the service worker leaves it to the network. */
export const screenPaths: ReadonlySet<string> = new Set([
  ...Object.values(routePaths).map((address) => address.split("?")[0]),
  dashboardRedirectPath,
  clientsPath,
  estimatesPath,
  joinPath,
]);

export function isScreenPath(urlPath: string): boolean {
  return screenPaths.has(urlPath.split("?")[0].replace(/\/+$/, "") || "/");
}
