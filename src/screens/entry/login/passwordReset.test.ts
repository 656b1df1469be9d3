/*
 * Drives the reset dialog's reducer with actions and compares the whole state after each, so a
 * field changed by accident shows up as well as a missing change. No dialog is drawn and no code
 * is mailed.
 */
import { describe, expect, it } from "vitest";
import { closedReset, resetDialogReducer, type ResetAction, type ResetDialog } from "./passwordReset";

/**
 * Each field differs from its value in closedReset; otherwise a wrongly cleared field could pass
 * unseen.
 */
const typed: ResetDialog = { ...closedReset, open: true, step: "code", email: "anna@example.ru", code: "123456", newPassword: "abc123", confirmation: "abc12", error: "Пароли не совпадают.", info: "Код отправлен" };

function run(state: ResetDialog, ...actions: ResetAction[]): ResetDialog {
  // The state is the accumulator, so several actions would apply from left to right.
  return actions.reduce(resetDialogReducer, state);
}

describe("resetDialogReducer", () => {
  it("opens afresh on the e-mail step with the sign-in form's address, whatever was typed before", () => {
    expect(run(typed, { type: "open", email: "boris@example.ru" })).toEqual({ ...closedReset, open: true, email: "boris@example.ru" });
  });

  it("closes back to the e-mail step without its failure but keeps what was typed", () => {
    expect(run(typed, { type: "close" })).toEqual({ ...typed, open: false, step: "email", error: null });
  });

  it("goes to the code step with the normalised address and the hint where the code went", () => {
    // The untidy address sits in the state and the tidy one in the action: the reducer takes the
    // action's address and does no normalising itself.
    const sent = run({ ...closedReset, open: true, email: " Anna@Example.ru ", error: "Ошибка" }, { type: "codeSent", email: "anna@example.ru" });
    expect(sent).toMatchObject({ open: true, step: "code", email: "anna@example.ru", error: null });
    expect(sent.info).toContain("anna@example.ru");
  });

  it.each([
    ["failed", { type: "failed", message: "Неверный код подтверждения." }, { error: "Неверный код подтверждения." }],
    ["sending", { type: "sending" }, { error: null }],
    ["edit", { type: "edit", fields: { code: "654321", newPassword: "qwe123" } }, { code: "654321", newPassword: "qwe123", error: typed.error }],
    ["remembered", { type: "remembered", email: "remembered@example.ru" }, { email: "remembered@example.ru", step: "code" }],
  ] as const)("%s changes only its own fields", (_name, action, changed) => {
    // The edit row names the old error on purpose: typing leaves the failure on show.
    expect(run(typed, action)).toEqual({ ...typed, ...changed });
  });
});
