import { useEffect, useState } from "react";
import { Cloud, CloudCheck, CloudOff, CloudUpload, RefreshCw, type LucideIcon } from "lucide-react";
import { useSyncIndicator } from "./useSyncIndicator";
import { syncIndicatorLabel, syncIndicatorTexts, type SyncIndicatorKind } from "./syncIndicatorView";

const looks: Record<SyncIndicatorKind, { icon: LucideIcon; tone: string }> = {
  offline: { icon: CloudOff, tone: "border-danger/50 text-danger" },
  unpushed: { icon: CloudUpload, tone: "border-warning/60 text-warning" },
  synced: { icon: CloudCheck, tone: "border-success/50 text-success" },
  never: { icon: Cloud, tone: "border-border text-muted-foreground" },
  syncing: { icon: RefreshCw, tone: "border-border text-muted-foreground" },
};

/** The header's word on sync: offline, work waiting, or the time of the last agreement; a press syncs now. */
export function SyncIndicator({ compact }: { compact: boolean }) {
  const { view, syncNow } = useSyncIndicator();
  // Screen readers hear a change of state, not every new time of an unchanged one, nor the short "syncing".
  const { kind, text, unpushed } = view;
  const [announced, setAnnounced] = useState(text);
  useEffect(() => {
    if (kind !== "syncing") setAnnounced(text);
    // The time inside `text` moving on is no news.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, unpushed]);
  const { icon: Icon, tone } = looks[kind];
  return (
    <>
      <button
        type="button"
        onClick={syncNow}
        aria-label={syncIndicatorLabel(view, compact)}
        aria-busy={kind === "syncing" || undefined}
        title={syncIndicatorTexts.syncNow}
        className={`inline-flex max-w-full items-center rounded-full border bg-surface text-left font-semibold hover:bg-surface-muted ${tone} ${
          compact ? "min-h-7 gap-1 px-2 py-0.5 text-xs" : "min-h-10 gap-2 px-3 text-sm"
        }`}
      >
        <Icon aria-hidden="true" className={`shrink-0 ${compact ? "size-3.5" : "size-4"} ${kind === "syncing" ? "motion-safe:animate-spin" : ""}`} />
        <span className="min-w-0">{compact ? view.short : text}</span>
        {compact && kind === "offline" && unpushed ? <span aria-hidden="true" className="size-2 shrink-0 rounded-full bg-warning" /> : null}
      </button>
      <span role="status" className="sr-only">
        {announced}
      </span>
    </>
  );
}
