import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInstallationOrder, loadState } from "../../../core";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed } from "../../../testing/operationTestBed";

const mocks = vi.hoisted(() => ({ on: true, shown: [] as string[], listeners: new Set<() => void>() }));

// The device's notification switch and its local notifications, as this screen meets them.
vi.mock("../../../notifications/NotificationService", async (original) => {
  const real = await original<typeof import("../../../notifications/NotificationService")>();
  return {
    ...real,
    NotificationService: {
      ...real.NotificationService,
      getNotificationPermission: () => "granted",
      getPushSubscription: async () => (mocks.on ? { endpoint: "https://push.example/1" } : null),
      syncPushSubscription: async () => ({ ok: true, message: "" }),
      onStateChange: (listener: () => void) => {
        mocks.listeners.add(listener);
        return () => void mocks.listeners.delete(listener);
      },
      showLocalNotification: async (title: string, body: string) => {
        mocks.shown.push(`${title}|${body}`);
      },
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { useInstallerCabinet } = await import("./useInstallerCabinet");
type State = ReturnType<typeof useInstallerCabinet>;

let root: Root;
let state: State;

function Probe() {
  state = useInstallerCabinet("installer-a");
  return null;
}

/** Switches notifications as the phone shell does, telling every screen. */
async function switchNotifications(on: boolean): Promise<void> {
  mocks.on = on;
  await act(async () => {
    for (const listener of [...mocks.listeners]) listener();
  });
  await settle();
}

async function settle(): Promise<void> {
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

async function mount(): Promise<void> {
  const container = document.createElement("div");
  root = createRoot(container);
  await act(async () => root.render(<Probe />));
  await settle();
}

function plan(title: string, start: string, installerId = "installer-a"): string {
  return dataOf(createInstallationOrder("manager-a", { installerId, title, workAddress: "ул. Мира, 1", comment: "", scheduledStart: start, scheduledEnd: start.replace(/T(\d\d)/, (_, hour: string) => `T${String(Number(hour) + 1).padStart(2, "0")}`) })).id;
}

beforeEach(() => {
  setUpOperationTestBed(undefined, "2026-03-10T08:00");
  mocks.on = true;
  mocks.shown = [];
  mocks.listeners.clear();
});
afterEach(() => {
  act(() => root.unmount());
  tearDownOperationTestBed();
});

describe("useInstallerCabinet", () => {
  it("seeds on the first load and notifies a new order of the worker once", async () => {
    plan("Старая", "2026-03-10T09:00");
    await mount();
    expect(state.current?.title).toBe("Старая");
    expect(mocks.shown).toEqual([]);

    await act(async () => void plan("Новая", "2026-03-11T09:00"));
    await settle();
    await act(async () => void plan("Чужая", "2026-03-11T09:00", "installer-a2"));
    await settle();
    expect(mocks.shown).toEqual(["Новая монтажная заявка|Новая"]);
    expect(state.nearest.map((order) => order.title)).toEqual(["Новая"]);
  });

  it("notifies once notifications are switched on after the first reading, without replaying what changed while off", async () => {
    mocks.on = false;
    await mount();
    await act(async () => void plan("Пока выключено", "2026-03-10T09:00"));
    await settle();
    await switchNotifications(true);
    expect(state.notifications.enabled).toBe(true);
    await act(async () => void plan("Чужая", "2026-03-11T09:00", "installer-a2"));
    await settle();
    expect(mocks.shown).toEqual([]);
    expect(state.current?.title).toBe("Пока выключено");

    await act(async () => void plan("После включения", "2026-03-11T09:00"));
    await settle();
    expect(mocks.shown).toEqual(["Новая монтажная заявка|После включения"]);

    await switchNotifications(false);
    await act(async () => void plan("Снова выключено", "2026-03-12T09:00"));
    await settle();
    expect(mocks.shown).toEqual(["Новая монтажная заявка|После включения"]);
  });

  it("takes another day from the list held and notifies nothing for it", async () => {
    plan("Сегодня", "2026-03-10T09:00");
    plan("Завтра", "2026-03-11T09:00");
    await mount();
    await act(async () => state.selectDate(new Date(2026, 2, 11, 12)));
    await settle();
    expect(state.current?.title).toBe("Завтра");
    expect(state.nearest.map((order) => order.title)).toEqual(["Сегодня"]);
    expect(mocks.shown).toEqual([]);
  });

  it("advances an order with the card in flight, and shows a refusal", async () => {
    const id = plan("Монтаж", "2026-03-10T09:00");
    const foreign = plan("Чужая", "2026-03-10T09:00", "installer-a2");
    await mount();
    await act(async () => state.advance(id));
    expect(state.savingOrderId).toBe(id);
    await settle();
    expect(state.savingOrderId).toBeNull();
    expect(state.current).toMatchObject({ id, status: "ACCEPTED" });
    expect(loadState().installationOrders.find((order) => order.id === id)?.acceptedAt).toBeTruthy();
    // A status change by the worker is told like any other.
    expect(mocks.shown).toEqual(["Статус монтажа изменён|Монтаж: Подтверждено"]);

    await act(async () => state.advance(foreign));
    await settle();
    expect(state.error).toBe("Нельзя менять чужую монтажную заявку.");
    expect(state.savingOrderId).toBeNull();
  });
});
