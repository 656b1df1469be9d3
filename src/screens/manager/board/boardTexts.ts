// Every text the dispatch board shows.
import { formatDelay } from "../../../ui";

/**
 * Fixed texts are plain strings, and those that carry values are functions, so callers never join
 * sentence parts themselves. `as const` keeps the exact literals as types and makes the entries
 * read-only to the compiler.
 */
export const boardTexts = {
  cabinetLabel: "Панель менеджера",
  title: "Диспетчерская",
  description: "Все водители, монтажники и замерщики на одной шкале дня: переносите работу мышью или клавишами.",
  loading: "Обновляю...",
  loadingCode: "Загружаю диспетчерскую...",
  genericError: "Произошла ошибка",
  dayNavigation: "Выбор дня",
  previousDay: "Предыдущий день",
  nextDay: "Следующий день",
  today: "Сегодня",
  dateField: "Дата",
  roleFilter: "Показать",
  viewSwitch: "Вид",
  dayView: "День",
  weekView: "Неделя",
  previousWeek: "Предыдущая неделя",
  nextWeek: "Следующая неделя",
  weekTable: "Неделя",
  openDay: (day: string) => `Открыть день: ${day}`,
  workerSwitch: "Сотрудник",
  timeline: "Шкала дня",
  nowLine: "Сейчас",
  emptyRow: "Свободен весь день",
  emptyGroup: "В этой группе пока никого нет.",
  noWorkers: "В компании пока нет водителей, монтажников и замерщиков.",
  resizeHandle: (title: string) => `Изменить окончание: ${title}`,
  keyboardHint: "Стрелки ←/→ сдвигают на 10 минут, ↑/↓ — на соседнюю строку, Enter сохраняет, Escape отменяет.",
  pendingMove: (time: string, worker: string) => `Новое место: ${time}, ${worker}. Enter — сохранить, Escape — отменить.`,
  // Expects a `time` that is already formatted: the board hook passes the result of windowText and
  // shows this sentence only when the move really changed something.
  moved: (title: string, time: string, worker: string) => `Перенесено: «${title}», ${time}, ${worker}.`,
  moveButton: "Перенести…",
  moveDialogTitle: "Перенести работу",
  moveStart: "Начало",
  moveEnd: "Окончание",
  moveWorker: "Исполнитель",
  moveSave: "Перенести",
  moveCancel: "Отмена",
  moveBadTime: "Укажите начало и окончание.",
  finishedHint: "Завершённую или отменённую работу не переносят",
  overlap: "Пересечение по времени",
  cutAtStart: "начато раньше 08:00",
  cutAtEnd: "идёт после 17:00",
  // Takes whole minutes as a number and leaves their wording to formatDelay.
  delay: (minutes: number) => `Опоздание ${formatDelay(minutes)}`,
  collapse: (group: string) => `Свернуть: ${group}`,
  expand: (group: string) => `Развернуть: ${group}`,
  count: (count: number) => `${count}`,
  noJobs: "Работ на этот день нет.",
  untitledRoute: "Маршрут без описания",
  barLabel: (title: string, worker: string, time: string) => `${title}, ${worker}, ${time}`,
} as const;

/**
 * Apart from "ALL", the values must match BoardGroupKey letter for letter, because the filter is
 * compared directly with a group's key.
 */
export type RoleFilter = "ALL" | "DRIVER" | "INSTALLER" | "SURVEYOR";

/**
 * An array rather than a record, so that the order of the choices is fixed here, with "ALL" first.
 */
export const roleFilterTexts: readonly { value: RoleFilter; label: string }[] = [
  { value: "ALL", label: "Все" },
  { value: "DRIVER", label: "Водители" },
  { value: "INSTALLER", label: "Монтажники" },
  { value: "SURVEYOR", label: "Замерщики" },
];

/**
 * INSTALLER and SURVEYOR are also compared with a worker's `role` when the rows are built, so
 * renaming one here would empty its group.
 */
export type BoardGroupKey = "DRIVER" | "INSTALLER" | "SURVEYOR";

/**
 * The Record type makes the compiler demand a label for every key, so a new group cannot be added
 * without one.
 */
export const groupTexts: Record<BoardGroupKey, string> = {
  DRIVER: "Водители",
  INSTALLER: "Монтажники",
  SURVEYOR: "Замерщики",
};
