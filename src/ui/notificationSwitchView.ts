import type { NotificationPermissionState } from "../notifications/NotificationService";

export const notificationSwitchTexts = {
  name: "Уведомления",
  on: "Включены",
  off: "Выключены",
  refused: "Запрещены",
  turnOff: "Нажмите, чтобы выключить.",
  turnOn: "Нажмите, чтобы включить.",
  allowInSettings: "Разрешите уведомления в настройках браузера или телефона и нажмите ещё раз.",
} as const;

export type NotificationSwitchView = { state: "on" | "off" | "refused"; status: string; hint: string };

/**
 * What the header's switch says. A refusal is a quiet state of the switch, which still tries again when
 * pressed (after the user allows notifications in the settings); no switch where the device has none.
 */
export function notificationSwitchView(input: { enabled: boolean; permission: NotificationPermissionState; refusal: string | null }): NotificationSwitchView | null {
  if (input.permission === "unsupported") return null;
  if (input.enabled) return { state: "on", status: notificationSwitchTexts.on, hint: notificationSwitchTexts.turnOff };
  // Allowed in the settings since the refusal: the switch offers itself again.
  if (input.refusal && input.permission !== "granted") return { state: "refused", status: notificationSwitchTexts.refused, hint: input.refusal };
  if (input.permission === "denied") return { state: "refused", status: notificationSwitchTexts.refused, hint: notificationSwitchTexts.allowInSettings };
  return { state: "off", status: notificationSwitchTexts.off, hint: notificationSwitchTexts.turnOn };
}
