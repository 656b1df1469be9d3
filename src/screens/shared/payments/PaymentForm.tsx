/*
 * Shows the money of one installation order and records payments against it. The amounts are
 * derived from the order prop on every render, and just the chosen method, the typed sum and the
 * messages are kept as state. Submitting hands the sum as text to recordPayment, whose result
 * brings either an error or the updated order for the notice. The figures on screen move when the
 * caller passes the new order, which onSaved gives it the chance to do.
 */
import { useState, type FormEvent } from "react";
import { formatRoubles, installationMoneyOf, moneyState, paymentMethodLabels, recordPayment, type InstallationOrder, type PaymentMethod } from "../../../core";
import { useSession } from "../../../session";
import { Button } from "../../../ui";

const inputClass =
  "mt-1 block w-full min-h-10 rounded-lg border border-border bg-surface px-3 py-2 text-sm text-foreground focus-visible:outline-2 focus-visible:outline-ring";

/**
 * Turns kopecks into plain text for the editable field, with no currency sign: 150000 gives
 * "1500", 150050 gives "1500,50". Expects a whole sum that is not negative; the form with the
 * field is drawn only for a balance above zero.
 */
function roublesText(kopecks: number): string {
  const rest = kopecks % 100;
  // Padding keeps the kopecks in their place: 150005 becomes "1500,05", where without it "1500,5"
  // would read as fifty kopecks.
  return rest === 0 ? String(Math.floor(kopecks / 100)) : `${Math.floor(kopecks / 100)},${String(rest).padStart(2, "0")}`;
}

/** What an installation costs, what was paid, and a payment to record: on site by the installer, or by the office. */
export function PaymentForm({ order, methods, heading, onSaved }: { order: InstallationOrder; methods: readonly PaymentMethod[]; heading: string; onSaved?: () => void }) {
  const session = useSession();
  const money = installationMoneyOf(order);
  const state = money ? moneyState(money) : null;
  // The first method is preselected, so the caller must pass at least one. A list that changes
  // later does not reset the choice.
  const [method, setMethod] = useState<PaymentMethod>(methods[0]);
  // Until a sum is typed the field offers what is still due, as it stands after the latest pull.
  const [typed, setTyped] = useState<string | null>(null);
  // An emptied field is "" and not null, so it stays empty while the user retypes instead of
  // jumping back to the balance.
  const amount = typed ?? (state ? roublesText(state.balanceKopecks) : "");
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Stands after the hooks, because leaving before them would change their number between renders
  // once the order gains its money.
  if (!money || !state) return null;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const result = recordPayment(session.data?.user.id ?? "", order.id, { method, amount });
    // The typed sum is kept on a refusal so that it can be corrected, and the notice of an earlier
    // payment goes away.
    if (!result.ok) {
      setError(result.message || "Произошла ошибка");
      setNotice(null);
      return;
    }
    // Takes the last payment of the returned order as the one just recorded, which relies on new
    // payments being added at the end. The notice thus names the stored amount, not the typed
    // text.
    const taken = installationMoneyOf(result.data)?.payments.at(-1);
    setError(null);
    setNotice(taken ? `Оплата принята: ${formatRoubles(taken.amountKopecks)}.` : null);
    // Back to null, so the field follows the balance again: with 1500 due and 500 paid, it offers
    // "1000" once the updated order arrives.
    setTyped(null);
    onSaved?.();
  };
  // The order id keeps headings apart when several forms share a page; the radio group's name uses
  // it for the same reason.
  const headingId = `payment-${order.id}`;
  return (
    <section aria-labelledby={headingId} className="rounded-xl border border-border bg-surface p-3">
      <h3 id={headingId} className="text-sm font-semibold">{heading}</h3>
      <dl className="mt-2 grid grid-cols-[1fr_auto] gap-x-4 gap-y-1 text-sm">
        <dt>К оплате по смете</dt>
        <dd className="text-right">{formatRoubles(money.amountDueKopecks)}</dd>
        {money.prepaymentKopecks > 0 ? (
          <>
            <dt>Предоплата по счёту</dt>
            <dd className="text-right">{formatRoubles(money.prepaymentKopecks)}</dd>
          </>
        ) : null}
        <dt>Оплачено</dt>
        <dd className="text-right">{formatRoubles(state.paidKopecks)}</dd>
        <dt className="font-semibold">Остаток</dt>
        <dd className="text-right font-semibold">{formatRoubles(state.balanceKopecks)}</dd>
      </dl>
      {money.payments.length > 0 ? (
        <ul className="mt-2 space-y-1 text-xs text-muted-foreground" aria-label="Оплаты">
          {money.payments.map((payment) => (
            <li key={payment.id}>
              {formatRoubles(payment.amountKopecks)} — {paymentMethodLabels[payment.method]}
              {payment.onSite ? ", на месте" : ""}, {payment.recordedBy.name}
            </li>
          ))}
        </ul>
      ) : null}
      {state.balanceKopecks > 0 ? (
        <form onSubmit={submit} noValidate className="mt-3 space-y-2">
          <fieldset>
            <legend className="text-sm font-medium">Способ оплаты</legend>
            <div className="mt-1 flex flex-wrap gap-x-4">
              {methods.map((option) => (
                <label key={option} className="inline-flex min-h-10 items-center gap-2 text-sm">
                  <input type="radio" name={`method-${order.id}`} className="size-4" checked={method === option} onChange={() => setMethod(option)} />
                  {paymentMethodLabels[option]}
                </label>
              ))}
            </div>
          </fieldset>
          <label className="block text-sm font-medium">
            Сумма, ₽
            <input className={inputClass} inputMode="decimal" value={amount} onChange={(event) => setTyped(event.target.value)} />
          </label>
          {error ? <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 px-3 py-2 text-sm">{error}</p> : null}
          <Button type="submit">Принять оплату</Button>
        </form>
      ) : null}
      {notice ? <p role="status" className="mt-2 rounded-xl border border-success/40 bg-success/10 px-3 py-2 text-sm">{notice}</p> : null}
    </section>
  );
}
