// The calendar's shared state: the selected day and its board, the views' figures, dialogs and reloads.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isSameDay } from "date-fns";
import {
  getInstallerDayBoard,
  getInstallerMonthAvailability,
  pullState,
  type InstallationOrder,
  type InstallerView,
  type MonthAvailability,
} from "../../../core";
import type { SessionUser } from "../../../session";
import { monthGridDays, shiftPeriod, weekDays, type ViewMode } from "../periodViews";
import { modeOrders, modeWorkers, nextSelectedWorker, periodDayOrders, visibleOrders, workerListItems } from "./calendarBoard";
import { buildJobs, buildSlots, createStartTime, hourRows, visibleSlots } from "./calendarSlots";
import { calendarTexts, modeTexts, type CalendarMode } from "./installerCalendarTexts";

export type CalendarDialog =
  | { kind: "none" }
  | { kind: "create"; start: Date; workerId: string }
  | { kind: "edit"; order: InstallationOrder }
  | { kind: "cancel"; order: InstallationOrder }
  | { kind: "addWorker" };

const noAvailability: MonthAvailability = { freeDays: [], busyDays: [] };

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : calendarTexts.genericError;
}

export function useInstallerCalendar(user: SessionUser, mode: CalendarMode) {
  const [view, setView] = useState<ViewMode>("week");
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [viewedMonth, setViewedMonth] = useState(() => new Date());
  const [workers, setWorkers] = useState<InstallerView[]>([]);
  const [selectedWorkerId, setSelectedWorkerId] = useState("");
  const [dayOrders, setDayOrders] = useState<InstallationOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [showPast, setShowPast] = useState(() => false);
  const [dialog, setDialog] = useState<CalendarDialog>({ kind: "none" });
  // The moment the past marks were computed: on load and on date change, not advanced by a timer.
  const [slotClock, setSlotClock] = useState(() => new Date());
  // Bumped after every load so that the week, month and picker figures are read again.
  const [revision, setRevision] = useState(0);
  const latestLoad = useRef(0);

  const readDay = useCallback(
    (date: Date) => {
      const board = getInstallerDayBoard(date, user.id);
      return { installers: board.installers, orders: board.orders };
    },
    [user.id],
  );

  /** Reads the day into the screen; returns the mode's workers it found. */
  const load = useCallback(
    async (date: Date, pull: boolean): Promise<InstallerView[]> => {
      const request = ++latestLoad.current;
      setLoading(true);
      setError(null);
      if (pull) await pullState(true).catch(() => undefined);
      if (request !== latestLoad.current) return [];
      let found: InstallerView[] = [];
      try {
        const board = readDay(date);
        setWorkers(board.installers);
        setDayOrders(board.orders);
        found = modeWorkers(board.installers, mode);
      } catch (failure) {
        setWorkers([]);
        setDayOrders([]);
        setError(errorText(failure));
      }
      setSlotClock(new Date());
      setRevision((value) => value + 1);
      setLoading(false);
      return found;
    },
    [readDay, mode],
  );

  useEffect(() => {
    void load(selectedDate, true);
  }, [load, selectedDate]);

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
    return { rows: hourRows(visible.slots), hiddenCount: visible.hiddenCount, jobs };
  }, [shownOrders, selectedDate, slotClock, showPast]);

  const week = useMemo(() => {
    void revision;
    if (view !== "week") return [];
    return weekDays(selectedDate).map((day) => {
      try {
        return { day, orders: periodDayOrders(readDay(day).orders, selectedWorkerId) };
      } catch {
        // The day's load already shows why.
        return { day, orders: [] };
      }
    });
  }, [view, selectedDate, selectedWorkerId, readDay, revision]);

  const month = useMemo(() => {
    void revision;
    if (view !== "month") return [];
    return monthGridDays(viewedMonth).map(({ day, inMonth }) => {
      let count = 0;
      if (inMonth) {
        try {
          count = periodDayOrders(readDay(day).orders, selectedWorkerId).length;
        } catch {
          count = 0;
        }
      }
      return { day, inMonth, count };
    });
  }, [view, viewedMonth, selectedWorkerId, readDay, revision]);

  const availability = useMemo(() => {
    void revision;
    try {
      return getInstallerMonthAvailability(user.id, viewedMonth, selectedWorkerId || null);
    } catch {
      return noAvailability;
    }
  }, [user.id, viewedMonth, selectedWorkerId, revision]);

  const openCreate = useCallback(
    async (start: Date) => {
      let workerId = selectedWorkerId;
      if (!workerId) {
        const found = await load(selectedDate, true);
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
    [selectedWorkerId, load, selectedDate, mode],
  );

  const openCreateFromToolbar = useCallback(() => void openCreate(createStartTime(selectedDate, new Date())), [openCreate, selectedDate]);

  const openEdit = useCallback(
    (orderId: string) => {
      const order = dayOrders.find((item) => item.id === orderId) ?? week.flatMap((column) => column.orders).find((item) => item.id === orderId);
      if (order) {
        setError(null);
        setDialog({ kind: "edit", order });
      }
    },
    [dayOrders, week],
  );

  const closeDialog = useCallback(() => setDialog({ kind: "none" }), []);

  /** After a dialog's own change: reload without a pull, then show what it left to say. */
  const afterChange = useCallback(
    async (message: string | null, selectWorkerId?: string) => {
      setDialog({ kind: "none" });
      await load(selectedDate, false);
      if (selectWorkerId) setSelectedWorkerId(selectWorkerId);
      if (message) setError(message);
    },
    [load, selectedDate],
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

export type InstallerCalendar = ReturnType<typeof useInstallerCalendar>;
