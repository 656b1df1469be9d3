// The drivers screen's shared state: the selected day and its board, the views' figures, the reloads.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { addDays, startOfDay } from "date-fns";
import {
  archivedRouteView,
  dayKey,
  getDriverDayBoard,
  getDriverMonthAvailability,
  getRouteOverlaps,
  pullAdoptedEvent,
  pullState,
  withArchivedRecords,
} from "../../core";
import type { DeliveryLog, DeliveryOrder, DriverView, MonthAvailability, RouteOverlap, VehicleView } from "../../core";
import { managerRouteWatchRule, OrderChangeWatcher } from "../../notifications";
import type { SessionUser } from "../../session";
import { activeOrderCountByDriver, dayRoutes } from "./driverGrid";
import { monthGridDays, shiftPeriod, weekDays, type ViewMode } from "../../ui/calendar/periodViews";
import { periodDayRoutes } from "./periodDayRoutes";
import { fallbackErrorText } from "./driversTexts";
import { driverDayOverlaps, routeOverlapFlags } from "./overlapFlags";
import { archivedByDay, combinedArchiveStatus, useArchivedPeriod } from "../shared/archive/useArchivedPeriod";

export type PhoneSection = "ACTIVE" | "CALENDAR" | "SUMMARY";

export type DayBoardData = {
  drivers: DriverView[];
  vehicles: VehicleView[];
  orders: DeliveryOrder[];
  activityLogs: DeliveryLog[];
};

const emptyBoard: DayBoardData = { drivers: [], vehicles: [], orders: [], activityLogs: [] };
const noAvailability: MonthAvailability = { freeDays: [], busyDays: [] };

/**
 * Taken from the rule's own parameter, so the watcher's route type follows the rule without a
 * second declaration.
 */
type WatchedRoute = Parameters<typeof managerRouteWatchRule.watch>[0];

/** An archived record the grid and the read-only view can show: a route with its times and legs. */
function isShowableRoute(record: Record<string, unknown>): boolean {
  return typeof record.startTime === "string" && typeof record.endTime === "string" && Array.isArray(record.legs);
}

/** The first day and the day after the last of what the view shows besides the selected day. */
function viewPeriod(viewMode: ViewMode, selectedDate: Date, displayedMonth: Date): [Date, Date] | [null, null] {
  if (viewMode === "week") {
    const days = weekDays(selectedDate);
    return [days[0], addDays(days[days.length - 1], 1)];
  }
  if (viewMode === "month") {
    const days = monthGridDays(displayedMonth);
    return [days[0].day, addDays(days[days.length - 1].day, 1)];
  }
  return [null, null];
}

/**
 * An Error with an empty message and a thrown value that is no Error both end in the fallback
 * text.
 */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : fallbackErrorText;
}

export function useDriversScreen(user: SessionUser, notificationsEnabled: boolean) {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [displayedMonth, setDisplayedMonth] = useState(() => new Date());
  const [viewMode, setViewMode] = useState<ViewMode>("day");
  const [phoneSection, setPhoneSection] = useState<PhoneSection>("ACTIVE");
  const [selectedDriverId, setSelectedDriverId] = useState("");
  const [board, setBoard] = useState<DayBoardData>(emptyBoard);
  // Read with every reload: double bookings arrive with pulled, merged documents.
  const [overlaps, setOverlaps] = useState<RouteOverlap[]>([]);
  const [loading, setLoading] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [showPast, setShowPast] = useState(false);
  // Bumped by every finished reload, so that the week, month and picker figures are read again.
  const [revision, setRevision] = useState(0);

  const latestRequest = useRef(0);
  const watcher = useRef(new OrderChangeWatcher<WatchedRoute>(managerRouteWatchRule));
  const notificationsOn = useRef(notificationsEnabled);
  useEffect(() => {
    notificationsOn.current = notificationsEnabled;
  }, [notificationsEnabled]);

  const readBoard = useCallback((date: Date): DayBoardData => {
    const { drivers, vehicles, orders, activityLogs } = getDriverDayBoard(date, user.id);
    return { drivers, vehicles, orders, activityLogs };
  }, [user.id]);

  /** Re-reads the day; when reloads overlap only the last one started writes the screen. */
  const reloadDay = useCallback(
    async (date: Date, pull = true) => {
      const request = ++latestRequest.current;
      setLoading(true);
      setPageError(null);
      if (pull) await pullState(true);
      if (request !== latestRequest.current) return;
      try {
        const next = readBoard(date);
        watcher.current.observe(next.orders, notificationsOn.current);
        setBoard(next);
        setOverlaps(getRouteOverlaps(user.id));
      } catch (error) {
        setPageError(errorText(error));
      }
      setLoading(false);
      setRevision((value) => value + 1);
    },
    [readBoard, user.id],
  );

  /** For the creation form: with no drivers or vehicles on screen, pull and read the day once more. */
  const refreshBoardForForm = useCallback(async () => {
    await pullState(true);
    try {
      const next = readBoard(selectedDate);
      setBoard(next);
      return next;
    } catch (error) {
      setPageError(errorText(error));
      return null;
    }
  }, [readBoard, selectedDate]);

  // A merged document from the server may bring another device's bookings: the day is read again.
  const shownDate = useRef(selectedDate);
  useEffect(() => {
    shownDate.current = selectedDate;
  }, [selectedDate]);
  useEffect(() => {
    const onAdopted = () => void reloadDay(shownDate.current, false);
    window.addEventListener(pullAdoptedEvent, onAdopted);
    return () => window.removeEventListener(pullAdoptedEvent, onAdopted);
  }, [reloadDay]);

  const selectedKey = dayKey(selectedDate);
  useEffect(() => {
    watcher.current.reset();
    setShowPast(selectedKey !== dayKey(new Date()));
    void reloadDay(selectedDate, true);
    // The day, not the instant, drives the reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedKey, reloadDay]);

  useEffect(() => {
    const ids = board.drivers.map((driver) => driver.id);
    setSelectedDriverId((current) => (ids.length === 0 ? "" : ids.includes(current) ? current : ids[0]));
  }, [board.drivers]);

  // Days older than the device keeps come from the archive, for the day and for the week or month shown.
  const dayStart = startOfDay(selectedDate);
  const dayArchive = useArchivedPeriod(user.id, "deliveryOrders", dayStart, addDays(dayStart, 1));
  const [periodFrom, periodTo] = viewPeriod(viewMode, selectedDate, displayedMonth);
  const periodArchive = useArchivedPeriod(user.id, "deliveryOrders", periodFrom, periodTo);
  const archiveStatus = combinedArchiveStatus(dayArchive.status, viewMode === "day" ? "inside" : periodArchive.status);
  const archivedDays = useMemo(
    () => archivedByDay([...dayArchive.records, ...periodArchive.records].filter(isShowableRoute).map(archivedRouteView), (route) => route.startTime),
    [dayArchive.records, periodArchive.records],
  );
  const archivedIds = useMemo(() => new Set([...archivedDays.values()].flat().map((route) => route.id)), [archivedDays]);
  /** The day's routes: the device's, and those of the archive it lacks. */
  const withArchive = useCallback(
    (day: Date, orders: DeliveryOrder[]): DeliveryOrder[] => withArchivedRecords(orders, archivedDays.get(dayKey(day)) ?? []),
    [archivedDays],
  );
  const shownBoard = useMemo(() => {
    const orders = withArchive(selectedDate, board.orders);
    return orders.length === board.orders.length ? board : { ...board, orders };
    // The day, not the instant, picks the archived routes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [board, withArchive, selectedKey]);
  /** Whether the route is only in the archive: such a route opens read-only, whatever its state. */
  const isArchivedRoute = useCallback(
    (routeId: string) => archivedIds.has(routeId) && !board.orders.some((route) => route.id === routeId),
    [archivedIds, board.orders],
  );

  const routes = useMemo(() => dayRoutes(shownBoard.orders), [shownBoard.orders]);
  const liveRoutes = useMemo(() => routes.filter((route) => !route.isCanceled), [routes]);
  const driverRoutes = useMemo(() => routes.filter((route) => route.driver?.id === selectedDriverId), [routes, selectedDriverId]);
  const activeCounts = useMemo(() => activeOrderCountByDriver(routes), [routes]);
  const selectedDriver = board.drivers.find((driver) => driver.id === selectedDriverId) ?? null;
  const overlapFlags = useMemo(() => routeOverlapFlags(overlaps), [overlaps]);
  const selectedDriverOverlaps = useMemo(
    () => driverDayOverlaps(overlaps, selectedDriverId, new Set(driverRoutes.map((route) => route.id))),
    [overlaps, selectedDriverId, driverRoutes],
  );

  const availability = useMemo(() => {
    try {
      return getDriverMonthAvailability(user.id, displayedMonth, selectedDriverId || null);
    } catch {
      return noAvailability;
    }
    // `revision` re-reads after every reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user.id, displayedMonth, selectedDriverId, revision]);

  const weekKey = dayKey(weekDays(selectedDate)[0]);
  const week = useMemo(() => {
    if (viewMode !== "week") return [];
    return weekDays(selectedDate).map((day) => {
      let orders: DeliveryOrder[] = [];
      try {
        orders = periodDayRoutes(withArchive(day, readBoard(day).orders), selectedDriverId);
      } catch {
        // The page error of the day's reload already tells why.
      }
      return { day, orders };
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewMode, weekKey, selectedDriverId, revision, readBoard, withArchive]);

  const monthKey = dayKey(displayedMonth).slice(0, 7);
  const month = useMemo(() => {
    if (viewMode !== "month") return [];
    return monthGridDays(displayedMonth).map(({ day, inMonth }) => {
      let count = 0;
      if (inMonth) {
        try {
          count = periodDayRoutes(withArchive(day, readBoard(day).orders), selectedDriverId).length;
        } catch {
          // As above.
        }
      }
      return { day, inMonth, count };
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewMode, monthKey, selectedDriverId, revision, readBoard, withArchive]);

  const chooseDate = useCallback((date: Date) => setSelectedDate(date), []);
  const shift = useCallback(
    (direction: 1 | -1) => {
      const next = shiftPeriod(viewMode, selectedDate, displayedMonth, direction);
      setSelectedDate(next.selectedDate);
      setDisplayedMonth(next.displayedMonth);
    },
    [viewMode, selectedDate, displayedMonth],
  );
  const goToday = useCallback(() => {
    setSelectedDate(new Date());
    setDisplayedMonth(new Date());
  }, []);

  /** The routes the screen shows: the day's, and in week mode the week's. */
  const findShownRoute = useCallback(
    (routeId: string): DeliveryOrder | null =>
      shownBoard.orders.find((route) => route.id === routeId) ??
      (viewMode === "week" ? week.flatMap((entry) => entry.orders).find((route) => route.id === routeId) : undefined) ??
      null,
    [shownBoard.orders, viewMode, week],
  );

  return {
    user,
    selectedDate,
    chooseDate,
    displayedMonth,
    setDisplayedMonth,
    viewMode,
    setViewMode,
    phoneSection,
    setPhoneSection,
    selectedDriverId,
    setSelectedDriverId,
    selectedDriver,
    board: shownBoard,
    routes,
    liveRoutes,
    driverRoutes,
    activeCounts,
    overlapFlags,
    selectedDriverOverlaps,
    availability,
    week,
    month,
    loading,
    pageError,
    setPageError,
    showPast,
    setShowPast,
    reloadDay,
    refreshBoardForForm,
    shift,
    goToday,
    findShownRoute,
    isArchivedRoute,
    archiveStatus,
  };
}

export type DriversScreenState = ReturnType<typeof useDriversScreen>;
