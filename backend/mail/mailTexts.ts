// The server's sentences about outgoing mail.
export const mailTexts = {
  tooManyMails: "Слишком много писем. Повторите попытку позже.",
  sendFailed: "Не удалось отправить письмо.",
  invalidCodeRequest: "Некорректный запрос кода подтверждения.",
} as const;
