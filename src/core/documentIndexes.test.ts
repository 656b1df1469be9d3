/*
 * Checks that the `routesByDay` index files a route under the same day that `dayKey` gives, across
 * zone offsets, midnight edges, a year below 1000, unreadable text and an empty start.
 */
import { describe, expect, it } from "vitest";
import { groupIndex, recordsOfGroup } from "./documentIndexes";
import { dayKey } from "./stateBasics";
import type { OfflineState } from "./types";

describe("day groups", () => {
  const times = [
    "2026-03-10T23:30:00.000Z",
    "2026-03-10T18:59:59.999Z",
    "2026-03-10T19:00:00.000Z",
    "2026-03-11T00:15:00+05:00",
    "2026-03-11T02:00",
    "2026-12-31T23:59",
    "0900-01-01T10:00:00.000Z",
    "не время",
    "",
  ];

  it.each(times)("put a route starting at %j under the local day dayKey names", (startTime) => {
    const document = { deliveryOrders: [{ id: "r", startTime, createdAt: "2026-01-01T00:00:00.000Z" }] } as unknown as OfflineState;
    // An empty start falls back to `createdAt`, as the index's own grouping does.
    const day = dayKey(startTime || "2026-01-01T00:00:00.000Z");
    expect([...groupIndex(document, "routesByDay").groupNames()]).toEqual([day]);
    expect(recordsOfGroup(document, "routesByDay", day)).toHaveLength(1);
  });
});
