/*
 * Renders ShiftNotice into a real DOM container and checks which log entries it counts, lists and
 * leaves out. Each test gets its own container and React root, which are removed afterwards.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DeliveryLog } from "../../core";
import { ShiftNotice } from "./LiveSummaryPanels";

// Tells React that this environment supports act; without the flag it warns about updates wrapped
// in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside act lets React finish its cleanup before the container is removed.
  await act(async () => root.unmount());
  container.remove();
});

// Shift entries reach a device only inside a pulled document, written by the server.
function entry(index: number, action = "ORDER_SHIFTED"): DeliveryLog {
  // A higher index means an older entry: index 1 is 12:59 and index 7 is 12:53, while index 0
  // gives minute 60, which Date rolls over to 13:00. Month 4 is May, as months count from zero.
  return {
    id: `log-${index}`,
    action,
    actionLabel: "Маршрут сдвинут",
    actionTone: "warning",
    message: `Сдвинуто на ${index * 10} мин.`,
    createdAt: new Date(2030, 4, 14, 12, 60 - index).toISOString(),
    user: { id: "server", name: "Сервер", role: "ADMIN" },
    order: { id: `route-${index}`, cargoDescription: `Груз ${index}`, driverName: "Дмитрий Водитель" },
  };
}

describe("ShiftNotice", () => {
  it("counts all seven shift entries of the day and shows the newest six", async () => {
    // Eight entries, of which the newest is not a shift. A count of 7 proves it was filtered out.
    const logs = [entry(0, "ORDER_CREATED"), ...Array.from({ length: 7 }, (_, index) => entry(index + 1))];
    await act(async () => root.render(<ShiftNotice logs={logs} />));
    expect(container.textContent).toContain("Маршруты автоматически пересчитаны");
    expect(container.textContent).toContain("Сдвинуто: 7");
    const cards = [...container.querySelectorAll("li")].map((card) => card.textContent);
    expect(cards).toHaveLength(6);
    expect(cards[0]).toContain("Груз 1");
    expect(cards[0]).toContain("14.05, 12:59");
    expect(cards[0]).toContain("Сдвинуто на 10 мин.");
    expect(cards[0]).toContain("Водитель: Дмитрий Водитель");
    // Entry 7 is the oldest shift, so it is counted but falls outside the six cards.
    expect(container.textContent).not.toContain("Груз 7");
  });

  it("shows nothing without shift entries", async () => {
    await act(async () => root.render(<ShiftNotice logs={[entry(1, "ORDER_CREATED")]} />));
    // An empty string means not even a wrapper element or heading is rendered.
    expect(container.innerHTML).toBe("");
  });
});
