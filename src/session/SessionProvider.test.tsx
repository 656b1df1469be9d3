/*
 * Mounts the session provider around a small probe and checks how the session follows the storage.
 * The probe logs the status of each render in `seen` and prints status and user id, so the text
 * shows the final state while `seen` shows the order and number of renders. What the first read
 * should find must be stored before `mount` is called.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SessionProvider, useSession } from "./SessionProvider";
import { sessionUserStorageKey, writeSessionUser, type SessionUser } from "./sessionUser";

// React looks for this flag to know that updates are wrapped in `act`; without it, it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const driver: SessionUser = {
  id: "u-1", name: "Пётр", email: "p@example.ru", role: "DRIVER", status: "ACTIVE",
  createdAt: "2026-01-01T00:00:00.000Z", companyId: "c-1", carModel: null, plateNumber: null,
};

const seen: string[] = [];
function Probe() {
  const session = useSession();
  seen.push(session.status);
  return <p>{`${session.status}:${session.data?.user.id ?? "-"}`}</p>;
}

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  localStorage.clear();
  seen.length = 0;
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting runs the effect's cleanup, so this tree's listeners are gone before the next test
  // changes the storage.
  await act(async () => root.unmount());
  container.remove();
});

async function mount(): Promise<void> {
  await act(async () => root.render(<SessionProvider><Probe /></SessionProvider>));
}

describe("the session holder", () => {
  it("reports loading until it has read the storage, then the stored user", async () => {
    localStorage.setItem(sessionUserStorageKey, JSON.stringify(driver));
    await mount();
    // The storage is read in an effect, after the first render, so even a stored user starts as
    // "loading".
    expect(seen[0]).toBe("loading");
    expect(container.textContent).toBe("authenticated:u-1");
  });

  it("treats an unreadable stored session as signed out", async () => {
    localStorage.setItem(sessionUserStorageKey, "{oops");
    await mount();
    expect(container.textContent).toBe("unauthenticated:-");
  });

  it("follows the announcement of this window and the storage events of others", async () => {
    await mount();
    expect(container.textContent).toBe("unauthenticated:-");
    await act(async () => writeSessionUser(driver));
    expect(container.textContent).toBe("authenticated:u-1");

    // Another window signs out: only the storage changes, then the browser tells this window.
    localStorage.removeItem(sessionUserStorageKey);
    // Dispatched by hand, because a browser sends storage events only to other windows and not to
    // the one that made the change.
    await act(async () => window.dispatchEvent(new StorageEvent("storage", { key: sessionUserStorageKey })));
    expect(container.textContent).toBe("unauthenticated:-");
  });

  it("does not redraw for storage events that leave the session as it was", async () => {
    localStorage.setItem(sessionUserStorageKey, JSON.stringify(driver));
    await mount();
    const draws = seen.length;
    // The user read again is equal to the held one, so the state setter hands back the previous
    // object and React has nothing to redraw.
    await act(async () => window.dispatchEvent(new StorageEvent("storage", { key: "kestrova.offline-state.v1" })));
    expect(seen.length).toBe(draws);
  });
});
