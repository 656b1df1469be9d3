/*
 * Exercises the pure functions that build the attachment panel's list, first the merge on its own
 * and then the steps that add stored or server records and take a file out. Every step returns a
 * new list carrying the sets of server-named and deleted keys, so a test has to pass each result
 * into the next call. The order of those calls is what the later tests check.
 */
import { describe, expect, it } from "vitest";
import type { AttachmentContext } from "../core";
import {
  attachmentKey,
  canDeleteAttachment,
  emptyPanelList,
  mergeAttachments,
  panelUploader,
  withoutAttachment,
  withServerRecords,
  withStoredRecords,
} from "./attachmentPanelList";

/**
 * Its uploader fills in for records that name none. All three user fields are given, so the
 * fallbacks of `panelUploader` stay out of these results.
 */
const context: AttachmentContext = { entityType: "delivery_order", entityId: "route-1", uploader: panelUploader({ id: "u1", name: "Анна", role: "MANAGER" }) };

describe("mergeAttachments", () => {
  it("keeps one record per fileId (else id), the later one winning, in the first one's place", () => {
    // Setting an existing Map key replaces the value but keeps its position, so f1 stays first
    // while holding new.png. The equal times let that order survive the sort.
    const merged = mergeAttachments(
      [
        { fileId: "f1", name: "old.png", createdAt: "2026-01-01T10:00:00.000Z" },
        { id: "inline-1", name: "inline.pdf", createdAt: "2026-01-01T10:00:00.000Z" },
        { fileId: "f1", name: "new.png", createdAt: "2026-01-01T10:00:00.000Z" },
      ],
      context,
    );
    expect(merged.map((item) => [attachmentKey(item), item.name])).toEqual([
      ["f1", "new.png"],
      ["inline-1", "inline.pdf"],
    ]);
  });

  it("sorts by createdAt as text and keeps equal times in first-seen order", () => {
    // Timestamps in one fixed-width UTC format sort as text in time order. Here b precedes a at
    // the same time, which shows that ties follow input order and not the id.
    const merged = mergeAttachments(
      [
        { id: "c", createdAt: "2026-01-02T00:00:00.000Z" },
        { id: "b", createdAt: "2026-01-01T00:00:00.000Z" },
        { id: "a", createdAt: "2026-01-01T00:00:00.000Z" },
        { id: "d", createdAt: "2025-12-31T00:00:00.000Z" },
      ],
      context,
    );
    expect(merged.map((item) => item.id)).toEqual(["d", "b", "a", "c"]);
  });

  it("fills a record without uploader from the panel's user but keeps a record's own", () => {
    // The times "1" and "2" only need to compare as text; they fix which record lands in `own` and
    // which in `filled`.
    const [own, filled] = mergeAttachments(
      [
        { id: "a", createdAt: "1", uploadedBy: { id: "u9", name: "Пётр", role: "DRIVER" } },
        { id: "b", createdAt: "2" },
      ],
      context,
    );
    expect(own.uploadedBy.name).toBe("Пётр");
    expect(filled.uploadedBy).toEqual({ id: "u1", name: "Анна", role: "MANAGER" });
  });
});

describe("panel list sources", () => {
  // Both records share fileId f1 and differ only in `url`, so the address tells which one won.
  const stored = { fileId: "f1", name: "photo.png", createdAt: "2026-01-01T00:00:00.000Z", url: "data:image/png;base64,AAAA" };
  const server = { fileId: "f1", name: "photo.png", createdAt: "2026-01-01T00:00:00.000Z", url: "https://crm/api/attachments/content/f1?sig=1" };

  it("shows a file named by both the order and the server once, with the server's fresh address", () => {
    let list = withStoredRecords(emptyPanelList(), [stored], context);
    list = withServerRecords(list, [server], context);
    // By now f1 is among the server keys, so this copy is filtered out before merging. Without
    // that filter the later record would win and bring the data address back.
    list = withStoredRecords(list, [stored], context);
    expect(list.items).toHaveLength(1);
    expect(list.items[0].url).toBe(server.url);
  });

  it("keeps a deleted file out even when the order's stored copy still names it", () => {
    let list = withServerRecords(emptyPanelList(), [server], context);
    list = withoutAttachment(list, "f1");
    list = withStoredRecords(list, [stored], context);
    // The stored copy above is already held off by the server key; this step depends on the
    // deleted keys alone, since a server record is otherwise accepted.
    list = withServerRecords(list, [server], context);
    expect(list.items).toEqual([]);
  });

  it("offers deletion only for a file the server has named", () => {
    // The inline record sorts first because "1" is less than "2026" as text, hence false before
    // true.
    const list = withServerRecords(withStoredRecords(emptyPanelList(), [{ id: "inline", createdAt: "1" }], context), [server], context);
    expect(list.items.map((item) => canDeleteAttachment(list, item))).toEqual([false, true]);
  });
});
