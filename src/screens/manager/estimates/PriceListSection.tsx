/*
 * Shows the price items given by the parent and edits one of them, or a new one, through a single
 * draft. Opening the dialog copies an item into the draft, the fields replace the draft piece by
 * piece, and submitting passes it whole to savePriceItem. Archiving skips the draft and works
 * straight from the row after a confirmation. The list itself is not kept in state here, so what
 * is displayed changes when the items prop does.
 */
import { useState, type FormEvent } from "react";
import { Pencil, Plus, Trash2 } from "lucide-react";
import {
  archivePriceItem,
  defaultUnitOfCategory,
  formatRoubles,
  priceCategories,
  priceCategoryLabels,
  priceUnitLabels,
  priceUnits,
  savePriceItem,
  type PriceCategory,
  type PriceItem,
  type PriceUnit,
} from "../../../core";
import type { SessionUser } from "../../../session";
import { Button, ModalDialog } from "../../../ui";
import { roublesText } from "./priceText";
import { cardClass, errorClass, inputClass, labelClass } from "./fieldStyles";
import { estimatesTexts, priceListTexts as texts } from "./estimatesTexts";

/**
 * The price stays as typed text while editing, so half-typed input such as "45," is kept as it is.
 * A null itemId marks a new item and decides the dialog title and how a category change treats the
 * unit.
 */
type Draft = { itemId: string | null; category: PriceCategory; name: string; unit: PriceUnit; price: string };

/**
 * An existing price of 450050 kopecks opens as "4500,50". A new item starts in PROFILE with that
 * category's default unit, and its price is empty rather than zero.
 */
function draftOf(item: PriceItem | null): Draft {
  return item
    ? { itemId: item.id, category: item.category, name: item.name, unit: item.unit, price: roublesText(item.priceKopecks) }
    : { itemId: null, category: "PROFILE", name: "", unit: defaultUnitOfCategory.PROFILE, price: "" };
}

/** The company's price list: items by category with their unit and price, edited in a dialog. */
export function PriceListSection({ user, items }: { user: SessionUser; items: PriceItem[] }) {
  // Doubles as the dialog's open flag: null means closed, so there is no second boolean to keep in
  // step.
  const [draft, setDraft] = useState<Draft | null>(null);
  // Shared by saving and archiving. With a draft open the message appears inside the form,
  // otherwise above the list, so it is not shown twice.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Clears the old message first, because a failed archive would otherwise reappear inside the
  // freshly opened form. Passing null starts a new item.
  const open = (item: PriceItem | null) => {
    setError(null);
    setDraft(draftOf(item));
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Narrows the type for the code below; the form is rendered with a draft present.
    if (!draft) return;
    setBusy(true);
    const result = savePriceItem(user.id, draft);
    setBusy(false);
    // A refused save leaves the draft untouched, so the dialog stays open with everything the
    // person typed and the reason beneath it.
    if (!result.ok) {
      setError(result.message || estimatesTexts.error);
      return;
    }
    setDraft(null);
  };
  const archive = (item: PriceItem) => {
    // Cancelling the browser's question ends here, before the store or the current message is
    // touched.
    if (!window.confirm(texts.archiveQuestion(item.name))) return;
    const result = archivePriceItem(user.id, item.id);
    // A successful archive also removes the message left by an earlier failure. The general text
    // steps in when the result carries an empty one.
    setError(result.ok ? null : result.message || estimatesTexts.error);
  };

  return (
    <section aria-labelledby="price-list-heading" className={cardClass}>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 id="price-list-heading" className="text-lg font-semibold">{texts.heading}</h2>
        <Button onClick={() => open(null)}>
          <Plus aria-hidden="true" />
          {texts.add}
        </Button>
      </div>
      {error && !draft ? <p role="alert" className={`mt-3 ${errorClass}`}>{error}</p> : null}
      {items.length === 0 ? (
        <p className="mt-3 text-sm text-muted-foreground">{texts.empty}</p>
      ) : (
        <ul className="mt-3 divide-y divide-border" aria-label={texts.heading}>
          {items.map((item) => (
            <li key={item.id} className="flex flex-wrap items-center gap-x-4 gap-y-1 py-2">
              <div className="min-w-0 flex-1">
                <p className="font-medium break-words">{item.name}</p>
                <p className="text-xs text-muted-foreground">{priceCategoryLabels[item.category]}</p>
              </div>
              <p className="text-sm font-semibold whitespace-nowrap">
                {formatRoubles(item.priceKopecks)} / {priceUnitLabels[item.unit]}
              </p>
              <div className="flex gap-1">
                <Button variant="ghost" size="icon" aria-label={`${texts.edit}: ${item.name}`} onClick={() => open(item)}>
                  <Pencil aria-hidden="true" />
                </Button>
                <Button variant="ghost" size="icon" aria-label={`${texts.archive}: ${item.name}`} onClick={() => archive(item)}>
                  <Trash2 aria-hidden="true" />
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <ModalDialog open={draft !== null} title={draft?.itemId ? texts.formEditTitle : texts.formAddTitle} onClose={() => setDraft(null)}>
        {draft ? (
          <form onSubmit={submit} noValidate className="space-y-3">
            <label className={labelClass}>
              {texts.category}
              <select
                className={inputClass}
                value={draft.category}
                onChange={(event) => {
                  // The cast holds because the option values are taken from priceCategories.
                  const category = event.target.value as PriceCategory;
                  // For a new item the unit follows the category, replacing even one picked by
                  // hand, so choose the category first. An existing item keeps its unit, since
                  // changing it silently would alter what its price means.
                  setDraft({ ...draft, category, unit: draft.itemId ? draft.unit : defaultUnitOfCategory[category] });
                }}
              >
                {priceCategories.map((category) => (
                  <option key={category} value={category}>{priceCategoryLabels[category]}</option>
                ))}
              </select>
            </label>
            <label className={labelClass}>
              {texts.name}
              <input className={inputClass} value={draft.name} onChange={(event) => setDraft({ ...draft, name: event.target.value })} />
            </label>
            <div className="grid gap-3 sm:grid-cols-2">
              <label className={labelClass}>
                {texts.unit}
                <select className={inputClass} value={draft.unit} onChange={(event) => setDraft({ ...draft, unit: event.target.value as PriceUnit })}>
                  {priceUnits.map((unit) => (
                    <option key={unit} value={unit}>{priceUnitLabels[unit]}</option>
                  ))}
                </select>
              </label>
              <label className={labelClass}>
                {texts.price}
                <input className={inputClass} inputMode="decimal" value={draft.price} onChange={(event) => setDraft({ ...draft, price: event.target.value })} />
              </label>
            </div>
            {error ? <p role="alert" className={errorClass}>{error}</p> : null}
            <div className="flex flex-wrap justify-end gap-2">
              <Button variant="outline" onClick={() => setDraft(null)}>{texts.cancel}</Button>
              <Button type="submit" disabled={busy}>{busy ? texts.saving : texts.save}</Button>
            </div>
          </form>
        ) : null}
      </ModalDialog>
    </section>
  );
}
