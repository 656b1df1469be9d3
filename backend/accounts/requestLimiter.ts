import type { Db } from "../store/database";
import { pruneRequestHits, takeRequestHit } from "../store/accountStore";

// A sliding-window counter kept in the store, so that every instance of the service counts against one limit.
export type RequestLimiter = {
  /** Counts one request for the key; answers 0 when it may go on, else the milliseconds until it may. */
  take: (key: string, now?: number) => Promise<number>;
};

export function createRequestLimiter(db: Db, options: { bucket: string; limit: number; windowMs: number }): RequestLimiter {
  let lastSweep = 0;
  return {
    async take(key, now = Date.now()) {
      if (now - lastSweep > options.windowMs) {
        lastSweep = now;
        await pruneRequestHits(db, now - options.windowMs);
      }
      return takeRequestHit(db, { bucket: options.bucket, key, now, limit: options.limit, windowMs: options.windowMs });
    },
  };
}
