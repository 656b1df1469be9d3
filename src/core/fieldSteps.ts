// When a field worker may take a step on a job: not before the job's day, and a completed leg may be taken
// back by its driver for a short while (a slip of the finger on the phone). Pure: the server judges pushes
// by the same rules. "The job's day" is a day of the company's zone, so a phone set to another zone (or a
// worker travelling) neither opens a job early nor holds it back.
import { TZDate } from "@date-fns/tz";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { zoneDayKey } from "./companyZone";
import { parseTime } from "./stateBasics";

/** How long after completing a leg its driver may take the completion back. */
export const legTakeBackMs = 5 * 60 * 1000;

/**
 * True when `now` falls on or after the day of `start` in the company's `timeZone`; a start that does not
 * parse does not hold the step back.
 */
export function isJobDayReached(start: string | null | undefined, now: Date | number, timeZone: string): boolean {
  const time = parseTime(start);
  if (time === null) return true;
  return zoneDayKey(now, timeZone) >= zoneDayKey(time, timeZone);
}

/** The refusal of a step taken before the job's day, naming that day of the company's zone. */
export function beforeJobDayMessage(start: string, timeZone: string): string {
  const day = format(new TZDate(parseTime(start) ?? Number.NaN, timeZone), "d MMMM", { locale: ru });
  return `Отмечать заявку можно только в день работ: ${day}.`;
}

/** True while the completion stamped at `completedAt` may still be taken back at `now`. */
export function isLegTakeBackOpen(completedAt: string | null | undefined, now: Date | number): boolean {
  const time = parseTime(completedAt);
  if (time === null) return false;
  const at = typeof now === "number" ? now : now.getTime();
  // A stamp slightly ahead of this clock (another device's) still counts as just now.
  return at - time <= legTakeBackMs;
}

export const legTakeBackClosedMessage = "Выполнение этапа можно отменить только в течение 5 минут.";
export const legTakeBackAfterNextMessage = "Следующий этап уже начат, выполнение этого этапа отменить нельзя.";
