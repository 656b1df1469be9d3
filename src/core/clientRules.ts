// The checks a client's fields pass before they are kept, whether typed in the form or read from a file.
import type { ClientEntityType } from "./vocabulary";

export const clientRuleTexts = {
  nameRequired: "Укажите имя.",
  organisationRequired: "Укажите название организации.",
  innLength: "ИНН должен содержать 10 или 12 цифр.",
} as const;

export type CheckedClientFields = { entityType: ClientEntityType; name: string; inn: string };

/**
 * The first failing check's message, or null. The INN is checked by its length as given (spaces
 * count) and only for sole proprietors and legal entities; the KPP is never checked.
 */
export function clientFieldsProblem({ entityType, name, inn }: CheckedClientFields): string | null {
  if (name.trim() === "") return entityType === "LEGAL_ENTITY" ? clientRuleTexts.organisationRequired : clientRuleTexts.nameRequired;
  if (entityType !== "PERSON" && inn !== "" && inn.length !== 10 && inn.length !== 12) return clientRuleTexts.innLength;
  return null;
}
