// `npm run bench:load`: many devices of one large company pulling and pushing the whole document at once
// against the real service started as its own process on loopback. Prints throughput, latencies, answers
// by status and the server's memory; asserts nothing.
// BENCH_LOAD_DEVICES (50), BENCH_LOAD_SECONDS (60) and BENCH_LOAD_ROUTES (2000) change the run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import bcrypt from "bcryptjs";
import { openDatabase } from "../backend/store/database";
import { writeCompanyChanges, type RecordKind } from "../backend/store/companyStore";
import { deriveState } from "../src/core/deriveState";
import type { OfflineState } from "../src/core/types";
import { startServer } from "../e2e/support/server";
import { generateDocument } from "./companyDocument";
import { printGoalTable } from "./goals";

type Json = Record<string, unknown>;
/** "push until taken": from a change's first push to its 2xx, waits after 503 included. */
type Kind = "pull" | "push" | "push until taken";
/**
 * Status 0 stands for a request that got no answer, such as a timeout. A "push until taken" sample
 * overlaps the "push" samples of the same change, so totals of requests must leave it out.
 */
type Sample = { kind: Kind; status: number; ms: number };

const deviceCount = positive(process.env.BENCH_LOAD_DEVICES, 50);
const seconds = positive(process.env.BENCH_LOAD_SECONDS, 60);
const routes = positive(process.env.BENCH_LOAD_ROUTES, 2000);
/**
 * Shared by all seeded users: seedStaff stores its hash and openSession signs in with the plain
 * text.
 */
const password = "Bench123";
// Bounds that end the run whatever the server does.
const requestTimeoutMs = 180_000;
/**
 * Matters when pulls fail at once: such a round starts the next without a pause, so the clock
 * alone would allow a very long spin.
 */
const maxRoundsPerDevice = 10_000;
const maxRetryAfterMs = 30_000;
/**
 * A peak shorter than this can slip between two samples; the VmHWM figure printed beside it is the
 * kernel's own high-water mark.
 */
const memorySampleMs = 50;

/**
 * An unset variable becomes NaN and takes the fallback, as do zero, negative numbers, infinity and
 * text that is no number. Fractions pass unchanged.
 */
function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

/** Resident and peak-resident memory of a process in bytes, from /proc. */
function readMemory(pid: number): { rss: number; hwm: number } | null {
  // Where /proc does not exist, or once the process is gone, the read throws and the caller gets
  // null.
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    // A line "VmRSS:   2048 kB" gives 2048 × 1024 = 2097152 bytes; a field that is not there
    // counts as 0.
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0) * 1024;
    return { rss: field("VmRSS"), hwm: field("VmHWM") };
  } catch {
    return null;
  }
}

/**
 * Nearest rank, without interpolation; the input must be sorted ascending. For 50 values, share
 * 0.5 gives index ceil(25) − 1 = 24 and share 0.99 gives ceil(49.5) − 1 = 49, the largest. An
 * empty list gives NaN, which then shows in the printed figure.
 */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** The company's staff and company record, written as an accepted registration and invitations leave them. */
async function seedStaff(dataDir: string, document: Json): Promise<Json[]> {
  // One hash at bcrypt's lowest cost serves all users. The cost is stored in the hash, so checking
  // a password against it stays cheap as well and signing in many devices does not take long.
  const hash = bcrypt.hashSync(password, 4);
  // Copies the users, so the document that main pushes later does not carry the hashes.
  const users = (document.users as Json[]).map((user): Json => ({ ...user, password: hash }));
  const company = (document.companies as Json[])[0];
  const db = openDatabase(dataDir);
  try {
    const changes = [
      { kind: "companies" as RecordKind, id: String(company.id), data: JSON.stringify(company) },
      ...users.map((user) => ({ kind: "users" as RecordKind, id: String(user.id), data: JSON.stringify(user) })),
    ];
    await writeCompanyChanges(db, String(company.id), changes, { reason: "bench" });
  } finally {
    // The database is closed here before main starts the server on the same directory.
    await db.close();
  }
  // The other roles are stored but never drive a device. The order of the document is kept, and
  // main takes the first entry as the owner.
  return users.filter((user) => user.role === "ADMIN" || user.role === "MANAGER");
}

async function openSession(origin: string, email: string): Promise<string> {
  const response = await fetch(`${origin}/api/offline-session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const answer = (await response.json()) as Json;
  if (!response.ok) throw new Error(`no session for ${email}: ${response.status} ${String(answer.message)}`);
  return String(answer.token);
}

type Answer = { status: number; body: Buffer; retryAfterMs: number };

/**
 * The signal also covers reading the body, so an answer that stalls halfway is cut off too. fetch
 * undoes gzip by itself, so body is plain JSON even for a compressed pull. A missing Retry-After,
 * or one given as a date, becomes 0; "2" becomes 2000 ms.
 */
async function call(url: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
  const body = Buffer.from(await response.arrayBuffer());
  const retryAfter = Number(response.headers.get("retry-after"));
  return { status: response.status, body, retryAfterMs: Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : 0 };
}

const statePrefix = Buffer.from('"state":');

/**
 * The push body for a pulled answer, with one route's cargo changed: edited as bytes, so that fifty
 * devices do not each hold a parsed copy of the document in this process.
 */
function pushBody(pulled: Buffer, routeId: string, cargo: string, deviceId: string): { body: Uint8Array<ArrayBuffer>; base: string } {
  // Decodes just the first 200 bytes: the answer's own updatedAt must stand there, ahead of the
  // state, and the large rest is not turned into a string.
  const base = /"updatedAt":"([^"]+)"/.exec(pulled.subarray(0, 200).toString("utf8"))?.[1];
  const stateStart = pulled.indexOf(statePrefix);
  if (!base || stateStart < 0) throw new Error("the pull answered no document");
  // Drops the last byte, the brace that closes the answer, so state must be its last member.
  // subarray is a view and copies nothing.
  const state = pulled.subarray(stateStart + statePrefix.length, pulled.length - 1);
  // The quotes and the comma are part of the match, so "delivery-1" does not find "delivery-10".
  // It relies on compact JSON with id as the first key of a route.
  const route = state.indexOf(`{"id":${JSON.stringify(routeId)},`);
  const field = route < 0 ? -1 : state.indexOf('"cargoDescription":"', route);
  if (field < 0) throw new Error(`route ${routeId} is not in the pulled document`);
  const valueStart = field + '"cargoDescription":"'.length;
  // The old text is taken to end at the next quote, so it must hold no escaped one. The new text
  // goes in unescaped under the same condition, which values such as "Груз 3-0" meet.
  const valueEnd = state.indexOf('"', valueStart);
  // Follows directly on the state's closing brace, hence the leading comma; its last brace closes
  // the whole push body.
  const tail = `,"deviceId":${JSON.stringify(deviceId)},"platform":"web-or-android","baseUpdatedAt":${JSON.stringify(base)}}`;
  const body = Buffer.concat([
    Buffer.from('{"state":'),
    state.subarray(0, valueStart),
    Buffer.from(cargo),
    state.subarray(valueEnd),
    Buffer.from(tail),
  ]);
  // A fresh buffer of its own size, never a slice of a shared pool.
  return { body: body as Uint8Array<ArrayBuffer>, base };
}

/**
 * The index decides both the account a device signs in with and the routes it edits.
 */
type Device = { index: number; token: string; deviceId: string };

/**
 * Loops through pull, edit and push until the deadline. The samples and failures are shared by all
 * devices. Lost requests are recorded and survived, but an error thrown by pushBody rejects and
 * ends the whole run.
 */
async function runDevice(origin: string, device: Device, until: number, samples: Sample[], failures: Map<string, number>): Promise<void> {
  const headers = { authorization: `Bearer ${device.token}` };
  const note = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
  const timed = async (kind: Kind, url: string, init: RequestInit): Promise<Answer | null> => {
    const started = performance.now();
    try {
      const answer = await call(url, init);
      samples.push({ kind, status: answer.status, ms: performance.now() - started });
      return answer;
    } catch (error) {
      samples.push({ kind, status: 0, ms: performance.now() - started });
      note(`${kind}: ${(error as Error).name}`);
      return null;
    }
  };

  // The deadline is checked between requests and does not interrupt one under way, so a device can
  // finish later than until.
  for (let round = 0; round < maxRoundsPerDevice && Date.now() < until; round += 1) {
    const pulled = await timed("pull", `${origin}/sync/pull`, { headers: { ...headers, "accept-encoding": "gzip" } });
    if (!pulled || pulled.status !== 200) continue;
    // Spreads the devices over different routes within a round. With 50 devices and 2000 routes,
    // device 3 edits route 3 + 2 × 50 = 103 in round 2 and is back at route 3 in round 40.
    const routeId = `delivery-${(device.index + round * deviceCount) % routes}`;
    const { body } = pushBody(pulled.body, routeId, `Груз ${device.index}-${round}`, device.deviceId);
    // Like the device: an answer "busy" keeps the change and sends it again after the time it names.
    const firstTry = performance.now();
    while (Date.now() < until) {
      const pushed = await timed("push", `${origin}/sync/push`, { method: "POST", headers: { ...headers, "content-type": "application/json" }, body });
      // Recorded on success alone: a change still refused at the deadline leaves no such sample,
      // so these times describe accepted changes.
      if (pushed && pushed.status >= 200 && pushed.status < 300) samples.push({ kind: "push until taken", status: pushed.status, ms: performance.now() - firstTry });
      // A lost request or any status other than 503 ends the attempts; the next round pulls afresh
      // and makes a new change.
      if (!pushed || pushed.status !== 503) break;
      // Without a usable Retry-After the wait is 1000 ms; a server asking for 60 s is held to 30
      // s.
      await new Promise((resolve) => setTimeout(resolve, Math.min(maxRetryAfterMs, pushed.retryAfterMs || 1000)));
    }
  }
}

/**
 * Sorting serves the percentiles and makes the last element the maximum. With no matching samples
 * the times print as NaN.
 */
function describe(samples: readonly Sample[], kind: Kind, label: string, accepted: (status: number) => boolean): string {
  const times = samples.filter((sample) => sample.kind === kind && accepted(sample.status)).map((sample) => sample.ms).sort((a, b) => a - b);
  const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
  return `  ${label.padEnd(22)} ${String(times.length).padStart(5)}   p50 ${ms(percentile(times, 0.5))}   p99 ${ms(percentile(times, 0.99))}   max ${ms(times.at(-1) ?? Number.NaN)}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-load-"));
  const document = deriveState(generateDocument(routes) as unknown as OfflineState) as unknown as Json;
  const managers = await seedStaff(dataDir, document);
  // The service runs as its own process (`node --import tsx`), so /proc shows its own memory.
  const server = await startServer({ dataDir, env: { STATIC_DIR: path.join(dataDir, "no-build") } });
  const origin = server.baseURL;
  const pid = server.process.pid!;
  try {
    const owner = managers[0];
    const ownerToken = await openSession(origin, String(owner.email));
    const firstPush = JSON.stringify({ state: document, deviceId: "bench-seed", platform: "web-or-android", baseUpdatedAt: null });
    // seedStaff stored just the company and its users; the routes enter through the ordinary push,
    // with a null base because nothing was pulled before.
    const seeded = await call(`${origin}/sync/push`, { method: "POST", headers: { authorization: `Bearer ${ownerToken}`, "content-type": "application/json" }, body: firstPush });
    if (seeded.status !== 200) throw new Error(`the first push failed: ${seeded.status} ${seeded.body.toString()}`);
    const documentBytes = Buffer.byteLength(firstPush);

    const devices: Device[] = [];
    for (let index = 0; index < deviceCount; index += 1) {
      // Accounts are reused in turn: with three managers, devices 0 to 3 get managers 0, 1, 2 and
      // 0.
      const person = managers[index % managers.length];
      devices.push({ index, token: await openSession(origin, String(person.email)), deviceId: `bench-device-${index}` });
    }
    // One pull warms what every first pull of a company makes once (the users' unusable hashes).
    await call(`${origin}/sync/pull`, { headers: { authorization: `Bearer ${ownerToken}` } });

    // Taken after the seeding push and the warming pull, so "idle" means a server that has already
    // handled the document, not a freshly started one.
    const idle = readMemory(pid);
    let peakRss = idle?.rss ?? 0;
    const sampler = setInterval(() => {
      const memory = readMemory(pid);
      if (memory) peakRss = Math.max(peakRss, memory.rss);
    }, memorySampleMs);

    const samples: Sample[] = [];
    const failures = new Map<string, number>();
    const started = performance.now();
    const until = Date.now() + seconds * 1000;
    await Promise.all(devices.map((device) => runDevice(origin, device, until, samples, failures)));
    // Usually longer than the configured seconds, since requests under way at the deadline are
    // still awaited. The rates divide by this real duration.
    const elapsed = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const last = readMemory(pid);

    const ok = (status: number) => status >= 200 && status < 300;
    const byStatus = new Map<string, number>();
    for (const sample of samples) {
      if (sample.kind === "push until taken") continue;
      const key = `${sample.kind} ${sample.status === 0 ? "no answer" : sample.status}`;
      byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
    }
    // Needs no filter by kind, because "push until taken" samples always carry a 2xx status.
    const busy = samples.filter((sample) => sample.status === 503).length;
    // Counts requests without an answer and answers that are neither 2xx nor 503. The breakdown
    // printed in brackets comes from the failures map, which holds just the unanswered ones, so it
    // can add up to less.
    const failed = samples.filter((sample) => sample.kind !== "push until taken" && !ok(sample.status) && sample.status !== 503);
    const answered = samples.filter((sample) => sample.kind !== "push until taken" && sample.status !== 0).length;

    console.log(`\nLoad: ${deviceCount} devices, ${seconds} s, ${routes} routes, document ${(documentBytes / 1024 / 1024).toFixed(2)} MB`);
    const taken = samples.filter((sample) => sample.kind !== "push until taken" && ok(sample.status)).length;
    console.log(`  requests answered      ${answered} in ${elapsed.toFixed(1)} s = ${(answered / elapsed).toFixed(2)}/s, of them 2xx ${(taken / elapsed).toFixed(2)}/s`);
    console.log(describe(samples, "pull", "pull (gzip) 2xx", ok));
    console.log(describe(samples, "push", "push 2xx", ok));
    console.log(describe(samples, "push", "push 503 (busy)", (status) => status === 503));
    console.log(describe(samples, "push until taken", "push, 503 waits too", ok));
    console.log(`  answers by status      ${[...byStatus].sort().map(([key, count]) => `${key}: ${count}`).join(", ")}`);
    console.log(`  busy (503, retried)    ${busy}`);
    console.log(`  failures               ${failed.length}${failures.size ? ` (${[...failures].map(([key, count]) => `${key}: ${count}`).join(", ")})` : ""}`);
    // The fallback to 1 avoids a division by zero when /proc could not be read. VmHWM covers the
    // server's whole life, the seeding push included, and can therefore exceed the sampled peak.
    console.log(`  server memory          idle ${megabytes(idle?.rss ?? 0)}, peak RSS ${megabytes(peakRss)} (${(peakRss / (idle?.rss || 1)).toFixed(1)}× idle), VmHWM ${megabytes(last?.hwm ?? 0)}`);
    const inSeconds = (value: number) => `${(value / 1000).toFixed(2)} с`;
    const timesOf = (kind: Kind) => samples.filter((sample) => sample.kind === kind && ok(sample.status)).map((sample) => sample.ms).sort((a, b) => a - b);
    // The design sets no figure for many devices at once; the table carries the figures, and failures must be none.
    printGoalTable("Нагрузка: цели", [
      { figure: "запросов с ответом 2xx в секунду", value: (taken / elapsed).toFixed(2), goal: "—", met: null },
      { figure: "загрузка (gzip), p99", value: inSeconds(percentile(timesOf("pull"), 0.99)), goal: "—", met: null },
      { figure: "отправка до принятия, p99", value: inSeconds(percentile(timesOf("push until taken"), 0.99)), goal: "—", met: null },
      { figure: "отказы (кроме 503 с повтором)", value: String(failed.length), goal: "0", met: failed.length === 0 },
      { figure: "пиковая память сервера", value: megabytes(peakRss), goal: "—", met: null },
    ]);
  } finally {
    // The server stops before its data directory is deleted, and both happen even when the run
    // throws.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
