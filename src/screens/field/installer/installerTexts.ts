// The texts of the installer's and the surveyor's cabinet; the role picks the header.
import type { FieldWorkerRole } from "./installerCabinetView";

/**
 * Keyed by the role type, so a role added to FieldWorkerRole without its three texts here fails to
 * compile. Readonly covers the role entries only; the label, title and description inside an entry
 * are not readonly to the compiler.
 */
export const installerHeaderTexts: Readonly<Record<FieldWorkerRole, { cabinetLabel: string; title: string; description: string }>> = {
  INSTALLER: {
    cabinetLabel: "Кабинет монтажника",
    title: "Монтажные заявки на день",
    description: "Полный цикл по заявке: подтверждение, старт работ и завершение в одном экране.",
  },
  SURVEYOR: {
    cabinetLabel: "Кабинет замерщика",
    title: "Заявки на замер",
    description: "Замеры на день: подтверждение, выезд и завершение заявки в одном экране.",
  },
};

/**
 * With "as const" each text is a readonly literal type. The day total and the count end in a colon
 * and a space, so a value is appended straight after them. The failure text is what
 * useInstallerCabinet shows when a refused status change brings an empty message.
 */
export const installerTexts = {
  checking: "Проверяю вход...",
  redirecting: "Перенаправляю...",
  dateCaption: "Дата",
  yesterday: "Вчера",
  today: "Сегодня",
  tomorrow: "Завтра",
  loading: "Обновляю...",
  nearestCaption: "Ближайшие",
  nearestHeading: "Запланированные заявки",
  unfinishedCaption: "Незавершённые",
  unfinishedHeading: "Заявки прошлых дней",
  currentHeading: "Сейчас в работе",
  dayTotal: "Всего на день: ",
  emptyDay: "На выбранный день заявок нет.",
  furtherHeading: "Дальше по плану",
  finishedHeading: "Завершённые и отменённые",
  noOpenOrders: "Открытых заявок на выбранный день нет.",
  currentChip: "Текущая заявка",
  manager: "Менеджер",
  address: "Адрес",
  whatToDo: "Что сделать",
  crew: "Бригада",
  noCrew: "Не указана",
  dismantling: "Демонтаж",
  dismantlingNeeded: "Нужен",
  dismantlingNotNeeded: "Не нужен",
  contact: "Контакт на объекте",
  noContact: "Не указан",
  materials: "Материалы",
  whatToMeasure: "Что замерить",
  accepted: "Принял",
  completed: "Выполнил",
  noTime: "—",
  saving: "Сохраняю...",
  failure: "Произошла ошибка",
  count: "Количество: ",
} as const;
