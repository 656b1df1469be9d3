/*
 * Runs the notification switch through combinations of its enabled flag, the permission and the
 * last refusal sentence. Each case fixes the state, status and hint together, since all three
 * follow from the same branch.
 */
import { describe, expect, it } from "vitest";
import { notificationSwitchView } from "./notificationSwitchView";

const refusedByBrowser = "Браузер не разрешил уведомления. Разрешите их в настройках сайта.";

describe("notificationSwitchView", () => {
  // The order of checks matters here. A remembered refusal counts only while permission is not
  // "granted", so allowing notifications in the settings returns the switch to "off". With
  // "denied" and no remembered sentence, the general settings hint is used.
  it.each([
    ["on", { enabled: true, permission: "granted", refusal: null }, { state: "on", status: "Включены", hint: "Нажмите, чтобы выключить." }],
    ["never asked", { enabled: false, permission: "default", refusal: null }, { state: "off", status: "Выключены", hint: "Нажмите, чтобы включить." }],
    ["allowed but switched off", { enabled: false, permission: "granted", refusal: null }, { state: "off", status: "Выключены", hint: "Нажмите, чтобы включить." }],
    ["just refused: the refusal's own sentence", { enabled: false, permission: "default", refusal: refusedByBrowser }, { state: "refused", status: "Запрещены", hint: refusedByBrowser }],
    ["refused, then allowed in the settings", { enabled: false, permission: "granted", refusal: refusedByBrowser }, { state: "off", status: "Выключены", hint: "Нажмите, чтобы включить." }],
    ["refused in an earlier visit", { enabled: false, permission: "denied", refusal: null }, { state: "refused", status: "Запрещены", hint: "Разрешите уведомления в настройках браузера или телефона и нажмите ещё раз." }],
  ] as const)("%s", (_case, input, expected) => {
    expect(notificationSwitchView(input)).toEqual(expected);
  });

  // Null means there is no switch to draw, unlike "refused", which still yields a view.
  it("offers no switch where the device has no notifications", () => {
    expect(notificationSwitchView({ enabled: false, permission: "unsupported", refusal: null })).toBeNull();
  });
});
