// The survey vocabulary and the line format a survey order keeps in its ordinary text fields;
// the manager's form writes it, the surveyor's cabinet reads it back.

export const measureTypes = ["WINDOWS", "DOORS", "BALCONY", "BLINDS", "OTHER"] as const;
export type MeasureType = (typeof measureTypes)[number];

export const measureTypeLabels: Readonly<Record<MeasureType, string>> = {
  WINDOWS: "Окна",
  DOORS: "Двери",
  BALCONY: "Балкон",
  BLINDS: "Жалюзи",
  OTHER: "Другое",
};

export const measureItemKeys = ["windows", "doors", "balcony", "slopes", "blinds", "mosquitoNets", "windowSills", "other"] as const;
export type MeasureItemKey = (typeof measureItemKeys)[number];
export type MeasureItems = Record<MeasureItemKey, boolean>;

export const measureItemLabels: Readonly<Record<MeasureItemKey, string>> = {
  windows: "Окна",
  doors: "Двери",
  balcony: "Балкон",
  slopes: "Откосы",
  blinds: "Жалюзи",
  mosquitoNets: "Москитные сетки",
  windowSills: "Подоконники",
  other: "Другое",
};

export const surveyLinePrefixes = {
  measureType: "Тип замера: ",
  needCallback: "Нужен предварительный звонок: ",
  urgent: "Срочная заявка: ",
  repeatVisit: "Повторный выезд: ",
  measureItems: "Что замерить: ",
} as const;

export const noSurveyComment = "Комментарий не указан";
export const noMeasureType = "Не указан";
export const noMeasureItems = "не указано";

export function isMeasureType(value: unknown): value is MeasureType {
  return typeof value === "string" && (measureTypes as readonly string[]).includes(value);
}

/** Windows only, as a new survey starts. */
export function initialMeasureItems(): MeasureItems {
  return Object.fromEntries(measureItemKeys.map((key) => [key, key === "windows"])) as MeasureItems;
}

/** The ticked items' labels in item order, joined by ", " (what `materials` holds). */
export function measureItemsText(items: Readonly<MeasureItems>): string {
  return measureItemKeys.filter((key) => items[key]).map((key) => measureItemLabels[key]).join(", ");
}

export type SurveyAnswers = {
  comment: string;
  measureType: MeasureType;
  needCallback: boolean;
  urgent: boolean;
  repeatVisit: boolean;
  measureItems: Readonly<MeasureItems>;
};

const yesNo = (flag: boolean) => (flag ? "да" : "нет");

/** The order comment of a survey: the free comment (left out when empty), then the five answer lines. */
export function writeSurveyComment(answers: SurveyAnswers): string {
  const free = answers.comment.trim();
  return [
    ...(free ? [free] : []),
    surveyLinePrefixes.measureType + measureTypeLabels[answers.measureType],
    surveyLinePrefixes.needCallback + yesNo(answers.needCallback),
    surveyLinePrefixes.urgent + yesNo(answers.urgent),
    surveyLinePrefixes.repeatVisit + yesNo(answers.repeatVisit),
    surveyLinePrefixes.measureItems + measureItemsText(answers.measureItems),
  ].join("\n");
}

/** A type code (any case) reads as its label; other text is kept, whitespace collapsed. */
export function measureTypeLabelOf(text: string | null | undefined): string {
  const collapsed = (text ?? "").replace(/\s+/g, " ").trim();
  if (!collapsed) return noMeasureType;
  const code = collapsed.toUpperCase();
  return isMeasureType(code) ? measureTypeLabels[code] : collapsed;
}

const itemLabelByName = new Map<string, string>(
  measureItemKeys.flatMap((key) => [
    [key.toLowerCase(), measureItemLabels[key]],
    [measureItemLabels[key].toLowerCase(), measureItemLabels[key]],
  ]),
);

/** Item keys and labels (any case) as labels, other parts unchanged, repeats dropped; "" for no list. */
export function measureItemListOf(text: string | null | undefined): string {
  const seen: string[] = [];
  for (const part of (text ?? "").split(/[,;\n]+/)) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    const label = itemLabelByName.get(trimmed.toLowerCase()) ?? trimmed;
    if (!seen.includes(label)) seen.push(label);
  }
  return seen.join(", ");
}

const typeLine = /^тип замера:\s*(\S.*)$/i;
const itemsLine = /^что замерить:\s*(\S.*)$/i;

/** A survey comment as the cabinet shows it: codes and keys as labels, empty lines dropped. */
export function readSurveyComment(comment: string | null | undefined): string {
  const whole = (comment ?? "").trim();
  if (!whole) return noSurveyComment;
  return whole
    .split(/\r?\n/)
    .map((raw) => {
      const line = raw.trim();
      const type = typeLine.exec(line);
      if (type) return surveyLinePrefixes.measureType + measureTypeLabelOf(type[1]);
      const items = itemsLine.exec(line);
      if (items) return surveyLinePrefixes.measureItems + (measureItemListOf(items[1]) || noMeasureItems);
      return line;
    })
    .filter((line) => line !== "")
    .join("\n");
}

export function hasMeasureItemsLine(comment: string | null | undefined): boolean {
  return (comment ?? "").split(/\r?\n/).some((line) => /^что замерить:/i.test(line.trim()));
}

const answerLines: readonly [keyof typeof surveyLinePrefixes, RegExp][] = (Object.keys(surveyLinePrefixes) as (keyof typeof surveyLinePrefixes)[]).map((key) => [
  key,
  new RegExp(`^${surveyLinePrefixes[key].trim().replace(/:$/, "")}:\\s*(.*)$`, "i"),
]);

const measureTypeByName = new Map<string, MeasureType>(measureTypes.flatMap((code) => [[code.toLowerCase(), code], [measureTypeLabels[code].toLowerCase(), code]]));
const itemKeyByName = new Map<string, MeasureItemKey>(measureItemKeys.flatMap((key) => [[key.toLowerCase(), key], [measureItemLabels[key].toLowerCase(), key]]));

/**
 * The answers a survey comment holds, so the order can be edited with the survey's own fields: the lines
 * `writeSurveyComment` writes (any letter case), the other lines as the free comment. Without a
 * "Что замерить" line the items are read from `materials`; an unknown type reads as "Другое".
 */
export function readSurveyAnswers(comment: string | null | undefined, materials?: string | null): SurveyAnswers {
  const free: string[] = [];
  const found: Partial<Record<keyof typeof surveyLinePrefixes, string>> = {};
  for (const raw of (comment ?? "").split(/\r?\n/)) {
    const line = raw.trim();
    const answer = answerLines.find(([, pattern]) => pattern.test(line));
    if (answer && found[answer[0]] === undefined) found[answer[0]] = (answer[1].exec(line)?.[1] ?? "").trim();
    else free.push(raw.trimEnd());
  }
  const itemsText = found.measureItems ?? materials ?? "";
  const ticked = new Set(itemsText.split(/[,;]+/).map((part) => itemKeyByName.get(part.trim().toLowerCase())).filter(Boolean));
  const typeText = (found.measureType ?? "").toLowerCase();
  return {
    comment: free.join("\n").trim(),
    measureType: typeText === "" ? "WINDOWS" : (measureTypeByName.get(typeText) ?? "OTHER"),
    needCallback: /^да$/i.test(found.needCallback ?? ""),
    urgent: /^да$/i.test(found.urgent ?? ""),
    repeatVisit: /^да$/i.test(found.repeatVisit ?? ""),
    measureItems: Object.fromEntries(measureItemKeys.map((key) => [key, ticked.has(key)])) as MeasureItems,
  };
}
