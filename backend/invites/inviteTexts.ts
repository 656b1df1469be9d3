// The server's sentences about invitations.
export const inviteTexts = {
  invalidRequest: "Некорректные данные приглашения.",
  recipientNameMissing: "Введите имя получателя инвайта.",
  invalidEmail: "Укажите корректный email.",
  invalidName: "Укажите имя не короче 2 символов.",
  invalidPassword: "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра.",
  emailTaken: "Пользователь с таким email уже существует.",
  notValid: "Инвайт недействителен или истёк.",
  wrongCode: "Неверный код из приглашения.",
  tooManyWrongCodes: "Слишком много неверных кодов. Попросите администратора отправить приглашение снова.",
  alreadyUsed: "Приглашение уже использовано.",
  noEmail: "У приглашения не указан email.",
} as const;
