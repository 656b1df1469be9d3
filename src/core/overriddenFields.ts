// Edits of this user that another user's later push replaced: the server names them in its answers,
// the device keeps them for the notice until the user closes it. Kept per window, newest last.
import { fieldLabel, isBookkeepingField } from "./fieldLabels";
import { announce } from "../platform";
import type { OverriddenField } from "./syncChanges";
import type { OfflineState } from "./types";

export const fieldsOverriddenEvent = "kestrova:fields-overridden";

export type OverriddenNotice = OverriddenField & { key: string; sentence: string };

/** What a record without a name of its own is called. */
export const untitledRecord = "Запись";

const noticeLimit = 20;
let notices: OverriddenNotice[] = [];

function textOf(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The record as people know it: a route by its cargo, an order by its title, a client by name, a vehicle by model and plate. */
export function recordTitleIn(document: OfflineState, list: string, id: string): string {
  const records = (document as unknown as Record<string, unknown>)[list];
  const record = Array.isArray(records) ? (records as Record<string, unknown>[]).find((item) => item?.id === id) : undefined;
  if (!record) return untitledRecord;
  if (list === "deliveryOrders") return textOf(record.cargoDescription) ?? untitledRecord;
  if (list === "installationOrders") return textOf(record.title) ?? untitledRecord;
  if (list === "vehicles") return [textOf(record.model), textOf(record.plateNumber)].filter(Boolean).join(" ") || untitledRecord;
  return textOf(record.name) ?? untitledRecord;
}

export function overriddenSentence(field: string, list: string, title: string): string {
  return `Ваше изменение поля «${fieldLabel(field, list)}» в «${title}» заменено изменением другого пользователя`;
}

/** Keeps the replaced fields for the notice, named from `document`, and announces them. */
export function noteOverriddenFields(items: readonly OverriddenField[], document: OfflineState): void {
  const shown = items.filter((item) => !isBookkeepingField(item.field));
  if (shown.length === 0) return;
  const added = shown.map((item) => ({
    ...item,
    key: `${item.list}/${item.id}/${item.field}`,
    sentence: overriddenSentence(item.field, item.list, recordTitleIn(document, item.list, item.id)),
  }));
  const keys = new Set(added.map((item) => item.key));
  notices = [...notices.filter((notice) => !keys.has(notice.key)), ...added].slice(-noticeLimit);
  announce(fieldsOverriddenEvent);
}

export function overriddenNotices(): readonly OverriddenNotice[] {
  return notices;
}

export function dismissOverriddenNotices(): void {
  notices = [];
  announce(fieldsOverriddenEvent);
}
