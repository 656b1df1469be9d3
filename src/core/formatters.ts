/*
 * Turns raw values into the short Russian texts shown to users. The two time formatters share one
 * parser that reduces whatever comes in to a valid Date or null, so neither ever formats an
 * invalid date. The other functions stand alone and replace missing input with a fixed text.
 */
import { format, isValid, parseISO } from "date-fns";
import { ru } from "date-fns/locale/ru";

export type TimeInput = Date | string | number | null | undefined;

function toDate(value: TimeInput): Date | null {
  // Tested by value, not truthiness: the number 0 is a real time and must get through.
  if (value === null || value === undefined || value === "") return null;
  const date = value instanceof Date ? value : typeof value === "number" ? new Date(value) : parseISO(value);
  return isValid(date) ? date : null;
}

/** Local "HH:mm"; an absent or unreadable time gives "". */
export function formatTime(value: TimeInput): string {
  const date = toDate(value);
  return date ? format(date, "HH:mm", { locale: ru }) : "";
}

/** Local "dd.MM, HH:mm"; an absent or unreadable time gives "". */
export function formatDayTime(value: TimeInput): string {
  const date = toDate(value);
  return date ? format(date, "dd.MM, HH:mm", { locale: ru }) : "";
}

export function formatDelay(minutes: number): string {
  // Written as a negation so that NaN, which fails each comparison, also reads as on schedule.
  if (!(minutes > 0)) return "По плану";
  if (minutes < 60) return `+${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  // For 125 minutes, hours is 2 and rest is 125 - 120 = 5.
  const rest = minutes - hours * 60;
  return rest !== 0 ? `+${hours} ч ${rest} мин` : `+${hours} ч`;
}

type MaybeText = string | null | undefined;

export function formatNameWithDetails(name: MaybeText, first?: MaybeText, second?: MaybeText): string {
  const shownName = name ? name : "Без имени";
  const details = [first, second].filter((detail): detail is string => Boolean(detail));
  return details.length > 0 ? `${shownName} (${details.join(" / ")})` : shownName;
}

export function avatarInitial(name: MaybeText): string {
  const trimmed = (name ?? "").trim();
  // Array.from keeps a surrogate pair (an emoji, a rare letter) whole.
  const first = Array.from(trimmed)[0];
  return first ? first.toUpperCase() : "U";
}
