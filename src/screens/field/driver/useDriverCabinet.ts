// The driver cabinet's shared state: the routes, the selected date and view, the open route.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { listDriverOrders, subscribeToStateChanges } from "../../../core";
import type { DeliveryOrder } from "../../../core";
import { driverRouteWatchRule, OrderChangeWatcher, useCabinetNotifications } from "../../../notifications";
import type { DriverViewMode } from "./calendarPeriod";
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

/**
 * Data runs one way: `read` copies the device's routes into state, and the days, counters and open
 * route are derived from that copy while rendering.
 */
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

  // One instance per mounted screen. `read` depends on it, so a new one on each render would
  // change `read` and make the effect below subscribe again.
  const watcher = useMemo(() => new OrderChangeWatcher(driverRouteWatchRule), []);
  // The ref lets `read` see the current toggle without depending on it; otherwise switching
  // notifications would recreate `read` and trigger another read.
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

  // Reads once, then on each state change. A new `userId` changes `read`, so the returned cleanup
  // drops the old subscription first.
  useEffect(() => {
    read();
    return subscribeToStateChanges(read);
  }, [read]);

  const selectDate = useCallback(
    (date: Date) => {
      setSelectedDateState(date);
      setDisplayedMonth(date);
      // Today opens with past trips hidden, any other date with them shown. It takes a fresh clock
      // because `now` may lag across midnight.
      setShowPast(!isSameLocalDay(date, new Date()));
      watcher.reset();
    },
    [watcher],
  );

  const byDay = useMemo(() => tripsByDay(routes), [routes]);
  const counters = useMemo(() => driverCounters(routes, selectedDate), [routes, selectedDate]);
  const busyDayKeys = useMemo(() => new Set(byDay.keys()), [byDay]);
  // Looked up by id on each render, so it follows a reread and turns null once the route leaves
  // the list.
  const openRoute = openRouteId ? (routes.find((route) => route.id === openRouteId) ?? null) : null;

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
    setOpenRouteId,
    reread: read,
  };
}

export type DriverCabinetState = ReturnType<typeof useDriverCabinet>;
