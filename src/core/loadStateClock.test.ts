/*
 * Pins down how a rewrite made by passing time alone differs from a local change. Each test starts
 * with one late route that was pushed and then adopted back from the server, so the updated-at key
 * holds the server's stamp. The fake clock then moves, loads rewrite the stored text, and the key
 * or an unforced pull shows whether the device counts that as work of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDeliveryRoute, hasUnpushedWork, loadState, offlineStateUpdatedAtKey, pullState, saveState, type DeliveryLeg, type OfflineState } from "./index";
import { readStorage } from "../platform";
import { dataOf, jsonAnswer, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";

let bed: OperationTestBed;

function planRoute(start: string, end: string, comment: string): void {
  dataOf(
    createDeliveryRoute("manager-a", {
      driverId: "driver-a",
      vehicleId: "vehicle-a",
      startTime: start,
      estimatedEndTime: end,
      points: [{ address: "ул. Ленина, 1", comment }],
    }),
  );
}

/** The server answers pulls with this document, stamped `updatedAt`, and takes every push. */
function serverHolds(state: OfflineState, updatedAt: string): void {
  bed.answer = (url) => (new URL(url).pathname.endsWith("/pull") ? jsonAnswer({ ok: true, updatedAt, state }) : jsonAnswer({ ok: true }));
}

const minute = 60_000;

describe("loadState and the clock", () => {
  beforeEach(async () => {
    // 09:30 local; the route's first leg was planned to end at 09:00 and has not started.
    bed = setUpOperationTestBed(undefined, "2026-03-10T09:30");
    planRoute("2026-03-10T08:00", "2026-03-10T10:00", "Окна");
    // Gives the push of the new route time to finish, so that the forced pull below starts with no
    // unpushed work.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(hasUnpushedWork()).toBe(false);
    serverHolds(bed.stored(), new Date().toISOString());
    await pullState(true);
  });
  afterEach(tearDownOperationTestBed);

  it.each([
    ["a minute", 1],
    ["an hour", 60],
  ])("stores the delay grown over %s but leaves the updated-at key as it was", (_case, minutes) => {
    const adopted = readStorage(offlineStateUpdatedAtKey);
    const delay = loadState().deliveryOrders[0].activeLeg!.delayMinutes;
    // The first leg should have ended at 09:00 and it is just past 09:30, so the delay grows from
    // 30 to 31 or to 90 minutes.
    vi.advanceTimersByTime(minutes * minute);
    expect(loadState().deliveryOrders[0].activeLeg!.delayMinutes).toBe(delay + minutes);
    expect(bed.stored().deliveryOrders[0].activeLeg!.delayMinutes).toBe(delay + minutes);
    expect(readStorage(offlineStateUpdatedAtKey)).toBe(adopted);
  });

  it("still stamps a load that repairs more than the clock's fields", () => {
    const damaged = bed.stored();
    delete (damaged.deliveryOrders[0].legs[0] as Partial<DeliveryLeg>).statusLabel;
    saveState(damaged, "2026-03-10T00:00:00.000Z");
    // Makes the delays out of date as well. The comparison ignores them, so the lost label alone
    // turns this rewrite into a local change.
    vi.advanceTimersByTime(5 * minute);
    loadState();
    expect(readStorage(offlineStateUpdatedAtKey)).toBe(new Date().toISOString());
  });

  it("lets a device holding a late leg adopt newer work through an unforced pull", async () => {
    const newer = bed.stored();
    newer.deliveryOrders[0].cargoDescription = "Окна и двери";
    // Each of these loads stores a grown delay. They end at about 09:33:02, which puts the
    // server's stamp at 09:32:52, while the key still says 09:30:02. Had the loads stamped the
    // key, the device would look newer and refuse the pull.
    for (let step = 0; step < 3; step += 1) {
      vi.advanceTimersByTime(minute);
      loadState();
    }
    // The manager's change reached the server a moment ago.
    serverHolds(newer, new Date(Date.now() - 10_000).toISOString());
    await pullState();
    expect(loadState().deliveryOrders[0].cargoDescription).toBe("Окна и двери");
  });
});
