// The device store this window opened, if any. Without one the core keeps the one localStorage
// document (the fallback where IndexedDB cannot be opened, and the plain setting of unit tests).
import type { DeviceStore } from "./deviceStore";
import type { GroupIndex, IndexName } from "./documentIndexes";
import type { OfflineState } from "./types";

let active: DeviceStore | null = null;

export function activeDeviceStore(): DeviceStore | null {
  return active;
}

export function setActiveDeviceStore(store: DeviceStore | null): void {
  active = store;
}

/** The store's own index when `document` is its mirror. */
export function activeStoreIndexes(document: OfflineState, name: IndexName): GroupIndex | null {
  return active !== null && active.isMirror(document) ? active.index(name) : null;
}
