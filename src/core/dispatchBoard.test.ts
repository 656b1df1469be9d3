/*
 * Exercises a one-day dispatch board, from the arithmetic that places, snaps and stacks bars to
 * the drop that rewrites a stored job. The earlier groups call pure functions with timestamps from
 * `at` and the shared `day`, so they need no setup. The `moveBoardJob` group gets a new test bed
 * before each case, creates jobs through the route and order functions, drops them, then reads
 * back the stored document, its journals and the push requests. Its waits on timers matter,
 * because sync pushes go out some time after a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  assignLanes,
  barPlacement,
  boardDay,
  boardDropMessages,
  decideBoardDrop,
  draggedWindow,
  moveBoardJob,
  nowLinePercent,
  snapToStep,
  type BoardJob,
} from "./dispatchBoard";
import { cancelDeliveryRoute, createDeliveryRoute } from "./deliveryRoutes";
import { advanceInstallationStatus, createInstallationOrder } from "./installationOrders";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { workdayMessage } from "./workday";

// Local wall-clock times of the test day, so the cases hold in any zone the suite runs in.
const at = (time: string) => new Date(`2026-03-10T${time}`).getTime();
/**
 * Months count from 0 here, so 2 is March, the same date `at` writes into its strings. If the two
 * dates drifted apart, the bars would fall outside the day.
 */
const day = boardDay(new Date(2026, 2, 10, 12));

// Positions are percentages of the 540 minutes from 08:00 to 17:00: one hour is 60 / 540 = 11.111,
// and 16:50 lies 530 / 540 = 98.148 along. A bar that crosses an edge is trimmed to the day, and
// the matching cut flag records which side lost time.
describe("barPlacement", () => {
  it.each([
    ["the whole working day", "08:00", "17:00", { left: 0, width: 100, cutAtStart: false, cutAtEnd: false }],
    ["the first hour", "08:00", "09:00", { left: 0, width: 11.111, cutAtStart: false, cutAtEnd: false }],
    ["the last ten minutes", "16:50", "17:00", { left: 98.148, width: 1.852, cutAtStart: false, cutAtEnd: false }],
    ["a job begun before 08:00, cut at the start", "07:00", "09:00", { left: 0, width: 11.111, cutAtStart: true, cutAtEnd: false }],
    ["a job running past 17:00, cut at the end", "16:00", "18:30", { left: 88.889, width: 11.111, cutAtStart: false, cutAtEnd: true }],
    ["a job wider than the day, cut at both ends", "06:00", "19:00", { left: 0, width: 100, cutAtStart: true, cutAtEnd: true }],
  ])("places %s", (_name, start, end, placement) => {
    // `toEqual` allows no tolerance for numbers, so the results must be rounded to three decimals
    // to match the table.
    expect(barPlacement(at(start), at(end), day)).toEqual(placement);
  });

  // Touching the day is not enough for a bar: ending at 08:00 or starting at 17:00 leaves no
  // visible width. Reversed and unparsable times also yield null rather than a negative or NaN
  // width.
  it.each([
    ["ends exactly at 08:00", at("07:00"), at("08:00")],
    ["starts exactly at 17:00", at("17:00"), at("18:00")],
    ["ends before it starts", at("10:00"), at("09:00")],
    ["has a time that does not parse", "завтра", at("09:00")],
  ])("has no bar for a job that %s", (_name, start, end) => {
    expect(barPlacement(start, end, day)).toBeNull();
  });

  // ISO text carries UTC, so it has to be turned back into an instant before measuring. 12:30 is
  // 270 of 540 minutes, hence 50.
  it("reads stored ISO text as the forms store it", () => {
    expect(barPlacement(new Date(at("12:30")).toISOString(), new Date(at("13:00")).toISOString(), day)?.left).toBe(50);
  });
});

describe("nowLinePercent", () => {
  // Both edges count as inside for the line, unlike for a job that merely touches them: 17:00
  // gives 100, while a minute beyond either edge gives null.
  it.each([
    ["08:00", 0],
    ["12:30", 50],
    ["17:00", 100],
    ["07:59", null],
    ["17:01", null],
  ])("stands at %s at %s", (time, percent) => {
    expect(nowLinePercent(at(time), day)).toBe(percent);
  });
});

describe("snapToStep and draggedWindow", () => {
  // The grid step is ten minutes and a tie goes up: 10:05 becomes 10:10, yet 10:14:59 still falls
  // back to 10:10.
  it.each([
    ["10:04", "10:00"],
    ["10:05", "10:10"],
    ["10:14:59", "10:10"],
    ["07:56", "08:00"],
  ])("snaps %s to %s", (time, snapped) => {
    expect(snapToStep(at(time), day)).toBe(at(snapped));
  });

  const job = { start: at("10:00"), end: at("11:00") };
  const minutes = (count: number) => count * 60_000;
  // A move shifts both ends by the rounded distance, so the length is kept: -26 minutes becomes
  // -30. A resize leaves the start alone: 11:00 plus 43 minutes is 11:43, which lands on 11:40.
  // Dragging the end back to 09:00 is held at 10:10, so a window can't become empty or reversed.
  it.each([
    ["a move of 14 minutes goes 10 later", "move", minutes(14), "10:10", "11:10"],
    ["a move of -26 minutes goes 30 earlier", "move", minutes(-26), "09:30", "10:30"],
    ["a move of 4 minutes stays", "move", minutes(4), "10:00", "11:00"],
    ["a resize puts the end on the grid", "resize", minutes(43), "10:00", "11:40"],
    ["a resize never ends before one step after the start", "resize", minutes(-120), "10:00", "10:10"],
  ] as const)("%s", (_name, mode, delta, start, end) => {
    expect(draggedWindow(job, delta, mode, day)).toEqual({ start: at(start), end: at(end) });
  });

  // Only the dragged distance is rounded on a move. Snapping the start itself would turn 10:23
  // into 10:20 and shift the job by a different amount than the user dragged.
  it("keeps the minutes of a job off the grid when it moves", () => {
    expect(draggedWindow({ start: at("10:03"), end: at("10:47") }, minutes(20), "move", day)).toEqual({ start: at("10:23"), end: at("11:07") });
  });
});

describe("assignLanes", () => {
  const bar = (id: string, start: string, end: string) => ({ id, start: at(start), end: at(end) });

  // The input is deliberately out of time order, so lanes must not depend on the order of the
  // array. An end equal to the next start is no overlap.
  it("keeps one lane for jobs that follow each other, touching ends included", () => {
    const lanes = assignLanes([bar("b", "10:00", "11:00"), bar("a", "09:00", "10:00"), bar("c", "11:00", "12:00")]);
    expect(lanes.laneCount).toBe(1);
    expect([...lanes.overlapping]).toEqual([]);
  });

  // At 10:30 lanes 0 and 1 are busy until 12:00 and 11:00, so c opens lane 2. At 12:00 a has just
  // ended, so d takes lane 0 again; it is still marked as overlapping because c runs until 13:00.
  it("stacks intersecting jobs and reuses a lane once it is free", () => {
    const lanes = assignLanes([bar("a", "09:00", "12:00"), bar("b", "10:00", "11:00"), bar("c", "10:30", "13:00"), bar("d", "12:00", "14:00")]);
    expect(Object.fromEntries(lanes.laneOf)).toEqual({ a: 0, b: 1, c: 2, d: 0 });
    expect(lanes.laneCount).toBe(3);
    expect([...lanes.overlapping].sort()).toEqual(["a", "b", "c", "d"]);
  });

  it("marks only the jobs that intersect", () => {
    const lanes = assignLanes([bar("a", "09:00", "10:00"), bar("b", "09:30", "10:30"), bar("c", "15:00", "16:00")]);
    expect([...lanes.overlapping].sort()).toEqual(["a", "b"]);
    // With no jobs there is still one lane, so an empty row keeps a height of one.
    expect(assignLanes([]).laneCount).toBe(1);
  });
});

describe("decideBoardDrop", () => {
  const route: BoardJob = { id: "r", kind: "route", workerId: "driver-a", start: at("10:00"), end: at("11:00"), finished: false };
  const order: BoardJob = { ...route, id: "o", kind: "installation", workerId: "installer-a" };

  // The order of checks shows in the results: an unchanged drop is accepted before the finished
  // flag is looked at, so putting a finished job back is no error. The worker's suitability comes
  // from `rowKind`, and null suits no route. The decision sees only one job and one drop, so
  // clashes with other jobs surface in `moveBoardJob` instead.
  it.each([
    ["a route moved along its row", route, { workerId: "driver-a", rowKind: "driver", start: at("10:10"), end: at("11:10") }, { ok: true, changed: true }],
    ["a route given to another driver", route, { workerId: "driver-a2", rowKind: "driver", start: at("10:00"), end: at("11:00") }, { ok: true, changed: true }],
    ["an order given to a surveyor", order, { workerId: "surveyor-a", rowKind: "fieldWorker", start: at("10:00"), end: at("11:00") }, { ok: true, changed: true }],
    ["a drop where it was, even of a finished job", { ...route, finished: true }, { workerId: "driver-a", rowKind: "driver", start: at("10:00"), end: at("11:00") }, { ok: true, changed: false }],
    ["a finished job moved", { ...route, finished: true }, { workerId: "driver-a", rowKind: "driver", start: at("10:10"), end: at("11:10") }, { ok: false, message: boardDropMessages.finished }],
    ["a route dropped on an installer", route, { workerId: "installer-a", rowKind: "fieldWorker", start: at("10:00"), end: at("11:00") }, { ok: false, message: boardDropMessages.routeToDriver }],
    ["an order dropped on a driver", order, { workerId: "driver-a", rowKind: "driver", start: at("10:00"), end: at("11:00") }, { ok: false, message: boardDropMessages.orderToFieldWorker }],
    ["a route dropped on someone of no row", route, { workerId: "manager-a", rowKind: null, start: at("10:00"), end: at("11:00") }, { ok: false, message: boardDropMessages.routeToDriver }],
    ["a start before 08:00", route, { workerId: "driver-a", rowKind: "driver", start: at("07:50"), end: at("08:50") }, { ok: false, message: workdayMessage() }],
    ["an end after 17:00", route, { workerId: "driver-a", rowKind: "driver", start: at("16:30"), end: at("17:10") }, { ok: false, message: workdayMessage() }],
    ["a window ending exactly at 17:00", route, { workerId: "driver-a", rowKind: "driver", start: at("16:00"), end: at("17:00") }, { ok: true, changed: true }],
  ] as const)("answers %s", (_name, job, drop, decision) => {
    expect(decideBoardDrop(job, drop)).toEqual(decision);
  });
});

describe("moveBoardJob", () => {
  let bed: OperationTestBed;
  beforeEach(() => {
    // Each case starts from its own bed, so jobs created in one can't clash with those of another.
    bed = setUpOperationTestBed();
  });
  afterEach(tearDownOperationTestBed);

  // `local` is the zone-less form passed to the create functions; `iso` is the UTC form expected
  // in the stored document.
  const local = (time: string) => `2026-03-10T${time}`;
  const iso = (time: string) => new Date(local(time)).toISOString();

  // `dataOf` unwraps the result of the creation, so callers get the route itself. The two points
  // have different comments, which lets a later case check that cargo stays with its own address.
  function route(driverId: string, from: string, to: string, cargo = "Окна в квартиру", vehicleId = "vehicle-a", actor = "manager-a") {
    return dataOf(
      createDeliveryRoute(actor, {
        driverId,
        vehicleId,
        startTime: local(from),
        estimatedEndTime: local(to),
        points: [{ address: "ул. Ленина 5", comment: cargo }, { address: "пр. Мира 10", comment: "Забрать откосы" }],
      }),
    );
  }

  function order(installerId: string, from: string, to: string, title = "Остекление балкона") {
    return dataOf(
      createInstallationOrder("manager-a", {
        installerId,
        title,
        workAddress: "ул. Садовая 3",
        comment: "Позвонить за час",
        scheduledStart: local(from),
        scheduledEnd: local(to),
        attachments: [{ dataUrl: "data:text/plain;base64,eA==", originalName: "план.txt" }],
      }),
    );
  }

  // Carries no `rowKind`, unlike the drops given to `decideBoardDrop`: `moveBoardJob` has to work
  // out the kind of row from the worker's id.
  const drop = (workerId: string, from: string, to: string) => ({ workerId, start: new Date(local(from)).getTime(), end: new Date(local(to)).getTime() });

  it("hands a route to another driver through the route edit, with his van, its points and a journal entry, and pushes it", async () => {
    const moved = route("driver-a", "10:00", "11:00");
    // Lets the push caused by creating the route go out before counting. Otherwise that push could
    // satisfy the final comparison even if the move sent nothing.
    await vi.advanceTimersByTimeAsync(1200);
    const pushesBefore = bed.requestsTo("/sync/push").length;
    // The drop names no vehicle, so the new van can only come from this assignment to the
    // receiving driver.
    bed.edit((document) => {
      document.vehicles.find((vehicle) => vehicle.id === "vehicle-a2")!.assignedDriverId = "driver-a2";
    });
    expect(moveBoardJob("manager-a", { id: moved.id, kind: "route" }, drop("driver-a2", "13:00", "14:20"))).toEqual({ ok: true, data: { changed: true } });
    const stored = bed.stored().deliveryOrders.find((candidate) => candidate.id === moved.id)!;
    expect(stored).toMatchObject({
      driver: { id: "driver-a2", name: "Егор Водитель" },
      vehicle: { id: "vehicle-a2" },
      startTime: iso("13:00"),
      endTime: iso("14:20"),
      cargoDescription: "Окна в квартиру",
    });
    // Legs are compared by address and cargo only, so the edit is free to change their other
    // fields.
    expect(stored.legs.map((leg) => [leg.addressTo, leg.cargoDescription])).toEqual(moved.legs.map((leg) => [leg.addressTo, leg.cargoDescription]));
    // The newest journal entry is expected at index 0.
    expect(bed.stored().deliveryLogs[0]).toMatchObject({
      action: "ORDER_UPDATED",
      message: "Анна Менеджер изменил маршрут: водитель: Дмитрий Водитель -> Егор Водитель; машина: Газель / А123ВС -> Ford Transit / В777ОР; время маршрута изменено.",
    });
    await vi.advanceTimersByTimeAsync(1200);
    expect(bed.requestsTo("/sync/push").length).toBeGreaterThan(pushesBefore);
  });

  it("moves an order in time and keeps its files", () => {
    const moved = order("installer-a", "09:00", "11:00");
    expect(moveBoardJob("manager-a", { id: moved.id, kind: "installation" }, drop("surveyor-a", "12:00", "14:00")).ok).toBe(true);
    const stored = bed.stored().installationOrders.find((candidate) => candidate.id === moved.id)!;
    expect(stored).toMatchObject({ installer: { id: "surveyor-a" }, scheduledStart: iso("12:00"), scheduledEnd: iso("14:00"), title: "Остекление балкона" });
    expect(stored.attachments.map((file) => file.originalName)).toEqual(["план.txt"]);
    expect(bed.stored().installationLogs[0].message).toContain("монтажник: Иван Монтажник -> Лев Замерщик; время монтажа изменено");
  });

  it("writes nothing for a drop where the job already was", () => {
    const kept = route("driver-a", "10:00", "11:00");
    const before = bed.snapshot();
    expect(moveBoardJob("manager-a", { id: kept.id, kind: "route" }, drop("driver-a", "10:00", "11:00"))).toEqual({ ok: true, data: { changed: false } });
    // Comparing whole snapshots also catches side effects such as an extra journal entry.
    expect(bed.snapshot()).toEqual(before);
  });

  // The clashing windows overlap by half an hour: 12:30 to 13:30 against a route lasting until
  // 13:00, and 14:30 to 15:30 against an order that starts at 14:00.
  it.each([
    ["into another route of the driver", "route", "driver-a2", "12:30", "13:30", "У водителя уже есть пересекающийся маршрут на это время."],
    ["to a driver of another company", "route", "driver-b", "12:30", "13:30", "Нельзя назначить водителя из другой компании."],
    ["past the end of the working day", "route", "driver-a", "16:30", "17:30", workdayMessage()],
    ["onto an installer", "route", "installer-a", "12:30", "13:30", boardDropMessages.routeToDriver],
    ["into another order of the installer", "installation", "installer-a2", "14:30", "15:30", "У монтажника уже есть пересекающаяся заявка на это время."],
    ["to an installer of another company", "installation", "installer-b", "12:30", "13:30", "Нельзя назначить монтажника из другой компании."],
    ["onto a driver", "installation", "driver-a", "12:30", "13:30", boardDropMessages.orderToFieldWorker],
  ] as const)("refuses a drop %s with the sentence and keeps everything", async (_name, kind, workerId, from, to, message) => {
    const routeJob = route("driver-a", "10:00", "11:00");
    route("driver-a2", "12:00", "13:00", "Двери", "vehicle-a2");
    const orderJob = order("installer-a", "09:00", "11:00");
    order("installer-a2", "14:00", "16:00", "Замена стеклопакета");
    const id = kind === "route" ? routeJob.id : orderJob.id;
    // Runs out the timers started by the creations, so their late effects aren't mistaken for
    // something the refused move did.
    await vi.advanceTimersByTimeAsync(1200);
    await bed.expectRefused(() => moveBoardJob("manager-a", { id, kind }, drop(workerId, from, to)), message);
  });

  it.each([
    ["a canceled route", "Завершённую или отменённую работу перенести нельзя."],
    ["another manager's route", "Можно редактировать только свои маршруты."],
  ])("refuses to move %s", async (name, message) => {
    const routeJob = route("driver-a", "10:00", "11:00");
    // The case name selects both the cancellation here and the actor below, so renaming it in the
    // table alone would switch that case to the other manager's path.
    if (name === "a canceled route") dataOf(cancelDeliveryRoute(routeJob.id, "manager-a", "Клиент отказался"));
    await vi.advanceTimersByTimeAsync(1200);
    const actor = name === "a canceled route" ? "manager-a" : "manager-a2";
    await bed.expectRefused(() => moveBoardJob(actor, { id: routeJob.id, kind: "route" }, drop("driver-a", "12:00", "13:00")), message);
  });

  it("refuses to move an order the installer has completed", async () => {
    const done = order("installer-a", "09:00", "11:00");
    vi.setSystemTime(new Date(local("08:30")));
    // Each call advances the status by one step; the order counts as finished after the second.
    dataOf(advanceInstallationStatus("installer-a", done.id));
    dataOf(advanceInstallationStatus("installer-a", done.id));
    await vi.advanceTimersByTimeAsync(1200);
    await bed.expectRefused(
      () => moveBoardJob("manager-a", { id: done.id, kind: "installation" }, drop("installer-a", "12:00", "13:00")),
      boardDropMessages.finished,
    );
  });
});
