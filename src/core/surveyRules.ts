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
