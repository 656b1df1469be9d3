import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSyncServerOrigin, type ArchiveMonth } from "../core";
import { createMemoryStorage, setPlatformStorage } from "../platform";
import { archivedRecordsKept, fetchArchivedRecords, forgetArchivedRecords, isArchivedRecord } from "./archiveApi";

const origin = "http://sync.test";
const march: ArchiveMonth = { key: "2024-03", from: "2024-03-01T00:00:00.000Z", to: "2024-04-01T00:00:00.000Z" };
const april: ArchiveMonth = { key: "2024-04", from: "2024-04-01T00:00:00.000Z", to: "2024-05-01T00:00:00.000Z" };

let fetchMock: ReturnType<typeof vi.fn>;
let pages: Record<string, { records: unknown[]; next: number | null } | "refuse" | "unreachable">;

const askedFor = () => fetchMock.mock.calls.map(([url]) => Object.fromEntries(new URL(String(url)).searchParams));

beforeEach(() => {
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin(origin);
  pages = {};
  fetchMock = vi.fn(async (url: string) => {
    const query = new URL(url).searchParams;
    const page = pages[`${query.get("from")}|${query.get("after") ?? 0}`];
    if (page === "unreachable") throw new TypeError("Failed to fetch");
    if (page === undefined || page === "refuse") return new Response(JSON.stringify({ ok: false, message: "Нет" }), { status: 400 });
    return new Response(JSON.stringify({ ok: true, list: query.get("list"), ...page }), { status: 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  forgetArchivedRecords();
  vi.unstubAllGlobals();
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

describe("the archive of a period", () => {
  it("follows the pages of every month, keeps the answer for the session and asks no more", async () => {
    pages[`${march.from}|0`] = { records: [{ id: "r1" }, { id: "r2" }, "not a record"], next: 7 };
    pages[`${march.from}|7`] = { records: [{ id: "r3" }], next: null };
    pages[`${april.from}|0`] = { records: [{ id: "r4" }], next: null };

    const outcome = await fetchArchivedRecords("u1", "deliveryOrders", [march, april]);
    expect(outcome).toEqual({ ok: true, records: [{ id: "r1" }, { id: "r2" }, { id: "r3" }, { id: "r4" }] });
    expect(askedFor()).toEqual([
      { list: "deliveryOrders", from: march.from, to: march.to },
      { list: "deliveryOrders", from: april.from, to: april.to },
      { list: "deliveryOrders", from: march.from, to: march.to, after: "7" },
    ]);

    fetchMock.mockClear();
    expect(archivedRecordsKept("u1", "deliveryOrders", [april])).toEqual([{ id: "r4" }]);
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [april, march])).toMatchObject({ ok: true });
    expect(fetchMock).not.toHaveBeenCalled();
    // Another list, another account: nothing of it is known.
    expect(archivedRecordsKept("u1", "installationOrders", [april])).toBeNull();
    expect(archivedRecordsKept("u2", "deliveryOrders", [april])).toBeNull();
    expect([isArchivedRecord("u1", "deliveryOrders", "r3"), isArchivedRecord("u2", "deliveryOrders", "r3")]).toEqual([true, false]);
  });

  it.each([
    ["the server cannot be reached", "unreachable" as const, { ok: false, offline: true }],
    ["the server refuses the period", "refuse" as const, { ok: false, offline: false }],
  ])("when %s it says so and keeps nothing", async (_title, page, outcome) => {
    pages[`${march.from}|0`] = page;
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [march])).toEqual(outcome);
    expect(archivedRecordsKept("u1", "deliveryOrders", [march])).toBeNull();
  });

  it("asks nothing while the browser knows it is offline", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [march])).toEqual({ ok: false, offline: true });
    expect(fetchMock).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it("fetches a month asked for twice at once only once", async () => {
    pages[`${march.from}|0`] = { records: [{ id: "r1" }], next: null };
    const [a, b] = await Promise.all([fetchArchivedRecords("u1", "deliveryOrders", [march]), fetchArchivedRecords("u1", "deliveryOrders", [march])]);
    expect([a, b]).toEqual([{ ok: true, records: [{ id: "r1" }] }, { ok: true, records: [{ id: "r1" }] }]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
