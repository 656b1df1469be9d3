import { archiveStatusText, type ArchiveStatus } from "./useArchivedPeriod";

/** "Загружаю архив…" while an older period is fetched, or why it cannot be shown. */
export function ArchiveStatusLine({ status }: { status: ArchiveStatus }) {
  const text = archiveStatusText(status);
  if (!text) return null;
  const refused = status === "offline" || status === "failed";
  return (
    <p role="status" className={refused ? "text-sm font-medium text-foreground" : "text-sm text-muted-foreground"}>
      {text}
    </p>
  );
}
