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
  placeholder: "Выбери водителя",
  vehicleLabel: "Автомобиль",
  vehiclePlaceholder: "Выбери автомобиль",
} as const;

export const createRouteText = "Создать заявку";
export const editRouteTitle = "Редактировать заявку";
export const noAddressText = "Адрес не указан";
