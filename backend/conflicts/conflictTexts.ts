// The sentences of taking a losing version back.
export const conflictTexts = {
  notFound: "Конфликт не найден.",
} as const;
