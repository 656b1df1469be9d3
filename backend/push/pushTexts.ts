// The sentences of the push endpoints.
export const pushTexts = {
  invalidSubscription: "Некорректная подписка на уведомления.",
  invalidNotify: "Некорректный запрос уведомления.",
  unknownPushService: "Служба уведомлений по этому адресу не поддерживается.",
  heldByAnotherUser: "Это устройство уже получает уведомления другого пользователя.",
} as const;
