// Prints how long the document store takes on generated company documents of growing size, the one
// localStorage document beside the device store (record rows, one mirror in memory): the start, a
// read, a one-field write and a leg status change, with the characters each write stores.
// BENCH_ROUTES=2000,10000 picks the sizes; BENCH_LEGACY_MAX caps the sizes the localStorage store runs at.
import { performance } from "node:perf_hooks";
import {
  closeDeviceStore,
  createMemoryRecordStore,
  loadState,
  mutateState,
  offlineStateStorageKey,
  openDeviceStore,
  resetSyncClient,
  setSyncServerOrigin,
  updateLegStatus,
  whenStored,
  type MemoryRecordStore,
} from "../src/core";
import { createMemoryStorage, setPlatformStorage } from "../src/core/platform";
import { generateDocument } from "./companyDocument";

const sizes = (process.env.BENCH_ROUTES ?? "2000,10000,60000").split(",").map(Number);
const legacyMax = Number(process.env.BENCH_LEGACY_MAX ?? 10_000);
const runs = 9;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(action: (run: number) => unknown, count = runs): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < count; run += 1) {
    const start = performance.now();
    await action(run);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

type Figures = { start: number; read: number; oneField: number; oneFieldStored: number; oneFieldChars: number; leg: number; legChars: number };

const driver = { id: "driver-1", name: "Водитель 1", role: "DRIVER" as const };

/** Legs of planned routes, one per run, so that every run changes a route it did not change before. */
function plannedLegs(): string[] {
  return loadState()
    .deliveryOrders.filter((route) => route.legs[0]?.status === "PLANNED" && route.driver.id === driver.id)
    .slice(0, runs)
    .map((route) => route.legs[0].id);
}

async function legacyFigures(text: string): Promise<Figures> {
  const storage = createMemoryStorage();
  let written = 0;
  setPlatformStorage({ ...storage, setItem: (key, value) => { written += value.length; storage.setItem(key, value); } });
  storage.setItem(offlineStateStorageKey, text);
  const start = performance.now();
  loadState();
  const startMs = performance.now() - start;
  const read = await time(() => loadState());
  let counter = 0;
  written = 0;
  const oneField = await time(() => {
    counter += 1;
    mutateState((document) => {
      document.companies[0].name = `Норвик ${counter}`;
    });
  });
  const oneFieldChars = written / runs;
  const legs = plannedLegs();
  written = 0;
  const leg = await time((run) => updateLegStatus(driver, legs[run], "ON_ROUTE"));
  const legChars = written / runs;
  resetSyncClient();
  setPlatformStorage(null);
  return { start: startMs, read, oneField, oneFieldStored: oneField, oneFieldChars, leg, legChars };
}

async function deviceFigures(text: string): Promise<Figures> {
  const storage = createMemoryStorage();
  setPlatformStorage(storage);
  storage.setItem(offlineStateStorageKey, text);
  const backend = createMemoryRecordStore();
  // The first start moves the document in; the figure is of a later start.
  await openDeviceStore({ open: async () => backend, channelName: "bench" });
  closeDeviceStore();
  let reopened: MemoryRecordStore | null = null;
  const start = await time(async () => {
    closeDeviceStore();
    reopened = createMemoryRecordStore(backend);
    await openDeviceStore({ open: async () => reopened!, channelName: "bench" });
    loadState();
  }, 3);
  const read = await time(() => loadState());
  const charactersOf = async (action: () => void): Promise<number> => {
    const before = backend.log.length;
    action();
    await whenStored();
    return backend.log.slice(before).reduce((sum, entry) => sum + entry.characters, 0);
  };
  let counter = 0;
  const change = () => {
    counter += 1;
    mutateState((document) => {
      document.companies[0].name = `Норвик ${counter}`;
    });
  };
  const oneField = await time(change);
  const oneFieldStored = await time(async () => {
    change();
    await whenStored();
  });
  const oneFieldChars = await charactersOf(change);
  const legs = plannedLegs();
  const leg = await time((run) => updateLegStatus(driver, legs[run], "ON_ROUTE"), runs - 1);
  await whenStored();
  const legChars = await charactersOf(() => updateLegStatus(driver, legs[runs - 1], "ON_ROUTE"));
  closeDeviceStore();
  resetSyncClient();
  setPlatformStorage(null);
  return { start, read, oneField, oneFieldStored, oneFieldChars, leg, legChars };
}

function cell(value: number | undefined, unit = "ms"): string {
  if (value === undefined) return "—".padStart(9);
  return unit === "ms" ? `${value.toFixed(value < 10 ? 2 : 0)} ms`.padStart(9) : `${(value / 1000).toFixed(1)} K`.padStart(9);
}

function ratio(before: number | undefined, after: number): string {
  return before === undefined ? "" : ` (${(before / after).toFixed(0)}× less)`;
}

async function main(): Promise<void> {
  setSyncServerOrigin("");
  console.log(`Document store, median of ${runs} runs; localStorage document → device store (rows in memory, the IndexedDB adapter's interface)`);
  for (const routes of sizes) {
    const text = JSON.stringify(generateDocument(routes));
    const legacy = routes <= legacyMax ? await legacyFigures(text) : undefined;
    const device = await deviceFigures(text);
    console.log(`\n${routes} routes, a document of ${(text.length / 1e6).toFixed(1)} M characters`);
    const line = (label: string, before: number | undefined, after: number, unit = "ms") =>
      console.log(`  ${label.padEnd(40)} ${cell(before, unit)} → ${cell(after, unit)}${ratio(before, after)}`);
    line("start (open, build the mirror)", legacy?.start, device.start);
    line("loadState", legacy?.read, device.read);
    line("one-field mutateState", legacy?.oneField, device.oneField);
    line("  … until stored", legacy?.oneFieldStored, device.oneFieldStored);
    line("  characters stored", legacy?.oneFieldChars, device.oneFieldChars, "chars");
    line("updateLegStatus (\"Принял\")", legacy?.leg, device.leg);
    line("  characters stored", legacy?.legChars, device.legChars, "chars");
  }
}

await main();
