/*
 * Shows one client in a dialog: contacts, job history with counts and money, and estimates. Jobs
 * found on the device are merged with archived ones once these are available, and the totals are
 * computed from that merged list, so they can change when the archive arrives. The archive is
 * requested only by its button, and ArchiveControl reflects how far that request has come. The
 * smaller components below just draw the values they are given.
 */
import { useId, useMemo, useState, type ReactNode } from "react";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { FileText, Mail, MapPin, Pencil, Phone, StickyNote, User } from "lucide-react";
import {
  clientEntityTypeLabels,
  clientEstimatesOnDevice,
  clientHistoryOnDevice,
  formatRoubles,
  historyJobKindLabels,
  historyJobKinds,
  historyMoneyTotals,
  historyTotals,
  mergeClientHistory,
  parseTime,
  type Client,
  type HistoryEstimate,
  type HistoryJob,
  type HistoryMoney,
} from "../../core";
import { Button, ModalDialog, currentAddressBase, isDownloadableAddress, isNativeShell, resolveAttachmentAddress } from "../../ui";
import { archivedJobsKept, fetchClientArchive } from "./clientArchive";
import { clientTypeOf } from "./clientDirectory";
import { clientCardTexts as texts, clientsTexts } from "./clientsTexts";

/**
 * `jobs` exists only in the "loaded" variant, so the compiler makes callers check the name before
 * reading it.
 */
type ArchiveState = { name: "idle" | "loading" | "offline" | "failed" } | { name: "loaded"; jobs: HistoryJob[] };

/**
 * Text that parseTime cannot read gives the "no date" wording instead of reaching `format`, which
 * throws on an invalid date. Estimates use this for their creation time as well.
 */
function jobDate(start: string): string {
  const time = parseTime(start);
  return time === null ? texts.noDate : format(time, "d MMM yyyy, HH:mm", { locale: ru });
}

/**
 * Typed as a Record over the job kinds, so a newly added kind does not compile until it has its
 * classes.
 */
const kindBadge: Record<HistoryJob["kind"], string> = {
  route: "border-primary/60 bg-primary-soft",
  installation: "border-success/60 bg-success/15",
  survey: "border-warning/60 bg-warning/15",
};

/** One client's contacts and the story of its jobs, newest first; older ones from the archive on request. */
export function ClientCardDialog({ client, onEdit, onClose }: { client: Client; onEdit: () => void; onClose: () => void }) {
  // Read again only when the client's id changes, not on re-renders such as those caused by the
  // archive state.
  const device = useMemo(() => clientHistoryOnDevice(client.id), [client.id]);
  // The initializer runs on the first render only. If the archive of this client was already kept,
  // the dialog opens as "loaded" and offers no request button.
  const [archive, setArchive] = useState<ArchiveState>(() => {
    const kept = archivedJobsKept(client.id);
    return kept ? { name: "loaded", jobs: kept } : { name: "idle" };
  });
  // While the archive is idle, loading, offline or failed, an empty array stands in for it, so the
  // device's jobs remain visible throughout.
  const jobs = useMemo(() => mergeClientHistory(device, archive.name === "loaded" ? archive.jobs : []), [device, archive]);
  const totals = historyTotals(jobs);
  // Can come back empty, in which case the money line is left out entirely rather than drawn with
  // zeros.
  const money = historyMoneyTotals(jobs);
  const estimates = useMemo(() => clientEstimatesOnDevice(client.id), [client.id]);
  // Generated ids tie each section to its heading for assistive technology and stay unique even if
  // more than one card is rendered.
  const estimatesId = useId();
  const type = clientTypeOf(client);
  const contactsId = useId();
  const historyId = useId();

  const loadArchive = async () => {
    // Set before the request: ArchiveControl then shows a status text in place of the button, so a
    // second click cannot start another fetch.
    setArchive({ name: "loading" });
    const outcome = await fetchClientArchive(client.id);
    // Failure is read from the outcome, with lack of connection kept apart from other failures
    // because each has its own message. Both leave the button in place for another try.
    setArchive(outcome.ok ? { name: "loaded", jobs: outcome.jobs } : { name: outcome.offline ? "offline" : "failed" });
  };

  // Contact rows without a value are omitted. The tax line appears if either number is present,
  // and filter(Boolean) drops the missing one, so the " · " separator is drawn only between two
  // values. An empty history still shows its heading with a "no jobs" text, whereas the estimates
  // section disappears when there are none.
  return (
    <ModalDialog open title={client.name} description={clientEntityTypeLabels[type]} onClose={onClose}>
      <div className="space-y-5">
        <section aria-labelledby={contactsId} className="space-y-2">
          <div className="flex items-center justify-between gap-3">
            <h3 id={contactsId} className="text-sm font-semibold">{texts.contactsHeading}</h3>
            <Button variant="outline" size="sm" onClick={onEdit}>
              <Pencil aria-hidden="true" />
              {texts.edit}
            </Button>
          </div>
          <ul className="space-y-1.5 text-sm">
            {client.contactPerson ? <ContactLine icon={<User aria-hidden="true" className="size-4" />}>{client.contactPerson}</ContactLine> : null}
            {client.phone ? (
              <ContactLine icon={<Phone aria-hidden="true" className="size-4" />}>
                <a href={`tel:${client.phone}`} className="hover:underline">{client.phone}</a>
              </ContactLine>
            ) : null}
            {client.email ? (
              <ContactLine icon={<Mail aria-hidden="true" className="size-4" />}>
                <a href={`mailto:${client.email}`} className="break-all hover:underline">{client.email}</a>
              </ContactLine>
            ) : null}
            {client.address ? <ContactLine icon={<MapPin aria-hidden="true" className="size-4" />}>{client.address}</ContactLine> : null}
            {client.inn || client.kpp ? (
              <ContactLine icon={<FileText aria-hidden="true" className="size-4" />}>
                {[client.inn ? `${clientsTexts.innPrefix}${client.inn}` : "", client.kpp ? `${texts.kppPrefix}${client.kpp}` : ""].filter(Boolean).join(" · ")}
              </ContactLine>
            ) : null}
            {client.comment ? <ContactLine icon={<StickyNote aria-hidden="true" className="size-4" />}>{client.comment}</ContactLine> : null}
          </ul>
        </section>

        <section aria-labelledby={historyId} className="space-y-3">
          <h3 id={historyId} className="text-sm font-semibold">{texts.historyHeading}</h3>
          <dl aria-label={texts.totals} className="flex flex-wrap gap-2 text-xs">
            <div className="rounded-lg bg-surface-muted px-2 py-1">
              <dt className="inline">{texts.totals}: </dt>
              <dd className="inline font-semibold">{totals.all}</dd>
            </div>
            {historyJobKinds.map((kind) => (
              <div key={kind} className="rounded-lg bg-surface-muted px-2 py-1">
                <dt className="inline">{texts.totalsByKind[kind]}: </dt>
                <dd className="inline font-semibold">{totals[kind]}</dd>
              </div>
            ))}
          </dl>
          {money ? <MoneyLine money={money} label={texts.moneyTotals} /> : null}
          {jobs.length === 0 ? (
            <p className="text-sm text-muted-foreground">{texts.noJobs}</p>
          ) : (
            <ul aria-label={texts.historyHeading} className="space-y-2">
              {jobs.map((job) => (
                <JobItem key={`${job.list}/${job.id}`} job={job} />
              ))}
            </ul>
          )}
          <ArchiveControl state={archive} onLoad={() => void loadArchive()} />
        </section>

        {estimates.length > 0 ? (
          <section aria-labelledby={estimatesId} className="space-y-2">
            <h3 id={estimatesId} className="text-sm font-semibold">{texts.estimatesHeading}</h3>
            <ul aria-label={texts.estimatesHeading} className="space-y-2">
              {estimates.map((estimate) => (
                <EstimateItem key={estimate.id} estimate={estimate} />
              ))}
            </ul>
          </section>
        ) : null}
      </div>
    </ModalDialog>
  );
}

/**
 * Serves both the totals of the whole history and a single job, told apart by `label`. Amounts are
 * in kopecks, and the balance is taken as given, not recomputed from the other two. Only a
 * positive balance is coloured: 50000 is drawn in the danger colour, while 0 and -50000 are not.
 */
function MoneyLine({ money, label }: { money: HistoryMoney; label: string }) {
  return (
    <dl aria-label={label} className="flex flex-wrap gap-x-3 gap-y-1 text-xs">
      <div>
        <dt className="inline text-muted-foreground">{texts.due}: </dt>
        <dd className="inline font-semibold tabular-nums">{formatRoubles(money.dueKopecks)}</dd>
      </div>
      <div>
        <dt className="inline text-muted-foreground">{texts.paid}: </dt>
        <dd className="inline font-semibold tabular-nums">{formatRoubles(money.paidKopecks)}</dd>
      </div>
      <div>
        <dt className="inline text-muted-foreground">{texts.balance}: </dt>
        <dd className={`inline font-semibold tabular-nums ${money.balanceKopecks > 0 ? "text-danger" : ""}`}>{formatRoubles(money.balanceKopecks)}</dd>
      </div>
    </dl>
  );
}

/**
 * The total is compared with null, not tested for truthiness, so an estimate of 0 kopecks still
 * shows its sum and only an unknown total is hidden.
 */
function EstimateItem({ estimate }: { estimate: HistoryEstimate }) {
  return (
    <li className="rounded-xl border border-border p-3 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium tabular-nums">{jobDate(estimate.createdAt)}</span>
        <span className="text-muted-foreground">· {estimate.statusLabel}</span>
        {estimate.totalKopecks !== null ? <span className="ml-auto font-semibold tabular-nums">{formatRoubles(estimate.totalKopecks)}</span> : null}
      </div>
      {estimate.title ? <p className="mt-1 break-words">{estimate.title}</p> : null}
    </li>
  );
}

/**
 * The icon may not shrink, while `min-w-0` lets the text become narrower than its content, so a
 * long address or e-mail wraps inside the dialog instead of widening it.
 */
function ContactLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <li className="flex items-start gap-2 break-words">
      <span className="mt-0.5 shrink-0 text-muted-foreground">{icon}</span>
      <span className="min-w-0">{children}</span>
    </li>
  );
}

/**
 * The dialog keys these items by list and id together, so jobs from different lists may share an
 * id without clashing. A job without a worker gets explicit wording, while a missing title, money
 * or files simply leaves its part out.
 */
function JobItem({ job }: { job: HistoryJob }) {
  // The base differs between the native shell and the browser; it is worked out once per item and
  // shared by its files.
  const base = currentAddressBase(isNativeShell());
  return (
    <li className="rounded-xl border border-border p-3 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        <span className={`rounded-full border px-2 py-0.5 text-xs font-semibold ${kindBadge[job.kind]}`}>{historyJobKindLabels[job.kind]}</span>
        <span className="font-medium tabular-nums">{jobDate(job.start)}</span>
        <span className="text-muted-foreground">· {job.statusLabel}</span>
      </div>
      {job.title ? <p className="mt-1 break-words">{job.title}</p> : null}
      <p className="mt-1 text-xs text-muted-foreground">{job.workerName ? `${texts.workerPrefix}${job.workerName}` : texts.noWorker}</p>
      {job.money ? <div className="mt-1"><MoneyLine money={job.money} label={texts.jobMoney} /></div> : null}
      {job.files.length > 0 ? (
        <ul aria-label={texts.filesLabel} className="mt-2 flex flex-wrap gap-2">
          {job.files.map((file) => {
            // Stored file addresses are resolved against the base before being judged. One that is
            // not downloadable still shows the file's name, but as plain text without a link, so
            // the user knows the attachment exists. Links open in a new tab, since browsers ignore
            // the `download` name for files from another origin and would otherwise leave the app.
            const address = resolveAttachmentAddress(file.url, base);
            return (
              <li key={file.id} className="max-w-full">
                {isDownloadableAddress(address) ? (
                  <a href={address} target="_blank" rel="noreferrer" download={file.name} className="inline-flex max-w-full items-center gap-1 rounded-lg bg-surface-muted px-2 py-1 text-xs break-all hover:underline">
                    <FileText aria-hidden="true" className="size-3.5 shrink-0" />
                    {file.name}
                  </a>
                ) : (
                  <span className="inline-flex max-w-full items-center gap-1 rounded-lg bg-surface-muted px-2 py-1 text-xs break-all">
                    <FileText aria-hidden="true" className="size-3.5 shrink-0" />
                    {file.name}
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      ) : null}
    </li>
  );
}

/**
 * The two early returns cover the states with nothing to press. Idle, offline and failed share the
 * button below, and the last two add an alert above it, so the same button serves the first
 * request and a retry.
 */
function ArchiveControl({ state, onLoad }: { state: ArchiveState; onLoad: () => void }) {
  if (state.name === "loaded") return <p className="text-xs text-muted-foreground">{texts.archiveLoaded}</p>;
  // `role="status"` lets screen readers announce the wait politely, whereas the failure text uses
  // "alert" and is announced at once.
  if (state.name === "loading") return <p role="status" className="text-sm text-muted-foreground">{texts.loadingArchive}</p>;
  return (
    <div className="space-y-2">
      {state.name === "offline" || state.name === "failed" ? (
        <p role="alert" className="text-sm text-danger">{state.name === "offline" ? texts.archiveOffline : texts.archiveFailed}</p>
      ) : null}
      <Button variant="outline" onClick={onLoad}>{texts.showEarlier}</Button>
    </div>
  );
}
