// Work the server has not accepted yet goes out before anything is adopted: the stored document is
// pushed first, and only after the server accepted it is the merged document pulled and adopted.
import { pullState } from "./syncClient";
import { hasUnpushedWork } from "./unpushedWork";

/**
 * With unpushed work: pushes the stored document, then pulls and adopts the server's merged document
 * (the answer to the network coming back). True when nothing is left unpushed afterwards; a failed
 * push keeps the mark for the next trigger. Without unpushed work it sends nothing. Never fails.
 */
export async function syncUnpushedWork(): Promise<boolean> {
  if (!hasUnpushedWork()) return true;
  await pullState(false);
  return !hasUnpushedWork();
}
