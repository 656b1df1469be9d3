// Where an attachment's address may lead. Addresses come from stored records and from servers, so a
// resolved address is opened or shown only when its scheme cannot run script in our page.
import { appOrigin } from "../core";

export type AddressBase = { nativeShell: boolean; pageOrigin: string; appOrigin: string };

const usedUnchanged = /^(https?|data|blob):/i;

/** The address as the panel uses it, or null when it is empty or cannot be resolved. */
export function resolveAttachmentAddress(address: string | null | undefined, base: AddressBase): string | null {
  const trimmed = typeof address === "string" ? address.trim() : "";
  if (trimmed === "") return null;
  if (usedUnchanged.test(trimmed)) return trimmed;
  const origin = (base.nativeShell ? base.appOrigin : base.pageOrigin).replace(/\/+$/, "");
  try {
    return new URL(trimmed, `${origin}/`).href;
  } catch {
    return null;
  }
}

// Raster images only: an SVG document can carry script.
const rasterDataImage = /^data:image\/(png|jpe?g|gif|webp|avif|bmp)[;,]/i;

/** May be opened in a window or shown as a preview: web addresses, local blobs and raster data images. */
export function isOpenableAddress(resolved: string | null): resolved is string {
  if (!resolved) return false;
  return /^(https?|blob):/i.test(resolved) || rasterDataImage.test(resolved);
}

/** May be downloaded under the file's name: what may be opened, and any data address. */
export function isDownloadableAddress(resolved: string | null): resolved is string {
  if (!resolved) return false;
  return isOpenableAddress(resolved) || /^data:/i.test(resolved);
}

/** The base of the current page: inside the phone shell relative addresses go to the app origin. */
export function currentAddressBase(nativeShell: boolean): AddressBase {
  return {
    nativeShell,
    pageOrigin: typeof window === "undefined" ? "" : window.location.origin,
    appOrigin: appOrigin(),
  };
}
