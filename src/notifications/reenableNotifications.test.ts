/*
 * Runs `reenableNotifications` against fake services to check when it goes on from syncing to
 * enabling, and that a failure of either step does not reach the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { reenableNotifications } from "./reenableNotifications";

const answer = (ok: boolean) => async () => ({ ok, message: "" });

describe("reenableNotifications", () => {
  it("only syncs when the stored registration goes through", async () => {
    const service = { syncPushSubscription: vi.fn(answer(true)), enableNotifications: vi.fn(answer(true)) };
    await reenableNotifications(service, () => true);
    expect(service.syncPushSubscription).toHaveBeenCalledOnce();
    expect(service.enableNotifications).not.toHaveBeenCalled();
  });

  it.each([
    ["fails", vi.fn(answer(false))],
    ["throws", vi.fn(async () => { throw new Error("boom"); })],
  ])("enables afresh when the sync %s, ignoring the outcome", async (_case, syncPushSubscription) => {
    // Enabling fails in both rows too, so resolving to undefined proves that this second error is
    // swallowed as well.
    const enableNotifications = vi.fn(async () => { throw new Error("refused"); });
    await expect(reenableNotifications({ syncPushSubscription, enableNotifications }, () => true)).resolves.toBeUndefined();
    expect(enableNotifications).toHaveBeenCalledOnce();
  });

  it("drops the enabling when another user signed in meanwhile", async () => {
    let current = true;
    const service = {
      syncPushSubscription: vi.fn(async () => {
        // The user changes while the sync is still running, and the sync then fails. `isCurrent`
        // is asked only after the sync, so it alone prevents the enabling here.
        current = false;
        return { ok: false, message: "" };
      }),
      enableNotifications: vi.fn(answer(true)),
    };
    await reenableNotifications(service, () => current);
    expect(service.enableNotifications).not.toHaveBeenCalled();
  });
});
