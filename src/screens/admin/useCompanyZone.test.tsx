/*
 * Exercises the company time zone hook through a small component rendered into a detached element.
 * Each test mounts it with a fake API, then reads the latest hook state from `current`, which the
 * component overwrites on each render.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdminApiError, type AdminAnswer, type AdminApiClient } from "./AdminApi";
import { companyZoneTexts } from "./adminTexts";
import { useCompanyZone, type CompanyZoneState } from "./useCompanyZone";

// React expects this flag in an environment that uses `act`; without it, it warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Api = Pick<AdminApiClient, "company" | "editCompanyTimeZone">;
const answer = (timeZone: string, canEdit = true): AdminAnswer => ({ ok: true, company: { id: "c", name: "Норд", timeZone, canEdit } });

let root: Root;
let current: CompanyZoneState;
let sent: string[];

/**
 * Renders nothing; it exists because a hook can run only inside a component.
 */
function Harness({ api }: { api: Api }) {
  current = useCompanyZone("owner", api);
  return null;
}

async function mount(api: Api) {
  // The async form of `act` also lets the fake's promise settle, so the first load is finished
  // when mount returns.
  await act(async () => {
    root.render(<Harness api={api} />);
  });
}

beforeEach(() => {
  sent = [];
  root = createRoot(document.createElement("div"));
});
afterEach(() => act(() => root.unmount()));

describe("useCompanyZone", () => {
  it("reads the company's zone and saves the owner's choice", async () => {
    await mount({
      company: async () => answer("Asia/Yekaterinburg"),
      // The comma expression records the zone, then returns the answer built from it.
      editCompanyTimeZone: async (_actor, zone) => (sent.push(zone), answer(zone)),
    });
    expect(current).toMatchObject({ loading: false, draft: "Asia/Yekaterinburg", settings: { timeZone: "Asia/Yekaterinburg", canEdit: true } });
    // Needs its own `act` before saving: `save` closes over the draft, so `current` must first be
    // replaced by a render that holds the new one.
    act(() => current.setDraft("Europe/Moscow"));
    await act(() => current.save());
    expect(sent).toEqual(["Europe/Moscow"]);
    expect(current).toMatchObject({ draft: "Europe/Moscow", settings: { timeZone: "Europe/Moscow" }, notice: companyZoneTexts.saved, error: "" });
  });

  it("shows the server's refusal and keeps the stored zone", async () => {
    await mount({
      company: async () => answer("Asia/Omsk"),
      editCompanyTimeZone: async () => {
        throw new AdminApiError("Часовой пояс компании может изменить только её владелец.", 403);
      },
    });
    act(() => current.setDraft("Europe/Moscow"));
    await act(() => current.save());
    expect(current).toMatchObject({ settings: { timeZone: "Asia/Omsk" }, error: "Часовой пояс компании может изменить только её владелец.", notice: "", saving: false });
  });

  it("says so when the settings cannot be read", async () => {
    await mount({
      company: async () => {
        // An empty message makes the hook fall back to its own text.
        throw new Error("");
      },
      editCompanyTimeZone: async () => answer("UTC"),
    });
    expect(current).toMatchObject({ loading: false, settings: null, error: companyZoneTexts.loadFailed });
  });
});
