// The week: a column per day, a row per worker, each job a compact bar; a day's heading opens that day.
import { format, isSameDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { formatTime } from "../../../ui";
import { windowText } from "./boardRows";
import { boardTexts } from "./boardTexts";
import { barDescription, toneClass } from "./BoardTimeline";
import type { DispatchBoardState } from "./useDispatchBoard";

/**
 * The first day supplies the row headings, and every day's bars are then looked up by position
 * rather than by worker id. This holds only while all days in week list the same groups and rows
 * in the same order; if they differed, a job would appear under another worker's name.
 */
export function BoardWeekView({ board }: { board: DispatchBoardState }) {
  // openDay is called with a column's own date when its heading is pressed; now serves only to
  // tint the column of the current day.
  const { week, openDay, now } = board;
  // With no days there are no groups to draw rows from, so nothing is rendered, not even the table
  // heading.
  const first = week[0];
  if (!first) return null;
  return (
    <table aria-label={boardTexts.weekTable} className="w-full table-fixed border-collapse text-sm">
      <thead>
        <tr>
          <th scope="col" className="w-40 p-2 text-left text-xs font-semibold text-muted-foreground">{boardTexts.workerSwitch}</th>
          {week.map(({ day }) => (
            <th key={day.toISOString()} scope="col" className="p-1 text-left">
              <button
                type="button"
                onClick={() => openDay(day)}
                aria-label={boardTexts.openDay(format(day, "EEEE, d MMMM", { locale: ru }))}
                className={`w-full rounded-lg px-2 py-1 text-left text-xs font-semibold hover:bg-surface-muted ${isSameDay(day, now) ? "bg-primary-soft" : ""}`}
              >
                {format(day, "EEEEEE, d MMM", { locale: ru })}
              </button>
            </th>
          ))}
        </tr>
      </thead>
      {first.groups.map((group, groupIndex) => (
        <tbody key={group.key}>
          <tr>
            <th scope="colgroup" colSpan={week.length + 1} className="bg-surface-muted px-3 py-1.5 text-left text-sm font-semibold">{group.label}</th>
          </tr>
          {group.rows.map((row, rowIndex) => (
            <tr key={row.workerId} className="border-t border-border align-top">
              <th scope="row" className="p-2 text-left text-sm font-medium break-words">{row.name}</th>
              {week.map(({ day, groups }) => {
                // Group 1, row 0 on Wednesday is read from Wednesday's groups[1].rows[0]. A day
                // lacking that position gives an empty cell instead of an error.
                const bars = groups[groupIndex]?.rows[rowIndex]?.bars ?? [];
                // Sorting works in place, so the bars are copied first to leave the board's own
                // array untouched. Start times are numbers in milliseconds, so subtraction puts
                // the earliest job on top.
                return (
                  <td key={day.toISOString()} className="border-l border-border p-1">
                    <ul className="space-y-1">
                      {[...bars].sort((a, b) => a.start - b.start).map((bar) => (
                        <li
                          key={bar.id}
                          title={`${bar.title}, ${windowText(bar.start, bar.end)}. ${barDescription(bar)}`}
                          className={`rounded border px-1 py-0.5 text-[11px] leading-tight ${toneClass[bar.tone]} ${bar.overlapping ? "ring-2 ring-danger" : ""}`}
                        >
                          <span className="font-semibold">{formatTime(new Date(bar.start))}</span> <span className="break-words">{bar.title}</span>
                        </li>
                      ))}
                    </ul>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      ))}
    </table>
  );
}
