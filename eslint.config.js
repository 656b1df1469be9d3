import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const screenFolders = ["manager", "field", "admin", "clients", "entry"];
const backendRouteFolders = ["accounts", "admin", "backups", "conflicts", "devices", "files", "invites", "mail", "push", "reset", "stats", "sync", "web"];
const backendOnlyCore = { group: ["**/screens/**", "**/ui/**", "react", "react-dom"], message: "The backend imports only pure core functions." };

/** A relative import that climbs out to one of the named src folders. */
function reaching(folders) {
  return `^(\\.\\./)+(${folders.join("|")})(/|$)`;
}

function floor(folder, forbidden, message, extra = []) {
  return {
    files: [`src/${folder}/**`],
    rules: { "no-restricted-imports": ["error", { patterns: [...extra, ...forbidden.map((regex) => ({ regex, message }))] }] },
  };
}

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
  // The floors of the front end, lowest first: platform, core, then server and session, notifications,
  // ui, and the screens on top. A folder imports only from below it.
  floor("platform", ["^\\.\\./"], "src/platform imports nothing of ours."),
  floor("core", [reaching(["app", "public", "screens", "ui", "notifications", "session", "server"])], "src/core imports only src/platform.", [
    { group: ["react", "react-dom", "react-router", "react/*", "react-dom/*"], message: "src/core has no UI." },
  ]),
  floor("server", [reaching(["app", "public", "screens", "ui", "notifications", "session"])], "src/server imports only src/core and src/platform."),
  floor("session", [reaching(["app", "public", "screens", "ui", "notifications"])], "src/session imports only src/core, src/platform and the server clients it signs in with."),
  floor("notifications", [reaching(["app", "public", "screens", "ui"])], "src/notifications never imports ui or screens."),
  floor("ui", [reaching(["app", "public", "screens", "session"])], "src/ui never imports the session or screens: what it needs comes as props or hooks from above."),
  floor("app", [reaching(["public", "screens"])], "src/app frames the screens and never imports them."),
  ...[...screenFolders, "shared"].map((folder) => ({
    files: [`src/screens/${folder}/**`],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [{
          regex: `^(\\.\\./)+(screens/)?(${screenFolders.filter((other) => other !== folder).join("|")})(/|$)`,
          message: "Screens never import each other; shared pieces live in src/screens/shared or src/ui.",
        }, { regex: reaching(["app"]), message: "Screens never import the application frame." }],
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
