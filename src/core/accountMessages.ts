// The account sentences the device and the server both say; the backend imports this table too.
export const accountMessages = {
  emailTaken: "Пользователь с таким email уже существует.",
  invalidEmail: "Укажите корректный email.",
  passwordRule: "Пароль: минимум 6 символов, хотя бы 1 буква и 1 цифра.",
} as const;

/** The password rule about one kind of account: "Пароль водителя: …". */
export function passwordRuleOf(whose: string): string {
  return accountMessages.passwordRule.replace("Пароль:", `Пароль ${whose}:`);
}
