// The wide board: a row per worker across the working day; bars move by pointer drag and by the arrow keys.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { ChevronDown, ChevronRight } from "lucide-react";
import {
  barPlacement,
  boardStepMinutes,
  decideBoardDrop,
  draggedWindow,
  nowLinePercent,
  pixelsToMs,
  workdayEndHour,
  workdayStartHour,
  type BoardDay,
  type BoardRowKind,
  type DragMode,
} from "../../../core";
import { neighbourRow, rowsOfKind, windowText, type BarTone, type BoardBar, type BoardGroup, type BoardRow } from "./boardRows";
import { boardTexts } from "./boardTexts";
import type { DispatchBoardState } from "./useDispatchBoard";

/** A bar's candidate place while it is dragged or moved by keys. */
type Pending = { bar: BoardBar; workerId: string; start: number; end: number; via: "pointer" | "keys"; saving?: boolean };
/**
 * The start of a drag, kept until it ends. x0, y0 and rowWidth are fixed at the press, so each
 * move is measured from there and rounding does not add up; moved tells a drag from a click.
 */
type PointerDrag = { bar: BoardBar; mode: DragMode; pointerId: number; x0: number; y0: number; rowWidth: number; moved: boolean; workerId: string };

/**
 * The pixel height of one lane. A row is lanes * 58 + 8 high, so two lanes give 124; the bar in
 * lane 1 starts at 4 + 58 = 62, is 54 high and ends at 116, leaving a gap of 4 to the next lane.
 */
const laneHeight = 58;
/**
 * The time that one press of the left or right arrow moves a bar.
 */
const stepMs = boardStepMinutes * 60 * 1000;
/**
 * Both ends are included, so there is one mark more than there are hours: a day from 8 to 17 gives
 * 10 marks and 9 columns. That is why widths and positions divide by hours.length - 1.
 */
const hours = Array.from({ length: workdayEndHour - workdayStartHour + 1 }, (_, index) => workdayStartHour + index);

export const toneClass: Record<BarTone, string> = {
  planned: "border-primary/60 bg-primary-soft text-foreground",
  active: "border-success bg-surface text-foreground",
  late: "border-warning bg-surface text-foreground",
  done: "border-border bg-surface-muted text-muted-foreground",
  canceled: "border-dashed border-border bg-surface-muted text-muted-foreground",
};

const toneStripe: Record<BarTone, string> = {
  planned: "bg-primary",
  active: "bg-success",
  late: "bg-warning",
  done: "bg-muted-foreground",
  canceled: "bg-border",
};

/** The whole description of a bar, for its tooltip and screen readers. */
export function barDescription(bar: BoardBar): string {
  // Parts that do not apply become empty strings and are filtered out, so the text has no stray
  // separators.
  return [
    bar.client,
    bar.statusText,
    bar.delayMinutes > 0 ? boardTexts.delay(bar.delayMinutes) : "",
    bar.overlapping ? boardTexts.overlap : "",
    bar.placement.cutAtStart ? boardTexts.cutAtStart : "",
    bar.placement.cutAtEnd ? boardTexts.cutAtEnd : "",
    bar.finished ? boardTexts.finishedHint : "",
  ]
    .filter(Boolean)
    .join(". ");
}

/**
 * The empty w-44 block is as wide as the name column of the rows; change one without the other and
 * the hours no longer stand over their grid lines. The first label is aligned left and the last
 * right, which keeps both within the axis; the others are centred on their mark.
 */
function HourAxis({ now }: { now: number | null }) {
  return (
    <div className="flex items-end" aria-hidden="true">
      <div className="w-44 shrink-0" />
      <div className="relative h-10 flex-1 text-xs text-muted-foreground">
        {hours.map((hour, index) => (
          <span
            key={hour}
            className="absolute bottom-0"
            style={{ left: `${(index / (hours.length - 1)) * 100}%`, transform: index === 0 ? "none" : index === hours.length - 1 ? "translateX(-100%)" : "translateX(-50%)" }}
          >
            {`${String(hour).padStart(2, "0")}:00`}
          </span>
        ))}
        {now !== null ? (
          <span className="absolute top-0 rounded bg-danger px-1 text-[10px] font-semibold leading-4 text-white dark:text-background" style={{ left: `${now}%`, transform: "translateX(-50%)" }}>
            {boardTexts.nowLine}
          </span>
        ) : null}
      </div>
    </div>
  );
}

type RowProps = {
  row: BoardRow;
  day: BoardDay;
  now: number | null;
  /**
   * Set for the row the job comes from and for the row it would land in, null for the rest.
   */
  pending: Pending | null;
  onPointerDown: (event: PointerEvent<HTMLElement>, bar: BoardBar, mode: DragMode) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>, bar: BoardBar) => void;
  onBlur: (bar: BoardBar) => void;
};

/**
 * Memoized so that a drag redraws just the rows it touches. This holds only while the handlers
 * keep their identity between renders, which is why the parent wraps them in useCallback and reads
 * the pending place from a ref.
 */
const BoardRowView = memo(function BoardRowView({ row, day, now, pending, onPointerDown, onKeyDown, onBlur }: RowProps) {
  // The row the job comes from also gets pending, to dim the bar, but the candidate place is drawn
  // only in the target row.
  const ghostHere = pending && pending.workerId === row.workerId ? pending : null;
  const ghostPlacement = ghostHere ? barPlacement(ghostHere.start, ghostHere.end, day) : null;
  // Red when decideBoardDrop refuses the place or when it overlaps another bar that is not
  // canceled. Touching ends do not count: a bar from 10:00 to 11:00 leaves a place from 11:00 to
  // 12:00 free, while one from 10:30 to 11:30 clashes. The job's own bar is skipped, or a short
  // shift would clash with itself. This only sets the colour; commit does not look at it.
  const ghostConflict =
    ghostHere !== null &&
    (!decideBoardDrop(
      { id: ghostHere.bar.id, kind: ghostHere.bar.kind, workerId: ghostHere.bar.workerId, start: ghostHere.bar.start, end: ghostHere.bar.end, finished: ghostHere.bar.finished },
      { workerId: ghostHere.workerId, rowKind: row.rowKind, start: ghostHere.start, end: ghostHere.end },
    ).ok ||
      row.bars.some((bar) => bar.id !== ghostHere.bar.id && bar.tone !== "canceled" && bar.start < ghostHere.end && bar.end > ghostHere.start));
  // The candidate place lies over the row, so the rows keep their heights under the pointer.
  const lanes = row.laneCount;
  return (
    <div role="group" aria-label={row.name} data-board-row="" data-worker-id={row.workerId} data-row-kind={row.rowKind} className="flex border-t border-border">
      <div className="flex w-44 shrink-0 items-center px-2 py-1 text-sm font-medium break-words">{row.name}</div>
      <div
        data-board-track=""
        className="relative flex-1"
        style={{
          height: lanes * laneHeight + 8,
          backgroundImage: "linear-gradient(to right, var(--border) 1px, transparent 1px)",
          backgroundSize: `${100 / (hours.length - 1)}% 100%`,
        }}
      >
        {row.bars.length === 0 && !ghostHere ? <span className="absolute inset-y-0 left-2 flex items-center text-xs text-muted-foreground">{boardTexts.emptyRow}</span> : null}
        {now !== null ? <div aria-hidden="true" className="pointer-events-none absolute inset-y-0 z-20 w-0.5 bg-danger" style={{ left: `${now}%` }} /> : null}
        {row.bars.map((bar) => {
          // The bar stays at its old place, dimmed, until the move is written or dropped.
          const moving = pending?.bar.id === bar.id;
          const time = windowText(bar.start, bar.end);
          return (
            <div
              key={bar.id}
              role="button"
              tabIndex={0}
              data-job-id={bar.id}
              aria-label={boardTexts.barLabel(bar.title, row.name, time)}
              aria-description={barDescription(bar)}
              aria-disabled={bar.finished ? "true" : undefined}
              title={`${bar.title}, ${time}. ${barDescription(bar)}`}
              onPointerDown={(event) => onPointerDown(event, bar, "move")}
              onKeyDown={(event) => onKeyDown(event, bar)}
              onBlur={() => onBlur(bar)}
              className={`absolute z-10 flex touch-none select-none overflow-hidden rounded-lg border text-left shadow-sm transition-[left,width,top,opacity] duration-200 focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-ring ${toneClass[bar.tone]} ${bar.finished ? "cursor-default" : "cursor-grab"} ${moving ? "opacity-40" : ""} ${bar.overlapping ? "ring-2 ring-danger" : ""}`}
              style={{ left: `${bar.placement.left}%`, width: `${bar.placement.width}%`, top: 4 + bar.lane * laneHeight, height: laneHeight - 4 }}
            >
              <span aria-hidden="true" className={`w-1 shrink-0 ${toneStripe[bar.tone]}`} />
              <span className="min-w-0 flex-1 px-1.5 py-0.5 leading-tight">
                <span className={`line-clamp-2 text-xs font-semibold break-words ${bar.tone === "canceled" ? "line-through" : ""}`}>{bar.title}</span>
                <span className="block truncate text-[11px]">
                  {bar.overlapping ? <span className="font-bold text-danger">! </span> : null}
                  {bar.delayMinutes > 0 ? <span className="font-semibold text-warning">{`+${bar.delayMinutes} `}</span> : null}
                  {bar.client || time}
                </span>
              </span>
              {bar.finished ? null : (
                <span
                  aria-hidden="true"
                  data-resize-handle=""
                  onPointerDown={(event) => {
                    // The handle lies inside the bar, so the press would otherwise bubble up and
                    // start a second drag in "move" mode.
                    event.stopPropagation();
                    onPointerDown(event, bar, "resize");
                  }}
                  className="absolute inset-y-0 right-0 w-2 cursor-ew-resize bg-foreground/10 hover:bg-foreground/30"
                />
              )}
            </div>
          );
        })}
        {ghostHere && ghostPlacement ? (
          <div
            aria-hidden="true"
            data-board-ghost=""
            className={`pointer-events-none absolute z-30 rounded-lg border-2 border-dashed px-1.5 py-0.5 text-[11px] font-semibold ${ghostConflict ? "border-danger bg-surface/90 text-danger" : "border-primary bg-surface/90 text-foreground"}`}
            style={{ left: `${ghostPlacement.left}%`, width: `${ghostPlacement.width}%`, top: 4, height: laneHeight - 4 }}
          >
            <span className="block truncate">{windowText(ghostHere.start, ghostHere.end)}</span>
            <span className="block truncate font-normal">{ghostHere.bar.title}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** The rows a drop may land on, at a point on the screen: the row of the job's kind under the pointer. */
function rowUnder(x: number, y: number, kind: BoardRowKind): string | null {
  // Elements come topmost first, and those outside a row are passed over. The candidate place has
  // pointer-events-none, so it does not hide the row beneath it.
  for (const element of document.elementsFromPoint(x, y)) {
    const row = element.closest<HTMLElement>("[data-board-row]");
    // The first row found settles it: one of the wrong kind gives null and the search does not go
    // on to others.
    if (row) return row.dataset.rowKind === kind ? (row.dataset.workerId ?? null) : null;
  }
  return null;
}

/**
 * At most one candidate place exists for the whole board. The pointer and key handlers set it, the
 * rows draw it, and commit hands it to board.move; after that the bars are drawn from the board's
 * data again.
 */
export function BoardTimeline({ board, onOpenMove }: { board: DispatchBoardState; onOpenMove: (bar: BoardBar) => void }) {
  const { groups, day, collapsed, toggleGroup, move, workerName, isToday } = board;
  const [pending, setPendingState] = useState<Pending | null>(null);
  // The same value as the state, readable at once. Listeners attached at the start of a drag would
  // otherwise see the value from that render, and the handlers would have to change with each
  // step.
  const pendingRef = useRef<Pending | null>(null);
  const dragRef = useRef<PointerDrag | null>(null);
  // The id of the job whose bar should get the focus after the next render; set only for moves
  // made by keys.
  const focusAfter = useRef<string | null>(null);
  // The only way to change the pending place: setting the state directly would leave the ref
  // behind, and the handlers decide by the ref.
  const setPending = useCallback((next: Pending | null) => {
    pendingRef.current = next;
    setPendingState(next);
  }, []);

  // A collapsed group keeps its heading but loses its rows. The arrow keys search this list too,
  // so a job cannot be moved by keys into a row that is not shown.
  const shownGroups = useMemo(() => groups.map((group) => (collapsed.has(group.key) ? { ...group, rows: [] } : group)), [groups, collapsed]);
  const now = isToday ? nowLinePercent(board.now, day) : null;

  // A bar that changed rows is drawn anew there; the focus follows it.
  useEffect(() => {
    // Without a dependency list the effect runs after each render and mostly returns here. It has
    // to, since the ref can change without any dependency to watch.
    const id = focusAfter.current;
    if (!id) return;
    // Cleared before focusing, so later renders do not pull the focus back to this bar.
    focusAfter.current = null;
    // CSS.escape keeps an id with quotes or backslashes from breaking the selector.
    document.querySelector<HTMLElement>(`[data-job-id="${CSS.escape(id)}"]`)?.focus();
  });

  // The write parses the whole document: the drop paints first (the candidate place stays), then it is written.
  const commit = useCallback(
    (next: Pending) => {
      // While saving is set, presses and keys on the bars are ignored, so a second move cannot
      // start between the drop and the write.
      setPending({ ...next, saving: true });
      setTimeout(() => {
        move(next.bar, { workerId: next.workerId, start: next.start, end: next.end });
        // Set before the pending place is cleared, because the effect after that render reads it.
        // Pointer moves leave the focus alone.
        if (next.via === "keys") focusAfter.current = next.bar.id;
        // Done whatever move returns; a refused move therefore shows the bar at its old place
        // again.
        setPending(null);
      }, 0);
    },
    [move, setPending],
  );

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>, bar: BoardBar, mode: DragMode) => {
      // Finished jobs do not move, and only the primary button starts a drag.
      if (bar.finished || event.button !== 0 || pendingRef.current?.saving) return;
      // The track, without the name column, is the width that stands for the working day, so
      // pixels are turned into time against it.
      const track = event.currentTarget.closest<HTMLElement>("[data-board-track]");
      if (!track) return;
      event.preventDefault();
      const target = event.currentTarget;
      // With the capture, events keep coming to this element when the pointer leaves it, so
      // listeners on the element are enough. The optional call skips environments that lack the
      // method.
      target.setPointerCapture?.(event.pointerId);
      // preventScroll keeps the page still; a scroll at this moment would shift the rows under the
      // pointer.
      target.focus({ preventScroll: true });
      const drag: PointerDrag = { bar, mode, pointerId: event.pointerId, x0: event.clientX, y0: event.clientY, rowWidth: track.getBoundingClientRect().width, moved: false, workerId: bar.workerId };
      dragRef.current = drag;
      const onMove = (moveEvent: globalThis.PointerEvent) => {
        // A second finger has its own pointerId and must not steer this drag.
        if (moveEvent.pointerId !== drag.pointerId) return;
        const dx = moveEvent.clientX - drag.x0;
        const dy = moveEvent.clientY - drag.y0;
        // A press that strays by less than 4 pixels both ways is still a click: 3 across and 2
        // down does nothing, 4 across starts the drag. Once started, coming back near the start
        // does not undo it.
        if (!drag.moved && Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
        drag.moved = true;
        // Computed from the bar's original times and the whole distance so far, not from the last
        // candidate place.
        const window = draggedWindow({ start: bar.start, end: bar.end }, pixelsToMs(dx, drag.rowWidth, day), mode, day);
        // Over a row of the wrong kind or outside the rows, the last fitting worker is kept. A
        // resize does not look for a row, so it cannot change the worker.
        if (mode === "move") drag.workerId = rowUnder(moveEvent.clientX, moveEvent.clientY, bar.kind === "route" ? "driver" : "fieldWorker") ?? drag.workerId;
        const current = pendingRef.current;
        // The pointer fires far more often than the place changes; equal places are dropped here
        // to spare a render.
        if (current && current.start === window.start && current.end === window.end && current.workerId === drag.workerId) return;
        setPending({ bar, workerId: drag.workerId, ...window, via: "pointer" });
      };
      const finish = (endEvent: globalThis.PointerEvent) => {
        // Serves both the release and the cancel. The listeners come off in either case, otherwise
        // the next drag of this bar would run with the old ones as well.
        if (endEvent.pointerId !== drag.pointerId) return;
        target.removeEventListener("pointermove", onMove);
        target.removeEventListener("pointerup", finish);
        target.removeEventListener("pointercancel", finish);
        dragRef.current = null;
        const next = pendingRef.current;
        // Only a release after real movement is written. A plain click, or a drag the browser
        // cancels, clears the place and leaves the job as it was.
        if (endEvent.type === "pointerup" && drag.moved && next) commit(next);
        else setPending(null);
      };
      target.addEventListener("pointermove", onMove);
      target.addEventListener("pointerup", finish);
      target.addEventListener("pointercancel", finish);
    },
    [commit, day, setPending],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>, bar: BoardBar) => {
      // The key is swallowed as well, so the arrows do not scroll the page during the write.
      if (pendingRef.current?.saving) {
        event.preventDefault();
        return;
      }
      // Steps build on the candidate place of this same bar; a place left over from another bar is
      // ignored and replaced.
      const current = pendingRef.current?.bar.id === bar.id ? pendingRef.current : null;
      const base = current ?? { bar, workerId: bar.workerId, start: bar.start, end: bar.end, via: "keys" as const };
      // Both ends shift by the same amount, so the length stays. As the ref is updated at once,
      // two quick presses to the right add up to two steps even before a render.
      const shift = (ms: number) => setPending({ ...base, start: base.start + ms, end: base.end + ms, via: "keys" });
      switch (event.key) {
        case "ArrowLeft":
        case "ArrowRight":
          event.preventDefault();
          // On a finished bar the arrows are caught but change nothing.
          if (!bar.finished) shift(event.key === "ArrowLeft" ? -stepMs : stepMs);
          return;
        case "ArrowUp":
        case "ArrowDown": {
          event.preventDefault();
          if (bar.finished) return;
          // Routes move among drivers and all other jobs among field workers, the same split that
          // the pointer drag uses.
          const rows = rowsOfKind(shownGroups, bar.kind === "route" ? "driver" : "fieldWorker");
          const next = neighbourRow(rows, base.workerId, event.key === "ArrowUp" ? -1 : 1);
          // Without a neighbour in that direction the place stays as it is; the times are kept
          // when the row changes.
          if (next) setPending({ ...base, workerId: next.workerId, via: "keys" });
          return;
        }
        case "Enter":
        case " ":
          event.preventDefault();
          // With a candidate place, Enter and Space both write it. Without one, Enter opens the
          // move dialog and Space does nothing beyond not scrolling the page.
          if (current) commit(current);
          else if (event.key === "Enter") onOpenMove(bar);
          return;
        case "Escape":
          // Without a candidate place, Escape is left untouched for whoever else listens for it.
          if (current) {
            event.preventDefault();
            setPending(null);
          }
          return;
        default:
      }
    },
    [commit, onOpenMove, setPending, shownGroups],
  );

  const onBlur = useCallback(
    (bar: BoardBar) => {
      // Leaving the bar drops an unwritten key move, so no place lingers without a focused bar to
      // confirm it. Pointer drags end through their own listeners, and a set focusAfter means the
      // blur comes from the move itself.
      if (pendingRef.current?.bar.id === bar.id && pendingRef.current.via === "keys" && !focusAfter.current) setPending(null);
    },
    [setPending],
  );

  // Only key moves are put into words, for the status region and the visible line; a pointer drag
  // is followed by eye, and announcing each step would flood a screen reader.
  const pendingText = pending?.via === "keys" ? boardTexts.pendingMove(windowText(pending.start, pending.end), workerName(pending.workerId)) : "";

  return (
    <div>
      <p className="mb-2 text-xs text-muted-foreground">{boardTexts.keyboardHint}</p>
      <p role="status" className="sr-only">{pendingText}</p>
      {pendingText ? <p aria-hidden="true" className="mb-2 rounded-lg border border-primary/50 bg-primary-soft px-3 py-1 text-sm">{pendingText}</p> : null}
      <HourAxis now={now} />
      {shownGroups.map((group: BoardGroup) => {
        const isCollapsed = collapsed.has(group.key);
        // Counted from groups, because in shownGroups a collapsed group has no rows and its badge
        // would read zero.
        const all = groups.find((entry) => entry.key === group.key)?.rows.length ?? 0;
        return (
          <section key={group.key} aria-label={group.label} className="mt-3 rounded-xl border border-border">
            <h3 className="m-0">
              <button
                type="button"
                aria-expanded={!isCollapsed}
                aria-label={isCollapsed ? boardTexts.expand(group.label) : boardTexts.collapse(group.label)}
                onClick={() => toggleGroup(group.key)}
                className="flex w-full items-center gap-2 rounded-t-xl bg-surface-muted px-3 py-2 text-left text-sm font-semibold"
              >
                {isCollapsed ? <ChevronRight aria-hidden="true" className="size-4" /> : <ChevronDown aria-hidden="true" className="size-4" />}
                <span>{group.label}</span>
                <span className="rounded-full border border-border bg-surface px-2 text-xs">{boardTexts.count(all)}</span>
              </button>
            </h3>
            {!isCollapsed && all === 0 ? <p className="border-t border-border px-3 py-2 text-sm text-muted-foreground">{boardTexts.emptyGroup}</p> : null}
            {group.rows.map((row) => (
              <BoardRowView
                key={row.workerId}
                row={row}
                day={day}
                now={now}
                pending={pending && (pending.workerId === row.workerId || pending.bar.workerId === row.workerId) ? pending : null}
                onPointerDown={onPointerDown}
                onKeyDown={onKeyDown}
                onBlur={onBlur}
              />
            ))}
          </section>
        );
      })}
    </div>
  );
}
