/*
 * Draws the dashboard's figure cards, ranked lists, collapsible frame and incomplete-data note
 * from answers the caller has already loaded. Values come in as props, pass through formatters
 * such as formatRoubles, formatDuration and percentText, and end up as ready strings in the shared
 * FigureCard and TopList. Nothing is fetched or sorted here, and the open flag of
 * CollapsibleSection is the one piece of state. The answer props may be null: the card grids and
 * lists then draw placeholders or pass the null on, while the revenue cards and the note can drop
 * out entirely.
 */
import { useId, useState, type ReactNode } from "react";
import { ChevronDown } from "lucide-react";
import { formatDuration } from "./formatDuration";
import { formatRoubles } from "../../core";
import { adminScreenTexts, extraTexts, kpiCards, revenueTexts, topListSize, topListTexts, type Tone } from "./adminTexts";
import { revenueOf } from "./statsExport";
import { isNumber, kpiValue, percentText, type ExtraAnswer, type OverviewAnswer, type TopAnswer } from "./statsAnswers";

/**
 * Border and background per tone. Record<Tone, string> makes the compiler demand an entry here and
 * in toneValue as soon as a tone is added.
 */
const toneClasses: Record<Tone, string> = {
  neutral: "border-border bg-surface",
  success: "border-success/40 bg-success/10",
  danger: "border-danger/40 bg-danger/10",
  warning: "border-warning/40 bg-warning/10",
};
/**
 * Neutral adds no class, so the figure keeps the text colour it inherits.
 */
const toneValue: Record<Tone, string> = { neutral: "", success: "text-success", danger: "text-danger", warning: "text-warning" };


/**
 * Takes value as finished text, so units, rounding and dashes are settled by the caller. A caller
 * that leaves tone out gets the neutral look; the same tone picks both the box and the figure
 * colour.
 */
function FigureCard({ title, value, caption, hint, tone = "neutral" }: { title: string; value: string; caption: string; hint: string; tone?: Tone }) {
  return (
    <article className={`min-w-0 rounded-2xl border p-4 ${toneClasses[tone]}`} aria-label={title}>
      <h3 className="text-sm font-medium text-muted-foreground">{title}</h3>
      <p className={`mt-1 text-2xl font-bold break-words ${toneValue[tone]}`}>{value}</p>
      <p className="mt-1 text-sm font-medium">{caption}</p>
      <p className="mt-2 text-xs leading-relaxed text-muted-foreground">{hint}</p>
    </article>
  );
}

export function KpiCards({ overview }: { overview: OverviewAnswer | null }) {
  // The cards come from kpiCards and not from the answer, so the grid keeps its five places while
  // overview is null; kpiValue then decides what stands in for a figure.
  return (
    <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-5">
      {kpiCards.map((card) => (
        <FigureCard key={card.key} title={card.label} value={kpiValue(overview, card.key)} caption={card.caption} hint={card.hint} tone={card.tone} />
      ))}
    </div>
  );
}

/** What the period's installations made from estimates were paid and still owe; nothing without them. */
export function RevenueCards({ overview }: { overview: OverviewAnswer | null }) {
  const revenue = revenueOf(overview);
  // Without revenue both cards vanish, so a period with nothing to report is not shown as zero
  // roubles.
  if (!revenue) return null;
  // Spreading a text entry supplies title, caption and hint, so its keys must match FigureCard's
  // props. Amounts stay in kopecks until formatRoubles. A balance of 1 kopeck already turns the
  // card to warning; zero or a negative balance stays neutral.
  return (
    <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2">
      <FigureCard {...revenueTexts.paid} value={formatRoubles(revenue.paidKopecks)} tone="success" />
      <FigureCard {...revenueTexts.balance} value={formatRoubles(revenue.balanceKopecks)} tone={revenue.balanceKopecks > 0 ? "warning" : "neutral"} />
    </div>
  );
}

/** A section whose header button opens and closes its body. */
export function CollapsibleSection({ title, subtitle, initiallyOpen, children }: { title: string; subtitle: string; initiallyOpen: boolean; children: ReactNode }) {
  // initiallyOpen is read on the first render alone; changing the prop later neither opens nor
  // closes a mounted section.
  const [open, setOpen] = useState(initiallyOpen);
  const bodyId = useId();
  // Closing removes the children from the tree instead of hiding them, so state kept inside them
  // is lost and they mount afresh on reopening. The toggle uses the updater form, so quick clicks
  // each flip the latest value.
  return (
    <section className="rounded-2xl border border-border bg-surface-muted/40">
      <h2>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((value) => !value)}
          className="flex w-full items-center gap-3 rounded-2xl px-4 py-3 text-left hover:bg-surface-muted"
        >
          <span className="min-w-0 flex-1">
            <span className="block text-lg font-semibold">{title}</span>
            <span className="block text-sm font-normal text-muted-foreground">{subtitle}</span>
          </span>
          <ChevronDown aria-hidden="true" className={`size-5 shrink-0 transition-transform ${open ? "rotate-180" : ""}`} />
        </button>
      </h2>
      {open ? <div id={bodyId} className="px-4 pb-4">{children}</div> : null}
    </section>
  );
}

/**
 * The common row that managers, installers and drivers are reduced to: figure is the bold number
 * on the right, second is text already formatted for the line under the name.
 */
type TopLine = { id: string; name: string; figure: number; second: string };

function TopList({ title, subtitle, lines }: { title: string; subtitle: string; lines: TopLine[] }) {
  // Rank is the position in the incoming order, so lines must arrive best first. Cutting comes
  // before numbering: eight lines show as 1 to 5. The key joins id and index, which keeps it
  // unique even if an id occurs twice.
  return (
    <section aria-label={title} className="min-w-0 rounded-2xl border border-border bg-surface p-4">
      <h3 className="text-base font-semibold">{title}</h3>
      <p className="text-sm text-muted-foreground">{subtitle}</p>
      {lines.length === 0 ? (
        <p className="mt-3 text-sm text-muted-foreground">{adminScreenTexts.noData}</p>
      ) : (
        <ol className="mt-3 space-y-2">
          {lines.slice(0, topListSize).map((line, index) => (
            <li key={`${line.id}-${index}`} className="flex items-start gap-3 text-sm">
              <span className="min-w-0 flex-1">
                <span className="block font-medium break-words">{`${index + 1}. ${line.name}`}</span>
                <span className="block text-muted-foreground">{line.second}</span>
              </span>
              <span className="text-base font-bold">{line.figure}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

export function TopLists({ top }: { top: TopAnswer | null }) {
  // A null answer or an absent list becomes an empty array, which TopList shows as its "no data"
  // text.
  const managers = (top?.managers ?? []).map((entry) => ({ id: entry.id, name: entry.name, figure: entry.createdCount, second: percentText(entry.conversionRate) }));
  // Installers carry an average time where the other two lists carry a rate; a missing average
  // reads "—".
  const installers = (top?.installers ?? []).map((entry) => ({ id: entry.id, name: entry.name, figure: entry.completedCount, second: formatDuration(entry.avgCompletionMinutes) }));
  const drivers = (top?.drivers ?? []).map((entry) => ({ id: entry.id, name: entry.name, figure: entry.routesCount, second: percentText(entry.conversionRate) }));
  return (
    <div className="grid grid-cols-1 gap-3 lg:grid-cols-3">
      <TopList {...topListTexts.managers} lines={managers} />
      <TopList {...topListTexts.installers} lines={installers} />
      <TopList {...topListTexts.drivers} lines={drivers} />
    </div>
  );
}

/**
 * Placeholders differ by figure: a missing average time reads "—", whereas a delaysCount that
 * isNumber rejects reads 0. For the fastest and the weakest, an absent entry gives "—" with the
 * "no data" caption, and an entry with an empty name gives "—" but keeps its real caption, for
 * example "Конверсия 40%" for a rate of 40.
 */
export function ExtraFigures({ extra }: { extra: ExtraAnswer | null }) {
  const fastest = extra?.fastest ?? null;
  const weakest = extra?.weakest ?? null;
  return (
    <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-4">
      <FigureCard title={extraTexts.avgTime.title} value={formatDuration(extra?.avgCompletionMinutes)} caption={extraTexts.avgTime.caption} hint={extraTexts.avgTime.hint} />
      <FigureCard title={extraTexts.delays.title} value={String(isNumber(extra?.delaysCount) ? extra.delaysCount : 0)} caption={extraTexts.delays.caption} hint={extraTexts.delays.hint} />
      <FigureCard
        title={extraTexts.fastest.title}
        value={fastest?.name || "—"}
        caption={fastest ? formatDuration(fastest.avgCompletionMinutes) : extraTexts.noData}
        hint={extraTexts.fastest.hint}
      />
      <FigureCard
        title={extraTexts.weakest.title}
        value={weakest?.name || "—"}
        caption={weakest ? `${extraTexts.conversion}${weakest.conversionRate}%` : extraTexts.noData}
        hint={extraTexts.weakest.hint}
      />
    </div>
  );
}

export function IncompleteDataNote({ extra }: { extra: ExtraAnswer | null }) {
  // The strict comparison hides the note when the answer, its incompleteData or the flag is
  // missing, and it also lets the compiler treat extra as present below.
  if (extra?.incompleteData?.hasIncompleteData !== true) return null;
  // A missing count is written as 0, so the sentence never ends in "undefined" or "null".
  return (
    <p role="note" className="rounded-2xl border border-warning/40 bg-warning/10 p-4 text-sm">
      {`${adminScreenTexts.incompleteData} ${extra.incompleteData.excludedCount ?? 0}.`}
    </p>
  );
}
