/*
 * Checks the notice against the real session and the real store of replaced fields, with neither
 * mocked. Each test signs a user in before rendering, because the role decides whether the link to
 * the conflicts appears. It then notes replaced fields inside act, so the announcement the
 * component listens to has redrawn it before the text is read.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createEmptyState, routePaths, type Role } from "../core";
import { dismissOverriddenNotices, noteOverriddenFields } from "../core/overriddenFields";
import { writeSessionUser } from "../session/sessionUser";
import { cleanup, click, getByRole, queryAllByRole, queryByRole, render } from "../testing/render";
import { OverriddenNotice } from "./OverriddenNotice";

function signIn(role: Role): void {
  writeSessionUser({ id: "u1", name: "Анна", email: "a@example.test", role, status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c1", carModel: null, plateNumber: null });
}

/**
 * The cast lets a client carry just the id and the name; the expected sentence quotes that name.
 */
const document = { ...createEmptyState(), clients: [{ id: "k1", name: "ООО «Рассвет»" }] } as unknown as ReturnType<typeof createEmptyState>;

beforeEach(() => {
  localStorage.clear();
});

// Unmounting comes first, so the dismissal reaches no mounted component outside act. The notices
// are kept outside the component and would otherwise show up in the next test.
afterEach(async () => {
  await cleanup();
  dismissOverriddenNotices();
  localStorage.clear();
});

describe("OverriddenNotice", () => {
  it.each([
    ["OWNER", true],
    ["ADMIN", true],
    ["MANAGER", false],
    ["DRIVER", false],
  ] as const)("names the replaced field and record; the way to the conflicts for %s: %s", async (role, linked) => {
    signIn(role);
    const { container } = await render(<OverriddenNotice />);
    expect(container.textContent).toBe("");
    act(() => noteOverriddenFields([{ list: "clients", id: "k1", field: "phone", at: "" }], document));
    expect(getByRole(container, "listitem").textContent).toBe("Ваше изменение поля «Телефон» в «ООО «Рассвет»» заменено изменением другого пользователя");
    // A missing link gives undefined through the optional call, and ?? turns that into null, the
    // value expected for MANAGER and DRIVER.
    expect(queryByRole(container, "link", { name: "Открыть конфликты" })?.getAttribute("href") ?? null).toBe(linked ? routePaths.adminSyncDashboard : null);
  });

  it("keeps one line per field, and is gone once closed", async () => {
    signIn("MANAGER");
    const { container } = await render(<OverriddenNotice />);
    act(() => noteOverriddenFields([{ list: "clients", id: "k1", field: "phone", at: "" }, { list: "clients", id: "k1", field: "comment", at: "" }], document));
    // Same list, id and field as the first entry above, so the count stays at 2 instead of growing
    // to 3.
    act(() => noteOverriddenFields([{ list: "clients", id: "k1", field: "phone", at: "" }], document));
    expect(queryAllByRole(container, "listitem")).toHaveLength(2);
    await click(getByRole(container, "button", { name: "Закрыть" }));
    expect(container.textContent).toBe("");
  });
});
