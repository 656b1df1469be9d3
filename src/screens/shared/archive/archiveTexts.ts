// What the calendars say about periods older than the device keeps.
export const archiveTexts = {
  loading: "Загружаю архив…",
  offline: "Архив недоступен без связи",
  failed: "Не удалось загрузить архив. Попробуйте позже.",
  readOnly: "Завершённые работы из архива не редактируются.",
} as const;
