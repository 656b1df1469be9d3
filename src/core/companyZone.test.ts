/*
 * Pins down how a company's time zone is accepted, resolved and printed, and how it decides
 * whether a job's day has come. A zone name goes through isKnownTimeZone, companyTimeZone falls
 * back when that refuses it, and the day rules in fieldSteps then compare calendar days in the
 * zone they are given. Instants are written out in UTC and passed in, so the clock of the machine
 * plays no part.
 */
import { describe, expect, it } from "vitest";
import { companyTimeZone, isKnownTimeZone, timeZoneLabel, userCompanyTimeZone, zoneDayKey } from "./companyZone";
import { beforeJobDayMessage, isJobDayReached } from "./fieldSteps";

describe("isKnownTimeZone", () => {
  // The refusals come from different steps. "Europe/Atlantis" fits the name pattern and fails only
  // when Intl.DateTimeFormat throws, "+05:00" fails because a name must begin with a letter, and
  // the last two fail the string test.
  it.each([
    ["Asia/Yekaterinburg", true],
    ["America/Argentina/Buenos_Aires", true],
    ["UTC", true],
    ["Europe/Atlantis", false],
    ["+05:00", false],
    ["Asia/Yekaterinburg; DROP", false],
    ["", false],
    [5, false],
    [null, false],
  ])("%j → %s", (name, known) => {
    expect(isKnownTimeZone(name)).toBe(known);
  });
});

describe("companyTimeZone", () => {
  it.each([
    ["its own zone", { timeZone: "Asia/Vladivostok" }, "Asia/Vladivostok"],
    ["none, stored before zones", {}, "Asia/Yekaterinburg"],
    ["an unknown one", { timeZone: "Mars/Olympus" }, "Asia/Yekaterinburg"],
    ["no company at all", null, "Asia/Yekaterinburg"],
  ])("reads %s", (_case, company, zone) => {
    expect(companyTimeZone(company)).toBe(zone);
  });

  it("falls back to the zone it is told (the server's setting)", () => {
    expect(companyTimeZone({}, "Europe/Moscow")).toBe("Europe/Moscow");
    expect(companyTimeZone({ timeZone: "Asia/Omsk" }, "Europe/Moscow")).toBe("Asia/Omsk");
  });

  it("finds the zone of a user's company", () => {
    const document = {
      users: [{ id: "u1", companyId: "c1" }, { id: "u2", companyId: "c2" }, { id: "u3", companyId: null }],
      companies: [{ id: "c1", timeZone: "Asia/Irkutsk" }, { id: "c2" }],
    } as unknown as Parameters<typeof userCompanyTimeZone>[0];
    // Three different gaps end in the same default: u2's company has no zone, u3 has no company,
    // and "nobody" is not a user.
    expect(["u1", "u2", "u3", "nobody"].map((id) => userCompanyTimeZone(document, id))).toEqual([
      "Asia/Irkutsk",
      "Asia/Yekaterinburg",
      "Asia/Yekaterinburg",
      "Asia/Yekaterinburg",
    ]);
  });
});

describe("zone labels", () => {
  it.each([
    ["Europe/Kaliningrad", "Калининград (UTC+2)"],
    ["Asia/Yekaterinburg", "Екатеринбург (UTC+5)"],
    ["Asia/Kamchatka", "Камчатка (UTC+12)"],
    ["Asia/Kolkata", "Asia/Kolkata (UTC+5:30)"],
    ["America/New_York", "America/New_York (UTC−5)"],
    ["UTC", "UTC"],
  ])("%s reads %s in January", (zone, label) => {
    // The instant is fixed in winter because the offset depends on it: New York would read UTC−4
    // in July. Kolkata is 330 minutes ahead, which splits into 5 hours and a rest of 30. For "UTC"
    // the name equals the offset text, so it is printed once.
    expect(timeZoneLabel(zone, Date.parse("2026-01-15T12:00:00.000Z"))).toBe(label);
  });
});

describe("the job's day in the company's zone, whatever the device's", () => {
  // Every case is an instant, so it means the same under TZ=UTC and TZ=Asia/Yekaterinburg.
  const start = "2026-03-11T04:00:00.000Z"; // 09:00 of 11 March in Yekaterinburg
  // 11 March begins at 19:00Z of the 10th in Yekaterinburg (UTC+5), at 22:00Z in Kaliningrad
  // (UTC+2) and at midnight in UTC. The rows stand on both sides of each boundary.
  it.each([
    ["Asia/Yekaterinburg", "2026-03-10T18:59:00.000Z", false],
    ["Asia/Yekaterinburg", "2026-03-10T19:00:00.000Z", true],
    ["UTC", "2026-03-10T19:00:00.000Z", false],
    ["UTC", "2026-03-10T23:59:59.999Z", false],
    ["UTC", "2026-03-11T00:00:00.000Z", true],
    ["Europe/Kaliningrad", "2026-03-10T21:59:00.000Z", false],
    ["Europe/Kaliningrad", "2026-03-10T22:00:00.000Z", true],
  ])("in %s at %s the step may be taken: %s", (zone, now, allowed) => {
    expect(isJobDayReached(start, Date.parse(now), zone)).toBe(allowed);
  });

  it("judges a job that starts just after the zone's midnight by that zone's day", () => {
    // 00:30 of 11 March in Yekaterinburg is still 10 March in UTC.
    const early = "2026-03-10T19:30:00.000Z";
    expect(zoneDayKey(early, "Asia/Yekaterinburg")).toBe("2026-03-11");
    // 18:59Z is 23:59 of 10 March there, so the step is refused although the job starts in 31
    // minutes: days are compared, not hours.
    expect(isJobDayReached(early, Date.parse("2026-03-10T18:59:00.000Z"), "Asia/Yekaterinburg")).toBe(false);
    expect(beforeJobDayMessage(early, "Asia/Yekaterinburg")).toBe("Отмечать заявку можно только в день работ: 11 марта.");
    expect(beforeJobDayMessage(early, "UTC")).toBe("Отмечать заявку можно только в день работ: 10 марта.");
  });

  it("does not hold back a job whose start does not parse", () => {
    // Without a readable start there is no day to wait for, so the step is let through instead of
    // being blocked for good.
    expect(isJobDayReached("позже", Date.parse("2026-03-10T12:00:00.000Z"), "Asia/Yekaterinburg")).toBe(true);
    expect(isJobDayReached(null, Date.parse("2026-03-10T12:00:00.000Z"), "Asia/Yekaterinburg")).toBe(true);
  });
});
