/*
 * Checks the cabinet header in two layers: the pure rule for the automatic notification request as
 * a table of cases, then the drawn component in a real DOM container. Each component test gets a
 * fresh root and empty local storage, draws through the shared helper and reads the container or
 * the document. The window width is faked before drawing, because it decides between the compact
 * and the full form.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CabinetHeader, notificationsAutoRequestedKey, shouldAutoRequestNotifications, type CabinetHeaderProps } from "./CabinetHeader";
import type { NotificationPermissionState } from "../notifications/NotificationService";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("shouldAutoRequestNotifications", () => {
  // The starting point in which every condition for asking holds. Each row below changes at most
  // one field, so a failing row points straight at the condition that broke.
  const due = { hasHandler: true, alreadyRequestedHere: false, pushEnabled: false, permission: "default" as NotificationPermissionState, storedFlag: null };
  it.each([
    ["all conditions hold", {}, true],
    ["permission granted but push off", { permission: "granted" }, true],
    ["no handler", { hasHandler: false }, false],
    ["this header asked already", { alreadyRequestedHere: true }, false],
    ["push already on", { pushEnabled: true }, false],
    ["permission denied", { permission: "denied" }, false],
    ["notifications unsupported", { permission: "unsupported" }, false],
    ["the device asked already", { storedFlag: "1" }, false],
    ["a stored flag other than 1", { storedFlag: "0" }, true],
  ])("%s → %s", (_case, change, expected) => {
    expect(shouldAutoRequestNotifications({ ...due, ...(change as Partial<typeof due>) })).toBe(expected);
  });
});

let root: Root;
let container: HTMLElement;

/**
 * The name starts with spaces and a small letter, so an initial of "П" takes both trimming and
 * capitalising. No notification handler is given by default, which keeps the automatic request out
 * of tests that are not about it.
 */
const props = (changes: Partial<CabinetHeaderProps> = {}): CabinetHeaderProps => ({
  cabinetLabel: "Кабинет водителя",
  title: "Маршруты на день",
  description: "Ваши маршруты",
  userName: "  пётр",
  userEmail: "p@example.ru",
  avatarUrl: null,
  onAvatarChange: () => undefined,
  onSignOut: () => undefined,
  pushEnabled: false,
  notificationPermission: "default",
  ...changes,
});

async function render(header: CabinetHeaderProps): Promise<void> {
  // The router wrapper supplies the context for anything in the header that needs routing. A
  // second call on the same root updates the mounted header, so its refs and state carry over.
  await act(async () => root.render(<MemoryRouter><CabinetHeader {...header} /></MemoryRouter>));
}

beforeEach(() => {
  // The header stores a mark once it has asked; left over from an earlier test, it would silence
  // the request in the next one.
  localStorage.clear();
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounts whichever root is current, which matters for the test that replaces it halfway.
  await act(async () => root.unmount());
  container.remove();
});

describe("CabinetHeader", () => {
  it("asks for notifications exactly once per device, whatever changes later", async () => {
    const onToggle = vi.fn();
    await render(props({ onToggleNotifications: onToggle }));
    expect(onToggle).toHaveBeenCalledOnce();
    expect(localStorage.getItem(notificationsAutoRequestedKey)).toBe("1");

    // A changed permission runs the header's effect again; by now both the ref and the stored mark
    // say it has asked.
    await render(props({ onToggleNotifications: onToggle, notificationPermission: "granted" }));
    // A new root stands for a later visit on the same device. Its ref starts at false again, so
    // with push off and permission "default" only the stored "1" can hold the second handler back.
    await act(async () => root.unmount());
    root = createRoot(container);
    const another = vi.fn();
    await render(props({ onToggleNotifications: another }));
    expect(onToggle).toHaveBeenCalledOnce();
    expect(another).not.toHaveBeenCalled();
  });

  it("waits while push is on and asks once it is off", async () => {
    const onToggle = vi.fn();
    await render(props({ onToggleNotifications: onToggle, pushEnabled: true }));
    expect(onToggle).not.toHaveBeenCalled();
    // Nothing was stored while push was on, so the switch to off makes the effect run again and
    // finds the request still due.
    await render(props({ onToggleNotifications: onToggle, pushEnabled: false }));
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it("in the compact form shows the short title and the initial, without label, description or e-mail", async () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    await render(props());
    // The title passed in is "Маршруты на день"; the compact form swaps it for its short
    // counterpart.
    expect(container.querySelector("h1")?.textContent).toBe("Мои заявки");
    expect(container.textContent).toContain("Норвик CRM");
    expect(container.textContent).toContain("П");
    expect(container.textContent).not.toContain("p@example.ru");
    expect(container.textContent).not.toContain("Кабинет водителя");
    // The invite button is missing because no onInvite is passed; the compact form would draw it
    // otherwise.
    expect(container.querySelector('[aria-label="Пригласить сотрудника"]')).toBeNull();
    vi.restoreAllMocks();
  });

  it("in the full form shows label, title, description, e-mail, invite and sign-out", async () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1440);
    const onInvite = vi.fn();
    const onSignOut = vi.fn();
    await render(props({ onInvite, onSignOut }));
    expect(container.querySelector("h1")?.textContent).toBe("Маршруты на день");
    for (const text of ["Кабинет водителя", "Ваши маршруты", "p@example.ru"]) expect(container.textContent).toContain(text);
    await act(async () => (container.querySelector('[aria-label="Пригласить сотрудника"]') as HTMLButtonElement).click());
    // In the full form sign-out carries visible text instead of an aria-label, so it is found by
    // its text; the icon adds none.
    const signOut = Array.from(container.querySelectorAll("button")).find((button) => button.textContent === "Выйти");
    await act(async () => signOut!.click());
    expect(onInvite).toHaveBeenCalledOnce();
    expect(onSignOut).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  it.each([
    ["compact", 390],
    ["full", 1440],
  ])("in the %s form the notification switch shows a refusal quietly and tries again when pressed", async (_form, width) => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
    // Marks the device as already asked, so the single call expected below can come only from the
    // press and not from the automatic request.
    localStorage.setItem(notificationsAutoRequestedKey, "1");
    const onToggle = vi.fn();
    await render(props({ onToggleNotifications: onToggle, notificationRefusal: "Браузер не разрешил уведомления. Разрешите их в настройках сайта." }));
    const toggle = container.querySelector<HTMLButtonElement>('[role="switch"][aria-label="Уведомления"]')!;
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    // Follows aria-describedby to the explanation, which proves that the refusal is tied to the
    // switch and not merely present on the page.
    expect(document.getElementById(toggle.getAttribute("aria-describedby")!)?.textContent).toContain("Запрещены. Браузер не разрешил уведомления.");
    expect(container.querySelector('[role="alert"]')).toBeNull();
    await act(async () => toggle.click());
    expect(onToggle).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  it("has no notification switch in a cabinet without one", async () => {
    await render(props());
    expect(container.querySelector('[role="switch"]')).toBeNull();
  });

  it("opens the avatar picker, marks the current picture and hands over a chosen one", async () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(1440);
    const onAvatarChange = vi.fn();
    await render(props({ avatarUrl: "/avatars/avatar-3.svg", onAvatarChange }));
    const userButton = Array.from(container.querySelectorAll("button")).find((button) => button.textContent?.includes("p@example.ru"));
    await act(async () => userButton!.click());
    // Searched from the document, so the dialog is found wherever the picker places it.
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain("Выбор аватара");
    const options = Array.from(dialog.querySelectorAll<HTMLButtonElement>("button[aria-pressed]"));
    // The current address is avatar-3, the third of six, so only index 2 is pressed. Choosing
    // index 4 below therefore has to hand over avatar-5.
    expect(options.map((button) => button.getAttribute("aria-pressed"))).toEqual(["false", "false", "true", "false", "false", "false"]);
    await act(async () => options[4].click());
    expect(onAvatarChange).toHaveBeenCalledWith("/avatars/avatar-5.svg");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    vi.restoreAllMocks();
  });
});
