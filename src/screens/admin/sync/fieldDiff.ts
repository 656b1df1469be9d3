// Two versions of one record, field by field, for reading side by side.
import { conflictTexts } from "./syncStatusTexts";

export type FieldRow = { field: string; label: string; kept: string; lost: string; changed: boolean };

export const fieldLabels: Record<string, string> = {
  cargoDescription: "Груз",
  routeTemplateLabel: "Маршрут",
  city: "Город",
  departureAddress: "Адрес отправления",
  startTime: "Начало",
  endTime: "Окончание",
  legs: "Точки маршрута",
  driver: "Водитель",
  vehicle: "Машина",
  manager: "Менеджер",
  title: "Название",
  workAddress: "Адрес работ",
  scheduledStart: "Начало по плану",
  scheduledEnd: "Окончание по плану",
  status: "Статус",
  comment: "Комментарий",
  materials: "Материалы",
  name: "Имя",
  phone: "Телефон",
  email: "Email",
  address: "Адрес",
  model: "Модель",
  plateNumber: "Госномер",
  updatedAt: "Изменено",
  lastEditedBy: "Кто изменил",
  canceledAt: "Отменено",
  cancellationReason: "Причина отмены",
};

/** The shown text of a value: text as it is, nothing as "—", anything else as compact JSON. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === "") return conflictTexts.unknown;
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * Every field of either version, in the kept version's order and then the lost one's extras; changed
 * fields come first so the difference is what one reads before the rest.
 */
export function fieldDiff(kept: Record<string, unknown> | null, lost: Record<string, unknown> | null): FieldRow[] {
  const fields = [...new Set([...Object.keys(kept ?? {}), ...Object.keys(lost ?? {})])].filter((field) => field !== "id");
  const rows = fields.map((field) => {
    const keptValue = kept?.[field];
    const lostValue = lost?.[field];
    return { field, label: fieldLabels[field] ?? field, kept: valueText(keptValue), lost: valueText(lostValue), changed: !same(keptValue, lostValue) };
  });
  return [...rows.filter((row) => row.changed), ...rows.filter((row) => !row.changed)];
}
