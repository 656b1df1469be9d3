// The server's sentences about password resets.
export const resetTexts = {
  invalidRequest: "Некорректный запрос сброса пароля.",
  invalidEmail: "Укажите корректный email.",
  invalidPassword: "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра.",
  codeNotValid: "Код недействителен или истёк. Запросите новый код.",
  wrongCode: "Неверный код подтверждения.",
  tooManyWrongCodes: "Слишком много неверных попыток. Запросите новый код.",
} as const;
