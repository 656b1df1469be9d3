/*
 * Builds the driver's page once the access gate has handed over a user. One state object from
 * `useDriverCabinet` feeds the tiles, the calendar and both dialogs, so a change made in one block
 * shows in the others. The native shell gets a single compact column, while the browser gets a
 * second column with the date picker and the driver's card. Choosing a trip sets an open route id;
 * the state then offers the route as `openRoute`, to be worked on, or as `viewedRoute`, for its
 * details, and setting the id to null closes either.
 */
import { useCallback } from "react";
import { routePaths } from "../../../core";
import { CabinetAccessGate, type SessionUser } from "../../../session";
import { Button, CabinetHeader, CabinetLayout, ModalDialog, useNativeShell } from "../../../ui";
import { AttachmentPanel, useCabinetAccount } from "../../shared";
import { ArchiveStatusLine } from "../../shared/archive/ArchiveStatusLine";
import { RouteDetailsDialog } from "../../shared/orderDetails/RouteDetailsDialog";
import { formatRu } from "./calendarPeriod";
import { DriverCalendarBlock } from "./DriverCalendarBlock";
import { DriverDatePicker } from "./DriverDatePicker";
import { driverTexts } from "./driverTexts";
import { RouteActionCard } from "./RouteActionCard";
import { useDriverCabinet, type DriverCabinetState } from "./useDriverCabinet";

/**
 * Declared outside the component so that the gate gets the same array on each render; `as const`
 * keeps the type at the literal "DRIVER" instead of widening it to string.
 */
const driverRoles = ["DRIVER"] as const;

/** The driver's home: the own routes on a calendar and the one-button work through each route. */
export function DriverCabinetScreen() {
  return (
    <CabinetAccessGate allowedRoles={driverRoles} ownPath={routePaths.driverDashboard}>
      {(user) => <DriverCabinet user={user} />}
    </CabinetAccessGate>
  );
}

/**
 * Kept apart from the screen because its hooks need a user: they start when the gate calls its
 * child function, and `user.id` is known from the first render.
 */
function DriverCabinet({ user }: { user: SessionUser }) {
  const nativeShell = useNativeShell();
  const state = useDriverCabinet(user.id);
  const { notifications } = state;

  // The setter is taken out of `state` so that the callback below depends on it alone and not on
  // the whole state object.
  const { setPageError } = state;
  // An empty string stands for "no error" here, and `PageError` renders nothing for it.
  const clearPageError = useCallback(() => setPageError(""), [setPageError]);
  const account = useCabinetAccount(user, notifications, { beforeToggle: clearPageError });

  // The working dialog tests `openRoute` twice. The `open` prop controls the dialog, but its
  // children are built even while it is closed, so the inner test keeps `openRoute.id` from being
  // read on null.
  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={driverTexts.cabinetLabel}
        title={driverTexts.title}
        description={driverTexts.description}
        {...account}
      />
      <main className="mx-auto flex w-full max-w-7xl min-w-0 flex-col gap-4 px-4 py-4 sm:px-6 lg:px-8 lg:py-6">
        <CounterTiles state={state} />
        {nativeShell ? (
          <>
            <PageError text={state.pageError} />
            <ArchiveStatusLine status={state.archiveStatus} />
            <DriverCalendarBlock state={state} compact />
          </>
        ) : (
          <div className="grid min-w-0 gap-4 lg:grid-cols-[minmax(0,20rem)_minmax(0,1fr)]">
            <aside className="flex min-w-0 flex-col gap-4">
              <DriverDatePicker
                selectedDate={state.selectedDate}
                displayedMonth={state.displayedMonth}
                busyDayKeys={state.busyDayKeys}
                onSelect={state.selectDate}
                onMonthChange={state.setDisplayedMonth}
              />
              <DriverCard user={user} state={state} />
            </aside>
            <section className="flex min-w-0 flex-col gap-3 rounded-2xl border border-border bg-surface p-4">
              <h2 className="text-xl font-bold">{formatRu(state.selectedDate, "d MMMM yyyy")}</h2>
              {state.loading ? <p role="status" className="text-sm text-muted-foreground">{driverTexts.loading}</p> : null}
              <PageError text={state.pageError} />
              <ArchiveStatusLine status={state.archiveStatus} />
              <DriverCalendarBlock state={state} compact={false} />
            </section>
          </div>
        )}
      </main>
      <ModalDialog open={state.openRoute !== null} title={driverTexts.dialogTitle} onClose={() => state.setOpenRouteId(null)}>
        {state.openRoute ? (
          <div className="flex flex-col gap-4">
            {/* A successful step announces the change, and the screen reads the routes again on it. */}
            <RouteActionCard route={state.openRoute} user={user} highlighted />
            <AttachmentPanel entityType="delivery_order" entityId={state.openRoute.id} canUpload canDelete />
            <Button variant="outline" className="w-full" onClick={() => state.setOpenRouteId(null)}>
              {driverTexts.close}
            </Button>
          </div>
        ) : null}
      </ModalDialog>
      <RouteDetailsDialog route={state.viewedRoute} onClose={() => state.setOpenRouteId(null)} />
    </CabinetLayout>
  );
}

function PageError({ text }: { text: string }) {
  // The alert role has screen readers announce the message when it appears. With an empty text the
  // paragraph is left out altogether, so no empty red box remains.
  return text ? <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 px-3 py-2 text-sm text-danger">{text}</p> : null;
}

/**
 * `tone` is a class added to the number alone; the label keeps its muted colour.
 */
function Tile({ label, value, tone = "" }: { label: string; value: number; tone?: string }) {
  return (
    <div className="min-w-0 rounded-2xl border border-border bg-surface p-3">
      <p className="text-xs font-semibold break-words text-muted-foreground">{label}</p>
      <p className={`text-2xl font-bold tabular-nums ${tone}`}>{value}</p>
    </div>
  );
}

function CounterTiles({ state }: { state: DriverCabinetState }) {
  // The counters come ready from the state, and nothing is counted here. Zero late routes leave
  // the third tile in the normal colour, while one or more turn its number red.
  const { active, ofDay, late } = state.counters;
  return (
    <div className="grid grid-cols-3 gap-2 sm:gap-3">
      <Tile label={driverTexts.active} value={active} />
      <Tile label={driverTexts.today} value={ofDay} />
      <Tile label={driverTexts.late} value={late} tone={late > 0 ? "text-danger" : ""} />
    </div>
  );
}

/**
 * Part of the browser layout only. The total is the length of the whole route list in the state,
 * whatever day is selected, while the two tiles repeat counters already shown at the top of the
 * page.
 */
function DriverCard({ user, state }: { user: SessionUser; state: DriverCabinetState }) {
  return (
    <section aria-labelledby="driver-card" className="rounded-2xl border border-border bg-surface p-4">
      <h2 id="driver-card" className="text-base font-semibold">{driverTexts.driver}</h2>
      <p className="mt-1 text-sm font-medium break-words">{user.name}</p>
      <p className="text-sm text-muted-foreground">
        {driverTexts.total}
        {state.routes.length}
      </p>
      <div className="mt-3 grid grid-cols-2 gap-2">
        <Tile label={driverTexts.active} value={state.counters.active} />
        <Tile label={driverTexts.forToday} value={state.counters.ofDay} />
      </div>
    </section>
  );
}
