// Texts of the attachment panel, its viewer and the waiting uploads.
export const attachmentPanelTexts = {
  heading: "Вложения",
  description: "Фото, документы, замеры и схемы по этой заявке.",
  addFiles: "+ Добавить файлы",
  uploading: "Загрузка...",
  empty: "Вложений пока нет. После загрузки здесь появятся миниатюры фото и список документов.",
  photosNote: "Миниатюры открываются во встроенном просмотрщике.",
  noPreview: "Предпросмотр недоступен",
  previewHint: "Файл можно открыть или скачать кнопками ниже.",
  openFile: "Открыть файл",
  download: "Скачать",
  open: "Открыть",
  remove: "Удалить",
  removing: "Удаляю...",
  close: "Закрыть",
  uploadedBy: "Загрузил: ",
  unknownUploader: "Неизвестно",
  of: " из ",
  unavailable: "Адрес файла недоступен",
  listFailed: "Не удалось загрузить вложения.",
  noIdentity: "Не удалось определить пользователя или компанию. Войдите заново.",
  tooLargeOnly: "Файл превышает 50 МБ: ",
  tooLargeSkipped: "Не загружены файлы больше 50 МБ: ",
  uploadFailed: "Не удалось загрузить: ",
  uploadFailedEntry: "ошибка загрузки",
  batchFailed: "Не удалось загрузить файл.",
  deleteFailed: "Не удалось удалить файл.",
  // A function because the name stands inside the sentence: "plan.pdf" gives "Удалить файл
  // «plan.pdf»?". The name goes in as it is, so an empty one leaves bare quotes. Texts that end in
  // a colon and a space, such as `uploadFailed`, are plain strings that can have a name appended
  // directly; keep that trailing space when editing them.
  confirmDelete: (name: string) => `Удалить файл «${name}»?`,
  confirmDeleteNote: "Файл исчезнет из заявки у всех, кто с ней работает.",
  cancel: "Отмена",
  stage: "Этап",
  cancelUpload: "Отменить загрузку",
  waitingHeading: "Ждут отправки",
  waitingNote: "Файлы отправятся, когда появится связь.",
  waiting: "ждёт связи",
  sending: "отправляется",
} as const;

/**
 * Headings looked up by group key. `as const` makes the keys and texts read-only literal types, so
 * indexing with a key outside these four is a compile error under strict settings, but nothing
 * checks it at run time, where the result would be undefined.
 */
export const groupHeadings = {
  photo: "Фото",
  document: "Документы",
  scheme: "Замеры / схемы",
  other: "Прочее",
} as const;

/** The file chooser's filter, shared with the order forms' picker. */
export const attachmentAccept = "image/*,.pdf,.doc,.docx,.xls,.xlsx,.txt,.rtf,.csv,.ppt,.pptx,.svg";

/** 50 × 1024 × 1024: a file of exactly this size is accepted. */
export const maxAttachmentBytes = 52428800;
