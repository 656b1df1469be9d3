/*
 * Puts together the manager's planning page behind an access gate, with the date and driver
 * choice, the driver's digest, the calendar, live figures and the route dialogs. DriversWorkspace
 * makes one screen state and builds the route form controller on it; both are passed down, so a
 * choice in one card shows in the others. Window width and the chosen phone section decide which
 * parts are drawn. Presses on routes and free time go to the controller, whose state the dialogs
 * follow.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { managerRoles, routePaths } from "../../core";
import { useCabinetNotifications } from "../../notifications";
import { CabinetAccessGate, type SessionUser } from "../../session";
import { Button, CabinetHeader, CabinetLayout, MonthDatePicker, ViewSwitch, formatNameWithDetails } from "../../ui";
import { useCabinetAccount } from "../shared";
import { MonthView, WeekView } from "./CalendarViews";
import { buildHourRows, driverInitials, gridClock, toolbarRouteStart } from "./driverGrid";
import { DriverOccupancyGrid } from "./DriverOccupancyGrid";
import { createRouteText, fallbackErrorText } from "./driversTexts";
import { FleetCard } from "./FleetCard";
import { ArchiveStatusLine } from "../shared/archive/ArchiveStatusLine";
import { ActiveRoutesPanel, DriverFocusPanel, FigureTiles, ShiftNotice } from "./LiveSummaryPanels";
import { ManagerNavTabs } from "./ManagerNavTabs";
import { periodLabel, type ViewMode } from "../../ui/calendar/periodViews";
import { ErrorBox } from "./RouteFields";
import { RouteCreateDialog } from "./RouteCreateDialog";
import { RouteDetailsDialog } from "../shared/orderDetails/RouteDetailsDialog";
import { CancelRouteDialog, RouteEditDialog } from "./RouteEditDialog";
import { useDriversScreen, type DriversScreenState, type PhoneSection } from "./useDriversScreen";
import { tableWidth, useMinWidth, wideLayoutWidth } from "./useMinWidth";
import { useRouteForm, type RouteFormController } from "./useRouteForm";

/** The manager's planning screen at "/dashboard/manager". */
export function ManagerDriversScreen() {
  // The workspace is created inside the function given to the gate, so its hooks do not run until
  // the gate calls that function with a user.
  return (
    <CabinetAccessGate allowedRoles={managerRoles} ownPath={routePaths.managerDashboard}>
      {(user) => <DriversWorkspace user={user} />}
    </CabinetAccessGate>
  );
}

/**
 * Buttons appear in this order on narrow screens. The keys are the values that show compares in
 * DriversWorkspace.
 */
const sections: { key: PhoneSection; label: string }[] = [
  { key: "ACTIVE", label: "Сейчас" },
  { key: "CALENDAR", label: "Календарь" },
  { key: "SUMMARY", label: "Сводка" },
];

/**
 * Order of the calendar switch. CalendarCard tests for "day" and "week" and draws the month for
 * anything else, so a further mode needs its own branch there.
 */
const viewModes: { key: ViewMode; label: string }[] = [
  { key: "day", label: "День" },
  { key: "week", label: "Неделя" },
  { key: "month", label: "Месяц" },
];

/**
 * Frame shared by the left card and the calendar card.
 */
const card = "rounded-2xl border border-border bg-surface p-4";

/**
 * The hooks depend on each other in order: the screen state needs notifications.enabled, the form
 * controller needs the screen, and the account needs both the notifications and a way to clear the
 * page error.
 */
function DriversWorkspace({ user }: { user: SessionUser }) {
  // The toggle's failure is the page error; the screen's state is made after the notifications.
  const showError = useRef<(message: string) => void>(() => undefined);
  // Reads the ref when it is called, so the callback keeps one identity and still reaches the
  // current setter. An empty message is replaced by the general error text.
  const onNotificationError = useCallback((message: string) => showError.current(message || fallbackErrorText), []);
  const notifications = useCabinetNotifications({ onError: onNotificationError });
  const screen = useDriversScreen(user, notifications.enabled);
  // Fills the ref once the render is committed; until then it holds a function that does nothing.
  // From here on a notification error becomes the page error.
  useEffect(() => {
    showError.current = screen.setPageError;
  }, [screen.setPageError]);
  const controller = useRouteForm(screen);
  // Two separate widths: this one decides whether the sections are shown together or one at a
  // time, and asTable decides just how the day grid is laid out.
  const wide = useMinWidth(wideLayoutWidth);
  const asTable = useMinWidth(tableWidth);
  const { setPageError } = screen;
  // Depends on the setter taken out of screen and not on the whole object, so a new screen object
  // alone does not give a new callback. It is handed over as beforeToggle, to remove an old error
  // first.
  const clearPageError = useCallback(() => setPageError(null), [setPageError]);
  const account = useCabinetAccount(user, notifications, { signOutTo: "/", beforeToggle: clearPageError });

  const pageError = screen.pageError;
  // On a wide layout each section passes. On a narrow one with "CALENDAR" chosen, show("ACTIVE")
  // is false and show("CALENDAR") is true. A section that fails is unmounted, so a choice that
  // must outlast a switch belongs in the screen state. The figure tiles and the left card are not
  // tested and stay in view.
  const show = (section: PhoneSection) => wide || screen.phoneSection === section;

  // The dialogs stand outside the sections, so switching the phone section does not unmount them.
  // The key of the cancel dialog follows the target's id, with "none" for no target: another route
  // mounts a fresh dialog, and local state from the previous one cannot carry over.
  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel="Панель менеджера"
        title="Единая сетка занятости водителей"
        description="Планируйте маршруты, проверяйте конфликты по времени и управляйте загрузкой водителей в единой сетке."
        navigation={<ManagerNavTabs role={user.role} activeKey="drivers" />}
        {...account}
      />
      <main className="mx-auto max-w-[1600px] space-y-4 px-3 py-4 sm:px-6 lg:px-8">
        {wide ? null : (
          <div role="group" aria-label="Раздел" className="grid grid-cols-3 gap-1 rounded-xl border border-border bg-surface p-1">
            {sections.map((section) => (
              <button
                key={section.key}
                type="button"
                aria-pressed={screen.phoneSection === section.key}
                onClick={() => screen.setPhoneSection(section.key)}
                className={`min-h-10 rounded-lg text-sm font-semibold ${screen.phoneSection === section.key ? "bg-primary text-primary-foreground" : "text-foreground hover:bg-surface-muted"}`}
              >
                {section.label}
              </button>
            ))}
          </div>
        )}
        <FigureTiles drivers={screen.board.drivers} routes={screen.routes} />
        <div className="grid gap-4 xl:grid-cols-[360px_minmax(0,1fr)]">
          <div className="min-w-0 space-y-4">
            <LeftCard screen={screen} />
            {show("ACTIVE") ? <ActiveRoutesPanel liveRoutes={screen.liveRoutes} /> : null}
          </div>
          {show("CALENDAR") ? (
            <div className="min-w-0 space-y-4">
              <DriverFocusPanel
                driver={screen.selectedDriver}
                driverRoutes={screen.driverRoutes}
                overlaps={screen.selectedDriverOverlaps}
                day={screen.selectedDate}
                onOpen={controller.openEditRouteDialog}
              />
              <CalendarCard screen={screen} controller={controller} asTable={asTable} pageError={pageError} />
            </div>
          ) : null}
        </div>
        {show("SUMMARY") ? <ShiftNotice logs={screen.board.activityLogs} /> : null}
      </main>
      <RouteCreateDialog controller={controller} drivers={screen.board.drivers} vehicles={screen.board.vehicles} companyId={user.companyId} pageError={screen.pageError} />
      <RouteEditDialog
        controller={controller}
        drivers={screen.board.drivers}
        vehicles={screen.board.vehicles}
        companyId={user.companyId}
        pageError={screen.pageError}
        overlapFlags={screen.overlapFlags}
      />
      <RouteDetailsDialog route={controller.viewTarget} onClose={controller.closeViewDialog} />
      <CancelRouteDialog key={controller.cancelTarget?.id ?? "none"} controller={controller} pageError={screen.pageError} />
    </CabinetLayout>
  );
}

/**
 * The chosen day and the month on display are separate values with separate handlers. The chosen
 * driver is kept in the screen state, so a press here also changes the digest and the calendar
 * beside it.
 */
function LeftCard({ screen }: { screen: DriversScreenState }) {
  const { board, activeCounts, selectedDriverId } = screen;
  return (
    <section aria-labelledby="date-heading" className={card}>
      <h2 id="date-heading" className="text-lg font-semibold">Выбор даты</h2>
      <div className="mt-2">
        <MonthDatePicker
          selected={screen.selectedDate}
          onSelect={screen.chooseDate}
          month={screen.displayedMonth}
          onMonthChange={screen.setDisplayedMonth}
          busyDays={screen.availability.busyDays}
          freeDays={screen.availability.freeDays}
        />
      </div>
      <div className="mt-4 flex items-baseline justify-between gap-2">
        <h3 className="font-semibold">Водители</h3>
        <span className="text-xs text-muted-foreground">Всего: {board.drivers.length}</span>
      </div>
      <ul className="mt-2 space-y-2">
        {board.drivers.map((driver) => {
          // A driver missing from the map counts as 0. The badge rests on this number alone: 0
          // reads as free and 2 as busy.
          const count = activeCounts.get(driver.id) ?? 0;
          const selected = driver.id === selectedDriverId;
          return (
            <li key={driver.id}>
              <button
                type="button"
                aria-pressed={selected}
                onClick={() => screen.setSelectedDriverId(driver.id)}
                className={`flex w-full items-center gap-3 rounded-xl border p-2 text-left ${selected ? "border-primary bg-primary-soft" : "border-border hover:bg-surface-muted"}`}
              >
                <span aria-hidden="true" className="inline-flex size-10 shrink-0 items-center justify-center rounded-lg bg-surface-muted text-sm font-bold">
                  {driverInitials(driver.name)}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block text-sm font-semibold">{formatNameWithDetails(driver.name, driver.carModel, driver.plateNumber)}</span>
                  <span className="mt-1 flex flex-wrap gap-1 text-xs">
                    <span className="rounded-full border border-border bg-surface px-2 py-0.5">Активных: {count}</span>
                    <span className={`rounded-full border bg-surface px-2 py-0.5 font-semibold ${count > 0 ? "border-warning/40 text-warning" : "border-success/40 text-success"}`}>
                      {count > 0 ? "Занят" : "Свободен"}
                    </span>
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="mt-4">
        <FleetCard screen={screen} />
      </div>
    </section>
  );
}

/**
 * Holds the calendar's toolbar, heading and one of three views. The arrows pass -1 or 1 to
 * screen.shift, which owns the size of the step, and the label beside them is worked out from the
 * view mode, the chosen day and the displayed month.
 */
function CalendarCard({
  screen,
  controller,
  asTable,
  pageError,
}: {
  screen: DriversScreenState;
  controller: RouteFormController;
  /**
   * Matters in the day view alone; the week and month views do not receive it.
   */
  asTable: boolean;
  /**
   * Shown under the heading while neither formStart nor editTarget is set. Once one of them is,
   * the box here goes away and the text is left to the dialogs, which get the same error from the
   * workspace.
   */
  pageError: string | null;
}) {
  const { selectedDate, selectedDriverId, viewMode } = screen;
  // The moment is read when the screen draws; the grid has no timer of its own.
  const now = new Date();
  // The grid and the toolbar button share this clock, so within one render both work from the same
  // moment.
  const clock = gridClock(selectedDate, now);
  // The current time is left out of the dependencies on purpose of the split: rows hold the day's
  // slots and routes, and the clock is applied to them later. With now in the list, a new Date on
  // each render would defeat the memo. The rows are built in every view mode, because the toolbar
  // button needs them in the week and month views too.
  const rows = useMemo(() => buildHourRows(selectedDate, screen.driverRoutes, selectedDriverId), [selectedDate, screen.driverRoutes, selectedDriverId]);
  // The toolbar button has no slot under it, so the start is worked out from the rows and the
  // clock. No driver id is passed on this path. The void operator drops the result, as a click
  // handler has nothing to do with it.
  const onCreateFromToolbar = () => void controller.openCreateRouteForm(toolbarRouteStart(rows, clock));
  // Unlike the toolbar path, this passes on the start that was pressed and the driver id from the
  // grid, which may be undefined.
  const onCreate = (start: Date, driverId?: string) => void controller.openCreateRouteForm(start, driverId);
  // Drops everything but the day, so the views can call it without knowing the screen state. The
  // week view uses it as it is, and the month view adds a change of mode.
  const selectDay = (day: Date) => screen.chooseDate(day);

  return (
    <section aria-labelledby="calendar-heading" className={card}>
      <div className="flex flex-wrap items-center gap-2">
        <ViewSwitch label="Вид календаря" options={viewModes.map((mode) => ({ value: mode.key, label: mode.label }))} value={viewMode} onChange={screen.setViewMode} />
        <div className="flex items-center gap-1">
          <Button variant="outline" size="icon" aria-label="Назад" onClick={() => screen.shift(-1)}>{"<"}</Button>
          <span className="min-w-0 px-2 text-sm font-semibold">{periodLabel(viewMode, selectedDate, screen.displayedMonth)}</span>
          <Button variant="outline" size="icon" aria-label="Вперёд" onClick={() => screen.shift(1)}>{">"}</Button>
        </div>
        <Button variant="outline" size="sm" onClick={screen.goToday}>Сегодня</Button>
        <Button size="sm" onClick={onCreateFromToolbar} className="ml-auto">{createRouteText}</Button>
      </div>
      <p className="mt-2 text-sm text-muted-foreground">Водитель: {screen.selectedDriver ? screen.selectedDriver.name : "не выбран"}</p>
      <div className="mt-4">
        <div className="flex flex-wrap items-baseline gap-3">
          <h2 id="calendar-heading" className="text-xl font-bold">{format(selectedDate, "d MMMM yyyy", { locale: ru })}</h2>
          {screen.loading ? <span role="status" className="text-sm text-muted-foreground">Обновляю...</span> : null}
          <ArchiveStatusLine status={screen.archiveStatus} />
        </div>
        <p className="mt-1 text-sm text-muted-foreground">
          {screen.selectedDriver
            ? `Календарь занятости: ${screen.selectedDriver.name}. Нажмите на слот, чтобы открыть действия.`
            : "Выберите водителя слева, чтобы увидеть его календарь занятости."}
        </p>
        {controller.formStart || controller.editTarget ? null : <div className="mt-2"><ErrorBox text={pageError} /></div>}
      </div>
      <div className="mt-4">
        {viewMode === "day" ? (
          <DriverOccupancyGrid
            rows={rows}
            clock={clock}
            asTable={asTable}
            selectedDriverId={selectedDriverId}
            showPast={screen.showPast}
            onToggleShowPast={() => screen.setShowPast(!screen.showPast)}
            onCreate={onCreate}
            onEdit={controller.openEditRouteDialog}
            overlapFlags={screen.overlapFlags}
          />
        ) : viewMode === "week" ? (
          <WeekView week={screen.week} selectedDate={selectedDate} onSelectDay={selectDay} onEdit={controller.openEditRouteDialog} overlapFlags={screen.overlapFlags} />
        ) : (
          <MonthView
            month={screen.month}
            selectedDate={selectedDate}
            onSelectDay={(day) => {
              // A press in the month picks the day and then asks for the day view, so the manager
              // lands on that day's grid. The week view's handler just picks the day.
              selectDay(day);
              screen.setViewMode("day");
            }}
          />
        )}
      </div>
    </section>
  );
}
