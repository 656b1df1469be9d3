/*
 * Fills a page's localStorage close to its limit and checks what survives a write that is too
 * large. The work runs inside the page in one go: measure the room, store an order with an inline
 * file, add a second file, then read the stored text back. The collected outcome returns to the
 * test, where the assertions compare the stored document with the state in memory.
 */
import { expect, test } from "./fixtures";

const stateKey = "kestrova.offline-state.v1";

test.describe("the localStorage document past the storage quota (a device without IndexedDB)", () => {
  test("keeps the latest change and drops only the inline copies of files", async ({ page }) => {
    await page.goto("/e2e/pages/core.html?store=local");
    await expect(page.locator("#status")).toHaveText("ready");

    // The callback runs in the page and cannot see this module's variables, so the storage key
    // goes in as an argument.
    const outcome = await page.evaluate((key) => {
      const core = window.norvikCore;
      // How many characters the real storage takes under one key, to the nearest 256 K.
      const probeKey = "quota-probe";
      let fits = 0;
      // Halving steps, from 16,777,216 down to 262,144 characters, are added whenever the longer
      // text still fits. With room for just under 5,242,880, the 4,194,304, 524,288 and 262,144
      // steps succeed and `fits` ends at 4,980,736.
      for (let step = 1 << 24; step >= 1 << 18; step >>= 1) {
        try {
          localStorage.setItem(probeKey, "x".repeat(fits + step));
          fits += step;
        } catch {
          // Too long: try a smaller step.
        }
      }
      // The probe text nearly fills the storage and would leave no room for the state writes
      // below.
      localStorage.removeItem(probeKey);

      const inline = (length: number, fill: string) => `data:image/png;base64,${fill.repeat(length)}`;
      const order = {
        id: "installation-quota", createdAt: core.nowIso(), updatedAt: null, lastEditedBy: null, title: "Монтаж",
        crewLabel: null, workAddress: "ул. Мира, 1", contactName: null, contactPhone: null, clientId: null, clientSnapshot: null,
        materials: null, requiresDismantling: false, comment: "", scheduledStart: "2025-06-02T04:00:00.000Z",
        scheduledEnd: "2025-06-02T06:00:00.000Z", acceptedAt: null, startedAt: null, completedAt: null, canceledAt: null,
        cancellationReason: null, status: "PLANNED", manager: { id: "m1", name: "Мария" }, installer: { id: "i1", name: "Олег" },
        attachments: [
          { id: "on-server", name: "схема.png", mimeType: "image/png", size: 1, url: "/api/attachments/on-server/content", dataUrl: inline(Math.floor(fits * 0.3), "S") },
        ],
      };
      core.mutateState((state) => {
        state.installationOrders.push(order as unknown as (typeof state.installationOrders)[number]);
      });
      // Read now, because the next write replaces the text under this key.
      const before = JSON.parse(localStorage.getItem(key) ?? "{}").installationOrders[0].attachments[0];

      // The next write holds a photo that exists only on this device, big enough to pass the quota.
      const latest = core.mutateState((state) => {
        const stored = state.installationOrders[0];
        stored.title = "Последнее изменение";
        stored.attachments.push({ id: "device-only", name: "фото.png", mimeType: "image/png", size: 1, dataUrl: inline(Math.floor(fits * 0.4), "D") } as unknown as (typeof stored.attachments)[number]);
      });
      // Proves the quota was really passed: if the whole state could be stored, dropping the
      // inline copies would not have been needed.
      let fullTextFits = true;
      try {
        localStorage.setItem(probeKey, JSON.stringify(latest));
      } catch {
        fullTextFits = false;
      }
      localStorage.removeItem(probeKey);

      const after = JSON.parse(localStorage.getItem(key) ?? "{}").installationOrders[0];
      // Taking only `dataUrl` out of the baseline lets the later comparison show that the other
      // fields survived unchanged.
      const { dataUrl: _dropped, ...beforeWithoutInline } = before;
      return {
        fits,
        fullTextFits,
        storedTitle: after.title,
        serverCopy: after.attachments[0],
        beforeWithoutInline,
        beforeHadInline: typeof before.dataUrl === "string" && before.dataUrl.length > 1000,
        deviceOnly: after.attachments[1],
        memoryKeepsInline: latest.installationOrders[0].attachments.every((attachment) => (attachment.dataUrl ?? "").length > 1000),
        reloadedTitle: core.loadState().installationOrders[0].title,
      };
    }, stateKey);

    // Guards the sizes above: had every probe step failed, `fits` would be 0 and the inline files
    // would have no content.
    expect(outcome.fits).toBeGreaterThan(1 << 20);
    expect(outcome.fullTextFits).toBe(false);
    expect(outcome.storedTitle).toBe("Последнее изменение");
    expect(outcome.beforeHadInline).toBe(true);
    expect(outcome.serverCopy).toEqual(outcome.beforeWithoutInline);
    expect(outcome.serverCopy.url).toBe("/api/attachments/on-server/content");
    // The photo's entry survives without its content, and both addresses are null.
    expect(outcome.deviceOnly).toMatchObject({ id: "device-only", name: "фото.png", previewUrl: null, downloadUrl: null });
    expect(outcome.deviceOnly).not.toHaveProperty("dataUrl");
    // The state in memory still holds both inline copies; only the stored text is cut down.
    expect(outcome.memoryKeepsInline).toBe(true);
    expect(outcome.reloadedTitle).toBe("Последнее изменение");
  });
});
