/*
 * Renders the dispatch board page once the access gate has let a manager role through. A single
 * useDispatchBoard state is created for the signed-in user and handed to the toolbar, the current
 * view and the move dialog, so a date, filter or move changed in one shows in the others. Screen
 * width and the chosen view together pick the phone, week or timeline layout. The phone and
 * timeline views pass a bar up to open the dialog, which closes by clearing that bar.
 */
import { useCallback, useState } from "react";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { managerRoles, routePaths } from "../../../core";
import { useCabinetNotifications } from "../../../notifications";
import { CabinetAccessGate, type SessionUser } from "../../../session";
import { Button, CabinetHeader, CabinetLayout, ViewSwitch } from "../../../ui";
import { useCabinetAccount } from "../../shared";
import { ManagerNavTabs } from "../ManagerNavTabs";
import { periodLabel } from "../../../ui/calendar/periodViews";
import { inputClass } from "../RouteFields";
import { tableWidth, useMinWidth } from "../useMinWidth";
import { BoardPhoneView } from "./BoardPhoneView";
import { BoardTimeline } from "./BoardTimeline";
import { BoardWeekView } from "./BoardWeekView";
import type { BoardBar } from "./boardRows";
import { boardTexts, roleFilterTexts, type RoleFilter } from "./boardTexts";
import { MoveJobDialog } from "./MoveJobDialog";
import { useDispatchBoard, type BoardView, type DispatchBoardState } from "./useDispatchBoard";

/** The manager's dispatch board at "/dashboard/manager/board": every worker's day at once. */
export function DispatchBoardScreen() {
  // The gate hands over the user through a function, so the hooks that need one live in
  // BoardCabinet, which mounts only when the gate calls it.
  return (
    <CabinetAccessGate allowedRoles={managerRoles} ownPath={routePaths.managerBoardDashboard}>
      {(user) => <BoardCabinet user={user} />}
    </CabinetAccessGate>
  );
}

/**
 * Holds what the views share but the board state does not: the screen width and the bar being
 * moved.
 */
function BoardCabinet({ user }: { user: SessionUser }) {
  // Call this once here and pass the result down; a second call in a child would not share this
  // one's local state.
  const board = useDispatchBoard(user);
  const { setAlert } = board;
  // Notification errors go to the same alert line as the board's own. The || also replaces an
  // empty message, which would otherwise leave the line hidden.
  const notifications = useCabinetNotifications({ onError: (message) => setAlert(message || boardTexts.genericError) });
  const account = useCabinetAccount(user, notifications);
  // Width overrides the view without changing it: a narrow screen shows the phone view even while
  // board.view is "week", and widening it brings the week back.
  const wide = useMinWidth(tableWidth);
  // The bar whose dialog is open, or null when it is closed. The week view gets no setter, so a
  // job is moved from there by opening its day first.
  const [moveTarget, setMoveTarget] = useState<BoardBar | null>(null);
  // The empty dependency list keeps one function across renders, so the dialog does not receive a
  // new onClose each time the board updates.
  const closeMove = useCallback(() => setMoveTarget(null), []);

  // The status paragraph stays mounted with empty text, hidden visually, because screen readers
  // announce changes inside a live region more reliably than a region that has just appeared. The
  // alert is inserted only when there is one.
  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={boardTexts.cabinetLabel}
        title={boardTexts.title}
        description={boardTexts.description}
        navigation={<ManagerNavTabs role={user.role} activeKey="board" />}
        {...account}
      />
      <main className="mx-auto max-w-[1600px] space-y-4 px-3 py-4 sm:px-6 lg:px-8">
        <section aria-labelledby="board-day" className="rounded-2xl border border-border bg-surface p-3 sm:p-4">
          <Toolbar board={board} wide={wide} />
          <div className="mt-3 space-y-2">
            {board.alert ? <p role="alert" className="rounded-lg border border-danger/40 bg-surface px-3 py-2 text-sm font-medium text-danger">{board.alert}</p> : null}
            <p role="status" className={board.notice ? "rounded-lg border border-success/40 bg-surface px-3 py-2 text-sm text-success" : "sr-only"}>
              {board.notice ?? ""}
            </p>
          </div>
          <div className="mt-3">
            {!wide ? (
              <BoardPhoneView board={board} onOpenMove={setMoveTarget} />
            ) : board.view === "week" ? (
              <BoardWeekView board={board} />
            ) : (
              <BoardTimeline board={board} onOpenMove={setMoveTarget} />
            )}
          </div>
        </section>
      </main>
      <MoveJobDialog board={board} bar={moveTarget} onClose={closeMove} />
    </CabinetLayout>
  );
}

// The toolbar's fields stand on its line: no margin above them.
const compactInput = inputClass.replace("mt-1 ", "");

/**
 * The order here is the order of the switch's options, and each key must be a BoardView because it
 * is passed straight to board.setView.
 */
const views: readonly { key: BoardView; label: string }[] = [
  { key: "day", label: boardTexts.dayView },
  { key: "week", label: boardTexts.weekView },
];

/**
 * One flag decides the heading, the arrows' labels and their step together, so a narrow screen
 * moves by 1 day even if the week view is still selected, while the week moves by 7.
 */
function Toolbar({ board, wide }: { board: DispatchBoardState; wide: boolean }) {
  // The week is a wide table: phones keep to the day.
  const week = wide && board.view === "week";
  // The heading's id names the surrounding section through aria-labelledby, so the two must change
  // together.
  return (
    <div className="flex flex-wrap items-center gap-2">
      <h2 id="board-day" className="mr-auto min-w-0 text-lg font-bold first-letter:uppercase">
        {week ? periodLabel("week", board.selectedDate, board.selectedDate) : format(board.selectedDate, "EEEE, d MMMM yyyy", { locale: ru })}
      </h2>
      {wide ? (
        <ViewSwitch label={boardTexts.viewSwitch} options={views.map((entry) => ({ value: entry.key, label: entry.label }))} value={board.view} onChange={board.setView} />
      ) : null}
      {board.loading ? <span role="status" className="text-sm text-muted-foreground">{boardTexts.loading}</span> : null}
      <div role="group" aria-label={boardTexts.dayNavigation} className="flex flex-wrap items-center gap-1">
        <Button variant="outline" size="icon" aria-label={week ? boardTexts.previousWeek : boardTexts.previousDay} onClick={() => board.shiftDay(week ? -7 : -1)}>
          <ChevronLeft aria-hidden="true" />
        </Button>
        <Button variant="outline" size="sm" onClick={board.goToday}>{boardTexts.today}</Button>
        <Button variant="outline" size="icon" aria-label={week ? boardTexts.nextWeek : boardTexts.nextDay} onClick={() => board.shiftDay(week ? 7 : 1)}>
          <ChevronRight aria-hidden="true" />
        </Button>
        <label className="flex items-center gap-2 text-sm">
          <input
            type="date"
            aria-label={boardTexts.dateField}
            value={format(board.selectedDate, "yyyy-MM-dd")}
            onChange={(event) => {
              // The field gives "2026-03-10", which becomes 2026, 3 and 10. A cleared field gives
              // an empty text, so year is 0 and the others undefined, and the check below keeps
              // the current date.
              const [year, month, date] = event.target.value.split("-").map(Number);
              // Months count from 0, so March is passed as 2. Building the date from parts keeps
              // it local, whereas parsing the bare text would mean UTC midnight and the previous
              // day west of Greenwich. Noon keeps it clear of midnight clock changes.
              if (year && month && date) board.chooseDate(new Date(year, month - 1, date, 12));
            }}
            className={`${compactInput} w-40 border-border`}
          />
        </label>
      </div>
      <label className="flex items-center gap-2 text-sm font-medium">
        {boardTexts.roleFilter}
        <select value={board.filter} onChange={(event) => board.setFilter(event.target.value as RoleFilter)} className={`${compactInput} w-36 border-border`}>
          {roleFilterTexts.map((entry) => (
            <option key={entry.value} value={entry.value}>{entry.label}</option>
          ))}
        </select>
      </label>
    </div>
  );
}
