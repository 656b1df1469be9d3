import { useEffect, useState } from "react";
import { lastStoreFailure, storeWriteFailedEvent } from "../core";
import { listenToAnnouncement } from "../platform";

/**
 * A change the screen already showed but the device could not store is undone by the store; this
 * notice says so, with the store's sentence, until the user closes it.
 */
export function StoreFailureNotice() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => listenToAnnouncement(storeWriteFailedEvent, () => setMessage(lastStoreFailure())), []);
  if (!message) return null;
  return (
    <div role="alert" className="fixed inset-x-4 bottom-4 z-50 mx-auto flex max-w-xl items-start gap-3 rounded-lg border border-danger bg-surface p-4 text-sm text-danger shadow-lg">
      <p className="flex-1">{message}</p>
      <button type="button" className="font-medium underline" onClick={() => setMessage(null)}>
        Закрыть
      </button>
    </div>
  );
}
