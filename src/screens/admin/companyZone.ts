// The company's time zone in the owner's settings: the choices of the select and the saved value.
import { isKnownTimeZone, russianTimeZones, timeZoneLabel } from "../../core";

export type ZoneChoice = { value: string; label: string };

/**
 * Russia's zones first, west to east, then every other zone the browser knows in its own order. The
 * company's current zone stays a choice even when the browser's list lacks it (an alias such as "UTC").
 */
export function zoneChoices(current: string, at: Date | number, known: readonly string[] = Intl.supportedValuesOf("timeZone")): ZoneChoice[] {
  const russian = russianTimeZones.map((entry) => entry.zone);
  const others = known.filter((zone) => !russian.includes(zone));
  const zones = [...russian, ...others];
  if (isKnownTimeZone(current) && !zones.includes(current)) zones.splice(russian.length, 0, current);
  return zones.map((zone) => ({ value: zone, label: timeZoneLabel(zone, at) }));
}

/** The company part of GET/PATCH "/admin/company"; null when the answer is not one. */
export type CompanySettings = { id: string; name: string; timeZone: string; canEdit: boolean };

export function companySettingsOf(answer: Record<string, unknown>): CompanySettings | null {
  const company = answer.company;
  if (!company || typeof company !== "object") return null;
  const { id, name, timeZone, canEdit } = company as Record<string, unknown>;
  if (typeof id !== "string" || !isKnownTimeZone(timeZone)) return null;
  return { id, name: typeof name === "string" ? name : "", timeZone, canEdit: canEdit === true };
}
