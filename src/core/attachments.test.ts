/*
 * Pins down how loose attachment records become one fixed shape, and how that shape is then
 * labelled, sized, dated, addressed and grouped. The guesses of kind and stage are checked alone
 * first, then through `normaliseAttachment`, where a guess is used only after explicit values have
 * failed. Tests of normalising share one context that supplies what a record lacks, and a frozen
 * clock, because ids, dates and stored names can be built from the current time. The tables put
 * competing signals in one row, so the expected value shows which signal wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  attachmentDownloadUrl,
  attachmentKindLabel,
  attachmentPreviewUrl,
  attachmentStageLabel,
  formatAttachmentDate,
  formatFileSize,
  groupAttachmentsByKind,
  inferAttachmentKind,
  inferAttachmentStage,
  isImageAttachment,
  normaliseAttachment,
  normaliseAttachments,
  type Attachment,
  type AttachmentContext,
} from "./attachments";
import { misdecodeText } from "./textRepair";

/**
 * The fallback for records that lack an owner or uploader. The manager role matters: a surveyor's
 * role would turn guessed stages into `measure`. Tests that need other values spread this object
 * into a new one.
 */
const context: AttachmentContext = {
  entityType: "installation_order",
  entityId: "inst-abc",
  uploader: { id: "user-1", name: "Анна Менеджер", role: "MANAGER" },
};

describe("labels", () => {
  // The last two rows show that an unknown kind and a missing one read the same as `other`.
  it.each([
    ["photo", "Фото"],
    ["document", "Документ"],
    ["scheme", "Замер / схема"],
    ["other", "Прочее"],
    ["video", "Прочее"],
    [undefined, "Прочее"],
  ])("kind %s reads %s", (kind, label) => {
    expect(attachmentKindLabel(kind)).toBe(label);
  });

  // The lookup is case-sensitive, so `AFTER` reads as other. `normaliseAttachment` trims and
  // lowers the stage beforehand, which is why `"AFTER "` works there.
  it.each([
    ["before", "До работы"],
    ["in_progress", "В процессе"],
    ["after", "После работы"],
    ["measure", "Замер"],
    ["issue", "Брак / проблема"],
    ["other", "Другое"],
    ["AFTER", "Другое"],
  ])("stage %s reads %s", (stage, label) => {
    expect(attachmentStageLabel(stage)).toBe(label);
  });
});

describe("inferAttachmentKind", () => {
  // Several rows carry two signals. An image mime type beats the scheme word in `plan.png`, and a
  // scheme word beats the pdf extension. The mime type is matched in lower case only, so
  // `IMAGE/PNG` gives no photo and the zip name leaves `other`.
  it.each([
    ["an image mime type before a scheme word", "image/png", "plan.png", "photo"],
    ["a dwg extension", null, "балкон.DWG", "scheme"],
    ["a scheme extension after trimming", null, "  фасад.svg  ", "scheme"],
    ["a scheme word in the name", "application/pdf", "Чертеж окна.pdf", "scheme"],
    ["an estimate that is a pdf", null, "смета_окна.pdf", "document"],
    ["a document extension", "", "report.XLSX", "document"],
    ["a document word without extension", null, "Акт приёмки", "document"],
    ["an unknown file", "application/zip", "archive.zip", "other"],
    ["a name without extension", null, "файл", "other"],
    ["a mime type only in capitals", "IMAGE/PNG", "archive.zip", "other"],
  ])("%s", (_, mimeType, name, expected) => {
    expect(inferAttachmentKind(mimeType, name)).toBe(expected);
  });
});

describe("inferAttachmentStage", () => {
  // The surveyor's role beats the words for after work in the name, and a before word beats an
  // after word. Words match inside longer ones: `Expression` contains `pre` and so reads as
  // before. Without a keyword the kind decides: photo gives `in_progress`, scheme gives `measure`,
  // document gives `other`.
  it.each([
    ["a photo by a surveyor", "photo", "после работы.jpg", "installation_order", "SURVEYOR", "measure"],
    ["a survey request", "document", "акт.pdf", "survey_request", "MANAGER", "measure"],
    ["a photo after the work", "photo", "Фото после работы.jpg", "installation_order", "INSTALLER", "after"],
    ["pre inside a longer word", "document", "Expression.pdf", "installation_order", "MANAGER", "before"],
    ["before wins over after", "photo", "before-after.jpg", "installation_order", "INSTALLER", "before"],
    ["a defect", "photo", "Дефект рамы.jpg", "installation_order", "INSTALLER", "issue"],
    ["a photo without keywords", "photo", "IMG_0001.jpg", "installation_order", "INSTALLER", "in_progress"],
    ["a scheme without keywords", "scheme", "окно.dwg", "installation_order", "MANAGER", "measure"],
    ["a document without keywords", "document", "счёт.xls", "installation_order", "MANAGER", "other"],
  ])("%s", (_, kind, name, entityType, role, expected) => {
    expect(inferAttachmentStage(kind, name, entityType, role)).toBe(expected);
  });
});

describe("normaliseAttachment", () => {
  beforeEach(() => {
    // Without a frozen clock, the ids, dates and stored names built from the current time could
    // not be compared with fixed texts.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-10T09:15:30.250Z"));
  });
  afterEach(() => {
    // Gives the real clock back, so the fake one does not leak into other tests.
    vi.useRealTimers();
  });

  it("keeps the fields of a full server record, in the fixed order", () => {
    // Nearly complete on purpose, with stray spaces and capitals in the kind, stage, name and mime
    // type. It names another entity and uploader than `context`, so a value wrongly taken from the
    // context would show.
    const raw = {
      id: "file-1",
      entityType: "delivery_order",
      entityId: "route-9",
      fileKind: " Photo ",
      stage: "AFTER ",
      uploadedByUserId: "user-7",
      uploadedBy: { id: "user-7", name: "Пётр", role: "DRIVER" },
      originalName: "  Фото  двора.jpg ",
      name: "ignored.jpg",
      storedName: "route-9-photo.jpg",
      fileId: "srv-1",
      s3Key: "files/srv-1",
      mimeType: " image/jpeg ",
      size: 2048,
      createdAt: "2026-03-01T10:00:00.000Z",
      uploadedAt: "2026-03-01T10:00:05.000Z",
      comment: "Ворота",
      url: "/api/files/srv-1",
      previewUrl: "/api/files/srv-1/preview",
      downloadUrl: "/api/files/srv-1/download",
      originalUrl: null,
      dataUrl: null,
    };
    const attachment = normaliseAttachment(raw, context);
    // `originalName` wins over `name`, and the doubled space inside it shrinks to one. The null
    // `originalUrl` is filled from `url`.
    expect(attachment).toEqual({
      id: "file-1",
      entityType: "delivery_order",
      entityId: "route-9",
      fileKind: "photo",
      stage: "after",
      uploadedByUserId: "user-7",
      uploadedBy: { id: "user-7", name: "Пётр", role: "DRIVER" },
      name: "Фото двора.jpg",
      originalName: "Фото двора.jpg",
      storedName: "route-9-photo.jpg",
      fileId: "srv-1",
      s3Key: "files/srv-1",
      mimeType: "image/jpeg",
      size: 2048,
      createdAt: "2026-03-01T10:00:00.000Z",
      uploadedAt: "2026-03-01T10:00:05.000Z",
      comment: "Ворота",
      dataUrl: null,
      url: "/api/files/srv-1",
      previewUrl: "/api/files/srv-1/preview",
      downloadUrl: "/api/files/srv-1/download",
      originalUrl: "/api/files/srv-1",
    });
    // `toEqual` ignores the order of keys, so the fixed order needs this separate comparison of
    // the key list.
    expect(Object.keys(attachment)).toEqual([
      "id", "entityType", "entityId", "fileKind", "stage", "uploadedByUserId", "uploadedBy", "name",
      "originalName", "storedName", "fileId", "s3Key", "mimeType", "size", "createdAt", "uploadedAt",
      "comment", "dataUrl", "url", "previewUrl", "downloadUrl", "originalUrl",
    ]);
  });

  it("fills a bare inline record from the context", () => {
    // With no mime type, the jpg name does not make a photo, so the kind is `other`. The word for
    // a measurement in the name does not set the stage either.
    const attachment = normaliseAttachment({ name: "Замер кухни.jpg", dataUrl: "data:image/jpeg;base64,AAAA", size: -5 }, context);
    // The built id keeps the time as it is, while the stored name has dashes for its colons and
    // dot. The negative size becomes 0. The inline data serves as preview and download address but
    // is not copied into `url` or `originalUrl`.
    expect(attachment).toMatchObject({
      id: "installation_order-inst-abc-2026-03-10T09:15:30.250Z",
      entityType: "installation_order",
      entityId: "inst-abc",
      fileKind: "other",
      stage: "other",
      uploadedByUserId: "user-1",
      uploadedBy: { id: "user-1", name: "Анна Менеджер", role: "MANAGER" },
      name: "Замер кухни.jpg",
      storedName: "inst-abc-2026-03-10T09-15-30-250Z-Замер-кухни.jpg",
      fileId: "installation_order-inst-abc-2026-03-10T09:15:30.250Z",
      s3Key: null,
      mimeType: null,
      size: 0,
      createdAt: "2026-03-10T09:15:30.250Z",
      uploadedAt: "2026-03-10T09:15:30.250Z",
      comment: null,
      dataUrl: "data:image/jpeg;base64,AAAA",
      url: null,
      previewUrl: "data:image/jpeg;base64,AAAA",
      downloadUrl: "data:image/jpeg;base64,AAAA",
      originalUrl: null,
    });
  });

  it("repairs damaged names of the file and of the uploader", () => {
    // `misdecodeText` produces the damage that the normaliser has to undo. The uploader comes in
    // separate flat fields here, not as an `uploadedBy` object, and must be put together from
    // them.
    const attachment = normaliseAttachment(
      { originalName: misdecodeText("Фото.jpg"), mimeType: "image/jpeg", uploadedByName: misdecodeText("Иван Петров"), uploadedByUserId: "user-3", uploadedByRole: "INSTALLER" },
      context,
    );
    expect(attachment.name).toBe("Фото.jpg");
    expect(attachment.originalName).toBe("Фото.jpg");
    expect(attachment.uploadedBy).toEqual({ id: "user-3", name: "Иван Петров", role: "INSTALLER" });
    // The image mime type makes this a photo, and a photo by an installer without a keyword in its
    // name gets `in_progress`.
    expect(attachment.fileKind).toBe("photo");
    expect(attachment.stage).toBe("in_progress");
  });

  // The order of sources is `fileKind`, then the older `fileRole`, then a guess. A kind outside
  // the known ones, such as `video`, is passed over as if it were missing.
  it.each([
    ["the raw kind", { fileKind: "scheme", name: "photo.jpg" }, "scheme"],
    ["the older fileRole", { fileRole: " DOCUMENT ", name: "photo.jpg" }, "document"],
    ["an unknown kind, inferred from the name", { fileKind: "video", name: "смета.pdf" }, "document"],
    ["a name alone, which never makes a photo", { name: "photo.jpg" }, "other"],
    ["the mime type before the name", { name: "plan.dwg", mimeType: "image/png" }, "photo"],
  ])("takes the kind from %s", (_, raw, expected) => {
    expect(normaliseAttachment(raw, context).fileKind).toBe(expected);
  });

  // A known raw stage wins, then the context's stage, then the guess. `later` is no known stage,
  // so the context decides. In the last row the record and the context name different entity
  // types, and `measure` shows that the guess uses the context's.
  it.each([
    ["the raw stage", { stage: " Issue ", name: "до работы.jpg" }, { ...context, stage: "after" as const }, "issue"],
    ["the context stage over inference", { stage: "later", name: "до работы.jpg" }, { ...context, stage: "after" as const }, "after"],
    ["inference with the uploader's role", { name: "фото.jpg", uploadedBy: { id: "s-1", name: "Замерщик", role: "SURVEYOR" } }, context, "measure"],
    ["inference with the context entity type", { name: "x.jpg", entityType: "installation_order" }, { ...context, entityType: "survey_request" }, "measure"],
  ])("takes the stage from %s", (_, raw, ctx, expected) => {
    expect(normaliseAttachment(raw, ctx).stage).toBe(expected);
  });

  // `createdAt` falls back to the raw `uploadedAt` before the context. With neither date in the
  // record, both come from the context and not from the clock.
  it.each([
    ["the raw createdAt", { createdAt: "2026-01-02T03:04:05.000Z", uploadedAt: "2026-01-01T00:00:00.000Z" }, "2026-01-02T03:04:05.000Z", "2026-01-01T00:00:00.000Z"],
    ["the raw uploadedAt", { uploadedAt: "2026-01-01T00:00:00.000Z" }, "2026-01-01T00:00:00.000Z", "2026-01-01T00:00:00.000Z"],
    ["the context", {}, "2025-12-31T23:00:00.000Z", "2025-12-31T23:00:00.000Z"],
  ])("dates the record from %s", (_, raw, createdAt, uploadedAt) => {
    const attachment = normaliseAttachment(raw, { ...context, createdAt: "2025-12-31T23:00:00.000Z" });
    expect([attachment.createdAt, attachment.uploadedAt]).toEqual([createdAt, uploadedAt]);
  });

  // A number becomes text, and a blank id counts as missing. Without a file id of its own, the
  // record's id is used for both.
  it.each([
    ["its id", { id: 17, fileId: "srv-2" }, "17", "srv-2"],
    ["its file id", { fileId: "srv-2" }, "srv-2", "srv-2"],
    ["the context, for a blank id", { id: "   " }, "installation_order-inst-abc-2026-03-10T09:15:30.250Z", "installation_order-inst-abc-2026-03-10T09:15:30.250Z"],
    ["a trimmed id", { id: " file-3 " }, "file-3", "file-3"],
  ])("identifies a record by %s", (_, raw, id, fileId) => {
    const attachment = normaliseAttachment(raw, context);
    expect([attachment.id, attachment.fileId]).toEqual([id, fileId]);
  });

  // An empty `originalName` counts as given, so `name` is not tried and the default name appears.
  // Only null or a missing value passes on to `name`. Control characters are stripped, which here
  // leaves nothing.
  it.each([
    ["only control characters", { name: "\u0001\u0002" }, "Файл"],
    ["no name at all", {}, "Файл"],
    ["an empty original name over the name", { originalName: "", name: "акт.pdf" }, "Файл"],
    ["a null original name", { originalName: null, name: "акт.pdf" }, "акт.pdf"],
  ])("names a record with %s", (_, raw, expected) => {
    expect(normaliseAttachment(raw, context).name).toBe(expected);
  });

  it("builds a safe stored name from the entity, the time and the name", () => {
    const attachment = normaliseAttachment(
      { name: "  Схема: окно №2 (кухня)/ёлка?.dwg ", createdAt: "2026-03-01T10:00:00.000Z" },
      { ...context, entityId: "--inst 7--" },
    );
    // `--inst 7--` loses its outer dashes and becomes `inst-7`. Each run of unsuitable characters
    // becomes one dash, so the space and number sign before the 2 give a single one. The question
    // mark leaves the dash before `.dwg`, and the dot of the extension stays.
    expect(attachment.storedName).toBe("inst-7-2026-03-01T10-00-00-000Z-Схема-окно-2-кухня-ёлка-.dwg");
  });

  // Numeric text is accepted here, unlike in `formatFileSize`, where `"512"` reads as zero.
  // Whatever is not a finite, non-negative number becomes 0.
  it.each([
    ["a numeric text", "1536", 1536],
    ["not a number", "много", 0],
    ["a negative number", -1, 0],
    ["missing", undefined, 0],
    ["infinite", Number.POSITIVE_INFINITY, 0],
  ])("reads a size given as %s", (_, size, expected) => {
    expect(normaliseAttachment({ size }, context).size).toBe(expected);
  });

  it("picks addresses in their orders, taking an empty text as present", () => {
    // The two orders differ: the preview takes `url`, while the download prefers `originalUrl`.
    // Both come before the inline data.
    const attachment = normaliseAttachment({ url: "/u", originalUrl: "/o", dataUrl: "data:," }, context);
    expect(attachment).toMatchObject({ previewUrl: "/u", downloadUrl: "/o", url: "/u", originalUrl: "/o", dataUrl: "data:," });
    // Only null or a missing address falls through to the next one; an empty text is kept.
    expect(normaliseAttachment({ previewUrl: "", url: "/u" }, context).previewUrl).toBe("");
    expect(normaliseAttachment({ url: "/u" }, context)).toMatchObject({ previewUrl: "/u", downloadUrl: "/u", originalUrl: "/u" });
  });

  it("keeps fields it does not know after the known ones", () => {
    const attachment = normaliseAttachment({ id: "f-1", thumbnail: "/t", checksum: "abc" }, context);
    // Checks the position as well as the presence: unknown fields come last, in the order in which
    // the record gave them.
    expect(Object.keys(attachment).slice(-2)).toEqual(["thumbnail", "checksum"]);
    expect(attachment).toMatchObject({ thumbnail: "/t", checksum: "abc" });
  });

  it("is stable when a normalised record is normalised again", () => {
    const once = normaliseAttachment({ name: misdecodeText("Фото.jpg"), size: 10 }, context);
    // The second pass gets another entity id because the frozen clock would hide a rebuilt date.
    // An id or stored name built anew would contain `other` and fail the comparison.
    expect(normaliseAttachment(once, { ...context, entityId: "other" })).toEqual(once);
  });
});

describe("normaliseAttachments", () => {
  it.each([
    ["nothing", undefined],
    ["an object", { name: "a.pdf" }],
    ["a text", "a.pdf"],
  ])("gives no records for %s", (_, value) => {
    expect(normaliseAttachments(value, context)).toEqual([]);
  });

  it("normalises every record in order and skips entries that describe no file", () => {
    // The null and the text are dropped without leaving a gap, so the result can be shorter than
    // the input.
    const list = normaliseAttachments([{ id: "a" }, null, "b", { id: "c" }], context);
    expect(list.map((attachment) => attachment.id)).toEqual(["a", "c"]);
  });
});

describe("formatFileSize", () => {
  // Text, negative and non-finite sizes read as zero. Scaled sizes show two decimals at 5 and one
  // at 10: 10240 / 1024 gives `10.0`. Gigabytes are the largest unit, so 1024 of them stay `1024.0
  // ГБ`.
  it.each([
    [0, "0 Б"],
    [-1, "0 Б"],
    [Number.NaN, "0 Б"],
    [Number.POSITIVE_INFINITY, "0 Б"],
    ["512", "0 Б"],
    [512, "512 Б"],
    [1023, "1023 Б"],
    [1024, "1.00 КБ"],
    [1536, "1.50 КБ"],
    [10240, "10.0 КБ"],
    [5 * 1024 * 1024, "5.00 МБ"],
    [5368709120, "5.00 ГБ"],
    [1099511627776, "1024.0 ГБ"],
  ])("%s bytes read %s", (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe("formatAttachmentDate", () => {
  // The times are built from local parts, so the expected texts hold in any time zone. The second
  // row goes through UTC text and must come back to the same local minute. Months count from 0, so
  // 0 is January.
  it.each([
    ["a local time", new Date(2026, 0, 5, 7, 3), "05.01.2026, 07:03"],
    ["stored UTC text, in local time", new Date(2026, 11, 31, 23, 59).toISOString(), "31.12.2026, 23:59"],
    ["a time that does not parse", "вчера", "Дата неизвестна"],
    ["nothing", null, "Дата неизвестна"],
  ])("%s", (_, time, expected) => {
    expect(formatAttachmentDate(time)).toBe(expected);
  });
});

describe("isImageAttachment", () => {
  // One signal is enough: the photo kind, an image mime type or an image extension. The extension
  // counts in any case of letters, but only after the last dot, so `a.png.zip` is no image.
  it.each([
    ["a photo", { fileKind: "photo", mimeType: null, name: "x" }, true],
    ["an image mime type", { fileKind: "other", mimeType: "image/heic", name: "x" }, true],
    ["a capital extension", { fileKind: "document", mimeType: null, name: "Скан.JPEG" }, true],
    ["a webp", { fileKind: "other", mimeType: "application/octet-stream", name: "a.webp" }, true],
    ["an extension not at the end", { fileKind: "other", mimeType: null, name: "a.png.zip" }, false],
    ["no dot", { fileKind: "other", mimeType: null, name: "png" }, false],
    ["a pdf", { fileKind: "document", mimeType: "application/pdf", name: "a.pdf" }, false],
  ] as const)("%s", (_, attachment, expected) => {
    expect(isImageAttachment(attachment)).toBe(expected);
  });
});

describe("addresses", () => {
  // Each address is different, so the result tells which field was chosen.
  const all = { previewUrl: "/p", url: "/u", downloadUrl: "/d", originalUrl: "/o", dataUrl: "data:," };

  // The second row sets the first choices to null and reveals the next ones: `url` for the
  // preview, `originalUrl` for the download. An empty text is returned as it is, and null comes
  // back only when no address exists.
  it.each([
    ["all", all, "/p", "/d"],
    ["without preview and download", { ...all, previewUrl: null, downloadUrl: null }, "/u", "/o"],
    ["only the inline copy", { dataUrl: "data:," }, "data:,", "data:,"],
    ["an empty text", { previewUrl: "", downloadUrl: "" }, "", ""],
    ["none", {}, null, null],
  ])("with %s", (_, attachment, preview, download) => {
    expect(attachmentPreviewUrl(attachment)).toBe(preview);
    expect(attachmentDownloadUrl(attachment)).toBe(download);
  });
});

describe("groupAttachmentsByKind", () => {
  it("groups in input order and drops unknown kinds", () => {
    // The entries hold only an id and a kind, and `video` is outside the allowed kinds, so the
    // list is cast through `unknown`.
    const list = [
      { id: "1", fileKind: "photo" },
      { id: "2", fileKind: "video" },
      { id: "3", fileKind: "document" },
      { id: "4", fileKind: "photo" },
      { id: "5", fileKind: "other" },
    ] as unknown as Attachment[];
    const groups = groupAttachmentsByKind(list);
    // Reduces each group to its ids. Record 2 appears in no group, and `scheme` is present as an
    // empty list, so callers can read each of the four groups without a check.
    expect(Object.fromEntries(Object.entries(groups).map(([kind, items]) => [kind, items.map((item) => item.id)]))).toEqual({
      photo: ["1", "4"],
      document: ["3"],
      scheme: [],
      other: ["5"],
    });
  });
});
