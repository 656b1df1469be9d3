// The jobs list's shared state: the company's jobs with the archive's, the filters, the order, the page and
// what is open.
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import {
  acceptedEstimateAmounts,
  archivedInstallationView,
  archivedRouteView,
  defaultCompanyTimeZone,
  defaultJobSort,
  filterJobs,
  getDriverDayBoard,
  getInstallerDayBoard,
  getJobsListData,
  getRouteOverlaps,
  hasJobAmounts,
  jobRowOfOrder,
  jobRowOfRoute,
  jobRows,
  jobsArchivePeriod,
  jobsPage,
  jobWorkers,
  noJobFilters,
  prepareJobSearch,
  pullState,
  roleLookup,
  sortJobs,
  type DeliveryOrder,
  type DriverView,
  type InstallationOrder,
  type InstallerView,
  type JobFilters,
  type JobSort,
  type JobSortKey,
  type JobsListData,
  type VehicleView,
} from "../../../core";
import { followDeviceChanges } from "../../shared/followDeviceChanges";
import type { SessionUser } from "../../../session";
import { combinedArchiveStatus, useArchivedPeriod } from "../../shared/archive/useArchivedPeriod";
import { routeOverlapFlags, type OverlapFlag } from "../overlapFlags";
import { jobsTexts } from "./jobsTexts";

function errorText(error: unknown): string {
  // Thrown values that aren't Errors, and Errors with an empty message, get the generic text, so
  // the alert always has something to show.
  return error instanceof Error && error.message ? error.message : jobsTexts.genericError;
}

/**
 * Archive records come loosely typed. One without these fields is left out of the list before a
 * view is built from it; only the types are tested, not whether the times make sense.
 */
const isShowableRoute = (record: Record<string, unknown>) => typeof record.startTime === "string" && typeof record.endTime === "string" && Array.isArray(record.legs);
const isShowableOrder = (record: Record<string, unknown>) => typeof record.scheduledStart === "string" && typeof record.scheduledEnd === "string" && typeof record.status === "string";

/**
 * A single union, so the order and cancel dialogs can't both be open.
 */
export type OrderDialog = { kind: "none" } | { kind: "order"; order: InstallationOrder; archived: boolean } | { kind: "cancel"; order: InstallationOrder; fromEdit: boolean };
export type RouteFormBoard = { drivers: DriverView[]; vehicles: VehicleView[]; overlapFlags: ReadonlyMap<string, OverlapFlag[]> };

const noRouteBoard: RouteFormBoard = { drivers: [], vehicles: [], overlapFlags: new Map() };

export function useJobsList(user: SessionUser) {
  const [data, setData] = useState<JobsListData | null>(null);
  const [loading, setLoading] = useState(true);
  const [alert, setAlert] = useState<string | null>(null);
  // The clock is held in state and moves only with a reload. Reading it while rendering would
  // change a dependency of the row memos every time and rebuild all the rows.
  const [now, setNow] = useState(() => Date.now());
  const [filters, setFilters] = useState<JobFilters>(noJobFilters);
  const [sort, setSort] = useState<JobSort>(defaultJobSort);
  const [page, setPage] = useState(1);
  const [orderDialog, setOrderDialog] = useState<OrderDialog>({ kind: "none" });
  const [routeBoard, setRouteBoard] = useState<RouteFormBoard>(noRouteBoard);
  const [workers, setWorkers] = useState<InstallerView[]>([]);

  const latestRequest = useRef(0);
  const reload = useCallback(
    async (pull: boolean) => {
      // Each call takes a new number, and only the newest may write the result. If a device change
      // starts request 2 while request 1 is still pulling, request 2 reads the list and clears
      // loading, and request 1 then stops at the check below.
      const request = ++latestRequest.current;
      if (pull) {
        setLoading(true);
        // A failed pull is swallowed on purpose of the flow: the read below still runs, on what
        // the device already holds.
        await pullState(true).catch(() => undefined);
      }
      if (request !== latestRequest.current) return;
      try {
        // If the read throws, the data from the last good read stay on screen under the alert.
        setData(getJobsListData(user.id));
      } catch (error) {
        setAlert(errorText(error));
      }
      setNow(Date.now());
      setLoading(false);
    },
    [user.id],
  );

  useEffect(() => {
    void reload(true);
  }, [reload]);

  // Any write here or in another window, and every merged pull, reads the list again; a burst reads once.
  useEffect(() => followDeviceChanges(() => void reload(false)), [reload]);

  const zone = data?.zone ?? defaultCompanyTimeZone;
  const deviceRows = useMemo(() => (data ? jobRows(data, { now, zone }) : []), [data, now, zone]);

  // A period reaching before the device's window brings the archive's jobs of it.
  const [archiveFrom, archiveTo] = jobsArchivePeriod(filters, zone, now) ?? [null, null];
  // Hooks can't be skipped, so both archive hooks run on every render and get null bounds when no
  // archive period is needed.
  const archivedRoutes = useArchivedPeriod(user.id, "deliveryOrders", archiveFrom, archiveTo);
  const archivedOrders = useArchivedPeriod(user.id, "installationOrders", archiveFrom, archiveTo);
  const archiveStatus = combinedArchiveStatus(archivedRoutes.status, archivedOrders.status);
  const archived = useMemo(() => {
    // The device's job wins over an archive record with the same id, so no job is listed twice
    // where the two overlap.
    const held = new Set(deviceRows.map((job) => job.id));
    const routes = archivedRoutes.records.filter((record) => isShowableRoute(record) && !held.has(record.id)).map(archivedRouteView);
    const orders = archivedOrders.records.filter((record) => isShowableOrder(record) && !held.has(record.id)).map((record) => archivedInstallationView(record, []));
    const roleOf = roleLookup(data?.users ?? []);
    const amounts = acceptedEstimateAmounts(data?.estimates ?? []);
    const rows = [...routes.map((route) => jobRowOfRoute(route, { now, zone, archived: true })), ...orders.map((order) => jobRowOfOrder(order, roleOf, { now, zone, archived: true, amounts }))];
    return { routes, orders, rows };
  }, [archivedRoutes.records, archivedOrders.records, deviceRows, data, now, zone]);

  // Without archive rows the same deviceRows array is passed on, so the memos below and the search
  // preparation don't start over.
  const rows = useMemo(() => (archived.rows.length > 0 ? [...deviceRows, ...archived.rows] : deviceRows), [deviceRows, archived.rows]);
  const routesById = useMemo(() => new Map([...(data?.routes ?? []), ...archived.routes].map((route) => [route.id, route])), [data, archived.routes]);
  const ordersById = useMemo(() => new Map([...(data?.orders ?? []), ...archived.orders].map((order) => [order.id, order])), [data, archived.orders]);
  const archivedIds = useMemo(() => new Set(archived.rows.map((job) => job.id)), [archived.rows]);

  // The search's folded texts are made in small pieces while nobody types, not at the first letter.
  useEffect(() => {
    let at = 0;
    let timer = setTimeout(function step() {
      // The call returns where the next piece starts. The zero timeout between pieces lets the
      // browser handle input before going on.
      at = prepareJobSearch(rows, at, 500);
      if (at < rows.length) timer = setTimeout(step, 0);
    }, 0);
    // The timer variable is set anew by each step, so this cancels the step now pending, and work
    // on an outdated list of rows stops.
    return () => clearTimeout(timer);
  }, [rows]);

  // Typing draws the field at once; the list follows when it can.
  const shownFilters = useDeferredValue(filters);
  const shownSort = useDeferredValue(sort);
  const filtered = useMemo(() => filterJobs(rows, shownFilters), [rows, shownFilters]);
  const sorted = useMemo(() => sortJobs(filtered, shownSort), [filtered, shownSort]);
  const shownPage = useMemo(() => jobsPage(sorted, page), [sorted, page]);
  // The choices come from all the rows, not the filtered ones; otherwise picking one worker would
  // remove the others from the select. The amount column is decided the same way, so filters don't
  // make it come and go.
  const workerOptions = useMemo(() => jobWorkers(rows), [rows]);
  const withAmount = useMemo(() => hasJobAmounts(rows), [rows]);

  // A new order, page or filter draws after the press has painted: thousands of rows are no part of its answer.
  // The fields themselves show their new values at once (a controlled field must); the list follows through
  // the deferred filters.
  const changeFilters = useCallback((changes: Partial<JobFilters>) => {
    setFilters((current) => ({ ...current, ...changes }));
    // The old page number may lie past the end of a shorter result, so any filter change goes back
    // to page 1.
    startTransition(() => setPage(1));
  }, []);
  const resetFilters = useCallback(() => {
    setFilters(noJobFilters);
    startTransition(() => setPage(1));
  }, []);
  const sortBy = useCallback((key: JobSortKey) => {
    startTransition(() => {
      // A second press on the same column flips ascending to descending, and a new column starts
      // ascending. The updater form reads the current sort without a dependency, so the callback
      // never changes.
      setSort((current) => (current.key === key ? { key, direction: current.direction === "asc" ? "desc" : "asc" } : { key, direction: "asc" }));
      setPage(1);
    });
  }, []);
  const showPage = useCallback((next: number) => startTransition(() => setPage(next)), []);

  const findRoute = useCallback((id: string): DeliveryOrder | null => routesById.get(id) ?? null, [routesById]);

  /** Reads what the route form lists (the drivers, the vans, double bookings) as it opens. */
  const readRouteBoard = useCallback((): RouteFormBoard => {
    try {
      const board = getDriverDayBoard(new Date(), user.id);
      const next = { drivers: board.drivers, vehicles: board.vehicles, overlapFlags: routeOverlapFlags(getRouteOverlaps(user.id)) };
      setRouteBoard(next);
      // The board is returned as well as stored, because the new state can't be seen until the
      // next render.
      return next;
    } catch (error) {
      setAlert(errorText(error));
      return noRouteBoard;
    }
  }, [user.id]);

  const openOrder = useCallback(
    (id: string) => {
      const order = ordersById.get(id);
      // An id that isn't in the current lists opens nothing and leaves the alert as it was.
      if (!order) return;
      setAlert(null);
      try {
        setWorkers(getInstallerDayBoard(new Date(), user.id).installers);
      } catch (error) {
        // The dialog still opens after this failure, with the workers from the last successful
        // read or none.
        setAlert(errorText(error));
      }
      setOrderDialog({ kind: "order", order, archived: archivedIds.has(id) });
    },
    [ordersById, archivedIds, user.id],
  );

  const closeOrderDialog = useCallback(() => setOrderDialog({ kind: "none" }), []);
  const afterOrderChange = useCallback(
    async (message: string | null) => {
      setOrderDialog({ kind: "none" });
      await reload(false);
      // Set after the reload, so a message replaces any read error that the reload has put in the
      // alert.
      if (message) setAlert(message);
    },
    [reload],
  );

  return {
    user,
    data,
    zone,
    loading,
    alert,
    setAlert,
    rows,
    filters,
    changeFilters,
    resetFilters,
    sort,
    sortBy,
    page: shownPage,
    showPage,
    sorted,
    workerOptions,
    withAmount,
    archiveStatus,
    archivedIds,
    findRoute,
    readRouteBoard,
    routeBoard,
    reload,
    openOrder,
    orderDialog,
    setOrderDialog,
    closeOrderDialog,
    afterOrderChange,
    workers,
  };
}

export type JobsListState = ReturnType<typeof useJobsList>;
