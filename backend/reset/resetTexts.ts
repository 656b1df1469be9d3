// The server's sentences about password resets.
import { accountMessages } from "../../src/core/accountMessages";

/**
 * codeNotValid answers for a missing, used or expired code and for an account that no longer
 * matches, without telling which it was.
 */
export const resetTexts = {
  invalidRequest: "Некорректный запрос сброса пароля.",
  invalidEmail: accountMessages.invalidEmail,
  invalidPassword: accountMessages.passwordRule,
  codeNotValid: "Код недействителен или истёк. Запросите новый код.",
  wrongCode: "Неверный код подтверждения.",
  tooManyWrongCodes: "Слишком много неверных попыток. Запросите новый код.",
} as const;
