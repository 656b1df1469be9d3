// The sentences of the push endpoints.
export const pushTexts = {
  invalidSubscription: "Некорректная подписка на уведомления.",
  invalidNotify: "Некорректный запрос уведомления.",
} as const;
