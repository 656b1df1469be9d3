/*
 * Reads the calendar mode from the URL, puts the page behind an access gate for manager roles and
 * draws it around one calendar object. CalendarCabinet gets that object from useInstallerCalendar
 * and passes it whole to the cards, worker list, toolbar, period view and dialogs. A click calls
 * one of its methods, such as selectWorker or shift, and the parts then draw from its current
 * values. The open dialog is part of the same object, as dialog.kind, and Dialogs turns it into
 * the matching component.
 */
import { useState, type ComponentProps } from "react";
import { useLocation } from "react-router";
import { ChevronLeft, ChevronRight, Plus, UserPlus } from "lucide-react";
import { managerRoles, type InstallationOrder } from "../../../core";
import { useCabinetNotifications } from "../../../notifications/useCabinetNotifications";
import { CabinetAccessGate, type SessionUser } from "../../../session";
import { Button, CabinetHeader, CabinetLayout, ModalDialog, MonthDatePicker, ViewSwitch } from "../../../ui";
import { useCabinetAccount } from "../../shared";
import { ManagerNavTabs } from "../ManagerNavTabs";
import { periodLabel } from "../../../ui/calendar/periodViews";
import { calendarModeOf, workerInitials } from "./calendarBoard";
import { DayView, MonthView, WeekView, Chip } from "./CalendarViews";
import { calendarTexts as texts, modeTexts, type CalendarMode } from "./installerCalendarTexts";
import { AddWorkerDialog, CancelOrderDialog, InstallationCreateSheet, InstallationEditDialog, OrderDetailsDialog, SurveyCreateDialog, SurveyEditDialog } from "./OrderDialogs";
import { isReadOnlyOrder } from "../../shared/orderDetails/orderDetails";
import { useInstallerCalendar, type InstallerCalendar } from "./useInstallerCalendar";
import { ArchiveStatusLine } from "../../shared/archive/ArchiveStatusLine";

/** The manager's calendar of installers, or of surveyors with "?role=SURVEYOR". */
export function InstallerCalendarScreen() {
  const location = useLocation();
  // The mode is worked out from the query string on each render and not stored, so following a
  // link with another role is enough to switch it.
  const mode = calendarModeOf(location.search);
  // The key on CalendarCabinet mounts it anew when the mode changes. Without it, state held by its
  // hooks, such as the chosen worker or an open dialog, would carry over from installers to
  // surveyors. The gate's ownPath includes the query string, so it names the mode as well as the
  // page.
  return (
    <CabinetAccessGate allowedRoles={managerRoles} ownPath={location.pathname + location.search}>
      {(user) => <CalendarCabinet key={mode} user={user} mode={mode} />}
    </CabinetAccessGate>
  );
}

/**
 * Calls useInstallerCalendar once for the whole page. The children get the result as a prop; a
 * second call of the hook in a child would create separate state, and the two would not follow
 * each other.
 */
function CalendarCabinet({ user, mode }: { user: SessionUser; mode: CalendarMode }) {
  const calendar = useInstallerCalendar(user, mode);
  const { setError } = calendar;
  // Notification failures go into the calendar's own error and appear in the same message dialog.
  // An empty message is replaced by the generic text, because that dialog opens only for a
  // non-empty error.
  const notifications = useCabinetNotifications({ onError: (message) => setError(message || texts.genericError) });
  const account = useCabinetAccount(user, notifications);
  const modeText = modeTexts[mode];

  // The loading line is added above the current view and does not replace it, so the calendar
  // stays on screen during a reload. Any view other than "day" and "week" falls through to
  // MonthView.
  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={texts.cabinetLabel}
        title={modeText.title}
        description={modeText.description}
        navigation={<ManagerNavTabs role={user.role} activeKey={modeText.tabKey} />}
        {...account}
      />
      <main className="mx-auto max-w-7xl space-y-5 px-4 py-5 sm:px-6 lg:px-8">
        <SummaryCards calendar={calendar} />
        <div className="grid gap-5 lg:grid-cols-[300px_minmax(0,1fr)]">
          <aside className="min-w-0 space-y-5">
            <section className="rounded-2xl border border-border bg-surface p-4">
              <h2 className="mb-2 text-sm font-semibold">{texts.pickDate}</h2>
              <MonthDatePicker
                selected={calendar.selectedDate}
                onSelect={calendar.pickDay}
                month={calendar.viewedMonth}
                onMonthChange={calendar.setViewedMonth}
                busyDays={calendar.availability.busyDays}
                freeDays={calendar.availability.freeDays}
              />
            </section>
            <WorkerList calendar={calendar} />
          </aside>
          <section className="min-w-0 space-y-4 rounded-2xl border border-border bg-surface p-4 sm:p-5">
            <Toolbar calendar={calendar} />
            {calendar.loading ? <p role="status" className="text-sm text-muted-foreground">{texts.loading}</p> : null}
            <ArchiveStatusLine status={calendar.archiveStatus} />
            {calendar.view === "day" ? <DayView calendar={calendar} /> : calendar.view === "week" ? <WeekView calendar={calendar} /> : <MonthView calendar={calendar} />}
          </section>
        </div>
      </main>
      <Dialogs calendar={calendar} user={user} mode={mode} />
    </CabinetLayout>
  );
}

/**
 * Shows two counts taken from the calendar and one card of fixed text. The counts are turned into
 * strings so that the three entries share one shape.
 */
function SummaryCards({ calendar }: { calendar: InstallerCalendar }) {
  // A card with a line takes both columns on a narrow screen: the two count cards fill the first
  // row and the third fills the second. From the sm breakpoint on, each takes one of three
  // columns. The label serves as the React key, so labels must differ.
  const cards = [
    { label: modeTexts[calendar.mode].workers, value: String(calendar.workers.length), line: null },
    { label: texts.activeOrders, value: String(calendar.activeCount), line: null },
    { label: texts.modeCard, value: texts.modeValue, line: texts.modeLine },
  ];
  return (
    <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 sm:gap-3">
      {cards.map((card) => (
        <div key={card.label} className={`min-w-0 rounded-2xl ${card.line ? "col-span-2 sm:col-span-1" : ""} border border-border bg-surface p-3 sm:p-4`}>
          <p className="text-xs break-words text-muted-foreground sm:text-sm">{card.label}</p>
          <p className="mt-1 text-xl font-bold sm:text-2xl">{card.value}</p>
          {card.line ? <p className="mt-1 text-xs text-muted-foreground">{card.line}</p> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * The busy or free chip depends on activeCount alone, not on the day's count. A worker with
 * activeCount 2 and dayCount 0 is shown as busy, with 0 in the day chip.
 */
function WorkerList({ calendar }: { calendar: InstallerCalendar }) {
  const title = modeTexts[calendar.mode].workers;
  return (
    <section aria-label={title} className="rounded-2xl border border-border bg-surface p-4">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="text-sm font-semibold">{title}</h2>
        <span className="text-xs text-muted-foreground">{texts.total + calendar.workerItems.length}</span>
      </div>
      <ul className="space-y-2">
        {calendar.workerItems.map(({ installer, activeCount, dayCount }) => {
          // Drives both the highlight and aria-pressed, so the choice is also announced and not
          // shown by colour alone.
          const selected = installer.id === calendar.selectedWorkerId;
          return (
            <li key={installer.id}>
              <button
                type="button"
                aria-pressed={selected}
                onClick={() => calendar.selectWorker(installer.id)}
                className={`flex w-full items-start gap-3 rounded-xl border p-3 text-left ${selected ? "border-primary bg-primary-soft" : "border-border bg-surface hover:bg-surface-muted"}`}
              >
                <span aria-hidden="true" className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-primary text-sm font-bold text-primary-foreground">
                  {workerInitials(installer.name)}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block font-medium break-words">{installer.name || texts.noName}</span>
                  <span className="mt-1 flex flex-wrap gap-1">
                    <Chip>{texts.activeChip + activeCount}</Chip>
                    <Chip tone={activeCount > 0 ? "warning" : "success"}>{activeCount > 0 ? texts.busyChip : texts.freeChip}</Chip>
                    <Chip>{texts.dayChip + dayCount}</Chip>
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Holds no state: the buttons call the calendar, and the heading between the arrows is computed
 * from the view, the selected date and the viewed month. The arrows pass -1 or 1 to shift. The
 * heading is a polite live region, so a new period is announced after the arrows are used.
 */
function Toolbar({ calendar }: { calendar: InstallerCalendar }) {
  // "as const" keeps the values as the literals "day", "week" and "month"; without it they would
  // widen to string and no longer match a type limited to these views.
  const views = [
    { value: "day", label: texts.day },
    { value: "week", label: texts.week },
    { value: "month", label: texts.month },
  ] as const;
  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <ViewSwitch label="Вид календаря" options={views} value={calendar.view} onChange={calendar.setView} />
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={calendar.goToday}>
            {texts.today}
          </Button>
          <Button onClick={calendar.openCreateFromToolbar}>
            <Plus aria-hidden="true" />
            {texts.create}
          </Button>
          <Button variant="ghost" onClick={() => calendar.setDialog({ kind: "addWorker" })}>
            <UserPlus aria-hidden="true" />
            {modeTexts[calendar.mode].addWorkerTitle}
          </Button>
        </div>
      </div>
      <div className="flex items-center gap-2">
        <Button size="icon" variant="outline" aria-label={texts.previous} onClick={() => calendar.shift(-1)}>
          <ChevronLeft aria-hidden="true" />
        </Button>
        <p aria-live="polite" className="min-w-0 flex-1 text-center text-base font-semibold">{periodLabel(calendar.view, calendar.selectedDate, calendar.viewedMonth)}</p>
        <Button size="icon" variant="outline" aria-label={texts.next} onClick={() => calendar.shift(1)}>
          <ChevronRight aria-hidden="true" />
        </Button>
      </div>
      <p className="text-sm">
        {modeTexts[calendar.mode].workerLine}
        <span className="font-semibold">{calendar.selectedWorker?.name ?? texts.notSelected}</span>
      </p>
    </div>
  );
}

/** Each order opens in what can change it: the survey's fields, the installation's, or read-only once the update would refuse it. */
function EditDialog({ order, mode, shared, onCancelOrder }: { order: InstallationOrder; mode: CalendarMode; shared: Omit<ComponentProps<typeof InstallationEditDialog>, "order" | "onCancelOrder">; onCancelOrder: () => void }) {
  // This test comes before the choice by mode, so a read-only order opens in the details dialog
  // for installers and surveyors alike. Of the shared props it gets only onClose, since it saves
  // nothing.
  if (isReadOnlyOrder(order)) return <OrderDetailsDialog key={order.id} order={order} mode={mode} onClose={shared.onClose} onCancelOrder={onCancelOrder} />;
  // Both dialogs take the same props, so either fits here. The variable needs its capital letter:
  // JSX would read a lowercase name as an HTML tag.
  const Dialog = mode === "surveyors" ? SurveyEditDialog : InstallationEditDialog;
  // The edit dialogs fill their form state once, when mounted. The key on the order id forces a
  // new mount for another order; without it the fields of the previous order would stay.
  return <Dialog key={order.id} {...shared} order={order} onCancelOrder={onCancelOrder} />;
}

/**
 * Shows the dialog that matches dialog.kind, so at most one of the create, edit, cancel and
 * add-worker dialogs is mounted. The message dialog at the end serves errors that arise while none
 * of these is open.
 */
function Dialogs({ calendar, user, mode }: { calendar: InstallerCalendar; user: SessionUser; mode: CalendarMode }) {
  const { dialog, error, setError, closeDialog, afterChange } = calendar;
  // The edit dialog stays behind the cancellation so that "Назад" returns to it.
  const [editBehindCancel, setEditBehindCancel] = useState(false);
  // The create and edit forms share the calendar's error and print it in their own ErrorBox. The
  // cancel and add-worker dialogs are not given it and keep an error of their own.
  const shared = { user, workers: calendar.workers, error, setError, onClose: closeDialog, onChanged: afterChange };
  // Used to hold back the message dialog while a create or edit dialog is open, so the same error
  // is not shown twice, once in the form and once on top of it.
  const formOpen = dialog.kind === "create" || dialog.kind === "edit";
  // The create forms are keyed by the start time in milliseconds. Opening one for 10:00 after one
  // for 09:00 gives a fresh form, where the same key would keep the old field values.
  return (
    <>
      {dialog.kind === "create" && mode === "installers" ? <InstallationCreateSheet key={dialog.start.getTime()} start={dialog.start} workerId={dialog.workerId} {...shared} /> : null}
      {dialog.kind === "create" && mode === "surveyors" ? <SurveyCreateDialog key={dialog.start.getTime()} start={dialog.start} workerId={dialog.workerId} {...shared} /> : null}
      {dialog.kind === "edit" ? <EditDialog order={dialog.order} mode={mode} shared={shared} onCancelOrder={() => {
        // Only one kind can be open at a time, so the cancellation takes the place of the edit
        // dialog. This flag lets onBack choose between opening the edit again and closing
        // everything.
        setEditBehindCancel(true);
        // The order travels with the new kind, because both the cancellation and the way back to
        // the edit read it from dialog.order.
        calendar.setDialog({ kind: "cancel", order: dialog.order });
      }} /> : null}
      {dialog.kind === "cancel" ? (
        <CancelOrderDialog
          order={dialog.order}
          user={user}
          onBack={() => (editBehindCancel ? calendar.setDialog({ kind: "edit", order: dialog.order }) : closeDialog())}
          onChanged={afterChange}
        />
      ) : null}
      {dialog.kind === "addWorker" ? <AddWorkerDialog mode={mode} user={user} onClose={closeDialog} onChanged={afterChange} /> : null}
      <ModalDialog open={Boolean(error) && !formOpen && dialog.kind !== "cancel" && dialog.kind !== "addWorker"} title={texts.actionNeeded} onClose={() => setError(null)}>
        <p className="text-sm">{error}</p>
        <div className="mt-4 flex justify-end">
          <Button onClick={() => setError(null)}>{texts.understood}</Button>
        </div>
      </ModalDialog>
    </>
  );
}
