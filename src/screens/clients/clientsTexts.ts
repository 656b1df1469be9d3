// Texts of the clients directory, in one place.
export const clientsTexts = {
  title: "Клиенты",
  add: "Добавить",
  noCompanyHint: "Добавлять клиентов можно после привязки аккаунта к компании. Войдите заново или обратитесь к администратору.",
  searchPlaceholder: "Имя, телефон, ИНН...",
  searchLabel: "Поиск клиентов",
  clearSearch: "Очистить поиск",
  filterLabel: "Тип клиента",
  nothingFound: "Ничего не найдено",
  emptyTitle: "Клиентов пока нет",
  emptyHint: "Добавьте первого клиента или укажите его при создании заявки",
  contactPrefix: "Контакт: ",
  addedPrefix: "Добавлен ",
  innPrefix: "ИНН ",
  deleteButton: "Удалить клиента",
  checkingAccess: "Проверяю доступ...",
  redirecting: "Перенаправляю в кабинет вашей роли...",
  createTitle: "Новый клиент",
  editTitle: "Редактировать клиента",
  typeHeading: "Тип клиента",
  comment: "Заметка",
  commentPlaceholder: "Дополнительная информация...",
  save: "Сохранить",
  saving: "Сохраняю...",
  cancel: "Отмена",
  close: "Закрыть",
  unexpected: "Произошла ошибка",
} as const;

/**
 * The keys are the values of `ClientFilter`, so a label can be looked up by the filter itself; a
 * new client type needs an entry here too.
 */
export const clientFilterLabels = {
  ALL: "Все",
  PERSON: "Физ. лица",
  SOLE_PROPRIETOR: "ИП",
  LEGAL_ENTITY: "Юр. лица",
} as const;

/**
 * The name goes into the question as it is given, without trimming or shortening.
 */
export function deleteClientQuestion(name: string): string {
  return `Удалить клиента «${name}»?`;
}

/**
 * Texts that carry numbers are functions, so the word order stays here and callers pass just the
 * values. `rowReady` and `rowDuplicate` are also the words `rowCheckText` builds its lines from,
 * so changing them changes the row texts its tests expect.
 */
export const clientImportScreenTexts = {
  openButton: "Импорт из файла",
  title: "Импорт клиентов",
  close: "Закрыть окно",
  fileStep: "Выберите файл CSV или XLSX. Первая строка — названия столбцов.",
  fileLabel: "Файл с клиентами",
  reading: "Читаю файл...",
  // The number done comes first and the total second; both are plain numbers, so swapped arguments
  // would still compile.
  checking: (done: number, total: number) => `Проверяю строки: ${done} из ${total}`,
  progressLabel: "Проверка строк",
  unreadable: "Не удалось прочитать файл. Сохраните его как CSV (UTF-8 или Windows-1251) или XLSX.",
  noRows: "В файле нет строк с клиентами под строкой заголовков.",
  columnsHeading: "Сопоставьте столбцы",
  columnsHint: "Для каждого столбца файла выберите поле клиента.",
  nameColumnNeeded: "Выберите столбец с наименованием клиента.",
  // Prints the number as given, so whether columns count from 0 or 1 is decided by the caller.
  unnamedColumn: (column: number) => `Столбец ${column}`,
  skipColumn: "Не загружать",
  sample: "Например: ",
  next: "Далее",
  back: "Назад",
  cancel: "Отмена",
  previewHeading: "Проверка строк",
  previewCaption: (shown: number, total: number) => `Первые ${shown} из ${total} строк`,
  rowColumn: "Строка",
  stateColumn: "Проверка",
  rowReady: "Готово",
  rowDuplicate: "Дубликат",
  // The arguments follow the order of the fields in `ImportSummary`: ready, invalid, duplicates.
  // With the counts 1, 1 and 2 the text reads "Готовы к импорту: 1. С ошибками: 1. Дубликаты: 2."
  summary: (ready: number, invalid: number, duplicates: number) =>
    `Готовы к импорту: ${ready}. С ошибками: ${invalid}. Дубликаты: ${duplicates}.`,
  duplicatesHeading: "Найдены дубликаты по ИНН или телефону",
  duplicatesChoice: "Что делать с дубликатами",
  skipDuplicates: "Пропустить",
  importDuplicates: "Импортировать всё равно",
  moreDuplicates: (count: number) => `и ещё ${count}`,
  // `clientWord` is declared further down; this works because function declarations are hoisted
  // and the call happens when the text is asked for.
  importButton: (count: number) => `Импортировать ${count} ${clientWord(count)}`,
  importing: "Импортирую...",
  reportHeading: "Импорт завершён",
  reportTaken: (count: number) => `Добавлено клиентов: ${count}`,
  reportRefused: (count: number) => `Не загружено строк: ${count}`,
  // Ends with a colon and a space, so further text can be appended directly.
  refusedRow: (row: number) => `Строка ${row}: `,
  done: "Готово",
} as const;

export const clientExportTexts = {
  button: "Экспорт",
  csv: "CSV (;)",
  xlsx: "XLSX (Excel)",
  failed: "Не удалось выгрузить файл.",
  fileStem: "Клиенты",
  sheet: "Клиенты",
} as const;

/**
 * `totalsByKind` is a nested table keyed by the kind of job, unlike the flat texts around it. The
 * prefixes end with a space, so a value can follow them directly.
 */
export const clientCardTexts = {
  edit: "Изменить",
  contactsHeading: "Контакты",
  historyHeading: "История работ",
  noJobs: "Работ по клиенту пока нет",
  totals: "Итого",
  totalsByKind: { route: "Маршруты", installation: "Монтажи", survey: "Замеры" },
  filesLabel: "Файлы",
  workerPrefix: "Исполнитель: ",
  noWorker: "Исполнитель не указан",
  noDate: "Дата не указана",
  showEarlier: "Показать более ранние",
  loadingArchive: "Загружаю архив...",
  archiveOffline: "Архив недоступен без связи",
  archiveFailed: "Не удалось загрузить архив. Попробуйте ещё раз.",
  archiveLoaded: "Показаны работы за последние три года",
  kppPrefix: "КПП ",
  moneyTotals: "Оплаты по клиенту",
  jobMoney: "Оплата заказа",
  due: "К оплате",
  paid: "Оплачено",
  balance: "Остаток",
  estimatesHeading: "Сметы",
} as const;

/** "клиента" / "клиентов" after a number, as the count reads. */
export function clientWord(count: number): string {
  // The last two digits are needed beside the last one because numbers ending in 11 are an
  // exception: 21 gives "клиента", but 11 and 111 give "клиентов". The form suits a number after a
  // verb, so 2 gives "клиентов" here, while `clientCountWord` in the directory gives "клиента" for
  // a bare count of 2.
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return "клиента";
  return "клиентов";
}
