// Texts of the drivers screen that more than one of its parts shows.
export const fallbackErrorText = "Произошла ошибка";

export const savingText = "Сохраняю...";

export const slotChips = {
  busy: "Занято",
  past: "Прошло",
  free: "Свободно",
} as const;

export const driverPickerTexts = {
  label: "Водитель",
  placeholder: "Выберите водителя",
  vehicleLabel: "Автомобиль",
  vehiclePlaceholder: "Выберите автомобиль",
} as const;

export const createRouteText = "Создать заявку";
export const editRouteTitle = "Редактировать заявку";
export const noAddressText = "Адрес не указан";

/** The creation form's sentences for a time outside its fields' bounds. */
export const routeBoundTexts = {
  start: (day: string, from: string, to: string) => `Старт можно выбрать только ${day}, с ${from} до ${to}.`,
  end: (day: string, from: string, to: string) => `Завершение можно выбрать только ${day}, с ${from} до ${to}.`,
  intercityStart: (latest: string) => `Межгород длится не меньше 3 часов: начните не позже ${latest}, чтобы закончить до конца рабочего дня.`,
} as const;

/** The status line of a route's card on the phone. */
export const routeStatusTexts = {
  canceled: "Отменена",
  completed: "Завершена",
  awaiting: "Ждёт ответа водителя",
  late: "Опоздание",
  planned: "Запланирована",
} as const;
