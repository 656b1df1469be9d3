// The server's sentences about accounts and sign-in; every failure answer carries one of them.
import { accountMessages } from "../../src/core/accountMessages";

export const accountTexts = {
  wrongCredentials: "Неверный email или пароль.",
  userBlocked: "Пользователь заблокирован.",
  tooManySignIns: "Слишком много неудачных попыток входа. Повторите попытку позже.",
  tooManyChecks: "Слишком много проверок email. Повторите попытку позже.",
  invalidEmail: accountMessages.invalidEmail,
  invalidSignIn: "Укажите email и пароль.",
  emailTaken: accountMessages.emailTaken,
  managersOnly: "Проверять email могут только менеджеры и администраторы.",
} as const;
