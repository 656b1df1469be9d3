/*
 * Shows one route and carries out its next step from a single main button. On each render the
 * action, the reason that blocks it and the leg that can be taken back are worked out again from
 * the route and the current time, so none of them is stored. Both buttons pass a double-tap guard
 * and then `run`, which clears the old error, calls the core function and either shows a message
 * or calls `onDone`. The card does not change the route itself; the new status comes back through
 * the `route` prop.
 */
import { useEffect, useState } from "react";
import { legTakeBackMs, loadState, respondToDriverApproval, updateLegStatus, userCompanyTimeZone } from "../../../core";
import type { DeliveryOrder, OperationResult } from "../../../core";
import type { SessionUser } from "../../../session";
import { Button, ClientContact, formatDelay, formatTime, openAddressInMaps, useReplacedButtonGuard } from "../../../ui";
import { driverTexts } from "./driverTexts";
import { routeAction, routeActionBlock, routeCardChip, takeBackLegOf, type RouteAction } from "./routeAction";
import { StatusChip } from "./TripCard";

/**
 * Covers a missing time as well as one that formats to an empty text.
 */
function orDashes(value: string | null | undefined): string {
  return formatTime(value) || "--:--";
}

/**
 * An approval concerns the whole route and is sent with the user's id; any other action moves one
 * leg to the status it names. Returning early on "approve" is what lets TypeScript accept `legId`
 * and `status` below.
 */
function runAction(action: NonNullable<RouteAction>, user: SessionUser): OperationResult<null> {
  if (action.kind === "approve") return respondToDriverApproval(user.id, action.routeId, "APPROVE", "");
  return updateLegStatus({ id: user.id, name: user.name, role: user.role }, action.legId, action.status);
}

/** "Now" that moves on when the take-back of the leg closes, so its button leaves on time. */
function useTakeBackClock(completedAt: string | null | undefined): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The stored time may be old when another leg is completed, so it is brought up to date before
    // the new take-back is judged.
    setNow(new Date());
    // Time left is completion plus window minus now: with a window of 60000 ms and a leg completed
    // 20 seconds ago, 40000 ms remain. Without a completion the result is NaN.
    const closesIn = completedAt ? Date.parse(completedAt) + legTakeBackMs - Date.now() : Number.NaN;
    // Written as a negation so that NaN stops here too; `closesIn <= 0` would be false for NaN and
    // let the timer start.
    if (!(closesIn > 0)) return;
    // The extra 50 ms put the new time past the closing moment rather than right on it, so the
    // render that follows finds the window shut.
    const timer = window.setTimeout(() => setNow(new Date()), closesIn + 50);
    // Stops the old timer when another completion replaces this one or the card goes away.
    return () => window.clearTimeout(timer);
  }, [completedAt]);
  return now;
}

/** The route as the driver works it: the current leg, the next one, the one button and a take-back of a slip. */
export function RouteActionCard({ route, user, onDone, highlighted = false }: { route: DeliveryOrder; user: SessionUser; onDone?: () => void; highlighted?: boolean }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const leg = route.activeLeg;
  const action = routeAction(route);
  const legCount = route.legs.length;
  // Finds the latest completion by comparing the stamps as text, so "T09:40" beats "T09:05". This
  // gives time order as long as all stamps share one format and zone. Legs not completed are
  // skipped, and a route with none yields null.
  const lastCompletedAt = route.legs.reduce<string | null>((latest, each) => (each.actualCompletedAt && (!latest || each.actualCompletedAt > latest) ? each.actualCompletedAt : latest), null);
  const now = useTakeBackClock(lastCompletedAt);
  // The time zone is looked up for this user, and the result is either null or the text shown
  // under the disabled button.
  const block = routeActionBlock(route, action, now, userCompanyTimeZone(loadState(), user.id));
  const takeBack = takeBackLegOf(route, now);
  // The button under the finger changes its meaning after each press; the second tap of a double tap is dropped.
  const pressMayCount = useReplacedButtonGuard(action ? `${action.kind}:${action.kind === "leg" ? `${action.legId}:${action.status}` : action.routeId}` : "none");
  // The take-back has a guard of its own, keyed by its leg, so it is tracked apart from the main
  // button.
  const takeBackMayCount = useReplacedButtonGuard(takeBack?.id ?? null);

  const run = (step: () => OperationResult<null>) => {
    setBusy(true);
    setError("");
    let result: OperationResult<null>;
    try {
      result = step();
    } catch {
      // A thrown error becomes an ordinary failure. Its empty message selects the general failure
      // text below, and the buttons are released in either case.
      result = { ok: false, message: "" };
    }
    setBusy(false);
    if (!result.ok) {
      setError(result.message || driverTexts.failure);
      return;
    }
    // Reached on success alone, so a caller may close or reload here.
    onDone?.();
  };

  const press = () => {
    // The guard is asked last, once there is an action to run.
    if (!action || !pressMayCount()) return;
    run(() => runAction(action, user));
  };

  const pressTakeBack = () => {
    if (!takeBack || !takeBackMayCount()) return;
    // Taking back uses the same call as a forward step, setting the completed leg to "ON_ROUTE"
    // again.
    run(() => updateLegStatus({ id: user.id, name: user.name, role: user.role }, takeBack.id, "ON_ROUTE"));
  };

  // Without an active leg the card falls back to the route's own cargo and departure address, and
  // the leg counter shows the last number: three legs read as 3 of 3.
  return (
    <article className={`flex min-w-0 flex-col gap-3 rounded-2xl border bg-surface p-4 ${highlighted ? "border-primary shadow-md" : "border-border"}`}>
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{driverTexts.caption}</p>
          <h3 className="text-base font-semibold break-words">{leg?.cargoDescription || route.cargoDescription}</h3>
          <p className="text-sm tabular-nums text-muted-foreground">
            {orDashes(route.startTime)} - {orDashes(route.endTime)}
          </p>
        </div>
        <StatusChip text={routeCardChip(route)} />
      </div>

      <ClientContact order={route} address={leg?.addressTo || route.departureAddress} />

      {leg?.isDelayed ? (
        <p className="rounded-xl border border-danger/40 bg-danger/10 px-3 py-2 text-sm font-semibold text-danger">
          {driverTexts.delay}
          {formatDelay(leg.delayMinutes)}
        </p>
      ) : null}

      <section className="rounded-xl bg-surface-muted p-3 text-sm">
        <h4 className="font-semibold">{leg ? driverTexts.currentLeg : driverTexts.routeDone}</h4>
        {leg ? (
          <div className="mt-1 space-y-0.5 break-words">
            <p className="font-medium">{leg.title}</p>
            <p>{driverTexts.from}{leg.addressFrom}</p>
            <p>{driverTexts.to}{leg.addressTo}</p>
            <p>{driverTexts.task}{leg.cargoDescription}</p>
          </div>
        ) : (
          <p className="mt-1 text-muted-foreground">{driverTexts.noActiveLegs}</p>
        )}
      </section>

      {route.nextLeg ? (
        <section className="text-sm">
          <h4 className="font-semibold">{driverTexts.nextLeg}</h4>
          <p className="break-words">{route.nextLeg.title}</p>
          <p className="break-words text-muted-foreground">{route.nextLeg.addressTo}</p>
        </section>
      ) : null}

      <div className="flex flex-wrap gap-2">
        <StatusChip text={driverTexts.legOf(leg ? leg.sequence : legCount, legCount)} />
        {leg?.actualStartedAt ? <StatusChip text={`${driverTexts.startedAt}${formatTime(leg.actualStartedAt)}`} /> : null}
        {leg?.actualCompletedAt ? <StatusChip text={`${driverTexts.completedAt}${formatTime(leg.actualCompletedAt)}`} /> : null}
      </div>

      <div className="flex flex-wrap gap-2">
        {leg?.addressTo ? (
          <Button variant="outline" onClick={() => openAddressInMaps(leg.addressTo)}>
            {driverTexts.openAddress}
          </Button>
        ) : null}
        {action ? (
          <Button onClick={press} disabled={busy || block !== null}>
            {busy ? driverTexts.saving : action.label}
          </Button>
        ) : (
          <span className="inline-flex min-h-10 items-center rounded-xl bg-success/15 px-4 text-sm font-semibold text-success">{driverTexts.tripFinished}</span>
        )}
      </div>
      {block ? <p className="text-sm text-muted-foreground">{block}</p> : null}
      {takeBack ? (
        <div className="flex flex-wrap items-center gap-2 rounded-xl border border-border p-3 text-sm">
          <p className="min-w-0 flex-1 basis-48 break-words">{driverTexts.takeBackHint(takeBack.title)}</p>
          <Button variant="outline" onClick={pressTakeBack} disabled={busy}>
            {driverTexts.takeBack}
          </Button>
        </div>
      ) : null}
      {error ? <p role="alert" className="text-sm text-danger">{error}</p> : null}
    </article>
  );
}
