/*
 * Holds the prepayment share as typed text and turns it into basis points when the form is
 * submitted, then hands the number to issueInvoice, which may refuse it with a message. The saved
 * invoice comes back through the estimate prop and switches the summary and the button label. The
 * installation order behind the payment form is read from the core store separately and follows
 * its changes.
 */
import { useEffect, useState, type FormEvent } from "react";
import { formatPercent, formatRoubles, getEstimateInstallation, issueInvoice, parsePercent, paymentMethods, subscribeToStateChanges, type Estimate, type InstallationOrder } from "../../../core";
import type { SessionUser } from "../../../session";
import { Button } from "../../../ui";
import { PaymentForm } from "../../shared/payments/PaymentForm";
import { cardClass, errorClass, inputClass, labelClass } from "./fieldStyles";

/**
 * Reads the order once on mount and again on each state change. The subscription's return value is
 * also the effect's cleanup, so a new estimate id drops the old listener.
 */
function useInstallation(estimateId: string): InstallationOrder | null {
  const [order, setOrder] = useState(() => getEstimateInstallation(estimateId));
  useEffect(() => subscribeToStateChanges(() => setOrder(getEstimateInstallation(estimateId))), [estimateId]);
  return order;
}

/** An accepted estimate's invoice (the prepayment asked) and the payments of its installation. */
export function InvoiceSection({ user, estimate }: { user: SessionUser; estimate: Estimate }) {
  const order = useInstallation(estimate.id);
  // The initial value is used on the first render alone, so a later invoice change does not
  // overwrite typing: 3050 becomes 30.5, then "30,5"; without an invoice it starts at "30".
  const [share, setShare] = useState(estimate.invoice ? String(estimate.invoice.prepaymentBp / 100).replace(".", ",") : "30");
  const [error, setError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const bp = parsePercent(share);
    // Text that does not parse never reaches issueInvoice; both branches share one result shape.
    const result = bp === null ? { ok: false as const, message: "Предоплата — от 0 до 100 %." } : issueInvoice(user.id, estimate.id, bp);
    // A success clears the previous error; || also covers an empty message.
    setError(result.ok ? null : result.message || "Произошла ошибка");
  };
  return (
    <section aria-labelledby="invoice-heading" className={`${cardClass} space-y-3`}>
      <h3 id="invoice-heading" className="text-base font-semibold">Счёт и оплаты</h3>
      {estimate.invoice ? (
        <p className="text-sm">
          Счёт выставлен: предоплата {formatPercent(estimate.invoice.prepaymentBp)} — {formatRoubles(estimate.invoice.prepaymentKopecks)}.
        </p>
      ) : null}
      <form onSubmit={submit} noValidate className="flex flex-wrap items-end gap-2">
        <label className={`${labelClass} min-w-0 flex-1`}>
          Предоплата, %
          <input className={inputClass} inputMode="decimal" value={share} onChange={(event) => setShare(event.target.value)} />
        </label>
        <Button type="submit" variant="outline">{estimate.invoice ? "Изменить счёт" : "Выставить счёт"}</Button>
      </form>
      {error ? <p role="alert" className={errorClass}>{error}</p> : null}
      {order ? <PaymentForm order={order} methods={paymentMethods} heading={`Оплаты по заявке «${order.title}»`} /> : null}
    </section>
  );
}
