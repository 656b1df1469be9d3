/*
 * Checks the tab row inside an in-memory router, and its scroll arithmetic on hand-made rectangles
 * that need no layout. The preloader lives in a module-level variable of the tested code, so one
 * installed by a test would still be there for the next; the hook after each test unmounts the row
 * and then puts the empty preloader back.
 */
import { act } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, getByRole, queryAllByRole, render } from "../testing/render";
import { NavTabs, revealTab, setScreenPreloader } from "./NavTabs";

afterEach(async () => {
  await cleanup();
  setScreenPreloader(null);
});

const tabs = [
  { key: "drivers", label: "Водители", href: "/dashboard/manager" },
  { key: "installers", label: "Монтажники", href: "/dashboard/manager/installers" },
  { key: "surveyors", label: "Замерщики", href: "/dashboard/manager/installers?role=SURVEYOR" },
];

describe("NavTabs", () => {
  it("links every tab, marks the active key only, and prepares a screen on hover and touch", async () => {
    const preload = vi.fn();
    setScreenPreloader(preload);
    const { container } = await render(<MemoryRouter><NavTabs items={tabs} activeKey="surveyors" /></MemoryRouter>);
    const links = queryAllByRole(container, "link");
    // Two of the tabs share a path and differ only in the query, so this shows that the mark
    // follows the key and not the address.
    expect(links.map((link) => [link.textContent, link.getAttribute("href"), link.getAttribute("aria-current")])).toEqual([
      ["Водители", "/dashboard/manager", null],
      ["Монтажники", "/dashboard/manager/installers", null],
      ["Замерщики", "/dashboard/manager/installers?role=SURVEYOR", "page"],
    ]);
    await act(async () => {
      // React derives onPointerEnter from bubbling pointerover events, so that is the event to
      // dispatch; a bare pointerenter would not reach the handler.
      links[1].dispatchEvent(new PointerEvent("pointerover", { bubbles: true }));
      links[0].dispatchEvent(new TouchEvent("touchstart", { bubbles: true }));
    });
    expect(preload.mock.calls).toEqual([["/dashboard/manager/installers"], ["/dashboard/manager"]]);
  });

  it("survives a preloader that throws", async () => {
    setScreenPreloader(() => {
      throw new Error("chunk failed");
    });
    const { container } = await render(<MemoryRouter><NavTabs items={tabs} activeKey="drivers" /></MemoryRouter>);
    const link = getByRole(container, "link", { name: "Водители" });
    await act(async () => link.dispatchEvent(new PointerEvent("pointerover", { bubbles: true })));
    expect(link.textContent).toBe("Водители");
  });
});

describe("revealTab", () => {
  const box = (left: number, right: number) => ({ left, right }) as DOMRect;
  // The row spans 0 to 350. A tab ending at 390 sticks out by 40, so 0 becomes 40; one starting at
  // -20 takes 50 back to 30; one at 100 to 180 leaves 25 untouched.
  it.each([
    ["cut at the right edge: scrolled just far enough", [300, 390], 0, 40],
    ["cut at the left edge after a scroll", [-20, 60], 50, 30],
    ["wholly inside: left alone", [100, 180], 25, 25],
  ])("%s", (_case, [tabLeft, tabRight], scrolled, expected) => {
    const row = document.createElement("nav");
    const tab = document.createElement("a");
    row.getBoundingClientRect = () => box(0, 350);
    tab.getBoundingClientRect = () => box(tabLeft, tabRight);
    let left = scrolled;
    // An element without overflowing content would clamp scrollLeft to 0, so a plain variable
    // stands behind it and keeps what was written.
    Object.defineProperty(row, "scrollLeft", { get: () => left, set: (value: number) => void (left = value) });
    revealTab(row, tab);
    expect(left).toBe(expected);
  });
});
