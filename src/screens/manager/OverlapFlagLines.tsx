import { TriangleAlert } from "lucide-react";
import type { OverlapFlag } from "./overlapFlags";

/** The double-booking marks of one job, one line per job it overlaps; nothing when it overlaps none. */
export function OverlapFlagLines({ flags, className = "" }: { flags: readonly OverlapFlag[] | undefined; className?: string }) {
  if (!flags || flags.length === 0) return null;
  return (
    <span className={`flex flex-col gap-0.5 ${className}`}>
      {flags.map((flag) => (
        <span key={flag.partnerId} className="flex items-start gap-1 text-xs font-semibold break-words text-danger">
          <TriangleAlert aria-hidden="true" className="mt-px size-3.5 shrink-0" />
          <span className="min-w-0">{flag.text}</span>
        </span>
      ))}
    </span>
  );
}
