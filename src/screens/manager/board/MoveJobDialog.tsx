// "Перенести…": a job's new time on the same day and its worker, checked by the same move as a drop.
import { useState, type FormEvent } from "react";
import { format } from "date-fns";
import { atTime } from "../../../core";
import { Button, ModalDialog } from "../../../ui";
import { inputClass } from "../RouteFields";
import { rowsOfKind, type BoardBar } from "./boardRows";
import { boardTexts } from "./boardTexts";
import type { DispatchBoardState } from "./useDispatchBoard";

/**
 * Two-digit hours and minutes are what both the time field and timeOnDay accept, so an untouched
 * value reads back correctly.
 */
const clock = (time: number) => format(time, "HH:mm");

/** The instant of "HH:mm" on the board's day; null for a text that is no time. */
export function timeOnDay(day: Date, text: string): number | null {
  // Both parts need two digits: "09:30" matches, "9:30" does not.
  const match = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern alone would let "25:00" or "12:75" through.
  if (hour > 23 || minute > 59) return null;
  return atTime(day, hour, minute).getTime();
}

/**
 * The bar is both the content and the open flag, so the owner closes the dialog by passing null.
 */
export function MoveJobDialog({ board, bar, onClose }: { board: DispatchBoardState; bar: BoardBar | null; onClose: () => void }) {
  // Keying the form by job id remounts it for another job; otherwise the fields would keep the
  // times and worker of the previous one.
  return (
    <ModalDialog open={bar !== null} title={boardTexts.moveDialogTitle} description={bar?.title} onClose={onClose}>
      {bar ? <MoveForm key={bar.id} board={board} bar={bar} onClose={onClose} /> : null}
    </ModalDialog>
  );
}

/**
 * The fields are a local draft copied from the bar on mount, so cancelling leaves the board as it
 * was.
 */
function MoveForm({ board, bar, onClose }: { board: DispatchBoardState; bar: BoardBar; onClose: () => void }) {
  const [start, setStart] = useState(clock(bar.start));
  const [end, setEnd] = useState(clock(bar.end));
  const [workerId, setWorkerId] = useState(bar.workerId);
  const [message, setMessage] = useState<string | null>(null);
  // A route can go only to a driver and any other job only to a field worker, so the list offers
  // rows of the matching kind.
  const workers = rowsOfKind(board.allGroups, bar.kind === "route" ? "driver" : "fieldWorker");

  // Only the form of the times is checked here. Everything else is decided by board.move, which
  // returns null for an accepted move or the text of its refusal.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Both times are placed on the selected date, so this form changes the hour and the worker but
    // not the day.
    const from = timeOnDay(board.selectedDate, start);
    const to = timeOnDay(board.selectedDate, end);
    if (from === null || to === null) {
      setMessage(boardTexts.moveBadTime);
      return;
    }
    // The dialog closes only on null; after a refusal the draft stays for correction.
    const refusal = board.move(bar, { workerId, start: from, end: to }, { ownAlert: true });
    // A refusal is shown here, where the manager is looking, not behind the dialog.
    if (refusal === null) onClose();
    else setMessage(refusal);
  };

  // With noValidate the browser does not block a time off the ten-minute step, such as 09:05, so
  // submit runs and answers in the form's own message.
  return (
    <form onSubmit={submit} className="space-y-3" noValidate>
      <div className="grid grid-cols-2 gap-3">
        <label className="block text-sm font-medium">
          {boardTexts.moveStart}
          <input type="time" step={600} value={start} onChange={(event) => setStart(event.target.value)} className={`${inputClass} border-border`} />
        </label>
        <label className="block text-sm font-medium">
          {boardTexts.moveEnd}
          <input type="time" step={600} value={end} onChange={(event) => setEnd(event.target.value)} className={`${inputClass} border-border`} />
        </label>
      </div>
      <label className="block text-sm font-medium">
        {boardTexts.moveWorker}
        <select value={workerId} onChange={(event) => setWorkerId(event.target.value)} className={`${inputClass} border-border`}>
          {workers.map((row) => (
            <option key={row.workerId} value={row.workerId}>{row.name}</option>
          ))}
        </select>
      </label>
      {message ? <p role="alert" className="rounded-lg border border-danger/40 bg-surface px-3 py-2 text-sm font-medium text-danger">{message}</p> : null}
      <div className="flex flex-wrap justify-end gap-2">
        <Button variant="outline" onClick={onClose}>{boardTexts.moveCancel}</Button>
        <Button type="submit">{boardTexts.moveSave}</Button>
      </div>
    </form>
  );
}
