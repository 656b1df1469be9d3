// The survey sheet, the price list and estimates as operations on the company document, and what the
// screens read of them. Only the planning roles price and estimate; a surveyor fills its own sheet.
import { addDays } from "date-fns";
import {
  canEstimate,
  crewNeedOf,
  currentVersion,
  estimateActionRefusal,
  estimateLinesProblem,
  estimateSums,
  linesFromOpenings,
  maxDiscountBp,
  type Estimate,
  type EstimateAction,
  type EstimateLine,
  type EstimateSeller,
  type EstimateVersion,
} from "./estimates";
import { addInstallationOrder } from "./installationOrders";
import { handOut, loadSharedState } from "./loadState";
import { mutateState } from "./offlineStore";
import { failOperation, runOperation } from "./operationResult";
import { installationMoneyOf, moneyState, paymentMethodLabels, paymentProblem, prepaymentOf, type PaymentInput, type PaymentMethod } from "./payments";
import { activePriceItems, formatRoubles, isPriceCategory, isPriceUnit, parseRoubles, priceItemProblem, type PriceItem, type PriceItemInput } from "./priceList";
import { dayKey, generateId, nowIso, parseTime } from "./stateBasics";
import { findUserOrFail, resolveActorCompanyId } from "./stateLookups";
import { normaliseOpening, openingSummary, surveySheetOf, surveySheetProblem, type SurveyOpening, type SurveySheet } from "./surveySheet";
import type { InstallationLog, InstallationOrder, OfflineState, OperationResult, User, UserSummary } from "./types";
import { managerRoles } from "./vocabulary";

/**
 * Copies only three fields, so a record keeps the name and role the user had when it was written,
 * and no other user data travels into logs, sheets or estimates.
 */
function summaryOf(user: Pick<User, "id" | "name" | "role">): UserSummary {
  return { id: user.id, name: user.name, role: user.role };
}

/**
 * The role list is widened to plain strings so that `includes` can be asked about a role outside
 * the list's own type.
 */
function isPlanner(user: User): boolean {
  return (managerRoles as readonly string[]).includes(user.role);
}

/**
 * Runs inside the state mutation, so role and company are read from the same state that is about
 * to change. The order of checks decides the message: unknown user first, then the caller's own
 * refusal text, then the missing company. What it returns always has a company id, which the
 * callers use to limit their lookups.
 */
function plannerOrFail(state: OfflineState, actingUserId: string, message: string): { actor: User; companyId: string } {
  const actor = findUserOrFail(state, actingUserId);
  if (!isPlanner(actor)) failOperation(message);
  const companyId = resolveActorCompanyId(state, actor) ?? failOperation("Компания пользователя не найдена.");
  return { actor, companyId };
}

/**
 * Returns the order's assignee whatever the role is, so a caller that needs a surveyor has to test
 * the role itself, as `saveSurveySheet` does.
 */
function surveyorOf(state: OfflineState, order: InstallationOrder): User | undefined {
  return state.users.find((user) => user.id === order.installer?.id);
}

/** Whether the order is a survey: its assignee is a surveyor. */
export function isSurveyOrder(state: Pick<OfflineState, "users">, order: InstallationOrder): boolean {
  // An order without an installer, or with one who is not among the users, counts as no survey.
  return state.users.find((user) => user.id === order.installer?.id)?.role === "SURVEYOR";
}

/**
 * The company of an order is derived from its manager, not read from the order. The result is null
 * when the order has no manager or that user is not in the state.
 */
function managerCompanyOf(state: OfflineState, order: InstallationOrder): string | null {
  const manager = state.users.find((user) => user.id === order.manager?.id);
  return manager ? resolveActorCompanyId(state, manager) : null;
}

function journalEntry(
  fields: Pick<InstallationLog, "action" | "actionLabel" | "actionTone" | "message">,
  actor: User,
  order: InstallationOrder,
): InstallationLog {
  // The title and installer name are copied into the entry, so the journal still shows what they
  // were at the time of the event after the order changes.
  return {
    id: generateId("installation-log"),
    ...fields,
    createdAt: nowIso(),
    user: summaryOf(actor),
    installationOrder: { id: order.id, title: order.title, installerName: order.installer?.name ?? "" },
  };
}

/**
 * Picks the Russian plural form for a count. The 11–14 range is tested first because those numbers
 * end in 1–4 but take the general form: 1 and 21 give "проём", 3 and 22 give "проёма", while 0, 5,
 * 12 and 111 give "проёмов" (111 % 100 is 11).
 */
function openingsWord(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (tens >= 11 && tens <= 14) return "проёмов";
  if (ones === 1) return "проём";
  if (ones >= 2 && ones <= 4) return "проёма";
  return "проёмов";
}

/**
 * An opening may arrive incomplete as long as it has its id; `normaliseOpening` runs on each one
 * before anything is checked or stored.
 */
export type SurveySheetInput = { openings: readonly (Partial<SurveyOpening> & { id: string })[]; note?: string };

/**
 * Stores the sheet of a survey order. The order's surveyor and the company's planners may; the order's
 * own fields stay as they are, so a surveyor's push changes nothing but the sheet.
 */
export function saveSurveySheet(actingUserId: string, orderId: string, input: SurveySheetInput): OperationResult<SurveySheet> {
  return runOperation("Не удалось сохранить лист замера.", () => {
    // Normalising comes before the check, so the check sees exactly the openings that will be
    // stored, and a bad sheet is refused before the state is touched.
    const openings = input.openings.map(normaliseOpening);
    const problem = surveySheetProblem({ openings });
    if (problem) failOperation(problem);
    const document = mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId);
      const order = state.installationOrders.find((candidate) => candidate.id === orderId) ?? failOperation("Заявка не найдена.");
      if (surveyorOf(state, order)?.role !== "SURVEYOR") failOperation("Лист замера ведётся только в заявке на замер.");
      // Two separate grounds for access: being the assignee of this very order, or being a planner
      // whose company matches that of the order's manager. A surveyor assigned to another order
      // has neither.
      const ownSurvey = order.installer?.id === actor.id;
      const companyPlanner = isPlanner(actor) && managerCompanyOf(state, order) === resolveActorCompanyId(state, actor);
      if (!ownSurvey && !companyPlanner) failOperation("Лист замера заполняет замерщик этой заявки или менеджер.");
      if (order.isCanceled || order.status === "CANCELED") failOperation("Заявка отменена: лист замера больше не меняется.");
      // Photo references are compared with the attachments the order has now. An opening that
      // names a photo the order does not hold is stored with null, so the sheet never points at a
      // foreign or removed attachment.
      const attachmentIds = new Set((order.attachments ?? []).map((attachment) => attachment.id));
      // The whole sheet is replaced, not merged: an opening left out of the input disappears, and
      // an omitted note becomes empty instead of keeping the stored one. The note is trimmed first
      // and then cut to 2000 characters.
      order.surveySheet = {
        openings: openings.map((opening) => ({ ...opening, photoAttachmentId: opening.photoAttachmentId && attachmentIds.has(opening.photoAttachmentId) ? opening.photoAttachmentId : null })),
        note: typeof input.note === "string" ? input.note.trim().slice(0, 2000) : "",
        updatedAt: nowIso(),
        updatedBy: summaryOf(actor),
      };
      // New entries go to the front, so the journal runs newest first. It is written in the same
      // mutation as the sheet, so both land in the state together.
      state.installationLogs.unshift(
        journalEntry(
          {
            action: "SURVEY_SHEET_SAVED",
            actionLabel: "Лист замера",
            actionTone: "neutral",
            message: `${actor.name} сохранил лист замера по заявке "${order.title}": ${openings.length} ${openingsWord(openings.length)}.`,
          },
          actor,
          order,
        ),
      );
      return state;
    });
    return surveySheetOf(document.installationOrders.find((order) => order.id === orderId));
  });
}

/** The sheet of an order as stored, or an empty one. */
export function getSurveySheet(orderId: string): SurveySheet {
  return handOut(surveySheetOf(loadSharedState().installationOrders.find((order) => order.id === orderId)));
}

const priceListRefusal = "Прайс-лист меняют только менеджеры.";

/** Adds an item, or changes the one named by `itemId`. */
export function savePriceItem(actingUserId: string, input: PriceItemInput & { itemId?: string | null }): OperationResult<PriceItem> {
  return runOperation("Не удалось сохранить позицию прайс-листа.", () => {
    const problem = priceItemProblem(input);
    if (problem) failOperation(problem);
    // Kept outside the callback because a new item gets its id inside the mutation, and the lookup
    // afterwards needs that id to find the item in the returned document.
    let itemId = input.itemId ?? "";
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, priceListRefusal);
      const now = nowIso();
      // One set of fields serves both adding and editing. An unrecognised category or unit falls
      // back to "OTHER" or "PIECE", and a price that does not parse to 0, which also gives these
      // fields their exact types after the check above.
      const fields = {
        category: isPriceCategory(input.category) ? input.category : "OTHER",
        name: input.name.trim(),
        unit: isPriceUnit(input.unit) ? input.unit : "PIECE",
        priceKopecks: parseRoubles(input.price) ?? 0,
        updatedAt: now,
        lastEditedBy: summaryOf(actor),
      } as const;
      // A null, missing or empty `itemId` means a new item.
      if (input.itemId) {
        // The company is part of the match, so an item of another company gets the same "not
        // found" answer as an id that does not exist.
        const item = state.priceItems.find((candidate) => candidate.id === input.itemId && candidate.companyId === companyId);
        if (!item || item.archivedAt) failOperation("Позиция прайс-листа не найдена.");
        // Changes the stored item in place; its id, company and creation time are not among
        // `fields` and so survive the edit.
        Object.assign(item, fields);
      } else {
        itemId = generateId("price");
        state.priceItems.push({ id: itemId, companyId, archivedAt: null, createdAt: now, ...fields });
      }
      return state;
    });
    return handOut(document.priceItems.find((item) => item.id === itemId) ?? failOperation(""));
  });
}

/** Takes an item out of the list; estimates that priced with it keep their lines. */
export function archivePriceItem(actingUserId: string, itemId: string): OperationResult<null> {
  return runOperation("Не удалось убрать позицию из прайс-листа.", () => {
    mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, priceListRefusal);
      const item = state.priceItems.find((candidate) => candidate.id === itemId && candidate.companyId === companyId);
      if (!item || item.archivedAt) failOperation("Позиция прайс-листа не найдена.");
      // The item is marked and stays in the list, so its id remains resolvable. The mark is also
      // what makes a later edit or a second archiving fail as "not found".
      item.archivedAt = nowIso();
      item.updatedAt = item.archivedAt;
      item.lastEditedBy = summaryOf(actor);
      return state;
    });
    return null;
  });
}

export function listPriceItems(companyId: string): PriceItem[] {
  // The fallback covers a document that has no price list yet, which then reads as an empty one.
  return activePriceItems(loadSharedState().priceItems ?? [], companyId).map(handOut);
}

const estimateRefusal = "Сметы ведут только менеджеры.";
/**
 * Counted from the day of creation: an estimate created on 1 March is valid until 15 March. The
 * manager can replace the date later through `saveEstimateVersion`.
 */
export const estimateValidDays = 14;

/**
 * An estimate of another company is reported exactly like a missing one, so the message does not
 * reveal that it exists.
 */
function estimateOrFail(state: OfflineState, estimateId: string, companyId: string): Estimate {
  const estimate = state.estimates.find((candidate) => candidate.id === estimateId);
  if (!estimate || estimate.companyId !== companyId) failOperation("Смета не найдена.");
  return estimate;
}

/**
 * Reads the estimate back from the document that the mutation returned, so the caller gets the
 * stored state and not the object it was editing.
 */
function storedEstimate(document: OfflineState, estimateId: string): Estimate {
  return handOut(document.estimates.find((estimate) => estimate.id === estimateId) ?? failOperation(""));
}

/**
 * Which action a status allows is decided by `canEstimate`. Call this before the first change to
 * the estimate.
 */
function checkAction(estimate: Estimate, action: EstimateAction): void {
  if (!canEstimate(estimate.status, action)) failOperation(estimateActionRefusal(estimate.status));
}

/**
 * The total is computed here from the same lines and discount that are stored beside it. Build
 * versions through this function: changing lines or discount on an existing version would leave
 * `totalKopecks` out of step. A version starts with no sending time, which is what lets a draft be
 * edited in place.
 */
function versionOf(number: number, actor: User, lines: EstimateLine[], discountBp: number, note: string): EstimateVersion {
  return {
    number,
    createdAt: nowIso(),
    createdBy: summaryOf(actor),
    lines,
    discountBp,
    note,
    sentAt: null,
    totalKopecks: estimateSums({ lines, discountBp }).totalKopecks,
  };
}

/** A new draft estimate of a survey order, its lines computed from the sheet and the price list. */
export function createEstimate(actingUserId: string, surveyOrderId: string): OperationResult<Estimate> {
  return runOperation("Не удалось создать смету.", () => {
    let estimateId = "";
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, estimateRefusal);
      const order = state.installationOrders.find((candidate) => candidate.id === surveyOrderId);
      // `companyId` is never null here, so an order whose manager cannot be resolved to a company
      // fails this comparison too.
      if (!order || managerCompanyOf(state, order) !== companyId) failOperation("Заявка на замер не найдена.");
      if (!isSurveyOrder(state, order)) failOperation("Смета делается по заявке на замер.");
      // One estimate per survey order, whatever its status. A refused estimate also blocks a
      // second one; it is revised by a new version instead.
      if (state.estimates.some((estimate) => estimate.surveyOrderId === order.id)) failOperation("По этому замеру уже есть смета.");
      const sheet = surveySheetOf(order);
      if (sheet.openings.length === 0) failOperation("В листе замера нет ни одного проёма.");
      // Lines are computed once, at creation. Saving the sheet or the price list later does not
      // touch them, so they change only through `saveEstimateVersion`.
      const lines = linesFromOpenings(sheet.openings, state.priceItems, companyId, () => generateId("line"));
      const company = state.companies.find((candidate) => candidate.id === companyId);
      // Finds the most recently added estimate of the company that has a seller INN, so that the
      // seller's details need not be typed again. The array is copied first because `reverse`
      // works in place and would reorder the stored estimates. With none found, the name comes
      // from the company and the INN stays empty.
      const previous = [...state.estimates].reverse().find((estimate) => estimate.companyId === companyId && estimate.seller?.inn);
      const now = nowIso();
      estimateId = generateId("estimate");
      // Client, title and address are copied from the survey order, so the estimate keeps its own
      // values if the order is edited afterwards. The first version has number 1, no discount and
      // no note.
      state.estimates.push({
        id: estimateId,
        companyId,
        surveyOrderId: order.id,
        clientId: order.clientId,
        clientSnapshot: order.clientSnapshot,
        title: order.title,
        workAddress: order.workAddress,
        seller: { name: previous?.seller.name || company?.name || "", inn: previous?.seller.inn ?? "" },
        status: "DRAFT",
        versions: [versionOf(1, actor, lines, 0, "")],
        validUntil: dayKey(addDays(parseTime(now) ?? 0, estimateValidDays)),
        sentTo: null,
        acceptedAt: null,
        rejectedAt: null,
        rejectionReason: null,
        installationOrderId: null,
        manager: { id: actor.id, name: actor.name },
        createdAt: now,
        updatedAt: now,
        lastEditedBy: summaryOf(actor),
      });
      return state;
    });
    return storedEstimate(document, estimateId);
  });
}

/**
 * Lines and discount are always sent in full. An omitted note, date or seller keeps the current
 * value, whereas an empty note clears the stored one.
 */
export type EstimateChanges = {
  lines: EstimateLine[];
  discountBp: number;
  note?: string;
  validUntil?: string;
  seller?: EstimateSeller;
};

/**
 * Anchored at both ends, so a date with a time part is refused.
 */
const localDate = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Saves the manager's edit. A draft version nobody has been sent changes in place; once a version went
 * to the client (or the client refused it) the edit is a new version and the estimate is a draft again.
 */
export function saveEstimateVersion(actingUserId: string, estimateId: string, changes: EstimateChanges): OperationResult<Estimate> {
  return runOperation("Не удалось сохранить смету.", () => {
    const problem = estimateLinesProblem(changes.lines);
    if (problem) failOperation(problem);
    // The integer test has to be there besides the range: NaN is neither below 0 nor above the
    // maximum and would pass the two comparisons alone.
    if (!Number.isSafeInteger(changes.discountBp) || changes.discountBp < 0 || changes.discountBp > maxDiscountBp) {
      failOperation("Скидка на смету — от 0 до 100 %.");
    }
    if (changes.validUntil !== undefined && !localDate.test(changes.validUntil)) failOperation("Укажите, до какого дня действует смета.");
    // An empty INN is allowed, so a seller can be saved before it is known. The value is trimmed
    // here as it is when stored, so both see the same text.
    if (changes.seller && !/^(\d{10}|\d{12})?$/.test(changes.seller.inn.trim())) failOperation("ИНН — 10 или 12 цифр.");
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, estimateRefusal);
      const estimate = estimateOrFail(state, estimateId, companyId);
      checkAction(estimate, "edit");
      // Existing line ids are kept and only lines without one get a new id. The lines are copied,
      // so the caller's objects are not changed.
      const lines = changes.lines.map((line) => ({ ...line, name: line.name.trim(), id: line.id || generateId("line") }));
      const note = (changes.note ?? currentVersion(estimate)?.note ?? "").trim();
      const latest = currentVersion(estimate);
      // Both conditions are needed: a sent version must stay as the client saw it, and a refused
      // one must not be overwritten even if it has no sending time. For example, saving draft
      // version 1 twice leaves one version; after it is sent, the next save adds version 2 and
      // sets the estimate to draft, and further saves rewrite version 2 until that is sent.
      if (latest && latest.sentAt === null && estimate.status === "DRAFT") {
        // The number and creation time stay those of the draft, while `createdBy` becomes whoever
        // saved last.
        estimate.versions[estimate.versions.length - 1] = { ...versionOf(latest.number, actor, lines, changes.discountBp, note), createdAt: latest.createdAt };
      } else {
        estimate.versions.push(versionOf((latest?.number ?? 0) + 1, actor, lines, changes.discountBp, note));
      }
      // Must come after the version choice above, which depends on the old status. The refusal is
      // cleared because it concerned the earlier version.
      estimate.status = "DRAFT";
      estimate.rejectedAt = null;
      estimate.rejectionReason = null;
      if (changes.validUntil) estimate.validUntil = changes.validUntil;
      if (changes.seller) estimate.seller = { name: changes.seller.name.trim(), inn: changes.seller.inn.trim() };
      estimate.updatedAt = nowIso();
      estimate.lastEditedBy = summaryOf(actor);
      return state;
    });
    return storedEstimate(document, estimateId);
  });
}

/** The current version went to the client (by mail or by hand); it is never changed again. */
export function markEstimateSent(actingUserId: string, estimateId: string, sentTo: string | null): OperationResult<Estimate> {
  return runOperation("Не удалось отметить отправку сметы.", () => {
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, estimateRefusal);
      const estimate = estimateOrFail(state, estimateId, companyId);
      checkAction(estimate, "send");
      const latest = currentVersion(estimate) ?? failOperation("В смете нет ни одной строки.");
      const now = nowIso();
      // The first sending time wins: marking the same version sent again leaves it as it was and
      // moves only `updatedAt`.
      latest.sentAt = latest.sentAt ?? now;
      estimate.status = "SENT";
      // A blank or null recipient keeps the one already stored, so marking a sending by hand does
      // not erase an earlier address.
      estimate.sentTo = sentTo?.trim() || estimate.sentTo;
      estimate.updatedAt = now;
      estimate.lastEditedBy = summaryOf(actor);
      return state;
    });
    return storedEstimate(document, estimateId);
  });
}

export type EstimateAcceptance = {
  installerId: string;
  /** Local "yyyy-MM-dd'T'HH:mm" from a form, or ISO text. */
  scheduledStart: string | Date;
  scheduledEnd: string | Date;
};

/** The client accepted: the estimate is final and its installation order is planned from it. */
export function acceptEstimate(actingUserId: string, estimateId: string, acceptance: EstimateAcceptance): OperationResult<{ estimate: Estimate; order: InstallationOrder }> {
  return runOperation("Не удалось принять смету.", () => {
    let orderId = "";
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, estimateRefusal);
      const estimate = estimateOrFail(state, estimateId, companyId);
      checkAction(estimate, "accept");
      // The survey order may be gone by now. The order is then planned without contact details,
      // materials or dismantling, since everything else comes from the estimate itself.
      const survey = state.installationOrders.find((order) => order.id === estimate.surveyOrderId);
      const openings = surveySheetOf(survey).openings;
      const installer = state.users.find((user) => user.id === acceptance.installerId);
      // Checks the role only when the user is found; an unknown id is passed on to
      // `addInstallationOrder`.
      if (installer && installer.role !== "INSTALLER") failOperation("Монтаж поручают монтажнику.");
      // Taken from the current version, so the accepted sum is that of the latest edit and not of
      // an earlier version.
      const total = currentVersion(estimate)?.totalKopecks ?? 0;
      // The materials text has one line per opening, numbered from 1, and is null when there are
      // no openings. A single opening that needs dismantling marks the whole order.
      const order = addInstallationOrder(state, actor, {
        installerId: acceptance.installerId,
        clientId: estimate.clientId,
        clientSnapshot: estimate.clientSnapshot,
        title: `Монтаж: ${estimate.title}`,
        crewLabel: crewNeedOf(openings),
        workAddress: estimate.workAddress,
        contactName: survey?.contactName ?? null,
        contactPhone: survey?.contactPhone ?? null,
        materials: openings.map((opening, index) => openingSummary(opening, index + 1)).join("\n") || null,
        requiresDismantling: openings.some((opening) => opening.needsDismantling),
        comment: `По смете (версия ${currentVersion(estimate)?.number ?? 1}) на ${formatRoubles(total)}.`,
        scheduledStart: acceptance.scheduledStart,
        scheduledEnd: acceptance.scheduledEnd,
      });
      // Opens the order's money side: the full sum is due, with no prepayment until `issueInvoice`
      // sets one and an empty list to which `recordPayment` adds.
      order.amountDueKopecks = total;
      order.prepaymentKopecks = 0;
      order.payments = [];
      const now = nowIso();
      estimate.status = "ACCEPTED";
      estimate.acceptedAt = now;
      // This link is how `issueInvoice` and `getEstimateInstallation` find the order, so it has to
      // be set in the same mutation that creates it.
      estimate.installationOrderId = order.id;
      estimate.updatedAt = now;
      estimate.lastEditedBy = summaryOf(actor);
      orderId = order.id;
      return state;
    });
    const order = document.installationOrders.find((candidate) => candidate.id === orderId) ?? failOperation("");
    return { estimate: storedEstimate(document, estimateId), order: handOut(order) };
  });
}

export function rejectEstimate(actingUserId: string, estimateId: string, reason?: string | null): OperationResult<Estimate> {
  return runOperation("Не удалось отклонить смету.", () => {
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, estimateRefusal);
      const estimate = estimateOrFail(state, estimateId, companyId);
      checkAction(estimate, "reject");
      const now = nowIso();
      estimate.status = "REJECTED";
      estimate.rejectedAt = now;
      // A reason of spaces only is stored as null, the same as no reason.
      estimate.rejectionReason = reason?.trim() || null;
      estimate.updatedAt = now;
      estimate.lastEditedBy = summaryOf(actor);
      return state;
    });
    return storedEstimate(document, estimateId);
  });
}

/** The company's estimates, newest first. */
export function listEstimates(companyId: string): Estimate[] {
  // `filter` yields a new array, so the sort does not reorder the stored estimates. Comparing the
  // timestamps as text is enough because ISO times in one format sort chronologically.
  return (loadSharedState().estimates ?? [])
    .filter((estimate) => estimate.companyId === companyId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .map(handOut);
}

export function getEstimate(estimateId: string): Estimate | null {
  const estimate = (loadSharedState().estimates ?? []).find((candidate) => candidate.id === estimateId);
  return estimate ? handOut(estimate) : null;
}

/**
 * `createEstimate` refuses a second estimate for the same survey order, so the first match is the
 * one sought.
 */
export function estimateOfSurveyOrder(orderId: string): Estimate | null {
  const estimate = (loadSharedState().estimates ?? []).find((candidate) => candidate.surveyOrderId === orderId);
  return estimate ? handOut(estimate) : null;
}

/** A survey order as stored, for the estimate made of it; null for another kind of order. */
export function getSurveyOrder(orderId: string): InstallationOrder | null {
  // Loaded once, so the order and the assignee's role are judged on the same document.
  const document = loadSharedState();
  const order = document.installationOrders.find((candidate) => candidate.id === orderId);
  return order && isSurveyOrder(document, order) ? handOut(order) : null;
}

/** The invoice of an accepted estimate: the prepayment asked before the installation, the rest on site. */
export function issueInvoice(actingUserId: string, estimateId: string, prepaymentBp: number): OperationResult<Estimate> {
  return runOperation("Не удалось выставить счёт.", () => {
    // The bound shared with the discount serves as the 100 % limit here, so changing
    // `maxDiscountBp` would change the allowed prepayment as well.
    if (!Number.isSafeInteger(prepaymentBp) || prepaymentBp < 0 || prepaymentBp > maxDiscountBp) failOperation("Предоплата — от 0 до 100 %.");
    const document = mutateState((state) => {
      const { actor, companyId } = plannerOrFail(state, actingUserId, estimateRefusal);
      const estimate = estimateOrFail(state, estimateId, companyId);
      // Only an accepted estimate has a planned installation order to carry the prepayment.
      if (estimate.status !== "ACCEPTED") failOperation("Счёт выставляется по принятой смете.");
      const order = state.installationOrders.find((candidate) => candidate.id === estimate.installationOrderId) ?? failOperation("Заявка на монтаж по смете не найдена.");
      // The sum on the order takes precedence, and the version's total is only the fallback when
      // the order has none.
      const total = order.amountDueKopecks ?? currentVersion(estimate)?.totalKopecks ?? 0;
      const prepaymentKopecks = prepaymentOf(total, prepaymentBp);
      order.prepaymentKopecks = prepaymentKopecks;
      // The same prepayment goes to the order and to the invoice, and the two must stay equal.
      // Issuing again replaces the earlier invoice and prepayment; payments already recorded are
      // not touched.
      estimate.invoice = { prepaymentBp, prepaymentKopecks, issuedAt: nowIso(), issuedBy: summaryOf(actor) };
      estimate.updatedAt = estimate.invoice.issuedAt;
      estimate.lastEditedBy = summaryOf(actor);
      return state;
    });
    return storedEstimate(document, estimateId);
  });
}

/**
 * A payment of the installation: by the order's installer on site (cash or card), or by a planner of the
 * company. Payments are only added, never changed, so an installer's push changes nothing else.
 */
export function recordPayment(actingUserId: string, orderId: string, input: PaymentInput): OperationResult<InstallationOrder> {
  return runOperation("Не удалось записать оплату.", () => {
    const document = mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId);
      const order = state.installationOrders.find((candidate) => candidate.id === orderId) ?? failOperation("Заявка не найдена.");
      // True when the person recording is the order's own assignee. Besides granting access, the
      // flag is passed to the payment check, stored with the payment and chooses the journal
      // label.
      const onSite = order.installer?.id === actor.id;
      const companyPlanner = isPlanner(actor) && managerCompanyOf(state, order) === resolveActorCompanyId(state, actor);
      if (!onSite && !companyPlanner) failOperation("Оплату записывает монтажник этой заявки или менеджер.");
      if (order.isCanceled || order.status === "CANCELED") failOperation("Заявка отменена: оплата не принимается.");
      const money = installationMoneyOf(order) ?? failOperation("У этой заявки нет суммы к оплате.");
      // The balance is worked out inside the mutation, from the payments in the state being
      // changed, so a payment recorded just before is already taken into account.
      const problem = paymentProblem(input, moneyState(money).balanceKopecks, onSite);
      if (problem) failOperation(problem);
      const amountKopecks = parseRoubles(input.amount) ?? 0;
      // The method has to be a key of `paymentMethodLabels`, because the journal message below
      // calls `toLowerCase` on its label.
      const method = input.method as PaymentMethod;
      // Earlier payments are carried over unchanged and the new one goes last, unlike the journal,
      // where new entries go first.
      order.payments = [
        ...money.payments,
        { id: generateId("payment"), method, amountKopecks, paidAt: nowIso(), recordedBy: summaryOf(actor), onSite },
      ];
      state.installationLogs.unshift(
        journalEntry(
          {
            action: "PAYMENT_RECORDED",
            actionLabel: onSite ? "Оплата на месте" : "Оплата",
            actionTone: "success",
            message: `${actor.name} принял оплату по заявке "${order.title}": ${formatRoubles(amountKopecks)}, ${paymentMethodLabels[method].toLowerCase()}.`,
          },
          actor,
          order,
        ),
      );
      return state;
    });
    return handOut(document.installationOrders.find((order) => order.id === orderId) ?? failOperation(""));
  });
}

/** The order an accepted estimate planned, for its invoice and payments; null before acceptance. */
export function getEstimateInstallation(estimateId: string): InstallationOrder | null {
  const document = loadSharedState();
  const estimate = (document.estimates ?? []).find((candidate) => candidate.id === estimateId);
  // The link stays null until acceptance. The result is also null when the linked order is no
  // longer in the document.
  const order = estimate?.installationOrderId ? document.installationOrders.find((candidate) => candidate.id === estimate.installationOrderId) : undefined;
  return order ? handOut(order) : null;
}
