// The sync server's sentences; every failure answer carries one of them in `message` and `error`.
export const syncTexts = {
  invalidPush: "Некорректные данные синхронизации.",
  pushTooLarge: "Документ слишком большой для синхронизации.",
  nothingToTake: "Нужно войти в систему, чтобы синхронизировать данные.",
  pullNeedsSession: "Нужно войти в систему, чтобы получить данные.",
  tooManyRegistrations: "Слишком много регистраций с этого адреса. Повторите попытку позже.",
  mergeBusy: "Сервер занят синхронизацией других устройств. Повторите попытку позже.",
  invalidSince: "Некорректный номер ревизии.",
  changesGone: "Изменения с этой ревизии больше не хранятся: загрузите данные полностью.",
  eventsNeedSession: "Нужно войти в систему, чтобы получать обновления.",
  archiveNeedsSession: "Нужно войти в систему, чтобы открыть архив.",
  invalidArchivePeriod: "Некорректный период архива: укажите начало и конец не дальше 400 дней друг от друга.",
} as const;

// Why a push is refused whole: a list, a text or a nesting beyond the push limits.
export const pushLimitTexts = {
  records: "Слишком много записей в одном списке синхронизации.",
  legs: "Слишком много этапов в одном маршруте.",
  attachments: "Слишком много вложений в одной заявке.",
  items: "Слишком длинный список внутри записи синхронизации.",
  fields: "Слишком много полей в записи синхронизации.",
  depth: "Слишком глубокая вложенность записи синхронизации.",
  text: "Слишком длинный текст в записи синхронизации.",
} as const;
export type PushLimitBreach = keyof typeof pushLimitTexts;

// Why one pushed record is refused; the rest of the push is taken.
export const refusalTexts = {
  notARecord: "Элемент списка не является записью.",
  badId: "У записи нет допустимого идентификатора.",
  badField: (field: string) => `Недопустимое значение поля «${field}».`,
} as const;
