/*
 * Checks how chosen files become pending attachments: the role taken from media type and name, the
 * size limit, and which preview addresses are given up when entries leave the list. The tests pass
 * their own preview function, so no object URL is created and each address can be predicted from
 * the file name.
 */
import { describe, expect, it } from "vitest";
import { pendingAttachmentsFrom, pendingFileRole, releasedPreviews } from "./pendingAttachments";

function fileOf(name: string, type: string, size = 10): File {
  const file = new File(["x"], name, { type });
  // A File's size is a read-only getter, so an own property shadows it and one byte of content can
  // stand for 52428801.
  Object.defineProperty(file, "size", { value: size });
  return file;
}

describe("pendingFileRole", () => {
  // The two plan.SVG rows differ only in media type: image/svg+xml decides before the name is
  // read, while an empty type falls through to the extension. The bare name pdf is other because a
  // match needs the dot.
  it.each([
    ["photo.JPG", "image/jpeg", "photo"],
    ["plan.SVG", "image/svg+xml", "photo"],
    ["plan.SVG", "", "scheme"],
    ["house.dwg", "application/acad", "scheme"],
    ["room.Dxf", "", "scheme"],
    ["model.skp", "", "scheme"],
    ["logo.cdr", "", "scheme"],
    ["contract.PDF", "application/pdf", "document"],
    ["estimate.xlsx", "", "document"],
    ["notes.txt", "text/plain", "document"],
    ["slides.pptx", "", "document"],
    ["notes.md", "text/markdown", "other"],
    ["archive.zip", "application/zip", "other"],
    ["pdf", "", "other"],
  ])("%s (%j) is %s", (name, type, role) => {
    expect(pendingFileRole(type, name)).toBe(role);
  });
});

describe("pendingAttachmentsFrom", () => {
  it("keeps a file of exactly 52428800 bytes, drops one byte more, and previews photos only", () => {
    const entries = pendingAttachmentsFrom(
      [fileOf("a.png", "image/png", 52428800), fileOf("big.png", "image/png", 52428801), fileOf("plan.SVG", "")],
      "before",
      (file) => `blob:preview/${file.name}`,
    );
    expect(entries.map(({ originalName, mimeType, fileRole, stage, previewUrl, size }) => ({ originalName, mimeType, fileRole, stage, previewUrl, size }))).toEqual([
      { originalName: "a.png", mimeType: "image/png", fileRole: "photo", stage: "before", previewUrl: "blob:preview/a.png", size: 52428800 },
      { originalName: "plan.SVG", mimeType: "application/octet-stream", fileRole: "scheme", stage: "before", previewUrl: null, size: 10 },
    ]);
    // Ids are generated, so only their difference can be checked.
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(2);
  });
});

describe("releasedPreviews", () => {
  it("names the previews of entries that left the list", () => {
    const [a, b, c] = pendingAttachmentsFrom([fileOf("a.png", "image/png"), fileOf("b.png", "image/png"), fileOf("c.pdf", "")], "other", (file) => `blob:${file.name}`);
    expect(releasedPreviews([a, b, c], [b])).toEqual(["blob:a.png"]);
    expect(releasedPreviews([a, b, c], [])).toEqual(["blob:a.png", "blob:b.png"]);
  });
});
