import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionUser } from "../../core";

const sent: FormData[] = [];
const answers: (() => Promise<{ status: number; body: Record<string, unknown> }>)[] = [];
const queued: { fileName: string; entityId: string; userId: string; companyId: string }[] = [];

vi.mock("../../server", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../server")>();
  return {
    ...original,
    sendUploadRequest: vi.fn(async (_url: string, form: FormData) => {
      sent.push(form);
      const next = answers.shift();
      return next ? next() : { status: 200, body: { ok: true } };
    }),
    queueWaitingUpload: vi.fn(async (input: { fileName: string; entityId: string; userId: string; companyId: string }) => {
      queued.push(input);
    }),
    startWaitingUploads: vi.fn(),
  };
});

const { FileServerError } = await import("../../server");
const { uploadPendingAttachments } = await import("./uploadPendingAttachments");
const { pendingAttachmentsFrom } = await import("./pendingAttachments");

const user = { id: "user-1", companyId: "company-a", name: "Анна", role: "MANAGER" } as SessionUser;

function entries(...names: string[]) {
  return pendingAttachmentsFrom(names.map((name) => new File(["x"], name, { type: name.endsWith(".png") ? "image/png" : "" })), "before", () => "blob:x");
}

beforeEach(() => {
  sent.length = 0;
  answers.length = 0;
  queued.length = 0;
});

describe("uploadPendingAttachments", () => {
  it("completes at once for an empty list and refuses without a user or company", async () => {
    await expect(uploadPendingAttachments("delivery_order", "r1", [], null)).resolves.toBeUndefined();
    await expect(uploadPendingAttachments("delivery_order", "r1", entries("a.png"), { ...user, companyId: null })).rejects.toThrow(
      "не удалось определить пользователя или компанию для загрузки вложений.",
    );
    expect(sent).toHaveLength(0);
  });

  it("sends every file in order with its fields and names only the one answered 500", async () => {
    answers.push(
      async () => ({ status: 200, body: { ok: true } }),
      async () => ({ status: 500, body: {} }),
      async () => ({ status: 200, body: { ok: true } }),
    );
    await expect(uploadPendingAttachments("installation_order", "order-7", entries("a.png", "b.pdf", "c.dwg"), user)).rejects.toThrow(
      "не удалось загрузить вложения: b.pdf",
    );
    expect(sent.map((form) => [form.get("entityId"), (form.get("file") as File).name, form.get("fileRole"), form.get("stage"), form.get("userId"), form.get("uploadedByUserId"), form.get("companyId")])).toEqual([
      ["order-7", "a.png", "photo", "before", "user-1", "user-1", "company-a"],
      ["order-7", "b.pdf", "document", "before", "user-1", "user-1", "company-a"],
      ["order-7", "c.dwg", "scheme", "before", "user-1", "user-1", "company-a"],
    ]);
    expect(sent[0].has("comment")).toBe(false);
  });

  it("counts an answer whose ok is false as failed", async () => {
    answers.push(async () => ({ status: 200, body: { ok: false } }));
    await expect(uploadPendingAttachments("delivery_order", "r1", entries("a.png"), user)).rejects.toThrow("не удалось загрузить вложения: a.png");
  });

  it("keeps the files not sent for want of a connection on the device, tied to the order, and names them in Russian", async () => {
    answers.push(
      async () => ({ status: 200, body: { ok: true } }),
      async () => {
        throw new FileServerError("Нет связи с файловым сервером.", true);
      },
    );
    const failure = uploadPendingAttachments("delivery_order", "route-3", entries("a.png", "b.pdf", "c.png"), user);
    await expect(failure).rejects.toThrow(/^нет связи с сервером: b\.pdf, c\.png — файлы сохранены на устройстве/);
    expect(sent).toHaveLength(2);
    expect(queued.map(({ fileName, entityId, userId, companyId }) => [fileName, entityId, userId, companyId])).toEqual([
      ["b.pdf", "route-3", "user-1", "company-a"],
      ["c.png", "route-3", "user-1", "company-a"],
    ]);
  });
});
