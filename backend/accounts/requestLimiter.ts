// A sliding-window counter kept in memory: for cheap read-only checks whose limit need not survive a restart.
export type RequestLimiter = {
  /** Counts one request for the key; answers 0 when it may go on, else the milliseconds until it may. */
  take: (key: string, now?: number) => number;
};

export function createRequestLimiter(options: { limit: number; windowMs: number }): RequestLimiter {
  const hits = new Map<string, number[]>();
  let lastSweep = 0;
  return {
    take(key, now = Date.now()) {
      const since = now - options.windowMs;
      if (now - lastSweep > options.windowMs) {
        for (const [other, times] of hits) if (times[times.length - 1] <= since) hits.delete(other);
        lastSweep = now;
      }
      const times = (hits.get(key) ?? []).filter((time) => time > since);
      if (times.length >= options.limit) {
        hits.set(key, times);
        return times[0] + options.windowMs - now;
      }
      times.push(now);
      hits.set(key, times);
      return 0;
    },
  };
}
