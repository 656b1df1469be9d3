// Push, pull and merge timings of the sync server on generated company documents, and the browser's side
// of a pull (download, parse, adopt and store) in Chromium against the real backend. Prints figures and
// one table against the goals; asserts nothing. BENCH_ROUTES picks the server's sizes,
// BENCH_BROWSER_ROUTES (2000,10000) the browser's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import bcrypt from "bcryptjs";
import { buildApp } from "../backend/app";
import { readSettings } from "../backend/settings";
import { writeCompanyChanges } from "../backend/store/companyStore";
import { mergePush, recordKey, toMergeRecord, type ServerCopy } from "../backend/sync/mergePush";
import { buildCorePages, median, openCoreDevice, openCorePage, serveCompany, type CoreCompany } from "./corePage";
import { ms, notMeasured, printGoalTable, taskMs, type GoalRow } from "./goals";

type Json = { [key: string]: unknown };

/**
 * Each size needs at least as many routes as it has rounds (5 below 10000, 3 from there up),
 * because every round edits the route whose index is the round number.
 */
const routeCounts = (process.env.BENCH_ROUTES ?? "220,1100,2000,10000").split(",").map(Number);
const browserRouteCounts = (process.env.BENCH_BROWSER_ROUTES ?? "2000,10000").split(",").map(Number);
/**
 * Serves two kinds of figure in the browser half: the longest task of a pull and the time of
 * JSON.parse. A figure equal to the limit still counts as met.
 */
const taskGoalMs = 200;
/**
 * Filled by both halves of the script and printed once at the very end, so the server's rows stand
 * above the browser's in the table.
 */
const rows: GoalRow[] = [];
/** A server figure: printed in the table beside the others, with no goal of its own. */
const serverRow = (figure: string, value: string) => rows.push({ figure, value, goal: "—", met: null });

/**
 * The record depends on the index alone, with no clock or randomness, so the same size always
 * gives the same document and figures of two runs can be compared.
 */
function route(index: number): Json {
  // Date.UTC carries a day past the month's end into the next month: index 31 asks for 32 January
  // and gets 1 February, 04:00 UTC. Index 300 is back on 1 January.
  const start = Date.UTC(2026, 0, 1 + (index % 300), 4, 0);
  // Three legs of 20 minutes each, end to start. Leg 2 of a route that begins at 04:00 runs from
  // 04:20 to 04:40, and leg 3, the way back, ends at 05:00, which is also the route's endTime
  // below.
  const legs = [1, 2, 3].map((sequence) => ({
    id: `leg-${index}-${sequence}`,
    sequence,
    legType: sequence === 3 ? "CLIENT_TO_BASE" : "BASE_TO_CLIENT",
    legTypeLabel: sequence === 3 ? "Возврат на базу" : "Доставка клиенту",
    title: sequence === 3 ? "Возврат на базу" : `Точка ${sequence}`,
    startTime: new Date(start + (sequence - 1) * 1_200_000).toISOString(),
    endTime: new Date(start + sequence * 1_200_000).toISOString(),
    effectiveEndTime: new Date(start + sequence * 1_200_000).toISOString(),
    actualStartedAt: null,
    actualArrivedAt: null,
    actualCompletedAt: null,
    addressFrom: "г. Екатеринбург, ул. Складская, 1",
    addressTo: `г. Екатеринбург, ул. Ленина, ${index % 200}`,
    cargoDescription: "Окна ПВХ, 3 шт.",
    status: "PLANNED",
    statusLabel: "Ожидает выезда",
    delayMinutes: 0,
    isDelayed: false,
  }));
  return {
    id: `delivery-${index}`,
    createdAt: new Date(start - 86_400_000).toISOString(),
    updatedAt: null,
    lastEditedBy: null,
    cargoDescription: "Окна ПВХ, 3 шт.",
    routeTemplate: "CUSTOM",
    routeTemplateLabel: "Составной маршрут",
    city: null,
    isIntercity: false,
    clientId: `client-${index % 500}`,
    clientSnapshot: { id: `client-${index % 500}`, entityType: "PERSON", name: `Клиент ${index % 500}`, phone: "+79000000000", email: null, address: null, contactPerson: null, inn: null, companyShortName: null },
    canceledAt: null,
    cancellationReason: null,
    isCanceled: false,
    requiresDriverApproval: false,
    driverApprovalStatus: "APPROVED",
    driverApprovalStatusLabel: "Водитель подтвердил",
    rejectionReason: null,
    isAwaitingDriverApproval: false,
    manager: { id: "bench-manager", name: "Менеджер" },
    driver: { id: `bench-driver-${index % 20}`, name: "Водитель", carModel: "ГАЗель", plateNumber: "А001АА" },
    vehicle: { id: "vehicle-1", model: "ГАЗель", plateNumber: "А001АА", label: "ГАЗель / А001АА" },
    departureAddress: "г. Екатеринбург, ул. Складская, 1",
    startTime: legs[0].startTime,
    endTime: legs[2].endTime,
    legs,
    activeLeg: legs[0],
    nextLeg: legs[1],
    isCompleted: false,
  };
}

/**
 * Users and companies stay empty here because benchCompany writes those records straight to the
 * store before it signs in. The document's weight comes from routes, logs and clients: 2000 routes
 * make 2000 logs and 500 clients, 4500 records.
 */
function companyState(routes: number): Json {
  const deliveryOrders = Array.from({ length: routes }, (_, index) => route(index));
  // One log for each route, tied to it by order.id and the same createdAt, so the number of logs
  // grows in step with the routes.
  const deliveryLogs = deliveryOrders.map((order, index) => ({
    id: `delivery-log-${index}`,
    action: "ORDER_CREATED",
    actionLabel: "Создан маршрут",
    actionTone: "neutral",
    message: "Менеджер создал маршрут.",
    createdAt: order.createdAt,
    user: { id: "bench-manager", name: "Менеджер", role: "MANAGER" },
    order: { id: order.id, cargoDescription: order.cargoDescription, driverName: "Водитель" },
  }));
  // One client for every four routes, but never fewer than 50: 220 routes give 55 clients, 100
  // routes give 50 and 10000 give 2500.
  const clients = Array.from({ length: Math.max(50, Math.round(routes / 4)) }, (_, index) => ({
    id: `client-${index}`,
    companyId: "bench-company",
    entityType: "PERSON",
    name: `Клиент ${index}`,
    phone: "+79000000000",
    email: null,
    address: "г. Екатеринбург",
    comment: null,
    inn: null,
    kpp: null,
    companyShortName: null,
    contactPerson: null,
    deletedAt: null,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  }));
  return { version: 3, users: [], companies: [], invites: [], passwordResetRequests: [], vehicles: [], deliveryOrders, deliveryLogs, installationOrders: [], installationLogs: [], clients };
}

/**
 * For synchronous work only. Given a function that returns a promise, it would stop the clock when
 * the promise is made, not when it settles; timedAsync is for that.
 */
function timed<T>(run: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = run();
  return { value, ms: performance.now() - started };
}

/**
 * The clock stops after the await, so the figure includes all the waiting inside the call. A
 * rejection passes to the caller and leaves no figure.
 */
async function timedAsync<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

/**
 * Turns a mean time into calls made one after another: 40 ms gives 25.0. It says nothing about
 * calls running at the same time.
 */
function perSecond(ms: number): string {
  return (1000 / ms).toFixed(1);
}

/**
 * Runs one size on a server and data directory of its own. The steps depend on each other:
 * accounts, sign-in, first push, one pull to warm up, the rounds, then the merge. The state object
 * is edited in place on the way, so moving a step changes what the later ones measure.
 */
async function benchCompany(routes: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-sync-"));
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, "no-build") }));
  try {
    // Cost 4 is the lowest bcrypt takes, which keeps hashing and the password check at sign-in
    // short. The password hashed here must stay the one sent to /api/offline-session.
    const manager = { id: "bench-manager", name: "Менеджер", email: "bench@example.ru", password: bcrypt.hashSync("secret1", 4), role: "MANAGER", status: "ACTIVE", companyId: "bench-company" };
    // Each driver is a copy of the manager with another id, email and role, sharing the hash and
    // the company. The 20 ids match the index % 20 that route() uses for its driver.
    const drivers = Array.from({ length: 20 }, (_, index) => ({ ...manager, id: `bench-driver-${index}`, email: `driver${index}@example.ru`, role: "DRIVER" }));
    // The accounts must be in the store before the sign-in below, and the push needs the token
    // that the sign-in returns, so they can't arrive by a push.
    await writeCompanyChanges(
      app.ctx.db,
      "bench-company",
      [
        { kind: "companies", id: "bench-company", data: JSON.stringify({ id: "bench-company", name: "Бенч", ownerUserId: "bench-manager" }) },
        ...[manager, ...drivers].map((user) => ({ kind: "users" as const, id: user.id, data: JSON.stringify(user) })),
      ],
      { reason: "bench" },
    );
    // inject hands the request to the server inside this process without opening a socket, so the
    // server figures hold no network time.
    const signIn = await app.inject({ method: "POST", url: "/api/offline-session", payload: { email: manager.email, password: "secret1" } });
    const headers = { authorization: `Bearer ${signIn.json().token as string}`, "content-type": "application/json" };
    const state = companyState(routes);
    // The body is made into text before any clock starts, so the device's share of the work stays
    // out of the figures. As inject gets a string, the content type has to come from the headers
    // above.
    const documentText = JSON.stringify({ state, deviceId: "bench-device", platform: "web-or-android" });
    // Counts UTF-8 bytes, not characters: a Cyrillic letter takes two, so the body is larger than
    // its text length suggests.
    const megabytes = (Buffer.byteLength(documentText) / 1024 / 1024).toFixed(2);

    const firstPush = await timedAsync(() => app.inject({ method: "POST", url: "/sync/push", headers, payload: documentText }));
    const base = firstPush.value.json().updatedAt as string;
    // Warm the unusable password hashes once, as the first pull of a company does.
    await app.inject({ method: "GET", url: "/sync/pull", headers });

    // The times below are summed over the rounds and divided by this number, so the printed
    // figures are means, not medians.
    const rounds = routes >= 10000 ? 3 : 5;
    let unchangedMs = 0;
    let changedMs = 0;
    let pullMs = 0;
    let pullGzipMs = 0;
    let rawBytes = 0;
    let gzipBytes = 0;
    let notModifiedBytes = 0;
    let notModifiedMs = 0;
    let currentBase = base;
    for (let round = 0; round < rounds; round += 1) {
      const same = JSON.stringify({ state, deviceId: "bench-device", platform: "web-or-android", baseUpdatedAt: currentBase });
      // The answer's updatedAt is not read here, so the changed push that follows is sent on the
      // same base as this one.
      unchangedMs += (await timedAsync(() => app.inject({ method: "POST", url: "/sync/push", headers, payload: same }))).ms;

      // Every round edits another route, delivery-0 in round 0 and delivery-1 in round 1. The edit
      // stays in the shared state, so the next round's unchanged push already carries it as
      // something the server has.
      (state.deliveryOrders as Json[])[round].cargoDescription = `Изменено ${round}`;
      const changed = JSON.stringify({ state, deviceId: "bench-device", platform: "web-or-android", baseUpdatedAt: currentBase });
      const pushed = await timedAsync(() => app.inject({ method: "POST", url: "/sync/push", headers, payload: changed }));
      changedMs += pushed.ms;
      // The base has to move on with every changed push. Left at the old value, the next round
      // would describe its document as built on a state the server has already passed.
      currentBase = pushed.value.json().updatedAt as string;

      // Each pull streams the stored rows of one read snapshot; nothing is kept between pulls.
      const raw = await timedAsync(() => app.inject({ method: "GET", url: "/sync/pull", headers }));
      pullMs += raw.ms;
      // Times are added up, but the byte counts are overwritten, so the sizes printed are those of
      // the last round.
      rawBytes = raw.value.rawPayload.length;
      // Comes after the raw pull with no push in between, so both read the same revision. inject
      // leaves the payload compressed, so its length is the gzip size.
      const zipped = await timedAsync(() => app.inject({ method: "GET", url: "/sync/pull", headers: { ...headers, "accept-encoding": "gzip" } }));
      pullGzipMs += zipped.ms;
      gzipBytes = zipped.value.rawPayload.length;
      // Taken anew in each round, after that round's edit, so that the conditional pull below
      // names the content the server holds at that moment.
      const etag = String(zipped.value.headers.etag);
      const unchanged = await timedAsync(() => app.inject({ method: "GET", url: "/sync/pull", headers: { ...headers, "if-none-match": etag } }));
      notModifiedMs += unchanged.ms;
      // Estimates the answer's size with headers. The 4 stands for the colon, the space and the
      // two line-end characters: a header "etag" with a 3-character value counts 4 + 3 + 4 = 11.
      // The status line is not included.
      notModifiedBytes = unchanged.value.rawPayload.length + Object.entries(unchanged.value.headers).reduce((sum, [key, value]) => sum + key.length + String(value).length + 4, 0);
    }

    // The merge alone, on records already fingerprinted the way the route hands them over.
    const pushed = [...(state.deliveryOrders as Json[]).map((record) => toMergeRecord("deliveryOrders", record)), ...(state.clients as Json[]).map((record) => toMergeRecord("clients", record))];
    // The server's side is built from the very records being pushed, with equal fingerprints, so
    // this is a merge in which nothing differs. data is a function, so a record is turned into
    // text only if the merge asks for it.
    const current = new Map<string, ServerCopy>(pushed.map((record) => [recordKey(record.kind, record.id), { kind: record.kind, id: record.id, data: () => JSON.stringify(record.record), fingerprint: record.fingerprint }]));
    const previous = new Map(pushed.map((record) => [recordKey(record.kind, record.id), record.fingerprint]));
    // Measured apart from the merge, over the routes without the clients. The records in pushed
    // already had their fingerprints, so this cost isn't part of mergeMs.
    const fingerprintMs = timed(() => (state.deliveryOrders as Json[]).map((record) => toMergeRecord("deliveryOrders", record))).ms;
    // With deleteByAbsence a record missing from the push can count as deleted. Here every known
    // record is also pushed, so there is nothing to delete.
    const mergeMs = (await timedAsync(() => mergePush({ actor: { userId: "bench-manager", role: "MANAGER" }, pushed, current, previous, deleteByAbsence: true }))).ms;

    console.log(`\n${routes} routes, push body ${megabytes} MB`);
    console.log(`  first push (all records new): ${firstPush.ms.toFixed(0)} ms`);
    console.log(`  push, nothing changed:        ${(unchangedMs / rounds).toFixed(0)} ms  (${perSecond(unchangedMs / rounds)}/s)`);
    console.log(`  push, one route changed:      ${(changedMs / rounds).toFixed(0)} ms  (${perSecond(changedMs / rounds)}/s)`);
    console.log(`  first pull after it, raw:     ${(pullMs / rounds).toFixed(0)} ms  (${perSecond(pullMs / rounds)}/s), ${(rawBytes / 1024).toFixed(0)} KiB`);
    console.log(`  next pull (same revision), gzip: ${(pullGzipMs / rounds).toFixed(0)} ms  (${perSecond(pullGzipMs / rounds)}/s), ${(gzipBytes / 1024).toFixed(0)} KiB`);
    console.log(`  pull, unchanged (304):        ${(notModifiedMs / rounds).toFixed(2)} ms, ${notModifiedBytes} bytes with headers`);
    console.log(`  fingerprints of the routes:   ${fingerprintMs.toFixed(0)} ms`);
    console.log(`  mergePush alone:              ${mergeMs.toFixed(1)} ms`);
    serverRow(`сервер, ${routes}: первая отправка`, ms(firstPush.ms));
    serverRow(`сервер, ${routes}: отправка, одно изменение`, ms(changedMs / rounds));
    serverRow(`сервер, ${routes}: загрузка документа (gzip)`, `${ms(pullGzipMs / rounds)}, ${(gzipBytes / 1024).toFixed(0)} КиБ`);
    serverRow(`сервер, ${routes}: загрузка без изменений (304)`, ms(notModifiedMs / rounds));
    serverRow(`сервер, ${routes}: mergePush`, ms(mergeMs));
  } finally {
    // The server is closed before its directory is removed, because its database files lie in
    // there and would still be open.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The two "first" figures come from one pull into an empty store, the others from repeated pulls
 * on the filled one. characters is the text's length in UTF-16 units, not bytes.
 */
type BrowserPull = { firstMs: number; firstLongest: number; downloadMs: number; parseMs: number; storedMs: number; longest: number; characters: number };

/**
 * In the page: the whole document's download and its parse alone, then a forced pull of a device that
 * holds the company already (the changes since its revision) until stored, with the longest task it caused.
 */
const pullScript = `(async () => {
  const core = window.norvikCore;
  const probe = window.__probe;
  let started = performance.now();
  const response = await fetch("/sync/pull", { credentials: "same-origin" });
  const text = await response.text();
  const downloadMs = performance.now() - started;
  started = performance.now();
  JSON.parse(text);
  const parseMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  started = performance.now();
  await core.pullState(true);
  await core.whenStored();
  const storedMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  const longest = Math.max(0, ...probe.longTasks.filter((task) => task.start >= started - 1).map((task) => task.duration));
  return { downloadMs, parseMs, storedMs, longest, characters: text.length };
})()`;

/**
 * Each size gets its own served company and its own device. They are closed in reverse order, the
 * device before the server it talks to; company is still null when serving it failed, so stop is
 * then skipped.
 */
async function browserPull(dist: string, routes: number): Promise<BrowserPull> {
  let company: CoreCompany | null = null;
  try {
    company = await serveCompany(dist, routes);
    const device = await openCoreDevice(company);
    try {
      // The first pull means something only while the device has nothing stored, so it must be
      // measured before the forced pulls below. Those in turn need the store it leaves behind.
      const first = await openCorePage(device);
      // The first start: the whole document is pulled, adopted and stored.
      const { firstMs, firstLongest } = (await first.page.evaluate(`(async () => {
        const started = performance.now();
        await window.norvikCore.pullState(true);
        await window.norvikCore.whenStored();
        const firstMs = performance.now() - started;
        await new Promise((resolve) => setTimeout(resolve, 200));
        const firstLongest = Math.max(0, ...window.__probe.longTasks.filter((task) => task.start >= started - 1).map((task) => task.duration));
        return { firstMs, firstLongest };
      })()`)) as { firstMs: number; firstLongest: number };
      type Later = Omit<BrowserPull, "firstMs" | "firstLongest">;
      const runs: Later[] = [];
      // One after another on the same page, so that the runs don't compete with each other for the
      // browser's time.
      for (let run = 0; run < 3; run += 1) runs.push((await first.page.evaluate(pullScript)) as Later);
      // Takes the median of each figure separately, so the download and the parse reported
      // together may come from different runs.
      const pick = (key: keyof Later) => median(runs.map((figures) => figures[key]));
      // longest is the worst of the three runs rather than the median, so a single long task in
      // any of them is enough to miss the goal.
      return { firstMs, firstLongest, downloadMs: pick("downloadMs"), parseMs: pick("parseMs"), storedMs: pick("storedMs"), longest: Math.max(...runs.map((figures) => figures.longest)), characters: runs[0].characters };
    } finally {
      await device.close();
    }
  } finally {
    await company?.stop();
  }
}

// One size at a time, so that no other server takes processor time from the one measured. An error
// here ends the script, unlike in the browser loop below.
for (const routes of routeCounts) await benchCompany(routes);

console.log("\nThe browser's side of a pull, Chromium with IndexedDB: the first into an empty store, then the median of 3 forced ones");
/**
 * Built once and used for all browser sizes, so the build time is in no figure; the finally block
 * at the end removes it.
 */
const dist = buildCorePages("sync");
try {
  for (const routes of browserRouteCounts) {
    // A size that fails gets a "not measured" row with the reason, and the next size still runs.
    try {
      const pull = await browserPull(dist, routes);
      console.log(`\n${routes} routes, pulled document ${(pull.characters / 1e6).toFixed(1)} M characters`);
      // The first pull's adoption: what is left of it beside the download and the parse.
      const adoptMs = Math.max(0, pull.firstMs - pull.downloadMs - pull.parseMs);
      console.log(`  first pull into an empty device store: ${pull.firstMs.toFixed(0)} ms, longest task ${taskMs(pull.firstLongest)}`);
      console.log(`  whole document: download (fetch + text) ${pull.downloadMs.toFixed(0)} ms, parse (JSON.parse) ${pull.parseMs.toFixed(0)} ms`);
      // An estimate, since the download and parse it subtracts were measured in later runs: 900 ms
      // in all, less 150 and 60, leaves 690. It is held at zero when those two add up to more than
      // the first pull.
      console.log(`  first pull's adoption and storing (the rest): ${adoptMs.toFixed(0)} ms`);
      console.log(`  later forced pull until stored: ${pull.storedMs.toFixed(0)} ms, longest task ${taskMs(pull.longest)}`);
      rows.push({ figure: `браузер, ${routes}: первая загрузка в пустое хранилище`, value: ms(pull.firstMs), goal: "—", met: null });
      // met is a boolean only in rows that have a goal; the others carry null beside the dash.
      rows.push({ figure: `браузер, ${routes}: самая долгая задача первой загрузки`, value: taskMs(pull.firstLongest), goal: `≤ ${ms(taskGoalMs)}`, met: pull.firstLongest <= taskGoalMs });
      rows.push({ figure: `браузер, ${routes}: весь документ, скачивание`, value: ms(pull.downloadMs), goal: "—", met: null });
      // JSON.parse can't be interrupted, so its whole time is one stretch in which the page
      // answers nothing. That is why it is held to the same limit as a task.
      rows.push({ figure: `браузер, ${routes}: весь документ, разбор (JSON.parse)`, value: ms(pull.parseMs), goal: `≤ ${ms(taskGoalMs)}`, met: pull.parseMs <= taskGoalMs });
      rows.push({ figure: `браузер, ${routes}: первая загрузка, принятие и запись (остаток)`, value: ms(adoptMs), goal: "—", met: null });
      rows.push({ figure: `браузер, ${routes}: следующая загрузка до записи`, value: ms(pull.storedMs), goal: "—", met: null });
      rows.push({ figure: `браузер, ${routes}: самая долгая задача следующей загрузки`, value: taskMs(pull.longest), goal: `≤ ${ms(taskGoalMs)}`, met: pull.longest <= taskGoalMs });
    } catch (error) {
      // Only the first line of the message is kept, as a longer one would break the table's row.
      const reason = (error instanceof Error ? error.message : String(error)).split("\n")[0];
      console.log(`\n${routes} routes: ${notMeasured} (${reason})`);
      rows.push({ figure: `браузер, ${routes}`, value: `${notMeasured}: ${reason}`, goal: "—", met: null });
    }
  }
} finally {
  fs.rmSync(dist, { recursive: true, force: true });
}
printGoalTable("Синхронизация: цели", rows);
