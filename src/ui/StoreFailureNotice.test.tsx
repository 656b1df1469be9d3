import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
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
import { StoreFailureNotice } from "./StoreFailureNotice";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin("");
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  closeDeviceStore();
  resetSyncClient();
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

it("says that a change the storage refused was undone, until it is closed", async () => {
  const backend = createMemoryRecordStore();
  await openDeviceStore({ open: async () => backend, channelName: "notice-test" });
  await act(async () => root.render(<StoreFailureNotice />));
  expect(container.querySelector('[role="alert"]')).toBeNull();

  backend.failNext = quotaError();
  await act(async () => {
    mutateState((document) => {
      document.clients.push({ id: "client-1", companyId: "company-a", name: "Иванов" } as never);
    });
    await whenStored();
  });
  expect(container.querySelector('[role="alert"]')?.textContent).toBe(`${storageFullMessage}Закрыть`);

  await act(async () => container.querySelector("button")!.click());
  expect(container.querySelector('[role="alert"]')).toBeNull();
});
