// Builds the screens for the Android shell: every call goes to the server's public origin.
import { spawnSync } from "node:child_process";

const origin = (process.env.SERVER_ORIGIN ?? "").trim().replace(/\/+$/, "");
if (!/^https?:\/\/[^/]+$/.test(origin)) {
  console.error("Укажите SERVER_ORIGIN — публичный адрес сервера, например SERVER_ORIGIN=https://crm.example.ru npm run build:shell");
  process.exit(1);
}
const result = spawnSync("npx", ["vite", "build"], {
  stdio: "inherit",
  env: { ...process.env, VITE_SYNC_SERVER_ORIGIN: origin, VITE_APP_ORIGIN: origin },
});
process.exit(result.status ?? 1);
