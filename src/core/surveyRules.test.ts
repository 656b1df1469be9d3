/*
 * Checks the survey line format from both sides: answers are written into an order comment, then
 * read back either as display text or as structured answers. The writer and the label helpers are
 * tested first, then the display reader that normalises hand-typed lines, and last the parser that
 * restores the form's fields. Two fixtures feed the writing and round-trip cases, while literal
 * strings cover looser input such as codes, odd spacing and missing lines. Cases share no mutable
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  hasMeasureItemsLine,
  initialMeasureItems,
  measureItemListOf,
  measureItemsText,
  measureTypeLabelOf,
  readSurveyAnswers,
  readSurveyComment,
  writeSurveyComment,
  type SurveyAnswers,
} from "./index";

/**
 * `initialMeasureItems` already ticks windows, so adding slopes makes two items: "Окна, Откосы".
 */
const balcony: SurveyAnswers = {
  comment: "",
  measureType: "BALCONY",
  needCallback: true,
  urgent: false,
  repeatVisit: false,
  measureItems: { ...initialMeasureItems(), slopes: true },
};

describe("writeSurveyComment", () => {
  it("writes the five answer lines and leaves out an empty free comment", () => {
    expect(writeSurveyComment(balcony)).toBe(
      [
        "Тип замера: Балкон",
        "Нужен предварительный звонок: да",
        "Срочная заявка: нет",
        "Повторный выезд: нет",
        "Что замерить: Окна, Откосы",
      ].join("\n"),
    );
  });

  it("puts the trimmed free comment first", () => {
    // One free line plus five answer lines makes six; if the trailing newline survived trimming,
    // an empty seventh would appear.
    const text = writeSurveyComment({ ...balcony, comment: "  Домофон не работает \n" });
    expect(text.split("\n")[0]).toBe("Домофон не работает");
    expect(text.split("\n")).toHaveLength(6);
  });

  it("reads back unchanged (round trip)", () => {
    const written = writeSurveyComment({ ...balcony, comment: "Позвонить за час", urgent: true });
    expect(readSurveyComment(written)).toBe(written);
    expect(hasMeasureItemsLine(written)).toBe(true);
  });
});

describe("measureItemsText", () => {
  it("keeps the item order whatever order they were ticked in", () => {
    // Windows must be unticked explicitly, because the initial set starts with it on.
    const items = { ...initialMeasureItems(), windows: false, other: true, doors: true, windowSills: true };
    expect(measureItemsText(items)).toBe("Двери, Подоконники, Другое");
  });
});

describe("measureTypeLabelOf", () => {
  it.each([
    ["doors", "Двери"],
    ["  WINDOWS ", "Окна"],
    ["", "Не указан"],
    ["   ", "Не указан"],
    ["Лоджия   и  окна", "Лоджия и окна"],
  ])("%j reads %j", (text, label) => {
    expect(measureTypeLabelOf(text)).toBe(label);
  });
});

describe("measureItemListOf", () => {
  // Repeats are dropped after mapping to labels, so "окна" and a later "окна" collapse into one
  // "Окна". Unknown parts such as "витраж" pass through, and separators alone give an empty
  // string.
  it.each([
    ["окна; Doors, окна", "Окна, Двери"],
    ["mosquitonets,,;\nWINDOWSILLS", "Москитные сетки, Подоконники"],
    ["Окна, витраж", "Окна, витраж"],
    [" ,; ", ""],
  ])("%j reads %j", (text, list) => {
    expect(measureItemListOf(text)).toBe(list);
  });
});

describe("readSurveyComment", () => {
  // A bare "Тип замера:" stays as typed because the pattern needs some text after the colon. With
  // ",;" the pattern matches but no item is left, so the placeholder is shown.
  it.each([
    ["", "Комментарий не указан"],
    ["  \n ", "Комментарий не указан"],
    ["тип замера:    doors", "Тип замера: Двери"],
    ["Тип замера:", "Тип замера:"],
    ["Что замерить: окна; Doors, окна", "Что замерить: Окна, Двери"],
    ["Что замерить: ,;", "Что замерить: не указано"],
    ["Заметка\r\n\r\n  Тип замера: OTHER  \r\nещё", "Заметка\nТип замера: Другое\nещё"],
  ])("%j displays as %j", (comment, shown) => {
    expect(readSurveyComment(comment)).toBe(shown);
  });
});

describe("hasMeasureItemsLine", () => {
  // The prefix counts only at the start of a trimmed line, but it may stand without items.
  it.each([
    ["Что замерить: Окна", true],
    ["заметка\nчто замерить:", true],
    ["Надо: что замерить: окна", false],
    ["", false],
  ])("%j → %s", (comment, expected) => {
    expect(hasMeasureItemsLine(comment)).toBe(expected);
  });
});

describe("readSurveyAnswers", () => {
  const answers: SurveyAnswers = {
    comment: "Домофон не работает\nЗвонить после 9",
    measureType: "BALCONY",
    needCallback: true,
    urgent: false,
    repeatVisit: true,
    measureItems: { ...initialMeasureItems(), slopes: true, windowSills: true },
  };

  it("reads back what writeSurveyComment wrote, the free comment's lines included", () => {
    expect(readSurveyAnswers(writeSurveyComment(answers))).toEqual(answers);
  });

  // An empty comment still gives type WINDOWS, yet windows is unticked: the type has a default,
  // whereas items come only from the text or materials.
  it.each<[string, string, string | null, Partial<SurveyAnswers>]>([
    ["codes and other letter case", "ТИП ЗАМЕРА: doors\nсрочная заявка: Да\nчто замерить: windows, Mosquitonets", null, { measureType: "DOORS", urgent: true, measureItems: { ...initialMeasureItems(), mosquitoNets: true } }],
    ["no items line: the items come from materials", "Тип замера: Окна", "Двери, Откосы", { measureItems: { ...initialMeasureItems(), windows: false, doors: true, slopes: true } }],
    ["an unknown type is Другое, the free text stays", "Привезти образцы\nТип замера: Витражи", null, { measureType: "OTHER", comment: "Привезти образцы" }],
    ["no comment at all", "", null, { measureType: "WINDOWS", comment: "", needCallback: false, measureItems: { ...initialMeasureItems(), windows: false } }],
  ])("%s", (_case, comment, materials, expected) => {
    // Partial matching lets each row name only the fields it is about.
    expect(readSurveyAnswers(comment, materials)).toMatchObject(expected);
  });
});
