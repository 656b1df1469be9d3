// The company's time zone: the zone its working days are counted in wherever a rule needs "the day"
// (the field steps, the statistics, the times in e-mails), whatever zone a device or the server runs in.
import { TZDate, tzOffset } from "@date-fns/tz";
import { format } from "date-fns";
import { parseTime } from "./stateBasics";
import type { OfflineState } from "./types";

/** The zone of a company stored before companies had one, when nobody says otherwise. */
export const defaultCompanyTimeZone = "Asia/Yekaterinburg";

/**
 * True for an IANA zone name this runtime knows ("Asia/Yekaterinburg", "UTC"). Offsets such as "+05:00"
 * are refused: they do not follow a region's clock changes.
 */
export function isKnownTimeZone(name: unknown): name is string {
  if (typeof name !== "string" || name.length > 64 || !/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The zone a company's days are counted in; a company without a usable one reads as `fallback`. */
export function companyTimeZone(company: { timeZone?: unknown } | null | undefined, fallback: string = defaultCompanyTimeZone): string {
  const zone = company?.timeZone;
  return isKnownTimeZone(zone) ? zone : fallback;
}

/** The zone of the company the user works for, as the document holds it. */
export function userCompanyTimeZone(document: Pick<OfflineState, "users" | "companies">, userId: string): string {
  const companyId = document.users.find((user) => user.id === userId)?.companyId;
  return companyTimeZone(companyId ? document.companies.find((company) => company.id === companyId) : null);
}

/** The zone this device runs in, for a company registered on it. */
export function deviceTimeZone(): string {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return isKnownTimeZone(zone) ? zone : defaultCompanyTimeZone;
}

/** The calendar day ("yyyy-MM-dd") of an instant in `zone`; "" for a time that does not parse. */
export function zoneDayKey(time: string | number | Date, zone: string): string {
  const parsed = parseTime(time);
  return parsed === null ? "" : format(new TZDate(parsed, zone), "yyyy-MM-dd");
}

/** Russia's zones, west to east, with the city each is known by. */
export const russianTimeZones: readonly { zone: string; city: string }[] = [
  { zone: "Europe/Kaliningrad", city: "Калининград" },
  { zone: "Europe/Moscow", city: "Москва" },
  { zone: "Europe/Samara", city: "Самара" },
  { zone: "Asia/Yekaterinburg", city: "Екатеринбург" },
  { zone: "Asia/Omsk", city: "Омск" },
  { zone: "Asia/Novosibirsk", city: "Новосибирск" },
  { zone: "Asia/Krasnoyarsk", city: "Красноярск" },
  { zone: "Asia/Irkutsk", city: "Иркутск" },
  { zone: "Asia/Yakutsk", city: "Якутск" },
  { zone: "Asia/Vladivostok", city: "Владивосток" },
  { zone: "Asia/Magadan", city: "Магадан" },
  { zone: "Asia/Kamchatka", city: "Камчатка" },
];

/** The zone's offset from UTC at that instant: "UTC+5", "UTC+5:30", "UTC−3", "UTC". */
export function timeZoneOffsetText(zone: string, at: Date | number): string {
  const minutes = Math.round(tzOffset(zone, new Date(typeof at === "number" ? at : at.getTime())));
  if (!Number.isFinite(minutes) || minutes === 0) return "UTC";
  const sign = minutes > 0 ? "+" : "−";
  const hours = Math.floor(Math.abs(minutes) / 60);
  const rest = Math.abs(minutes) % 60;
  return `UTC${sign}${hours}${rest ? `:${String(rest).padStart(2, "0")}` : ""}`;
}

/** The city a Russian zone is known by, else the zone's IANA name. */
export function timeZoneCity(zone: string): string {
  return russianTimeZones.find((entry) => entry.zone === zone)?.city ?? zone;
}

/** How a person reads the zone: "Екатеринбург (UTC+5)", or the IANA name for a zone outside Russia. */
export function timeZoneLabel(zone: string, at: Date | number): string {
  const offset = timeZoneOffsetText(zone, at);
  const city = timeZoneCity(zone);
  return city === offset ? offset : `${city} (${offset})`;
}
