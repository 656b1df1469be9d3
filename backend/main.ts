import { buildApp } from "./app";
import { readSettings } from "./settings";

const settings = readSettings();
const app = await buildApp(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
// Scripts and the end-to-end harness read this line to find the port.
console.log(`Норвик CRM слушает ${address}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
