/*
 * Takes one loader through a failed load, a retry and a repeated call.
 */
import { describe, expect, it, vi } from "vitest";
import { trackedLoad } from "./trackedLoad";

describe("trackedLoad", () => {
  it("loads once, says when it has ended, and loads again after a failure", async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("экран");
    const next = trackedLoad(load);
    const failing = next();
    expect(failing).toMatchObject({ status: "pending" });
    await expect(failing).rejects.toThrow("offline");
    // The loader attached its handlers before this test did, so the status is already written when
    // the await resumes.
    expect(failing).toMatchObject({ status: "rejected" });

    const loaded = next();
    expect(loaded).not.toBe(failing);
    await expect(loaded).resolves.toBe("экран");
    expect(next()).toBe(loaded);
    expect(loaded).toMatchObject({ status: "fulfilled", value: "экран" });
    // Three calls make two loads, as the third gets the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
