/*
 * Shows the estimates cabinet once the role check has passed, and lets the address's query choose
 * the view inside it. The estimates and price items are read in one place and handed down to the
 * views. Tabs, links and a newly created estimate switch views by changing the query rather than
 * local state, so a view can be linked to and survives a reload. A survey that already has an
 * estimate opens it; otherwise the manager is offered to create one.
 */
import { useMemo, useState } from "react";
import { Link, useSearchParams } from "react-router";
import {
  createEstimate,
  currentVersion,
  estimatesPath,
  formatRoubles,
  getSurveyOrder,
  managerRoles,
  openingSummary,
  surveySheetOf,
  type Estimate,
  type PriceItem,
} from "../../../core";
import { useCabinetNotifications } from "../../../notifications";
import { CabinetAccessGate, type SessionUser } from "../../../session";
import { Button, CabinetHeader, CabinetLayout, buttonClassName } from "../../../ui";
import { useCabinetAccount } from "../../shared";
import { ManagerNavTabs } from "../ManagerNavTabs";
import { EstimateEditor, EstimateStatusBadge } from "./EstimateEditor";
import { cardClass, errorClass } from "./fieldStyles";
import { editorTexts, estimatesTexts as texts } from "./estimatesTexts";
import { PriceListSection } from "./PriceListSection";
import { useEstimatesData } from "./useEstimates";

/** The manager's estimates: the list, one estimate (`?estimate=`), a survey's estimate (`?survey=`) and the price list (`?tab=prices`). */
export function EstimatesScreen() {
  // The cabinet is created only when the gate calls this function with a user, so its hooks can
  // rely on having one.
  return (
    <CabinetAccessGate allowedRoles={managerRoles} ownPath={estimatesPath} encode={false} checkingText={texts.checkingAccess} redirectingText={texts.redirecting}>
      {(user) => <EstimatesCabinet user={user} />}
    </CabinetAccessGate>
  );
}

/**
 * The views exclude one another in a fixed order: the price list first, then an opened estimate,
 * then a survey without one, and the list when nothing else fits.
 */
function EstimatesCabinet({ user }: { user: SessionUser }) {
  const [alert, setAlert] = useState<string | null>(null);
  // An empty message from the notifications falls back to the general error, so the alert isn't
  // left blank.
  const notifications = useCabinetNotifications({ onError: (message) => setAlert(message || texts.error) });
  const account = useCabinetAccount(user, notifications);
  const [params, setParams] = useSearchParams();
  const { estimates, priceItems } = useEstimatesData(user.companyId);
  // Only the exact value "prices" selects the price list; a missing or unknown tab means the
  // estimates.
  const tab = params.get("tab") === "prices" ? "prices" : "estimates";
  const surveyId = params.get("survey");
  // An explicit estimate id wins over a survey id. With the survey alone, the first estimate made
  // from it is used, so following the same survey link again opens that estimate instead of
  // offering to create another.
  const estimateId = params.get("estimate") ?? (surveyId ? estimates.find((estimate) => estimate.surveyOrderId === surveyId)?.id ?? null : null);
  // An id that isn't among the loaded estimates counts as nothing opened: the survey view is shown
  // if the query names a survey, otherwise the list.
  const opened = estimateId ? estimates.find((estimate) => estimate.id === estimateId) ?? null : null;

  // Pressing a tab replaces the whole query, which also closes an opened estimate. The editor is
  // keyed by the estimate's id, so another estimate mounts a new editor and no draft, address or
  // message carries over.
  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader cabinetLabel="Кабинет менеджера" title={texts.title} description={texts.description} navigation={<ManagerNavTabs role={user.role} activeKey="estimates" />} {...account} />
      <main className="mx-auto w-full max-w-5xl min-w-0 space-y-4 px-4 py-4 sm:px-6 lg:px-8 lg:py-6">
        {alert ? <p role="alert" className={errorClass}>{alert}</p> : null}
        <div role="tablist" aria-label={texts.tabsLabel} className="flex gap-2">
          {(["estimates", "prices"] as const).map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              onClick={() => setParams(key === "prices" ? { tab: "prices" } : {})}
              className={`min-h-10 rounded-full border px-4 text-sm font-semibold ${tab === key ? "border-primary bg-primary text-primary-foreground" : "border-border bg-surface hover:bg-surface-muted"}`}
            >
              {key === "prices" ? texts.priceListTab : texts.estimatesTab}
            </button>
          ))}
        </div>
        {tab === "prices" ? (
          <PriceListSection user={user} items={priceItems} />
        ) : opened ? (
          <>
            <Link to={estimatesPath} className={buttonClassName("ghost", "sm")}>← {texts.back}</Link>
            <EstimateEditor key={opened.id} user={user} estimate={opened} priceItems={priceItems} />
          </>
        ) : surveyId ? (
          <SurveyWithoutEstimate user={user} surveyId={surveyId} priceItems={priceItems} onCreated={(estimate) => setParams({ estimate: estimate.id })} />
        ) : (
          <EstimateList estimates={estimates} />
        )}
      </main>
    </CabinetLayout>
  );
}

/**
 * Keeps the order it is given. An estimate with no version yet shows a total of zero, and a
 * missing client name is left out along with its separator.
 */
function EstimateList({ estimates }: { estimates: Estimate[] }) {
  if (estimates.length === 0) return <p className={`${cardClass} text-sm text-muted-foreground`}>{texts.noEstimates}</p>;
  return (
    <ul aria-label={texts.estimatesTab} className="space-y-2">
      {estimates.map((estimate) => (
        <li key={estimate.id} className={`${cardClass} flex flex-wrap items-center gap-3`}>
          <div className="min-w-0 basis-full sm:basis-0 sm:flex-1">
            <p className="font-semibold break-words">{estimate.title}</p>
            <p className="text-sm text-muted-foreground break-words">
              {[estimate.clientSnapshot?.name, estimate.workAddress].filter(Boolean).join(" · ")}
            </p>
          </div>
          <EstimateStatusBadge status={estimate.status} />
          <p className="ml-auto font-semibold whitespace-nowrap sm:ml-0">{formatRoubles(currentVersion(estimate)?.totalKopecks ?? 0)}</p>
          <Link to={`${estimatesPath}?estimate=${encodeURIComponent(estimate.id)}`} className={buttonClassName("outline", "sm")} aria-label={`${texts.open}: ${estimate.title}`}>
            {texts.open}
          </Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows what was measured in the survey before an estimate is made from it. Once created, the
 * parent swaps the survey in the query for the new estimate's id, which leads to the editor.
 */
function SurveyWithoutEstimate({ user, surveyId, priceItems, onCreated }: { user: SessionUser; surveyId: string; priceItems: PriceItem[]; onCreated: (estimate: Estimate) => void }) {
  // Read again only when the survey id changes, so a later change to the order isn't picked up
  // while this view stays open. If no order is found, the heading shows an empty title.
  const order = useMemo(() => getSurveyOrder(surveyId), [surveyId]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const openings = surveySheetOf(order).openings;
  const create = () => {
    setBusy(true);
    const result = createEstimate(user.id, surveyId);
    setBusy(false);
    // After a failure the view stays as it is, with the error shown and the button enabled for
    // another try.
    if (result.ok) onCreated(result.data);
    else setError(result.message || texts.error);
  };
  return (
    <section aria-labelledby="survey-estimate-heading" className={`${cardClass} space-y-3`}>
      <h2 id="survey-estimate-heading" className="text-lg font-semibold break-words">
        {editorTexts.surveyFor}: {order?.title ?? ""}
      </h2>
      <p className="text-sm">{editorTexts.noEstimateYet}</p>
      {openings.length > 0 ? (
        <ol className="list-inside list-none space-y-1 text-sm">
          {openings.map((opening, index) => (
            <li key={opening.id} className="break-words">{openingSummary(opening, index + 1)}</li>
          ))}
        </ol>
      ) : null}
      {priceItems.length === 0 ? <p className="text-sm text-muted-foreground">Прайс-лист пуст: строки сметы придётся добавить вручную.</p> : null}
      {error ? <p role="alert" className={errorClass}>{error}</p> : null}
      <Button onClick={create} disabled={busy}>{busy ? editorTexts.creating : editorTexts.create}</Button>
    </section>
  );
}
