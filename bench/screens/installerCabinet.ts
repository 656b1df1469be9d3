// The installer's cabinet: first render, switching the day, opening a nearest order's day, accepting an order.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";

export const screenName = "Кабинет монтажника (/dashboard/installer)";

type StoredUser = { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };

/** Signs the page in as the generated document's first installer (the harness signs in the owner). */
async function becomeInstaller(page: Page): Promise<void> {
  await page.evaluate(() => {
    const document = JSON.parse(localStorage.getItem("kestrova.offline-state.v1") ?? "{}") as { users?: StoredUser[] };
    const installer = (document.users ?? []).find((user) => user.role === "INSTALLER");
    if (!installer) throw new Error("no installer in the generated document");
    const { id, name, email, role, createdAt, companyId } = installer;
    localStorage.setItem("kestrova.offline-session.v1", JSON.stringify({ id, name, email, role, status: "ACTIVE", createdAt, companyId, carModel: null, plateNumber: null }));
  });
}

export async function benchInstallerCabinet(page: Page, origin: string): Promise<Figure[]> {
  await becomeInstaller(page);
  // The bench has no server session: the file lists answer empty, so the panels render and the session stays.
  await page.route("**/api/attachments?**", (route) => route.fulfill({ json: { ok: true, items: [] } }));
  const heading = page.getByRole("heading", { level: 1 });
  const day = (label: string) => page.getByRole("button", { name: label, exact: true });
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/installer`, () => expect(heading).toHaveText("Монтажные заявки на день", { timeout: 60_000 })));
  for (const label of ["Завтра", "Вчера", "Сегодня"]) {
    figures.push(await measure(page, `day "${label}"`, async () => {
      await day(label).click();
      await expect(day(label)).toHaveAttribute("aria-pressed", "true");
    }));
  }
  const nearest = page.getByRole("region", { name: "Запланированные заявки", exact: true }).getByRole("button").first();
  if (await nearest.count()) {
    figures.push(await measure(page, "open a nearest order's day", async () => {
      await nearest.click();
      await expect(page.getByRole("region", { name: "Сейчас в работе", exact: true })).toBeVisible();
    }));
  }
  const accept = page.getByRole("button", { name: "Принял", exact: true }).first();
  if (await accept.count()) {
    figures.push(await measure(page, "press \"Принял\"", async () => {
      const before = await page.getByRole("button", { name: "Принял", exact: true }).count();
      await accept.click();
      await expect(page.getByRole("button", { name: "Принял", exact: true })).toHaveCount(before - 1);
    }));
  }
  return figures;
}
