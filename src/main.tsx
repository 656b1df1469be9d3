import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter } from "react-router";
import { RouterProvider } from "react-router/dom";
import { appRoutes } from "./routes";
import "./index.css";

// The stored theme is on the root element before the first screen is drawn; dark unless "light" is chosen.
function applyStoredTheme(): void {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem("kestrova-theme");
  } catch {
    // Without storage the default holds.
  }
  const theme = stored === "light" ? "light" : "dark";
  document.documentElement.classList.add(theme);
  document.documentElement.style.colorScheme = theme;
}

applyStoredTheme();
const router = createBrowserRouter(appRoutes);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
