/*
 * Draws the manager's job list behind a role gate and turns typing and presses into calls on the
 * state that useJobsList returns. JobsCabinet calls that hook once and passes the same object to
 * the filters, the pager and the dialogs, so they share one set of filters, one order and one
 * page. Rows arrive here already filtered, sorted and cut to a page; a table shows them on a wide
 * screen and cards on a narrow one. A press on a job's title goes back up through a single
 * callback, which picks the route form or the order dialog by the job's kind.
 */
import { memo, useCallback, useId, useState, type ReactNode } from "react";
import { ArrowDown, ArrowUp, ArrowUpDown, ChevronLeft, ChevronRight, SlidersHorizontal } from "lucide-react";
import {
  historyJobKindLabels,
  historyJobKinds,
  jobExportRows,
  jobStatusLabels,
  jobStatuses,
  jobTimeText,
  type JobFilters,
  managerRoles,
  routePaths,
  type HistoryJobKind,
  type JobRow,
  type JobSort,
  type JobSortKey,
  type JobStatus,
} from "../../../core";
import { useCabinetNotifications } from "../../../notifications";
import { CabinetAccessGate, type SessionUser } from "../../../session";
import { Button, CabinetHeader, CabinetLayout, ExportMenu, formatDelay } from "../../../ui";
import { useCabinetAccount } from "../../shared";
import { ArchiveStatusLine } from "../../shared/archive/ArchiveStatusLine";
import { ManagerNavTabs } from "../ManagerNavTabs";
import { inputClass } from "../RouteFields";
import { tableWidth, useMinWidth } from "../useMinWidth";
import { JobOrderDialogs, JobRouteDialogs, useJobRouteForm } from "./JobDialogs";
import { jobColumnTexts, jobExportMenuTexts, jobsTexts as texts } from "./jobsTexts";
import { useJobsList, type JobsListState } from "./useJobsList";

/** Every job of the company at "/dashboard/jobs": search, filters, order, pages, export. */
export function JobsScreen() {
  // The hooks sit in JobsCabinet and not here because they need the user, which the gate hands
  // only to its child function.
  return (
    <CabinetAccessGate allowedRoles={managerRoles} ownPath={routePaths.managerJobsDashboard}>
      {(user) => <JobsCabinet user={user} />}
    </CabinetAccessGate>
  );
}

function JobsCabinet({ user }: { user: SessionUser }) {
  // This call comes first: the notifications report into its setAlert, and the route form takes
  // the whole object.
  const jobs = useJobsList(user);
  const { setAlert } = jobs;
  // An empty message is replaced by the generic text before it is stored. pageAlert below falls
  // through only on null, so a stored empty string would hide a route error and draw nothing
  // itself.
  const notifications = useCabinetNotifications({ onError: (message) => setAlert(message || texts.genericError) });
  const account = useCabinetAccount(user, notifications);
  // One measurement decides both the table or cards and whether the filters fold, so the two
  // switch at the same width.
  const wide = useMinWidth(tableWidth);
  // The route form's error is held up here, and not inside the form's hook, because the page has
  // to show it too when no dialog is open to do so.
  const [routeError, setRouteError] = useState<string | null>(null);
  const routeForm = useJobRouteForm(jobs, routeError, setRouteError);
  const { openRoute } = routeForm;
  const { openOrder } = jobs;
  // Any kind other than "route" is looked up among the orders. The callback is memoized because it
  // reaches the memo lists as onOpen: a new function on each render would make them draw all their
  // rows again.
  const open = useCallback((job: JobRow) => (job.kind === "route" ? openRoute(job.id) : openOrder(job.id)), [openRoute, openOrder]);
  // A refusal shown while no dialog is open (an archived route) is the page's.
  const formOpen = routeForm.controller.editTarget !== null || routeForm.controller.cancelTarget !== null;
  // The list's own alert wins. With jobs.alert null and a route error set, the error shows here as
  // long as neither the edit nor the cancel target is set; once one is, the page leaves the
  // message to the dialog.
  const pageAlert = jobs.alert ?? (formOpen ? null : routeError);

  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={texts.cabinetLabel}
        title={texts.title}
        description={texts.description}
        navigation={<ManagerNavTabs role={user.role} activeKey="jobs" />}
        {...account}
      />
      <main className="mx-auto max-w-[1600px] space-y-4 px-3 py-4 sm:px-6 lg:px-8">
        <section aria-labelledby="jobs-heading" className="rounded-2xl border border-border bg-surface p-3 sm:p-4">
          <div className="flex flex-wrap items-center gap-2">
            <h2 id="jobs-heading" className="mr-auto text-lg font-bold">{texts.listHeading}</h2>
            {jobs.loading ? <span role="status" className="text-sm text-muted-foreground">{texts.loading}</span> : null}
            <ExportMenu texts={jobExportMenuTexts} rows={() => jobExportRows(jobs.sorted, jobs.zone, jobs.withAmount)} />
          </div>
          <Filters jobs={jobs} wide={wide} />
          <div className="mt-3 space-y-2">
            {pageAlert ? <p role="alert" className="rounded-lg border border-danger/40 bg-surface px-3 py-2 text-sm font-medium text-danger">{pageAlert}</p> : null}
            <ArchiveStatusLine status={jobs.archiveStatus} />
            <p role="status" className="text-sm text-muted-foreground">{texts.shown(jobs.page.first, jobs.page.last, jobs.page.total)}</p>
          </div>
          <div className="mt-3">
            {jobs.page.total === 0 ? (
              <p className="rounded-xl border border-dashed border-border p-6 text-center text-sm text-muted-foreground">
                {jobs.loading ? texts.loading : jobs.rows.length === 0 ? texts.empty : texts.nothingFound}
              </p>
            ) : wide ? (
              <JobsTable rows={jobs.page.rows} zone={jobs.zone} sort={jobs.sort} withAmount={jobs.withAmount} onSort={jobs.sortBy} onOpen={open} />
            ) : (
              <JobCards rows={jobs.page.rows} zone={jobs.zone} withAmount={jobs.withAmount} onOpen={open} />
            )}
          </div>
          <Pager jobs={jobs} />
        </section>
      </main>
      <JobRouteDialogs jobs={jobs} form={routeForm} />
      <JobOrderDialogs jobs={jobs} />
    </CabinetLayout>
  );
}

// The filters stand on their own line: no margin above the fields.
const fieldClass = `${inputClass.replace("mt-1 ", "")} border-border`;

/** A labelled field of the filters; the label names the field alone, never with the field's value. */
function FilterField({ label, className = "", children }: { label: string; className?: string; children: (id: string) => ReactNode }) {
  // The id is made for each field, so several fields on one page can't clash. The child function
  // must put it on its control, or the label's htmlFor points at nothing.
  const id = useId();
  return (
    <div className={`text-sm ${className}`}>
      <label htmlFor={id} className="font-medium">{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * Each control sends just its own key to changeFilters, which merges it into the rest, so no field
 * needs to know the others. The casts on the two selects hold because their options are "ALL" and
 * the entries of the matching list. The two dates bound each other through min and max, and an
 * empty date becomes undefined so that it sets no bound.
 */
function Filters({ jobs, wide }: { jobs: JobsListState; wide: boolean }) {
  const { filters, changeFilters } = jobs;
  const id = useId();
  // A phone keeps the list in sight: the filters under the search fold away.
  const [open, setOpen] = useState(false);
  // Width overrides the fold without changing it: filters opened on a narrow screen, then widened
  // and narrowed again, are still open.
  const shown = wide || open;
  // The count goes on the fold button, so a narrow screen still tells that hidden filters are at
  // work.
  const active = activeFilterCount(filters);
  return (
    <form role="search" aria-label={texts.filters} onSubmit={(event) => event.preventDefault()} className="mt-3 grid grid-cols-2 gap-2 lg:grid-cols-[minmax(0,0.8fr)_minmax(0,1.3fr)_minmax(0,1.3fr)_minmax(0,1fr)_minmax(0,1fr)] 2xl:grid-cols-[minmax(0,0.8fr)_minmax(0,1.3fr)_minmax(0,1.3fr)_minmax(0,1fr)_minmax(0,1fr)_auto]">
      <FilterField label={texts.search} className="col-span-full">
        {(fieldId) => <input id={fieldId} type="search" value={filters.search} placeholder={texts.searchPlaceholder} onChange={(event) => changeFilters({ search: event.target.value })} className={`${fieldClass} mt-1`} />}
      </FilterField>
      {wide ? null : (
        <div className="col-span-full flex flex-wrap items-center gap-2">
          <Button variant="outline" size="sm" aria-expanded={open} aria-controls={`${id}-more`} onClick={() => setOpen((value) => !value)}>
            <SlidersHorizontal aria-hidden="true" />
            {active > 0 ? texts.moreFiltersActive(active) : texts.moreFilters}
          </Button>
        </div>
      )}
      <div id={`${id}-more`} hidden={!shown} className="contents">
        <FilterField label={texts.kind} className="col-span-full sm:col-span-1">
          {(fieldId) => (
            <select id={fieldId} value={filters.kind} onChange={(event) => changeFilters({ kind: event.target.value as HistoryJobKind | "ALL" })} className={`${fieldClass} mt-1`}>
              <option value="ALL">{texts.allKinds}</option>
              {historyJobKinds.map((kind) => (
                <option key={kind} value={kind}>{historyJobKindLabels[kind]}</option>
              ))}
            </select>
          )}
        </FilterField>
        <FilterField label={texts.status} className="col-span-full sm:col-span-1">
          {(fieldId) => (
            <select id={fieldId} value={filters.status} onChange={(event) => changeFilters({ status: event.target.value as JobStatus | "ALL" })} className={`${fieldClass} mt-1`}>
              <option value="ALL">{texts.allStatuses}</option>
              {jobStatuses.map((status) => (
                <option key={status} value={status}>{jobStatusLabels[status]}</option>
              ))}
            </select>
          )}
        </FilterField>
        <FilterField label={texts.worker} className="col-span-full sm:col-span-1">
          {(fieldId) => (
            <select id={fieldId} value={filters.workerId} onChange={(event) => changeFilters({ workerId: event.target.value })} className={`${fieldClass} mt-1`}>
              <option value="">{texts.allWorkers}</option>
              {jobs.workerOptions.map((worker) => (
                <option key={worker.id} value={worker.id}>{worker.name}</option>
              ))}
            </select>
          )}
        </FilterField>
        <FilterField label={texts.from}>
          {(fieldId) => <input id={fieldId} type="date" value={filters.from} max={filters.to || undefined} onChange={(event) => changeFilters({ from: event.target.value })} className={`${fieldClass} mt-1`} />}
        </FilterField>
        <FilterField label={texts.to}>
          {(fieldId) => <input id={fieldId} type="date" value={filters.to} min={filters.from || undefined} onChange={(event) => changeFilters({ to: event.target.value })} className={`${fieldClass} mt-1`} />}
        </FilterField>
        <div className="col-span-full flex flex-wrap items-end gap-x-4 gap-y-1 2xl:col-span-1">
          <div className="flex min-h-10 items-center gap-2 text-sm">
            <input id={`${id}-overdue`} type="checkbox" checked={filters.overdueOnly} onChange={(event) => changeFilters({ overdueOnly: event.target.checked })} className="size-4" />
            <label htmlFor={`${id}-overdue`} className="font-medium">{texts.overdueOnly}</label>
          </div>
          <Button variant="ghost" onClick={jobs.resetFilters}>{texts.resetFilters}</Button>
        </div>
      </div>
    </form>
  );
}

/** The filters set besides the search. */
function activeFilterCount(filters: JobFilters): number {
  // Each test compares a filter with its resting value, "ALL", an empty string or false, and the
  // true ones are counted. A chosen status with both dates set gives 3, since the two dates count
  // apart. The search is left out because its field never folds away. A new filter needs its own
  // test here, or the button won't count it.
  return [filters.kind !== "ALL", filters.status !== "ALL", filters.workerId !== "", filters.from !== "", filters.to !== "", filters.overdueOnly].filter(Boolean).length;
}

function delayText(job: JobRow): string {
  // A finished job shows a dash whatever its delayMinutes holds. The red of the cell is decided
  // apart from this text, by job.overdue.
  return job.finished ? "—" : formatDelay(job.delayMinutes);
}

function amountText(job: JobRow): string {
  // Only null leaves the text empty; an amount of 0 is printed as 0. Decimals are cut to two at
  // most and not padded, so 1234.5 comes out as "1 234,5".
  return job.amount === null ? "" : new Intl.NumberFormat("ru-RU", { maximumFractionDigits: 2 }).format(job.amount);
}

function SortHeader({ column, sort, onSort }: { column: JobSortKey; sort: JobSort; onSort: (key: JobSortKey) => void }) {
  // The list has one sort key, so one header at a time is active; the others get the double arrow
  // and an aria-sort of "none".
  const active = sort.key === column;
  // The arrow shows the order in force, not the one the next press would bring. A press sends only
  // the column's key up; sortBy in the hook decides the direction.
  const Icon = !active ? ArrowUpDown : sort.direction === "asc" ? ArrowUp : ArrowDown;
  return (
    <th scope="col" aria-sort={active ? (sort.direction === "asc" ? "ascending" : "descending") : "none"} className="px-2 py-2 text-left font-semibold">
      <button type="button" onClick={() => onSort(column)} className="inline-flex min-h-10 items-center gap-1 rounded-md px-1 hover:bg-surface-muted focus-visible:outline-2 focus-visible:outline-ring">
        {jobColumnTexts[column]}
        <Icon aria-hidden="true" className={`size-4 ${active ? "" : "text-muted-foreground"}`} />
      </button>
    </th>
  );
}

function JobTitle({ job, onOpen }: { job: JobRow; onOpen: (job: JobRow) => void }) {
  // A job with an empty title would leave a button with nothing to read or press, so the text
  // falls back to the open phrase with the kind's label.
  return (
    <>
      <button type="button" onClick={() => onOpen(job)} className="text-left font-semibold text-primary underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-ring break-words">
        {job.title || texts.open(historyJobKindLabels[job.kind])}
      </button>
      {job.archived ? <span className="ml-2 rounded-full border border-border px-2 text-xs text-muted-foreground">{texts.archived}</span> : null}
    </>
  );
}

/**
 * What both lists take. They are memo components compared prop by prop, so the rows and onOpen
 * must keep their references between renders: an inline arrow passed as onOpen would redraw every
 * row with each letter typed.
 */
type ListProps = { rows: readonly JobRow[]; zone: string; withAmount: boolean; onOpen: (job: JobRow) => void };

// Drawn again only when the page of rows or the order changes, not with every letter typed in the search.
const JobsTable = memo(function JobsTable({ rows, zone, withAmount, sort, onSort, onOpen }: ListProps & { sort: JobSort; onSort: (key: JobSortKey) => void }) {
  // The order here must match the order of the cells in each row below, since nothing else ties a
  // heading to its values. The amount comes last in both places and depends on the same
  // withAmount, so the heading and its cells appear and go together. Row keys join job.list and
  // job.id, which keeps two jobs apart even if different lists used the same id.
  const columns: JobSortKey[] = ["kind", "start", "title", "client", "address", "worker", "status", "delay", ...(withAmount ? (["amount"] as const) : [])];
  return (
    <div className="overflow-x-auto">
      <table className="w-full min-w-[960px] border-collapse text-sm">
        <caption className="sr-only">{texts.listHeading}</caption>
        <thead className="border-b border-border">
          <tr>
            {columns.map((column) => (
              <SortHeader key={column} column={column} sort={sort} onSort={onSort} />
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((job) => (
            <tr key={`${job.list}/${job.id}`} data-job-id={job.id} className="border-b border-border align-top last:border-b-0">
              <td className="px-2 py-2 whitespace-nowrap">{historyJobKindLabels[job.kind]}</td>
              <td className="px-2 py-2 whitespace-nowrap">{jobTimeText(job.start, zone)}</td>
              <td className="max-w-72 px-2 py-2"><JobTitle job={job} onOpen={onOpen} /></td>
              <td className="max-w-56 px-2 py-2 break-words">{job.client}</td>
              <td className="max-w-72 px-2 py-2 break-words">{job.address}</td>
              <td className="px-2 py-2">{job.workerName}</td>
              <td className="px-2 py-2">{jobStatusLabels[job.status]}</td>
              <td className={`px-2 py-2 whitespace-nowrap ${job.overdue ? "font-semibold text-danger" : ""}`}>{delayText(job)}</td>
              {withAmount ? <td className="px-2 py-2 text-right whitespace-nowrap">{amountText(job)}</td> : null}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});

/**
 * The narrow-screen form of the same rows. It has no sort controls, so the rows keep whatever
 * order the hook holds. An empty client or address and a null amount are left out here, while the
 * table draws blank cells for them to keep its columns in line.
 */
const JobCards = memo(function JobCards({ rows, zone, withAmount, onOpen }: ListProps) {
  return (
    <ul aria-label={texts.listHeading} className="space-y-2">
      {rows.map((job) => (
        <li key={`${job.list}/${job.id}`} data-job-id={job.id} className="rounded-xl border border-border p-3 text-sm">
          <div className="flex flex-wrap items-baseline justify-between gap-x-2">
            <span className="text-xs font-medium text-muted-foreground">
              {historyJobKindLabels[job.kind]} · {jobTimeText(job.start, zone)}
            </span>
            <span className="text-xs font-medium">{jobStatusLabels[job.status]}</span>
          </div>
          <div className="mt-1"><JobTitle job={job} onOpen={onOpen} /></div>
          {job.client ? <p className="mt-1 break-words">{job.client}</p> : null}
          {job.address ? <p className="break-words text-muted-foreground">{job.address}</p> : null}
          <div className="mt-1 flex flex-wrap justify-between gap-x-2">
            <span>{job.workerName}</span>
            <span className={job.overdue ? "font-semibold text-danger" : ""}>{delayText(job)}</span>
          </div>
          {withAmount && job.amount !== null ? <p className="mt-1 font-medium">{jobColumnTexts.amount}: {amountText(job)}</p> : null}
        </li>
      ))}
    </ul>
  );
});

function Pager({ jobs }: { jobs: JobsListState }) {
  // Both numbers are read from the computed page, so a step counts from the page that jobsPage
  // reports for the rows on show.
  const { page, pageCount } = jobs.page;
  // With a single page or none there is nowhere to turn. Otherwise the ends are closed by
  // disabling: of 3 pages, page 1 disables the back button and page 3 the forward one, so the
  // steps stay between 1 and 3.
  if (pageCount <= 1) return null;
  return (
    <nav aria-label={texts.pages} className="mt-3 flex flex-wrap items-center justify-end gap-2">
      <Button variant="outline" size="icon" aria-label={texts.previousPage} disabled={page <= 1} onClick={() => jobs.showPage(page - 1)}>
        <ChevronLeft aria-hidden="true" />
      </Button>
      <span className="text-sm">{texts.page(page, pageCount)}</span>
      <Button variant="outline" size="icon" aria-label={texts.nextPage} disabled={page >= pageCount} onClick={() => jobs.showPage(page + 1)}>
        <ChevronRight aria-hidden="true" />
      </Button>
    </nav>
  );
}
