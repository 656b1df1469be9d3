/*
 * Shows a field worker's day: the date switch, open orders left from earlier days, the nearest
 * orders and the orders of the selected day. The access gate supplies the user, the user's role
 * fixes the path, and a visitor on another path is redirected before the cabinet mounts.
 * InstallerCabinet then calls useInstallerCabinet once and passes the resulting state down to each
 * block. The blocks keep no state of their own; they render the lists as given and send changes
 * back through selectDate and advance.
 */
import { Navigate, useLocation } from "react-router";
import { dayKey, fieldWorkerRoles, onSitePaymentMethods, routePaths } from "../../../core";
import type { InstallationOrder } from "../../../core";
import { CabinetAccessGate, type SessionUser } from "../../../session";
import { CabinetHeader, CabinetLayout } from "../../../ui";
import { AttachmentPanel, useCabinetAccount } from "../../shared";
import { PaymentForm } from "../../shared/payments/PaymentForm";
import { SurveySheetSection } from "../surveySheet/SurveySheetSection";
import { InstallationOrderCard, orderHeadingId } from "./InstallationOrderCard";
import { fieldWorkerRoleOf, formatRu, type FieldWorkerRole } from "./installerCabinetView";
import { installerHeaderTexts, installerTexts as texts } from "./installerTexts";
import { useInstallerCabinet, type InstallerCabinetState } from "./useInstallerCabinet";

/** The path a field worker of the role belongs on. */
export function fieldWorkerPathFor(role: FieldWorkerRole): string {
  // The target depends on the role alone, so a user sent there passes the path check on arrival
  // and is not redirected again.
  return role === "SURVEYOR" ? routePaths.surveyorDashboard : routePaths.installerDashboard;
}

/** The installer's and the surveyor's home, one screen under both paths; the role picks texts and details. */
export function InstallerCabinetScreen() {
  // Used twice: as the gate's ownPath, with the installer's path as the fallback for an empty
  // string, and in the check that sends a user to the path of their role.
  const { pathname } = useLocation();
  return (
    <CabinetAccessGate allowedRoles={fieldWorkerRoles} ownPath={pathname || routePaths.installerDashboard} checkingText={texts.checking} redirectingText={texts.redirecting}>
      {(user) => {
        // The role is narrowed first, so any role other than SURVEYOR resolves to the installer's
        // path.
        const own = fieldWorkerPathFor(fieldWorkerRoleOf(user.role));
        // A surveyor who opens the installer's path lands here. Navigate uses replace, so the
        // wrong path does not stay in the history and Back does not lead into the same redirect.
        if (pathname !== own) {
          return (
            <>
              <p role="status" className="p-6 text-sm">{texts.redirecting}</p>
              <Navigate to={own} replace />
            </>
          );
        }
        // The key remounts the cabinet when the account changes, so the selected day and other
        // hook state of one user do not carry over to the next. Mounting it after the path check
        // also keeps its hooks from running during a redirect.
        return <InstallerCabinet key={user.id} user={user} />;
      }}
    </CabinetAccessGate>
  );
}

function InstallerCabinet({ user }: { user: SessionUser }) {
  // Narrowed to the two field roles, which is what lets the header texts be indexed without a
  // fallback.
  const role = fieldWorkerRoleOf(user.role);
  const header = installerHeaderTexts[role];
  // Called once here and shared through props. A second call inside a block would hold a separate
  // selected date, and the date switch would no longer move the lists.
  const state = useInstallerCabinet(user.id);
  // Needs the notifications from the state above, so it follows that hook. The result is spread
  // last into CabinetHeader, where a prop of the same name would override the ones written before
  // it.
  const account = useCabinetAccount(user, state.notifications, { signOutTo: routePaths.home, withToggle: false });

  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={header.cabinetLabel}
        title={header.title}
        description={header.description}
        {...account}
      />
      <main className="mx-auto flex w-full max-w-5xl min-w-0 flex-col gap-4 px-4 py-4 sm:px-6 lg:px-8 lg:py-6">
        <DateBlock state={state} />
        {state.unfinished.length > 0 ? (
          <OrderList
            id="unfinished-orders"
            caption={texts.unfinishedCaption}
            heading={texts.unfinishedHeading}
            orders={state.unfinished}
            role={role}
            state={state}
          />
        ) : null}
        <NearestBlock state={state} />
        <OrdersBlock state={state} role={role} />
      </main>
    </CabinetLayout>
  );
}

function DateBlock({ state }: { state: InstallerCabinetState }) {
  // Days are compared by key because selectedDate can carry any time of day. Picking a nearest
  // order at 14:00 tomorrow still marks "Завтра" as pressed, while an order four days ahead leaves
  // all the buttons unpressed.
  const selectedKey = dayKey(state.selectedDate);
  return (
    <section aria-labelledby="installer-date" className="flex min-w-0 flex-col gap-3 rounded-2xl border border-border bg-surface p-4 sm:flex-row sm:items-center sm:justify-between">
      <div className="min-w-0">
        <p id="installer-date" className="text-xs font-semibold text-muted-foreground">{texts.dateCaption}</p>
        <p className="text-xl font-bold">{formatRu(state.selectedDate, "d MMMM yyyy")}</p>
        {state.loading ? <p role="status" className="text-sm text-muted-foreground">{texts.loading}</p> : null}
      </div>
      <div className="grid grid-cols-3 gap-2" role="group" aria-labelledby="installer-date">
        {state.dayChoices.map((choice) => {
          const selected = choice.key === selectedKey;
          return (
            <button
              key={choice.label}
              type="button"
              aria-pressed={selected}
              onClick={() => state.selectDate(choice.date)}
              className={`min-h-10 rounded-xl px-3 text-sm font-semibold transition-colors ${
                selected ? "bg-primary text-primary-foreground" : "border border-border bg-surface text-foreground hover:bg-surface-muted"
              }`}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

function NearestBlock({ state }: { state: InstallerCabinetState }) {
  // Dropping the whole section avoids a heading with a zero count. Otherwise each entry works as a
  // shortcut: a click selects the day of that order by passing its start time to selectDate.
  if (state.nearest.length === 0) return null;
  return (
    <section aria-labelledby="nearest-orders" className="flex min-w-0 flex-col gap-3 rounded-2xl border border-border bg-surface p-4">
      <div className="flex min-w-0 items-end justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-semibold text-muted-foreground">{texts.nearestCaption}</p>
          <h2 id="nearest-orders" className="text-base font-bold">{texts.nearestHeading}</h2>
        </div>
        <span className="rounded-full bg-surface-muted px-2.5 py-0.5 text-sm font-semibold tabular-nums" aria-label={`${texts.count}${state.nearest.length}`}>
          {state.nearest.length}
        </span>
      </div>
      <ul className="grid min-w-0 gap-2 sm:grid-cols-2">
        {state.nearest.map((order) => (
          <li key={order.id} className="min-w-0">
            <button
              type="button"
              onClick={() => state.selectDate(new Date(order.scheduledStart))}
              className="flex w-full min-w-0 flex-col items-start gap-0.5 rounded-xl border border-border px-3 py-2 text-left hover:bg-surface-muted"
            >
              <span className="text-xs font-semibold text-muted-foreground">{formatRu(order.scheduledStart, "d MMMM, HH:mm")}</span>
              <span className="text-sm font-semibold break-words">{order.title}</span>
              <span className="text-sm break-words text-muted-foreground">{order.workAddress}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Joins the card with the parts that need the order's id or data. The role picks the last part:
 * the survey sheet for a surveyor, the on-site payment form for an installer. Comparing
 * savingOrderId with this order's id locks the button of the card being saved and leaves the
 * others usable.
 */
function OrderWithFiles({ order, role, state, primary = false }: { order: InstallationOrder; role: FieldWorkerRole; state: InstallerCabinetState; primary?: boolean }) {
  return (
    <div role="group" aria-labelledby={orderHeadingId(order.id)} className="flex min-w-0 flex-col gap-2">
      <InstallationOrderCard order={order} role={role} primary={primary} saving={state.savingOrderId === order.id} onAdvance={state.advance} now={state.now} timeZone={state.timeZone} />
      <AttachmentPanel entityType="installation_order" entityId={order.id} canUpload canDelete />
      {role === "SURVEYOR" ? <SurveySheetSection order={order} /> : <PaymentForm order={order} methods={onSitePaymentMethods} heading="Оплата на месте" />}
    </div>
  );
}

/**
 * Draws its heading and count even for an empty list, so callers check the length first.
 */
function OrderList({
  id,
  caption,
  heading,
  orders,
  role,
  state,
}: {
  /**
   * Becomes the heading's DOM id and names the section, so each list on the page needs a different
   * one.
   */
  id: string;
  caption?: string;
  heading: string;
  /**
   * Rendered in the order given; sorting and filtering are done before this point.
   */
  orders: readonly InstallationOrder[];
  role: FieldWorkerRole;
  /**
   * Passed on whole because each card needs the saving id, the advance callback, the moment and
   * the time zone.
   */
  state: InstallerCabinetState;
}) {
  return (
    <section aria-labelledby={id} className="flex min-w-0 flex-col gap-3">
      <div className="flex min-w-0 items-end justify-between gap-3">
        <div className="min-w-0">
          {caption ? <p className="text-xs font-semibold text-muted-foreground">{caption}</p> : null}
          <h2 id={id} className="text-base font-bold">{heading}</h2>
        </div>
        <span className="rounded-full bg-surface-muted px-2.5 py-0.5 text-sm font-semibold tabular-nums" aria-label={`${texts.count}${orders.length}`}>
          {orders.length}
        </span>
      </div>
      {orders.map((order) => (
        <OrderWithFiles key={order.id} order={order} role={role} state={state} />
      ))}
    </section>
  );
}

/**
 * An error is shown above the orders and does not replace them. Without a current order the text
 * depends on the day: two completed orders give noOpenOrders, with the finished list below, while
 * a day with no orders gives emptyDay. The total beside the current heading counts dayOrders, not
 * just the open ones.
 */
function OrdersBlock({ state, role }: { state: InstallerCabinetState; role: FieldWorkerRole }) {
  return (
    <div className="flex min-w-0 flex-col gap-4">
      {state.error ? <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 px-3 py-2 text-sm text-danger">{state.error}</p> : null}
      {state.current ? (
        <section aria-labelledby="current-order" className="flex min-w-0 flex-col gap-3">
          <div className="flex min-w-0 flex-wrap items-center justify-between gap-2">
            <h2 id="current-order" className="text-base font-bold">{texts.currentHeading}</h2>
            <span className="rounded-full bg-surface-muted px-2.5 py-0.5 text-sm font-semibold">
              {texts.dayTotal}
              {state.dayOrders.length}
            </span>
          </div>
          <OrderWithFiles order={state.current} role={role} state={state} primary />
        </section>
      ) : (
        <p className="rounded-2xl border border-dashed border-border p-4 text-sm text-muted-foreground">{state.dayOrders.length > 0 ? texts.noOpenOrders : texts.emptyDay}</p>
      )}
      {state.further.length > 0 ? <OrderList id="further-orders" heading={texts.furtherHeading} orders={state.further} role={role} state={state} /> : null}
      {state.finished.length > 0 ? <OrderList id="finished-orders" heading={texts.finishedHeading} orders={state.finished} role={role} state={state} /> : null}
    </div>
  );
}
