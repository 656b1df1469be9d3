// What the jobs list says.
import type { JobSortKey } from "../../../core";

/**
 * The templates below take values already worked out by the screen.
 */
export const jobsTexts = {
  cabinetLabel: "Кабинет менеджера",
  title: "Заявки",
  description: "Все маршруты, монтажи и замеры компании в одном списке.",
  listHeading: "Список заявок",
  loading: "Обновляю...",
  genericError: "Не удалось загрузить заявки.",
  search: "Поиск",
  searchPlaceholder: "Клиент, адрес, работа или исполнитель",
  kind: "Вид",
  allKinds: "Все",
  status: "Статус",
  allStatuses: "Все",
  worker: "Исполнитель",
  allWorkers: "Все",
  from: "Дата с",
  to: "Дата по",
  overdueOnly: "Только с опозданием",
  resetFilters: "Сбросить фильтры",
  filters: "Фильтры",
  moreFilters: "Фильтры",
  // The screen uses this only for a count above 0; 3 gives "Фильтры: 3".
  moreFiltersActive: (count: number) => `Фильтры: ${count}`,
  empty: "Заявок пока нет.",
  nothingFound: "Ничего не найдено. Измените поиск или фильтры.",
  pages: "Страницы",
  previousPage: "Предыдущая страница",
  nextPage: "Следующая страница",
  onTime: "По плану",
  archived: "из архива",
  open: (title: string) => `Открыть: ${title}`,
  // The total is tested first, because a range means nothing without jobs. For 51, 100 and 230 the
  // text is "51–100 из 230".
  shown: (first: number, last: number, total: number) => (total === 0 ? "Нет заявок" : `${first}–${last} из ${total}`),
  page: (page: number, count: number) => `Страница ${page} из ${count}`,
  sortBy: (column: string) => `Сортировать: ${column}`,
} as const;

/**
 * The Record type demands a heading for every sort key, so a key added to JobSortKey won't compile
 * until it is named here. The cards also take their amount label from it.
 */
export const jobColumnTexts: Readonly<Record<JobSortKey, string>> = {
  kind: "Вид",
  start: "Дата",
  title: "Работа",
  client: "Клиент",
  address: "Адрес",
  worker: "Исполнитель",
  status: "Статус",
  delay: "Опоздание",
  amount: "Сумма",
};

export const jobExportMenuTexts = {
  button: "Экспорт",
  csv: "CSV (;)",
  xlsx: "XLSX (Excel)",
  failed: "Не удалось выгрузить файл.",
  fileStem: "Заявки",
  sheet: "Заявки",
} as const;
