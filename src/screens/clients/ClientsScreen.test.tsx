/*
 * Renders the real clients screen in a memory router and checks two cases: a user without a
 * company cannot add clients, and a form whose save throws stays open with its text. The session
 * and storage are real modules over in-memory storage, and only createClient is replaced. Each
 * test signs in before rendering, because the screen takes its user from the session.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above ordinary declarations, so the function its factory uses must be
 * created in vi.hoisted.
 */
const mocks = vi.hoisted(() => ({ createClient: vi.fn() }));
vi.mock("../../core", async (original) => ({ ...(await original<object>()), createClient: mocks.createClient }));

// Tells React that updates here are wrapped in act; otherwise it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { ClientsScreen } = await import("./ClientsScreen");
const { writeSessionUser } = await import("../../session/sessionUser");
const { createMemoryStorage, setPlatformStorage } = await import("../../platform");

let container: HTMLDivElement;
let root: Root;

function signIn(companyId: string | null) {
  writeSessionUser({ id: "u1", name: "Анна", email: "a@example.ru", role: "MANAGER", status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId, carModel: null, plateNumber: null });
}

async function show() {
  await act(async () =>
    root.render(
      <MemoryRouter initialEntries={["/dashboard/clients"]}>
        <ClientsScreen />
      </MemoryRouter>,
    ),
  );
}

/**
 * Searches the whole document and not just the container, and accepts either the visible text or
 * the aria-label. A missing button fails at once with its name.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((each) => each.textContent?.trim() === name || each.getAttribute("aria-label") === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

beforeEach(() => {
  // Fresh storage for each test, so no session or client carries over.
  setPlatformStorage(createMemoryStorage());
  mocks.createClient.mockReset();
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  setPlatformStorage(null);
});

describe("ClientsScreen", () => {
  it("disables adding without a company and says why", async () => {
    signIn(null);
    await show();
    expect(button("Добавить").disabled).toBe(true);
    expect(container.textContent).toContain("Добавлять клиентов можно после привязки аккаунта к компании.");
  });

  it("keeps the form open with \"Произошла ошибка\" when saving throws unexpectedly", async () => {
    signIn("company-a");
    mocks.createClient.mockImplementation(() => {
      throw new Error("storage broke");
    });
    await show();
    await act(async () => button("Добавить").click());
    const name = document.querySelector<HTMLInputElement>('[role="dialog"] input')!;
    await act(async () => {
      // React remembers the last value set through the input's own property and ignores an input
      // event that brings no change. The prototype's setter bypasses that record, so the event
      // counts as typing.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setter.call(name, "Иванов");
      name.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await act(async () => button("Сохранить").click());
    expect(mocks.createClient).toHaveBeenCalledWith(expect.objectContaining({ companyId: "company-a", name: "Иванов", entityType: "PERSON" }));
    expect(document.querySelector('[role="dialog"] [role="alert"]')?.textContent).toBe("Произошла ошибка");
    expect(document.querySelector<HTMLInputElement>('[role="dialog"] input')?.value).toBe("Иванов");
  });
});
