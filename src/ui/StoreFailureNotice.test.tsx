/*
 * Follows one refused write from the store to the notice on screen and on to its dismissal, with
 * storage and records kept in memory. The store and the sync client are shared by the whole
 * module, so each test sets them up anew and takes them down after unmounting.
 */
import { act } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  closeDeviceStore,
  createMemoryRecordStore,
  createMemoryStorage,
  mutateState,
  openDeviceStore,
  resetSyncClient,
  setPlatformStorage,
  setSyncServerOrigin,
  storageFullMessage,
  whenStored,
} from "../core";
import { quotaError } from "../platform/recordStore";
import { cleanup, click, getByRole, queryByRole, render } from "../testing/render";
import { StoreFailureNotice } from "./StoreFailureNotice";

beforeEach(() => {
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin("");
});

afterEach(async () => {
  await cleanup();
  closeDeviceStore();
  resetSyncClient();
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

it("says that a change the storage refused was undone, until it is closed", async () => {
  const backend = createMemoryRecordStore();
  await openDeviceStore({ open: async () => backend, channelName: "notice-test" });
  const { container } = await render(<StoreFailureNotice />);
  expect(queryByRole(container, "alert")).toBeNull();

  // Armed only after the store has opened and the notice has proved empty, so the failure meets
  // the write made below.
  backend.failNext = quotaError();
  await act(async () => {
    mutateState((document) => {
      document.clients.push({ id: "client-1", companyId: "company-a", name: "Иванов" } as never);
    });
    // Waiting inside act lets the failed write and the notice's state update finish before the
    // assertion.
    await whenStored();
  });
  // textContent joins the sentence and the button's label without a space.
  expect(getByRole(container, "alert").textContent).toBe(`${storageFullMessage}Закрыть`);

  await click(getByRole(container, "button", { name: "Закрыть" }));
  expect(queryByRole(container, "alert")).toBeNull();
});
