// The dashboard's own texts, once. The hints say what each figure counts, in the server's terms.
import { routePaths } from "../../core";
import type { PeriodName, Bucket } from "./periodFilter";

/**
 * Some strings are halves of a sentence: incompleteData ends in a colon because IncompleteDataNote
 * appends a space, the count and a full stop, and legalTypePrefix keeps its trailing space for the
 * value that follows.
 */
export const adminScreenTexts = {
  checking: "Проверяю доступ...",
  redirecting: "Перенаправляю в ваш кабинет...",
  cabinetLabel: "Кабинет владельца",
  companyFallback: "Компания",
  legalTypePrefix: "Тип компании: ",
  legalTypeMissing: "Не задан",
  syncLink: "Статус синка",
  loadFailed: "Не удалось загрузить админ-панель.",
  rangeSeparator: "—",
  rangeFrom: "Начало периода",
  rangeTo: "Конец периода",
  periodGroup: "Период",
  bucketGroup: "Группировка",
  incompleteData: "В части заявок не хватает фактических временных отметок. Исключено из расчёта времени:",
  messageTitle: "Ошибка",
  notificationsTitle: "Уведомления",
  understood: "Понятно",
  noData: "Нет данных за период.",
} as const;

/**
 * Addresses come from routePaths, so a changed route needs no edit here.
 */
export const adminTabs = [
  { key: "drivers", label: "Водители", href: routePaths.managerDashboard },
  { key: "installers", label: "Монтажники", href: routePaths.managerInstallersDashboard },
  { key: "surveyors", label: "Замерщики", href: routePaths.managerSurveyorsDashboard },
  { key: "admin", label: "Админ", href: routePaths.adminDashboard },
] as const;

/**
 * Typing value as PeriodName makes a misspelt period a compile error, though a forgotten one would
 * go unnoticed. "custom" is the one choice for which periodFilterOf sends dates along.
 */
export const periodButtons: readonly { value: PeriodName; label: string }[] = [
  { value: "7d", label: "7 дней" },
  { value: "30d", label: "30 дней" },
  { value: "3m", label: "3 месяца" },
  { value: "1y", label: "Год" },
  { value: "custom", label: "Диапазон" },
];

/**
 * The same three values bucketForPeriod returns when it picks the opening grouping: "7d" and "30d"
 * open by day, "3m" (90 days) by week and "1y" (365 days) by month.
 */
export const bucketButtons: readonly { value: Bucket; label: string }[] = [
  { value: "day", label: "По дням" },
  { value: "week", label: "По неделям" },
  { value: "month", label: "По месяцам" },
];

/**
 * Names the figure a card asks kpiValue for. A new key needs a card in kpiCards too, which the
 * compiler does not enforce.
 */
export type KpiKey = "total" | "completed" | "canceled" | "overdue" | "success";
/**
 * Used as the key of both colour maps in the figure cards, so extending it means extending them.
 */
export type Tone = "neutral" | "success" | "danger" | "warning";

/**
 * Array order is the order on screen. KpiCards lays out five columns on large screens, so a sixth
 * entry would wrap to a second row. The hint is the definition users read under the figure, so it
 * has to change together with the way that figure is counted.
 */
export const kpiCards: readonly { key: KpiKey; label: string; caption: string; tone: Tone; hint: string }[] = [
  { key: "total", label: "Всего заявок", caption: "По фильтру периода", tone: "neutral", hint: "Маршруты доставки и заявки на монтаж и замер, чьё плановое начало (без него — создание) попало в период." },
  { key: "completed", label: "Выполнено", caption: "Успешно завершены", tone: "success", hint: "Маршруты, у которых завершены все этапы, и заявки в статусе «Выполнена»; отменённые не входят." },
  { key: "canceled", label: "Отменено", caption: "С отменой/отклонением", tone: "danger", hint: "Отменённые маршруты и заявки, а также маршруты, отклонённые водителем." },
  { key: "overdue", label: "Просрочено", caption: "Опоздания и просрочки", tone: "warning", hint: "Не отменённые заявки, завершённые позже планового конца или не завершённые к нему." },
  { key: "success", label: "Успешность", caption: "Выполнено / всего", tone: "neutral", hint: "Доля выполненных среди всех заявок периода, в процентах до десятых." },
];

/**
 * Entries have the title and subtitle that CollapsibleSection takes as props.
 */
export const sectionTexts = {
  charts: { title: "Графики", subtitle: "Динамика и распределение по статусам" },
  top: { title: "Топ сотрудников", subtitle: "Лучшие показатели за период" },
  extra: { title: "Доп. показатели", subtitle: "Скорость, просрочки, сильные и слабые стороны" },
} as const;

/**
 * The three tip texts end in a space because TrendChart prints the number straight after them;
 * trimming one would glue the label to its figure. trendLoading takes the place of trendSubtitle
 * while data loads.
 */
export const chartTexts = {
  trendTitle: "Динамика заявок",
  trendLoading: "Загрузка данных...",
  trendSubtitle: "Всего / выполнено / отменено",
  tipTotal: "Всего: ",
  tipCompleted: "Выполнено: ",
  tipCanceled: "Отменено: ",
  donutTitle: "Результаты заявок",
  donutCentre: "всего",
} as const;

/**
 * Spread straight into TopList, so the keys must stay title and subtitle.
 */
export const topListTexts = {
  managers: { title: "Топ менеджеров", subtitle: "По количеству созданных заявок и конверсии" },
  installers: { title: "Топ монтажников", subtitle: "По выполненным заявкам и среднему времени" },
  drivers: { title: "Топ водителей", subtitle: "По маршрутам и завершению задач" },
} as const;

/**
 * An upper limit, not a promise: TopList cuts longer lists to it and shows shorter ones as they
 * are.
 */
export const topListSize = 5;

/**
 * Spread into FigureCard, which is why each entry has exactly title, caption and hint; the amount
 * and tone are added by RevenueCards.
 */
export const revenueTexts = {
  paid: { title: "Оплачено", caption: "Оплаты за период", hint: "Предоплаты и оплаты на месте по монтажам периода, сделанным по принятым сметам." },
  balance: { title: "Остаток к оплате", caption: "По принятым сметам", hint: "Суммы принятых смет монтажей периода за вычетом того, что уже оплачено." },
} as const;

/**
 * The column lists for managers, installers and drivers follow the same sequence as the rows on
 * screen: name, count, then the rate or average time. Their order carries meaning, and "as const"
 * makes them read-only tuples.
 */
export const statsExportTexts = {
  button: "Экспорт",
  csv: "CSV (;)",
  xlsx: "XLSX (Excel)",
  failed: "Не удалось выгрузить файл.",
  fileStem: "Статистика",
  sheet: "Статистика",
  figure: "Показатель",
  value: "Значение",
  period: "Период",
  trends: "Дата",
  trendColumns: ["Всего", "Выполнено", "Отменено"],
  results: "Итог",
  count: "Количество",
  share: "Доля, %",
  managers: ["Менеджер", "Создано заявок", "Конверсия, %"],
  installers: ["Монтажник", "Выполнено", "Среднее время"],
  drivers: ["Водитель", "Маршрутов", "Конверсия, %"],
} as const;

/**
 * fastest and weakest have no caption here because ExtraFigures builds it from the answer, falling
 * back to noData. The space at the end of conversion separates it from the percentage.
 */
export const extraTexts = {
  avgTime: { title: "Среднее время выполнения", caption: "По завершённым заявкам", hint: "От фактического начала до фактического завершения; только выполненные заявки с обеими отметками." },
  delays: { title: "Опоздания", caption: "Случаев в выбранном периоде", hint: "Каждый этап маршрута, закрытый позже плана или открытый после него, и каждая просроченная заявка на монтаж или замер." },
  fastest: { title: "Самый быстрый", hint: "Монтажник или водитель с наименьшим средним временем выполнения." },
  weakest: { title: "Самый слабый результат", hint: "Менеджер или водитель с наименьшей конверсией: его выполненные заявки к его заявкам периода." },
  noData: "Нет данных",
  conversion: "Конверсия ",
} as const;

/**
 * hint and ownerOnly share one place under the select, chosen by the right to edit; save and
 * saving likewise share the button.
 */
export const companyZoneTexts = {
  title: "Компания",
  subtitle: "Часовой пояс, по которому считаются её дни",
  label: "Часовой пояс",
  hint: "По нему считаются статистика, время в письмах и день работ, с которого выездные сотрудники отмечают заявки.",
  ownerOnly: "Изменить часовой пояс может только владелец компании.",
  save: "Сохранить",
  saving: "Сохраняю...",
  saved: "Часовой пояс сохранён.",
  loading: "Загружаю настройки компании...",
  loadFailed: "Не удалось загрузить настройки компании.",
  saveFailed: "Не удалось сохранить часовой пояс.",
} as const;
