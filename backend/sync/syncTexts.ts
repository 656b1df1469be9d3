// The sync server's sentences; every failure answer carries one of them in `message` and `error`.
export const syncTexts = {
  invalidPush: "Некорректные данные синхронизации.",
  pushTooLarge: "Документ слишком большой для синхронизации.",
  nothingToTake: "Нужно войти в систему, чтобы синхронизировать данные.",
  pullNeedsSession: "Нужно войти в систему, чтобы получить данные.",
  tooManyRegistrations: "Слишком много регистраций с этого адреса. Повторите попытку позже.",
} as const;
