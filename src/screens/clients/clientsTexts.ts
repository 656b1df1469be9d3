// Texts of the clients directory, in one place.
export const clientsTexts = {
  title: "Клиенты",
  add: "Добавить",
  noCompanyHint: "Добавлять клиентов можно после привязки аккаунта к компании. Войдите заново или обратитесь к администратору.",
  searchPlaceholder: "Имя, телефон, ИНН...",
  searchLabel: "Поиск клиентов",
  clearSearch: "Очистить поиск",
  filterLabel: "Тип клиента",
  nothingFound: "Ничего не найдено",
  emptyTitle: "Клиентов пока нет",
  emptyHint: "Добавьте первого клиента или укажите его при создании заявки",
  contactPrefix: "Контакт: ",
  addedPrefix: "Добавлен ",
  innPrefix: "ИНН ",
  deleteButton: "Удалить клиента",
  checkingAccess: "Проверяю доступ...",
  redirecting: "Перенаправляю в кабинет вашей роли...",
  createTitle: "Новый клиент",
  editTitle: "Редактировать клиента",
  typeHeading: "Тип клиента",
  comment: "Заметка",
  commentPlaceholder: "Дополнительная информация...",
  save: "Сохранить",
  saving: "Сохраняю...",
  cancel: "Отмена",
  close: "Закрыть",
  nameRequired: "Укажите имя.",
  organisationRequired: "Укажите название организации.",
  innLength: "ИНН должен содержать 10 или 12 цифр.",
  unexpected: "Произошла ошибка",
} as const;

/**
 * Labels of the type filter, keyed by ALL plus three client types. The directory hook starts its
 * filter at ALL. The const assertion keeps the keys and texts as readonly literals, so a
 * misspelled key fails at type checking.
 */
export const clientFilterLabels = {
  ALL: "Все",
  PERSON: "Физ. лица",
  SOLE_PROPRIETOR: "ИП",
  LEGAL_ENTITY: "Юр. лица",
} as const;

/**
 * Builds the question to confirm before a client is deleted. The name goes between the guillemets
 * exactly as given, so "Борисов" yields "Удалить клиента «Борисов»?" and an empty name leaves the
 * quotes with nothing between them.
 */
export function deleteClientQuestion(name: string): string {
  return `Удалить клиента «${name}»?`;
}
