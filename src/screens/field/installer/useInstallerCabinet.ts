// The cabinet's shared state: the selected day, the worker's orders, the order in flight, the watcher.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { advanceInstallationStatus, listInstallerOrders, listInstallerOrdersForDay, subscribeToStateChanges } from "../../../core";
import type { InstallationOrder } from "../../../core";
import { installationOrderWatchRule, NotificationService, OrderChangeWatcher, useCabinetNotifications } from "../../../notifications";
import {
  byScheduledStart,
  currentOrderOf,
  dayChoicesFor,
  furtherOrdersOf,
  nearestOrdersOf,
  unfinishedEarlierOrdersOf,
} from "./installerCabinetView";
import { installerTexts } from "./installerTexts";

export function useInstallerCabinet(userId: string) {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [dayOrders, setDayOrders] = useState<InstallationOrder[]>([]);
  const [allOrders, setAllOrders] = useState<InstallationOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [savingOrderId, setSavingOrderId] = useState<string | null>(null);
  // This screen offers no switch; the state is only read (and an existing subscription re-sent).
  const notifications = useCabinetNotifications();
  const notificationsEnabled = notifications.enabled;
  const watcher = useMemo(() => new OrderChangeWatcher(installationOrderWatchRule), []);
  // The watcher sees the lists one after another, each with the notification state read when it is its turn:
  // the phone shell switches notifications on at start-up, after this screen's first reading.
  const watchQueue = useRef<Promise<void>>(Promise.resolve());
  const watch = useCallback(
    (step: (notificationsOn: boolean) => void) => {
      watchQueue.current = watchQueue.current
        .then(() => NotificationService.getPushSubscription())
        .then((subscription) => step(subscription !== null), () => step(false))
        .catch(() => undefined);
    },
    [],
  );

  const load = useCallback(() => {
    setLoading(true);
    const day = [...listInstallerOrdersForDay(selectedDate, userId).orders].sort(byScheduledStart);
    const all = [...listInstallerOrders(userId)].sort(byScheduledStart);
    watch((notificationsOn) => watcher.observe(all, notificationsOn));
    setDayOrders(day);
    setAllOrders(all);
    setError("");
    setLoading(false);
  }, [selectedDate, userId, watcher, watch]);

  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  // Renewed with the day, the user and the notification flag.
  useEffect(() => {
    load();
    return subscribeToStateChanges(load);
  }, [load, notificationsEnabled]);

  const selectDate = useCallback(
    (date: Date) => {
      // The first load of another day only seeds the watcher.
      watch(() => watcher.reset());
      setSelectedDate(date);
    },
    [watcher, watch],
  );

  const savingRef = useRef<string | null>(null);
  const advance = useCallback(
    (orderId: string) => {
      if (savingRef.current === orderId) return;
      savingRef.current = orderId;
      setSavingOrderId(orderId);
      setError("");
      // The operation runs after the "Сохраняю..." state is painted, so a second press meets a disabled button.
      window.setTimeout(() => {
        const outcome = advanceInstallationStatus(userId, orderId);
        if (outcome.ok) loadRef.current();
        else setError(outcome.message || installerTexts.failure);
        savingRef.current = null;
        setSavingOrderId(null);
      }, 0);
    },
    [userId],
  );

  // "Now" is read on every render: the day buttons and the lists follow the present moment.
  const now = new Date();
  const current = currentOrderOf(dayOrders);
  const further = furtherOrdersOf(dayOrders, current);
  const nearest = nearestOrdersOf(allOrders, selectedDate, now);
  const unfinished = unfinishedEarlierOrdersOf(allOrders, selectedDate, now);

  return {
    selectedDate,
    selectDate,
    dayChoices: dayChoicesFor(now),
    dayOrders,
    current,
    further,
    nearest,
    unfinished,
    loading,
    error,
    savingOrderId,
    advance,
    notifications,
  };
}

export type InstallerCabinetState = ReturnType<typeof useInstallerCabinet>;
