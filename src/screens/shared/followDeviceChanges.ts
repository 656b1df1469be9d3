import { pullAdoptedEvent, subscribeToStateChanges } from "../../core";

/**
 * Calls `reread` after any write on this device or in another window and after every merged pull; a burst
 * of them within one task reads once. Returns the unsubscribe.
 */
export function followDeviceChanges(reread: () => void): () => void {
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      reread();
    }, 0);
  };
  const stopChanges = subscribeToStateChanges(schedule);
  window.addEventListener(pullAdoptedEvent, schedule);
  return () => {
    stopChanges();
    window.removeEventListener(pullAdoptedEvent, schedule);
  };
}
