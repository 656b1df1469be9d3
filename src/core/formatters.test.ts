/*
 * Pins the exact texts the formatters produce, table by table: times and dates in local time,
 * delays in hours and minutes, names with optional details, and the avatar letter. Each table
 * pairs ordinary values with absent or unreadable ones, because the formatters answer those with a
 * fixed text instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { avatarInitial, formatDayTime, formatDelay, formatNameWithDetails, formatTime } from "./formatters";

// Local times built from parts, so the cases hold in every time zone the tests run under.
const morning = new Date(2026, 2, 5, 7, 4);
/**
 * Date counts months from zero, so 11 is December and the 2 above is March.
 */
const evening = new Date(2026, 11, 31, 23, 59);

describe("formatTime", () => {
  // The ISO text is in UTC and must come back as the local 07:04, while the form text carries no
  // offset and is read as local time already.
  it.each([
    ["a local morning time", morning, "07:04"],
    ["the last minute of a day", evening, "23:59"],
    ["an ISO text", morning.toISOString(), "07:04"],
    ["a time value", morning.getTime(), "07:04"],
    ["a form text", "2026-03-05T09:30", "09:30"],
    ["an unreadable text", "завтра", ""],
    ["nothing", null, ""],
  ])("formats %s", (_case, value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });
});

describe("formatDayTime", () => {
  it.each([
    ["day and month first, comma and space before the time", morning, "05.03, 07:04"],
    ["an ISO text in local time", evening.toISOString(), "31.12, 23:59"],
    ["an unreadable text", "not a date", ""],
  ])("writes %s", (_case, value, expected) => {
    expect(formatDayTime(value)).toBe(expected);
  });
});

describe("formatDelay", () => {
  // The cases sit on both sides of each switch: 0 to 1 starts showing a delay, 59 to 60 moves to
  // hours, and whole hours such as 180 drop the minutes part.
  it.each([
    [-5, "По плану"],
    [0, "По плану"],
    [1, "+1 мин"],
    [59, "+59 мин"],
    [60, "+1 ч"],
    [61, "+1 ч 1 мин"],
    [125, "+2 ч 5 мин"],
    [180, "+3 ч"],
  ])("%i minutes read %s", (minutes, expected) => {
    expect(formatDelay(minutes)).toBe(expected);
  });
});

describe("formatNameWithDetails", () => {
  it.each([
    ["name and both details", "Иван", "ООО Окна", "+7 900", "Иван (ООО Окна / +7 900)"],
    ["empty details dropped", "Иван", "", "+7 900", "Иван (+7 900)"],
    ["only the second detail", "Иван", null, "ул. Ленина", "Иван (ул. Ленина)"],
    ["no details", "Иван", null, undefined, "Иван"],
    ["a missing name with details", null, "ИП", null, "Без имени (ИП)"],
    ["a missing name alone", "", "", "", "Без имени"],
  ])("%s", (_case, name, first, second, expected) => {
    expect(formatNameWithDetails(name, first, second)).toBe(expected);
  });
});

describe("avatarInitial", () => {
  it.each([
    ["  мария ", "М"],
    ["ivan", "I"],
    ["", "U"],
    ["   ", "U"],
    [null, "U"],
    ["😀 смайл", "😀"],
  ])("of %j is %s", (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
