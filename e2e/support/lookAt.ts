import type { Page, TestInfo } from "@playwright/test";
import { expectAccessible, expectNoSidewaysScroll, useTheme } from "./signIn";

export const phone = { width: 390, height: 844 };
export const desktop = { width: 1440, height: 900 };

type LookOptions = {
  /** Waits until the screen has drawn at the new width. */
  ready: (page: Page) => Promise<void>;
  accessible?: (page: Page) => Promise<void>;
};

/** Screenshots at both widths in both themes; each time no sideways scrolling and axe. */
export async function lookAtThemesAndWidths(page: Page, testInfo: TestInfo, name: string, { ready, accessible = expectAccessible }: LookOptions): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await useTheme(page, theme);
    for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
      await page.setViewportSize(viewport);
      await ready(page);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${label}-${theme}.png`), fullPage: true });
      await accessible(page);
    }
  }
}
