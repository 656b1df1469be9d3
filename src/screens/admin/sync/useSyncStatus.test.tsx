/*
 * Runs the hook in a real React root against a scripted API and a fixed clock, and checks what its
 * state shows after loads, copies, restores and exports succeed or fail. The harness component
 * puts the hook's latest result into a shared variable; the tests call actions from it inside
 * `act` and then read it again. Scripts are evaluated at each call, so changing a local variable
 * between two actions changes the next answer. A fresh root is made before each test and unmounted
 * after it.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdminApiError, type AdminAnswer } from "../AdminApi";
import type { SyncStatusApi } from "./syncStatusApi";
import { useSyncStatus, type SyncStatusState } from "./useSyncStatus";

// React's `act` warns that the environment is not configured for it unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Answer = Record<string, unknown> | Error;
/**
 * A method left out of a script still works and answers with an empty success, so each test names
 * just the calls it cares about.
 */
type Script = Partial<Record<keyof SyncStatusApi, (...args: unknown[]) => Answer>>;

function scriptedApi(script: Script) {
  const calls: { method: keyof SyncStatusApi; args: unknown[] }[] = [];
  const methods = ["status", "backups", "createBackup", "restoreBackup", "exportData", "people", "devices", "conflicts", "restoreConflict"] as const;
  const api = Object.fromEntries(
    methods.map((method) => [
      method,
      async (...args: unknown[]): Promise<AdminAnswer> => {
        // Recorded before the script runs, so refused calls are counted too; the restore test
        // relies on this when it expects two calls.
        calls.push({ method, args });
        const answer = script[method]?.(...args) ?? {};
        // Inside an async function the throw becomes a rejected promise, which is how the hook
        // meets a failed request.
        if (answer instanceof Error) throw answer;
        return { ok: true, ...answer };
      },
    ]),
  ) as unknown as SyncStatusApi;
  return { api, calls };
}

const status = (users: number) => ({ updatedAt: "2026-03-05T09:05:00Z", state: { counts: { users } }, backups: { total: 1, latest: null } });
const list = (id: string) => ({ items: [{ id, createdAt: "2026-03-05T09:00:00Z", reason: "manual" }] });

let root: Root;
let current: SyncStatusState;

function Harness({ api }: { api: SyncStatusApi }) {
  // Every render replaces `current`, so values read before an action are stale after it. The clock
  // is a new function each render, which renews just `exportData`; a new `api` object would renew
  // `load` and start another load.
  current = useSyncStatus("admin-1", api, () => new Date("2026-03-05T09:05:07Z"));
  return null;
}

/**
 * Five microtask turns let the promise chains of the first load and of the conflicts after it
 * finish; no timer is involved.
 */
async function settle() {
  await act(async () => {
    for (let step = 0; step < 5; step += 1) await Promise.resolve();
  });
}

describe("useSyncStatus", () => {
  beforeEach(() => {
    root = createRoot(document.createElement("div"));
  });
  afterEach(() => {
    act(() => root.unmount());
    vi.restoreAllMocks();
  });

  it("replaces neither the figures nor the list when one of the two loads fails", async () => {
    let listFails = false;
    let users = 2;
    const { api } = scriptedApi({
      status: () => status(users),
      backups: () => (listFails ? new AdminApiError("Список копий недоступен.", 500) : list("backup-1")),
    });
    act(() => root.render(<Harness api={api} />));
    await settle();
    expect([current.status?.users, current.backups.map((item) => item.id), current.loading]).toEqual([2, ["backup-1"], false]);

    listFails = true;
    // The status call succeeds with 9, yet 2 must stay on the screen, because the list requested
    // with it failed.
    users = 9;
    await act(() => current.load());
    expect([current.status?.users, current.backups.map((item) => item.id), current.error]).toEqual([2, ["backup-1"], "Список копий недоступен."]);
  });

  it("falls back to its own sentence when a failure has none", async () => {
    const { api } = scriptedApi({ status: () => new Error("") });
    act(() => root.render(<Harness api={api} />));
    await settle();
    expect(current.error).toBe("Не удалось загрузить статус синка.");
  });

  // A null in the second column means the reason field is never touched, which is different from
  // clearing it to an empty string.
  it.each([
    ["the default reason, in Russian", null, "Ручная копия"],
    ["a cleared field: an empty reason", "", ""],
    ["a reason with spaces, untrimmed", "  перед импортом ", "  перед импортом "],
  ])("creates a copy with %s and reloads", async (_case, typed, sent) => {
    const { api, calls } = scriptedApi({ status: () => status(1), backups: () => list("backup-1") });
    act(() => root.render(<Harness api={api} />));
    await settle();
    if (typed !== null) act(() => current.setReason(typed));
    await act(() => current.createBackup());
    expect(calls.find((call) => call.method === "createBackup")?.args).toEqual(["admin-1", sent]);
    // One status call comes from mounting and the second from the reload after the copy.
    expect(calls.filter((call) => call.method === "status")).toHaveLength(2);
    expect(current.creating).toBe(false);
  });

  it("keeps the restore dialog open with the server's sentence when the restore is refused, and closes it after a restore", async () => {
    let refuse = true;
    const { api, calls } = scriptedApi({
      status: () => status(1),
      backups: () => list("backup-1"),
      restoreBackup: () => (refuse ? new AdminApiError("Резервная копия не найдена.", 404) : {}),
    });
    act(() => root.render(<Harness api={api} />));
    await settle();
    act(() => current.openRestore(current.backups[0]));
    await act(() => current.restoreBackup());
    expect([current.restoreTarget?.id, current.error, current.restoring]).toEqual(["backup-1", "Резервная копия не найдена.", false]);

    refuse = false;
    await act(() => current.restoreBackup());
    expect([current.restoreTarget, current.error]).toEqual([null, ""]);
    expect(calls.filter((call) => call.method === "restoreBackup").map((call) => call.args)).toEqual([["admin-1", "backup-1"], ["admin-1", "backup-1"]]);
  });

  it("saves an export under its UTC name and shows a failed one", async () => {
    const saved: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // The stub stands in for the browser's download and keeps the file name the link carried.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const { api } = scriptedApi({ exportData: (_id, kind) => (kind === "files" ? new Error("") : { kind }) });
    act(() => root.render(<Harness api={api} />));
    await settle();
    await act(() => current.exportData("orders"));
    await act(() => current.exportData("files"));
    // The clock's 09:05:07Z becomes 09-05-07 in the name. The "files" export fails before a link
    // is made, so there is one name, not two.
    expect(saved).toEqual(["kestrova-export-orders-2026-03-05-09-05-07.json"]);
    expect([current.error, current.exporting]).toEqual(["Не удалось экспортировать данные.", null]);
  });
});
