// Registration of a new company with its owner, and the e-mail code the login screen sends first.
import { accountMessages } from "./accountMessages";
import { checkEmailIsFree, newAccount, newCompany } from "./newAccount";
import { failOperation, runOperation } from "./operationResult";
import { loadState, mutateState, pushStateWithRetry } from "./offlineStore";
import { hashPassword, isValidPassword } from "./passwords";
import { platformRequest } from "../platform";
import { toSessionUser, type SessionUser } from "./sessionUser";
import { generateId } from "./stateBasics";
import { emailCodeUrl } from "./syncConfig";
import { isValidEmail, isValidName, normaliseEmail } from "./teamRules";
import type { OperationResult } from "./types";
import { isClientEntityType } from "./vocabulary";

export type CompanyOwnerInput = {
  name: string;
  email: string;
  password: string;
  companyName: string;
  companyLegalType: string;
  /** IANA zone of the company's days; the browser's own by default. */
  timeZone?: string;
};

/** What the login screen mails with the code; passed on as it is. */
export type EmailCodePayload = {
  email: string;
  roleLabel?: string;
  inviteUrl?: string;
  verificationCode: string;
  companyName?: string;
} & Record<string, unknown>;

/** Needs no signed-in user: the login screen lets only a confirmed e-mail code get here. */
export function registerCompanyOwner(input: CompanyOwnerInput): Promise<OperationResult<SessionUser>> {
  return runOperation("Не удалось создать владельца.", async () => {
    if (!isValidName(input.name)) failOperation("Укажите имя не короче 2 символов.");
    if (!isValidEmail(input.email)) failOperation(accountMessages.invalidEmail);
    if (!isValidPassword(input.password)) failOperation(accountMessages.passwordRule);
    if (!isValidName(input.companyName)) failOperation("Укажите название компании.");
    const legalType = input.companyLegalType;
    if (!isClientEntityType(legalType)) failOperation("Выберите корректный тип компании.");
    const email = normaliseEmail(input.email);
    // No hashing for an e-mail the document already holds.
    checkEmailIsFree(loadState(), email);
    const passwordHash = await hashPassword(input.password.trim());
    const userId = generateId("owner");
    const companyId = generateId("company");
    const document = mutateState((state) => {
      checkEmailIsFree(state, email);
      state.users.push(newAccount({ id: userId, name: input.name, email, passwordHash, role: "ADMIN", companyId }));
      state.companies.push(newCompany({ id: companyId, name: input.companyName, legalType, ownerUserId: userId, timeZone: input.timeZone }));
      return state;
    });
    const owner = document.users.find((user) => user.id === userId) ?? failOperation("Не удалось создать владельца компании.");
    void pushStateWithRetry(document);
    return toSessionUser(owner);
  });
}

function messageOf(body: unknown): string | null {
  if (!body || typeof body !== "object") return null;
  const { message } = body as { message?: unknown };
  return typeof message === "string" && message.trim() !== "" ? message : null;
}

/** Asks the sync server to mail a code; the server's refusal sentence is shown as it is. */
export async function sendEmailCode(payload: EmailCodePayload): Promise<OperationResult<null>> {
  const url = emailCodeUrl();
  if (!url) return { ok: false, message: "Сервер отправки email не настроен." };
  let response: Response;
  try {
    response = await platformRequest(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(payload),
    });
  } catch {
    return { ok: false, message: "Сервер email недоступен." };
  }
  if (!response.ok) {
    const body: unknown = await response.json().catch(() => null);
    return { ok: false, message: messageOf(body) ?? "Не удалось отправить письмо." };
  }
  return { ok: true, data: null };
}
