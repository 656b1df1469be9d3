import { describe, expect, it } from "vitest";
import { shortCabinetTitle } from "./shortCabinetTitle";

describe("shortCabinetTitle", () => {
  it.each([
    ["Маршруты на день", "Мои заявки"],
    ["Монтажные заявки", "Мои заявки"],
    ["Заявки на замер", "Мои заявки"],
    ["Замерочные заявки", "Мои заявки"],
    ["Единая сетка занятости водителей", "Заявки"],
    ["Календарь занятости монтажников", "Заявки"],
    // The own-orders words win over the board words.
    ["Маршруты: единая сетка занятости", "Мои заявки"],
    ["Панель администратора", "Панель администратора"],
    // Matching is by exact letters: lower-case "маршруты" is not the marker.
    ["маршруты", "маршруты"],
    ["", ""],
  ])("%s reads %s", (title, expected) => {
    expect(shortCabinetTitle(title)).toBe(expected);
  });
});
