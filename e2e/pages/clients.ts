// Page helper of the clients directory: the screen's controls by role and Russian label.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Every field is optional: a test names the ones it types, and fill() leaves the rest of the form
 * untouched.
 */
export type ClientValues = Partial<Record<"name" | "inn" | "phone" | "email" | "address" | "kpp" | "companyName" | "contactPerson" | "comment", string>>;

/**
 * Some fields change their label with the client type, so each lookup needs both keys: address is
 * "Адрес" for PERSON but "Юридический адрес" for LEGAL_ENTITY. The trailing " *" belongs to the
 * label, because fill() matches it exactly.
 */
const labels: Record<keyof ClientValues, Record<"PERSON" | "SOLE_PROPRIETOR" | "LEGAL_ENTITY", string>> = {
  name: { PERSON: "ФИО *", SOLE_PROPRIETOR: "ФИО предпринимателя *", LEGAL_ENTITY: "Полное название организации *" },
  inn: { PERSON: "ИНН", SOLE_PROPRIETOR: "ИНН", LEGAL_ENTITY: "ИНН" },
  phone: { PERSON: "Телефон", SOLE_PROPRIETOR: "Телефон", LEGAL_ENTITY: "Телефон" },
  email: { PERSON: "Email", SOLE_PROPRIETOR: "Email", LEGAL_ENTITY: "Email" },
  address: { PERSON: "Адрес", SOLE_PROPRIETOR: "Адрес (юридический)", LEGAL_ENTITY: "Юридический адрес" },
  kpp: { PERSON: "КПП", SOLE_PROPRIETOR: "КПП", LEGAL_ENTITY: "КПП" },
  companyName: { PERSON: "Краткое название", SOLE_PROPRIETOR: "Краткое название", LEGAL_ENTITY: "Краткое название" },
  contactPerson: { PERSON: "Контактное лицо", SOLE_PROPRIETOR: "Контактное лицо", LEGAL_ENTITY: "Контактное лицо" },
  comment: { PERSON: "Заметка", SOLE_PROPRIETOR: "Заметка", LEGAL_ENTITY: "Заметка" },
};

const typeButtons = { PERSON: "Физ. лицо", SOLE_PROPRIETOR: "ИП", LEGAL_ENTITY: "Юр. лицо" } as const;

export class ClientsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/dashboard/clients");
    await expect(this.page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
  }

  get dialog(): Locator {
    return this.page.getByRole("dialog");
  }

  get list(): Locator {
    return this.page.getByRole("list", { name: "Клиенты" });
  }

  /**
   * A card is recognised by a button whose whole name is the client's, so "Анна" does not find
   * "Смирнова Анна", nor does the same text elsewhere in a card. Two clients of one name give two
   * matches.
   */
  card(name: string): Locator {
    return this.list.getByRole("listitem").filter({ has: this.page.getByRole("button", { name, exact: true }) });
  }

  async fill(type: keyof typeof typeButtons, values: ClientValues): Promise<void> {
    // The type is pressed first because the labels looked up below are those of the chosen type's
    // form.
    await this.dialog.getByRole("button", { name: typeButtons[type], exact: true }).click();
    for (const [key, value] of Object.entries(values) as [keyof ClientValues, string][]) {
      await this.dialog.getByLabel(labels[key][type], { exact: true }).fill(value);
    }
  }

  async create(type: keyof typeof typeButtons, values: ClientValues): Promise<void> {
    await this.page.getByRole("button", { name: "Добавить" }).click();
    await expect(this.dialog.getByRole("heading", { name: "Новый клиент" })).toBeVisible();
    await this.fill(type, values);
    // Returns right after the press without waiting for the dialog to close; the caller asserts
    // what should follow, such as the new card.
    await this.dialog.getByRole("button", { name: "Сохранить" }).click();
  }

  filter(label: string): Locator {
    // A chip's name is its label followed by a count, as in "ИП 3". The anchors refuse a longer
    // name that merely contains the label, and a chip without a number.
    return this.page.getByRole("group", { name: "Тип клиента" }).getByRole("button", { name: new RegExp(`^${label}\\s*\\d+$`) });
  }

  /**
   * The contrast of the count inside a filter chip against the chip, as drawn: the text colour and every
   * opacity on the way up to the chip blended over the chip's own background (axe leaves faded text unjudged).
   */
  async chipCountContrast(label: string): Promise<number> {
    // The callback runs inside the browser, so its helpers are defined within it and only the
    // final number comes back.
    return this.filter(label).evaluate((chip) => {
      const count = chip.querySelector("span")!;
      const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      // Computed "rgb(...)" has three numbers and no alpha, hence the default of 1; "rgba(0, 0, 0,
      // 0.5)" gives 0.5 as the fourth.
      const [r, g, b, a = 1] = rgba(getComputedStyle(count).color);
      let alpha = a;
      // Opacities multiply, and stopping at the chip's parent includes the chip's own: text alpha
      // 1 in a 0.5 span in an opaque chip gives 0.5.
      for (let node: Element | null = count; node && node !== chip.parentElement; node = node.parentElement) alpha *= Number(getComputedStyle(node).opacity);
      const [br, bg, bb] = rgba(getComputedStyle(chip).backgroundColor);
      const blend = [r * alpha + br * (1 - alpha), g * alpha + bg * (1 - alpha), b * alpha + bb * (1 - alpha)];
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
      // weighted.
      const luminance = ([x, y, z]: number[]) => {
        const [lx, ly, lz] = [x, y, z].map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lx + 0.7152 * ly + 0.0722 * lz;
      };
      // Sorting puts the lighter first, so the ratio is at least 1 for dark on light and light on
      // dark alike. Black text at alpha 0.5 on white blends to 127.5, luminance about 0.214, so
      // the result is 1.05 / 0.264, about 3.98.
      const [high, low] = [luminance(blend), luminance([br, bg, bb])].sort((x, y) => y - x);
      return (high + 0.05) / (low + 0.05);
    });
  }

  get search(): Locator {
    return this.page.getByRole("searchbox", { name: "Поиск клиентов" });
  }
}
