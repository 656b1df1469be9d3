// The driver cabinet's shared state: the routes, the selected date and view, the open route.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { archivedRouteView, isFinishedJob, listDriverOrders, subscribeToStateChanges, withArchivedRecords } from "../../../core";
import type { DeliveryOrder } from "../../../core";
import { driverRouteWatchRule, OrderChangeWatcher, useCabinetNotifications } from "../../../notifications";
import type { ArchivedRecord } from "../../../server";
import { archiveTexts } from "../../shared/archive/archiveTexts";
import { combinedArchiveStatus, useArchivedPeriod } from "../../shared/archive/useArchivedPeriod";
import { periodOf, type DriverViewMode } from "./calendarPeriod";
import { isSameLocalDay } from "./dayView";
import { driverCounters, routeStartText, tripsByDay } from "./tripEntries";

const minuteMs = 60_000;

/**
 * Compares the raw text without parsing it, which matches time order as long as the values share
 * one ISO format and offset.
 */
function byStartText(a: DeliveryOrder, b: DeliveryOrder): number {
  const left = routeStartText(a);
  const right = routeStartText(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** "Now" for the rules that hide past trips, moved on once a minute. */
function useMinuteClock(): Date {
  // The first tick comes a minute after mounting, so this value can trail the real time by about a
  // minute.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(new Date()), minuteMs);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

/** An archived route of this driver that the calendar can place: one with its times and legs. */
function isOwnShowableRoute(record: ArchivedRecord, userId: string): boolean {
  const driver = record.driver as { id?: unknown } | null | undefined;
  return driver?.id === userId && typeof record.startTime === "string" && typeof record.endTime === "string" && Array.isArray(record.legs);
}

export function useDriverCabinet(userId: string) {
  const [routes, setRoutes] = useState<DeliveryOrder[]>([]);
  const [selectedDate, setSelectedDateState] = useState(() => new Date());
  const [displayedMonth, setDisplayedMonth] = useState(() => new Date());
  const [viewMode, setViewMode] = useState<DriverViewMode>("day");
  const [showPast, setShowPast] = useState(false);
  const [loading, setLoading] = useState(true);
  const [pageError, setPageError] = useState("");
  const [openRouteId, setOpenRouteId] = useState<string | null>(null);
  const now = useMinuteClock();
  // Messages of the notification toggle go to the page error.
  const notifications = useCabinetNotifications({ onError: setPageError });
  const notificationsEnabled = notifications.enabled;

  const watcher = useMemo(() => new OrderChangeWatcher(driverRouteWatchRule), []);
  const notificationsRef = useRef(notificationsEnabled);
  useEffect(() => {
    notificationsRef.current = notificationsEnabled;
  }, [notificationsEnabled]);

  // The frame pulls in the background; this screen only reads what the device holds.
  const read = useCallback(() => {
    setLoading(true);
    const list = listDriverOrders(userId).sort(byStartText);
    watcher.observe(list, notificationsRef.current);
    setRoutes(list);
    setPageError("");
    setLoading(false);
  }, [userId, watcher]);

  useEffect(() => {
    read();
    return subscribeToStateChanges(read);
  }, [read]);

  const selectDate = useCallback(
    (date: Date) => {
      setSelectedDateState(date);
      setDisplayedMonth(date);
      setShowPast(!isSameLocalDay(date, new Date()));
      watcher.reset();
    },
    [watcher],
  );

  // Periods older than the device keeps come from the archive: the one the view shows and the picker's month.
  const [viewFrom, viewTo] = periodOf(viewMode, selectedDate);
  const [pickerFrom, pickerTo] = periodOf("month", displayedMonth);
  const viewArchive = useArchivedPeriod(userId, "deliveryOrders", viewFrom, viewTo);
  const pickerArchive = useArchivedPeriod(userId, "deliveryOrders", pickerFrom, pickerTo);
  const archiveStatus = combinedArchiveStatus(viewArchive.status, pickerArchive.status);
  const archivedRoutes = useMemo(
    () => [...viewArchive.records, ...pickerArchive.records].filter((record) => isOwnShowableRoute(record, userId)).map(archivedRouteView),
    [viewArchive.records, pickerArchive.records, userId],
  );
  // The device's copy wins: it may hold work not pushed yet.
  const shownRoutes = useMemo(() => withArchivedRecords(routes, archivedRoutes), [routes, archivedRoutes]);

  const byDay = useMemo(() => tripsByDay(shownRoutes), [shownRoutes]);
  const counters = useMemo(() => driverCounters(shownRoutes, selectedDate), [shownRoutes, selectedDate]);
  const busyDayKeys = useMemo(() => new Set(byDay.keys()), [byDay]);
  const openRoute = openRouteId ? (routes.find((route) => route.id === openRouteId) ?? null) : null;
  // The device holds no archived route, so no step on it could be saved: finished ones are shown read-only.
  const archivedRoute = openRouteId && !openRoute ? (archivedRoutes.find((route) => route.id === openRouteId) ?? null) : null;
  const viewedRoute = archivedRoute && isFinishedJob("deliveryOrders", archivedRoute) ? archivedRoute : null;

  const openRouteOf = useCallback(
    (routeId: string | null) => {
      const archived = routeId !== null && !routes.some((route) => route.id === routeId) ? archivedRoutes.find((route) => route.id === routeId) : undefined;
      if (archived && !isFinishedJob("deliveryOrders", archived)) {
        setPageError(archiveTexts.readOnly);
        return;
      }
      setOpenRouteId(routeId);
    },
    [routes, archivedRoutes],
  );

  return {
    routes,
    byDay,
    counters,
    busyDayKeys,
    notifications,
    now,
    selectedDate,
    selectDate,
    displayedMonth,
    setDisplayedMonth,
    viewMode,
    setViewMode,
    showPast,
    setShowPast,
    loading,
    pageError,
    setPageError,
    openRoute,
    viewedRoute,
    setOpenRouteId: openRouteOf,
    archiveStatus,
    reread: read,
  };
}

export type DriverCabinetState = ReturnType<typeof useDriverCabinet>;
