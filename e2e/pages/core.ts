// Test-only page: puts the domain on window so end-to-end tests can drive it before its screen exists.
import * as core from "../../src/core";
import { installRequestHandler } from "../../src/server";

declare global {
  interface Window {
    norvikCore: typeof core;
  }
}

installRequestHandler();
window.norvikCore = core;
document.getElementById("status")!.textContent = "ready";
