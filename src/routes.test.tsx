/*
 * Checks the route table twice over: first as data, by running addresses through matchRoutes and
 * reading the path of the deepest match, then as a drawn page. The data half never loads a screen,
 * because matching only reads paths. The drawn half awaits loadScreenAt before rendering, since
 * the point is that a chunk already fetched needs no loading state.
 */
import { act, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { matchRoutes, MemoryRouter, useRoutes } from "react-router";
import { clientsPath, dashboardRedirectPath, estimatesPath, joinPath, routePaths } from "./core";
import { appRoutes, loadScreenAt } from "./routes";

const screenAddresses = [...Object.values(routePaths), dashboardRedirectPath, clientsPath, estimatesPath, joinPath];

describe("appRoutes", () => {
  it.each(screenAddresses)("routes %s to a screen of its own", (address) => {
    const [pathname, search = ""] = address.split("?");
    // An address without "?" leaves search as "", and the && keeps it that way instead of
    // producing a lone "?".
    const matches = matchRoutes(appRoutes, { pathname, search: search && `?${search}` });
    expect(matches?.at(-1)?.route.path).toBe(pathname);
  });

  it.each(["/nope", "/dashboard/unknown", "/dashboard/kb", "/login/extra"])("sends %s to the 404 page", (pathname) => {
    expect(matchRoutes(appRoutes, pathname)?.at(-1)?.route.path).toBe("*");
  });

  it("has one entry per path", () => {
    const paths = appRoutes.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe("screen chunks", () => {
  it("draws a screen whose code was loaded ahead at once, without the loading state", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    await loadScreenAt(routePaths.home);
    const container = document.createElement("div");
    const root = createRoot(container);
    function Screens() {
      return useRoutes(appRoutes);
    }
    // A synchronous render: anything still to load would show the fallback.
    act(() =>
      root.render(
        <MemoryRouter initialEntries={[routePaths.home]}>
          <Suspense fallback={<p>загрузка</p>}>
            <Screens />
          </Suspense>
        </MemoryRouter>,
      ),
    );
    expect(container.textContent).not.toContain("загрузка");
    // An empty container would also lack the loading text, so the heading proves that the screen
    // was really drawn.
    expect(container.querySelector("h1")).not.toBeNull();
    act(() => root.unmount());
  });
});
