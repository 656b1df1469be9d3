// Planning, editing and cancelling installation and survey orders, and the assignee's two steps.
import { trimmedOrNull } from "./textValues";
import { isAttachmentStage, normaliseAttachment, type Attachment, type AttachmentContext, type AttachmentStage } from "./attachments";
import { userCompanyTimeZone } from "./companyZone";
import { beforeJobDayMessage, isJobDayReached } from "./fieldSteps";
import { notifyUsers } from "./notifyUsers";
import { failOperation, runOperation } from "./operationResult";
import { mutateState } from "./offlineStore";
import { generateId, nowIso, parseTime } from "./stateBasics";
import { findUserOrFail, resolveActorCompanyId } from "./stateLookups";
import type {
  ClientSnapshot,
  InstallationLog,
  InstallationOrder,
  OfflineState,
  OperationResult,
  User,
  UserSummary,
} from "./types";
import { installationStatusLabels, labelOf, routePaths, type InstallationStatus, type Role } from "./vocabulary";
import { findOverlappingInstallationOrder } from "./workday";

/** A file carried inline in the order; only records whose `dataUrl` is a "data:" address are used. */
export type InlineAttachmentInput = Record<string, unknown>;

/**
 * Serves both planning and editing, but blanks mean different things. A blank title, address or
 * comment gets a default text on a new order and keeps the old value on an edit. The other
 * optional texts become null in both cases, so an edit has to send them again to keep them.
 */
export type InstallationOrderInput = {
  /**
   * Read only when editing; a new order always gets a generated id.
   */
  orderId?: string;
  installerId: string;
  clientId?: string | null;
  /**
   * Its id stands in for `clientId` when that is empty.
   */
  clientSnapshot?: ClientSnapshot | null;
  title: string;
  crewLabel?: string | null;
  workAddress: string;
  contactName?: string | null;
  contactPhone?: string | null;
  materials?: string | null;
  requiresDismantling?: boolean;
  comment: string;
  /** Local "yyyy-MM-dd'T'HH:mm" from a form, or ISO text. */
  scheduledStart: string | Date;
  /**
   * Must be later than the start; an equal time is refused.
   */
  scheduledEnd: string | Date;
  /**
   * In an edit, a list replaces all the order's files and an empty list removes them, while null
   * or undefined keeps them. On a new order, null or undefined means no files.
   */
  attachments?: readonly InlineAttachmentInput[] | null;
};

/**
 * Counts usable files only: entries without inline data are dropped before the limit is applied.
 */
export const maxInlineAttachments = 8;

/**
 * Turns anything that is not text into "", so callers can add their fallback with `||` and treat
 * missing, blank and wrongly typed values alike.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Picks three fields by hand, so that the rest of a full user record does not end up in the
 * journal or on an attachment.
 */
function summaryOf(user: Pick<User, "id" | "name" | "role">): UserSummary {
  return { id: user.id, name: user.name, role: user.role };
}

/** The stage a file gets when it does not name one: a survey documents the measurement. */
export function defaultAttachmentStage(role: Role | string | null | undefined, status: InstallationStatus | string | null | undefined): AttachmentStage {
  // Has to come before the status checks, or a surveyor's completed order would give "after".
  if (role === "SURVEYOR") return "measure";
  if (status === "COMPLETED") return "after";
  if (status === "IN_PROGRESS") return "in_progress";
  return "before";
}

/**
 * Skips "" but does not trim, so a text of spaces counts as found and is returned unchanged.
 */
function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return null;
}

/** The inline files of the input as attachment records of the order (at most eight). */
export function inlineAttachmentRecords(
  raws: readonly InlineAttachmentInput[] | null | undefined,
  orderId: string,
  uploader: Pick<User, "id" | "name" | "role">,
  defaultStage: AttachmentStage,
): Attachment[] {
  // Filters first and cuts afterwards, so unusable entries do not take up places: with one web
  // address followed by nine inline files, eight inline files are kept. Anything that is not a
  // list gives no files.
  const used = (Array.isArray(raws) ? raws : [])
    .filter((raw) => raw && typeof raw.dataUrl === "string" && raw.dataUrl.startsWith("data:"))
    .slice(0, maxInlineAttachments);
  const uploadedBy = summaryOf(uploader);
  const context: AttachmentContext = { entityType: "installation_order", entityId: orderId, uploader: uploadedBy, stage: defaultStage };
  return used.map((raw) => {
    // The same text is written to both `name` and `originalName`, with the original name
    // preferred.
    const name = firstText(raw.originalName, raw.name) ?? "Документ";
    // Case and outer spaces are forgiven, so " After " counts as "after". A stage that is not
    // recognised falls back to the default rather than failing the whole order.
    const rawStage = trimmed(raw.stage).toLowerCase();
    // Only a finite number is taken: −5 becomes 0, and so do NaN and the text "12".
    const size = typeof raw.size === "number" && Number.isFinite(raw.size) ? Math.max(0, raw.size) : 0;
    const record = {
      id: generateId("installation-file"),
      name,
      originalName: name,
      storedName: raw.storedName,
      fileKind: raw.fileKind,
      entityType: "installation_order",
      entityId: orderId,
      stage: isAttachmentStage(rawStage) ? rawStage : defaultStage,
      uploadedByUserId: uploader.id,
      uploadedBy,
      mimeType: trimmedOrNull(raw.mimeType),
      size,
      dataUrl: raw.dataUrl ?? null,
      previewUrl: raw.previewUrl ?? null,
      downloadUrl: raw.downloadUrl ?? null,
      comment: raw.comment ?? null,
      s3Key: raw.s3Key ?? null,
      createdAt: firstText(raw.createdAt, raw.uploadedAt) ?? nowIso(),
    };
    return normaliseAttachment(record, context);
  });
}

/**
 * Returns both times in milliseconds for the overlap check. `failOperation` does not return, which
 * is why TypeScript accepts both as numbers afterwards.
 */
function checkWindow(input: InstallationOrderInput): { start: number; end: number } {
  const start = parseTime(input.scheduledStart);
  const end = parseTime(input.scheduledEnd);
  if (start === null || end === null || end <= start) failOperation("Проверьте время монтажной заявки.");
  return { start, end };
}

/**
 * The checks run from existence to role to company, and the first one that fails decides the
 * message.
 */
function findAssigneeOrFail(document: OfflineState, actor: User, installerId: string): User {
  const assignee = findUserOrFail(document, installerId, "Монтажник не найден.");
  if (assignee.role !== "INSTALLER" && assignee.role !== "SURVEYOR") {
    failOperation("Выбранный сотрудник не является монтажником или замерщиком.");
  }
  const companyId = resolveActorCompanyId(document, actor);
  // The empty check matters on its own: without it, an actor and an assignee who both lack a
  // company would compare as equal.
  if (!companyId || assignee.companyId !== companyId) failOperation("Нельзя назначить монтажника из другой компании.");
  return assignee;
}

/**
 * `editedId` leaves the order being edited out of the search. Without it, moving an order from
 * 10:00–12:00 to 10:00–12:30 would clash with itself.
 */
function checkAssigneeIsFree(document: OfflineState, assigneeId: string, start: number, end: number, editedId?: string): void {
  if (findOverlappingInstallationOrder(document.installationOrders, assigneeId, start, end, editedId)) {
    failOperation("У монтажника уже есть пересекающаяся заявка на это время.");
  }
}

/**
 * Uses `||`, so an empty `clientId` also falls through to the snapshot's id. Edits spread this
 * result over the old order, so leaving out both fields removes the client link.
 */
function clientLinkOf(input: InstallationOrderInput): Pick<InstallationOrder, "clientId" | "clientSnapshot"> {
  const clientSnapshot = input.clientSnapshot ?? null;
  return { clientId: input.clientId || clientSnapshot?.id || null, clientSnapshot };
}

/**
 * Copies the title as it is at this moment, so an edit has to pass the new order for its entry to
 * carry the new title. Callers that have already stamped the order pass the same time, to keep
 * entry and order equal.
 */
function installationLog(
  fields: Pick<InstallationLog, "action" | "actionLabel" | "actionTone" | "message">,
  actor: UserSummary,
  order: Pick<InstallationOrder, "id" | "title">,
  installerName: string,
  createdAt = nowIso(),
): InstallationLog {
  return {
    id: generateId("installation-log"),
    ...fields,
    createdAt,
    user: summaryOf(actor),
    installationOrder: { id: order.id, title: order.title, installerName },
  };
}

/**
 * Looks the order up in the document that the write returned, because the object built inside the
 * write does not have its derived fields yet.
 */
function storedOrder(document: OfflineState, orderId: string): InstallationOrder {
  return document.installationOrders.find((order) => order.id === orderId) ?? failOperation("");
}

/** Plans a new order inside a write (with its journal entry); other operations that make orders share it. */
export function addInstallationOrder(state: OfflineState, actor: User, input: InstallationOrderInput): InstallationOrder {
  // All checks come before the first change to `state`, so a refusal leaves both the orders and
  // the journal untouched.
  const { start, end } = checkWindow(input);
  const assignee = findAssigneeOrFail(state, actor, input.installerId);
  checkAssigneeIsFree(state, assignee.id, start, end);
  // Generated ahead of the order, since the attachments need it as their `entityId`.
  const orderId = generateId("installation");
  const order = {
    id: orderId,
    createdAt: nowIso(),
    updatedAt: null,
    lastEditedBy: null,
    title: trimmed(input.title) || "Монтажная заявка",
    crewLabel: trimmedOrNull(input.crewLabel),
    workAddress: trimmed(input.workAddress) || "Адрес не указан",
    contactName: trimmedOrNull(input.contactName),
    contactPhone: trimmedOrNull(input.contactPhone),
    ...clientLinkOf(input),
    materials: trimmedOrNull(input.materials),
    requiresDismantling: input.requiresDismantling === true,
    comment: trimmed(input.comment) || "Комментарий не указан",
    scheduledStart: new Date(start).toISOString(),
    scheduledEnd: new Date(end).toISOString(),
    acceptedAt: null,
    startedAt: null,
    completedAt: null,
    canceledAt: null,
    cancellationReason: null,
    status: "PLANNED",
    manager: { id: actor.id, name: actor.name },
    installer: { id: assignee.id, name: assignee.name },
    attachments: inlineAttachmentRecords(input.attachments, orderId, actor, defaultAttachmentStage(assignee.role, "PLANNED")),
  } as InstallationOrder; // the derived fields are filled in by the write
  // Orders are added at the end, while journal entries go to the front so that the newest comes
  // first.
  state.installationOrders.push(order);
  state.installationLogs.unshift(
    installationLog(
      {
        action: "INSTALLATION_CREATED",
        actionLabel: "Создана заявка",
        actionTone: "warning",
        message: `${actor.name} создал заявку "${order.title}" для ${assignee.name}.`,
      },
      actor,
      order,
      assignee.name,
    ),
  );
  return order;
}

export function createInstallationOrder(actingUserId: string, input: InstallationOrderInput): OperationResult<InstallationOrder> {
  return runOperation("Не удалось создать монтажную заявку.", () => {
    // Checked here as well as in `addInstallationOrder`, so that a bad time is reported before an
    // unknown user. The inner check serves the other callers of that function.
    checkWindow(input);
    // Carries the new id out of the callback, so the finished order can be found after the write.
    let orderId = "";
    const document = mutateState((state) => {
      orderId = addInstallationOrder(state, findUserOrFail(state, actingUserId), input).id;
      return state;
    });
    return storedOrder(document, orderId);
  });
}

/**
 * Lists only assignee, title, address and time. A change to materials, contacts or files alone
 * gives the general phrase, so the journal sentence always has something after its colon.
 */
function orderChanges(before: InstallationOrder, after: InstallationOrder): string[] {
  const changes: string[] = [];
  // Compares ids rather than names, so a person who was merely renamed does not count as a new
  // assignee.
  if (before.installer?.id !== after.installer.id) changes.push(`монтажник: ${before.installer?.name ?? ""} -> ${after.installer.name}`);
  if (before.title !== after.title) changes.push("название заявки изменено");
  if (before.workAddress !== after.workAddress) changes.push("адрес изменен");
  if (before.scheduledStart !== after.scheduledStart || before.scheduledEnd !== after.scheduledEnd) changes.push("время монтажа изменено");
  return changes.length > 0 ? changes : ["данные заявки обновлены"];
}

export function updateInstallationOrder(
  actingUserId: string,
  input: InstallationOrderInput & { orderId: string },
): OperationResult<InstallationOrder> {
  return runOperation("Не удалось обновить монтажную заявку.", () => {
    // Runs outside the write, which puts the time message ahead of those about the user or the
    // order.
    const { start, end } = checkWindow(input);
    const document = mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId, "Менеджер не найден.");
      const index = state.installationOrders.findIndex((order) => order.id === input.orderId);
      if (index < 0) failOperation("Заявка не найдена.");
      const before = state.installationOrders[index];
      // Ownership is checked before the status, so another manager learns nothing about whether
      // the order is already closed.
      if (before.manager?.id !== actor.id) failOperation("Можно редактировать только свои монтажные заявки.");
      // Planned and accepted orders pass. An accepted one keeps its status and `acceptedAt`
      // through the spread below, even when the edit gives it to someone else.
      if (before.isCanceled || before.isCompleted || before.status === "IN_PROGRESS") {
        failOperation("Заявка уже в работе или закрыта. Редактирование недоступно.");
      }
      const assignee = findAssigneeOrFail(state, actor, input.installerId);
      checkAssigneeIsFree(state, assignee.id, start, end, before.id);
      const updatedAt = nowIso();
      // Builds a new object instead of changing `before`, because `orderChanges` needs the old
      // values for its comparison.
      const order: InstallationOrder = {
        ...before,
        title: trimmed(input.title) || before.title,
        crewLabel: trimmedOrNull(input.crewLabel),
        workAddress: trimmed(input.workAddress) || before.workAddress,
        contactName: trimmedOrNull(input.contactName),
        contactPhone: trimmedOrNull(input.contactPhone),
        materials: trimmedOrNull(input.materials),
        ...clientLinkOf(input),
        requiresDismantling: input.requiresDismantling === true,
        comment: trimmed(input.comment) || before.comment,
        scheduledStart: new Date(start).toISOString(),
        scheduledEnd: new Date(end).toISOString(),
        installer: { id: assignee.id, name: assignee.name },
        updatedAt,
        lastEditedBy: summaryOf(actor),
        attachments: Array.isArray(input.attachments)
          ? inlineAttachmentRecords(input.attachments, before.id, actor, defaultAttachmentStage(assignee.role, before.status))
          : before.attachments,
      };
      // Written back at the same index, so the order keeps its place in the list.
      state.installationOrders[index] = order;
      state.installationLogs.unshift(
        installationLog(
          {
            action: "INSTALLATION_UPDATED",
            actionLabel: "Заявка изменена",
            actionTone: "neutral",
            message: `${actor.name} изменил заявку "${order.title}": ${orderChanges(before, order).join("; ")}.`,
          },
          actor,
          order,
          assignee.name,
          updatedAt,
        ),
      );
      return state;
    });
    return storedOrder(document, input.orderId);
  });
}

/**
 * Sets no condition on the status, so a completed order can be canceled too. Its acceptance and
 * completion times stay on the record next to the cancellation time.
 */
export function cancelInstallationOrder(orderId: string, actingUserId: string, reason?: string | null): OperationResult<null> {
  return runOperation("Не удалось отменить заявку.", () => {
    mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId);
      const order = state.installationOrders.find((candidate) => candidate.id === orderId) ?? failOperation("Заявка не найдена.");
      if (order.manager?.id !== actor.id) failOperation("Можно отменять только свои монтажные заявки.");
      // A missing or blank reason becomes "", which is stored as null and leaves the reason out of
      // the journal sentence.
      const why = trimmed(reason);
      order.status = "CANCELED";
      order.canceledAt = nowIso();
      order.cancellationReason = why || null;
      state.installationLogs.unshift(
        installationLog(
          {
            action: "INSTALLATION_CANCELED",
            actionLabel: "Заявка отменена",
            actionTone: "danger",
            message: `${actor.name} отменил заявку "${order.title}"${why ? `. Причина: ${why}.` : "."}`,
          },
          actor,
          order,
          order.installer?.name ?? "",
        ),
      );
      return state;
    });
    return null;
  });
}

/**
 * Each call takes one step: planned to accepted, then accepted to completed. An order already in
 * progress goes to completed as well, and anything else is refused.
 */
export function advanceInstallationStatus(userId: string, orderId: string): OperationResult<null> {
  return runOperation("Не удалось обновить статус монтажной заявки.", () => {
    // Filled in by the callback, because the notification is sent only after the write has
    // finished.
    let managerId = "";
    let statusLabel = "";
    mutateState((state) => {
      const user = findUserOrFail(state, userId, "Монтажник не найден.");
      const order = state.installationOrders.find((candidate) => candidate.id === orderId) ?? failOperation("Заявка не найдена.");
      if (order.installer?.id !== user.id) failOperation("Нельзя менять чужую монтажную заявку.");
      // One timestamp for the whole step, so the order's times and its journal entry agree
      // exactly.
      const now = nowIso();
      // A canceled order may still carry an old status next to its cancellation time.
      if (order.isCanceled) failOperation("Статус этой заявки больше нельзя изменить.");
      const timeZone = userCompanyTimeZone(state, user.id);
      // The day is counted in the company's zone, not the device's: work at 04:00 UTC on 11 March
      // can be marked from 19:00 UTC on 10 March when the zone is UTC+5. This runs before the
      // status is looked at, so the day message takes precedence.
      if (!isJobDayReached(order.scheduledStart, parseTime(now) ?? 0, timeZone)) failOperation(beforeJobDayMessage(order.scheduledStart, timeZone));
      if (order.status === "PLANNED") {
        order.status = "ACCEPTED";
        order.acceptedAt = now;
      } else if (order.status === "ACCEPTED" || order.status === "IN_PROGRESS") {
        // Accepted orders have no start of their own, so completion supplies one. An existing
        // start is left alone.
        if (order.status === "ACCEPTED" && !order.startedAt) order.startedAt = now;
        order.status = "COMPLETED";
        order.completedAt = now;
      } else {
        failOperation("Статус этой заявки больше нельзя изменить.");
      }
      // Read after the status has changed, so it tells which step was just taken: true for
      // accepting, false for completing.
      const accepted = order.status === "ACCEPTED";
      const surveyor = user.role === "SURVEYOR";
      managerId = order.manager?.id ?? "";
      // Worked out from the new status directly, since the order's own `statusLabel` is not filled
      // in until the write finishes.
      statusLabel = labelOf(installationStatusLabels, order.status);
      state.installationLogs.unshift(
        installationLog(
          accepted
            ? {
                action: "INSTALLATION_ACCEPTED",
                actionLabel: surveyor ? "Замерщик подтвердил" : "Монтажник подтвердил",
                actionTone: "neutral",
                message: `${user.name} подтвердил заявку "${order.title}".`,
              }
            : {
                action: "INSTALLATION_COMPLETED",
                actionLabel: surveyor ? "Замер завершен" : "Монтаж завершен",
                actionTone: "success",
                message: `${user.name} ${surveyor ? "завершил замер по заявке" : "завершил монтаж по заявке"} "${order.title}".`,
              },
          user,
          order,
          order.installer?.name ?? user.name,
          now,
        ),
      );
      return state;
    });
    // Stands after the write, so a refused step never reaches it and the manager hears only about
    // changes that were made.
    notifyUsers([managerId], "Статус обновлён", `Заявка изменила статус на: ${statusLabel}.`, routePaths.managerInstallersDashboard);
    return null;
  });
}
