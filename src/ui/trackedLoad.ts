/**
 * A loader of code that is fetched once. Its promise carries how it ended (`status`, `value`), which
 * React's `use` reads: a load that has ended draws at once instead of suspending for a moment. A load
 * that failed (no network, nothing kept on the device) starts again on the next call.
 */
export function trackedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  let failed = false;
  return () => {
    if (current && !failed) return current;
    failed = false;
    const started = load();
    Object.assign(started, { status: "pending" });
    started.then(
      (value) => {
        Object.assign(started, { status: "fulfilled", value });
      },
      (reason: unknown) => {
        failed = true;
        Object.assign(started, { status: "rejected", reason });
      },
    );
    current = started;
    return started;
  };
}
