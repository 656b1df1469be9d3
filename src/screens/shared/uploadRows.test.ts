/*
 * Checks the upload progress rows from start to clear, including that rows stay independent of one
 * another.
 */
import { describe, expect, it } from "vitest";
import { uploadRowsFor, uploadRowsReducer } from "./uploadRows";

/**
 * Two and four bytes long, which are the totals expected before any progress.
 */
const files = [new File(["ab"], "a.png"), new File(["abcd"], "b.pdf")];

describe("upload rows", () => {
  it("starts one row a file with its size and nothing sent, each cancelled on its own", () => {
    const rows = uploadRowsFor(files, 1000);
    expect(rows.map(({ id, name, loaded, total }) => [id, name, loaded, total])).toEqual([["1000-0", "a.png", 0, 2], ["1000-1", "b.pdf", 0, 4]]);
    rows[0].controller.abort();
    expect(rows[1].controller.signal.aborted).toBe(false);
  });

  it("moves only the named row's progress and clears them all at the end", () => {
    const rows = uploadRowsReducer([], { type: "start", rows: uploadRowsFor(files, 1000) });
    // Progress replaces the total as well: 5 takes the place of the file's own 4.
    const moved = uploadRowsReducer(rows, { type: "progress", id: "1000-1", loaded: 3, total: 5 });
    expect(moved.map(({ loaded, total }) => [loaded, total])).toEqual([[0, 2], [3, 5]]);
    // An untouched row stays the same object, not merely an equal one.
    expect(moved[0]).toBe(rows[0]);
    // An id without a row changes nothing, so late progress is harmless.
    expect(uploadRowsReducer(moved, { type: "progress", id: "gone", loaded: 1, total: 1 })).toEqual(moved);
    expect(uploadRowsReducer(moved, { type: "clear" })).toEqual([]);
  });
});
