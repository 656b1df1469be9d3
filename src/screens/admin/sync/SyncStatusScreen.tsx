/*
 * Turns an access decision and one shared state object into the admin's sync page. The outer
 * component decides access first and mounts the view only for an allowed user, so `useSyncStatus`
 * does not run for anyone else. The view calls that hook once and passes the same object to its
 * panels, which read values from it and call its functions back. Apart from whether a conflict's
 * unchanged fields are shown, the panels keep no state of their own. Restoring a backup takes two
 * steps: a row in the backup list sets the target, and the dialog in the view confirms it.
 */
import { useEffect, useId, useMemo, useState } from "react";
import { Link, useNavigate } from "react-router";
import { AlertTriangle, CheckCircle2 } from "lucide-react";
import { adminRoles, routePaths } from "../../../core";
import { decideCabinetAccess, useSession } from "../../../session";
import { Button, buttonClassName, CabinetLayout, ModalDialog } from "../../../ui";
import { fieldDiff } from "./fieldDiff";
import { statusCards } from "./statusCards";
import { backupLine, devicePlatform, formatDateTime, latestBackup, type DeviceItem } from "./syncStatusAnswers";
import { accessTexts, backupReasonText, conflictTexts, devicesTexts, exportKinds, platformText, restoreDialogText, statusCardTexts, syncStatusTexts } from "./syncStatusTexts";
import { useSyncStatus, type SyncStatusState } from "./useSyncStatus";
import { personText, type ConflictEntry, type ConflictVersion } from "./conflictEntries";

/**
 * The server's state, backups, restore, export and the conflict log. It has its own header, without the
 * cabinet's; the frame's navigation stays around it so "Синк" shows where one is.
 */
export function SyncStatusScreen() {
  const session = useSession();
  const navigate = useNavigate();
  const access = decideCabinetAccess(session, adminRoles, routePaths.adminSyncDashboard);
  // Reduced to a string or null, so the effect below compares the address by value and does not
  // depend on the identity of the decision object.
  const loginTarget = access.kind === "login" ? access.to : null;

  // Navigation is a side effect, so it waits until after the render; meanwhile the checking text
  // is on screen. `replace` keeps this page out of the history, otherwise Back would lead here and
  // straight on to the login again.
  useEffect(() => {
    if (loginTarget) navigate(loginTarget, { replace: true });
  }, [loginTarget, navigate]);

  // The key is the user's id: if another administrator signs in, the view is mounted anew and
  // nothing loaded or typed under the previous one remains.
  if (access.kind === "allowed") {
    return (
      <CabinetLayout role={access.user.role}>
        <SyncStatusView key={access.user.id} adminUserId={access.user.id} />
      </CabinetLayout>
    );
  }
  // A redirect decision is not followed automatically; the card explains it and leaves the choice
  // to the user. What remains, including the moment before the login redirect, falls through to
  // the checking text.
  if (access.kind === "redirect") return <NoAccessCard />;
  return (
    <p role="status" className="p-6 text-sm text-muted-foreground">
      {syncStatusTexts.checking}
    </p>
  );
}

/**
 * Shown without the cabinet's frame, so it supplies its own `main` and full-height layout. Both
 * buttons replace the history entry, so Back does not return to the refusal.
 */
function NoAccessCard() {
  const navigate = useNavigate();
  return (
    <main className="mx-auto flex min-h-screen max-w-lg items-center px-4 py-10">
      <section aria-labelledby="no-access-title" className="w-full rounded-2xl border border-border bg-surface p-6 shadow-sm">
        <p className="text-xs font-semibold tracking-wider text-danger uppercase">{accessTexts.title}</p>
        <h1 id="no-access-title" className="mt-2 text-xl font-bold">
          {accessTexts.heading}
        </h1>
        <p className="mt-2 text-sm text-muted-foreground">{accessTexts.text}</p>
        <div className="mt-5 flex flex-wrap gap-2">
          <Button onClick={() => navigate(routePaths.login, { replace: true })}>{accessTexts.toLogin}</Button>
          <Button variant="outline" onClick={() => navigate(routePaths.home, { replace: true })}>
            {accessTexts.toHome}
          </Button>
        </div>
      </section>
    </main>
  );
}

const eyebrow = "text-xs font-semibold tracking-wider text-muted-foreground uppercase";
/**
 * `min-w-0` lets a panel shrink below the width of its content inside the grid; without it a long
 * backup id could push the page wider than a phone's screen.
 */
const panel = "min-w-0 rounded-2xl border border-border bg-surface p-4 sm:p-5";

/**
 * Lays out the panels and owns the restore dialog. The dialog is open exactly while
 * `restoreTarget` is set, and its content is guarded by the same value because the children are
 * built even when `open` is false and need the target's id. The error is drawn twice on purpose:
 * once on the page, and once inside the dialog, where it can be read while the dialog covers the
 * page.
 */
function SyncStatusView({ adminUserId }: { adminUserId: string }) {
  // Call this hook once only and pass the result down: a second call in a panel would have its own
  // state, and a refresh here would not reach it.
  const state = useSyncStatus(adminUserId);
  return (
    <main className="mx-auto max-w-6xl space-y-5 px-4 py-6 sm:px-6 lg:px-8">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div className="min-w-0">
          <p className={eyebrow}>{syncStatusTexts.eyebrow}</p>
          <h1 className="mt-1 text-2xl font-bold break-words">{syncStatusTexts.heading}</h1>
          <p className="mt-1 text-sm text-muted-foreground">{syncStatusTexts.lead}</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Link to={routePaths.adminDashboard} className={buttonClassName("outline")}>
            {syncStatusTexts.back}
          </Link>
          <Button onClick={() => void state.load()} disabled={state.loading}>
            {syncStatusTexts.refresh}
          </Button>
        </div>
      </header>
      {state.error ? (
        <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger">
          {state.error}
        </p>
      ) : null}
      <StatusCards state={state} />
      <DevicesPanel state={state} />
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-[3fr_2fr]">
        <BackupPanel state={state} />
        <div className="min-w-0 space-y-5">
          <ExportPanel state={state} />
          <LatestPanel state={state} />
        </div>
      </div>
      <ConflictsPanel state={state} />
      <ModalDialog open={state.restoreTarget !== null} title={syncStatusTexts.restoreTitle} onClose={state.closeRestore}>
        {state.restoreTarget ? (
          <div className="space-y-4">
            <p className="text-sm">{restoreDialogText(state.restoreTarget.id)}</p>
            {state.error ? (
              <p role="alert" className="text-sm text-danger">
                {state.error}
              </p>
            ) : null}
            <div className="flex flex-wrap justify-end gap-2">
              <Button variant="outline" onClick={state.closeRestore}>
                {syncStatusTexts.cancel}
              </Button>
              <Button variant="destructive" disabled={state.restoring} onClick={() => void state.restoreBackup()}>
                {syncStatusTexts.restore}
              </Button>
            </div>
          </div>
        ) : null}
      </ModalDialog>
    </main>
  );
}

/**
 * The cards are derived from the status and the backup list on each render, so they follow a
 * refresh without state of their own. Only the card with the key "freshness" carries an icon; its
 * labels put into words what the colour alone would say.
 */
function StatusCards({ state }: { state: SyncStatusState }) {
  return (
    <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-4">
      {statusCards(state.status, state.backups).map((card) => (
        <article key={card.key} aria-label={card.title} className="min-w-0 rounded-2xl border border-border bg-surface p-4">
          <h2 className="flex items-center gap-1.5 text-sm font-medium text-muted-foreground">
            {card.title}
            {card.key === "freshness" ? (
              card.fresh ? (
                <CheckCircle2 aria-label={statusCardTexts.freshnessOk} className="size-4 text-success" />
              ) : (
                <AlertTriangle aria-label={statusCardTexts.freshnessMissing} className="size-4 text-warning" />
              )
            ) : null}
          </h2>
          <p className="mt-1 text-2xl font-bold break-words">{card.value}</p>
          <p className="mt-1 text-sm break-words">{card.line}</p>
        </article>
      ))}
    </div>
  );
}

function DevicesPanel({ state }: { state: SyncStatusState }) {
  const devices = state.devices;
  // Null means there is no device list to speak of, so the whole panel is left out. An empty array
  // is a real answer and gets the heading with the "none" text.
  if (!devices) return null;
  return (
    <section aria-labelledby="devices-heading" className={panel}>
      <h2 id="devices-heading" className="text-lg font-semibold">
        {devicesTexts.heading}
      </h2>
      {devices.length === 0 ? (
        <p className="mt-2 text-sm text-muted-foreground">{devicesTexts.none}</p>
      ) : (
        <ul className="mt-3 divide-y divide-border">
          {devices.map((device) => (
            <li key={device.deviceId} className="flex flex-wrap justify-between gap-x-4 gap-y-1 py-2 text-sm">
              <span className="min-w-0 font-medium break-words">
                {device.userName ?? (device.userId ? (state.names.get(device.userId) ?? devicesTexts.unknownUser) : devicesTexts.unknownUser)}
                <span title={devicesTexts.idTooltip + device.deviceId} className="ml-2 font-normal text-muted-foreground">
                  {platformText(device.platform) ?? devicesTexts.unknownPlatform}
                </span>
              </span>
              <span className="text-muted-foreground">{devicesTexts.lastPush + formatDateTime(device.lastPushAt)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The reason field is controlled by the shared state, and `createBackup` is called without
 * arguments, so the typed text has to go through `setReason`. The loading text appears only while
 * there are no rows; during a refresh the known backups stay visible. A row's button only chooses
 * the target through `openRestore`, and nothing is restored until the dialog is confirmed.
 */
function BackupPanel({ state }: { state: SyncStatusState }) {
  // Ties the visually hidden label to the input with an id that is unique on the page.
  const reasonId = useId();
  return (
    <section aria-labelledby="backup-heading" className={panel}>
      <p className={eyebrow}>{syncStatusTexts.backupEyebrow}</p>
      <h2 id="backup-heading" className="mt-1 text-lg font-semibold">
        {syncStatusTexts.backupHeading}
      </h2>
      <div className="mt-3 flex flex-wrap gap-2">
        <label htmlFor={reasonId} className="sr-only">
          {syncStatusTexts.reasonLabel}
        </label>
        <input
          id={reasonId}
          value={state.reason}
          placeholder={syncStatusTexts.reasonPlaceholder}
          onChange={(event) => state.setReason(event.target.value)}
          className="min-h-10 min-w-0 flex-1 rounded-xl border border-border bg-background px-3 text-sm"
        />
        <Button disabled={state.creating} onClick={() => void state.createBackup()}>
          {syncStatusTexts.create}
        </Button>
      </div>
      {state.backups.length === 0 ? (
        <p className="mt-4 text-sm text-muted-foreground">{state.loading ? syncStatusTexts.backupsLoading : syncStatusTexts.noBackups}</p>
      ) : (
        <ul aria-label={syncStatusTexts.backupListLabel} className="mt-4 divide-y divide-border">
          {state.backups.map((backup) => (
            <li key={backup.id} aria-label={backup.id} className="flex items-center justify-between gap-3 py-2.5">
              <div className="min-w-0">
                <p className="text-sm font-medium break-all">{backup.id}</p>
                <p className="text-xs text-muted-foreground break-words">{backupLine(backup)}</p>
              </div>
              <Button variant="outline" size="sm" onClick={() => state.openRestore(backup)}>
                {syncStatusTexts.restore}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * `exporting` holds the kind under way or null, so one value serves two purposes: if it is set,
 * all the buttons are disabled, and the one whose kind matches is also dimmed and marked busy.
 * That permits one export at a time.
 */
function ExportPanel({ state }: { state: SyncStatusState }) {
  return (
    <section aria-labelledby="export-heading" className={panel}>
      <p className={eyebrow}>{syncStatusTexts.exportEyebrow}</p>
      <h2 id="export-heading" className="mt-1 text-lg font-semibold">
        {syncStatusTexts.exportHeading}
      </h2>
      <div className="mt-3 flex flex-wrap gap-2">
        {exportKinds.map(({ kind, label }) => (
          <Button
            key={kind}
            variant="outline"
            size="sm"
            disabled={state.exporting !== null}
            aria-busy={state.exporting === kind}
            // Inline, so it wins over the disabled look of the others.
            style={state.exporting === kind ? { opacity: 0.3 } : undefined}
            onClick={() => void state.exportData(kind)}
          >
            {label}
          </Button>
        ))}
      </div>
    </section>
  );
}

function LatestPanel({ state }: { state: SyncStatusState }) {
  // Taken from the status and the backup list together, and may be absent, in which case the
  // "none" text replaces the details. In those details an empty reason falls back to the default
  // because of `||`, while the user count uses `??`, so a count of 0 is shown as 0.
  const latest = latestBackup(state.status, state.backups);
  return (
    <section aria-label={syncStatusTexts.latestEyebrow} className={panel}>
      <p className={eyebrow}>{syncStatusTexts.latestEyebrow}</p>
      {latest ? (
        <dl className="mt-2 space-y-1 text-sm">
          <div className="break-all">
            <dt className="inline">{syncStatusTexts.latestId}</dt>
            <dd className="inline">{latest.id}</dd>
          </div>
          <div>
            <dt className="inline">{syncStatusTexts.latestCreated}</dt>
            <dd className="inline">{formatDateTime(latest.createdAt)}</dd>
          </div>
          <div className="break-words">
            <dt className="inline">{syncStatusTexts.latestReason}</dt>
            <dd className="inline">{backupReasonText(latest.reason || syncStatusTexts.defaultReason)}</dd>
          </div>
          <div>
            <dt className="inline">{syncStatusTexts.latestUsers}</dt>
            <dd className="inline">{latest.users ?? syncStatusTexts.missing}</dd>
          </div>
        </dl>
      ) : (
        <p className="mt-2 text-sm text-muted-foreground">{syncStatusTexts.latestNone}</p>
      )}
    </section>
  );
}

/**
 * `devices` may be null here, as in the shared state; it is handed on to the platform lookup as it
 * is.
 */
type VersionMetaProps = { title: string; version: ConflictVersion; names: ReadonlyMap<string, string>; devices: readonly DeviceItem[] | null };

/**
 * Describes one side of a conflict: who wrote it, on which device and when. The device line has
 * two different fallbacks: without a device id it says unknown, while an id whose platform cannot
 * be named gives the unknown platform text. The tooltip with the full id exists only in the second
 * case or when the platform is known, as an undefined `title` sets no attribute.
 */
function VersionMeta({ title, version, names, devices }: VersionMetaProps) {
  return (
    <div className="min-w-0 text-xs text-muted-foreground">
      <p className="text-sm font-semibold text-foreground">{title}</p>
      <p className="break-words">{conflictTexts.by + personText(version.userId, version.userName, names)}</p>
      <p className="break-words" title={version.deviceId ? devicesTexts.idTooltip + version.deviceId : undefined}>
        {conflictTexts.device +
          (version.deviceId ? (platformText(devicePlatform(version.deviceId, version.platform, devices)) ?? devicesTexts.unknownPlatform) : conflictTexts.unknown)}
      </p>
      <p>{conflictTexts.at + formatDateTime(version.at)}</p>
    </div>
  );
}

/**
 * Shows one conflict with its changed fields in view and the unchanged ones folded away. Both
 * tables come from one comparison split by `changed`, so a field is in exactly one of them: of 10
 * fields with 3 changed, 3 are in the open table and the summary ends in 7.
 */
function ConflictCard({ entry, state }: { entry: ConflictEntry; state: SyncStatusState }) {
  // Follows the `details` element through its toggle event; the browser opens and closes it, and
  // this flag only decides whether the second table is built.
  const [restShown, setRestShown] = useState(false);
  // Compared again only when `entry` is another object, so unfolding the rest or typing a backup
  // reason does not repeat the work. This relies on entries being replaced, not changed in place.
  const rows = useMemo(() => fieldDiff(entry.kept.data, entry.lost.data), [entry]);
  const changed = rows.filter((row) => row.changed);
  const rest = rows.filter((row) => !row.changed);
  const name = `${entry.kindLabel}: ${entry.title}`;
  // A plain function, not a component: declared inside the render, a component would be a new type
  // each time and its rows would be remounted. The fixed layout with a 30% first column keeps the
  // columns of the two tables in line whatever their text.
  const table = (shown: typeof rows) => (
    <div className="overflow-x-auto">
      <table className="w-full table-fixed text-left text-xs">
        <thead>
          <tr className="text-muted-foreground">
            <th scope="col" className="w-[30%] py-1 pr-2 font-medium">{conflictTexts.field}</th>
            <th scope="col" className="py-1 pr-2 font-medium">{conflictTexts.kept}</th>
            <th scope="col" className="py-1 font-medium">{conflictTexts.lost}</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((row) => (
            <tr key={row.field} className={`border-t border-border align-top ${row.changed ? "bg-warning/10" : ""}`}>
              <th scope="row" className="py-1 pr-2 font-medium break-words">
                {row.label}
                {row.changed ? <span className="block font-normal whitespace-nowrap text-muted-foreground">{conflictTexts.changed}</span> : null}
              </th>
              <td className="py-1 pr-2 break-words">{row.kept}</td>
              <td className="py-1 break-words">{row.lost}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
  // The restore button is disabled while any entry is being taken back, not just this one, and
  // also when the lost version has no data to return to. Only the entry under way changes its
  // button text, as `takingBack` holds that entry's id.
  return (
    <li aria-label={name} className="rounded-xl border border-border p-3 sm:p-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="text-xs text-muted-foreground">{entry.kindLabel}</p>
          <h3 className="font-semibold break-words">{entry.title}</h3>
          {entry.fieldLabel ? <p className="text-xs">{conflictTexts.conflictField + entry.fieldLabel}</p> : null}
        </div>
        <Button variant="outline" size="sm" disabled={state.takingBack !== null || !entry.lost.data} onClick={() => void state.takeBack(entry.id)}>
          {state.takingBack === entry.id ? conflictTexts.restoring : conflictTexts.restore}
        </Button>
      </div>
      <div className="mt-3 grid grid-cols-2 gap-3">
        <VersionMeta title={conflictTexts.kept} version={entry.kept} names={state.names} devices={state.devices} />
        <VersionMeta title={conflictTexts.lost} version={entry.lost} names={state.names} devices={state.devices} />
      </div>
      <div className="mt-3">{table(changed)}</div>
      {rest.length > 0 ? (
        <details className="mt-2" onToggle={(event) => setRestShown(event.currentTarget.open)}>
          <summary className="cursor-pointer text-xs text-muted-foreground">{conflictTexts.otherFields + rest.length}</summary>
          {/* Drawn only when opened: a long log of big routes stays light. */}
          {restShown ? <div className="mt-2">{table(rest)}</div> : null}
        </details>
      ) : null}
    </li>
  );
}

/**
 * Null conflicts draw neither a list nor the "none" text, so the screen does not claim there are
 * no conflicts before it has a list. The error and the note are independent of the list: a failed
 * take-back can be reported above entries that stay in place. The error uses the alert role, which
 * screen readers announce at once, and the note the milder status role.
 */
function ConflictsPanel({ state }: { state: SyncStatusState }) {
  return (
    <section aria-labelledby="conflicts-heading" className={panel}>
      <h2 id="conflicts-heading" className="text-lg font-semibold">
        {conflictTexts.heading}
      </h2>
      <p className="mt-1 text-sm text-muted-foreground">{conflictTexts.lead}</p>
      {state.conflictError ? (
        <p role="alert" className="mt-3 text-sm text-danger">
          {state.conflictError}
        </p>
      ) : null}
      {state.conflictNote ? (
        <p role="status" className="mt-3 text-sm text-success">
          {state.conflictNote}
        </p>
      ) : null}
      {state.conflicts === null ? null : state.conflicts.length === 0 ? (
        <p className="mt-3 text-sm">{conflictTexts.none}</p>
      ) : (
        <ul aria-label={conflictTexts.heading} className="mt-3 space-y-3">
          {state.conflicts.map((entry) => (
            <ConflictCard key={entry.id} entry={entry} state={state} />
          ))}
        </ul>
      )}
    </section>
  );
}
