// Managers add drivers, installers and surveyors. New accounts are pushed at once as well, since a new
// account can sign in on another device only after the server has it.
import { passwordRuleOf } from "./accountMessages";
import { checkEmailIsFree, emailTakenMessage, newAccount } from "./newAccount";
import { failOperation, runOperation } from "./operationResult";
import { loadState, mutateState, pushStateWithRetry } from "./offlineStore";
import { hashPassword, isValidPassword } from "./passwords";
import { platformRequest } from "../platform";
import { toSessionUser, type SessionUser } from "./sessionUser";
import { generateId } from "./stateBasics";
import { findUserOrFail, resolveActorCompanyId } from "./stateLookups";
import { appOrigin } from "./syncConfig";
import { isValidEmail, isValidName, normaliseEmail } from "./teamRules";
import type { OfflineState, OperationResult } from "./types";
import { isManagerRole } from "./vocabulary";

export type NewTeamMemberInput = { name: string; email: string; password: string };
export type NewFieldWorkerInput = NewTeamMemberInput & { role: string };

export const emailAvailabilityPath = "/api/accounts/email-available";

/** How long an account creation waits for the server's answer before it goes on offline. */
export const emailAvailabilityTimeoutMs = 5000;

/**
 * Asks the server whether any company already has an account with this e-mail (the device holds only
 * its own company). Only a definite "taken" stops the creation; no answer means the device works offline.
 */
export async function isEmailAvailableOnServer(email: string): Promise<boolean | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), emailAvailabilityTimeoutMs);
  });
  const answer = (async (): Promise<boolean | null> => {
    const response = await platformRequest(`${appOrigin()}${emailAvailabilityPath}?email=${encodeURIComponent(email)}`, {
      method: "GET",
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (!body || typeof body !== "object") return null;
    const { ok, available } = body as { ok?: unknown; available?: unknown };
    return ok === true && typeof available === "boolean" ? available : null;
  })().catch(() => null);
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function confirmEmailIsFree(email: string): Promise<void> {
  if ((await isEmailAvailableOnServer(email)) === false) failOperation(emailTakenMessage);
}

function checkDriverDocument(document: OfflineState, actingUserId: string, email: string): string {
  const actor = findUserOrFail(document, actingUserId, "Менеджер не найден.");
  const companyId = resolveActorCompanyId(document, actor);
  if (!companyId) failOperation("У менеджера не назначена компания.");
  if (!isManagerRole(actor.role)) failOperation("Создавать водителей может только менеджер или админ.");
  checkEmailIsFree(document, email);
  return companyId;
}

export function createDriver(actingUserId: string, input: NewTeamMemberInput): Promise<OperationResult<SessionUser>> {
  return runOperation("Не удалось добавить водителя.", async () => {
    if (!isValidName(input.name)) failOperation("Укажите имя водителя не короче 2 символов.");
    if (!isValidEmail(input.email)) failOperation("Укажите корректный email водителя.");
    if (!isValidPassword(input.password)) failOperation(passwordRuleOf("водителя"));
    const email = normaliseEmail(input.email);
    // Every local check first, so that a refused input sends nothing to the server.
    checkDriverDocument(loadState(), actingUserId, email);
    await confirmEmailIsFree(email);
    const passwordHash = await hashPassword(input.password.trim());
    const id = generateId("driver");
    // The document may have changed while the server answered: check again on the fresh one.
    const document = mutateState((state) => {
      const companyId = checkDriverDocument(state, actingUserId, email);
      state.users.push(newAccount({ id, name: input.name, email, passwordHash, role: "DRIVER", companyId }));
      return state;
    });
    const user = document.users.find((candidate) => candidate.id === id) ?? failOperation("Не удалось создать водителя.");
    void pushStateWithRetry(document);
    return toSessionUser(user);
  });
}

function fieldWorkerWord(role: "SURVEYOR" | "INSTALLER"): string {
  return role === "SURVEYOR" ? "замерщика" : "монтажника";
}

function checkFieldWorkerDocument(document: OfflineState, actingUserId: string, email: string): string {
  const actor = findUserOrFail(document, actingUserId, "Менеджер не найден.");
  if (!isManagerRole(actor.role)) failOperation("Создавать монтажников и замерщиков может только менеджер или админ.");
  checkEmailIsFree(document, email);
  const companyId = resolveActorCompanyId(document, actor);
  if (!companyId) failOperation("У менеджера не назначена компания.");
  return companyId;
}

/** A surveyor for the role "SURVEYOR", an installer for any other value. */
export function createFieldWorker(actingUserId: string, input: NewFieldWorkerInput): Promise<OperationResult<SessionUser>> {
  return runOperation("Не удалось добавить сотрудника.", async () => {
    const role = input.role === "SURVEYOR" ? "SURVEYOR" : "INSTALLER";
    const word = fieldWorkerWord(role);
    if (!isValidName(input.name)) failOperation(`Укажите имя ${word} не короче 2 символов.`);
    if (!isValidEmail(input.email)) failOperation(`Укажите корректный email ${word}.`);
    if (!isValidPassword(input.password)) failOperation(passwordRuleOf(word));
    const email = normaliseEmail(input.email);
    checkFieldWorkerDocument(loadState(), actingUserId, email);
    await confirmEmailIsFree(email);
    const passwordHash = await hashPassword(input.password.trim());
    const id = generateId(role === "SURVEYOR" ? "surveyor" : "installer");
    const document = mutateState((state) => {
      const companyId = checkFieldWorkerDocument(state, actingUserId, email);
      state.users.push(newAccount({ id, name: input.name, email, passwordHash, role, companyId }));
      return state;
    });
    const user = document.users.find((candidate) => candidate.id === id) ?? failOperation(`Не удалось создать ${word}.`);
    void pushStateWithRetry(document);
    return toSessionUser(user);
  });
}
