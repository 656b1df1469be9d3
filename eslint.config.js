import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const screenFolders = ["manager", "field", "admin", "clients"];
const backendRouteFolders = ["accounts", "admin", "backups", "conflicts", "devices", "files", "invites", "mail", "push", "reset", "stats", "sync", "web"];
const backendOnlyCore = { group: ["**/screens/**", "**/ui/**", "react", "react-dom"], message: "The backend imports only pure core functions." };

function backendFloor(folder, forbidden, message) {
  return {
    files: [`backend/${folder}/**`],
    rules: { "no-restricted-imports": ["error", { patterns: [backendOnlyCore, { group: forbidden.map((other) => `../${other}/**`), message }] }] },
  };
}

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "data/**", "test-results/**", "playwright-report/**", ".tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // Playwright fixtures take `({}, use)`: neither an empty pattern to drop nor a React hook.
  {
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off", "react-hooks/rules-of-hooks": "off" },
  },
  // The domain knows nothing of React, screens or the UI.
  {
    files: ["src/core/**"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["react", "react-dom", "react-router", "react/*", "react-dom/*"], message: "src/core has no UI." },
          { group: ["**/ui/**", "**/screens/**", "**/session/**", "**/notifications/**", "**/server/**"], message: "src/core imports nothing of the other folders." },
        ],
      }],
    },
  },
  {
    files: ["src/ui/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["**/screens/**"], message: "ui never imports screens." }] }] },
  },
  ...screenFolders.map((folder) => ({
    files: [`src/screens/${folder}/**`],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [{
          group: screenFolders.filter((other) => other !== folder).map((other) => `**/screens/${other}/**`)
            .concat(screenFolders.filter((other) => other !== folder).map((other) => `../${other}/**`)),
          message: "Screens never import each other; shared pieces live in src/ui.",
        }],
      }],
    },
  })),
  {
    files: ["backend/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [backendOnlyCore] }] },
  },
  // The store is the floor of the backend: the route folders build on it, never the other way. Above it,
  // sign-in comes before mail and administration before statistics.
  backendFloor("store", backendRouteFolders, "backend/store imports nothing of the route folders."),
  backendFloor("accounts", ["mail"], "backend/accounts never imports mail: mail builds on accounts."),
  backendFloor("admin", ["stats"], "backend/admin never imports stats: statistics build on administration."),
);
