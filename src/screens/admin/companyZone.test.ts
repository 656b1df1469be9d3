/*
 * Checks the two pure helpers behind the time zone setting: the list of choices with its order and
 * labels, and the reading of a server answer into settings or null. Neither needs a browser page
 * or a network call.
 */
import { describe, expect, it } from "vitest";
import { companySettingsOf, zoneChoices } from "./companyZone";

/**
 * A fixed instant, since the offset in a label depends on the date it is computed for.
 */
const january = Date.parse("2026-01-15T12:00:00.000Z");

describe("zoneChoices", () => {
  const choices = zoneChoices("Asia/Yekaterinburg", january);

  it("lists Russia's twelve zones first, west to east, each with its offset", () => {
    expect(choices.slice(0, 12).map((choice) => choice.label)).toEqual([
      "Калининград (UTC+2)",
      "Москва (UTC+3)",
      "Самара (UTC+4)",
      "Екатеринбург (UTC+5)",
      "Омск (UTC+6)",
      "Новосибирск (UTC+7)",
      "Красноярск (UTC+7)",
      "Иркутск (UTC+8)",
      "Якутск (UTC+9)",
      "Владивосток (UTC+10)",
      "Магадан (UTC+11)",
      "Камчатка (UTC+12)",
    ]);
  });

  it("follows with every other zone of the browser, each once", () => {
    const values = choices.map((choice) => choice.value);
    expect(new Set(values).size).toBe(values.length);
    expect(values).toContain("Europe/Berlin");
    // Holds because the current zone is already among the Russian ones, so nothing extra is
    // inserted.
    expect(values.length).toBe(Intl.supportedValuesOf("timeZone").length);
    expect(choices.find((choice) => choice.value === "Asia/Tokyo")?.label).toBe("Asia/Tokyo (UTC+9)");
  });

  it("keeps the company's zone as a choice when the browser's list lacks it", () => {
    const known = ["Europe/Berlin"];
    // Dropping the twelve Russian zones shows that the missing zone goes right after them, ahead
    // of the browser's own.
    expect(zoneChoices("UTC", january, known).map((choice) => choice.value).slice(12)).toEqual(["UTC", "Europe/Berlin"]);
    // 12 Russian zones plus Berlin, which is not added twice.
    expect(zoneChoices("Europe/Berlin", january, known)).toHaveLength(13);
  });
});

describe("companySettingsOf", () => {
  // A missing canEdit reads as false. The third row also lacks a name, but that alone would give
  // an empty string; its null comes from the zone.
  it.each([
    ["an owner's answer", { ok: true, company: { id: "c", name: "Норд", timeZone: "Asia/Omsk", canEdit: true } }, { id: "c", name: "Норд", timeZone: "Asia/Omsk", canEdit: true }],
    ["an administrator's", { ok: true, company: { id: "c", name: "Норд", timeZone: "Asia/Omsk" } }, { id: "c", name: "Норд", timeZone: "Asia/Omsk", canEdit: false }],
    ["an unknown zone", { ok: true, company: { id: "c", timeZone: "Mars/Base" } }, null],
    ["no company", { ok: true }, null],
  ])("reads %s", (_case, answer, settings) => {
    expect(companySettingsOf(answer)).toEqual(settings);
  });
});
