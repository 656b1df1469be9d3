import { TZDate } from "@date-fns/tz";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { timeZoneCity, timeZoneOffsetText } from "../../src/core/companyZone";

/**
 * An instant as a mail names it: on the company's clock, with the zone spelled out, since the reader may
 * be anywhere: "6 января 2027 г., 10:00 (Екатеринбург, UTC+5)".
 */
export function mailTime(at: number | Date, timeZone: string): string {
  const time = typeof at === "number" ? at : at.getTime();
  const city = timeZoneCity(timeZone);
  const offset = timeZoneOffsetText(timeZone, time);
  return `${format(new TZDate(time, timeZone), "d MMMM yyyy 'г.', HH:mm", { locale: ru })} (${city === offset ? offset : `${city}, ${offset}`})`;
}
