/*
 * Runs the operations that create, edit, cancel and advance installation orders, and the queries
 * that read them back, against a test bed with a controllable clock. A typical test makes its
 * orders through the `create` helper, calls one operation, then compares the result, the stored
 * document and the recorded network requests. The `bed` variable is shared by the whole file and
 * set up again before each test, so no orders carry over. The clock starts at 07:00 local time on
 * 10 March 2026, the day of the default order, so the assignee's steps pass the day check unless a
 * test moves the date. The refusal tables also fix the order of the checks, by breaking two rules
 * at once and expecting the message of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  advanceInstallationStatus,
  cancelInstallationOrder,
  createInstallationOrder,
  defaultAttachmentStage,
  updateInstallationOrder,
  type InstallationOrderInput,
} from "./installationOrders";
import {
  getInstallerDayBoard,
  getInstallerMonthAvailability,
  listInstallerOrders,
  listInstallationOrderLogs,
  listInstallerOrdersForDay,
} from "./installationQueries";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { dayKey } from "./stateBasics";
import type { InstallationOrder } from "./types";

/**
 * Text without an offset is read as local time, so the expected value follows the device's zone
 * just as the form times in the input do.
 */
const iso = (local: string) => new Date(local).toISOString();

/**
 * The defaults are padded or blank on purpose: " Пётр " has to be stored trimmed and " " has to
 * become null. The window is 10:00–12:00, and other tests place their orders around it.
 */
function orderInput(changes: Partial<InstallationOrderInput> = {}): InstallationOrderInput {
  return {
    installerId: "installer-a",
    title: " Окна в гостиную ",
    crewLabel: " ",
    workAddress: " ул. Ленина 5 ",
    contactName: " Пётр ",
    contactPhone: "",
    materials: "",
    requiresDismantling: true,
    comment: " Третий этаж ",
    scheduledStart: "2026-03-10T10:00",
    scheduledEnd: "2026-03-10T12:00",
    attachments: [],
    ...changes,
  };
}

/**
 * The user summary expected in journal entries, `uploadedBy` and `lastEditedBy`. It has to match
 * the name and role the test bed gives manager-a.
 */
const manager = { id: "manager-a", name: "Анна Менеджер", role: "MANAGER" };

/**
 * Assigned in `beforeEach`, so it can be used inside tests and hooks but not while the tables of
 * `it.each` are being built.
 */
let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

/**
 * Goes through the real operation rather than writing to the store, so each order made here also
 * leaves a journal entry and has to pass the overlap check. Two orders for one installer therefore
 * need different hours.
 */
function create(changes: Partial<InstallationOrderInput> = {}, actor = "manager-a"): InstallationOrder {
  return dataOf(createInstallationOrder(actor, orderInput(changes)));
}

/**
 * The padded type " image/png " shows that the stored `mimeType` is trimmed. `extra` is spread
 * last, so it can override any of the defaults.
 */
function dataFile(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { name, dataUrl: "data:image/png;base64,AAAA", mimeType: " image/png ", size: 12, ...extra };
}

describe("defaultAttachmentStage", () => {
  // The role is looked at before the status: a surveyor with a completed order still gets
  // "measure", not "after". The last row shows that a status without a rule of its own falls
  // through to "before".
  it.each([
    ["SURVEYOR", "COMPLETED", "measure"],
    ["INSTALLER", "COMPLETED", "after"],
    ["INSTALLER", "IN_PROGRESS", "in_progress"],
    ["INSTALLER", "ACCEPTED", "before"],
    ["MANAGER", "PLANNED", "before"],
  ])("%s with %s → %s", (role, status, stage) => {
    expect(defaultAttachmentStage(role, status)).toBe(stage);
  });
});

describe("createInstallationOrder", () => {
  // Compares the returned order with the stored one, so it also proves that the caller gets the
  // order as the write left it, with derived fields such as `statusLabel` filled in.
  it("stores the order with trimmed fields and a journal entry", async () => {
    const order = create();
    const stored = bed.stored();
    expect(stored.installationOrders).toEqual([order]);
    expect(order).toMatchObject({
      title: "Окна в гостиную",
      crewLabel: null,
      workAddress: "ул. Ленина 5",
      contactName: "Пётр",
      contactPhone: null,
      materials: null,
      requiresDismantling: true,
      comment: "Третий этаж",
      scheduledStart: iso("2026-03-10T10:00"),
      scheduledEnd: iso("2026-03-10T12:00"),
      status: "PLANNED",
      statusLabel: "Ожидает подтверждения",
      manager: { id: "manager-a", name: "Анна Менеджер" },
      installer: { id: "installer-a", name: "Иван Монтажник" },
      clientId: null,
      clientSnapshot: null,
      attachments: [],
      acceptedAt: null,
      updatedAt: null,
    });
    expect(order.id).toMatch(/^installation-/);
    expect(stored.installationLogs).toEqual([
      expect.objectContaining({
        action: "INSTALLATION_CREATED",
        actionLabel: "Создана заявка",
        actionTone: "warning",
        message: 'Анна Менеджер создал заявку "Окна в гостиную" для Иван Монтажник.',
        user: manager,
        installationOrder: { id: order.id, title: "Окна в гостиную", installerName: "Иван Монтажник" },
      }),
    ]);
    // The push waits on a timer, so no request can be expected until the clock moves. One create
    // must lead to exactly one push within these 1200 ms.
    await vi.advanceTimersByTimeAsync(1200);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
  });

  // These three fields must never end up empty, unlike `crewLabel` or `materials`, which become
  // null when blank.
  it("fills blank title, address and comment", () => {
    expect(create({ title: " ", workAddress: "", comment: "  " })).toMatchObject({
      title: "Монтажная заявка",
      workAddress: "Адрес не указан",
      comment: "Комментарий не указан",
    });
  });

  // The stage follows the role of the assignee, not that of the uploader: manager-a uploads in
  // both rows, yet the surveyor's order gets "measure" and the installer's gets "before".
  it.each([
    ["a surveyor", "surveyor-a", "measure"],
    ["an installer", "installer-a", "before"],
  ])("gives the inline file of %s's order the stage %s", (_case, installerId, stage) => {
    const order = create({ installerId, attachments: [dataFile("Фото.png")] });
    expect(order.attachments).toHaveLength(1);
    expect(order.attachments[0]).toMatchObject({
      name: "Фото.png",
      originalName: "Фото.png",
      entityType: "installation_order",
      entityId: order.id,
      stage,
      uploadedByUserId: "manager-a",
      uploadedBy: manager,
      mimeType: "image/png",
      size: 12,
      dataUrl: "data:image/png;base64,AAAA",
      createdAt: iso("2026-03-10T07:00"),
    });
    expect(order.attachments[0].id).toMatch(/^installation-file-/);
  });

  it("keeps at most eight inline files, and only data: ones, with their own stage and names", () => {
    // Ten inputs: one with a web address, then one.png and file-2 to file-9. Dropping the web
    // address leaves nine, and the limit cuts file-9. Were the limit applied first, only seven
    // would remain and the last would be file-7.
    const files = [
      { name: "server.png", url: "/files/1", dataUrl: "https://example.test/1.png" },
      dataFile("one.png", { stage: "after", originalName: "Первый.png", size: -5 }),
      ...Array.from({ length: 8 }, (_, index) => dataFile(`file-${index + 2}.png`)),
    ];
    const order = create({ attachments: files });
    expect(order.attachments).toHaveLength(8);
    // `originalName` wins over `name`, the file's own stage wins over the default "before", and a
    // negative size is raised to 0.
    expect(order.attachments[0]).toMatchObject({ name: "Первый.png", stage: "after", size: 0 });
    expect(order.attachments.map((file) => file.name).at(-1)).toBe("file-8.png");
  });

  it("names a file without a name \"Документ\"", () => {
    expect(create({ attachments: [{ dataUrl: "data:application/pdf;base64,AA" }] }).attachments[0].name).toBe("Документ");
  });

  // Rows with "nobody" as the actor break two rules at once. The time is checked before the user,
  // and the acting user before the assignee. The second row has its end equal to its start, which
  // is already refused.
  it.each([
    ["a start that does not parse", "nobody", { scheduledStart: "x" }, "Проверьте время монтажной заявки."],
    ["an end not after the start", "manager-a", { scheduledEnd: "2026-03-10T10:00" }, "Проверьте время монтажной заявки."],
    ["an unknown acting user", "nobody", { installerId: "nobody" }, "Пользователь не найден."],
    ["an unknown assignee", "manager-a", { installerId: "nobody" }, "Монтажник не найден."],
    ["a driver as assignee", "manager-a", { installerId: "driver-a" }, "Выбранный сотрудник не является монтажником или замерщиком."],
    ["an installer of another company", "manager-a", { installerId: "installer-b" }, "Нельзя назначить монтажника из другой компании."],
  ])("refuses %s", async (_case, actor, changes, message) => {
    // The operation is passed as a function, so that the test bed can run it itself.
    await bed.expectRefused(() => createInstallationOrder(actor, orderInput(changes)), message);
  });

  describe("overlap with the assignee's other orders", () => {
    let existing: InstallationOrder;
    // Puts installer-a's order at 10:00–12:00 before each case below.
    beforeEach(() => {
      existing = create();
    });

    // Windows that only touch do not overlap: 12:00–13:00 and 08:00–10:00 both fit around
    // 10:00–12:00, while 11:00–13:00 shares an hour with it. The last row has that same hour but
    // another installer, so it is accepted.
    it.each([
      ["11:00–13:00 for the same installer", "installer-a", "11:00", "13:00", false],
      ["12:00–13:00 right after it", "installer-a", "12:00", "13:00", true],
      ["08:00–10:00 right before it", "installer-a", "08:00", "10:00", true],
      ["11:00–13:00 for another installer", "installer-a2", "11:00", "13:00", true],
    ])("%s → accepted %s", (_case, installerId, from, to, accepted) => {
      const result = createInstallationOrder(
        "manager-a",
        orderInput({ installerId, scheduledStart: `2026-03-10T${from}`, scheduledEnd: `2026-03-10T${to}` }),
      );
      // Folds both outcomes into one value, so that a refusal for some other reason fails the test
      // through its message.
      expect(result.ok ? true : result.message).toBe(accepted ? true : "У монтажника уже есть пересекающаяся заявка на это время.");
    });

    // The order was planned until 12:00 but is completed at 11:00. A new order at 11:00–12:00 must
    // then be accepted, so the actual completion time ends the busy window.
    it("frees the rest of the window once the order is completed early", () => {
      // The first call accepts the order at 09:00 and the second completes it at 11:00; the clock
      // has to move in between, because the completion time is what frees the last hour.
      vi.setSystemTime(new Date("2026-03-10T09:00"));
      dataOf(advanceInstallationStatus("installer-a", existing.id));
      vi.setSystemTime(new Date("2026-03-10T11:00"));
      dataOf(advanceInstallationStatus("installer-a", existing.id));
      expect(createInstallationOrder("manager-a", orderInput({ scheduledStart: "2026-03-10T11:00", scheduledEnd: "2026-03-10T12:00" })).ok).toBe(true);
    });
  });
});

describe("updateInstallationOrder", () => {
  // Blank address and comment mean "leave as it was", and `attachments: undefined` leaves the
  // files alone. The end moves from 12:00 to 12:30, so the time counts as changed although the
  // start does not.
  it("changes the order in place, keeps blanks at their old values and lists the changes", () => {
    const order = create();
    // Moves the clock half an hour past creation, so that `updatedAt` cannot be confused with
    // `createdAt`.
    vi.setSystemTime(new Date("2026-03-10T07:30"));
    const edited = dataOf(
      updateInstallationOrder("manager-a", {
        ...orderInput({ installerId: "surveyor-a", title: "Замер балкона", workAddress: " ", comment: "", scheduledEnd: "2026-03-10T12:30", attachments: undefined }),
        orderId: order.id,
      }),
    );
    expect(edited).toMatchObject({
      id: order.id,
      createdAt: order.createdAt,
      title: "Замер балкона",
      workAddress: "ул. Ленина 5",
      comment: "Третий этаж",
      installer: { id: "surveyor-a", name: "Лев Замерщик" },
      updatedAt: iso("2026-03-10T07:30"),
      lastEditedBy: manager,
      status: "PLANNED",
    });
    // A list of exactly one order shows that the edit replaced the old record instead of adding a
    // second one.
    expect(bed.stored().installationOrders).toEqual([edited]);
    // New entries go to the front of the journal, so index 0 is the edit and the creation entry
    // has moved to index 1. The message leaves out the address, because the blank input kept the
    // old one.
    expect(bed.stored().installationLogs[0]).toMatchObject({
      action: "INSTALLATION_UPDATED",
      actionLabel: "Заявка изменена",
      actionTone: "neutral",
      message: 'Анна Менеджер изменил заявку "Замер балкона": монтажник: Иван Монтажник -> Лев Замерщик; название заявки изменено; время монтажа изменено.',
      createdAt: iso("2026-03-10T07:30"),
      installationOrder: { id: order.id, title: "Замер балкона", installerName: "Лев Замерщик" },
    });
  });

  // The first edit hands an accepted order to another installer, and the status stays accepted.
  // The second changes only `materials`, which the change list does not compare, so the general
  // phrase is used.
  it("writes \"данные заявки обновлены\" when nothing listed changed, and keeps an accepted order accepted", () => {
    const order = create();
    // It is 07:00 and the work begins at 10:00, yet the order can be accepted: the limit is the
    // day, not the hour.
    dataOf(advanceInstallationStatus("installer-a", order.id));
    const edited = dataOf(updateInstallationOrder("manager-a", { ...orderInput({ installerId: "installer-a2", attachments: undefined }), orderId: order.id }));
    expect(edited.status).toBe("ACCEPTED");
    const again = dataOf(updateInstallationOrder("manager-a", { ...orderInput({ installerId: "installer-a2", materials: "Профиль" }), orderId: order.id }));
    expect(again.materials).toBe("Профиль");
    expect(bed.stored().installationLogs[0].message).toBe('Анна Менеджер изменил заявку "Окна в гостиную": данные заявки обновлены.');
  });

  // Three cases of the same field: undefined keeps a.png, while a list replaces it completely. The
  // new file gets "measure" because the stage comes from the surveyor named in this same edit, not
  // from the previous installer.
  it("replaces the files only when a list is given, with the stage of the new assignee", () => {
    const order = create({ attachments: [dataFile("a.png")] });
    const kept = dataOf(updateInstallationOrder("manager-a", { ...orderInput({ attachments: undefined }), orderId: order.id }));
    expect(kept.attachments.map((file) => file.name)).toEqual(["a.png"]);
    const replaced = dataOf(
      updateInstallationOrder("manager-a", { ...orderInput({ installerId: "surveyor-a", attachments: [dataFile("b.png")] }), orderId: order.id }),
    );
    expect(replaced.attachments.map((file) => [file.name, file.stage])).toEqual([["b.png", "measure"]]);
  });

  // The first row combines a bad time with an unknown user and expects the time message, since the
  // window is checked before the stored state is read. The third column picks which of the orders
  // prepared below is edited.
  it.each([
    ["a bad time first", "nobody", "own", { scheduledEnd: "x" }, "Проверьте время монтажной заявки."],
    ["an unknown acting user", "nobody", "own", {}, "Менеджер не найден."],
    ["an unknown order", "manager-a", "missing", {}, "Заявка не найдена."],
    ["an order of another manager", "manager-a2", "own", {}, "Можно редактировать только свои монтажные заявки."],
    ["an order in progress", "manager-a", "inProgress", {}, "Заявка уже в работе или закрыта. Редактирование недоступно."],
    ["a completed order", "manager-a", "completed", {}, "Заявка уже в работе или закрыта. Редактирование недоступно."],
    ["a canceled order", "manager-a", "canceled", {}, "Заявка уже в работе или закрыта. Редактирование недоступно."],
    ["an unknown assignee", "manager-a", "own", { installerId: "nobody" }, "Монтажник не найден."],
    ["a driver as assignee", "manager-a", "own", { installerId: "driver-a" }, "Выбранный сотрудник не является монтажником или замерщиком."],
    ["an installer of another company", "manager-a", "own", { installerId: "installer-b" }, "Нельзя назначить монтажника из другой компании."],
    ["a clash with another order", "manager-a", "own", { scheduledStart: "2026-03-10T13:00", scheduledEnd: "2026-03-10T15:00" }, "У монтажника уже есть пересекающаяся заявка на это время."],
  ])("refuses %s", async (_case, actor, which, changes, message) => {
    const own = create();
    // Needed for the clash row: moving the first order to 13:00–15:00 runs into this one at
    // 14:00–16:00.
    create({ scheduledStart: "2026-03-10T14:00", scheduledEnd: "2026-03-10T16:00" });
    // The remaining orders are spread over other people and hours, because `create` itself refuses
    // an overlap. The canceled one, for example, takes 13:00–14:00 as installer-a2 is already busy
    // at 10:00–12:00.
    const inProgress = create({ installerId: "installer-a2" });
    const completed = create({ installerId: "surveyor-a" });
    dataOf(advanceInstallationStatus("surveyor-a", completed.id));
    dataOf(advanceInstallationStatus("surveyor-a", completed.id));
    const canceled = create({ installerId: "installer-a2", scheduledStart: "2026-03-10T13:00", scheduledEnd: "2026-03-10T14:00" });
    dataOf(cancelInstallationOrder(canceled.id, "manager-a", ""));
    // `advanceInstallationStatus` goes from accepted straight to completed, so an order in
    // progress has to be written into the stored document directly.
    bed.edit((document) => {
      const order = document.installationOrders.find((candidate) => candidate.id === inProgress.id);
      if (order) order.status = "IN_PROGRESS";
    });
    // Lets the delayed pushes of all these setup writes run, so that they do not fall into the
    // refusal check.
    await vi.advanceTimersByTimeAsync(5000);
    const ids: Record<string, string> = { own: own.id, missing: "installation-missing", inProgress: inProgress.id, completed: completed.id, canceled: canceled.id };
    await bed.expectRefused(() => updateInstallationOrder(actor, { ...orderInput(changes), orderId: ids[which] }), message);
  });
});

describe("cancelInstallationOrder", () => {
  // Each order is accepted and completed first, since cancelling, unlike editing, does not look at
  // the status. An empty reason is stored as null, and the journal sentence then ends right after
  // the title.
  it.each([
    ["with a reason", "Перенос", 'Анна Менеджер отменил заявку "Окна в гостиную". Причина: Перенос.', "Перенос"],
    ["without a reason", "", 'Анна Менеджер отменил заявку "Окна в гостиную".', null],
  ])("cancels %s, even a completed order", (_case, reason, message, storedReason) => {
    const order = create();
    dataOf(advanceInstallationStatus("installer-a", order.id));
    dataOf(advanceInstallationStatus("installer-a", order.id));
    expect(cancelInstallationOrder(order.id, "manager-a", reason)).toEqual({ ok: true, data: null });
    const stored = bed.stored();
    expect(stored.installationOrders[0]).toMatchObject({ status: "CANCELED", isCanceled: true, canceledAt: iso("2026-03-10T07:00"), cancellationReason: storedReason });
    expect(stored.installationLogs[0]).toMatchObject({ action: "INSTALLATION_CANCELED", actionLabel: "Заявка отменена", actionTone: "danger", message, user: manager });
  });

  // Ownership is compared by user id alone, so admin-a is turned away from manager-a's order as
  // well.
  it.each([
    ["an unknown acting user", "nobody", "own", "Пользователь не найден."],
    ["an unknown order", "manager-a", "missing", "Заявка не найдена."],
    ["an order of another manager", "admin-a", "own", "Можно отменять только свои монтажные заявки."],
  ])("refuses %s", async (_case, actor, which, message) => {
    const order = create();
    await vi.advanceTimersByTimeAsync(2000);
    await bed.expectRefused(() => cancelInstallationOrder(which === "own" ? order.id : "missing", actor, ""), message);
  });
});

describe("advanceInstallationStatus", () => {
  // Both roles take the same two steps; only the journal's labels and wording differ between
  // installing and measuring.
  it.each([
    ["an installer", "installer-a", "Иван Монтажник", "Монтажник подтвердил", "Монтаж завершен", "завершил монтаж по заявке"],
    ["a surveyor", "surveyor-a", "Лев Замерщик", "Замерщик подтвердил", "Замер завершен", "завершил замер по заявке"],
  ])("takes %s's order from planned to accepted to completed", async (_case, userId, name, acceptLabel, completeLabel, completeText) => {
    const order = create({ installerId: userId });
    await vi.advanceTimersByTimeAsync(2000);
    // Empties the list in place after the push of the new order has gone out, so what follows
    // holds only requests caused by the two steps.
    bed.requests.length = 0;

    vi.setSystemTime(new Date("2026-03-10T09:00"));
    expect(advanceInstallationStatus(userId, order.id)).toEqual({ ok: true, data: null });
    // Accepting sets `acceptedAt` alone. `startedAt` stays null until the second step.
    expect(bed.stored().installationOrders[0]).toMatchObject({ status: "ACCEPTED", acceptedAt: iso("2026-03-10T09:00"), startedAt: null });
    expect(bed.stored().installationLogs[0]).toMatchObject({
      action: "INSTALLATION_ACCEPTED",
      actionLabel: acceptLabel,
      actionTone: "neutral",
      message: `${name} подтвердил заявку "Окна в гостиную".`,
      installationOrder: { id: order.id, title: "Окна в гостиную", installerName: name },
    });

    vi.setSystemTime(new Date("2026-03-10T11:00"));
    dataOf(advanceInstallationStatus(userId, order.id));
    // There is no separate start step, so completing an accepted order writes 11:00 as both its
    // start and its end.
    expect(bed.stored().installationOrders[0]).toMatchObject({
      status: "COMPLETED",
      startedAt: iso("2026-03-10T11:00"),
      completedAt: iso("2026-03-10T11:00"),
    });
    expect(bed.stored().installationLogs[0]).toMatchObject({
      action: "INSTALLATION_COMPLETED",
      actionLabel: completeLabel,
      actionTone: "success",
      message: `${name} ${completeText} "Окна в гостиную".`,
    });
    // The notifications are sent asynchronously; advancing by 0 ms lets work that is already due
    // run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // One notification per step, addressed to the manager and not to the assignee who took it,
    // with the status label reached by that step.
    expect(bed.requestsTo("/api/notify").map((request) => request.body)).toEqual([
      { userIds: ["manager-a"], title: "Статус обновлён", body: "Заявка изменила статус на: Подтверждено.", url: "/dashboard/manager/installers" },
      { userIds: ["manager-a"], title: "Статус обновлён", body: "Заявка изменила статус на: Завершено.", url: "/dashboard/manager/installers" },
    ]);

    await vi.advanceTimersByTimeAsync(2000);
    // A third call finds the order completed. There is no further step, so it is refused.
    await bed.expectRefused(() => advanceInstallationStatus(userId, order.id), "Статус этой заявки больше нельзя изменить.");
  });

  // Starts from a record that already has a start of 05:00 UTC. Completing it must fill
  // `completedAt` and leave that earlier start as it is.
  it("completes an order in progress without touching its start", () => {
    const order = create();
    bed.edit((document) => {
      Object.assign(document.installationOrders[0], { status: "IN_PROGRESS", startedAt: "2026-03-10T05:00:00.000Z" });
    });
    dataOf(advanceInstallationStatus("installer-a", order.id));
    expect(bed.stored().installationOrders[0]).toMatchObject({ status: "COMPLETED", startedAt: "2026-03-10T05:00:00.000Z", completedAt: iso("2026-03-10T07:00") });
  });

  // The "another installer" row shows that sharing a company is not enough: only the person named
  // on the order may advance it.
  it.each([
    ["an unknown user", "nobody", "own", "Монтажник не найден."],
    ["an unknown order", "installer-a", "missing", "Заявка не найдена."],
    ["another installer", "installer-a2", "own", "Нельзя менять чужую монтажную заявку."],
    ["a canceled order", "installer-a", "canceled", "Статус этой заявки больше нельзя изменить."],
  ])("refuses %s", async (_case, userId, which, message) => {
    const order = create();
    // Placed at 13:00–14:00 because the first order already holds installer-a's 10:00–12:00.
    const canceled = create({ scheduledStart: "2026-03-10T13:00", scheduledEnd: "2026-03-10T14:00" });
    dataOf(cancelInstallationOrder(canceled.id, "manager-a", ""));
    await vi.advanceTimersByTimeAsync(2000);
    const ids: Record<string, string> = { own: order.id, missing: "missing", canceled: canceled.id };
    await bed.expectRefused(() => advanceInstallationStatus(userId, ids[which]), message);
  });
});

describe("advanceInstallationStatus before the order's day", () => {
  // The fixture's company has no zone of its own, so its days are Yekaterinburg's (UTC+5) on every device.
  it.each([
    ["refuses to accept it the evening before", "2026-03-10T18:59:00.000Z", null],
    ["accepts it from midnight of its day", "2026-03-10T19:00:00.000Z", "ACCEPTED"],
  ])("%s", async (_case, now, status) => {
    // Times are given in UTC here, so the device's zone cannot shift them. The work starts at
    // 04:00 UTC, which is 09:00 on 11 March in UTC+5. That day begins at 19:00 UTC on 10 March, so
    // 18:59 is one minute too early.
    const order = create({ scheduledStart: "2026-03-11T04:00:00.000Z", scheduledEnd: "2026-03-11T06:00:00.000Z" });
    await vi.advanceTimersByTimeAsync(2000);
    vi.setSystemTime(new Date(now));
    // A null status in the table stands for a refusal. The message names the day of the work, 11
    // March, not the current day.
    if (status === null) await bed.expectRefused(() => advanceInstallationStatus("installer-a", order.id), "Отмечать заявку можно только в день работ: 11 марта.");
    else {
      dataOf(advanceInstallationStatus("installer-a", order.id));
      expect(bed.stored().installationOrders[0].status).toBe(status);
    }
  });
});

describe("installer queries", () => {
  // D belongs to a second manager of the same company, E to another company, and C is canceled.
  // The queries below differ in which of these they let through.
  beforeEach(() => {
    create({ title: "A" });
    create({ title: "B", installerId: "surveyor-a", scheduledStart: "2026-03-31T09:00", scheduledEnd: "2026-03-31T10:00" });
    const canceled = create({ title: "C", installerId: "installer-a2", scheduledStart: "2026-03-15T09:00", scheduledEnd: "2026-03-15T10:00" });
    dataOf(cancelInstallationOrder(canceled.id, "manager-a", ""));
    create({ title: "D", scheduledStart: "2026-03-10T08:00", scheduledEnd: "2026-03-10T09:00" }, "manager-a2");
    create({ title: "E", installerId: "installer-b", scheduledStart: "2026-03-12T09:00", scheduledEnd: "2026-03-12T10:00" }, "manager-b");
  });

  // D is on manager-a's board although manager-a2 made it, and installer-b is missing: the board
  // covers the company, not one manager's orders.
  it("shows the day of the company's installers and surveyors", () => {
    const board = getInstallerDayBoard(new Date("2026-03-10T12:00"), "manager-a");
    expect(board.workday).toEqual({ startHour: 8, endHour: 17 });
    expect(board.installers.map((person) => [person.id, person.role])).toEqual([
      ["installer-a", "INSTALLER"],
      ["installer-a2", "INSTALLER"],
      ["surveyor-a", "SURVEYOR"],
    ]);
    // D starts at 08:00 and A at 10:00, yet A comes first. The board keeps the order of creation
    // here, unlike `listInstallerOrders`.
    expect(board.orders.map((order) => order.title)).toEqual(["A", "D"]);
    // The journal is not limited to the day's orders: B on 31 March and the canceled C are in it
    // too. C appears twice, once for its creation and once for its cancellation.
    expect(board.activityLogs.map((entry) => entry.installationOrder.title)).toEqual(["D", "C", "C", "B", "A"]);
    expect(() => getInstallerDayBoard(new Date(), "nobody")).toThrow("Менеджер не найден.");
  });

  it("marks the busy days of the month, the last day included and canceled orders left out", () => {
    // 15 March is free because C was canceled, and 12 March because E belongs to another company.
    // 31 March guards the month's upper edge, which is easily lost when the range ends too soon.
    expect(getInstallerMonthAvailability("manager-a", new Date("2026-03-01T00:00")).busyDays.map(dayKey)).toEqual(["2026-03-10", "2026-03-31"]);
    // Any moment in the month selects the whole month. Limited to the surveyor, March has one busy
    // day, so 31 − 1 = 30 days are free.
    const surveyor = getInstallerMonthAvailability("manager-a", new Date("2026-03-20T12:00"), "surveyor-a");
    expect(surveyor.busyDays.map(dayKey)).toEqual(["2026-03-31"]);
    expect(surveyor.freeDays).toHaveLength(30);
    expect(() => getInstallerMonthAvailability("nobody", new Date())).toThrow("Менеджер не найден.");
  });

  it("lists one person's orders, earliest first, for all days or one", () => {
    // D was created after A but starts two hours earlier, so this shows sorting by start and not
    // by creation.
    expect(listInstallerOrders("installer-a").map((order) => order.title)).toEqual(["D", "A"]);
    // The hour passed in does not matter: 20:00 is after both orders have ended, and they are
    // still listed for the day.
    expect(listInstallerOrdersForDay(new Date("2026-03-10T20:00"), "installer-a").orders.map((order) => order.title)).toEqual(["D", "A"]);
    expect(listInstallerOrdersForDay(new Date("2026-03-11T10:00"), "installer-a").orders).toEqual([]);
    expect(listInstallerOrders("installer-b").map((order) => order.title)).toEqual(["E"]);
  });
});

describe("listInstallationOrderLogs", () => {
  it("gives one order's journal newest first, without another order's entries", () => {
    // Creation and cancellation get different times, an hour apart, so "newest first" has
    // something to sort by. Both are on the day before the work, which is allowed because only the
    // assignee's steps wait for the day.
    vi.setSystemTime(new Date("2026-03-09T12:00"));
    const order = create();
    // A second order whose entry must not show up in the first order's journal.
    create({ scheduledStart: "2026-03-10T13:00", scheduledEnd: "2026-03-10T14:00" });
    vi.setSystemTime(new Date("2026-03-09T13:00"));
    dataOf(cancelInstallationOrder(order.id, "manager-a", "Перенос"));
    expect(listInstallationOrderLogs(order.id).map((entry) => [entry.action, entry.installationOrder.id])).toEqual([
      ["INSTALLATION_CANCELED", order.id],
      ["INSTALLATION_CREATED", order.id],
    ]);
  });
});
