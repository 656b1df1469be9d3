// The server's sentences about invitations.
import { accountMessages } from "../../src/core/accountMessages";

/**
 * Unknown, expired, used and removed tokens share one sentence, notValid, so the answer doesn't
 * tell which it was. The sentences taken from accountMessages change wherever that object changes.
 */
export const inviteTexts = {
  invalidRequest: "Некорректные данные приглашения.",
  recipientNameMissing: "Введите имя получателя инвайта.",
  invalidEmail: accountMessages.invalidEmail,
  invalidName: "Укажите имя не короче 2 символов.",
  invalidPassword: accountMessages.passwordRule,
  emailTaken: accountMessages.emailTaken,
  notValid: "Инвайт недействителен или истёк.",
  wrongCode: "Неверный код из приглашения.",
  tooManyWrongCodes: "Слишком много неверных кодов. Попросите администратора отправить приглашение снова.",
  alreadyUsed: "Приглашение уже использовано.",
  noEmail: "У приглашения не указан email.",
} as const;
