// Test-only page: puts the domain on window so end-to-end tests can drive it before its screen exists.
import * as core from "../../src/core";
import { installRequestHandler } from "../../src/server";
import { installSessionEnd } from "../../src/session/sessionEnd";

declare global {
  interface Window {
    norvikCore: typeof core;
  }
}

installRequestHandler();
installSessionEnd();
window.norvikCore = core;
// "?store=local" keeps the localStorage document, as a device without IndexedDB does.
const keepLocal = new URLSearchParams(window.location.search).get("store") === "local";
const opening = performance.now();
void (keepLocal ? Promise.resolve("localStorage") : core.openDeviceStore()).then((kind) => {
  document.getElementById("status")!.dataset.openMs = String(Math.round(performance.now() - opening));
  document.getElementById("status")!.textContent = "ready";
  document.getElementById("status")!.dataset.store = kind;
});
