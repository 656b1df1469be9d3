/*
 * Checks the path from raw status and backup answers to the text on the cards: statusOf and
 * backupListOf parse an answer, and statusCards turns the result into titles, values and lines.
 * The smaller helpers behind those texts are also called directly. Card cases run through the real
 * parsers, so a parsing change can fail them as well as a card change. Times are formatted in the
 * device's zone, so expected texts with a time go through local.
 */
import { describe, expect, it } from "vitest";
import { statusCards } from "./statusCards";
import { backupLine, backupListOf, devicePlatform, formatDateTime, latestBackup, statusOf } from "./syncStatusAnswers";
import { platformText } from "./syncStatusTexts";

// The same instant read in the zone the tests run in (UTC or Asia/Yekaterinburg, UTC+5).
const east = new Date(0).getTimezoneOffset() === -300;
/**
 * Picks one of two hand-written texts and converts nothing, so each expected time must be given in
 * both zones. Any zone other than UTC+5 gets the UTC text.
 */
const local = (utc: string, yekaterinburg: string) => (east ? yekaterinburg : utc);

/**
 * updatedAt is late on 31 December, so at UTC+5 it lands on the next day and year: 21:15 plus 5
 * hours is 02:15 on 01.01.2027. A date taken in UTC would fail there.
 */
const fullStatus = {
  ok: true,
  updatedAt: "2026-12-31T21:15:00.000Z",
  source: { platform: "android" },
  state: { counts: { users: 7, companies: 1, deliveryOrders: 12, installationOrders: 5 } },
  backups: { total: 3, latest: { id: "backup-b", createdAt: "2026-12-30T10:00:00.000Z", reason: "перед импортом", state: { counts: { users: 6 } } } },
};

describe("statusCards", () => {
  // A null status skips statusOf, as before anything is loaded. Cards without a fresh flag give
  // null here, so each tuple can be compared exactly.
  const texts = (status: Record<string, unknown> | null, list: Record<string, unknown> = { items: [] }) =>
    statusCards(status ? statusOf(status) : null, backupListOf(list)).map((card) => [card.title, card.value, card.line, card.fresh ?? null]);

  it("shows every figure of a full answer, the date-times as local time", () => {
    // Orders are 12 + 5 = 17. The copies figure is 3 from backups.total, although the list passed
    // in is empty.
    expect(texts(fullStatus)).toEqual([
      ["Свежесть", local("31.12.2026 21:15", "01.01.2027 02:15"), "Android", true],
      ["Пользователи", "7", "Компаний: 1", null],
      ["Заявки", "17", "Доставки + монтаж", null],
      ["Копии", "3", `Последняя копия: ${local("30.12.2026 10:00", "30.12.2026 15:00")}`, null],
    ]);
  });

  // A missing user count shows a dash, but missing order counts add up as 0, hence "—" beside "0".
  // A real count of 0 users stays "0". In the last case the copies figure is the list's length, 2,
  // and the latest time is that of its first item.
  it.each([
    ["nothing loaded yet", null, { items: [] }, [["Свежесть", "—", "Источник неизвестен", false], ["Пользователи", "—", "Компаний: —", null], ["Заявки", "0", "Доставки + монтаж", null], ["Копии", "0", "Последняя копия: —", null]]],
    [
      "an empty server without backups",
      { ok: true, updatedAt: "", source: { platform: null }, state: { counts: { users: 0, companies: 0 } }, backups: { total: 0, latest: null } },
      { items: [] },
      [["Свежесть", "—", "Источник неизвестен", false], ["Пользователи", "0", "Компаний: 0", null], ["Заявки", "0", "Доставки + монтаж", null], ["Копии", "0", "Последняя копия: —", null]],
    ],
    [
      "no total and no latest: the list stands in",
      { ok: true, updatedAt: "2026-03-05T09:05:00Z", state: { counts: { deliveryOrders: 2 } } },
      { items: [{ id: "backup-1", createdAt: "2026-03-04T00:30:00Z", reason: "", state: { counts: { users: 2 } } }, { id: "backup-0", createdAt: "2026-03-01T00:00:00Z" }] },
      [
        ["Свежесть", local("05.03.2026 09:05", "05.03.2026 14:05"), "Источник неизвестен", true],
        ["Пользователи", "—", "Компаний: —", null],
        ["Заявки", "2", "Доставки + монтаж", null],
        ["Копии", "2", `Последняя копия: ${local("04.03.2026 00:30", "04.03.2026 05:30")}`, null],
      ],
    ],
  ])("%s", (_case, status, list, expected) => {
    expect(texts(status, list)).toEqual(expected);
  });
});

describe("latestBackup", () => {
  const list = backupListOf({ items: [{ id: "first" }, { id: "second" }] });
  // The ids in the list differ from "backup-b", so the result shows which source was used. The
  // list's own order decides what is first; nothing is sorted by time.
  it.each([
    ["the status names one", statusOf(fullStatus), list, "backup-b"],
    ["the status names none: the first of the list", statusOf({ ok: true, backups: { total: 2, latest: null } }), list, "first"],
    ["neither", statusOf({ ok: true }), [], null],
  ] as const)("%s", (_case, status, items, expected) => {
    expect(latestBackup(status, items)?.id ?? null).toBe(expected);
  });
});

describe("backupLine and formatDateTime", () => {
  // Known reason codes are translated, and other text such as "перед импортом" passes through
  // unchanged. An empty or null reason adds no separator.
  it.each([
    ["a reason follows the time", { id: "b", createdAt: "2026-03-05T09:05:00Z", reason: "перед импортом", users: 1 }, `${local("05.03.2026 09:05", "05.03.2026 14:05")} · перед импортом`],
    ["the server's manual copy reads in Russian", { id: "b", createdAt: "2026-03-05T09:05:00Z", reason: "manual", users: 1 }, `${local("05.03.2026 09:05", "05.03.2026 14:05")} · Ручная копия`],
    ["the server's daily copy reads in Russian", { id: "b", createdAt: "2026-03-05T09:05:00Z", reason: "daily", users: 1 }, `${local("05.03.2026 09:05", "05.03.2026 14:05")} · Ежедневная копия`],
    ["an empty reason shows the time alone", { id: "b", createdAt: "2026-03-05T09:05:00Z", reason: "", users: 1 }, local("05.03.2026 09:05", "05.03.2026 14:05")],
    ["an unreadable time shows a dash", { id: "b", createdAt: "вчера", reason: null, users: null }, "—"],
  ])("%s", (_case, backup, expected) => {
    expect(backupLine(backup)).toBe(expected);
  });

  it("reads a missing time as a dash", () => {
    // The empty string matters because the parsers store a missing time as "", not null.
    expect([formatDateTime(null), formatDateTime(""), formatDateTime(undefined)]).toEqual(["—", "—", "—"]);
  });
});

describe("platformText", () => {
  // An unknown code gives null rather than the code itself, which leaves the fallback text to the
  // caller.
  it.each([
    ["web-or-android", "Браузер или Android"],
    ["server", "Сервер"],
    ["ios-beta", null],
    [null, null],
  ])("%s → %s", (platform, expected) => {
    expect(platformText(platform)).toBe(expected);
  });

  it("never shows the code of a platform it does not know on the freshness card", () => {
    // Index 0 relies on the freshness card coming first in the returned array.
    expect(statusCards(statusOf({ ...fullStatus, source: { platform: "web-or-android" } }), [])[0].line).toBe("Браузер или Android");
    expect(statusCards(statusOf({ ...fullStatus, source: { platform: "ios-beta" } }), [])[0].line).toBe("Источник неизвестен");
  });
});

describe("statusOf devices", () => {
  it("reads the devices list, and tells an older server without one from an empty list", () => {
    // The second row has neither deviceId nor id, so it is dropped instead of becoming a device
    // with empty fields.
    const status = statusOf({
      ok: true,
      devices: [{ deviceId: "dev-1", user: { id: "u1", name: "Мария" }, platform: "android", lastPushAt: "2026-03-05T09:05:00Z" }, { bad: true }],
    });
    expect(status.devices).toEqual([{ deviceId: "dev-1", userId: "u1", userName: "Мария", platform: "android", lastPushAt: "2026-03-05T09:05:00Z" }]);
    // Null means the answer had no devices array, and [] means it had one with nothing in it. Code
    // reading status.devices must keep the two apart.
    expect(statusOf({ ok: true }).devices).toBeNull();
    expect(statusOf({ ok: true, devices: [] }).devices).toEqual([]);
  });
});

describe("devicePlatform", () => {
  // Built through statusOf, so dev-2 gets a null platform just as a parsed answer would give it.
  const devices = statusOf({ ok: true, devices: [{ deviceId: "dev-1", platform: "web-or-android" }, { deviceId: "dev-2" }] }).devices;
  // The entry's own platform is used first, even for dev-9, which is not in the list. A platform
  // found by lookup comes back as the raw code, not as display text.
  it.each([
    ["named by the entry", "dev-9", "android", "android"],
    ["known from the device list", "dev-1", null, "web-or-android"],
    ["a listed device without a platform", "dev-2", null, null],
    ["a device nobody lists", "dev-9", null, null],
    ["no device at all", null, null, null],
  ])("%s", (_case, deviceId, platform, expected) => {
    expect(devicePlatform(deviceId, platform, devices)).toBe(expected);
  });
});
