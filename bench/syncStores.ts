// Pushes and pulls a second on each store, side by side: SQLite with synchronous = NORMAL and FULL, and
// PostgreSQL, with 1, 10 and 50 devices pushing and pulling at once, spread over 20 companies of 2,000
// and 10,000 routes each. PostgreSQL runs on BENCH_DATABASE_URL, else on a throwaway local cluster when
// initdb is there, else it is skipped with a line saying so. Prints figures; asserts nothing.
// BENCH_STORES_ROUTES, BENCH_STORES_DEVICES and BENCH_STORES_SECONDS change the sizes, counts and time;
// BENCH_STORES (sqlite-normal,sqlite-full,postgres) which stores run.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../backend/app";
import { readSettings } from "../backend/settings";
import { openSession } from "../backend/accounts/sessionAuth";
import { readCompanyHead, writeCompanyChanges, type RecordChange } from "../backend/store/companyStore";
import { setSqliteSynchronous } from "../backend/store/database";
import { dropStore } from "../backend/store/testDatabase";
import { findPostgresBin, startLocalPostgres } from "../scripts/localPostgres.mjs";
import { printGoalTable, type GoalRow } from "./goals";

type Json = { [key: string]: unknown };
/**
 * env is a function because measure calls it anew for every size, which gives each PostgreSQL run
 * its own schema. synchronous is left out there, since it is a setting of SQLite.
 */
type Store = { name: string; env: () => Record<string, string>; synchronous?: "NORMAL" | "FULL" };

const routeCounts = (process.env.BENCH_STORES_ROUTES ?? "2000,10000").split(",").map(Number);
const deviceCounts = (process.env.BENCH_STORES_DEVICES ?? "1,10,50").split(",").map(Number);
/**
 * The time of one measurement, and pushes and pulls are measured separately. With three device
 * counts, a store takes about 3 × 2 × 3 = 18 seconds for each size, beside the seeding.
 */
const seconds = Number(process.env.BENCH_STORES_SECONDS ?? "3");
const companies = 20;

/**
 * Every id in this bench starts with this text, so records of different companies never share an
 * id.
 */
function company(c: number): string {
  return `bench-company-${c}`;
}

/**
 * The ids end in "-owner" and "-manager"; seed names the first as the company's owner, and
 * devicesOf opens sessions for the second. Nobody signs in with a password here, so the hash is
 * never checked.
 */
function user(c: number, role: "ADMIN" | "MANAGER"): Json {
  const id = `${company(c)}-${role === "ADMIN" ? "owner" : "manager"}`;
  return {
    id,
    name: role === "ADMIN" ? "Владелец" : "Менеджер",
    email: `${id}@norvik.example`,
    password: "$2b$04$abcdefghijklmnopqrstuuSWzQzQh0S6h4GeJzAv0oFJZc4SGyZq6",
    role,
    status: "ACTIVE",
    companyId: company(c),
    createdAt: "2025-01-01T00:00:00.000Z",
  };
}

/**
 * Everything but the cargo follows from the company and the index. A push can therefore rebuild a
 * seeded route with another cargo text, and that is the only field that differs.
 */
function route(c: number, index: number, cargo = "Окна ПВХ, 3 шт."): Json {
  const start = Date.UTC(2026, 0, 1 + (index % 300), 4, 0);
  return {
    id: `${company(c)}-route-${index}`,
    createdAt: new Date(start - 86_400_000).toISOString(),
    updatedAt: null,
    cargoDescription: cargo,
    routeTemplate: "CUSTOM",
    clientId: `${company(c)}-client-${index % 500}`,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 3_600_000).toISOString(),
    manager: { id: `${company(c)}-manager`, name: "Менеджер" },
    driver: { id: `${company(c)}-driver-${index % 20}`, name: `Водитель ${index % 20}` },
    isCompleted: false,
    isCanceled: false,
    legs: [1, 2, 3].map((sequence) => ({
      id: `${company(c)}-leg-${index}-${sequence}`,
      sequence,
      title: `Точка ${sequence}`,
      addressTo: `г. Екатеринбург, ул. Ленина, ${index % 200}`,
      startTime: new Date(start + (sequence - 1) * 1_200_000).toISOString(),
      endTime: new Date(start + sequence * 1_200_000).toISOString(),
      status: "PLANNED",
    })),
  };
}

/**
 * Fills all companies with the same number of routes, one company after another, the company and
 * its two users before the routes. It is timed only for the progress line, not for the results.
 */
async function seed(app: FastifyInstance, routes: number): Promise<void> {
  for (let c = 0; c < companies; c += 1) {
    const head: RecordChange[] = [
      { kind: "companies", id: company(c), data: JSON.stringify({ id: company(c), name: `Компания ${c}`, ownerUserId: `${company(c)}-owner` }) },
      ...(["ADMIN", "MANAGER"] as const).map((role) => ({ kind: "users" as const, id: String(user(c, role).id), data: JSON.stringify(user(c, role)) })),
    ];
    await writeCompanyChanges(app.ctx.db, company(c), head, { reason: "bench" });
    // Writes at most 1000 routes at a time, so that neither the list in memory nor a single write
    // grows with the size: 2500 routes go in as 1000, 1000 and 500.
    for (let from = 0; from < routes; from += 1000) {
      const batch = Array.from({ length: Math.min(1000, routes - from) }, (_, i) => route(c, from + i));
      await writeCompanyChanges(app.ctx.db, company(c), batch.map((record) => ({ kind: "deliveryOrders" as const, id: String(record.id), data: JSON.stringify(record) })), { reason: "bench" });
    }
  }
}

/**
 * revision changes during the run: it is the base of the device's next push and is replaced by
 * each accepted answer.
 */
type Device = { index: number; c: number; token: string; revision: number };

/**
 * Devices are dealt out by remainder: device 23 belongs to company 3. With 10 devices half of the
 * companies stay idle; with 50, the first ten have three devices each and the others two.
 */
async function devicesOf(app: FastifyInstance, count: number): Promise<Device[]> {
  const devices: Device[] = [];
  for (let index = 0; index < count; index += 1) {
    const c = index % companies;
    // Opens the session directly in the store, so no password check is needed for up to 50
    // devices.
    const { token } = await openSession(app.ctx.db, { userId: `${company(c)}-manager`, companyId: company(c) });
    // As after its first pull: a device that starts from nothing is answered the whole company once.
    devices.push({ index, c, token, revision: (await readCompanyHead(app.ctx.db, company(c)))?.revision ?? 0 });
  }
  return devices;
}

/** Runs each device's calls one after another for the time, all devices at once; answers calls done a second. */
async function perSecond(devices: readonly Device[], call: (device: Device, round: number) => Promise<boolean>): Promise<number> {
  // The limit is checked only before a call starts, so the last calls run past it. That is why the
  // result is divided by the time really taken: 30 calls in 3.2 seconds are 9.4 a second.
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  let done = 0;
  await Promise.all(
    devices.map(async (device) => {
      for (let round = 0; performance.now() < until; round += 1) {
        // A call that answers false isn't counted, but the round still moves on. A call that
        // throws rejects the whole measurement.
        if (await call(device, round)) done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

/**
 * Measures one store at one size for all device counts. The same seeded store serves every count
 * in turn, so later counts work on what the earlier pushes left.
 */
async function measure(store: Store, routes: number): Promise<Map<number, { pushes: number; pulls: number }>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-stores-"));
  // Kept in a constant because dropStore below must get the same values. A second call of
  // store.env() would name another random schema and leave this one behind.
  const env = { DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, "no-build"), ...store.env() };
  const app = await buildApp(readSettings(env));
  const figures = new Map<number, { pushes: number; pulls: number }>();
  try {
    // Set before seeding, so the seeding time printed below is also that of this mode.
    if (store.synchronous) setSqliteSynchronous(app.ctx.db, store.synchronous);
    const seeded = performance.now();
    await seed(app, routes);
    console.log(`  ${store.name}, ${routes} маршрутов × ${companies} компаний: заполнено за ${((performance.now() - seeded) / 1000).toFixed(1)} с`);
    for (const count of deviceCounts) {
      // Made anew for every count, because the pushes of the previous count have moved the
      // companies' revisions on.
      const devices = await devicesOf(app, count);
      let busy = 0;
      const pushes = await perSecond(devices, async (device, round) => {
        // The factor sets the devices apart: with 2000 routes device 1 starts at 7919 % 2000 =
        // 1919, while device 20, of the same company as device 0, starts at 380. Each round then
        // takes the next route. The cargo names device and round, so no two pushes of a
        // measurement carry the same text.
        const edited = route(device.c, (device.index * 7919 + round) % routes, `Груз ${device.index}-${round}`);
        const answer = await app.inject({
          method: "POST",
          url: "/sync/push",
          headers: { authorization: `Bearer ${device.token}` },
          payload: { deviceId: `bench-device-${device.index}`, platform: "web", baseRevision: device.revision, changes: { upserts: { deliveryOrders: [edited] }, deletes: {} } },
        });
        // Past its slots and queue the service answers "busy" and the device sends again; counted apart.
        if (answer.statusCode === 503) {
          // The pause keeps a refused device from asking again at once. Its revision stays as it
          // was, and the next round sends another route.
          busy += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
          return false;
        }
        // Any other answer ends the run, as a rate that counted failed pushes would not be
        // comparable.
        if (answer.statusCode !== 200) throw new Error(`push answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
        device.revision = (answer.json() as { revision: number }).revision;
        return true;
      });
      // Starts only after all pushes are done, so the two rates don't disturb each other. No etag
      // is sent, so each pull asks for the full document.
      const pulls = await perSecond(devices, async (device) => {
        const answer = await app.inject({ method: "GET", url: "/sync/pull", headers: { authorization: `Bearer ${device.token}` } });
        if (answer.statusCode !== 200) throw new Error(`pull answered ${answer.statusCode}`);
        return true;
      });
      figures.set(count, { pushes, pulls });
      console.log(`    ${String(count).padStart(2)} устройств: ${pushes.toFixed(1)} отправок/с (ответов «занят»: ${busy}), ${pulls.toFixed(1)} загрузок/с`);
    }
  } finally {
    // The server lets go of the store first, then the store is dropped, and the directory goes
    // last.
    await app.close();
    await dropStore(env);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

async function main(): Promise<void> {
  const chosen = new Set((process.env.BENCH_STORES ?? "sqlite-normal,sqlite-full,postgres").split(",").map((name) => name.trim()));
  // The keys are the names BENCH_STORES accepts; after the filter only the store itself is left.
  // An unknown name in the variable simply matches nothing.
  const stores: Store[] = [
    { key: "sqlite-normal", store: { name: "SQLite NORMAL", env: () => ({}), synchronous: "NORMAL" as const } },
    { key: "sqlite-full", store: { name: "SQLite FULL", env: () => ({}), synchronous: "FULL" as const } },
  ].filter((entry) => chosen.has(entry.key)).map((entry) => entry.store);
  let cluster: { url: string; stop: () => void } | null = null;
  // A variable that is set but blank counts as not set, so the local cluster is tried next.
  let postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || null;
  if (!chosen.has("postgres")) postgresUrl = null;
  else if (!postgresUrl && findPostgresBin()) {
    // Started only when PostgreSQL was asked for, no address was given and its programs were
    // found. cluster stays null otherwise, so a server given by address is never stopped here.
    cluster = await startLocalPostgres();
    postgresUrl = cluster.url;
  }
  if (postgresUrl) {
    // A constant copy, because TypeScript doesn't keep the null check of a variable that can be
    // reassigned inside the function below.
    const url = postgresUrl;
    stores.push({ name: "PostgreSQL", env: () => ({ DATABASE_URL: url, DATABASE_SCHEMA: `test_bench_${randomBytes(4).toString("hex")}` }) });
  } else if (chosen.has("postgres")) {
    console.log("PostgreSQL пропущен: задайте BENCH_DATABASE_URL или установите postgresql (initdb не найден).");
  }

  // Keyed by store name, then routes, then devices. The names must differ, or one store would
  // overwrite the other's figures.
  const results = new Map<string, Map<number, Map<number, { pushes: number; pulls: number }>>>();
  try {
    console.log(`Отправки и загрузки в секунду по хранилищам (${seconds} с на замер, устройства поровну по ${companies} компаниям)`);
    // Sizes are the outer loop, so all stores are measured at one size before the next begins.
    for (const routes of routeCounts) {
      for (const store of stores) {
        const byRoutes = results.get(store.name) ?? new Map();
        byRoutes.set(routes, await measure(store, routes));
        results.set(store.name, byRoutes);
      }
    }
  } finally {
    // Runs also when a measurement throws, so the local cluster doesn't outlive the script's work.
    cluster?.stop();
  }

  console.log("\nмаршрутов | устройств | " + stores.map((store) => `${store.name}: отправок/с, загрузок/с`).join(" | "));
  const rows: GoalRow[] = [];
  for (const routes of routeCounts) {
    for (const count of deviceCounts) {
      // Builds the printed line and collects the rows for the closing table in one pass; a
      // combination without figures shows a dash and adds no row.
      const cells = stores.map((store) => {
        const figure = results.get(store.name)?.get(routes)?.get(count);
        if (figure) {
          rows.push({ figure: `${store.name}, ${routes} маршрутов, ${count} устр.: отправок/с`, value: figure.pushes.toFixed(1), goal: "—", met: null });
          rows.push({ figure: `${store.name}, ${routes} маршрутов, ${count} устр.: загрузок/с`, value: figure.pulls.toFixed(1), goal: "—", met: null });
        }
        return figure ? `${figure.pushes.toFixed(1).padStart(8)}, ${figure.pulls.toFixed(1).padStart(7)}` : "—";
      });
      console.log(`${String(routes).padStart(9)} | ${String(count).padStart(9)} | ${cells.join(" | ")}`);
    }
  }
  printGoalTable("Хранилища: отправки и загрузки в секунду", rows);
}

await main();
