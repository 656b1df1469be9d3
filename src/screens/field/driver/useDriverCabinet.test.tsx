import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dayKey } from "../../../core";
import { setUpOperationTestBed, tearDownOperationTestBed } from "../../../testing/operationTestBed";
import { forgetArchivedRecords } from "../../../server";

// The cabinet reads the notification switch; this device has none.
vi.mock("../../../notifications/NotificationService", async (original) => {
  const real = await original<typeof import("../../../notifications/NotificationService")>();
  return {
    ...real,
    NotificationService: {
      ...real.NotificationService,
      getNotificationPermission: () => "default",
      getPushSubscription: async () => null,
      syncPushSubscription: async () => ({ ok: true, message: "" }),
      onStateChange: () => () => undefined,
      showLocalNotification: async () => undefined,
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { useDriverCabinet } = await import("./useDriverCabinet");
type State = ReturnType<typeof useDriverCabinet>;

let archive: ReturnType<typeof vi.fn>;
let root: Root;
let state: State;

function Probe() {
  state = useDriverCabinet("driver-a");
  return null;
}

async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

/** A route as the archive keeps it: as pushed, without what the device derives. */
function archivedRoute(id: string, start: string, finished: boolean, driverId = "driver-a"): Record<string, unknown> {
  const end = start.replace("T10:", "T11:");
  return {
    id, cargoDescription: `Груз ${id}`, createdAt: start, startTime: start, endTime: end, isCanceled: false, canceledAt: null,
    isCompleted: finished, driver: { id: driverId, name: "Водитель" }, manager: { id: "manager-a", name: "Марк" },
    legs: [{ id: `${id}-1`, sequence: 1, startTime: start, endTime: end, status: finished ? "COMPLETED" : "PLANNED", actualCompletedAt: finished ? end : null, title: "Точка 1" }],
  };
}

const oldDay = new Date(2025, 5, 16, 12);

beforeEach(() => {
  setUpOperationTestBed(undefined, "2026-03-10T08:00");
  archive = vi.fn(async (url: string) => {
    const from = new URL(url).searchParams.get("from") ?? "";
    const records =
      from === new Date(2025, 5, 1).toISOString()
        ? [archivedRoute("done", "2025-06-16T10:00:00.000Z", true), archivedRoute("open", "2025-06-16T10:30:00.000Z", false), archivedRoute("theirs", "2025-06-16T10:00:00.000Z", true, "driver-b")]
        : [];
    return new Response(JSON.stringify({ ok: true, records, next: null }), { status: 200 });
  });
  vi.stubGlobal("fetch", archive);
});

afterEach(() => {
  act(() => root.unmount());
  forgetArchivedRecords();
  vi.unstubAllGlobals();
  tearDownOperationTestBed();
});

async function mountOn(day: Date): Promise<void> {
  root = createRoot(document.createElement("div"));
  await act(async () => root.render(<Probe />));
  await settle();
  await act(async () => state.selectDate(day));
  await settle();
}

describe("the driver's calendar before the window", () => {
  it("shows the driver's own archived routes; a finished one opens read-only, an unfinished one is refused", async () => {
    await mountOn(oldDay);
    expect(state.archiveStatus).toBe("shown");
    expect((state.byDay.get(dayKey(oldDay)) ?? []).map((trip) => trip.order.id)).toEqual(["done", "open"]);
    expect(state.busyDayKeys.has(dayKey(oldDay))).toBe(true);

    await act(async () => state.setOpenRouteId("done"));
    expect([state.openRoute, state.viewedRoute?.id]).toEqual([null, "done"]);
    await act(async () => state.setOpenRouteId(null));
    await act(async () => state.setOpenRouteId("open"));
    expect([state.openRoute, state.viewedRoute, state.pageError]).toEqual([null, null, "Завершённые работы из архива не редактируются."]);
  });

  it("asks nothing for days inside the window", async () => {
    await mountOn(new Date(2026, 2, 9, 12));
    expect(state.archiveStatus).toBe("inside");
    expect(archive).not.toHaveBeenCalled();
  });

  it("says the archive cannot be reached offline", async () => {
    archive.mockRejectedValue(new TypeError("Failed to fetch"));
    await mountOn(oldDay);
    expect(state.archiveStatus).toBe("offline");
    expect(state.byDay.get(dayKey(oldDay)) ?? []).toEqual([]);
  });
});
