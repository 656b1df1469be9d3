/*
 * Checks that `notifyUsers` posts one request with the cleaned recipient ids, posts nothing when
 * no id is left, and swallows both ways a request can fail. The bed made before each test records
 * requests in `bed.requests`; a test replaces `bed.answer` to make them fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifyUsers } from "./notifyUsers";
import { setUpOperationTestBed, tearDownOperationTestBed, testSyncOrigin, type OperationTestBed } from "../testing/operationTestBed";

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

describe("notifyUsers", () => {
  it.each([
    [["manager-a"], ["manager-a"]],
    [["b", "", "a", "b", null, "a", undefined], ["b", "a"]],
  ])("sends %j to the server as %j", async (ids, recipients) => {
    notifyUsers(ids, "Статус обновлён", "Заявка изменила статус на: В пути.", "/dashboard/manager");
    // The call returns nothing to await, so advancing the fake clock by zero gives pending promise
    // callbacks their turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requests).toEqual([
      {
        url: `${testSyncOrigin}/api/notify`,
        method: "POST",
        body: { userIds: recipients, title: "Статус обновлён", body: "Заявка изменила статус на: В пути.", url: "/dashboard/manager" },
      },
    ]);
  });

  it.each([[[]], [["", null, undefined]]])("sends nothing for %j", async (ids) => {
    notifyUsers(ids, "t", "b", "/");
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requests).toEqual([]);
  });

  it.each([
    ["a rejected request", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a request that throws at once", () => {
      throw new TypeError("bad url");
    }],
  ])("ignores %s", async (_case, answer) => {
    bed.answer = answer;
    expect(() => notifyUsers(["a"], "t", "b", "/")).not.toThrow();
    // A rejection without a handler would surface in this turn, after the synchronous check has
    // already passed.
    await vi.advanceTimersByTimeAsync(0);
  });
});
