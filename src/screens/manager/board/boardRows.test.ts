/*
 * Checks how jobs become board rows and how the move dialog reads its times. One fixture of four
 * workers and six jobs is turned into groups once, and most row tests read from that shared
 * result, so changing a job's hours can affect several expectations. All times are built from
 * local clock time on one date, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { boardDay, type DeliveryOrder, type InstallationOrder } from "../../../core";
import { boardGroups, neighbourRow, rowsOfKind, windowText, type BoardInput } from "./boardRows";
import { timeOnDay } from "./MoveJobDialog";

/**
 * A date and time without a zone suffix is parsed as local time.
 */
const local = (time: string) => `2026-03-10T${time}`;
/**
 * Orders carry UTC text, so 09:00 local is converted here and comes back as 09:00 on the board.
 */
const iso = (time: string) => new Date(local(time)).toISOString();
const day = boardDay(new Date(local("12:00")));

/**
 * Builds a route with only the fields set here; the cast hides the rest from the type checker.
 * Extra is spread last so that a test can override a default.
 */
function route(id: string, driverId: string, from: string, to: string, extra: Partial<DeliveryOrder> = {}): DeliveryOrder {
  return {
    id,
    driver: { id: driverId, name: "", carModel: null, plateNumber: null },
    cargoDescription: `Груз ${id}`,
    clientSnapshot: null,
    startTime: iso(from),
    endTime: iso(to),
    isCanceled: false,
    isCompleted: false,
    isAwaitingDriverApproval: false,
    driverApprovalStatusLabel: null,
    activeLeg: null,
    ...extra,
  } as DeliveryOrder;
}

/**
 * The effective end equals the planned end unless overridden, as o1 does to finish early.
 */
function order(id: string, installerId: string, from: string, to: string, extra: Partial<InstallationOrder> = {}): InstallationOrder {
  return {
    id,
    installer: { id: installerId, name: "" },
    title: `Заявка ${id}`,
    clientSnapshot: null,
    contactName: "Ольга",
    scheduledStart: iso(from),
    scheduledEnd: iso(to),
    effectiveEnd: iso(to),
    status: "PLANNED",
    statusLabel: "Запланирована",
    isCanceled: false,
    isCompleted: false,
    ...extra,
  } as InstallationOrder;
}

/**
 * Drivers are listed out of name order and the surveyor comes before the installer, so the
 * ordering test cannot pass by keeping the input order.
 */
const input: BoardInput = {
  drivers: [
    { id: "d2", name: "Егор", label: "Егор" },
    { id: "d1", name: "Борис", label: "Борис" },
  ] as unknown as BoardInput["drivers"],
  installers: [
    { id: "s1", name: "Лев", label: "Лев", role: "SURVEYOR" },
    { id: "i1", name: "Иван", label: "Иван", role: "INSTALLER" },
  ],
  routes: [
    route("r1", "d1", "09:00", "11:00"),
    route("r2", "d1", "10:00", "12:00"),
    route("r3", "d1", "10:30", "11:30", { isCanceled: true }),
    route("r4", "d2", "18:00", "19:00"),
  ],
  orders: [
    // Finished at 10:00: the later order does not overlap it, though the planned windows meet.
    order("o1", "i1", "09:00", "12:00", { status: "COMPLETED", isCompleted: true, effectiveEnd: iso("10:00") }),
    order("o2", "i1", "11:00", "13:00"),
  ],
};

describe("boardGroups", () => {
  // No filter is given, so all three groups are present.
  const groups = boardGroups(input, day);
  // The lookup spans all groups; a worker id absent from them makes the test fail on the first
  // property read.
  const row = (workerId: string) => groups.flatMap((group) => group.rows).find((candidate) => candidate.workerId === workerId)!;

  it("lists drivers, then installers, then surveyors, each by name", () => {
    expect(groups.map((group) => [group.label, group.rows.map((entry) => entry.name)])).toEqual([
      ["Водители", ["Борис", "Егор"]],
      ["Монтажники", ["Иван"]],
      ["Замерщики", ["Лев"]],
    ]);
  });

  it("stacks intersecting bars in lanes and marks live double bookings only", () => {
    // r1 runs 09:00 to 11:00, r2 10:00 to 12:00 and r3 10:30 to 11:30. All three share 10:30 to
    // 11:00, so each needs its own lane.
    expect(row("d1").laneCount).toBe(3);
    // The canceled r3 still takes lane 2 but neither counts as a double booking nor causes one.
    expect(row("d1").bars.map((bar) => [bar.id, bar.lane, bar.overlapping, bar.tone])).toEqual([
      ["r1", 0, true, "planned"],
      ["r2", 1, true, "planned"],
      ["r3", 2, false, "canceled"],
    ]);
  });

  it("frees a completed order's time from its completion and leaves out jobs outside the day", () => {
    // o1 ends effectively at 10:00 and o2 starts at 11:00, so neither is marked.
    expect(row("i1").bars.map((bar) => [bar.id, bar.overlapping, bar.finished])).toEqual([
      ["o1", false, true],
      ["o2", false, false],
    ]);
    // The only route of d2, 18:00 to 19:00, falls outside the board's day; the worker keeps a row
    // with no bars.
    expect(row("d2").bars).toEqual([]);
    // With no client snapshot, the contact's name is shown as the client.
    expect(row("i1").bars[1].client).toBe("Ольга");
  });

  it.each([
    ["DRIVER", ["Водители"]],
    ["SURVEYOR", ["Замерщики"]],
    ["ALL", ["Водители", "Монтажники", "Замерщики"]],
  ] as const)("shows the %s filter's groups", (filter, labels) => {
    expect(boardGroups(input, day, filter).map((group) => group.label)).toEqual(labels);
  });

  // Installers and surveyors form one kind, so a step down from i1 reaches s1 across the group
  // border.
  it("moves between rows of one kind only, staying put at either end", () => {
    const fieldRows = rowsOfKind(groups, "fieldWorker");
    expect(fieldRows.map((entry) => entry.workerId)).toEqual(["i1", "s1"]);
    expect(neighbourRow(fieldRows, "i1", 1)?.workerId).toBe("s1");
    expect(neighbourRow(fieldRows, "s1", 1)?.workerId).toBe("s1");
    expect(neighbourRow(rowsOfKind(groups, "driver"), "d1", -1)?.workerId).toBe("d1");
    // A driver is not among the field rows, so there is no neighbour to return, unlike at an end,
    // where the same row comes back.
    expect(neighbourRow(fieldRows, "d1", 1)).toBeNull();
  });
});

describe("the move dialog's times", () => {
  it.each([
    ["09:30", "09:30"],
    ["17:00", "17:00"],
  ])("reads %s on the board's day", (text, time) => {
    // The day is passed as noon, which shows that its own hour is replaced and not added to.
    expect(timeOnDay(new Date(local("12:00")), text)).toBe(new Date(local(time)).getTime());
  });

  // The first two fail the two-digit pattern; the last two match it and fail the range check.
  it.each(["", "9:30", "25:00", "12:75"])("reads %j as no time", (text) => {
    expect(timeOnDay(new Date(local("12:00")), text)).toBeNull();
  });

  it("writes a window as the bars name it", () => {
    expect(windowText(new Date(local("09:05")).getTime(), new Date(local("10:00")).getTime())).toBe("09:05—10:00");
  });
});
