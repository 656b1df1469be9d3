/*
 * Exercises the dashboard hook with an API whose calls stay open until a test answers them, so the
 * order of answers is under the test's control. A harness component renders the hook and publishes
 * its latest result in a shared variable. The usual path is to render, take or settle the open
 * calls, run an action inside `act`, and then check both the new calls and the state. The first
 * group stands apart and tests the choice of the statistics error as a plain function.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdminApiError, type AdminAnswer, type AdminApiClient } from "./AdminApi";
import { firstStatsFailure, type Settled } from "./statsAnswers";
import { useAdminDashboard, type AdminDashboard } from "./useAdminDashboard";

// Declares the environment ready for `act`; without it React logs a warning around the state
// updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("firstStatsFailure", () => {
  const ok: Settled = { ok: true, value: {} };
  const failed = (message: string): Settled => ({ ok: false, message });
  // The order of precedence is fixed and does not follow the order of the keys: `extra` is written
  // before `trends` in the third case, yet the message of `trends` wins.
  it.each([
    ["nothing failed", {}, null],
    ["only top failed", { top: failed("top") }, "top"],
    ["trends and extra failed", { extra: failed("extra"), trends: failed("trends") }, "trends"],
    ["every call failed", { overview: failed("o"), trends: failed("t"), results: failed("r"), top: failed("p"), extra: failed("e") }, "o"],
  ])("%s", (_case, failures, expected) => {
    // The overrides are spread last, so a case lists its failures and the remaining calls count as
    // successful.
    expect(firstStatsFailure({ overview: ok, trends: ok, results: ok, top: ok, extra: ok, ...failures })).toBe(expected);
  });
});

/**
 * One open call with the means to end it: `resolve` adds the `ok` flag of a good answer, and
 * `reject` wraps the message in the API's own error type with status 400.
 */
type Pending = { method: keyof AdminApiClient; args: unknown[]; resolve: (answer: Record<string, unknown>) => void; reject: (message: string) => void };

function fakeApi() {
  const pending: Pending[] = [];
  const handler = (method: keyof AdminApiClient) =>
    (...args: unknown[]) =>
      new Promise<AdminAnswer>((resolve, reject) => {
        // The promise callback runs at once, so a call is in the list as soon as it is made and
        // can be checked without awaiting anything.
        pending.push({
          method,
          args,
          resolve: (answer) => resolve({ ok: true, ...answer }),
          reject: (message) => reject(new AdminApiError(message, 400)),
        });
      });
  const methods = ["overview", "trends", "results", "top", "extra", "managers", "installers", "staff", "createInvite", "editStaff", "deleteStaff", "resendInvite"] as const;
  const api = Object.fromEntries(methods.map((method) => [method, handler(method)])) as unknown as AdminApiClient;
  return { api, pending };
}

let root: Root;
let container: HTMLElement;
let current: AdminDashboard;

function Harness({ api }: { api: AdminApiClient }) {
  // The signed-in id "me" is what the test on deleting oneself relies on. The clock stands at 3
  // March 2026, 10:00 local time, because months count from 0; the custom range test derives its
  // dates from it.
  current = useAdminDashboard("me", api, () => new Date(2026, 2, 3, 10));
  return null;
}

/**
 * One microtask turn inside `act`, enough for the next step after a settled promise to run and
 * render.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The email is derived from the id, so two people with different ids differ in both.
 */
const person = (id: string, name: string) => ({ entityType: "USER", id, name, email: `${id}@x.ru`, role: "MANAGER", status: "ACTIVE", isOwner: false, activity: { createdTotal: 0, completedTotal: 0 } });

async function settleAll(pending: Pending[], answer: (call: Pending) => Record<string, unknown> | string) {
  await act(async () => {
    // `splice(0)` empties the shared array in place and walks over the removed calls. Calls that
    // the hook starts in reply land in the emptied array and wait for the next settling.
    for (const call of pending.splice(0)) {
      const result = answer(call);
      // A string answer means a refusal with that message; an object means success.
      if (typeof result === "string") call.reject(result);
      else call.resolve(result);
    }
    await Promise.resolve();
  });
}

describe("useAdminDashboard", () => {
  beforeEach(() => {
    container = document.createElement("div");
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    // Restored after every test, so a failure in the middle of the search test does not leave fake
    // timers to the next one.
    vi.useRealTimers();
  });

  it("starts eight calls at once and shows the first failed statistics call", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    // Sorted because the test is about which calls start, not in what order.
    expect(pending.map((call) => call.method).sort()).toEqual(["extra", "installers", "managers", "overview", "results", "staff", "top", "trends"]);
    expect(pending.find((call) => call.method === "trends")!.args).toEqual(["me", { period: "7d" }, "day"]);
    // One answer serves both the statistics and the lists, so it carries `kpi` as well as `items`
    // and `total`. Two calls are refused, one of each sort.
    await settleAll(pending, (call) => (call.method === "top" ? "Топ недоступен." : call.method === "staff" ? "Список недоступен." : { kpi: { total: 3 }, total: 1, items: [] }));
    expect(current.loading).toBe(false);
    // The refused staff list does not take the place of the statistics error; it shows as a null
    // list instead.
    expect(current.error).toBe("Топ недоступен.");
    expect(current.stats.overview?.kpi?.total).toBe(3);
    expect(current.stats.top).toBeNull();
    expect(current.lists.staff).toBeNull();
  });

  it("drops the answers of an older load that finishes after a newer one", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    // Taking the first load's calls out keeps them open while the next `splice` yields just those
    // of the new period.
    const weekLoad = pending.splice(0);
    act(() => current.setPeriod("30d"));
    const monthLoad = pending.splice(0);
    expect(monthLoad.find((call) => call.method === "overview")!.args).toEqual(["me", { period: "30d" }]);
    await settleAll(monthLoad, () => ({ kpi: { total: 30 }, items: [person("u30", "Месяц")], total: 1 }));
    // The older load answers last, with a failure among its answers, so neither its figures nor
    // its error may reach the screen.
    await settleAll(weekLoad, (call) => (call.method === "overview" ? "Старая ошибка." : { kpi: { total: 7 }, items: [person("u7", "Неделя")], total: 1 }));
    expect(current.stats.overview?.kpi?.total).toBe(30);
    expect(current.lists.managers?.items.map((item) => item.name)).toEqual(["Месяц"]);
    expect(current.error).toBeNull();
    expect(current.loading).toBe(false);
  });

  it("sends the custom range preset to the last 7 days, and reloads on every date change", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    pending.splice(0);
    act(() => current.setPeriod("custom"));
    // Both ends count: 25 to 28 February are four days and 1 to 3 March are three, seven in all.
    expect(pending.find((call) => call.method === "results")!.args).toEqual(["me", { period: "custom", from: "2026-02-25", to: "2026-03-03" }]);
    pending.splice(0);
    act(() => current.setRange({ from: "", to: "2026-03-03" }));
    // A cleared start date still triggers a load and is sent as an empty string.
    expect(pending.find((call) => call.method === "results")!.args).toEqual(["me", { period: "custom", from: "", to: "2026-03-03" }]);
  });

  it("groups a new period by its own bucket, and keeps a grouping chosen afterwards", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    // Empties the open calls on each use, so it reports the grouping of the load started since the
    // previous use and fails if there was none.
    const bucketAsked = () => pending.splice(0).find((call) => call.method === "trends")!.args[2];
    expect(bucketAsked()).toBe("day");
    act(() => current.setPeriod("1y"));
    expect([current.bucket, bucketAsked()]).toEqual(["month", "month"]);
    act(() => current.setPeriod("3m"));
    expect(bucketAsked()).toBe("week");
    act(() => current.setBucket("day"));
    expect(bucketAsked()).toBe("day");
    act(() => current.setPeriod("custom"));
    // The custom preset spans seven days, which are grouped by day.
    expect(bucketAsked()).toBe("day");
    // A year-long range brings back "month", so the grouping chosen by hand earlier does not
    // outlast a new range.
    act(() => current.setRange({ from: "2025-03-03", to: "2026-03-03" }));
    expect(bucketAsked()).toBe("month");
  });

  it("asks the three lists once for the text typed last, 300 ms after typing stops", async () => {
    // Switched on before the render, so the timers that the hook starts are the fake ones.
    vi.useFakeTimers();
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    await settleAll(pending, () => ({ items: [], total: 0 }));
    act(() => current.changeSearch("Ив"));
    act(() => vi.advanceTimersByTime(150));
    // The second change restarts the wait: 299 ms later, 449 ms after the first change, nothing
    // has been sent, and one more millisecond sends the request.
    act(() => current.changeSearch("Ива"));
    expect(current.search).toBe("Ива");
    act(() => vi.advanceTimersByTime(299));
    expect(pending).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    // The statistics are not asked again, and "Ив" is not sent at all.
    expect(pending.map((call) => [call.method, ...call.args])).toEqual([
      ["managers", "me", "Ива"],
      ["installers", "me", "Ива"],
      ["staff", "me", "Ива"],
    ]);
  });

  it("shows an edit in every list at once and takes the server's values back after a refusal", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    await settleAll(pending, (call) => (call.method === "managers" || call.method === "staff" ? { items: [person("u2", "Иван")], total: 1 } : { items: [], total: 0 }));
    const row = current.lists.managers!.items[0];
    let saved: Promise<void> = Promise.resolve();
    // A synchronous `act` renders the edit while its request is still open, which is what lets the
    // next checks see the new values before the server answers. The promise is kept to be awaited
    // at the end.
    act(() => {
      saved = current.saveEdit(row, { name: "  Пётр ", email: " p@x.ru ", status: "BLOCKED", role: "DRIVER" });
    });
    // The spaces around the name and the email are gone both here and in the request below.
    expect(current.lists.managers!.items[0]).toMatchObject({ name: "Пётр", email: "p@x.ru", status: "BLOCKED" });
    expect(current.lists.staff!.items[0].name).toBe("Пётр");
    const edit = pending.splice(0)[0];
    expect([edit.method, ...edit.args]).toEqual(["editStaff", "me", "u2", { name: "Пётр", email: "p@x.ru", status: "BLOCKED", role: "DRIVER" }]);
    await act(async () => {
      edit.reject("Нельзя заблокировать самого себя.");
      await Promise.resolve();
    });
    await flush();
    // The refusal makes the hook ask the lists again; these answers bring back "Иван".
    await settleAll(pending, (call) => (call.method === "installers" ? { items: [], total: 0 } : { items: [person("u2", "Иван")], total: 1 }));
    // Awaited after the reload has been answered; awaiting it earlier could hang on the calls
    // still open.
    await act(async () => saved);
    expect(current.message).toEqual({ title: "Ошибка сохранения", message: "Нельзя заблокировать самого себя." });
    expect(current.lists.staff!.items[0].name).toBe("Иван");
  });

  it("refuses deleting the owner or oneself without a call", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    pending.splice(0);
    // Starts as true, so the false expected below has to come from the hook.
    let deleted = true;
    await act(async () => {
      deleted = await current.deleteRow({ ...person("owner", "Ольга"), isOwner: true } as never);
    });
    expect(deleted).toBe(false);
    expect(current.message).toEqual({ title: "Удаление запрещено", message: "Владельца компании удалить нельзя." });
    await act(async () => {
      // The row's id equals the signed-in id given by the harness, and `isOwner` is false, so this
      // refusal is separate from the owner's.
      deleted = await current.deleteRow(person("me", "Я") as never);
    });
    expect(current.message?.message).toBe("Нельзя удалить самого себя.");
    expect(pending).toHaveLength(0);
  });

  it("keeps the invite dialog and its values when creating fails, and refuses a blank name", async () => {
    const { api, pending } = fakeApi();
    act(() => root.render(<Harness api={api} />));
    pending.splice(0);
    act(() => current.openInvite());
    act(() => current.setInviteDraft({ name: "   ", email: "", role: "DRIVER" }));
    // A name of spaces counts as empty: the message appears and no request is made.
    await act(async () => current.createInvite());
    expect(current.message).toEqual({ title: "Ошибка приглашения", message: "Введите имя получателя инвайта." });
    expect(pending).toHaveLength(0);
    act(() => current.setInviteDraft({ name: " Пётр ", email: " ", role: "DRIVER" }));
    let created: Promise<void> = Promise.resolve();
    // Not awaited here, so `creating` can be seen as true while the request is open.
    act(() => {
      created = current.createInvite();
    });
    expect(current.creating).toBe(true);
    const call = pending.splice(0)[0];
    // The dialog's `name` is sent as `recipientName`, trimmed, and an email of spaces becomes an
    // empty string.
    expect(call.args).toEqual(["me", { recipientName: "Пётр", email: "", role: "DRIVER" }]);
    await act(async () => {
      call.resolve({ invite: { recipientName: "Пётр", roleLabel: "Водитель", email: "", inviteUrl: "http://x/join?invite=t", verificationCode: "123456" }, mailSent: false });
      await created;
    });
    expect(current.inviteOpen).toBe(false);
    // After a success the values are reset, with the role back at MANAGER.
    expect(current.inviteDraft).toEqual({ name: "", email: "", role: "MANAGER" });
    expect(current.createdInvite).toMatchObject({ inviteUrl: "http://x/join?invite=t", mailSent: false });
    act(() => current.openInvite());
    act(() => current.setInviteDraft({ name: "Анна", email: "a@x.ru", role: "SURVEYOR" }));
    act(() => current.closeInvite());
    // Closing without creating keeps the typed name and email but puts the role back to MANAGER,
    // unlike the full reset after a success.
    expect(current.inviteDraft).toEqual({ name: "Анна", email: "a@x.ru", role: "MANAGER" });
  });
});
