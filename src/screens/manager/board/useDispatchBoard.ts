// The dispatch board's shared state: the day, what it holds for every worker, the filter, and the moves.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { addDays } from "date-fns";
import {
  boardDay,
  dayKey,
  getDriverDayBoard,
  getInstallerDayBoard,
  moveBoardJob,
  pullState,
} from "../../../core";
import { followDeviceChanges } from "../../shared/followDeviceChanges";
import type { SessionUser } from "../../../session";
import { weekDays } from "../../../ui/calendar/periodViews";
import { boardGroups, windowText, type BoardBar, type BoardGroup, type BoardInput } from "./boardRows";
import { boardTexts, type BoardGroupKey, type RoleFilter } from "./boardTexts";

const emptyBoard: BoardInput = { drivers: [], installers: [], routes: [], orders: [] };

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : boardTexts.genericError;
}

export type BoardMove = { workerId: string; start: number; end: number };
export type BoardView = "day" | "week";
export type WeekColumn = { day: Date; groups: BoardGroup[] };

export function useDispatchBoard(user: SessionUser) {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [data, setData] = useState<BoardInput>(emptyBoard);
  const [loading, setLoading] = useState(true);
  const [alert, setAlert] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [filter, setFilter] = useState<RoleFilter>("ALL");
  const [collapsed, setCollapsed] = useState<ReadonlySet<BoardGroupKey>>(() => new Set());
  const [now, setNow] = useState(() => new Date());
  const [view, setView] = useState<BoardView>("day");
  // Bumped by every read, so that the week's other days are read again too.
  const [revision, setRevision] = useState(0);

  const read = useCallback(
    (date: Date): BoardInput => {
      const drivers = getDriverDayBoard(date, user.id);
      const installers = getInstallerDayBoard(date, user.id);
      return { drivers: drivers.drivers, installers: installers.installers, routes: drivers.orders, orders: installers.orders };
    },
    [user.id],
  );

  const latestRequest = useRef(0);
  const reload = useCallback(
    async (date: Date, pull: boolean) => {
      const request = ++latestRequest.current;
      if (pull) {
        setLoading(true);
        await pullState(true);
      }
      if (request !== latestRequest.current) return;
      try {
        setData(read(date));
      } catch (error) {
        setAlert(errorText(error));
      }
      setRevision((value) => value + 1);
      setNow(new Date());
      setLoading(false);
    },
    [read],
  );

  const selectedKey = dayKey(selectedDate);
  const shownDate = useRef(selectedDate);
  useEffect(() => {
    shownDate.current = selectedDate;
    void reload(selectedDate, true);
    // The day, not the instant, drives the reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedKey, reload]);

  // Any write on this device or another window, and every merged pull, re-reads the day; a burst of them reads once.
  useEffect(() => followDeviceChanges(() => void reload(shownDate.current, false)), [reload]);

  // The "now" line moves on by the minute.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const day = useMemo(() => boardDay(selectedDate), [selectedDate]);
  const allGroups = useMemo(() => boardGroups(data, day), [data, day]);
  const groups = useMemo(() => allGroups.filter((group) => filter === "ALL" || group.key === filter), [allGroups, filter]);
  const isToday = dayKey(now) === selectedKey;

  const weekKey = dayKey(weekDays(selectedDate)[0]);
  const week = useMemo((): WeekColumn[] => {
    if (view !== "week") return [];
    return weekDays(selectedDate).map((weekDay) => {
      try {
        return { day: weekDay, groups: boardGroups(read(weekDay), boardDay(weekDay), filter) };
      } catch {
        // The day's own read already tells why.
        return { day: weekDay, groups: [] };
      }
    });
    // `revision` re-reads after every reload and move; the week, not the day, drives it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, weekKey, filter, revision, read]);

  // The new day draws after the press has painted: the board of 35 rows is no part of the button's answer.
  const chooseDate = useCallback((date: Date) => {
    startTransition(() => {
      setAlert(null);
      setNotice(null);
      setSelectedDate(date);
    });
  }, []);
  const shiftDay = useCallback((days: number) => chooseDate(addDays(shownDate.current, days)), [chooseDate]);
  const openDay = useCallback(
    (date: Date) => {
      chooseDate(date);
      setView("day");
    },
    [chooseDate],
  );
  const goToday = useCallback(() => chooseDate(new Date()), [chooseDate]);

  const toggleGroup = useCallback((key: BoardGroupKey) => {
    setCollapsed((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const workerName = useCallback(
    (workerId: string) =>
      data.drivers.find((worker) => worker.id === workerId)?.name ?? data.installers.find((worker) => worker.id === workerId)?.name ?? "",
    [data],
  );

  /**
   * Writes a move through the job's edit operation. A refusal leaves the job where it was; its
   * sentence is the answer (null when the move was taken) and, unless the caller shows it itself, the page's alert.
   */
  const move = useCallback(
    (bar: Pick<BoardBar, "id" | "kind" | "title">, target: BoardMove, { ownAlert = false } = {}): string | null => {
      const result = moveBoardJob(user.id, { id: bar.id, kind: bar.kind }, target);
      if (!result.ok) {
        const message = result.message || boardTexts.genericError;
        setNotice(null);
        if (!ownAlert) setAlert(message);
        return message;
      }
      setAlert(null);
      if (result.data.changed) setNotice(boardTexts.moved(bar.title, windowText(target.start, target.end), workerName(target.workerId)));
      try {
        setData(read(shownDate.current));
      } catch (error) {
        setAlert(errorText(error));
      }
      setRevision((value) => value + 1);
      return null;
    },
    [read, user.id, workerName],
  );

  return {
    user,
    selectedDate,
    chooseDate,
    shiftDay,
    goToday,
    day,
    now,
    isToday,
    groups,
    allGroups,
    view,
    setView,
    week,
    openDay,
    data,
    loading,
    alert,
    setAlert,
    notice,
    setNotice,
    filter,
    setFilter,
    collapsed,
    toggleGroup,
    workerName,
    move,
  };
}

export type DispatchBoardState = ReturnType<typeof useDispatchBoard>;
