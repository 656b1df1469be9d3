// The server's sentences about outgoing mail.
export const mailTexts = {
  tooManyMails: "Слишком много писем. Повторите попытку позже.",
  sendFailed: "Не удалось отправить письмо.",
  invalidCodeRequest: "Некорректный запрос кода подтверждения.",
  codeNotValid: "Код подтверждения недействителен или истёк. Запросите новый код.",
  wrongCode: "Неверный код подтверждения.",
  tooManyWrongCodes: "Слишком много неверных попыток. Запросите новый код.",
} as const;
