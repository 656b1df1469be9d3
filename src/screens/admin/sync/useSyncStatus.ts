// The screen's state and actions in one place; every figure comes from the server, nothing from the local document.
import { useCallback, useEffect, useRef, useState } from "react";
import { conflictEntries, staffNamesOf, type ConflictEntry } from "./conflictEntries";
import { exportFileName, exportFileParts, exportMediaType } from "./exportFileName";
import { syncStatusApi, type SyncStatusApi } from "./syncStatusApi";
import { backupListOf, devicesOf, statusOf, type BackupItem, type DeviceItem, type SyncStatus } from "./syncStatusAnswers";
import { conflictTexts, syncStatusTexts, type ExportKind } from "./syncStatusTexts";

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback, so
 * the screen does not show a blank failure.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

// Characters of the file made into bytes at once: the whole export's encoding would be one long task.
const blobCharacters = 1 << 20;

/** Writes the pieces into the file's bytes a stretch at a time, yielding to the page between them, so a big export never blocks it for long. */
async function collectParts(pieces: Iterable<string>): Promise<Blob[]> {
  const blobs: Blob[] = [];
  let pending: string[] = [];
  let characters = 0;
  let since = performance.now();
  for (const piece of pieces) {
    pending.push(piece);
    characters += piece.length;
    // Checked after the piece is added, so a stretch can exceed the limit of 1,048,576: two pieces
    // of 600,000 characters are written together as 1,200,000. A piece is not split.
    if (characters >= blobCharacters) {
      blobs.push(new Blob(pending));
      pending = [];
      characters = 0;
    }
    if (performance.now() - since > 15) {
      // A timer ends the current task, so the page can paint and take input; awaiting a resolved
      // promise would continue in the same task. The clock restarts after the wait, so the time
      // spent waiting is not counted as work.
      await new Promise((resolve) => setTimeout(resolve, 0));
      since = performance.now();
    }
  }
  // The last stretch usually ends below the limit and would be lost without this. No pieces at all
  // give an empty array, which makes an empty file.
  if (pending.length > 0) blobs.push(new Blob(pending));
  return blobs;
}

/** Offers the text as a downloaded file. */
export function saveFile(name: string, parts: readonly BlobPart[], type: string): void {
  // The outer Blob joins the parts in their order and carries the media type; the parts from
  // `collectParts` have none.
  const url = URL.createObjectURL(new Blob(parts as BlobPart[], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // Released in a later task because the click needs the address to be live; without the release
  // the page would keep holding the file's bytes.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export type SyncStatusState = ReturnType<typeof useSyncStatus>;

/**
 * `api` must be the same object from render to render: `load` depends on it, and the effect below
 * reloads whenever `load` changes. `now` may be a new function each time, since just `exportData`
 * depends on it.
 */
export function useSyncStatus(adminUserId: string, api: SyncStatusApi = syncStatusApi, now: () => Date = () => new Date()) {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  const [backups, setBackups] = useState<BackupItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [creating, setCreating] = useState(false);
  const [restoreTarget, setRestoreTarget] = useState<BackupItem | null>(null);
  const [restoring, setRestoring] = useState(false);
  const [reason, setReason] = useState<string>(syncStatusTexts.defaultReason);
  const [exporting, setExporting] = useState<ExportKind | null>(null);
  // Null means no answer yet, while an empty array means the server reported no conflicts.
  const [conflicts, setConflicts] = useState<ConflictEntry[] | null>(null);
  const [conflictError, setConflictError] = useState("");
  const [conflictNote, setConflictNote] = useState("");
  const [takingBack, setTakingBack] = useState<string | null>(null);
  const [devices, setDevices] = useState<DeviceItem[] | null>(null);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount: in development StrictMode runs the cleanup and then the effect once
    // more with the same ref, and a flag left false would make the hook drop every answer.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadConflicts = useCallback(async () => {
    // Names are a nicety: without the staff list the ids are shown.
    api.people(adminUserId).then(
      (answer) => alive.current && setNames(staffNamesOf(answer)),
      () => undefined,
    );
    api.devices(adminUserId).then(
      (answer) => alive.current && setDevices(devicesOf(answer)),
      () => undefined,
    );
    // A failure here goes to `conflictError`, apart from the main error, and leaves the entries
    // loaded earlier in place.
    try {
      const answer = await api.conflicts(adminUserId);
      if (!alive.current) return;
      setConflicts(conflictEntries(answer));
      setConflictError("");
    } catch (failure) {
      if (alive.current) setConflictError(messageOf(failure, conflictTexts.loadFailed));
    }
  }, [api, adminUserId]);

  // A failed request ends as state, not as a rejection. The actions that await `load` therefore do
  // not mistake a failed reload for a failure of their own request.
  const load = useCallback(async () => {
    setLoading(true);
    setError("");
    try {
      // Both must answer: a half-loaded screen would show figures of one moment and a list of another.
      const [statusAnswer, listAnswer] = await Promise.all([api.status(adminUserId), api.backups(adminUserId)]);
      if (!alive.current) return;
      setStatus(statusOf(statusAnswer));
      setBackups(backupListOf(listAnswer));
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, syncStatusTexts.loadFailed));
    } finally {
      if (alive.current) setLoading(false);
    }
    // Started without waiting, so `loading` ends without the conflicts; it also runs when the
    // status or the list has failed.
    void loadConflicts();
  }, [api, adminUserId, loadConflicts]);

  useEffect(() => {
    void load();
  }, [load]);

  const createBackup = useCallback(async () => {
    setCreating(true);
    setError("");
    try {
      await api.createBackup(adminUserId, reason);
      // Reloads so that the new copy appears in the list; `creating` stays true until the reload
      // is over.
      await load();
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, syncStatusTexts.createFailed));
    } finally {
      if (alive.current) setCreating(false);
    }
  }, [api, adminUserId, reason, load]);

  const restoreBackup = useCallback(async () => {
    if (!restoreTarget) return;
    setRestoring(true);
    setError("");
    try {
      await api.restoreBackup(adminUserId, restoreTarget.id);
      await load();
      // Reached once the server has accepted the restore and the reload has ended. A refusal skips
      // it, so the dialog keeps its target and the same copy can be tried again.
      if (alive.current) setRestoreTarget(null);
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, syncStatusTexts.restoreFailed));
    } finally {
      if (alive.current) setRestoring(false);
    }
  }, [api, adminUserId, restoreTarget, load]);

  const exportData = useCallback(
    async (kind: ExportKind) => {
      setExporting(kind);
      setError("");
      try {
        const answer = await api.exportData(adminUserId, kind);
        // The time in the name is taken when the answer has arrived, not at the click.
        const name = exportFileName(kind, now());
        // The bytes are collected before the link is made. There is no `alive` check here, so an
        // export that finishes after the screen has closed is still offered.
        saveFile(name, await collectParts(exportFileParts(answer)), exportMediaType);
      } catch (failure) {
        if (alive.current) setError(messageOf(failure, syncStatusTexts.exportFailed));
      } finally {
        if (alive.current) setExporting(null);
      }
    },
    [api, adminUserId, now],
  );

  const takeBack = useCallback(
    async (conflictId: string) => {
      // Holds the id instead of a flag, so the screen can tell which conflict is being returned.
      setTakingBack(conflictId);
      setConflictError("");
      setConflictNote("");
      try {
        await api.restoreConflict(adminUserId, conflictId);
        if (!alive.current) return;
        // Set before the reload and kept through it, because `load` clears the main error but not
        // this note.
        setConflictNote(conflictTexts.restored);
        await load();
      } catch (failure) {
        if (alive.current) setConflictError(messageOf(failure, conflictTexts.restoreFailed));
      } finally {
        if (alive.current) setTakingBack(null);
      }
    },
    [api, adminUserId, load],
  );

  return {
    status,
    backups,
    loading,
    error,
    creating,
    restoreTarget,
    restoring,
    reason,
    exporting,
    conflicts,
    // The status may carry the list itself; else the devices call's.
    devices: status?.devices ?? devices,
    names,
    conflictError,
    conflictNote,
    takingBack,
    setReason,
    load,
    createBackup,
    openRestore: setRestoreTarget,
    closeRestore: () => setRestoreTarget(null),
    restoreBackup,
    exportData,
    takeBack,
  };
}
