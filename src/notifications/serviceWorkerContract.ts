/** The one service worker of the origin: notifications and the application kept for offline starts. */
export const serviceWorkerPath = "/sw.js";
/** The page's message that lets a waiting new version take over. */
export const activateUpdateMessage = "SKIP_WAITING";
