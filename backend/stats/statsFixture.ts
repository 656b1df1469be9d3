// Test support: a small week of one company's work, with every figure worked out by hand in the tests.
// The week is Monday 2026-03-02 to Sunday 2026-03-08; "now" is Tuesday 2026-03-10 12:00 UTC.

export const statsNow = Date.parse("2026-03-10T12:00:00.000Z");

const manager = { id: "m1", name: "Мария" };
const otherManager = { id: "m2", name: "Олег" };
const leg = (id: string, start: string, end: string, status: string, started: string | null, completed: string | null) => ({
  id,
  startTime: `2026-03-${start}:00.000Z`,
  endTime: `2026-03-${end}:00.000Z`,
  status,
  actualStartedAt: started ? `2026-03-${started}:00.000Z` : null,
  actualCompletedAt: completed ? `2026-03-${completed}:00.000Z` : null,
});
const route = (id: string, day: string, driver: { id: string; name: string }, legs: unknown[], extra: object = {}) => ({
  id,
  manager,
  driver,
  startTime: `2026-03-${day}T09:00:00.000Z`,
  endTime: `2026-03-${day}T11:00:00.000Z`,
  isCanceled: false,
  canceledAt: null,
  legs,
  ...extra,
});
const dmitry = { id: "d1", name: "Дмитрий" };
const pavel = { id: "d2", name: "Павел" };
const igor = { id: "i1", name: "Игорь" };
const anna = { id: "i2", name: "Анна" };

export const statsRoutes = [
  // Completed; its second leg ended 30 minutes late: overdue, one delay, 150 minutes of work.
  route("r1", "02", dmitry, [leg("r1a", "02T09:00", "02T10:00", "COMPLETED", "02T09:00", "02T10:00"), leg("r1b", "02T10:00", "02T11:00", "COMPLETED", null, "02T11:30")]),
  // Completed on time in 40 minutes.
  route("r2", "03", dmitry, [leg("r2a", "03T09:00", "03T10:00", "COMPLETED", "03T09:10", "03T09:50")], { endTime: "2026-03-03T10:00:00.000Z" }),
  // Canceled, though its leg is marked completed.
  route("r3", "04", pavel, [leg("r3a", "04T09:00", "04T10:00", "COMPLETED", null, null)], { isCanceled: true, canceledAt: "2026-03-04T08:00:00.000Z" }),
  // Still on its way after its end: overdue, one delay.
  route("r4", "05", pavel, [leg("r4a", "05T09:00", "05T10:00", "ON_ROUTE", "05T09:00", null)]),
  // After the week.
  route("r5", "09", dmitry, [leg("r5a", "09T09:00", "09T10:00", "COMPLETED", null, null)]),
];

export const statsInstallations = [
  { id: "i-1", manager, installer: igor, status: "COMPLETED", scheduledStart: "2026-03-02T08:00:00.000Z", scheduledEnd: "2026-03-02T12:00:00.000Z", startedAt: "2026-03-02T08:00:00.000Z", completedAt: "2026-03-02T10:00:00.000Z", canceledAt: null },
  // Completed late and without a start time: overdue, one delay, left out of the time figures.
  { id: "i-2", manager, installer: anna, status: "COMPLETED", scheduledStart: "2026-03-06T08:00:00.000Z", scheduledEnd: "2026-03-06T10:00:00.000Z", startedAt: null, completedAt: "2026-03-06T11:00:00.000Z", canceledAt: null },
  // The last half hour of the week.
  { id: "i-3", manager: otherManager, installer: igor, status: "CANCELED", scheduledStart: "2026-03-08T23:30:00.000Z", scheduledEnd: "2026-03-09T01:00:00.000Z", startedAt: null, completedAt: null, canceledAt: "2026-03-07T00:00:00.000Z" },
  // An unreadable planned start: placed by its creation time.
  { id: "i-4", manager: otherManager, installer: anna, status: "PLANNED", scheduledStart: "завтра", createdAt: "2026-03-07T10:00:00.000Z", scheduledEnd: "2026-03-20T10:00:00.000Z", startedAt: null, completedAt: null, canceledAt: null },
];

export const statsUsers = [
  { id: "m1", name: "Мария Менеджер" },
  { id: "d1", name: "Дмитрий Водитель" },
];
