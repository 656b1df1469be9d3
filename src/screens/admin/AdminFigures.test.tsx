/*
 * Checks how the figure components and their text helpers treat full, zero and missing statistics.
 * The component tests share a root and a container that are made afresh before each test and
 * unmounted after it, and they compare the text found in the resulting DOM.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ExtraFigures, IncompleteDataNote, KpiCards, TopLists } from "./AdminFigures";
import { figureText, percentText, type ExtraAnswer, type OverviewAnswer } from "./statsAnswers";

// React expects this flag wherever act is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("figureText and percentText", () => {
  // Zero is the row that catches a plain truthiness check: it must stay "0", while undefined, null
  // and NaN become a dash. NaN needs its own row because its typeof is "number".
  it.each([
    [0, "0", "0%"],
    [12.5, "12.5", "12.5%"],
    [undefined, "—", "—"],
    [null, "—", "—"],
    [Number.NaN, "—", "—"],
  ])("%s", (value, figure, percent) => {
    expect([figureText(value), percentText(value)]).toEqual([figure, percent]);
  });
});

let root: Root;
let container: HTMLElement;

/**
 * act flushes the render before returning, so the queries that follow see the finished DOM.
 */
function render(node: React.ReactNode): void {
  act(() => root.render(node));
}

/**
 * Relies on the paragraph order in FigureCard: first the value, then the caption. The hint is the
 * third paragraph and is not read.
 */
const values = () => Array.from(container.querySelectorAll("article")).map((card) => [card.getAttribute("aria-label"), card.querySelectorAll("p")[0].textContent, card.querySelectorAll("p")[1].textContent]);

describe("the figure cards", () => {
  beforeEach(() => {
    container = document.createElement("div");
    root = createRoot(container);
  });
  afterEach(() => act(() => root.unmount()));

  // The last case shows that one missing figure turns only its own card into a dash.
  it.each<[string, OverviewAnswer | null, string[]]>([
    ["no overview", null, ["—", "—", "—", "—", "—"]],
    ["zeros", { kpi: { total: 0, completed: 0, canceled: 0, overdue: 0, successRate: 0 } }, ["0", "0", "0", "0", "0%"]],
    ["a missing success rate", { kpi: { total: 4, completed: 1, canceled: 2, overdue: 1 } }, ["4", "1", "2", "1", "—"]],
  ])("KPI cards with %s", (_case, overview, expected) => {
    render(<KpiCards overview={overview} />);
    expect(values().map(([, value]) => value)).toEqual(expected);
  });

  it("shows the first five of a longer top list, numbered, and the empty text for none", () => {
    // Counts run from 10 down to 3, so the fifth and last line shown has 6.
    const managers = Array.from({ length: 8 }, (_, index) => ({ id: `m${index}`, name: `Менеджер ${index}`, createdCount: 10 - index, conversionRate: 50 }));
    render(<TopLists top={{ managers, installers: [{ id: "i", name: "Игорь", completedCount: 2, avgCompletionMinutes: 60 }] }} />);
    const [managerList, installerList, driverList] = Array.from(container.querySelectorAll("section"));
    // textContent joins the spans without spaces: "1. Менеджер 0", "50%" and "10" read as "1.
    // Менеджер 050%10".
    expect(Array.from(managerList.querySelectorAll("li")).map((line) => line.textContent)).toEqual([
      "1. Менеджер 050%10", "2. Менеджер 150%9", "3. Менеджер 250%8", "4. Менеджер 350%7", "5. Менеджер 450%6",
    ]);
    expect(installerList.querySelector("li")?.textContent).toBe("1. Игорь1 ч 0 мин2");
    expect(driverList.textContent).toContain("Нет данных за период.");
  });

  // Without an answer, delays show "0" while the other values show a dash. A weakest rate of 0
  // must still print as "Конверсия 0%", and 125 minutes give 2 hours and 5 minutes.
  it.each<[string, ExtraAnswer | null, string[][]]>([
    [
      "no answer",
      null,
      [["Среднее время выполнения", "—", "По завершённым заявкам"], ["Опоздания", "0", "Случаев в выбранном периоде"], ["Самый быстрый", "—", "Нет данных"], ["Самый слабый результат", "—", "Нет данных"]],
    ],
    [
      "every figure",
      { avgCompletionMinutes: 59, delaysCount: 3, fastest: { name: "Анна", avgCompletionMinutes: 125 }, weakest: { name: "Олег", conversionRate: 0 } },
      [["Среднее время выполнения", "59 мин", "По завершённым заявкам"], ["Опоздания", "3", "Случаев в выбранном периоде"], ["Самый быстрый", "Анна", "2 ч 5 мин"], ["Самый слабый результат", "Олег", "Конверсия 0%"]],
    ],
  ])("additional figures with %s", (_case, extra, expected) => {
    render(<ExtraFigures extra={extra} />);
    expect(values()).toEqual(expected);
  });

  it.each<[string, ExtraAnswer | null, string]>([
    ["incomplete data", { incompleteData: { hasIncompleteData: true, excludedCount: 4 } }, "В части заявок не хватает фактических временных отметок. Исключено из расчёта времени: 4."],
    ["complete data", { incompleteData: { hasIncompleteData: false, excludedCount: 0 } }, ""],
    ["no answer", null, ""],
  ])("the note with %s", (_case, extra, text) => {
    render(<IncompleteDataNote extra={extra} />);
    expect(container.textContent).toBe(text);
  });
});
