// Opens an address in a maps application: the phone's own through "geo:" on Android, the public
// maps search page elsewhere.

function mapsSetting(): string | undefined {
  const env = import.meta.env as Record<string, string | undefined> | undefined;
  const value = env?.VITE_MAPS_ORIGIN;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

export const defaultMapsOrigin = "https://www.google.com";

export function mapsOrigin(): string {
  return (mapsSetting() ?? defaultMapsOrigin).replace(/\/+$/, "");
}

export type MapsTarget = { kind: "geo"; url: string } | { kind: "page"; url: string } | null;

/** Where an address opens for that browser identification text; null for a blank address. */
export function mapsTargetFor(address: string, userAgent: string, origin: string = mapsOrigin()): MapsTarget {
  const trimmed = typeof address === "string" ? address.trim() : "";
  if (trimmed === "") return null;
  const query = encodeURIComponent(trimmed);
  if (/android/i.test(userAgent)) return { kind: "geo", url: `geo:0,0?q=${query}` };
  return { kind: "page", url: `${origin}/maps/search/?api=1&query=${query}` };
}

export function openAddressInMaps(address: string): void {
  const target = mapsTargetFor(address, typeof navigator === "undefined" ? "" : navigator.userAgent);
  if (!target) return;
  if (target.kind === "geo") window.location.assign(target.url);
  else window.open(target.url, "_blank", "noopener,noreferrer");
}
