/*
 * Shows the company's time zone in a form and lets those with the right to edit save another.
 * useCompanyZone holds the loaded settings, the draft, the busy flags and the messages; the select
 * writes to the draft and submitting calls save. The form appears once settings exist, while
 * loading, notice and error are shown independently of it.
 */
import { useId, useMemo } from "react";
import { Button } from "../../ui";
import { companyZoneTexts as texts } from "./adminTexts";
import { zoneChoices } from "./companyZone";
import { useCompanyZone } from "./useCompanyZone";

const fieldClass = "mt-1 min-h-10 w-full max-w-md rounded-xl border border-border bg-background px-3 text-sm disabled:opacity-60";

/** The company's time zone: a choice for the owner, a reading for the other administrators. */
export function CompanyZoneSection({ adminUserId }: { adminUserId: string }) {
  const zone = useCompanyZone(adminUserId);
  const ids = { select: useId(), hint: useId() };
  // Empty until the settings arrive, which also keeps the choices empty.
  const current = zone.settings?.timeZone ?? "";
  // Keyed on the saved zone, so picking a draft does not rebuild the long list; the offsets in the
  // labels are those of the moment it was built.
  const choices = useMemo(() => (current ? zoneChoices(current, Date.now()) : []), [current]);
  // Anything but an explicit true locks the select and removes the button.
  const canEdit = zone.settings?.canEdit === true;
  return (
    <div className="space-y-3">
      {zone.loading ? <p role="status" className="text-sm text-muted-foreground">{texts.loading}</p> : null}
      {zone.settings ? (
        <form
          className="space-y-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The promise is deliberately not awaited; the outcome is read from zone.notice and
            // zone.error.
            void zone.save();
          }}
        >
          <div>
            <label htmlFor={ids.select} className="block text-sm font-medium">{texts.label}</label>
            <select
              id={ids.select}
              className={fieldClass}
              value={zone.draft}
              disabled={!canEdit || zone.saving}
              aria-describedby={ids.hint}
              onChange={(event) => zone.setDraft(event.target.value)}
            >
              {choices.map((choice) => (
                <option key={choice.value} value={choice.value}>{choice.label}</option>
              ))}
            </select>
            <p id={ids.hint} className="mt-1 text-xs text-muted-foreground">{canEdit ? texts.hint : texts.ownerOnly}</p>
          </div>
          {canEdit ? (
            <Button type="submit" disabled={zone.saving || zone.draft === current}>
              {zone.saving ? texts.saving : texts.save}
            </Button>
          ) : null}
        </form>
      ) : null}
      {zone.notice ? <p role="status" className="text-sm text-success">{zone.notice}</p> : null}
      {zone.error ? <p role="alert" className="text-sm text-danger">{zone.error}</p> : null}
    </div>
  );
}
