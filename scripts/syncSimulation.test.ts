/*
 * Checks the sync simulation from three sides. Fixed seeds must lose nothing and converge, a
 * deliberately broken pull must show losses, and a repeated seed must give equal figures. The
 * second case guards the first: a judge blind to losses would pass it too.
 */
import { describe, expect, it } from "vitest";
import { runSimulationSeed, runSyncSimulation, seededRandom } from "./syncSimulation";

const seeds = [1, 2, 3, 4, 5, 6, 7, 8];

describe("three devices of one company against the real merge and store", () => {
  it("lose no edit and converge on a fixed set of seeds", async () => {
    const figures = await runSyncSimulation(seeds);
    expect(figures.lostDetails).toEqual([]);
    expect(figures.editsLost).toBe(0);
    expect(figures.convergedSeeds).toBe(seeds.length);
    // The seeds do reach the interesting paths: races that end in the conflict log, knowing overwrites.
    expect(figures.editsInConflictLog).toBeGreaterThan(0);
    expect(figures.editsReplacedKnowingly).toBeGreaterThan(0);
    // Devices of both kinds take part: pushes of changes and whole documents, and same-field races.
    expect(figures.changesPushes).toBeGreaterThan(0);
    expect(figures.wholePushes).toBeGreaterThan(0);
    expect(figures.fieldConflictsLogged).toBeGreaterThan(0);
    // Each edit gets one outcome, so with none lost these four add up to all edits.
    expect(figures.editsPresent + figures.editsReplacedKnowingly + figures.editsInConflictLog + figures.removalsOutranByEdit).toBe(
      figures.editsMade,
    );
  });

  it("finds the losses of a pull that replaces unpushed work", async () => {
    const figures = await runSyncSimulation([1, 2, 3], { adoptOverUnpushedWork: true });
    expect(figures.editsLost).toBeGreaterThan(0);
    expect(figures.lostDetails[0]).toMatch(/^seed \d+: /);
  });

  it("repeats a seed exactly", async () => {
    // The awaits run in turn; overlapping runs would share one process-wide storage and request
    // handler.
    const [first, second] = [await runSimulationSeed(4), await runSimulationSeed(4)];
    expect(second).toEqual(first);
    // Array.from calls each generator three times, comparing three successive draws.
    expect(Array.from({ length: 3 }, seededRandom(9))).toEqual(Array.from({ length: 3 }, seededRandom(9)));
  });
});
