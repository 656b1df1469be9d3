/*
 * Reads the survey sheet and the estimate of one order during render and sums them up in a line
 * beside a link. The link carries the order id in the survey query parameter whether or not an
 * estimate exists; only its wording changes.
 */
import { Link } from "react-router";
import { FileText } from "lucide-react";
import { estimateOfSurveyOrder, estimatesPath, estimateStatusLabels, surveySheetOf, type InstallationOrder } from "../../../core";
import { buttonClassName } from "../../../ui";

/** On a survey order's card for managers: how many openings were measured and the way to its estimate. */
export function SurveyEstimateLink({ order }: { order: InstallationOrder }) {
  const openings = surveySheetOf(order).openings.length;
  // A missing estimate drops the status from the text and changes the link's label.
  const estimate = estimateOfSurveyOrder(order.id);
  return (
    <div className="flex flex-wrap items-center justify-between gap-2 rounded-xl border border-border bg-surface-muted p-3 text-sm">
      <p>
        Лист замера: {openings === 0 ? "проёмов пока нет" : `проёмов — ${openings}`}
        {estimate ? `; смета: ${estimateStatusLabels[estimate.status].toLowerCase()}` : ""}
      </p>
      <Link to={`${estimatesPath}?survey=${encodeURIComponent(order.id)}`} className={buttonClassName("outline", "sm")}>
        <FileText aria-hidden="true" />
        {estimate ? "Открыть смету" : "Смета по замеру"}
      </Link>
    </div>
  );
}
