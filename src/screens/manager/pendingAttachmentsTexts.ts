export const pendingAttachmentsTexts = {
  title: "Вложения",
  description: "Файлы загрузятся после создания заявки.",
  add: "+ Добавить файл",
  empty: "Вложений пока нет. Можно добавить фото, документы или схемы до создания заявки.",
  remove: "Убрать файл",
  noIdentity: "не удалось определить пользователя или компанию для загрузки вложений.",
  failedPrefix: "не удалось загрузить вложения: ",
} as const;

/** Files not sent for want of a connection wait on the device; the message names them. */
export function waitingFilesMessage(names: readonly string[]): string {
  return `нет связи с сервером: ${names.join(", ")} — файлы сохранены на устройстве и отправятся, когда появится связь.`;
}

/** "Маршрут создан, но " and the upload's failure text. */
export function pendingUploadFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text ? `Маршрут создан, но ${text}` : "Маршрут создан, но вложения не загрузились.";
}
