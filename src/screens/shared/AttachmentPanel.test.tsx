/*
 * Mounts the panel into a container attached to the document and drives it as a user would:
 * choosing files, clicking buttons, answering the question before a deletion. The file API is
 * replaced by recorders in one shared object, which is emptied before each test. A listing stays
 * pending until the test resolves it by hand, so a test decides when and in what order answers
 * reach the panel. Renders and clicks run inside act, so React has applied their updates before
 * the expectations read the page.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * One listing request held open. Calling resolve delivers the server's answer for that entityId at
 * the moment the test picks.
 */
type Deferred = { entityId: string; resolve: (items: unknown[]) => void };

/**
 * Vitest moves vi.mock calls above the rest of the module, so the arrays their factories use must
 * be hoisted too or they would not exist yet.
 */
const mocks = vi.hoisted(() => ({
  listings: [] as Deferred[],
  uploads: [] as string[],
  stages: [] as string[],
  deleted: [] as string[],
}));

// The real module is spread first, so exports other than the three replaced here keep their own
// behaviour.
vi.mock("../../server/fileApi", async (original) => ({
  ...(await original<object>()),
  listAttachments: vi.fn(
    (_identity: unknown, _type: string, entityId: string) => new Promise<unknown[]>((resolve) => mocks.listings.push({ entityId, resolve })),
  ),
  uploadAttachment: vi.fn(async (fields: { fileName: string; stage: string }) => {
    mocks.uploads.push(fields.fileName);
    mocks.stages.push(fields.stage);
    // The id is built from the name, so an upload of photo.png comes back as srv-photo.png.
    return { fileId: `srv-${fields.fileName}`, name: fields.fileName, mimeType: "image/png", createdAt: "2026-03-10T08:00:00.000Z" };
  }),
  deleteAttachment: vi.fn(async (fileId: string) => {
    mocks.deleted.push(fileId);
  }),
}));
vi.mock("../../server/waitingUploads", async (original) => ({
  ...(await original<object>()),
  startWaitingUploads: vi.fn(),
  listWaitingUploads: vi.fn(async () => []),
}));

// React looks for this flag on the global object and warns about act calls when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Loaded dynamically so that the panel and its React code are evaluated after the flag above has
 * been set.
 */
const { AttachmentPanel } = await import("./AttachmentPanel");
const { writeSessionUser } = await import("../../session/sessionUser");
const { createMemoryStorage, setPlatformStorage } = await import("../../platform");

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  setPlatformStorage(createMemoryStorage());
  writeSessionUser({ id: "u1", name: "Анна", email: "a@example.ru", role: "MANAGER", status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c1", carModel: null, plateNumber: null });
  // Emptied so that listings[0] in a test is that test's own first request and not one left by the
  // test before.
  mocks.listings.length = 0;
  mocks.uploads.length = 0;
  mocks.stages.length = 0;
  mocks.deleted.length = 0;
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups while the container and the platform storage
  // are still in place.
  act(() => root.unmount());
  container.remove();
  setPlatformStorage(null);
});

/** The question asked before a deletion, found by its title. */
function confirmation(fileName: string): HTMLElement {
  // The whole document is searched, not just the container, and the title must match exactly,
  // because the photo viewer is a dialog as well and can be open at the same time.
  const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((each) => each.querySelector("h2")?.textContent === `Удалить файл «${fileName}»?`);
  if (!dialog) throw new Error(`no question for ${fileName}`);
  return dialog;
}

function answer(question: HTMLElement, label: "Удалить" | "Отмена") {
  // The search stays within the question, since the viewer behind it has a button with the text
  // "Удалить" too.
  [...question.querySelectorAll("button")].find((button) => button.textContent === label)!.click();
}

function signInAs(id: string, role: "MANAGER" | "DRIVER" | "INSTALLER") {
  writeSessionUser({ id, name: "Работник", email: `${id}@example.ru`, role, status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c1", carModel: null, plateNumber: null });
}

function buttonNamed(name: string): HTMLButtonElement | undefined {
  // The aria-label wins over the text. A photo tile is therefore found by its file name, although
  // its text also holds the stage, size and date.
  return [...document.querySelectorAll("button")].find((button) => (button.getAttribute("aria-label") ?? button.textContent) === name);
}

async function choose(files: File[]) {
  const input = container.querySelector<HTMLInputElement>('input[type="file"]')!;
  // A plain array cannot be assigned to the input's files, so the property is defined on the
  // element itself. It is configurable because some tests choose files twice on the same input.
  Object.defineProperty(input, "files", { configurable: true, value: files });
  await act(async () => {
    // The event has to bubble, as React listens at the root container and not on the input.
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

/**
 * Reports any size without allocating it: the content stays one byte, and only the size property
 * is replaced.
 */
function sized(name: string, type: string, size: number): File {
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

describe("AttachmentPanel", () => {
  it("ignores a listing that arrives after the panel switched to another order", async () => {
    await act(async () => root.render(<AttachmentPanel entityType="delivery_order" entityId="route-a" />));
    await act(async () => root.render(<AttachmentPanel entityType="delivery_order" entityId="route-b" />));
    // The requests are recorded in call order, so first belongs to route-a and second to route-b.
    // They are resolved the other way round, which makes route-a's answer the late one.
    const [first, second] = mocks.listings;
    await act(async () => second.resolve([{ fileId: "b1", name: "b.pdf", createdAt: "1" }]));
    await act(async () => first.resolve([{ fileId: "a1", name: "a.pdf", createdAt: "1" }]));
    expect(container.textContent).toContain("b.pdf");
    expect(container.textContent).not.toContain("a.pdf");
  });

  it("sends nothing for a file over 50 МБ chosen alone, and keeps the size message when a photo succeeds beside it", async () => {
    await act(async () => root.render(<AttachmentPanel entityType="delivery_order" entityId="route-a" canUpload />));
    // 60 * 1024 * 1024 is 62914560 bytes, above the limit of 50 * 1024 * 1024 = 52428800.
    await choose([sized("big.bin", "", 60 * 1024 * 1024)]);
    expect(container.querySelector('[role="alert"]')?.textContent).toBe("Файл превышает 50 МБ: big.bin");
    expect(mocks.uploads).toEqual([]);
    // The photo is exactly 52428800 bytes, so this also pins the limit as inclusive. With a mixed
    // choice the message has a different wording and must survive the photo's success.
    await choose([sized("big.bin", "", 60 * 1024 * 1024), sized("photo.png", "image/png", 52428800)]);
    expect(mocks.uploads).toEqual(["photo.png"]);
    expect(container.querySelector('[role="alert"]')?.textContent).toBe("Не загружены файлы больше 50 МБ: big.bin");
    expect(buttonNamed("photo.png")).toBeDefined();
  });

  it("offers deletion only for the server's files and drops a deleted photo at once", async () => {
    // The first record carries its data inline and has no fileId, so there is nothing on the
    // server to delete. The second shares its fileId with the listing resolved below.
    const stored = [
      { id: "inline-1", name: "inline.png", mimeType: "image/png", createdAt: "1", dataUrl: "data:image/png;base64,AAAA" },
      { fileId: "srv-1", name: "server.png", mimeType: "image/png", createdAt: "2", url: "data:image/png;base64,BBBB" },
    ];
    await act(async () => root.render(<AttachmentPanel entityType="delivery_order" entityId="route-a" attachments={stored} canDelete />));
    await act(async () => mocks.listings[0].resolve([{ fileId: "srv-1", name: "server.png", mimeType: "image/png", createdAt: "2", url: "https://files.example/srv-1?sig=fresh" }]));

    await act(async () => buttonNamed("inline.png")!.click());
    expect(buttonNamed("Удалить")).toBeUndefined();
    await act(async () => buttonNamed("Закрыть")!.click());

    await act(async () => buttonNamed("server.png")!.click());
    // The order's record and the listing both describe srv-1 with different addresses. The one
    // from the listing must be shown.
    expect(document.querySelector('[role="dialog"] img')?.getAttribute("src")).toBe("https://files.example/srv-1?sig=fresh");
    await act(async () => buttonNamed("Удалить")!.click());
    // The viewer's button only raises the question. The request goes out after the answer.
    expect(mocks.deleted).toEqual([]);
    await act(async () => answer(confirmation("server.png"), "Удалить"));
    expect(mocks.deleted).toEqual(["srv-1"]);
    expect(buttonNamed("server.png")).toBeUndefined();
    // The order's stored copy still names the file: it does not come back.
    await act(async () => root.render(<AttachmentPanel entityType="delivery_order" entityId="route-a" attachments={[...stored]} canDelete />));
    // The spread passes a new array holding the same records, so the panel sees changed input and
    // merges again.
    expect(buttonNamed("server.png")).toBeUndefined();
  });

  it("asks before deleting, and a cancelled question deletes nothing", async () => {
    await act(async () => root.render(<AttachmentPanel entityType="delivery_order" entityId="route-a" canDelete />));
    await act(async () => mocks.listings[0].resolve([{ fileId: "srv-1", name: "server.png", mimeType: "image/png", createdAt: "2", uploadedByUserId: "u1" }]));
    await act(async () => buttonNamed("server.png")!.click());
    await act(async () => buttonNamed("Удалить")!.click());
    const question = confirmation("server.png");
    expect(question.textContent).toContain("Файл исчезнет из заявки");
    await act(async () => answer(question, "Отмена"));
    expect(mocks.deleted).toEqual([]);
    // The one dialog left is the viewer: cancelling closes the question and leaves the photo open.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(buttonNamed("Удалить")).toBeDefined();
  });

  // The signed-in user is "me" in each case, so an uploader of "me" means an own photo. The last
  // column says whether the delete button is expected.
  it.each([
    ["an installer, the manager's photo", "INSTALLER", "u1", false],
    ["an installer, an own photo", "INSTALLER", "me", true],
    ["a driver, the manager's photo", "DRIVER", "u1", false],
    ["a manager, an installer's photo", "MANAGER", "installer-9", true],
  ] as const)("offers deletion to %s", async (_case, role, uploader, offered) => {
    signInAs("me", role);
    await act(async () => root.render(<AttachmentPanel entityType="installation_order" entityId="order-a" canDelete />));
    await act(async () => mocks.listings[0].resolve([{ fileId: "srv-1", name: "до.png", mimeType: "image/png", createdAt: "2", uploadedByUserId: uploader }]));
    await act(async () => buttonNamed("до.png")!.click());
    expect(buttonNamed("Удалить") !== undefined).toBe(offered);
  });

  it("uploads with the stage the uploader chose", async () => {
    await act(async () => root.render(<AttachmentPanel entityType="installation_order" entityId="order-a" canUpload />));
    const select = container.querySelector<HTMLSelectElement>("select")!;
    // The order matters here: "Другое" comes first, and the first upload below relies on it being
    // the preselected stage.
    expect([...select.options].map((option) => option.textContent)).toEqual(["Другое", "До работы", "После работы"]);
    await choose([sized("first.png", "image/png", 10)]);
    await act(async () => {
      select.value = "after";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await choose([sized("second.png", "image/png", 10)]);
    // The first file went out before the select was touched, the second after it changed, so each
    // upload takes the stage current at its own choice.
    expect(mocks.stages).toEqual(["other", "after"]);
  });

  it("shows an unsafe address as unavailable and never opens it", async () => {
    // Stubbed so that a call would be recorded without opening a window.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await act(async () =>
      root.render(
        <AttachmentPanel entityType="delivery_order" entityId="route-a" attachments={[{ id: "x", name: "акт.pdf", mimeType: "application/pdf", createdAt: "1", url: "javascript:alert(1)" }]} />,
      ),
    );
    expect(container.textContent).toContain("Адрес файла недоступен");
    expect(buttonNamed("Открыть")).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
