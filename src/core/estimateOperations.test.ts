/*
 * Follows a sale through the operations: a survey order gets a sheet of openings, the sheet and
 * the price list give an estimate, acceptance turns that into an installation order, and the
 * invoice and payments settle it. The helpers build these stages in that order, because a later
 * operation refuses when an earlier stage is absent. The tests share `bed`, set up afresh before
 * each one, and read stored records through it. Successful steps go through `dataOf`, while
 * `refused` compares the message of a rejected one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  acceptEstimate,
  archivePriceItem,
  createEstimate,
  getSurveySheet,
  issueInvoice,
  recordPayment,
  listPriceItems,
  markEstimateSent,
  rejectEstimate,
  saveEstimateVersion,
  savePriceItem,
  saveSurveySheet,
} from "./estimateOperations";
import { createInstallationOrder, cancelInstallationOrder } from "./installationOrders";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { newOpening, type SurveyOpening } from "./surveySheet";
import type { Estimate } from "./estimates";

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

/** The earlier writes' push goes first, so that the refusal is seen to send nothing of its own. */
async function refused(run: Parameters<OperationTestBed["expectRefused"]>[0], message: string): Promise<void> {
  // Vitest's fake clock has to be on for this call; the helper leaves that to the setup in
  // `beforeEach`.
  await vi.advanceTimersByTimeAsync(5000);
  await bed.expectRefused(run, message);
}

/**
 * The worker decides what kind of order comes out: `surveyor-a` gives a survey order, while tests
 * pass `installer-a` to get an installation order instead. `hour` goes into the text unpadded, so
 * it needs two digits: 10 gives 10:00 to 11:00, but 9 would give `T9:00`. Pass another hour when
 * the same worker already has an order at 10:00.
 */
function surveyOrder(installerId = "surveyor-a", hour = 10): string {
  return dataOf(
    createInstallationOrder("manager-a", {
      installerId,
      title: "Замер: Петров",
      workAddress: "ул. Ленина 5",
      contactName: "Пётр",
      comment: "",
      scheduledStart: `2026-03-10T${hour}:00`,
      scheduledEnd: `2026-03-10T${hour + 1}:00`,
    }),
  ).id;
}

/**
 * A valid opening of 1200 by 1400 mm whose second sash opens. `changes` is spread last, so a test
 * can override any default, including with a value that must be refused.
 */
function opening(id: string, changes: Partial<SurveyOpening> = {}): SurveyOpening {
  return { ...newOpening(id), place: "Кухня", widthMm: 1200, heightMm: 1400, sashCount: 2, openingSashes: [2], ...changes };
}

/**
 * Fills company A's price list, with prices typed as a user would, in roubles with a space between
 * thousands: "5 200" is stored as 520000 kopecks. The units matter to the expected totals: M2
 * items multiply by area, the sill by width in metres, and delivery counts once per order.
 */
function pricedList(): void {
  for (const [category, name, unit, price] of [
    ["PROFILE", "KBE 70", "M2", "5 200"],
    ["SASH", "Поворотно-откидная створка", "PIECE", "1 500"],
    ["SILL", "Подоконник", "METRE", "900"],
    ["INSTALLATION", "Монтаж", "M2", "1 200"],
    ["DELIVERY", "Доставка", "ORDER", "2 000"],
  ] as const) {
    dataOf(savePriceItem("manager-a", { category, name, unit, price }));
  }
}

describe("saveSurveySheet", () => {
  it("stores the surveyor's openings in its own survey order and writes a journal entry", () => {
    const orderId = surveyOrder();
    // Taken before the save, so that the comparison below can show the rest of the order
    // unchanged.
    const before = bed.stored().installationOrders[0];
    const sheet = dataOf(saveSurveySheet("surveyor-a", orderId, { openings: [opening("o1", { place: " Кухня " }), opening("o2", { needsSill: true })], note: " Третий этаж " }));
    // The first place was given with spaces around it and comes back trimmed; the second is the
    // helper's default.
    expect(sheet.openings.map((item) => item.place)).toEqual(["Кухня", "Кухня"]);
    expect(sheet.updatedBy).toEqual({ id: "surveyor-a", name: "Лев Замерщик", role: "SURVEYOR" });
    const stored = bed.stored().installationOrders[0];
    // nothing of the order but its sheet moves, so the surveyor's push stays within its rights
    expect({ ...stored, surveySheet: undefined }).toEqual({ ...before, surveySheet: undefined });
    expect(getSurveySheet(orderId).note).toBe("Третий этаж");
    // The journal keeps its newest entry first, so index 0 is the save that has just happened.
    expect(bed.stored().installationLogs[0]).toMatchObject({ action: "SURVEY_SHEET_SAVED", message: 'Лев Замерщик сохранил лист замера по заявке "Замер: Петров": 2 проёма.' });
  });

  // The order was created without files, so the id matches nothing. The sheet is still saved and
  // only the link becomes null.
  it("drops a photo link to a file the order does not hold", () => {
    const orderId = surveyOrder();
    const sheet = dataOf(saveSurveySheet("surveyor-a", orderId, { openings: [opening("o1", { photoAttachmentId: "nowhere" })] }));
    expect(sheet.openings[0].photoAttachmentId).toBeNull();
  });

  // Orders are given as functions because the table is evaluated while tests are being collected,
  // before `beforeEach` has set up the bed. Calling `surveyOrder()` directly in a row would run
  // too early.
  it.each([
    ["another surveyor's order", "installer-a2", () => surveyOrder(), "Лист замера заполняет замерщик этой заявки или менеджер."],
    ["an installation order", "manager-a", () => surveyOrder("installer-a"), "Лист замера ведётся только в заявке на замер."],
    ["a manager of another company", "manager-b", () => surveyOrder(), "Лист замера заполняет замерщик этой заявки или менеджер."],
    ["an unknown order", "surveyor-a", () => "nope", "Заявка не найдена."],
  ])("refuses %s", async (_name, actor, order, message) => {
    const orderId = order();
    await refused(() => saveSurveySheet(actor, orderId, { openings: [opening("o1")] }), message);
  });

  // The valid range is 300 to 3500 mm, so 5000 fails. The size is tried while the order is still
  // active, and the opening sent after cancellation is valid, so each refusal has a single cause.
  it("refuses sizes out of range and a canceled order", async () => {
    const orderId = surveyOrder();
    await refused(() => saveSurveySheet("surveyor-a", orderId, { openings: [opening("o1", { widthMm: 5000 })] }), "Проём 1: ширина должна быть от 300 до 3500 мм.");
    dataOf(cancelInstallationOrder(orderId, "manager-a", null));
    await refused(() => saveSurveySheet("surveyor-a", orderId, { openings: [opening("o1")] }), "Заявка отменена: лист замера больше не меняется.");
  });

  // `manager-a` created the order, yet `manager-a2` may save the sheet: the right is not tied to
  // the manager who made it.
  it("lets the order's manager correct the sheet", () => {
    const orderId = surveyOrder();
    expect(dataOf(saveSurveySheet("manager-a2", orderId, { openings: [opening("o1")] })).updatedBy?.id).toBe("manager-a2");
  });
});

describe("price list", () => {
  it("adds, changes and archives items in kopecks", () => {
    // The space is dropped and the comma marks the decimals: 5 200,50 roubles become 520050
    // kopecks. The name is trimmed too.
    const item = dataOf(savePriceItem("manager-a", { category: "PROFILE", name: " KBE 70 ", unit: "M2", price: "5 200,50" }));
    expect(item).toMatchObject({ companyId: "company-a", name: "KBE 70", priceKopecks: 520050, archivedAt: null });
    // Passing `itemId` edits the existing item; without it a new one is added. The editor recorded
    // becomes the manager who saved last.
    dataOf(savePriceItem("manager-a2", { itemId: item.id, category: "PROFILE", name: "KBE 70", unit: "M2", price: "5300" }));
    expect(listPriceItems("company-a").map((entry) => [entry.name, entry.priceKopecks, entry.lastEditedBy?.id])).toEqual([["KBE 70", 530000, "manager-a2"]]);
    dataOf(archivePriceItem("manager-a", item.id));
    expect(listPriceItems("company-a")).toEqual([]);
    // Archiving hides the item from the list but keeps its record. A count of one also shows that
    // the edit did not add a second item.
    expect(bed.stored().priceItems).toHaveLength(1);
  });

  // The input is valid in both rows, so the role alone causes the refusal.
  it.each([
    ["a surveyor", "surveyor-a", "Прайс-лист меняют только менеджеры."],
    ["an installer", "installer-a", "Прайс-лист меняют только менеджеры."],
  ])("refuses %s", async (_name, actor, message) => {
    await refused(() => savePriceItem(actor, { category: "PROFILE", name: "X", unit: "M2", price: "1" }), message);
  });

  // An item of another company is answered as not found, not as forbidden. The price "1,999" has
  // three decimals and would come to 199.9 kopecks, which is not a whole number.
  it("refuses another company's item and a bad price", async () => {
    const item = dataOf(savePriceItem("manager-a", { category: "PROFILE", name: "KBE", unit: "M2", price: "1" }));
    await refused(() => savePriceItem("manager-b", { itemId: item.id, category: "PROFILE", name: "KBE", unit: "M2", price: "2" }), "Позиция прайс-листа не найдена.");
    await refused(() => archivePriceItem("manager-b", item.id), "Позиция прайс-листа не найдена.");
    await refused(() => savePriceItem("manager-a", { category: "PROFILE", name: "KBE", unit: "M2", price: "1,999" }), "Цена — число рублей, не больше двух знаков после запятой.");
  });
});

describe("estimates", () => {
  // Leaves a draft with one version. The two openings differ on purpose: the first has an opening
  // sash, a sill and dismantling, the second a single fixed sash and no extras, so optional lines
  // can be seen both present and absent.
  function estimateOfTwoOpenings(): Estimate {
    pricedList();
    const orderId = surveyOrder();
    dataOf(saveSurveySheet("surveyor-a", orderId, { openings: [opening("o1", { needsSill: true, needsDismantling: true }), opening("o2", { place: "Спальня", widthMm: 900, heightMm: 1200, sashCount: 1, openingSashes: [] })] }));
    return dataOf(createEstimate("manager-a", orderId));
  }

  it("computes the first version from the sheet and the price list", () => {
    const estimate = estimateOfTwoOpenings();
    expect(estimate).toMatchObject({ status: "DRAFT", companyId: "company-a", title: "Замер: Петров", workAddress: "ул. Ленина 5", validUntil: "2026-03-24", seller: { name: "Компания А", inn: "" } });
    const [version] = estimate.versions;
    // Quantities are in thousandths of the unit. For `o1`, 1.2 × 1.4 m is 1.68 m², hence 1680 for
    // profile and installation; one opening sash is 1000 and a 1.2 m sill is 1200. For `o2`, 0.9 ×
    // 1.2 m gives 1080, with no sash or sill line. Delivery belongs to no opening, so its id is
    // null.
    expect(version.lines.map((line) => [line.openingId, line.quantityMilli, line.priceKopecks])).toEqual([
      ["o1", 1680, 520000],
      ["o1", 1000, 150000],
      ["o1", 1200, 90000],
      ["o1", 1680, 120000],
      ["o2", 1080, 520000],
      ["o2", 1080, 120000],
      [null, 1000, 200000],
    ]);
    // 8736 + 1500 + 1080 + 2016 + 5616 + 1296 + 2000 roubles
    expect(version.totalKopecks).toBe(2224400);
  });

  // Prices and a filled sheet are prepared first, so that nothing but the actor stands in the way.
  it.each([
    ["a surveyor", "surveyor-a", "Сметы ведут только менеджеры."],
    ["a manager of another company", "manager-b", "Заявка на замер не найдена."],
  ])("refuses an estimate by %s", async (_name, actor, message) => {
    pricedList();
    const orderId = surveyOrder();
    dataOf(saveSurveySheet("surveyor-a", orderId, { openings: [opening("o1")] }));
    await refused(() => createEstimate(actor, orderId), message);
  });

  it("refuses an estimate of an empty sheet, of an installation order and a second one", async () => {
    // Booked at 14:00 because `estimateOfTwoOpenings` below gives the same surveyor an order at
    // 10:00.
    const empty = surveyOrder("surveyor-a", 14);
    await refused(() => createEstimate("manager-a", empty), "В листе замера нет ни одного проёма.");
    const mounting = surveyOrder("installer-a");
    await refused(() => createEstimate("manager-a", mounting), "Смета делается по заявке на замер.");
    const estimate = estimateOfTwoOpenings();
    await refused(() => createEstimate("manager-a", estimate.surveyOrderId), "По этому замеру уже есть смета.");
  });

  it("edits a draft in place, and makes a new version once sent; the status follows", () => {
    const estimate = estimateOfTwoOpenings();
    // Only the profile line is kept, with its own discount of 1000 basis points, or 10 %. The
    // estimate's discount is then taken from the already reduced sum.
    const lines = estimate.versions[0].lines.slice(0, 1).map((line) => ({ ...line, discountBp: 1000 }));
    const edited = dataOf(saveEstimateVersion("manager-a", estimate.id, { lines, discountBp: 500, seller: { name: "ООО Норвик", inn: "7701234567" } }));
    expect(edited.versions.map((version) => [version.number, version.totalKopecks])).toEqual([[1, 746928]]); // 8736 − 10 % = 7862,40; − 5 % = 7469,28
    const sent = dataOf(markEstimateSent("manager-a", estimate.id, "client@example.test"));
    expect(sent).toMatchObject({ status: "SENT", sentTo: "client@example.test" });
    // Version 1 has been sent, so this save leaves its total and sent mark alone and adds version
    // 2. With no overall discount the total is 7862,40, and the seller, not passed this time,
    // stays as saved before.
    const reworked = dataOf(saveEstimateVersion("manager-a", estimate.id, { lines, discountBp: 0 }));
    expect(reworked.status).toBe("DRAFT");
    expect(reworked.versions.map((version) => [version.number, version.sentAt !== null, version.totalKopecks])).toEqual([
      [1, true, 746928],
      [2, false, 786240],
    ]);
    // the seller's number is offered to the company's next estimate
    expect(reworked.seller).toEqual({ name: "ООО Норвик", inn: "7701234567" });
  });

  // Each call spoils one value and keeps the others valid. The discount of 10001 is one basis
  // point above the 100 % limit.
  it("refuses bad lines, discounts and an INN of the wrong length", async () => {
    const estimate = estimateOfTwoOpenings();
    const line = estimate.versions[0].lines[0];
    await refused(() => saveEstimateVersion("manager-a", estimate.id, { lines: [], discountBp: 0 }), "В смете нет ни одной строки.");
    await refused(() => saveEstimateVersion("manager-a", estimate.id, { lines: [{ ...line, quantityMilli: 0 }], discountBp: 0 }), "Строка 1: количество должно быть больше нуля.");
    await refused(() => saveEstimateVersion("manager-a", estimate.id, { lines: [line], discountBp: 10001 }), "Скидка на смету — от 0 до 100 %.");
    await refused(() => saveEstimateVersion("manager-a", estimate.id, { lines: [line], discountBp: 0, seller: { name: "", inn: "123" } }), "ИНН — 10 или 12 цифр.");
  });

  it("accepting plans the installation order from the estimate; an accepted estimate is final", async () => {
    const estimate = estimateOfTwoOpenings();
    dataOf(markEstimateSent("manager-a", estimate.id, null));
    const { estimate: accepted, order } = dataOf(acceptEstimate("manager-a", estimate.id, { installerId: "installer-a", scheduledStart: "2026-03-12T09:00", scheduledEnd: "2026-03-12T15:00" }));
    expect(accepted).toMatchObject({ status: "ACCEPTED", installationOrderId: order.id });
    // One opening needing dismantling is enough to set the flag for the whole order. The sum in
    // the comment is the version's total, written with non-breaking spaces, so an ordinary space
    // here would fail the comparison.
    expect(order).toMatchObject({
      title: "Монтаж: Замер: Петров",
      workAddress: "ул. Ленина 5",
      contactName: "Пётр",
      installer: { id: "installer-a" },
      manager: { id: "manager-a" },
      crewLabel: "Бригада: 1 монтажник",
      requiresDismantling: true,
      status: "PLANNED",
      comment: "По смете (версия 1) на 22\u00a0244,00\u00a0₽.",
    });
    // One numbered line per opening. `openingSashes` holds sash numbers, not a count, so `[2]`
    // reads as sash 2 of 2; an empty list makes the window fixed.
    expect(order.materials?.split("\n")).toEqual([
      "1. Кухня — Окно 1200×1400 мм; створок 2 (открываются 2 из 2); подоконник, демонтаж",
      "2. Спальня — Окно 900×1200 мм; створок 1 (глухая)",
    ]);
    expect(bed.stored().installationLogs[0]).toMatchObject({ action: "INSTALLATION_CREATED", installationOrder: { id: order.id } });
    const line = accepted.versions[0].lines[0];
    await refused(() => saveEstimateVersion("manager-a", estimate.id, { lines: [line], discountBp: 0 }), "Смета уже принята: её нельзя изменить.");
    await refused(() => rejectEstimate("manager-a", estimate.id, null), "Смета уже принята: её нельзя изменить.");
  });

  it("refuses acceptance with a surveyor or a busy installer, leaving the estimate as it was", async () => {
    const estimate = estimateOfTwoOpenings();
    // The same hour as the survey order. `surveyor-a` is therefore busy too, yet the first refusal
    // speaks of the role.
    const slot = { scheduledStart: "2026-03-10T10:00", scheduledEnd: "2026-03-10T11:00" };
    await refused(() => acceptEstimate("manager-a", estimate.id, { installerId: "surveyor-a", ...slot }), "Монтаж поручают монтажнику.");
    // Occupies the installer for that very hour, which makes the next acceptance overlap.
    surveyOrder("installer-a");
    await refused(() => acceptEstimate("manager-a", estimate.id, { installerId: "installer-a", ...slot }), "У монтажника уже есть пересекающаяся заявка на это время.");
  });

  it("a rejected estimate is reworked into a new draft version, and cannot be sent as it is", async () => {
    const estimate = estimateOfTwoOpenings();
    expect(dataOf(rejectEstimate("manager-a", estimate.id, " Дорого ")).rejectionReason).toBe("Дорого");
    await refused(() => markEstimateSent("manager-a", estimate.id, null), "Смета отклонена. Измените её, чтобы сделать новую версию.");
    // Version 1 was never sent, but rejection closes it as well: saving adds version 2, returns
    // the estimate to draft and clears the reason.
    const reworked = dataOf(saveEstimateVersion("manager-a", estimate.id, { lines: estimate.versions[0].lines, discountBp: 1000 }));
    expect([reworked.status, reworked.versions.length, reworked.rejectionReason]).toEqual(["DRAFT", 2, null]);
  });
});

describe("invoice and payments", () => {
  async function acceptedOrder(): Promise<{ estimateId: string; orderId: string }> {
    pricedList();
    const surveyId = surveyOrder();
    dataOf(saveSurveySheet("surveyor-a", surveyId, { openings: [opening("o1", { needsSill: true })] }));
    const estimate = dataOf(createEstimate("manager-a", surveyId));
    // Accepts straight from the draft, since sending the estimate first is not required.
    const { order } = dataOf(acceptEstimate("manager-a", estimate.id, { installerId: "installer-a", scheduledStart: "2026-03-12T09:00", scheduledEnd: "2026-03-12T15:00" }));
    return { estimateId: estimate.id, orderId: order.id };
  }

  it("the accepted total is due; the invoice asks its prepayment; payments come off the balance", async () => {
    const { estimateId, orderId } = await acceptedOrder();
    // 8736 + 1500 + 1080 + 2016 + 2000
    expect(bed.stored().installationOrders.find((order) => order.id === orderId)).toMatchObject({ amountDueKopecks: 1533200, prepaymentKopecks: 0, payments: [] });
    // 3000 basis points are 30 %: 15 332,00 × 0.3 = 4 599,60 roubles.
    const invoiced = dataOf(issueInvoice("manager-a", estimateId, 3000));
    expect(invoiced.invoice).toMatchObject({ prepaymentBp: 3000, prepaymentKopecks: 459960 });
    dataOf(recordPayment("manager-a", orderId, { method: "TRANSFER", amount: "4599,60" }));
    // Together with the transfer this makes 4 599,60 + 10 732,40 = 15 332,00, exactly the sum due,
    // so even one more rouble is refused below. The installer's payment is marked as taken on
    // site, the manager's is not.
    const paid = dataOf(recordPayment("installer-a", orderId, { method: "CASH", amount: "10 732,40" }));
    expect(paid.payments?.map((payment) => [payment.method, payment.amountKopecks, payment.onSite, payment.recordedBy.id])).toEqual([
      ["TRANSFER", 459960, false, "manager-a"],
      ["CASH", 1073240, true, "installer-a"],
    ]);
    expect(bed.stored().installationLogs[0]).toMatchObject({ action: "PAYMENT_RECORDED", actionLabel: "Оплата на месте", message: 'Иван Монтажник принял оплату по заявке "Монтаж: Замер: Петров": 10\u00a0732,40\u00a0₽, наличные.' });
    await refused(() => recordPayment("installer-a", orderId, { method: "CARD", amount: "1" }), "Заказ уже оплачен полностью.");
  });

  // The last row exceeds the 15 332,00 due by one kopeck. A transfer is refused only because an
  // installer records it; a manager's transfer is accepted in the test above.
  it.each([
    ["another installer", "installer-a2", { method: "CASH", amount: "100" }, "Оплату записывает монтажник этой заявки или менеджер."],
    ["a manager of another company", "manager-b", { method: "CASH", amount: "100" }, "Оплату записывает монтажник этой заявки или менеджер."],
    ["a transfer taken on site", "installer-a", { method: "TRANSFER", amount: "100" }, "Выберите способ оплаты."],
    ["more than is due", "installer-a", { method: "CARD", amount: "15 332,01" }, "Сумма больше остатка к оплате."],
  ])("refuses %s", async (_name, actor, input, message) => {
    const { orderId } = await acceptedOrder();
    await refused(() => recordPayment(actor, orderId, input), message);
  });

  it("refuses an invoice before acceptance and payments on an order with nothing due", async () => {
    pricedList();
    const surveyId = surveyOrder();
    dataOf(saveSurveySheet("surveyor-a", surveyId, { openings: [opening("o1")] }));
    const estimate = dataOf(createEstimate("manager-a", surveyId));
    await refused(() => issueInvoice("manager-a", estimate.id, 3000), "Счёт выставляется по принятой смете.");
    // The sum due is set on the installation order that acceptance creates, so the survey order
    // has nothing to pay.
    await refused(() => recordPayment("manager-a", surveyId, { method: "CASH", amount: "1" }), "У этой заявки нет суммы к оплате.");
  });
});
