/*
 * Draws the administrators' home page behind an access gate: the gate hands over the signed-in
 * user, and the view then loads everything through one dashboard hook. That hook owns the filters,
 * figures, staff lists, invitation state, busy row and message, while the view itself keeps just
 * the rows chosen for editing and deletion. Data flows down into the figure, chart and staff
 * components, and their callbacks go back to the hook or to those two row states. The dialogs sit
 * beside the main content and are driven by the same state.
 */
import { useCallback, useState } from "react";
import { Link } from "react-router";
import { adminRoles, clientEntityTypeLabels, routePaths, type ClientEntityType } from "../../core";
import { useCabinetNotifications } from "../../notifications/useCabinetNotifications";
import { CabinetAccessGate, type SessionUser } from "../../session";
import { buttonClassName, CabinetHeader, CabinetLayout, ExportMenu, NavTabs, useNativeShell } from "../../ui";
import { useCabinetAccount } from "../shared";
import { adminScreenTexts, adminTabs, bucketButtons, companyZoneTexts, periodButtons, sectionTexts, statsExportTexts } from "./adminTexts";
import { CollapsibleSection, ExtraFigures, IncompleteDataNote, KpiCards, RevenueCards, TopLists } from "./AdminFigures";
import { statsExportRows } from "./statsExport";
import { CompanyZoneSection } from "./CompanyZoneSection";
import { ResultsDonut } from "./ResultsDonut";
import { DeleteStaffDialog, EditStaffDialog, InviteDialog, InviteResultDialog, MessageDialog } from "./StaffDialogs";
import { StaffSection } from "./StaffSection";
import { TrendChart } from "./TrendChart";
import { useAdminDashboard, type AdminDashboard } from "./useAdminDashboard";
import type { StaffListItem } from "./staffList";

/** The home of the company's administrators: the period's figures and the team. */
export function AdminDashboardScreen() {
  // The key ties the view to one user: if the user id changes, React mounts a new view, so
  // filters, chosen rows and loaded figures do not carry over to the next account.
  return (
    <CabinetAccessGate
      allowedRoles={adminRoles}
      ownPath={routePaths.adminDashboard}
      checkingText={adminScreenTexts.checking}
      redirectingText={adminScreenTexts.redirecting}
    >
      {(user) => <AdminDashboardView key={user.id} user={user} />}
    </CabinetAccessGate>
  );
}

/**
 * The value comes from a server answer and is not trusted to be a known type. Object.hasOwn limits
 * the lookup to the table's own keys, so "toString" gives the missing text rather than an
 * inherited function. The prefix is present in either case.
 */
function legalTypeText(value: unknown): string {
  const label = typeof value === "string" && Object.hasOwn(clientEntityTypeLabels, value) ? clientEntityTypeLabels[value as ClientEntityType] : null;
  return adminScreenTexts.legalTypePrefix + (label ?? adminScreenTexts.legalTypeMissing);
}

/**
 * The look follows the same condition as aria-pressed at both call sites, so what is seen and what
 * a screen reader announces agree.
 */
function choiceClass(selected: boolean): string {
  return `inline-flex min-h-9 items-center rounded-full border px-3.5 text-sm font-medium whitespace-nowrap ${
    selected ? "border-primary bg-primary text-primary-foreground" : "border-border bg-surface hover:bg-surface-muted"
  }`;
}

function FilterRow({ dashboard }: { dashboard: AdminDashboard }) {
  // No state is kept here: each click or date change goes to the dashboard's setters, and the new
  // values return as props.
  const { period, setPeriod, bucket, setBucket, range, setRange } = dashboard;
  // The date inputs exist only while the period is "custom". Each one spreads the current range
  // and replaces its own end, so changing from leaves to as it was; clearing an input stores "".
  return (
    <div className="flex flex-wrap items-center gap-2">
      <div role="group" aria-label={adminScreenTexts.periodGroup} className="flex flex-wrap gap-2">
        {periodButtons.map((button) => (
          <button key={button.value} type="button" aria-pressed={period === button.value} className={choiceClass(period === button.value)} onClick={() => setPeriod(button.value)}>
            {button.label}
          </button>
        ))}
      </div>
      <span aria-hidden="true" className="mx-1 hidden h-6 w-px bg-border sm:block" />
      <div role="group" aria-label={adminScreenTexts.bucketGroup} className="flex flex-wrap gap-2">
        {bucketButtons.map((button) => (
          <button key={button.value} type="button" aria-pressed={bucket === button.value} className={choiceClass(bucket === button.value)} onClick={() => setBucket(button.value)}>
            {button.label}
          </button>
        ))}
      </div>
      <Link to={routePaths.adminSyncDashboard} className={buttonClassName("ghost", "sm", "text-accent underline-offset-4 hover:underline")}>
        {adminScreenTexts.syncLink}
      </Link>
      {period === "custom" ? (
        <div className="flex w-full flex-wrap items-center gap-2 sm:w-auto">
          <input
            type="date"
            aria-label={adminScreenTexts.rangeFrom}
            value={range.from}
            onChange={(event) => setRange({ ...range, from: event.target.value })}
            className="min-h-9 rounded-xl border border-border bg-background px-3 text-sm"
          />
          <span aria-hidden="true">{adminScreenTexts.rangeSeparator}</span>
          <input
            type="date"
            aria-label={adminScreenTexts.rangeTo}
            value={range.to}
            onChange={(event) => setRange({ ...range, to: event.target.value })}
            className="min-h-9 rounded-xl border border-border bg-background px-3 text-sm"
          />
        </div>
      ) : null}
    </div>
  );
}

function AdminDashboardView({ user }: { user: SessionUser }) {
  const dashboard = useAdminDashboard(user.id);
  const nativeShell = useNativeShell();
  // Taken out of the dashboard so that the callback below can depend on this setter alone, not on
  // the whole dashboard object.
  const { setMessage } = dashboard;
  // useCallback gives the notifications hook the same onError between renders for as long as
  // setMessage stays the same. Its errors appear in the message dialog that the dashboard also
  // uses.
  const notifications = useCabinetNotifications({
    onError: useCallback((message: string) => setMessage({ title: adminScreenTexts.notificationsTitle, message }), [setMessage]),
  });
  // The chosen row doubles as the dialog's state: null means that no row is being edited, and the
  // same goes for deleteRow below.
  const [editRow, setEditRow] = useState<StaffListItem | null>(null);
  const [deleteRow, setDeleteRow] = useState<StaffListItem | null>(null);
  // Each part of stats may be absent, for example before its answer has arrived, hence the
  // optional chaining and the fallbacks further down.
  const { stats } = dashboard;

  const account = useCabinetAccount(user, notifications);

  // The row actions for the staff section. Edit and delete only choose a row and leave the work to
  // a dialog; resend has no confirmation and starts at once.
  const handlers = {
    actorId: user.id,
    busyId: dashboard.busyId,
    onEdit: setEditRow,
    // The owner's and one's own row never get the confirmation: the refusal says why.
    onDelete: (row: StaffListItem) => {
      if (!dashboard.refuseDeletion(row)) setDeleteRow(row);
    },
    onResend: (row: StaffListItem) => void dashboard.resend(row),
  };

  // In the header, account is spread before onInvite, so the dashboard's own openInvite wins if
  // account has one too. An empty company name also falls back, because || is used rather than ??.
  // The export rows are passed as a function, so they are built from the current stats when asked
  // for, not on each render. Collapsible sections start open in the browser and closed in the
  // phone shell.
  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={adminScreenTexts.cabinetLabel}
        title={stats.overview?.company?.name || adminScreenTexts.companyFallback}
        description={legalTypeText(stats.overview?.company?.legalType)}
        navigation={<NavTabs items={adminTabs} activeKey="admin" />}
        {...account}
        onInvite={dashboard.openInvite}
      />
      <main className="mx-auto max-w-7xl space-y-5 px-4 py-5 sm:px-6 lg:px-8">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <FilterRow dashboard={dashboard} />
          <ExportMenu texts={statsExportTexts} rows={() => statsExportRows(stats)} />
        </div>
        {dashboard.error ? (
          <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger">{dashboard.error}</p>
        ) : null}
        <KpiCards overview={stats.overview} />
        <RevenueCards overview={stats.overview} />
        <CollapsibleSection {...sectionTexts.charts} initiallyOpen={!nativeShell}>
          <div className="grid grid-cols-1 gap-3 lg:grid-cols-[2fr_1fr]">
            <TrendChart items={stats.trends?.items ?? []} bucket={stats.trends?.bucket} loading={dashboard.loading} />
            <ResultsDonut slices={stats.results?.donut ?? []} total={stats.results?.total ?? 0} />
          </div>
        </CollapsibleSection>
        <CollapsibleSection {...sectionTexts.top} initiallyOpen={!nativeShell}>
          <TopLists top={stats.top} />
        </CollapsibleSection>
        <CollapsibleSection {...sectionTexts.extra} initiallyOpen={!nativeShell}>
          <ExtraFigures extra={stats.extra} />
        </CollapsibleSection>
        <CollapsibleSection title={companyZoneTexts.title} subtitle={companyZoneTexts.subtitle} initiallyOpen={!nativeShell}>
          <CompanyZoneSection adminUserId={user.id} />
        </CollapsibleSection>
        <StaffSection lists={dashboard.lists} search={dashboard.search} onSearch={dashboard.changeSearch} onInvite={dashboard.openInvite} handlers={handlers} />
        <IncompleteDataNote extra={stats.extra} />
      </main>
      <EditStaffDialog
        row={editRow}
        actorId={user.id}
        onClose={() => setEditRow(null)}
        onSave={(row, draft) => {
          // The edit dialog closes before the save has finished, whatever its outcome. The row and
          // draft are passed as arguments, so clearing editRow does not take them away from the
          // save.
          setEditRow(null);
          void dashboard.saveEdit(row, draft);
        }}
      />
      <DeleteStaffDialog
        row={deleteRow}
        busy={deleteRow !== null && dashboard.busyId === deleteRow.id}
        onClose={() => {
          // Closing is ignored while this very row is being deleted: with deleteRow.id "a" and
          // busyId "a" the dialog stays, with busyId null or "b" it closes. The confirmation thus
          // remains visible until the deletion has an outcome.
          if (!(deleteRow && dashboard.busyId === deleteRow.id)) setDeleteRow(null);
        }}
        onConfirm={(row) => {
          // Unlike the edit dialog, this one waits for the result and closes only when the row was
          // deleted. Otherwise the row stays chosen, and the administrator can confirm again or
          // cancel.
          void dashboard.deleteRow(row).then((deleted) => {
            if (deleted) setDeleteRow(null);
          });
        }}
      />
      <InviteDialog
        open={dashboard.inviteOpen}
        draft={dashboard.inviteDraft}
        creating={dashboard.creating}
        onChange={dashboard.setInviteDraft}
        onClose={dashboard.closeInvite}
        onCreate={() => void dashboard.createInvite()}
      />
      <InviteResultDialog invite={dashboard.createdInvite} onClose={dashboard.closeCreatedInvite} />
      <MessageDialog content={dashboard.message} onClose={() => setMessage(null)} />
    </CabinetLayout>
  );
}
