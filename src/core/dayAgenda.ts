// A day grid's slots read as a list: each job once with its own time range, and the free time between.

/** One cell of a day grid: when it runs, the jobs overlapping it and whether it has already begun. */
export type AgendaSlot<J> = { start: Date; end: Date; jobs: readonly J[]; isPast: boolean };

export type AgendaEntry<J> =
  | { kind: "job"; job: J; start: Date; end: Date }
  | { kind: "free"; start: Date; end: Date };

type JobRange = { id: string; start: Date; end: Date };

/**
 * The slots as one entry per job, at the job's own start and end even where the grid shows only part of
 * it, and one entry per run of free slots that have not begun, cut at each full hour so that every hour
 * still offers its own start. Entries come in time order; a job comes before free time at the same moment.
 */
export function dayAgenda<J>(slots: readonly AgendaSlot<J>[], rangeOf: (job: J) => JobRange): AgendaEntry<J>[] {
  const jobs = new Map<string, AgendaEntry<J> & { kind: "job" }>();
  const free: (AgendaEntry<J> & { kind: "free" })[] = [];
  for (const slot of slots) {
    for (const job of slot.jobs) {
      const range = rangeOf(job);
      if (!jobs.has(range.id)) jobs.set(range.id, { kind: "job", job, start: range.start, end: range.end });
    }
    if (slot.jobs.length > 0 || slot.isPast) continue;
    const run = free[free.length - 1];
    const continues = run !== undefined && run.end.getTime() === slot.start.getTime() && slot.start.getMinutes() !== 0;
    if (continues) run.end = slot.end;
    else free.push({ kind: "free", start: slot.start, end: slot.end });
  }
  const entries: AgendaEntry<J>[] = [...jobs.values(), ...free];
  return entries.sort((a, b) => a.start.getTime() - b.start.getTime() || rank(a) - rank(b) || a.end.getTime() - b.end.getTime());
}

function rank(entry: AgendaEntry<unknown>): number {
  return entry.kind === "job" ? 0 : 1;
}
