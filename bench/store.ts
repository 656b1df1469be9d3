// Prints how long the document store takes on generated company documents of growing size:
// a load of an unchanged document, a load of a text another window changed, and a one-field write,
// against bare JSON.parse + JSON.stringify.
import { performance } from "node:perf_hooks";
import { loadState, mutateState, offlineStateStorageKey, resetSyncClient, setSyncServerOrigin } from "../src/core";
import { createMemoryStorage, setPlatformStorage } from "../src/core/platform";
import { generateDocument } from "./companyDocument";

const sizes = [500, 2_000, 10_000];
const runs = 7;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(action: () => void): number {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    action();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function main(): void {
  setSyncServerOrigin("");
  console.log(`Document store, median of ${runs} runs (ms); ratios against JSON.parse + JSON.stringify of the same text`);
  console.log("routes  characters   floor   loadState (ratio)   load of a new text (ratio)   mutateState (ratio)   writes by an unchanged load");
  for (const routes of sizes) {
    const storage = createMemoryStorage();
    let writes = 0;
    setPlatformStorage({ ...storage, setItem: (key, value) => { writes += 1; storage.setItem(key, value); } });
    storage.setItem(offlineStateStorageKey, JSON.stringify(generateDocument(routes)));
    loadState(); // the first load stores the normalised document
    const text = storage.getItem(offlineStateStorageKey) ?? "";

    const floor = time(() => JSON.stringify(JSON.parse(text)));
    writes = 0;
    const load = time(() => loadState());
    const unchangedWrites = writes;
    // Another window's write: each run finds a text it has not read before.
    const otherTexts = Array.from({ length: runs }, (_, run) => text.replace('"name":"Норвик"', `"name":"Норвик ${run}"`));
    let other = 0;
    const fresh = time(() => {
      storage.setItem(offlineStateStorageKey, otherTexts[other]);
      other += 1;
      loadState();
    });
    let counter = 0;
    const mutate = time(() => {
      counter += 1;
      mutateState((document) => {
        document.companies[0].name = `Норвик ${counter}`;
      });
    });
    resetSyncClient();
    console.log(
      [
        String(routes).padStart(6),
        String(text.length).padStart(11),
        floor.toFixed(1).padStart(7),
        `${load.toFixed(1).padStart(11)} (${(load / floor).toFixed(2)}×)`,
        `${fresh.toFixed(1).padStart(18)} (${(fresh / floor).toFixed(2)}×)`,
        `${mutate.toFixed(1).padStart(13)} (${(mutate / floor).toFixed(2)}×)`,
        String(unchangedWrites).padStart(16),
      ].join("  "),
    );
  }
  setPlatformStorage(null);
}

main();
