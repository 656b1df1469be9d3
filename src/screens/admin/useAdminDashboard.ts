/*
 * Holds the state behind an administrator's dashboard: statistics for a chosen period, three staff
 * lists, a search text, and the edits, deletions and invitations made on those lists. One effect
 * loads statistics and lists together when the filter, the grouping or the administrator changes,
 * while a search or a row action reloads just the lists through refreshLists. Both paths take
 * tickets from the same listLoads, so the list load begun last decides what is shown. Failed
 * statistics end up in `error`; failed actions open the `message` dialog instead.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { AdminApi, type AdminAnswer, type AdminApiClient } from "./AdminApi";
import { adminScreenTexts } from "./adminTexts";
import { createLatestLoad } from "./latestLoad";
import { bucketForPeriod, periodFilterOf, presetCustomRange, type Bucket, type PeriodName } from "./periodFilter";
import { createSearchDelay } from "./searchDelay";
import { emptyStats, firstStatsFailure, statsKinds, type Settled, type StatsAnswers, type StatsKind } from "./statsAnswers";
import {
  applyStaffEdit,
  deletionRefusal,
  emptyStaffLists,
  readStaffList,
  staffListKinds,
  type StaffEditDraft,
  type StaffListItem,
  type StaffListKind,
  type StaffLists,
} from "./staffList";
import { createdInviteOf, noStaffInvite, staffInviteReducer, type InviteDraft } from "./staffInvite";
import { staffTexts } from "./staffTexts";

export type MessageDialog = { title: string; message: string } | null;
export type { CreatedInvite, InviteDraft } from "./staffInvite";

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback, so
 * the user never sees a blank reason.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Turns a rejection into a plain value, so one failed call inside Promise.all does not throw away
 * the answers of the others. The call is made inside the try, which also catches a synchronous
 * throw.
 */
async function settle(call: () => Promise<AdminAnswer>): Promise<Settled> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, message: failureText(error, adminScreenTexts.loadFailed) };
  }
}

/** Everything the dashboard shows and does, for one signed-in administrator. */
export function useAdminDashboard(adminUserId: string, api: AdminApiClient = AdminApi, now: () => Date = () => new Date()) {
  const [period, setPeriod] = useState<PeriodName>("7d");
  // Taken once per opening of the screen.
  const [range, setRange] = useState(() => presetCustomRange(now()));
  const [bucket, setBucket] = useState<Bucket>("day");
  const [stats, setStats] = useState<StatsAnswers>(emptyStats);
  const [lists, setLists] = useState<StaffLists>(emptyStaffLists);
  // Starts true because the first render happens before the loading effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<MessageDialog>(null);
  const [search, setSearch] = useState("");
  const [busyId, setBusyId] = useState<string | null>(null);
  const [invite, dispatchInvite] = useReducer(staffInviteReducer, noStaffInvite);

  // Mirrors the latest rendered search text, so the loaders can read it without depending on it.
  // With `search` as a dependency, each keystroke would reload the statistics too.
  const searchRef = useRef(search);
  searchRef.current = search;
  // Statistics and lists have separate tickets: a search begun during a full load must outdate
  // that load's lists but not its statistics.
  const statsLoads = useMemo(createLatestLoad, []);
  const listLoads = useMemo(createLatestLoad, []);
  // Memoised for its identity: the loading effect depends on this object, and a fresh one on each
  // render would start the load again after its own state updates.
  const filter = useMemo(() => periodFilterOf(period, range), [period, range]);

  // Returns functions rather than promises, so no request leaves until `settle` calls one.
  const listCalls = useCallback(
    (searchText: string): Record<StaffListKind, () => Promise<AdminAnswer>> => ({
      managers: () => api.managers(adminUserId, searchText),
      installers: () => api.installers(adminUserId, searchText),
      staff: () => api.staff(adminUserId, searchText),
    }),
    [api, adminUserId],
  );

  /** The three lists again; a list that fails keeps its rows. */
  const refreshLists = useCallback(
    async (searchText = searchRef.current, logFailures = false) => {
      const ticket = listLoads.begin();
      const calls = listCalls(searchText);
      const settled = await Promise.all(staffListKinds.map((kind) => settle(calls[kind])));
      // A newer list load has begun, so these rows may belong to an older search text; they are
      // dropped, along with the warning.
      if (!listLoads.isLatest(ticket)) return;
      if (logFailures && settled.some((result) => !result.ok)) console.warn(staffTexts.searchLog);
      // Copies the previous lists and replaces just the kinds that succeeded. If managers fails
      // while installers and staff answer, the managers rows stay and the other two change.
      // Results are matched by index, which works because Promise.all keeps the order of
      // staffListKinds.
      setLists((previous) => {
        const next = { ...previous };
        staffListKinds.forEach((kind, index) => {
          const result = settled[index];
          if (result.ok) next[kind] = readStaffList(result.value);
        });
        return next;
      });
    },
    [listCalls, listLoads],
  );

  // Runs on opening and whenever a dependency changes. `alive` belongs to a single run, and the
  // tickets are taken before any request starts, so a later run or refresh can outdate this one.
  useEffect(() => {
    let alive = true;
    const statsTicket = statsLoads.begin();
    const listTicket = listLoads.begin();
    setLoading(true);
    setError(null);
    const statsCalls: Record<StatsKind, () => Promise<AdminAnswer>> = {
      overview: () => api.overview(adminUserId, filter),
      trends: () => api.trends(adminUserId, filter, bucket),
      results: () => api.results(adminUserId, filter),
      top: () => api.top(adminUserId, filter),
      extra: () => api.extra(adminUserId, filter),
    };
    // Uses the search text current at this moment, so changing the period keeps the lists narrowed
    // to what was typed.
    const lists = listCalls(searchRef.current);
    void (async () => {
      try {
        // Both groups start at once and are awaited together, so statistics appear only after the
        // list calls have settled as well.
        const [statsSettled, listSettled] = await Promise.all([
          Promise.all(statsKinds.map((kind) => settle(statsCalls[kind]))),
          Promise.all(staffListKinds.map((kind) => settle(lists[kind]))),
        ]);
        // An older load that finishes after a newer one started belongs to another filter: dropped.
        if (!alive || !statsLoads.isLatest(statsTicket)) return;
        const byKind = Object.fromEntries(statsKinds.map((kind, index) => [kind, statsSettled[index]])) as Record<StatsKind, Settled>;
        // A statistic that failed becomes null instead of keeping its old value, which would
        // belong to the previous filter.
        setStats(Object.fromEntries(statsKinds.map((kind) => [kind, byKind[kind].ok ? byKind[kind].value : null])) as StatsAnswers);
        // False when a search or row action began its own list load meanwhile; the statistics are
        // still applied, but the lists are left to that newer load.
        if (listLoads.isLatest(listTicket)) {
          // Unlike refreshLists, a failed list becomes null here and loses its earlier rows.
          setLists(Object.fromEntries(staffListKinds.map((kind, index) => {
            const result = listSettled[index];
            return [kind, result.ok ? readStaffList(result.value) : null];
          })) as StaffLists);
        }
        // Looks at the statistics alone; a failed list shows up just as null.
        setError(firstStatsFailure(byKind));
      } catch {
        // Rejected calls were already absorbed by `settle`, so this covers a throw while the
        // answers are being read.
        if (alive && statsLoads.isLatest(statsTicket)) setError(adminScreenTexts.loadFailed);
      } finally {
        // The early return above still passes through here. Without this check an outdated load
        // would end the loading state while its successor is still waiting.
        if (alive && statsLoads.isLatest(statsTicket)) setLoading(false);
      }
    })();
    // Requests are not aborted; their results are just ignored after a dependency change or
    // unmount.
    return () => {
      alive = false;
    };
  }, [api, adminUserId, filter, bucket, listCalls, statsLoads, listLoads]);

  const searchDelay = useMemo(() => createSearchDelay((searchText) => void refreshLists(searchText, true)), [refreshLists]);
  // `cancel` itself is the cleanup, so a pending search is cancelled on unmount or when
  // refreshLists is replaced. React calls it as a bare function, so it must not rely on `this`.
  useEffect(() => searchDelay.cancel, [searchDelay]);

  const changeSearch = useCallback(
    (searchText: string) => {
      setSearch(searchText);
      searchDelay.change(searchText);
    },
    [searchDelay],
  );

  const saveEdit = useCallback(
    async (row: StaffListItem, draft: StaffEditDraft) => {
      const values = { ...draft, name: draft.name.trim(), email: draft.email.trim() };
      // Shows the trimmed values at once, before the server has answered.
      setLists((previous) => applyStaffEdit(previous, row.id, values));
      try {
        await api.editStaff(adminUserId, row.id, values);
      } catch (failure) {
        setMessage({ title: staffTexts.saveFailedTitle, message: failureText(failure, staffTexts.saveFailed) });
      }
      // Success or not, the server's values come back (a refused edit is undone this way).
      await refreshLists();
    },
    [api, adminUserId, refreshLists],
  );

  /** True (and the reason shown) when the row may not be deleted at all; nothing is sent then. */
  const refuseDeletion = useCallback(
    (row: StaffListItem): boolean => {
      const refusal = deletionRefusal(row, adminUserId);
      if (refusal) setMessage({ title: staffTexts.deleteForbiddenTitle, message: refusal });
      return refusal !== null;
    },
    [adminUserId],
  );

  /** True when the deletion went through (the confirmation then closes). */
  const deleteRow = useCallback(
    async (row: StaffListItem): Promise<boolean> => {
      // Repeats the check even if the caller already ran refuseDeletion, so a forbidden row never
      // reaches the server from here.
      if (refuseDeletion(row)) return false;
      setBusyId(row.id);
      try {
        await api.deleteStaff(adminUserId, row.id);
        // Not awaited: the caller gets true, and the confirmation can close, before the lists are
        // back.
        void refreshLists();
        return true;
      } catch (failure) {
        setMessage({ title: staffTexts.deleteFailedTitle, message: failureText(failure, staffTexts.deleteFailed) });
        return false;
      } finally {
        setBusyId(null);
      }
    },
    [api, adminUserId, refreshLists, refuseDeletion],
  );

  const resend = useCallback(
    async (row: StaffListItem) => {
      setBusyId(row.id);
      try {
        await api.resendInvite(adminUserId, row.id);
        void refreshLists();
      } catch (failure) {
        setMessage({ title: staffTexts.resendFailedTitle, message: failureText(failure, staffTexts.resendFailed) });
      } finally {
        setBusyId(null);
      }
    },
    [api, adminUserId, refreshLists],
  );

  const closeInvite = useCallback(() => dispatchInvite({ type: "close" }), []);
  const setInviteDraft = useCallback((draft: InviteDraft) => dispatchInvite({ type: "edit", draft }), []);

  // Taken out so that createInvite is rebuilt when the draft changes, not when another part of the
  // invite state does.
  const inviteDraft = invite.draft;
  const createInvite = useCallback(async () => {
    const recipientName = inviteDraft.name.trim();
    // A name of spaces trims to "" and stops here, before "sending", so the invite state and draft
    // stay as they were.
    if (!recipientName) {
      setMessage({ title: staffTexts.inviteFailedTitle, message: staffTexts.inviteNameMissing });
      return;
    }
    dispatchInvite({ type: "sending" });
    try {
      const answer = await api.createInvite(adminUserId, { recipientName, email: inviteDraft.email.trim(), role: inviteDraft.role });
      dispatchInvite({ type: "created", invite: createdInviteOf(answer) });
      void refreshLists();
    } catch (failure) {
      dispatchInvite({ type: "failed" });
      setMessage({ title: staffTexts.inviteFailedTitle, message: failureText(failure, staffTexts.inviteFailed) });
    }
  }, [api, adminUserId, inviteDraft, refreshLists]);

  // A new period brings its own grouping (a year by days would be 365 squeezed points); the grouping
  // buttons still change it afterwards.
  const choosePeriod = useCallback(
    (next: PeriodName) => {
      // React batches the two updates, so the loading effect sees the new period and grouping in
      // one run.
      setPeriod(next);
      setBucket(bucketForPeriod(next, range));
    },
    [range],
  );
  const chooseRange = useCallback(
    (next: { from: string; to: string }) => {
      setRange(next);
      // With another period selected the dates are stored but the grouping stays; choosePeriod
      // reads the stored range when "custom" is picked later.
      if (period === "custom") setBucket(bucketForPeriod("custom", next));
    },
    [period],
  );

  return {
    period,
    setPeriod: choosePeriod,
    range,
    setRange: chooseRange,
    bucket,
    setBucket,
    stats,
    lists,
    loading,
    error,
    message,
    setMessage,
    search,
    changeSearch,
    busyId,
    saveEdit,
    refuseDeletion,
    deleteRow,
    resend,
    inviteOpen: invite.open,
    openInvite: () => dispatchInvite({ type: "open" }),
    closeInvite,
    inviteDraft,
    setInviteDraft,
    creating: invite.creating,
    createInvite,
    createdInvite: invite.created,
    closeCreatedInvite: () => dispatchInvite({ type: "closeCreated" }),
  };
}

export type AdminDashboard = ReturnType<typeof useAdminDashboard>;
