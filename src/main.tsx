import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, matchRoutes } from "react-router";
import { RouterProvider } from "react-router/dom";
import { openDeviceStore } from "./core";
import { appRoutes } from "./routes";
import { installRequestHandler } from "./server";
import { Providers, applyTheme, readStoredTheme, setScreenPreloader } from "./ui";
import "./index.css";

// The stored theme is on the root element before the first screen is drawn.
applyTheme(readStoredTheme());
// Every call to our servers carries the session's credentials and ends a session the server refuses.
installRequestHandler();

const router = createBrowserRouter(appRoutes);

// Tabs load a lazily built screen's code before the switch.
setScreenPreloader((href) => {
  const pathname = new URL(href, window.location.href).pathname;
  for (const match of matchRoutes(appRoutes, pathname) ?? []) {
    const lazy = match.route.lazy;
    if (typeof lazy === "function") void lazy();
  }
});

// The screens read the device store's mirror: it is opened (and the old document moved in) first.
void openDeviceStore().finally(() => {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StrictMode>,
  );
});
