/*
 * Checks the jobs list from single rows up to the whole company. Most cases build routes and
 * orders by hand, turn them into rows with a fixed clock and zone, and pass those rows to the
 * filters, sorting, pages and export. The last group instead creates jobs through the real
 * operations and reads them back from the stored document, so it alone sets up the test bed.
 * Expected values depend on the default times of the two builders, so changing a default shifts
 * delays, days and exported texts together.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  createDeliveryRoute,
  createInstallationOrder,
  filterJobs,
  getJobsListData,
  hasJobAmounts,
  jobExportRows,
  jobRowOfOrder,
  jobRowOfRoute,
  jobRows,
  jobsArchivePeriod,
  jobsPage,
  jobWorkers,
  noJobFilters,
  sortJobs,
  zoneDayOfMs,
  zoneDayStart,
  type DeliveryOrder,
  type Estimate,
  type InstallationOrder,
  type JobFilters,
  type JobRow,
  type JobSort,
} from "./index";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed } from "../testing/operationTestBed";

const zone = "Asia/Yekaterinburg"; // UTC+5
/**
 * A fixed clock keeps delays exact: they are counted from this instant and not from the time of
 * the run.
 */
const now = Date.parse("2026-03-10T07:00:00Z"); // 12:00 in the company's zone

type Leg = Partial<DeliveryOrder["legs"][number]>;

/**
 * By default runs 09:00 to 11:00 in the company's zone, so at `now` it is 60 minutes late.
 * `changes` is spread last, so a given `legs` replaces the default leg entirely instead of merging
 * with it.
 */
function route(id: string, changes: Partial<DeliveryOrder> & { legs?: Leg[] } = {}): DeliveryOrder {
  return {
    id,
    cargoDescription: `Груз ${id}`,
    startTime: "2026-03-10T04:00:00Z",
    endTime: "2026-03-10T06:00:00Z",
    driver: { id: "driver-a", name: "Дмитрий Водитель", carModel: null, plateNumber: null },
    clientSnapshot: null,
    isCanceled: false,
    isCompleted: false,
    canceledAt: null,
    requiresDriverApproval: false,
    driverApprovalStatus: null,
    legs: [{ id: `${id}-1`, sequence: 1, status: "PLANNED", addressTo: "ул. Ленина, 5", endTime: "2026-03-10T06:00:00Z" }],
    ...changes,
  } as DeliveryOrder;
}

/**
 * By default runs 10:00 to 13:00 in the company's zone, so it is not late at `now`. ACCEPTED is
 * the stored status that a row shows as PLANNED.
 */
function order(id: string, changes: Partial<InstallationOrder> = {}): InstallationOrder {
  return {
    id,
    title: `Монтаж ${id}`,
    scheduledStart: "2026-03-10T05:00:00Z",
    scheduledEnd: "2026-03-10T08:00:00Z",
    status: "ACCEPTED",
    canceledAt: null,
    workAddress: "ул. Мира, 1",
    contactName: null,
    clientSnapshot: null,
    installer: { id: "installer-a", name: "Иван Монтажник" },
    ...changes,
  } as InstallationOrder;
}

const roles: Record<string, string> = { "installer-a": "INSTALLER", "surveyor-a": "SURVEYOR" };
/**
 * Gives undefined for an id not in the table, as for a worker who is no longer among the users.
 */
const roleOf = (id: string) => roles[id];
const options = { now, zone };

describe("a job's row", () => {
  it.each([
    ["a planned route", {}, "PLANNED"],
    ["a route awaiting its driver", { requiresDriverApproval: true, driverApprovalStatus: "PENDING" }, "AWAITING"],
    ["a route its driver refused", { requiresDriverApproval: true, driverApprovalStatus: "REJECTED" }, "REJECTED"],
    ["a route under way", { legs: [{ id: "l", sequence: 1, status: "ON_ROUTE", endTime: "2026-03-10T06:00:00Z" }] }, "IN_PROGRESS"],
    ["a completed route", { isCompleted: true }, "COMPLETED"],
    ["a route canceled by its stamp alone", { canceledAt: "2026-03-09T00:00:00Z" }, "CANCELED"],
  ] as const)("reads %s as %s", (_case, changes, status) => {
    // The order of the checks decides: cancellation, completion, a leg that has left PLANNED,
    // refusal, then waiting. The refused route also requires approval and is not approved, so
    // testing for waiting first would read it as AWAITING.
    expect(jobRowOfRoute(route("r", changes as Partial<DeliveryOrder>), options).status).toBe(status);
  });

  it.each([
    ["PLANNED", null, "AWAITING"],
    ["ACCEPTED", null, "PLANNED"],
    ["IN_PROGRESS", null, "IN_PROGRESS"],
    ["COMPLETED", null, "COMPLETED"],
    ["ACCEPTED", "2026-03-09T00:00:00Z", "CANCELED"],
  ] as const)("reads an order in %s (canceled at %s) as %s", (stored, canceledAt, status) => {
    // The stored PLANNED and the row's PLANNED differ: an order stored as PLANNED still waits for
    // its worker, and ACCEPTED becomes PLANNED. A cancel stamp wins over the stored status.
    expect(jobRowOfOrder(order("o", { status: stored, canceledAt }), roleOf, options).status).toBe(status);
  });

  it("tells a survey by its worker being a surveyor, and reads the client from the contact when there is no client", () => {
    const survey = jobRowOfOrder(order("s", { installer: { id: "surveyor-a", name: "Лев" }, contactName: "Пётр" }), roleOf, options);
    expect(survey).toMatchObject({ kind: "survey", client: "Пётр", workerName: "Лев" });
    // An unknown role is not SURVEYOR, so the job falls back to an installation.
    expect(jobRowOfOrder(order("gone", { installer: { id: "left-the-company", name: "Кто-то" } }), roleOf, options).kind).toBe("installation");
  });

  it.each([
    // The route's leg ended at 11:00, an hour before now.
    ["an unfinished route past its leg's end", route("r"), 60, true],
    ["a finished route whatever its legs", route("r", { isCompleted: true }), 0, false],
    ["a route without legs, by its own end", route("r", { legs: [] }), 60, true],
    // The order ends at 13:00, after now.
    ["an order not yet at its end", order("o"), 0, false],
    ["an order past its end", order("o", { scheduledEnd: "2026-03-10T06:30:00Z" }), 30, true],
    ["a completed order past its end", order("o", { scheduledEnd: "2026-03-10T06:30:00Z", status: "COMPLETED" }), 0, false],
  ])("delay: %s", (_case, job, minutes, overdue) => {
    // The order builder sets no `legs`, so the presence of that key tells the two kinds apart.
    const built = "legs" in job ? jobRowOfRoute(job, options) : jobRowOfOrder(job, roleOf, options);
    // An order that ended at 06:30Z is 30 minutes late at 07:00Z. Finished work gets 0 without
    // looking at its end, and `overdue` follows from unfinished work with a delay above 0.
    expect(built).toMatchObject({ delayMinutes: minutes, overdue });
  });

  it("lists every point of a route once, in the legs' order, without the way back to the base", () => {
    // Given out of order on purpose. Sorted by `sequence`, leg 3 drops out for its `_TO_BASE`
    // type, and leg 4 repeats the address of leg 1, which keeps its first place.
    const legs: Leg[] = [
      { id: "3", sequence: 3, legType: "CLIENT_TO_BASE", status: "PLANNED", addressTo: "База" },
      { id: "1", sequence: 1, legType: "BASE_TO_CLIENT", status: "PLANNED", addressTo: "ул. Ленина, 5" },
      { id: "2", sequence: 2, legType: "CUSTOM", status: "PLANNED", addressTo: "ул. Мира, 1" },
      { id: "4", sequence: 4, legType: "CUSTOM", status: "PLANNED", addressTo: "ул. Ленина, 5" },
    ];
    expect(jobRowOfRoute(route("r", { legs: legs as DeliveryOrder["legs"] }), options).address).toBe("ул. Ленина, 5; ул. Мира, 1");
  });

  it.each([
    [{}, null],
    [{ amount: 1500 }, 1500],
    [{ amount: "12 500,50" }, 12500.5],
    [{ amount: "" }, null],
    [{ amount: "много" }, null],
  ])("reads the amount of %j as %s", (extra, amount) => {
    // Spaces are removed and the comma becomes a point, so "12 500,50" reads as 12500.5. The empty
    // text has to be caught before conversion, because `Number("")` is 0 and would show as a real
    // amount.
    expect(jobRowOfRoute({ ...route("r"), ...extra } as DeliveryOrder, options).amount).toBe(amount);
  });
});

describe("a job's amount from its estimate", () => {
  // Quantities are in thousandths and discounts in hundredths of a percent: 2000 is two pieces and
  // 1000 is 10 %.
  const line = (priceKopecks: number, quantityMilli = 1000, discountBp = 0) => ({ id: "l", openingId: null, priceItemId: null, name: "Окно", unit: "PIECE", quantityMilli, priceKopecks, discountBp });
  // The first version holds a single line of one kopeck, so taking the wrong version would give an
  // amount far from the expected one. `lines` and `discountBp` go into the second, current
  // version.
  const estimate = (status: string, surveyOrderId: string, installationOrderId: string | null, lines = [line(1_250_000, 2000)], discountBp = 1000) =>
    ({ status, surveyOrderId, installationOrderId, versions: [{ lines: [line(1)], discountBp: 0 }, { lines, discountBp }] }) as unknown as Estimate;
  // "other" is named by no estimate, so its null shows that sums do not spill over to unrelated
  // orders.
  const amountsOf = (estimates: Estimate[]) =>
    jobRows({ routes: [], orders: [order("survey", { installer: { id: "surveyor-a", name: "Лев" } }), order("installation"), order("other")], users: [{ id: "surveyor-a", role: "SURVEYOR" }], estimates }, options).map((job) => job.amount);

  it.each([
    // 2 × 12 500 ₽ less 10 % of the estimate as it stands now, not its first version.
    ["an accepted estimate, on its survey and its installation", [estimate("ACCEPTED", "survey", "installation")], [22500, 22500, null]],
    ["an accepted estimate not yet turned into an installation", [estimate("ACCEPTED", "survey", null)], [22500, null, null]],
    ["estimates not accepted", [estimate("DRAFT", "survey", "installation"), estimate("SENT", "survey", null), estimate("REJECTED", "survey", null)], [null, null, null]],
    ["kopecks", [estimate("ACCEPTED", "survey", null, [line(99_999)], 0)], [999.99, null, null]],
    ["no estimates", [], [null, null, null]],
  ])("%s", (_case, estimates, amounts) => {
    // 1 250 000 kopecks × 2 is 2 500 000; less 10 % is 2 250 000, or 22 500 roubles. Dividing by
    // 100 last keeps the kopecks: 99 999 becomes 999.99.
    expect(amountsOf(estimates)).toEqual(amounts);
  });

  it("keeps an amount the order carries itself", () => {
    const priced = { ...order("survey"), amount: 500 } as InstallationOrder;
    // The estimate would give 22 500, but it is consulted only when the order has no readable
    // amount of its own.
    expect(jobRows({ routes: [], orders: [priced], users: [], estimates: [estimate("ACCEPTED", "survey", null)] }, options)[0].amount).toBe(500);
  });
});

describe("the company's day", () => {
  it.each([
    // 23:30 on the 9th in UTC is already the 10th at 04:30 in the company's zone.
    ["2026-03-09T23:30:00Z", "Asia/Yekaterinburg", "2026-03-10"],
    ["2026-03-09T18:59:59Z", "Asia/Yekaterinburg", "2026-03-09"],
    ["2026-03-09T19:00:00Z", "Asia/Yekaterinburg", "2026-03-10"],
    ["2026-03-09T23:30:00Z", "UTC", "2026-03-09"],
    // New York moves its clocks on 2026-03-08 at 07:00 UTC.
    ["2026-03-08T04:59:00Z", "America/New_York", "2026-03-07"],
    ["2026-03-08T05:00:00Z", "America/New_York", "2026-03-08"],
    ["2026-03-09T03:59:00Z", "America/New_York", "2026-03-08"],
    ["2026-03-09T04:00:00Z", "America/New_York", "2026-03-09"],
  ])("of %s in %s is %s", (time, where, day) => {
    // Offsets are remembered per UTC day, which holds only if the day begins and ends with the
    // same offset. On 2026-03-08 New York goes from −5 to −4 hours, so that day is looked up per
    // instant. 03:59Z on the 9th is then 23:59 on the 8th, and a minute later the 9th begins.
    expect(zoneDayOfMs(Date.parse(time), where)).toBe(day);
  });

  it("starts at the zone's midnight", () => {
    expect(zoneDayStart("2026-03-10", zone)?.toISOString()).toBe("2026-03-09T19:00:00.000Z");
    // Only the "yyyy-MM-dd" form is taken; another form gives null instead of a guessed date.
    expect(zoneDayStart("10.03.2026", zone)).toBeNull();
  });
});

describe("the period asked of the archive", () => {
  it.each([
    ["an open period", { from: "", to: "" }, null],
    ["no start", { from: "", to: "2024-03-15" }, null],
    ["one day of the company", { from: "2024-03-15", to: "2024-03-15" }, ["2024-03-14T19:00:00.000Z", "2024-03-15T19:00:00.000Z"]],
    ["no end: up to a day past now", { from: "2026-03-01", to: "" }, ["2026-02-28T19:00:00.000Z", "2026-03-11T07:00:00.000Z"]],
    ["an end before the start", { from: "2024-03-15", to: "2024-03-10" }, null],
  ])("for %s", (_case, filters, period) => {
    // The end is exclusive: one day runs from its own midnight to the next. With no end the period
    // stops 24 hours after `now`, and an end not after the start gives null.
    expect(jobsArchivePeriod(filters, zone, now)?.map((instant) => instant.toISOString()) ?? null).toEqual(period);
  });

  it("ends a day of a clock change at the zone's next midnight", () => {
    // New York's 2026-03-08 has 23 hours.
    expect(jobsArchivePeriod({ from: "2026-03-08", to: "2026-03-08" }, "America/New_York", now)?.map((instant) => instant.toISOString())).toEqual(["2026-03-08T05:00:00.000Z", "2026-03-09T04:00:00.000Z"]);
  });
});

describe("filterJobs", () => {
  // The first two routes lie on either side of the company's midnight, 19:00Z. The third has a
  // start that does not parse, so its `day` is empty.
  const rows = jobRows(
    {
      routes: [
        route("late-evening", { startTime: "2026-03-09T18:30:00Z", clientSnapshot: { name: "Ёлкин Пётр" } as DeliveryOrder["clientSnapshot"] }),
        route("midnight", { startTime: "2026-03-09T19:00:00Z", driver: { id: "driver-b", name: "Егор Водитель", carModel: null, plateNumber: null }, isCompleted: true }),
        route("unreadable", { startTime: "когда-нибудь" }),
      ],
      orders: [order("order"), order("survey", { installer: { id: "surveyor-a", name: "Лев Замерщик" }, workAddress: "пр. Космонавтов, 10", scheduledEnd: "2026-03-10T06:00:00Z" })],
      users: [
        { id: "installer-a", role: "INSTALLER" },
        { id: "surveyor-a", role: "SURVEYOR" },
      ],
    },
    options,
  );
  const ids = (filters: Partial<JobFilters>) => filterJobs(rows, { ...noJobFilters, ...filters }).map((job) => job.id);

  it.each<[string, Partial<JobFilters>, string[]]>([
    ["nothing", {}, ["late-evening", "midnight", "unreadable", "order", "survey"]],
    ["surveys", { kind: "survey" }, ["survey"]],
    ["completed work", { status: "COMPLETED" }, ["midnight"]],
    ["a worker", { workerId: "driver-b" }, ["midnight"]],
    ["overdue work", { overdueOnly: true }, ["late-evening", "unreadable", "survey"]],
    // The two routes are 30 minutes apart in UTC but on two days of the company.
    ["the 9th of the company", { from: "2026-03-09", to: "2026-03-09" }, ["late-evening"]],
    ["from the 10th on", { from: "2026-03-10" }, ["midnight", "order", "survey"]],
    ["up to the 9th", { to: "2026-03-09" }, ["late-evening"]],
    ["a client, whatever the case and the ё", { search: "ЕЛКИН" }, ["late-evening"]],
    ["an address", { search: "космонавтов" }, ["survey"]],
    ["a title", { search: "груз midnight" }, ["midnight"]],
    ["a worker's name, every word", { search: "егор  водитель" }, ["midnight"]],
    ["words found in no one row", { search: "егор космонавтов" }, []],
    ["several filters at once", { kind: "route", status: "PLANNED", from: "2026-03-09", to: "2026-03-10" }, ["late-evening"]],
  ])("keeps, for %s, what matches", (_case, filters, expected) => {
    // An open period keeps the unreadable route, but a bound on either side drops it, since an
    // empty day matches no period. It can still be overdue, because the delay comes from its leg's
    // end. Search words are matched one by one against the client, address, title and worker of
    // one row, so "егор" and "космонавтов" from two different rows find nothing.
    expect(ids(filters)).toEqual(expected);
  });
});

/**
 * The fields are put over a finished row and nothing is derived again: changing `startMs` leaves
 * `day` as it was, and changing `delayMinutes` leaves `overdue`.
 */
function named(id: string, fields: Partial<JobRow>): JobRow {
  return { ...jobRowOfRoute(route(id), options), ...fields };
}

describe("sortJobs", () => {
  const rows = [
    named("a", { client: "Яблоков", workerName: "ёжиков", startMs: 3, delayMinutes: 5, amount: null, title: "Окно 10" }),
    named("b", { client: "", workerName: "Ежов", startMs: Number.NaN, delayMinutes: 0, amount: 100, title: "Окно 9" }),
    named("c", { client: "абрамов", workerName: "Жуков", startMs: 1, delayMinutes: 5, amount: 50, title: "окно 9" }),
    named("d", { client: "Баранов", workerName: "Ежов", startMs: 2, delayMinutes: 0, amount: 100, title: "Zebra" }),
  ];
  const order = (sort: JobSort) => sortJobs(rows, sort).map((job) => job.id).join("");

  it.each<[JobSort, string]>([
    // Russian order, where case does not count.
    [{ key: "client", direction: "asc" }, "cdab"],
    // The empty client stays last in either direction.
    [{ key: "client", direction: "desc" }, "adcb"],
    // "ё" sorts as "е", not after "я"; equal names keep the order they came in, both ways.
    [{ key: "worker", direction: "asc" }, "abdc"],
    [{ key: "worker", direction: "desc" }, "cbda"],
    // Numbers inside texts compare as numbers, "Окно 9" and "окно 9" are equal and stay in order, Cyrillic before Latin.
    [{ key: "title", direction: "asc" }, "bcad"],
    [{ key: "start", direction: "asc" }, "cdab"],
    [{ key: "start", direction: "desc" }, "adcb"],
    [{ key: "delay", direction: "desc" }, "acbd"],
    [{ key: "amount", direction: "asc" }, "cbda"],
  ])("by %j: %s", (sort, expected) => {
    // Descending order flips the sign of the comparison and does not reverse the list. By worker,
    // ascending is "abdc"; reversed it would be "cdba", but "cbda" is right, as b and d have the
    // same name and keep their order. Missing values are placed before the sign applies, which is
    // why b, without a client or a readable start, is last both ways.
    expect(order(sort)).toBe(expected);
  });

  it("leaves the rows it was given as they were", () => {
    // A second array with the same rows in it: sorting `rows` in place would leave this one in the
    // old order.
    const copy = [...rows];
    sortJobs(rows, { key: "client", direction: "asc" });
    expect(rows).toEqual(copy);
  });
});

describe("jobsPage", () => {
  // At 50 rows a page this makes two full pages and a third of 20.
  const rows = Array.from({ length: 120 }, (_, n) => named(`r${n}`, {}));
  it.each([
    [1, { page: 1, pageCount: 3, first: 1, last: 50, firstId: "r0" }],
    [3, { page: 3, pageCount: 3, first: 101, last: 120, firstId: "r100" }],
    [9, { page: 3, pageCount: 3, first: 101, last: 120, firstId: "r100" }],
    [0, { page: 1, pageCount: 3, first: 1, last: 50, firstId: "r0" }],
  ])("page %s", (asked, expected) => {
    // A page outside the range is brought to the nearest one there is: 9 shows page 3 and 0 shows
    // page 1. `first` and `last` count from 1, so page 3 starts at 101, the row with id "r100".
    const { rows: shown, page, pageCount, first, last } = jobsPage(rows, asked);
    expect({ page, pageCount, first, last, firstId: shown[0].id }).toEqual(expected);
  });

  it("has one empty page for no rows", () => {
    // The page count never falls below 1, so the asked page 2 becomes 1; `first` and `last` are 0
    // as there is no row to count.
    expect(jobsPage([], 2)).toEqual({ rows: [], page: 1, pageCount: 1, total: 0, first: 0, last: 0 });
  });
});

describe("the export", () => {
  const rows = [
    jobRowOfRoute(route("r", { clientSnapshot: { name: "ООО «Окна; Двери»" } as DeliveryOrder["clientSnapshot"] }), options),
    { ...jobRowOfOrder(order("o", { installer: { id: "surveyor-a", name: "Лев" } }), roleOf, options), archived: true },
  ];

  it("writes the rows in their order with times in the company's zone, without an amount column when no job has one", () => {
    expect(hasJobAmounts(rows)).toBe(false);
    // Cells are plain texts: the semicolon in the client's name stays as it is, because joining
    // and quoting are not done here. 04:00Z is written as 09:00, and the empty client as an empty
    // cell.
    expect(jobExportRows(rows, zone)).toEqual([
      ["Вид", "Начало", "Окончание", "Работа", "Клиент", "Адрес", "Исполнитель", "Статус", "Опоздание, мин", "Из архива"],
      ["Маршрут", "10.03.2026 09:00", "10.03.2026 11:00", "Груз r", "ООО «Окна; Двери»", "ул. Ленина, 5", "Дмитрий Водитель", "Запланировано", "60", "нет"],
      ["Замер", "10.03.2026 10:00", "10.03.2026 13:00", "Монтаж o", "", "ул. Мира, 1", "Лев", "Запланировано", "0", "да"],
    ]);
  });

  it("adds the amount column once any job has an amount", () => {
    const priced = [{ ...rows[0], amount: 1250.5 }, rows[1]];
    const table = jobExportRows(priced, zone);
    expect(table[0]).toContain("Сумма");
    // The column is found by its header, as it exists only when some row has an amount. The number
    // is written with a decimal comma, and a row without an amount still gets an empty cell to
    // keep the columns aligned.
    expect(table.map((line) => line[table[0].indexOf("Сумма")])).toEqual(["Сумма", "1250,5", ""]);
  });
});

describe("the company's jobs on the device", () => {
  afterEach(() => tearDownOperationTestBed());

  it("lists the company's routes and orders, never another company's, with the workers they name", () => {
    setUpOperationTestBed();
    const start = "2026-03-11T09:00";
    dataOf(
      createDeliveryRoute("manager-a", {
        driverId: "driver-a",
        vehicleId: "vehicle-a",
        departureAddress: "База",
        startTime: start,
        estimatedEndTime: "2026-03-11T11:00",
        points: [{ address: "ул. Ленина, 5", comment: "" }],
      }),
    );
    dataOf(createInstallationOrder("manager-a", { installerId: "surveyor-a", title: "Замер лоджии", workAddress: "ул. Мира, 1", comment: "", scheduledStart: start, scheduledEnd: "2026-03-11T10:00" }));
    // Planned by and given to members of another company, so it must not reach the list below.
    dataOf(createInstallationOrder("manager-b", { installerId: "installer-b", title: "Чужой монтаж", workAddress: "ул. Чужая, 2", comment: "", scheduledStart: start, scheduledEnd: "2026-03-11T12:00" }));

    const data = getJobsListData("admin-a");
    // The real clock will do here: the kind, address and worker checked below do not depend on it.
    const rows = jobRows(data, { now: Date.now(), zone: data.zone });
    expect(data.zone).toBe("Asia/Yekaterinburg");
    // Routes come before orders although both start at the same time. The surveyor's role, taken
    // from the stored users, makes the order a survey.
    expect(rows.map((job) => [job.kind, job.address])).toEqual([
      ["route", "ул. Ленина, 5"],
      ["survey", "ул. Мира, 1"],
    ]);
    expect(jobWorkers(rows).map((worker) => worker.name)).toEqual(["Дмитрий Водитель", "Лев Замерщик"]);
    expect(() => getJobsListData("nobody")).toThrow("Менеджер не найден.");
  });
});
