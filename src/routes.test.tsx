/*
 * Checks the route table through the router's own matcher, without rendering a screen.
 */
import { describe, expect, it } from "vitest";
import { matchRoutes } from "react-router";
import { clientsPath, dashboardRedirectPath, joinPath, routePaths } from "./core";
import { appRoutes } from "./routes";

const screenAddresses = [...Object.values(routePaths), dashboardRedirectPath, clientsPath, joinPath];

describe("appRoutes", () => {
  it.each(screenAddresses)("routes %s to a screen of its own", (address) => {
    // An address may carry a query, but route paths do not, so the two are split and only the
    // pathname is compared.
    const [pathname, search = ""] = address.split("?");
    const matches = matchRoutes(appRoutes, { pathname, search: search && `?${search}` });
    expect(matches?.at(-1)?.route.path).toBe(pathname);
  });

  // The last address shows that a known path does not also cover what lies below it.
  it.each(["/nope", "/dashboard/unknown", "/dashboard/kb", "/login/extra"])("sends %s to the 404 page", (pathname) => {
    expect(matchRoutes(appRoutes, pathname)?.at(-1)?.route.path).toBe("*");
  });

  it("has one entry per path", () => {
    const paths = appRoutes.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
