/** Whole minutes as "2 ч 5 мин" / "45 мин"; no figure reads "—". */
export function formatDuration(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return "—";
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} ч ${rest} мин` : `${rest} мин`;
}
