// The sentences of backups, restore and export.
export const backupTexts = {
  invalidRequest: "Некорректный запрос резервной копии.",
  notFound: "Резервная копия не найдена.",
  invalidExport: "Неизвестный вид экспорта.",
  restoreFailed: "Не удалось восстановить резервную копию.",
} as const;
