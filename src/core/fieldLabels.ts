// The one table of record fields as people call them, for every place that names a field: the
// conflict log, the notice of a replaced edit. A path names a field inside a record the way the
// server's merge does: "cargo", "client.phone", "legs[<legId>].status".

export const fieldLabels: Record<string, string> = {
  cargo: "Груз",
  cargoDescription: "Груз",
  note: "Примечание",
  routeTemplateLabel: "Маршрут",
  city: "Город",
  departureAddress: "Адрес отправления",
  startTime: "Начало",
  endTime: "Окончание",
  legs: "Точка",
  addressFrom: "Откуда",
  addressTo: "Куда",
  driver: "Водитель",
  vehicle: "Машина",
  manager: "Менеджер",
  installer: "Монтажник",
  title: "Название",
  workAddress: "Адрес работ",
  scheduledStart: "Начало по плану",
  scheduledEnd: "Окончание по плану",
  status: "Статус",
  comment: "Комментарий",
  materials: "Материалы",
  contactName: "Контактное лицо",
  contactPhone: "Телефон контакта",
  contactPerson: "Контактное лицо",
  name: "Имя",
  phone: "Телефон",
  email: "Email",
  address: "Адрес",
  inn: "ИНН",
  kpp: "КПП",
  companyShortName: "Краткое название",
  model: "Модель",
  plateNumber: "Госномер",
  createdAt: "Создано",
  updatedAt: "Время правки",
  lastEditedBy: "Кто изменил",
  canceledAt: "Отменено",
  cancellationReason: "Причина отмены",
  driverApprovalStatus: "Ответ водителя",
  rejectionReason: "Причина отказа",
  attachments: "Вложения",
};

/** Paths whose name is more than their last part. */
const pathLabels: Record<string, string> = {
  "legs.status": "Статус точки",
  "legs.cargoDescription": "Груз точки",
  "legs.actualStartedAt": "Начало на точке",
  "legs.actualArrivedAt": "Прибытие на точку",
  "legs.actualCompletedAt": "Завершение точки",
};

/** A list's own words for a field it shares with others. */
const listLabels: Record<string, Record<string, string>> = {
  clients: { name: "Название или имя", comment: "Заметка" },
};

// Stamps every edit moves: two edits of one record always differ in them, which replaces nobody's work.
const bookkeepingFields = new Set(["updatedAt", "lastEditedBy"]);

/** True for a path naming only an edit's stamp, not what somebody wrote. */
export function isBookkeepingField(path: string): boolean {
  const top = path.replace(/\[[^\]]*\]/g, "").split(".")[0];
  return bookkeepingFields.has(top);
}

/** What a field without a name of its own is called. */
export const unknownFieldLabel = "Данные";

/** The field of `path` as people call it in a record of `list`; an unknown one gets the general word. */
export function fieldLabel(path: string, list?: string): string {
  // Leg ids and list places say which one, not which field.
  const parts = path.replace(/\[[^\]]*\]/g, "").split(".").filter((part) => part !== "" && !/^\d+$/.test(part));
  if (parts.length === 0) return unknownFieldLabel;
  const whole = parts.join(".");
  const last = parts[parts.length - 1];
  return pathLabels[whole] ?? (parts.length === 1 && list ? listLabels[list]?.[last] : undefined) ?? fieldLabels[last] ?? unknownFieldLabel;
}
