import { routePaths } from "../../src/core/vocabulary";

const extraScreens = ["/dashboard", "/dashboard/clients", "/join"];

/** Every path the SPA answers; anything else is the 404 page. */
export const screenPaths: ReadonlySet<string> = new Set([
  ...Object.values(routePaths).map((value) => value.split("?")[0]),
  ...extraScreens,
]);

export function isScreenPath(urlPath: string): boolean {
  const pathOnly = urlPath.split("?")[0].replace(/\/+$/, "") || "/";
  return screenPaths.has(pathOnly);
}
