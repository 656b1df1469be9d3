// What one leg report costs the device and the server: a changes push against the whole-document push it
// replaces, on generated companies. Prints figures; asserts nothing.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import bcrypt from "bcryptjs";
import { buildApp } from "../backend/app";
import { readSettings } from "../backend/settings";
import { writeCompanyChanges, type RecordKind } from "../backend/store/companyStore";
import { setSqliteSynchronous } from "../backend/store/database";
import { generateDocument } from "./companyDocument";

type Json = { [key: string]: unknown };

const routeCounts = (process.env.BENCH_ROUTES ?? "2000,10000").split(",").map(Number);
/**
 * pushBytes also bounds the answer of /sync/changes. The goal texts in the rows returned by
 * benchCompany are written out separately, so a limit changed here must be changed there too.
 */
const goals = { pushBytes: 5 * 1024, pushMs: 20, dayBytes: 1024 * 1024 } as const;
const legReportsPerDay = 30;

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: for 30 reports, the 16th smallest. An empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

type Row = { figure: string; value: string; goal: string; met: boolean };

/**
 * Runs one size on a fresh server. Every push names the revision that the previous answer
 * returned, so the steps form one chain and can't be reordered or run side by side.
 */
async function benchCompany(routes: number): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-changes-"));
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, "no-build") }));
  try {
    const document = generateDocument(routes) as Record<string, Json[]>;
    const hash = bcrypt.hashSync("secret1", 4);
    // All users share one hash of the password that signIn sends. It must be set before the
    // records are turned into text for the store below.
    for (const user of document.users) user.password = hash;
    const companyId = String(document.companies[0].id);
    // Only the lists hold records; any other value in the document has no ids to store under and
    // is left out.
    const lists = Object.entries(document).filter(([, value]) => Array.isArray(value)) as [RecordKind, Json[]][];
    await writeCompanyChanges(app.ctx.db, companyId, lists.flatMap(([kind, records]) => records.map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) }))), { reason: "bench" });

    const signIn = async (email: string) => {
      const answer = await app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
      return { authorization: `Bearer ${answer.json().token as string}`, "content-type": "application/json" };
    };
    // The driver pushes and the manager reads the changes, so the answer measured is the one
    // another device gets after a driver's report.
    const driver = await signIn("driver-0@norvik.example");
    const manager = await signIn("manager-1@norvik.example");
    const pulled = await app.inject({ method: "GET", url: "/sync/pull", headers: manager });
    const whole = pulled.json() as { revision: number; updatedAt: string; state: Record<string, Json[]> };
    let revision = whole.revision;
    // Only routes of this driver that still have a planned leg. There must be at least one,
    // because the loops below pick with a remainder, and a remainder by zero is not a number.
    const ownRoutes = whole.state.deliveryOrders.filter((order) => (order.driver as Json).id === "driver-0" && (order.legs as Json[]).some((leg) => leg.status === "PLANNED"));

    // One leg report as a changes push, thirty times (a driver's day).
    const pushBytes: number[] = [];
    const pushMs: number[] = [];
    const changesBytes: number[] = [];
    for (let report = 0; report < legReportsPerDay; report += 1) {
      // A copy, so ownRoutes stays as pulled. With fewer routes than reports the list starts
      // again: with 12 routes, report 14 takes route 2 and marks the same leg, with a newer time.
      const order = structuredClone(ownRoutes[report % ownRoutes.length]);
      const leg = (order.legs as Json[]).find((item) => item.status === "PLANNED") ?? (order.legs as Json[])[0];
      const at = new Date().toISOString();
      Object.assign(leg, { status: "ON_ROUTE", actualStartedAt: at });
      // The whole route is sent although one leg of it differs, so the size of the body depends on
      // the route, not on the edit.
      const body = JSON.stringify({ deviceId: "bench-driver", platform: "android", baseRevision: revision, changes: { upserts: { deliveryOrders: [order] } } });
      const started = performance.now();
      const answer = await app.inject({ method: "POST", url: "/sync/push", headers: driver, payload: body });
      pushMs.push(performance.now() - started);
      pushBytes.push(Buffer.byteLength(body));
      // since still holds the revision from before this push, so the answer covers just this
      // report. That is why revision is updated only after this call.
      const changes = await app.inject({ method: "GET", url: `/sync/changes?since=${revision}`, headers: { ...manager, "accept-encoding": "gzip" } });
      changesBytes.push(changes.rawPayload.length);
      revision = (answer.json() as { revision: number }).revision;
    }

    // What waiting for the disk on every commit costs: the same leg report with the store's FULL and NORMAL.
    const durability: Record<string, number> = {};
    for (const mode of ["FULL", "NORMAL"] as const) {
      setSqliteSynchronous(app.ctx.db, mode);
      const times: number[] = [];
      for (let report = 0; report < 20; report += 1) {
        const order = structuredClone(ownRoutes[report % ownRoutes.length]);
        // The text differs for every mode and report, so each push really alters the route, and
        // both modes are timed on the same routes.
        (order.legs as Json[])[0].note = `${mode} ${report}`;
        const body = JSON.stringify({ deviceId: "bench-driver", platform: "android", baseRevision: revision, changes: { upserts: { deliveryOrders: [order] } } });
        const begun = performance.now();
        const answer = await app.inject({ method: "POST", url: "/sync/push", headers: driver, payload: body });
        times.push(performance.now() - begun);
        revision = (answer.json() as { revision: number }).revision;
      }
      durability[mode] = median(times);
    }
    // The loop above ends in NORMAL. Without this line the whole-document push would be timed
    // without the wait for the disk that the leg reports had.
    setSqliteSynchronous(app.ctx.db, "FULL");

    // The same report as the whole-document push of today's devices, for comparison.
    const current = (await app.inject({ method: "GET", url: "/sync/pull", headers: manager })).json() as { updatedAt: string; state: Json };
    // Pulled again because the reports have moved the company on. The state goes back just as it
    // came, with the updatedAt of the same answer as its base.
    const wholeBody = JSON.stringify({ state: current.state, deviceId: "bench-manager", platform: "web", baseUpdatedAt: current.updatedAt });
    const started = performance.now();
    await app.inject({ method: "POST", url: "/sync/push", headers: manager, payload: wholeBody });
    // A single measurement, while the figures it is compared with are medians.
    const wholeMs = performance.now() - started;
    const wholeBytes = Buffer.byteLength(wholeBody);
    // Adds up the bodies sent, without headers or answers.
    const dayBytes = pushBytes.reduce((sum, bytes) => sum + bytes, 0);

    console.log(`\n${routes} маршрутов`);
    console.log(`  push изменений (одна точка): ${kib(median(pushBytes))}, ${median(pushMs).toFixed(1)} мс сервера (медиана из ${legReportsPerDay})`);
    console.log(`  ответ "/sync/changes" (gzip): ${kib(median(changesBytes))}`);
    console.log(`  push всего документа:        ${kib(wholeBytes)}, ${wholeMs.toFixed(0)} мс сервера — в ${(wholeBytes / median(pushBytes)).toFixed(0)} раз больше байт, в ${(wholeMs / median(pushMs)).toFixed(0)} раз дольше`);
    console.log(`  запись на диск при каждом commit (FULL): ${durability.FULL.toFixed(1)} мс против ${durability.NORMAL.toFixed(1)} мс с NORMAL (×${(durability.FULL / durability.NORMAL).toFixed(2)})`);
    console.log(`  день водителя (${legReportsPerDay} отметок): ${kib(dayBytes)} против ${(wholeBytes * legReportsPerDay / 1024 / 1024).toFixed(0)} MiB целыми документами`);
    // The goals are checked on the exact numbers, not on the printed ones: 5161 bytes prints as
    // 5.0 KiB and still misses the limit of 5120.
    return [
      { figure: `${routes}: тело push одной точки`, value: kib(median(pushBytes)), goal: "≤ 5 KiB", met: median(pushBytes) <= goals.pushBytes },
      { figure: `${routes}: время сервера на push`, value: `${median(pushMs).toFixed(1)} мс`, goal: "≤ 20 мс", met: median(pushMs) <= goals.pushMs },
      { figure: `${routes}: ответ изменений`, value: kib(median(changesBytes)), goal: "≤ 5 KiB", met: median(changesBytes) <= goals.pushBytes },
      { figure: `${routes}: байты водителя за день`, value: kib(dayBytes), goal: "≤ 1 MiB", met: dayBytes <= goals.dayBytes },
    ];
  } finally {
    // Closing comes first, as the store's files are in the directory removed next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows: Row[] = [];
for (const routes of routeCounts) rows.push(...(await benchCompany(routes)));
console.log("\nИтог");
for (const row of rows) console.log(`  ${row.figure.padEnd(38)} ${row.value.padStart(10)}  цель ${row.goal.padEnd(9)} ${row.met ? "выполнено" : "не выполнено"}`);
