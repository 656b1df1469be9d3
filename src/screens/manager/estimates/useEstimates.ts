/*
 * Copies the store's lists into React state and refreshes them on change, with bursts gathered
 * into one read.
 */
import { useCallback, useEffect, useState } from "react";
import { listEstimates, listPriceItems, subscribeToStateChanges, type Estimate, type PriceItem } from "../../../core";

/** The company's estimates and price list, read again whenever the document changes (a save, a pull). */
export function useEstimatesData(companyId: string | null): { estimates: Estimate[]; priceItems: PriceItem[] } {
  // Changes identity with companyId, which restarts the effect below.
  const read = useCallback(
    () => ({ estimates: companyId ? listEstimates(companyId) : [], priceItems: companyId ? listPriceItems(companyId) : [] }),
    [companyId],
  );
  const [data, setData] = useState(read);
  useEffect(() => {
    setData(read());
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = subscribeToStateChanges(() => {
      // While a timer is pending, further changes start no other.
      timer ??= setTimeout(() => {
        timer = null;
        setData(read());
      }, 0);
    });
    return () => {
      stop();
      // Prevents a late read for the previous company or after unmounting.
      if (timer !== null) clearTimeout(timer);
    };
  }, [read]);
  return data;
}
