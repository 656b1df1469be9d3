// The service worker served as "/sw.js". It keeps the built application (every file of the build,
// named by content hash) so the screens open without a network, answers screen addresses with the
// kept index.html, and shows push messages. Calls to our servers are never answered from a cache.
// A new version waits until the page sends `activateUpdateMessage` (the notice "Доступна новая версия").
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { isScreenPath } from "../core/screenPaths";
import { activateUpdateMessage } from "./serviceWorkerContract";
import "./serviceWorker";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ request, url }) => request.mode === "navigate" && url.origin === self.location.origin && isScreenPath(url.pathname),
  createHandlerBoundToURL("index.html"),
);

// The first version takes the open page at once, so its next screens already come from the kept files.
clientsClaim();

self.addEventListener("message", (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === activateUpdateMessage) void self.skipWaiting();
});
