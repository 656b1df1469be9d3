// Test-only page: puts the domain on window so end-to-end tests can drive it before its screen exists.
import * as core from "../../src/core";

declare global {
  interface Window {
    norvikCore: typeof core;
  }
}

window.norvikCore = core;
document.getElementById("status")!.textContent = "ready";
