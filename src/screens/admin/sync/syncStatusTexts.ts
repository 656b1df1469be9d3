// The texts of the sync status screen, once.
export const syncStatusTexts = {
  checking: "Проверяю доступ...",
  eyebrow: "Статус синка",
  heading: "Резервные копии, восстановление и экспорт",
  lead: "Состояние сервера, последние резервные копии и ручные операции.",
  back: "Назад в админку",
  refresh: "Обновить",
  loadFailed: "Не удалось загрузить статус синка.",
  createFailed: "Не удалось создать резервную копию.",
  restoreFailed: "Не удалось восстановить резервную копию.",
  exportFailed: "Не удалось экспортировать данные.",
  missing: "—",
  backupEyebrow: "Копия вручную",
  backupHeading: "Снять рабочую копию",
  reasonPlaceholder: "Причина копии",
  reasonLabel: "Причина копии",
  defaultReason: "Ручная копия",
  create: "Создать копию",
  restore: "Восстановить",
  backupsLoading: "Загрузка резервных копий...",
  noBackups: "Резервных копий пока нет.",
  backupListLabel: "Резервные копии",
  exportEyebrow: "Экспорт",
  exportHeading: "Данные в JSON",
  latestEyebrow: "Последняя копия",
  latestNone: "Резервные копии пока не созданы.",
  latestId: "ID: ",
  latestCreated: "Создана: ",
  latestReason: "Причина: ",
  latestUsers: "Пользователи: ",
  restoreTitle: "Восстановить резервную копию?",
  cancel: "Отмена",
} as const;

/** What a restore does, said plainly: the device-owned records come back, the people stay as they are. */
export function restoreDialogText(backupId: string): string {
  // The id goes into the sentence exactly as given: "backup-1" reads as "…копии backup-1;
  // устройства получат их…". Joining with + adds nothing between the pieces, so the space that
  // ends each of the first two keeps the sentences apart.
  return (
    `Маршруты, заявки на монтаж, клиенты, машины и журналы вернутся к состоянию копии ${backupId}; ` +
    "устройства получат их при следующей синхронизации. Аккаунты, приглашения и сессии останутся такими, как сейчас. " +
    "Перед восстановлением сервер сам снимет копию текущего состояния."
  );
}

/**
 * These sentences name the administrator and the owner as the roles that get in. They are plain
 * text tied to no check, so a change in who is admitted has to be repeated here by hand.
 */
export const accessTexts = {
  title: "Нет доступа",
  heading: "Экран статуса синка недоступен для этой роли",
  text: "Для просмотра резервных копий и статуса сервера нужен аккаунт администратора или владельца компании.",
  toLogin: "Перейти ко входу",
  toHome: "На главную",
} as const;

/**
 * The two prefixes end in a colon and a space, so a value can be appended directly.
 */
export const statusCardTexts = {
  freshness: "Свежесть",
  freshnessOk: "Состояние получено",
  freshnessMissing: "Состояния нет",
  unknownSource: "Источник неизвестен",
  users: "Пользователи",
  companiesPrefix: "Компаний: ",
  orders: "Заявки",
  ordersLine: "Доставки + монтаж",
  backups: "Копии",
  latestPrefix: "Последняя копия: ",
} as const;

/**
 * `unknownPlatform` suits the null that `platformText` gives for a code without a label.
 */
export const devicesTexts = {
  heading: "Устройства",
  none: "Ни одно устройство ещё не присылало изменений.",
  lastPush: "Последняя отправка: ",
  unknownUser: "Пользователь неизвестен",
  idTooltip: "Код устройства: ",
  unknownPlatform: "Платформа неизвестна",
} as const;

// What a push names its device by; a code the screen does not know reads as unknown.
const platformLabels: Record<string, string> = {
  "web-or-android": "Браузер или Android",
  web: "Браузер",
  android: "Android",
  server: "Сервер",
};

/**
 * Gives null, not a text, for a missing, empty or unlisted code, which leaves the choice of
 * fallback to the caller: "android" gives "Android", "ios" gives null.
 */
export function platformText(platform: string | null | undefined): string | null {
  // `Object.hasOwn` limits the lookup to the listed codes. A plain index by "constructor" would
  // find the member inherited from Object.prototype and return a function instead of a text.
  return platform && Object.hasOwn(platformLabels, platform) ? platformLabels[platform] : null;
}

// The server's own reasons for the copies it makes; a reason someone typed stays as typed.
const backupReasonLabels: Record<string, string> = {
  manual: "Ручная копия",
  daily: "Ежедневная копия",
};

/**
 * Unlike `platformText`, an unlisted value comes back unchanged. The match is exact: "daily"
 * becomes "Ежедневная копия", while "Daily", "перед импортом" and an empty reason stay as they
 * are.
 */
export function backupReasonText(reason: string): string {
  // The own-key test matters more here, because a typed reason can be any word, including the name
  // of an inherited object member.
  return Object.hasOwn(backupReasonLabels, reason) ? backupReasonLabels[reason] : reason;
}

/**
 * `as const` keeps each kind a literal, and `ExportKind` is built from these literals. The kind is
 * also sent as the query value of the export request, so renaming one changes what the server is
 * asked for.
 */
export const exportKinds = [
  { kind: "all", label: "Всё" },
  { kind: "orders", label: "Заявки" },
  { kind: "staff", label: "Сотрудники" },
  { kind: "files", label: "Файлы" },
  { kind: "reports", label: "Отчёты" },
] as const;

/**
 * The union of the kinds above: a new entry in the array widens it without a second list to keep
 * in step.
 */
export type ExportKind = (typeof exportKinds)[number]["kind"];

/**
 * `loadFailed` and `restoreFailed` are fallbacks, shown when the failure carries no message of its
 * own. `restored` is set as soon as the server accepts the version, before the reload that
 * follows.
 */
export const conflictTexts = {
  heading: "Конфликты изменений",
  lead: "Одна и та же запись изменена на двух устройствах: сохранена последняя отправка, другая версия здесь.",
  none: "Конфликтов не было: ни одно изменение не перезаписало другое.",
  loadFailed: "Не удалось загрузить конфликты.",
  restoreFailed: "Не удалось вернуть версию.",
  kept: "Сохранённая версия",
  lost: "Проигравшая версия",
  field: "Поле",
  conflictField: "Изменено на обеих сторонах: ",
  changed: "изменено",
  restore: "Вернуть эту версию",
  restoring: "Возвращаю...",
  restored: "Версия возвращена: устройства получат её при следующей синхронизации.",
  by: "Кто: ",
  device: "Устройство: ",
  at: "Когда: ",
  unknown: "—",
  deleted: "Запись удалена",
  untitled: "Без названия",
  otherFields: "Остальные поля: ",
} as const;

/**
 * The keys are record collection names, not codes made for display. A name that is not listed,
 * such as "invoices", gives undefined at run time, so a reader needs its own fallback.
 */
export const recordKindLabels: Record<string, string> = {
  deliveryOrders: "Маршрут",
  installationOrders: "Заявка на монтаж",
  clients: "Клиент",
  vehicles: "Машина",
};
