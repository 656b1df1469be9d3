// The client picker's rules: which clients it suggests and how a client's contacts read.
import { listClients, searchClients, type Client } from "../../core";

export const clientSuggestionLimit = 8;

export const clientPickerTexts = {
  label: "Клиент",
  hint: "Выберите клиента из базы, чтобы быстро заполнить контакты и адрес.",
  search: "Поиск клиента",
  searchPlaceholder: "Имя, телефон или email",
  clear: "Очистить",
  showList: "Показать клиентов",
  hideList: "Скрыть список",
  notFound: "Клиенты не найдены. Добавьте клиента на странице «Клиенты» или заполните заявку вручную.",
  noContacts: "Контакты не указаны",
  noCompany: "Выбор клиента доступен после привязки аккаунта к компании.",
} as const;

/** None without a company; the search of a non-blank text, else the company's clients; at most 8. */
export function clientSuggestions(companyId: string | null | undefined, text: string): Client[] {
  if (!companyId) return [];
  const found = text.trim() === "" ? listClients(companyId) : searchClients(companyId, text);
  return found.slice(0, clientSuggestionLimit);
}

/** Phone, e-mail and address, the non-empty ones, joined by " · ". */
export function clientContactLine(client: Pick<Client, "phone" | "email" | "address">): string {
  const parts = [client.phone, client.email, client.address].filter((part): part is string => typeof part === "string" && part !== "");
  return parts.length > 0 ? parts.join(" · ") : clientPickerTexts.noContacts;
}
