// The calendar's shared state: the selected day and its board, the views' figures, dialogs and reloads.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { addDays, format, isSameDay, startOfDay } from "date-fns";
import {
  dayKey,
  getInstallationOrderOverlaps,
  getInstallerPeriodBoard,
  monthDays,
  pullAdoptedEvent,
  archivedInstallationView,
  pullState,
  withArchivedRecords,
  type InstallationOrder,
  type InstallationOrderOverlap,
  type InstallerView,
} from "../../../core";
import { installationOverlapFlags } from "../overlapFlags";
import type { SessionUser } from "../../../session";
import { monthGridDays, shiftPeriod, weekDays, type ViewMode } from "../../../ui/calendar/periodViews";
import { modeOrders, modeWorkers, nextSelectedWorker, periodDayOrders, visibleOrders, workerListItems } from "./calendarBoard";
import { buildJobs, buildSlots, createStartTime, hourRows, phoneAgenda, visibleSlots } from "./calendarSlots";
import { calendarTexts, modeTexts, type CalendarMode } from "./installerCalendarTexts";
import { archiveTexts } from "../../shared/archive/archiveTexts";
import { archivedByDay, useArchivedPeriod } from "../../shared/archive/useArchivedPeriod";

/**
 * One value holds the open dialog, so two cannot be open at once, and each kind carries the data
 * it needs. The create kind requires a worker id, which openCreate settles before opening.
 */
export type CalendarDialog =
  | { kind: "none" }
  | { kind: "create"; start: Date; workerId: string }
  | { kind: "edit"; order: InstallationOrder }
  | { kind: "cancel"; order: InstallationOrder }
  | { kind: "addWorker" };

/**
 * A thrown value that is not an Error, or an Error with an empty message, gets the generic text so
 * that the user never sees a blank error.
 */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : calendarTexts.genericError;
}

/**
 * The map is keyed by dayKey, and lookups must build their keys the same way.
 */
type PeriodData = { installers: InstallerView[]; ordersByDay: Map<string, InstallationOrder[]> };

const emptyPeriod: PeriodData = { installers: [], ordersByDay: new Map() };

/** An archived record the calendar can place: an order with its planned times and a status. */
function isShowableOrder(record: Record<string, unknown>): boolean {
  return typeof record.scheduledStart === "string" && typeof record.scheduledEnd === "string" && typeof record.status === "string";
}

/** The device's orders by day with the archived ones it lacks. */
function withArchivedDays(device: PeriodData, archived: ReadonlyMap<string, InstallationOrder[]>): PeriodData {
  if (archived.size === 0) return device;
  const ordersByDay = new Map(device.ordersByDay);
  for (const [key, orders] of archived) ordersByDay.set(key, withArchivedRecords(ordersByDay.get(key) ?? [], orders));
  return { ...device, ordersByDay };
}

/** The days one load covers: the selected date's week and the viewed month's grid. */
export function loadedPeriod(selectedDate: Date, viewedMonth: Date): { from: Date; to: Date } {
  const grid = monthGridDays(viewedMonth);
  const week = weekDays(selectedDate);
  // For 8 April with March in view, the week runs from 6 to 12 April and the grid from 23 February
  // to 5 April, so the range is 23 February to 12 April. It is one unbroken span, including days
  // between the two when they lie apart.
  const from = week[0] < grid[0].day ? week[0] : grid[0].day;
  const to = week[6] > grid[grid.length - 1].day ? week[6] : grid[grid.length - 1].day;
  return { from, to };
}

export function useInstallerCalendar(user: SessionUser, mode: CalendarMode) {
  const [view, setView] = useState<ViewMode>("week");
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [viewedMonth, setViewedMonth] = useState(() => new Date());
  const [devicePeriod, setPeriod] = useState<PeriodData>(emptyPeriod);
  const [overlaps, setOverlaps] = useState<InstallationOrderOverlap[]>([]);
  const [selectedWorkerId, setSelectedWorkerId] = useState("");
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [showPast, setShowPast] = useState(() => false);
  const [dialog, setDialog] = useState<CalendarDialog>({ kind: "none" });
  // The moment the past marks were computed: on load and on date change, not advanced by a timer.
  const [slotClock, setSlotClock] = useState(() => new Date());
  const latestLoad = useRef(0);
  const loadedDateKey = useRef("");

  /**
   * Reads the selected day, its week and the viewed month in one load (after a forced pull when
   * asked); returns the mode's workers it found.
   */
  const load = useCallback(
    async (date: Date, month: Date, pull: boolean): Promise<InstallerView[]> => {
      const request = ++latestLoad.current;
      setLoading(true);
      setError(null);
      if (pull) await pullState(true).catch(() => undefined);
      if (request !== latestLoad.current) return [];
      let found: InstallerView[] = [];
      try {
        const { from, to } = loadedPeriod(date, month);
        const board = getInstallerPeriodBoard(from, to, user.id);
        setPeriod(board);
        setOverlaps(getInstallationOrderOverlaps(user.id));
        found = modeWorkers(board.installers, mode);
      } catch (failure) {
        setPeriod(emptyPeriod);
        setError(errorText(failure));
      }
      setSlotClock(new Date());
      setLoading(false);
      return found;
    },
    [user.id, mode],
  );

  // A new selected date pulls first; a new viewed month only re-reads.
  const dateKey = dayKey(selectedDate);
  const monthKey = format(viewedMonth, "yyyy-MM");
  useEffect(() => {
    const pull = loadedDateKey.current !== dateKey;
    loadedDateKey.current = dateKey;
    void load(selectedDate, viewedMonth, pull);
    // The keys stand for the dates: a new Date of the same day or month loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load, dateKey, monthKey]);

  // A merged document from the server may bring another device's bookings: the period is read again.
  const shown = useRef({ selectedDate, viewedMonth });
  useEffect(() => {
    shown.current = { selectedDate, viewedMonth };
  }, [selectedDate, viewedMonth]);
  useEffect(() => {
    const onAdopted = () => void load(shown.current.selectedDate, shown.current.viewedMonth, false);
    window.addEventListener(pullAdoptedEvent, onAdopted);
    return () => window.removeEventListener(pullAdoptedEvent, onAdopted);
  }, [load]);
  const overlapFlags = useMemo(() => installationOverlapFlags(overlaps), [overlaps]);

  // Weeks and months older than the device keeps come from the archive.
  const loaded = loadedPeriod(selectedDate, viewedMonth);
  const archive = useArchivedPeriod(user.id, "installationOrders", startOfDay(loaded.from), addDays(startOfDay(loaded.to), 1));
  const archivedDays = useMemo(
    () => archivedByDay(archive.records.filter(isShowableOrder).map((record) => archivedInstallationView(record, [])), (order) => order.scheduledStart),
    [archive.records],
  );
  const period = useMemo(() => withArchivedDays(devicePeriod, archivedDays), [devicePeriod, archivedDays]);
  const isArchivedOrder = useCallback(
    (orderId: string) =>
      [...archivedDays.values()].some((orders) => orders.some((order) => order.id === orderId)) &&
      ![...devicePeriod.ordersByDay.values()].some((orders) => orders.some((order) => order.id === orderId)),
    [archivedDays, devicePeriod],
  );

  const workers = period.installers;
  const dayOrders = useMemo(() => period.ordersByDay.get(dateKey) ?? [], [period, dateKey]);
  const shownWorkers = useMemo(() => modeWorkers(workers, mode), [workers, mode]);
  useEffect(() => {
    setSelectedWorkerId((current) => nextSelectedWorker(shownWorkers, current));
  }, [shownWorkers]);

  const changeDate = useCallback((date: Date) => {
    setSelectedDate(date);
    setShowPast(!isSameDay(date, new Date()));
  }, []);

  const pickDay = useCallback(
    (date: Date) => {
      changeDate(date);
      setViewedMonth(date);
    },
    [changeDate],
  );

  const goToday = useCallback(() => pickDay(new Date()), [pickDay]);

  const shift = useCallback(
    (direction: 1 | -1) => {
      const next = shiftPeriod(view, selectedDate, viewedMonth, direction);
      changeDate(next.selectedDate);
      setViewedMonth(next.displayedMonth);
    },
    [view, selectedDate, viewedMonth, changeDate],
  );

  const orders = useMemo(() => modeOrders(dayOrders, shownWorkers), [dayOrders, shownWorkers]);
  const shownOrders = useMemo(() => visibleOrders(orders, selectedWorkerId), [orders, selectedWorkerId]);
  const workerItems = useMemo(() => workerListItems(shownWorkers, orders), [shownWorkers, orders]);
  const activeCount = shownOrders.filter((order) => !order.isCanceled && !order.isCompleted).length;
  const selectedWorker = shownWorkers.find((worker) => worker.id === selectedWorkerId) ?? null;

  const dayGrid = useMemo(() => {
    const jobs = buildJobs(shownOrders);
    const slots = buildSlots(selectedDate, jobs, slotClock);
    const visible = visibleSlots(slots, selectedDate, slotClock, showPast);
    return { rows: hourRows(visible.slots), agenda: phoneAgenda(visible.slots), hiddenCount: visible.hiddenCount, jobs };
  }, [shownOrders, selectedDate, slotClock, showPast]);

  const ordersOf = useCallback((day: Date) => periodDayOrders(period.ordersByDay.get(dayKey(day)) ?? [], selectedWorkerId), [period, selectedWorkerId]);

  const week = useMemo(() => weekDays(selectedDate).map((day) => ({ day, orders: ordersOf(day) })), [selectedDate, ordersOf]);

  const month = useMemo(
    () => monthGridDays(viewedMonth).map(({ day, inMonth }) => ({ day, inMonth, count: inMonth ? ordersOf(day).length : 0 })),
    [viewedMonth, ordersOf],
  );

  // The picker's marks: the month's days with a live order (of the selected worker), as the month query gives them.
  const availability = useMemo(() => {
    const busy = new Set<string>();
    for (const [key, dayList] of period.ordersByDay) {
      if (dayList.some((order) => !order.isCanceled && (!selectedWorkerId || order.installer?.id === selectedWorkerId))) busy.add(key);
    }
    return monthDays(viewedMonth, busy);
  }, [period, viewedMonth, selectedWorkerId]);

  const openCreate = useCallback(
    async (start: Date) => {
      let workerId = selectedWorkerId;
      if (!workerId) {
        const found = await load(selectedDate, viewedMonth, true);
        workerId = found[0]?.id ?? "";
        if (workerId) setSelectedWorkerId(workerId);
      }
      if (!workerId) {
        setError(modeTexts[mode].noWorker);
        return;
      }
      setError(null);
      setDialog({ kind: "create", start, workerId });
    },
    [selectedWorkerId, load, selectedDate, viewedMonth, mode],
  );

  const openCreateFromToolbar = useCallback(() => void openCreate(createStartTime(selectedDate, new Date())), [openCreate, selectedDate]);

  const openEdit = useCallback(
    (orderId: string) => {
      const order = dayOrders.find((item) => item.id === orderId) ?? week.flatMap((column) => column.orders).find((item) => item.id === orderId);
      if (!order) return;
      // Only finished work is archived and those open read-only; anything else of the archive no operation could save.
      if (isArchivedOrder(order.id) && !order.isCanceled && !order.isCompleted) {
        setError(archiveTexts.readOnly);
        return;
      }
      setError(null);
      setDialog({ kind: "edit", order });
    },
    [dayOrders, week, isArchivedOrder],
  );

  const closeDialog = useCallback(() => setDialog({ kind: "none" }), []);

  /** After a dialog's own change: reload without a pull, then show what it left to say. */
  const afterChange = useCallback(
    async (message: string | null, selectWorkerId?: string) => {
      setDialog({ kind: "none" });
      await load(selectedDate, viewedMonth, false);
      if (selectWorkerId) setSelectedWorkerId(selectWorkerId);
      if (message) setError(message);
    },
    [load, selectedDate, viewedMonth],
  );

  return {
    mode,
    view,
    setView,
    selectedDate,
    viewedMonth,
    setViewedMonth,
    pickDay,
    /** A week header or a month cell: the day only, the viewed month stays. */
    selectDay: changeDate,
    pickDayInMonth: (date: Date) => {
      changeDate(date);
      setView("day");
    },
    goToday,
    shift,
    loading,
    archiveStatus: archive.status,
    error,
    setError,
    showPast,
    togglePast: () => setShowPast((value) => !value),
    isToday: isSameDay(selectedDate, slotClock),
    workers: shownWorkers,
    workerItems,
    selectedWorker,
    selectedWorkerId,
    selectWorker: setSelectedWorkerId,
    shownOrders,
    activeCount,
    dayGrid,
    overlapFlags,
    week,
    month,
    availability,
    dialog,
    setDialog,
    openCreate,
    openCreateFromToolbar,
    openEdit,
    closeDialog,
    afterChange,
  };
}

/**
 * Derived from the hook's return value, so components that take the calendar follow its changes
 * without a second list of members.
 */
export type InstallerCalendar = ReturnType<typeof useInstallerCalendar>;
