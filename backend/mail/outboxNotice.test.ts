/*
 * Pins the wording of the console line printed when a mail goes to the outbox: which digits count
 * as a code, which text counts as a link, and that the result stays on one line.
 */
import { describe, expect, it } from "vitest";
import { outboxNotice } from "./outboxNotice";

describe("outboxNotice", () => {
  it.each([
    ["a code alone on its line", "Ваш код:\n\n482913\n\nОн действует час.", "код 482913"],
    ["a link", "Откройте приглашение.\nСсылка: https://crm.example.test/join?invite=abc&x=1\n", "ссылка https://crm.example.test/join?invite=abc&x=1"],
    ["both", "Код:\n\n123456\n\nСтраница входа: http://127.0.0.1:3000/login", "код 123456, ссылка http://127.0.0.1:3000/login"],
    ["digits inside a sentence are no code", "Заявка 123456 обновлена.", "без кода и ссылки"],
  ])("names %s", (_case, text, tail) => {
    expect(outboxNotice({ to: "ivan@example.test", subject: "Код входа", text })).toBe(`Письмо для ivan@example.test («Код входа»): ${tail}`);
  });

  it("keeps to one line whatever the headers hold", () => {
    // Breaks are put in both the recipient and the subject, as each is cleaned separately.
    expect(outboxNotice({ to: "a@example.test\r\nBcc: b@example.test", subject: "Тема\nвторая", text: "" })).not.toMatch(/[\r\n]/);
  });
});
