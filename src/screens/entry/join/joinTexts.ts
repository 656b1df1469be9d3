import { isRole, roleLabels } from "../../../core";

export const joinTexts = {
  invalidLink: "Неверная ссылка",
  loading: "Загрузка...",
  caption: "Приглашение в компанию",
  headingWithRole: (label: string) => `Вас приглашают на роль «${label}»`,
  headingWithoutRole: "Вас приглашают в компанию",
  companyLine: "Компания: ",
  name: "Имя",
  namePlaceholder: "Введите имя",
  email: "Email",
  emailPlaceholder: "ivan@example.ru",
  password: "Пароль",
  passwordPlaceholder: "Минимум 6 символов",
  code: "Код из приглашения",
  codePlaceholder: "6 цифр",
  submit: "Зарегистрироваться",
  submitBusy: "Регистрация...",
} as const;

export const joinMessages = {
  lookupFallback: "Инвайт недействителен",
  acceptFallback: "Не удалось завершить регистрацию",
  unexpected: "Ошибка регистрации",
} as const;

/** A role the product does not know is no word for a person: the heading then names only the company. */
export function joinHeading(role: string | null | undefined): string {
  return isRole(role) ? joinTexts.headingWithRole(roleLabels[role]) : joinTexts.headingWithoutRole;
}

/** Where a successful registration hands over; the login screen shows its "account created" line. */
export const joinedLoginPath = "/login?joined=1";
