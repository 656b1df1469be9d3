// Texts of the read-only view of a closed route or order, shared by the drivers screen and the calendar.
export const orderDetailsTexts = {
  title: "Просмотр заявки",
  closedRoute: (cargo: string) => `Маршрут: ${cargo}. Заявка закрыта, изменить её нельзя.`,
  closedOrder: (title: string) => `Заявка: ${title}. Заявка закрыта или в работе, изменить её нельзя.`,
  status: "Статус",
  routeCompleted: "Маршрут завершён",
  routeCanceled: "Маршрут отменён",
  reason: "Причина: ",
  legs: "Этапы маршрута",
  planned: "План: ",
  actual: "Факт: ",
  noActual: "отметок нет",
  legActual: { startedAt: "выезд", arrivedAt: "прибытие", completedAt: "завершение" },
  orderActual: { acceptedAt: "подтверждено", startedAt: "начато", completedAt: "завершено", canceledAt: "отменено" },
  journal: "Журнал",
  noJournal: "Записей в журнале нет.",
  close: "Закрыть",
} as const;
