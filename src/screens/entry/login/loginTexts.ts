/*
 * Holds the wording of the login screen, its tabs, its messages and the password-reset dialog,
 * apart from the logic that picks it. Fixed texts are constants, while sentences that name a
 * person or an address are built by small functions. A few messages come from accountMessages, so
 * that they read the same wherever that source is used. The form checks return sentences from
 * loginMessages directly, and the reset reducer takes its hint from here.
 */
import { accountMessages } from "../../../core/accountMessages";
import type { ClientEntityType } from "../../../core";

/**
 * Besides choosing the form, a mode is the key of modeHeadings, so a new one needs a heading
 * before the code compiles.
 */
export type LoginMode = "LOGIN" | "REGISTER" | "INVITE_REGISTER";

export const productTitle = "Норвик CRM";

/**
 * A plain array, so the compiler does not notice a mode that has no tab.
 */
export const modeTabs: { mode: LoginMode; label: string }[] = [
  { mode: "LOGIN", label: "Вход" },
  { mode: "REGISTER", label: "Владелец" },
  { mode: "INVITE_REGISTER", label: "Инвайт" },
];
/**
 * Repeats the INVITE_REGISTER label with a check mark added; change the two together.
 */
export const inviteTabWithToken = "Инвайт ✓";

export const modeHeadings: Record<LoginMode, string> = {
  LOGIN: "Вход в систему",
  REGISTER: "Создайте компанию",
  INVITE_REGISTER: "Регистрация по приглашению",
};

/**
 * The const assertion makes the fields read-only and narrows each to its literal text, but only
 * for the type checker; nothing is frozen at run time.
 */
export const loginTexts = {
  panelCaption: "Норвик CRM",
  panelHeading: "Компания, роли и доступ по приглашениям",
  panelText:
    "Первый пользователь создаёт компанию и получает роль владельца. Дальше сотрудники подключаются по приглашениям и работают только в рамках своей роли.",
  loginDescription: "Войдите в CRM, чтобы продолжить работу с заявками, сотрудниками и календарём.",
  registerDescription: "Первый пользователь получает роль владельца и полный доступ к настройкам компании.",
  inviteDescriptionWithoutCompany: "Заполните данные и завершите регистрацию.",
  joinedLine: "Аккаунт создан. Войдите с вашими данными.",
  email: "Email",
  password: "Пароль",
  rememberEmail: "Запомнить email",
  signInButton: "Войти",
  signInBusy: "Выполняю вход...",
  phoneSignInBusy: "Выполняется вход...",
  forgotPassword: "Забыли пароль?",
  phoneCaption: "Вход",
  phoneEmailPlaceholder: "Введите email",
  phonePasswordPlaceholder: "Введите пароль",
  showPassword: "Показать пароль",
  hidePassword: "Скрыть пароль",
  companyName: "Название компании",
  companyType: "Тип компании",
  yourName: "Ваше имя",
  confirmPassword: "Подтвердите пароль",
  emailCode: "Код из письма",
  getCode: "Получить код",
  createCompany: "Создать компанию",
  inviteCode: "Код из приглашения",
  register: "Зарегистрироваться",
  registerBusy: "Завершаю регистрацию...",
  sendingCode: "Отправляю...",
  creatingCompany: "Создаю...",
  needInviteTitle: "Нужна ссылка-приглашение",
  needInviteText:
    "Для регистрации попросите администратора выслать персональную ссылку-приглашение. Ссылка автоматически подтянет компанию и роль.",
  backToLogin: "Вернуться ко входу",
  inviteLoading: "Проверяю приглашение...",
  errorDialogTitle: "Ошибка",
  signInErrorDialogTitle: "Ошибка входа",
  tryAgain: "Попробовать снова",
} as const;

/**
 * The values are checked against ClientEntityType, but a type left out of the list goes unnoticed.
 * The registration form starts on LEGAL_ENTITY, the last entry, so the order here does not set the
 * default.
 */
export const companyTypeChoices: { value: ClientEntityType; label: string }[] = [
  { value: "PERSON", label: "Физ. лицо" },
  { value: "SOLE_PROPRIETOR", label: "ИП" },
  { value: "LEGAL_ENTITY", label: "Юр. лицо" },
];

/**
 * The entries named as fallbacks are shown when a failure brings no message of its own. The text
 * of emailTaken also steers the code: owner registration compares the mail step's answer with it,
 * character for character, and any other answer becomes codeMailFailed. It therefore has to stay
 * equal to what that step returns.
 */
export const loginMessages = {
  wrongCredentials: "Неверный email или пароль.",
  signInFallback: "Не удалось выполнить вход.",
  nameTooShort: "Укажите имя не короче 2 символов.",
  badEmail: accountMessages.invalidEmail,
  companyNameMissing: "Укажите название компании.",
  passwordsDiffer: "Пароли не совпадают.",
  passwordRule: accountMessages.passwordRule,
  codeMailFailed: "Не удалось отправить код подтверждения. Проверьте SMTP или обратитесь к администратору.",
  codeSent: "Код подтверждения отправлен на email.",
  stepAFallback: "Не удалось отправить код подтверждения.",
  codeNotRequested: "Сначала получите код подтверждения.",
  wrongCode: "Неверный код подтверждения.",
  codeCheckFailed: "Не удалось проверить код подтверждения. Проверьте подключение к интернету.",
  companyFallback: "Не удалось создать компанию.",
  stepBFallback: "Не удалось завершить регистрацию.",
  inviteNotFound: "Приглашение не найдено.",
  inviteInvalid: "Инвайт недействителен или истёк.",
  inviteAcceptFallback: "Не удалось завершить регистрацию.",
  inviteCreated: "Аккаунт создан. Выполняю вход.",
  emailTaken: accountMessages.emailTaken,
} as const;

/**
 * With "Анна" the result is "Аккаунт создан. Выполняю вход как Анна."
 */
export function accountCreatedNotice(name: string): string {
  return `Аккаунт создан. Выполняю вход как ${name}.`;
}

export const resetTexts = {
  emailStepTitle: "Сброс пароля",
  emailStepText: "Введите email, привязанный к аккаунту. Код подтверждения будет отправлен на почту.",
  requestButton: "Получить код на email",
  requestBusy: "Отправляю...",
  codeStepTitle: "Введите код из письма",
  code: "Код из письма",
  codePlaceholder: "6 цифр",
  newPassword: "Новый пароль",
  newPasswordPlaceholder: "Минимум 6 символов",
  confirmPassword: "Подтвердите пароль",
  saveButton: "Сохранить новый пароль",
  saveBusy: "Сохраняю...",
  requestFallback: "Не удалось отправить код.",
  confirmFallback: "Не удалось обновить пароль.",
  passwordUpdated: "Пароль обновлён. Войдите с новым паролем.",
} as const;

/**
 * The reset reducer stores this sentence as the dialog's info when it moves to the code step, so
 * the address should be the one the code was sent to.
 */
export function resetCodeSentInfo(email: string): string {
  return `Код подтверждения отправлен на ${email}. Проверьте папку «Спам», если письмо не пришло.`;
}

/**
 * Keys are plain strings, so the compiler does not check that a role has a word here; a lookup of
 * an unlisted role gives undefined.
 */
export const roleWords: Record<string, string> = {
  OWNER: "владелец",
  ADMIN: "администратор",
  COMPANY_ADMIN: "администратор компании",
  MANAGER: "менеджер",
  DRIVER: "водитель",
  INSTALLER: "монтажник",
  SURVEYOR: "замерщик",
};
/**
 * A lookup in roleWords does not yield this by itself; the caller has to fall back to it.
 */
export const defaultRoleWord = "сотрудник";
