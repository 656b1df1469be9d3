import { StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, useLocation, useRoutes } from "react-router";
// Named files rather than the folders' index: an index would pull every screen's shared code into the first chunk.
import { openDeviceStore } from "./core/offlineStore";
import { appRoutes, loadScreenAt } from "./routes";
import { installRequestHandler } from "./server/request";
import { installSessionEnd } from "./session/sessionEnd";
import { setScreenPreloader } from "./ui/NavTabs";
import { loadBackgroundWorkAhead, Providers } from "./app/Providers";
import { ScreenErrorBoundary, ScreenLoading } from "./ui/ScreenLoading";
import { applyTheme, readStoredTheme } from "./ui/theme";
import { followThemeColour } from "./ui/themeColour";
import { UpdateNotice } from "./ui/UpdateNotice";
import "./index.css";

// The stored theme is on the root element before the first screen is drawn.
applyTheme(readStoredTheme());
followThemeColour();
// Every call to our servers carries the session's credentials and ends a session the server refuses.
installRequestHandler();
installSessionEnd();

// Tabs load a screen's code before the switch.
setScreenPreloader((href) => {
  void loadScreenAt(new URL(href, window.location.href).pathname).catch(() => undefined);
});

function Screens() {
  const { pathname } = useLocation();
  const screen = useRoutes(appRoutes);
  return (
    <ScreenErrorBoundary resetKey={pathname}>
      <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
    </ScreenErrorBoundary>
  );
}

function Application() {
  return (
    <StrictMode>
      <Providers>
        <BrowserRouter>
          <Screens />
        </BrowserRouter>
        <UpdateNotice />
      </Providers>
    </StrictMode>
  );
}

const root = createRoot(document.getElementById("root")!);
// The first screen draws once its code is in and the device store is open (the old document moved in):
// a loading state shown for a moment would only hold the screen back (React keeps a shown fallback up
// for a while before revealing what replaces it).
const storeOpened = openDeviceStore().catch(() => undefined);
void Promise.all([loadScreenAt(window.location.pathname), loadBackgroundWorkAhead()])
  .catch(() => undefined)
  .then(() => storeOpened)
  .then(() => root.render(<Application />));
