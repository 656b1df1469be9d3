// The sentences of the file endpoints.
export const fileTexts = {
  sessionEnded: "Сессия файлов истекла. Войдите заново.",
  tooLarge: "Файл превышает 50 МБ.",
  noFile: "Файл не передан.",
  oneFileOnly: "За один запрос можно загрузить только один файл.",
  invalidUpload: "Некорректные данные вложения.",
  invalidQuery: "Некорректный запрос списка вложений.",
  foreignCompany: "Нет доступа к вложениям другой компании.",
  foreignOrder: "Заявка принадлежит другой компании.",
  notFound: "Файл не найден.",
  badAddress: "Ссылка на файл недействительна или устарела.",
  deleteForbidden: "Удалить файл может только загрузивший его сотрудник или менеджер.",
  uploadFailed: "Не удалось сохранить файл.",
} as const;
