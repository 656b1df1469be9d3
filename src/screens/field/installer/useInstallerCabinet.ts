// The cabinet's shared state: the selected day, the worker's orders, the order in flight, the watcher.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { advanceInstallationStatus, listInstallerOrders, loadState, subscribeToStateChanges, userCompanyTimeZone } from "../../../core";
import type { InstallationOrder } from "../../../core";
import { installationOrderWatchRule, OrderChangeWatcher, useCabinetNotifications } from "../../../notifications";
import {
  byScheduledStart,
  currentOrderOf,
  dayChoicesFor,
  finishedOrdersOf,
  furtherOrdersOf,
  nearestOrdersOf,
  ordersOfDay,
  unfinishedEarlierOrdersOf,
} from "./installerCabinetView";
import { installerTexts } from "./installerTexts";

export function useInstallerCabinet(userId: string) {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [allOrders, setAllOrders] = useState<InstallationOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [savingOrderId, setSavingOrderId] = useState<string | null>(null);
  // This screen offers no switch; the state is only read (and an existing subscription re-sent).
  const notifications = useCabinetNotifications();
  const notificationsEnabled = notifications.enabled;
  const watcher = useMemo(() => new OrderChangeWatcher(installationOrderWatchRule), []);
  // Read through a ref: a list is judged by the state at its reading, and a change of the state alone
  // reloads nothing.
  const notificationsRef = useRef(notificationsEnabled);
  useEffect(() => {
    notificationsRef.current = notificationsEnabled;
  }, [notificationsEnabled]);

  const allRef = useRef<InstallationOrder[]>([]);
  const load = useCallback(() => {
    setLoading(true);
    const all = [...listInstallerOrders(userId)].sort(byScheduledStart);
    allRef.current = all;
    watcher.observe(all, notificationsRef.current);
    setAllOrders(all);
    setError("");
    setLoading(false);
  }, [userId, watcher]);

  // Loads asked for by change announcements run in a task of their own, one for a burst of announcements:
  // a write and the read after it do not make one long task.
  const pending = useRef<{ timer: number | null; after: (() => void)[] }>({ timer: null, after: [] });
  const scheduleLoad = useCallback(
    (after?: () => void) => {
      const queue = pending.current;
      if (after) queue.after.push(after);
      if (queue.timer !== null) return;
      queue.timer = window.setTimeout(() => {
        queue.timer = null;
        const callbacks = queue.after.splice(0);
        load();
        for (const callback of callbacks) callback();
      }, 0);
    },
    [load],
  );

  // Renewed with the user.
  useEffect(() => {
    load();
    const stop = subscribeToStateChanges(() => scheduleLoad());
    const queue = pending.current;
    return () => {
      stop();
      if (queue.timer !== null) window.clearTimeout(queue.timer);
      queue.timer = null;
      queue.after.splice(0);
    };
  }, [load, scheduleLoad]);

  // Every change of the document loads the lists again, so another day is taken from the list held, without
  // a fresh read of the whole document; as on a first load of that day, the watcher only records it.
  const selectDate = useCallback(
    (date: Date) => {
      setSelectedDate(date);
      setError("");
      watcher.reset();
      watcher.observe(allRef.current, false);
    },
    [watcher],
  );
  const dayOrders = useMemo(() => ordersOfDay(allOrders, selectedDate), [allOrders, selectedDate]);

  const savingRef = useRef<string | null>(null);
  const advance = useCallback(
    (orderId: string) => {
      if (savingRef.current === orderId) return;
      savingRef.current = orderId;
      setSavingOrderId(orderId);
      setError("");
      // The operation runs after the "Сохраняю..." state is painted, so a second press meets a disabled button.
      const done = () => {
        savingRef.current = null;
        setSavingOrderId(null);
      };
      window.setTimeout(() => {
        const outcome = advanceInstallationStatus(userId, orderId);
        if (outcome.ok) {
          // Joins the load the change announcement asked for; the button is released after it.
          scheduleLoad(done);
        } else {
          setError(outcome.message || installerTexts.failure);
          done();
        }
      }, 0);
    },
    [userId, scheduleLoad],
  );

  // "Now" is read on every render: the day buttons and the lists follow the present moment.
  const now = new Date();
  const current = currentOrderOf(dayOrders);
  const further = furtherOrdersOf(dayOrders, current);
  const finished = finishedOrdersOf(dayOrders);
  const nearest = nearestOrdersOf(allOrders, selectedDate, now);
  const unfinished = unfinishedEarlierOrdersOf(allOrders, selectedDate, now);

  return {
    selectedDate,
    selectDate,
    dayChoices: dayChoicesFor(now),
    dayOrders,
    current,
    further,
    finished,
    nearest,
    now,
    // The day rule counts the company's days; the lists keep the device's own.
    timeZone: userCompanyTimeZone(loadState(), userId),
    unfinished,
    loading,
    error,
    savingOrderId,
    advance,
    notifications,
  };
}

export type InstallerCabinetState = ReturnType<typeof useInstallerCabinet>;
