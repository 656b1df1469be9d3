/*
 * Mounts the hook in a small probe component and checks the header props it returns. Each test
 * builds a notification state, passes it to `accountWith`, and reads what the hook returned during
 * that render. The React root and its container are module variables, made anew before each test
 * and torn down after it.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CabinetNotifications } from "../../notifications/useCabinetNotifications";
import type { SessionUser } from "../../session/sessionUser";
import { useCabinetAccount, type CabinetAccountOptions, type CabinetAccountProps } from "./useCabinetAccount";

// React looks for this global when `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const user: SessionUser = {
  id: "manager-1", name: "Мария", email: "maria@a.ru", role: "MANAGER", status: "ACTIVE",
  createdAt: "2026-01-01T00:00:00.000Z", companyId: "company-1", carModel: null, plateNumber: null,
};

function notificationsOf(ready: boolean, calls: string[]): CabinetNotifications {
  // The switch records its call in the caller's list, so its order against `beforeToggle` can be
  // compared.
  return { enabled: true, permission: "granted", ready, refusal: null, toggle: vi.fn(async () => { calls.push("toggle"); }) };
}

async function accountWith(notifications: CabinetNotifications, options?: CabinetAccountOptions): Promise<CabinetAccountProps> {
  let account: CabinetAccountProps | null = null;
  function Probe() {
    account = useCabinetAccount(user, notifications, options);
    return null;
  }
  // The hook calls `useNavigate`, which throws outside a router, hence the `MemoryRouter`.
  // Awaiting `act` makes sure the probe has rendered and filled `account`.
  await act(async () => root.render(<MemoryRouter><Probe /></MemoryRouter>));
  return account!;
}

describe("useCabinetAccount", () => {
  it("hands the header the user and the notification state, and clears the screen's error before a switch", async () => {
    const calls: string[] = [];
    const account = await accountWith(notificationsOf(true, calls), { beforeToggle: () => calls.push("clear") });
    expect(account).toMatchObject({ userName: "Мария", userEmail: "maria@a.ru", pushEnabled: true, notificationPermission: "granted" });
    account.onToggleNotifications!();
    expect(calls).toEqual(["clear", "toggle"]);
  });

  it.each([
    ["before the first reading of the notifications", false, {}],
    ["in a cabinet without the switch", true, { withToggle: false }],
  ])("offers no switch %s", async (_case, ready, options) => {
    const account = await accountWith(notificationsOf(ready, []), options);
    expect(account.onToggleNotifications).toBeUndefined();
  });
});
