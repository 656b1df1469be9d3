/*
 * Drives the manager's dashboard through its roles and Russian labels, and builds instants for the
 * orders tests place on it. Locators are resolved when used, so one screen object serves across
 * reloads. Opening the page and moving to the next period both end in the same wait for a drawn,
 * refreshed screen; the other actions leave further waiting to the caller, except adding a driver,
 * which waits for its dialog to close.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { shiftDay, zonedDay, zonedTime } from "../support/pinnedClock";

/** Today's date in the browser's zone at a given time, as an instant. */
export function localToday(hour: number, minute: number, dayOffset = 0): Date {
  // The calendar day is shifted before the time is set, so the result keeps the wanted wall-clock
  // time: localToday(9, 5, 1) asks for "09:05" on the next day.
  return zonedTime(shiftDay(zonedDay(), dayOffset), `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`);
}

/** The manager's drivers screen as a manager works it. */
export function driversScreen(page: Page) {
  // Both forms share their time labels, so setTimes() takes the dialog to fill, while fillPoints()
  // works on the creation form alone.
  const createDialog = page.getByRole("dialog", { name: "Создать заявку" });
  const editDialog = page.getByRole("dialog", { name: "Редактировать заявку" });
  return {
    createDialog,
    editDialog,
    async open(): Promise<void> {
      await page.goto("/dashboard/manager");
      // Called through "this", so open() and nextPeriod() must be invoked on the returned object,
      // not pulled out of it.
      await this.settled();
    },
    async settled(): Promise<void> {
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole("heading", { name: "Выбор даты" })).toBeVisible();
      // Checked last on purpose: a page that has drawn nothing also has no "Обновляю...", so the
      // headings must be visible before its absence means anything.
      await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 15_000 });
    },
    grid(): Locator {
      return page.getByRole("table", { name: "Сетка занятости" });
    },
    async addDriver(name: string, email: string, password = "Driver123"): Promise<void> {
      await page.getByRole("button", { name: "Добавить водителя" }).click();
      const dialog = page.getByRole("dialog", { name: "Добавить водителя" });
      await dialog.getByLabel("ФИО").fill(name);
      await dialog.getByLabel("Email").fill(email);
      await dialog.getByLabel("Пароль").fill(password);
      await dialog.getByRole("button", { name: "Создать водителя" }).click();
      // A refused driver leaves the dialog open and fails here, so this helper suits only
      // creations expected to succeed.
      await expect(dialog).toBeHidden({ timeout: 15_000 });
    },
    async addVehicle(model: string, plate: string, driverName?: string): Promise<Locator> {
      await page.getByRole("button", { name: "Добавить машину" }).click();
      const dialog = page.getByRole("dialog", { name: "Добавить машину" });
      await dialog.getByLabel("Модель").fill(model);
      await dialog.getByLabel("Госномер").fill(plate);
      // The option is chosen by its visible label, so the driver must already be in the list under
      // this text.
      if (driverName) await dialog.getByLabel("Закрепить за водителем (необязательно)").selectOption({ label: driverName });
      await dialog.getByRole("button", { name: "Сохранить машину" }).click();
      // The dialog is returned without waiting for it to close, so the caller can expect either
      // its closing or a message inside it.
      return dialog;
    },
    /** Fills the open creation form's points, one [address, comment] each. */
    async fillPoints(points: [string, string][]): Promise<void> {
      // Labels count from 1 while entries() counts from 0: the first pair goes to "1-я точка". No
      // points are added here, so the form must already show enough of them.
      for (const [index, [address, comment]] of points.entries()) {
        await createDialog.getByLabel(`${index + 1}-я точка: адрес`).fill(address);
        await createDialog.getByLabel(`${index + 1}-я точка: комментарий`).fill(comment);
      }
    },
    async setTimes(dialog: Locator, start: string, end: string): Promise<void> {
      await dialog.getByLabel("Старт маршрута").fill(start);
      await dialog.getByLabel("Примерное завершение").fill(end);
    },
    async view(mode: "День" | "Неделя" | "Месяц"): Promise<void> {
      await page.getByRole("group", { name: "Вид календаря" }).getByRole("button", { name: mode }).click();
    },
    async nextPeriod(): Promise<void> {
      await page.getByRole("button", { name: "Вперёд" }).click();
      await this.settled();
    },
  };
}
