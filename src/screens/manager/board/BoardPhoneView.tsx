// The board on a phone: one worker at a time, picked in a select; no drag, each job has "Перенести…".
import { useMemo, useState } from "react";
import { nowLinePercent } from "../../../core";
import { Button } from "../../../ui";
import { inputClass } from "../RouteFields";
import { windowText, type BoardBar } from "./boardRows";
import { boardTexts } from "./boardTexts";
import { barDescription, toneClass } from "./BoardTimeline";
import type { DispatchBoardState } from "./useDispatchBoard";

/**
 * The bars appear twice: on a narrow strip hidden from screen readers, placed by the same
 * percentages as on the wide board, and as a list with the full text. The strip's middle label is
 * the midpoint of the other two: 12:30 lies four and a half hours from both 08:00 and 17:00.
 */
export function BoardPhoneView({ board, onOpenMove }: { board: DispatchBoardState; onOpenMove: (bar: BoardBar) => void }) {
  // Flattened in group order and without regard to collapsed groups, so each worker can be picked
  // here.
  const rows = useMemo(() => board.groups.flatMap((group) => group.rows), [board.groups]);
  // Holds the id and not the row, so a rebuilt board yields the worker's current bars.
  const [chosenId, setChosenId] = useState("");
  // When the chosen worker is not on the board, the first row stands in; null means there are no
  // rows at all.
  const row = rows.find((candidate) => candidate.workerId === chosenId) ?? rows[0] ?? null;
  // Null on any other day, which leaves the line out.
  const now = board.isToday ? nowLinePercent(board.now, board.day) : null;

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!row) return <p className="text-sm text-muted-foreground">{boardTexts.noWorkers}</p>;
  // Copied first because sort works in place and row.bars belongs to the board's state.
  const bars = [...row.bars].sort((a, b) => a.start - b.start);
  return (
    <div className="space-y-3">
      <label className="block text-sm font-medium">
        {boardTexts.workerSwitch}
        <select value={row.workerId} onChange={(event) => setChosenId(event.target.value)} className={`${inputClass} border-border`}>
          {board.groups.map((group) => (
            <optgroup key={group.key} label={group.label}>
              {group.rows.map((candidate) => (
                <option key={candidate.workerId} value={candidate.workerId}>{candidate.name}</option>
              ))}
            </optgroup>
          ))}
        </select>
      </label>
      <div aria-hidden="true">
        <div className="relative h-8 rounded-lg border border-border bg-surface-muted">
          {bars.map((bar) => (
            <span key={bar.id} className={`absolute inset-y-1 rounded border ${toneClass[bar.tone]}`} style={{ left: `${bar.placement.left}%`, width: `${bar.placement.width}%` }} />
          ))}
          {now !== null ? <span className="absolute inset-y-0 w-0.5 bg-danger" style={{ left: `${now}%` }} /> : null}
        </div>
        <div className="mt-1 flex justify-between text-[11px] text-muted-foreground">
          <span>08:00</span>
          <span>12:30</span>
          <span>17:00</span>
        </div>
      </div>
      {bars.length === 0 ? <p className="text-sm text-muted-foreground">{boardTexts.noJobs}</p> : null}
      <ul aria-label={row.name} className="space-y-2">
        {bars.map((bar) => (
          <li key={bar.id} className={`rounded-xl border p-3 ${toneClass[bar.tone]} ${bar.overlapping ? "ring-2 ring-danger" : ""}`}>
            <p className="text-sm font-semibold break-words">{bar.title}</p>
            <p className="text-sm">{windowText(bar.start, bar.end)}</p>
            <p className="text-xs break-words">{barDescription(bar)}</p>
            {bar.finished ? null : (
              <Button variant="outline" size="sm" className="mt-2" aria-label={`${boardTexts.moveButton} ${bar.title}`} onClick={() => onOpenMove(bar)}>
                {boardTexts.moveButton}
              </Button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
