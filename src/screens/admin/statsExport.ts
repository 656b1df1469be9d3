// The dashboard's figures as one sheet: the period's numbers, then its trend, results and top lists.
import { formatRoubles, type TableRows } from "../../core";
import { extraTexts, kpiCards, revenueTexts, statsExportTexts as texts } from "./adminTexts";
import { formatDuration } from "./formatDuration";
import { figureText, isNumber, kpiValue, type OverviewAnswer, type StatsAnswers } from "./statsAnswers";

/** What the period's estimate-made installations were paid and still owe, or null when there are none. */
export function revenueOf(overview: OverviewAnswer | null): { paidKopecks: number; balanceKopecks: number } | null {
  const paid = overview?.revenue?.paidKopecks;
  const due = overview?.revenue?.dueKopecks;
  // Only both amounts being zero counts as no money: 0 paid of 250 due still gives a balance of
  // 250. If either amount is missing or not finite, neither is reported.
  if (!isNumber(paid) || !isNumber(due) || (paid === 0 && due === 0)) return null;
  // An overpayment is cut to zero: 300 paid of 250 due leaves a balance of 0, not −50.
  return { paidKopecks: paid, balanceKopecks: Math.max(0, due - paid) };
}

/**
 * Builds the sheet from top to bottom, so the order of the pushes is the order of the rows. Any
 * answer may be null: single figures then keep their row, while the period, the money and the
 * lists are left out.
 */
export function statsExportRows(stats: StatsAnswers): TableRows {
  const { overview, trends, results, top, extra } = stats;
  const rows: TableRows = [[texts.figure, texts.value]];
  const period = overview?.period;
  // Written only when both ends are known, so a half-open range does not appear.
  if (period?.from && period.to) rows.push([texts.period, `${period.from} — ${period.to}`]);
  for (const card of kpiCards) rows.push([card.label, kpiValue(overview, card.key)]);
  const revenue = revenueOf(overview);
  if (revenue) {
    rows.push([revenueTexts.paid.title, formatRoubles(revenue.paidKopecks)]);
    rows.push([revenueTexts.balance.title, formatRoubles(revenue.balanceKopecks)]);
  }
  rows.push([extraTexts.avgTime.title, formatDuration(extra?.avgCompletionMinutes)]);
  rows.push([extraTexts.delays.title, figureText(extra?.delaysCount)]);

  // Appends one block to the shared `rows`: an empty row as separator, the heading, then the
  // lines. The heading is copied because a readonly array cannot be used as a row.
  const section = (heading: readonly string[], lines: string[][]) => {
    if (lines.length === 0) return;
    rows.push([], [...heading], ...lines);
  };
  // `?? []` turns a missing answer or list into no lines, which `section` then skips.
  section([texts.trends, ...texts.trendColumns], (trends?.items ?? []).map((item) => [item.dateStart, String(item.total), String(item.completed), String(item.canceled)]));
  section([texts.results, texts.count, texts.share], (results?.donut ?? []).map((slice) => [slice.label, String(slice.value), String(slice.percent)]));
  section(texts.managers, (top?.managers ?? []).map((row) => [row.name, String(row.createdCount), String(row.conversionRate)]));
  // The last column here is a duration, unlike the conversion rate in the manager and driver
  // blocks.
  section(texts.installers, (top?.installers ?? []).map((row) => [row.name, String(row.completedCount), formatDuration(row.avgCompletionMinutes)]));
  section(texts.drivers, (top?.drivers ?? []).map((row) => [row.name, String(row.routesCount), String(row.conversionRate)]));
  return rows;
}
