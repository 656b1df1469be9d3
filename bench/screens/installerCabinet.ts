// The installer's cabinet: first render, switching the day, opening a nearest order's day, accepting an order.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";

export const screenName = "Кабинет монтажника (/dashboard/installer)";

/**
 * Signs the page in as the generated document's first installer. The harness seeds the owner's session on
 * every navigation, so this script runs after it on every navigation too (plain text: see the harness).
 */
async function becomeInstaller(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const text = localStorage.getItem("kestrova.offline-state.v1") ?? "";
      const at = text.indexOf('"role":"INSTALLER"');
      const from = text.lastIndexOf('{"id":', at);
      const to = text.indexOf("}", at);
      if (at < 0 || from < 0 || to < 0) throw new Error("no installer in the generated document");
      const user = JSON.parse(text.slice(from, to + 1));
      const { id, name, email, role, createdAt, companyId } = user;
      localStorage.setItem("kestrova.offline-session.v1", JSON.stringify({ id, name, email, role, status: "ACTIVE", createdAt, companyId, carModel: null, plateNumber: null }));
    })();`,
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
