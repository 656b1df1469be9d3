// `npm run bench:stats`: the dashboard's five statistics calls (and its three staff lists) for one period
// on generated companies of 2,000 and 10,000 routes, straight against the backend's functions on a real
// SQLite file: each call reading and computing the whole company as before, then the kept revision after
// a change (one read for the whole load) and an unchanged repeat. Prints figures; asserts nothing.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildStaffList, readStaffList, type StaffListKind } from "../backend/admin/staffList";
import { buildApp } from "../backend/app";
import { readSettings } from "../backend/settings";
import { computeStatistics } from "../backend/stats/companyStatistics";
import { resolveStatsPeriod, type PeriodName } from "../backend/stats/statsPeriod";
import { statisticsOf } from "../backend/stats/statsRoutes";
import { readCompanyRows, rowsToDocument, writeCompanyChanges, type RecordKind } from "../backend/store/companyStore";
import type { Db } from "../backend/store/database";
import { generateDocument } from "./companyDocument";
import { ms, printGoalTable, type GoalRow } from "./goals";

type Json = Record<string, unknown>;
/**
 * Comma-separated: the default "2000,10000" becomes [2000, 10000], and main runs one full round
 * with its own database for each entry.
 */
const sizes = (process.env.BENCH_ROUTES ?? "2000,10000").split(",").map(Number);
/**
 * The cast has no effect at run time: whatever BENCH_PERIOD holds goes unchanged to
 * resolveStatsPeriod and statisticsOf.
 */
const period = (process.env.BENCH_PERIOD ?? "30d") as PeriodName;
const runs = 5;
/**
 * Only these kinds are copied from the generated document into the database, so a kind the
 * measured reads depend on has to be listed here.
 */
const kinds: readonly RecordKind[] = ["companies", "users", "vehicles", "clients", "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs"];
/**
 * Only the length is used: every pass of the loops below does the same work, so the names just say
 * which five calls are being counted.
 */
const calls = ["overview", "trends", "results", "top", "extra"] as const;
const lists: readonly StaffListKind[] = ["managers", "installers", "staff"];

/**
 * Sorts a copy numerically, since the default sort compares numbers as text. Five values give
 * index 2, the true middle; an even count would give the upper of the two middle values, not their
 * mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Hands back the answer with the time, so that main can compare answers after the clock has
 * stopped and the comparison costs no measured time.
 */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; answer: unknown }> {
  const start = performance.now();
  const answer = await work();
  return { ms: performance.now() - start, answer };
}

/** The five calls as they were: every one reads, parses and counts the whole company. */
async function statsBefore(db: Db, companyId: string, now: number): Promise<unknown[]> {
  const range = resolveStatsPeriod({ period }, now);
  const answers: unknown[] = [];
  for (let call = 0; call < calls.length; call += 1) {
    // The read stays inside the loop on purpose: moving it out would share one read among the five
    // calls and make the baseline too cheap.
    answers.push(computeStatistics(rowsToDocument(await readCompanyRows(db, companyId, ["companies", "users", "deliveryOrders", "installationOrders"])), companyId, range, "day", now));
  }
  return answers;
}

/**
 * Takes the same `now` and period as statsBefore, so both must give equal answers. Whether it
 * measures a changed company or a repeat depends only on whether main wrote to the company just
 * before.
 */
async function statsCached(db: Db, companyId: string, now: number): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (let call = 0; call < calls.length; call += 1) answers.push(await statisticsOf(db, companyId, { period }, now));
  return answers;
}

async function listsBefore(db: Db, companyId: string, now: number): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const kind of lists) {
    // Each of the three lists pays for its own read of five kinds, which is the cost readStaffList
    // is compared with.
    answers.push(buildStaffList(rowsToDocument(await readCompanyRows(db, companyId, ["users", "companies", "invites", "deliveryOrders", "installationOrders"])), companyId, kind, "", now));
  }
  return answers;
}

async function listsCached(db: Db, companyId: string, now: number): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const kind of lists) answers.push(await readStaffList(db, companyId, kind, "", now));
  return answers;
}

async function main(): Promise<void> {
  const rows: GoalRow[] = [];
  console.log(`Статистика и списки сотрудников, период "${period}", медиана ${runs} загрузок (мс)`);
  console.log("маршрутов | 5 вызовов: до кэша | после изменения компании | повтор без изменений | вся загрузка (5 + 3 списка): до | после изменения | ответы совпадают");
  for (const routes of sizes) {
    // A fresh directory per size keeps one size's rows and file growth out of the next size's
    // figures.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-stats-"));
    const app = await buildApp(readSettings({ DATA_DIR: dataDir }));
    try {
      const { db } = app.ctx;
      const document = generateDocument(routes);
      const companyId = String((document.companies as Json[])[0].id);
      // One flat list of changes across all kinds; a kind the document lacks adds nothing instead
      // of failing.
      const changes = kinds.flatMap((kind) => ((document[kind] as Json[] | undefined) ?? []).map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) })));
      await writeCompanyChanges(db, companyId, changes, { reason: "bench" });
      // Every later push spreads this original object and replaces only the title, so the route
      // never drifts from the generated one in any other field.
      const route = (document.deliveryOrders as Json[])[0];
      const figures = { before: [] as number[], changed: [] as number[], repeat: [] as number[], listsBefore: [] as number[], lists: [] as number[] };
      // Stays false once any run disagrees, as it is only ever updated with &&=.
      let same = true;
      for (let run = 0; run < runs; run += 1) {
        // One clock value for all loads of the run: answers that depend on the time could
        // otherwise differ without the cache being at fault.
        const now = Date.now();
        // A push moves the revision before each load: the cached load reads the company once more.
        const push = (title: string) =>
          writeCompanyChanges(db, companyId, [{ kind: "deliveryOrders", id: String(route.id), data: JSON.stringify({ ...route, title }) }], { reason: "bench" });
        await push(`Маршрут ${run}`);
        const before = await timed(() => statsBefore(db, companyId, now));
        const staffBefore = await timed(() => listsBefore(db, companyId, now));
        // Two writes move the revision on yet end with the title the uncached load saw: "Маршрут
        // 0", then "Маршрут 0.", then "Маршрут 0" again. The kept answer is thus out of date while
        // the right answer is unchanged, which makes the comparison below valid.
        await push(`Маршрут ${run}.`);
        await push(`Маршрут ${run}`);
        // The order matters: this load comes first after the write and pays for the new read, the
        // staff lists follow on the same revision, and the repeat runs last with no write in
        // between.
        const changed = await timed(() => statsCached(db, companyId, now));
        const staff = await timed(() => listsCached(db, companyId, now));
        const repeat = await timed(() => statsCached(db, companyId, now));
        // Compares serialized text, so a different order of keys or rows counts as a mismatch too.
        same &&= JSON.stringify(before.answer) === JSON.stringify(changed.answer) && JSON.stringify(changed.answer) === JSON.stringify(repeat.answer);
        same &&= JSON.stringify(staffBefore.answer) === JSON.stringify(staff.answer);
        figures.before.push(before.ms);
        figures.changed.push(changed.ms);
        figures.repeat.push(repeat.ms);
        figures.listsBefore.push(staffBefore.ms);
        figures.lists.push(staff.ms);
      }
      // The destructured names follow the order of the array, so both must change together. Ratios
      // are baseline over cached: b = 500 and c = 125 print ×4.0.
      const [b, c, r, lb, l] = [figures.before, figures.changed, figures.repeat, figures.listsBefore, figures.lists].map(median);
      console.log(
        `${String(routes).padStart(9)} | ${b.toFixed(1)} | ${c.toFixed(1)} (×${(b / c).toFixed(1)}) | ${r.toFixed(2)} (×${(b / r).toFixed(0)}) | ` +
          `${(b + lb).toFixed(1)} | ${(c + l).toFixed(1)} (×${((b + lb) / (c + l)).toFixed(1)}) | ${same ? "да" : "НЕТ"}`,
      );
      // The design sets no time for these server figures; the answers must agree.
      const figure = (label: string, value: number) => rows.push({ figure: `${routes}: ${label}`, value: ms(value), goal: "—", met: null });
      figure("5 вызовов, до кэша", b);
      figure("5 вызовов после изменения компании", c);
      figure("5 вызовов, повтор без изменений", r);
      figure("вся загрузка панели после изменения", c + l);
      rows.push({ figure: `${routes}: ответы с кэшем и без совпадают`, value: same ? "да" : "нет", goal: "да", met: same });
    } finally {
      // The app is closed before its directory is removed, because the database file is still open
      // until then and some systems refuse to delete open files.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  printGoalTable("Статистика: цели", rows);
}

await main();
