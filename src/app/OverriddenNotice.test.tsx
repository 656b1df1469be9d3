import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createEmptyState, routePaths, type Role } from "../core";
import { dismissOverriddenNotices, noteOverriddenFields } from "../core/overriddenFields";
import { writeSessionUser } from "../session/sessionUser";
import { OverriddenNotice } from "./OverriddenNotice";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

function signIn(role: Role): void {
  writeSessionUser({ id: "u1", name: "Анна", email: "a@example.test", role, status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c1", carModel: null, plateNumber: null });
}

const document = { ...createEmptyState(), clients: [{ id: "k1", name: "ООО «Рассвет»" }] } as unknown as ReturnType<typeof createEmptyState>;

beforeEach(() => {
  localStorage.clear();
  container = window.document.createElement("div");
  window.document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  dismissOverriddenNotices();
  localStorage.clear();
});

describe("OverriddenNotice", () => {
  it.each([
    ["OWNER", true],
    ["ADMIN", true],
    ["MANAGER", false],
    ["DRIVER", false],
  ] as const)("names the replaced field and record; the way to the conflicts for %s: %s", (role, linked) => {
    signIn(role);
    act(() => root.render(<OverriddenNotice />));
    expect(container.textContent).toBe("");
    act(() => noteOverriddenFields([{ list: "clients", id: "k1", field: "phone", at: "" }], document));
    expect(container.querySelector("li")?.textContent).toBe("Ваше изменение поля «Телефон» в «ООО «Рассвет»» заменено изменением другого пользователя");
    expect(container.querySelector("a")?.getAttribute("href") ?? null).toBe(linked ? routePaths.adminSyncDashboard : null);
  });

  it("keeps one line per field, and is gone once closed", () => {
    signIn("MANAGER");
    act(() => root.render(<OverriddenNotice />));
    act(() => noteOverriddenFields([{ list: "clients", id: "k1", field: "phone", at: "" }, { list: "clients", id: "k1", field: "comment", at: "" }], document));
    act(() => noteOverriddenFields([{ list: "clients", id: "k1", field: "phone", at: "" }], document));
    expect(container.querySelectorAll("li")).toHaveLength(2);
    act(() => container.querySelector("button")!.click());
    expect(container.textContent).toBe("");
  });
});
