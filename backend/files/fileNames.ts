// Names a client sends are only shown, never used as paths: the content lives under a generated name.

const maxNameLength = 200;

/** The last path segment of a sent file name, without control characters; "file" when nothing is left. */
export function cleanOriginalName(raw: string | undefined): string {
  const text = (raw ?? "").normalize("NFC");
  const lastSegment = text.split(/[\\/]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex
  const visible = lastSegment.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim();
  const withoutDots = visible.replace(/^\.+/, "").trim();
  const name = withoutDots === "" ? "file" : withoutDots;
  return Array.from(name).slice(0, maxNameLength).join("");
}

/** A generated stored name keeps a plain extension of the original, so the files directory stays readable. */
export function storedNameFor(fileId: string, originalName: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(originalName);
  return match ? `${fileId}.${match[1].toLowerCase()}` : fileId;
}

export function cleanMimeType(raw: string | undefined): string {
  const value = (raw ?? "").trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(value) ? value : "application/octet-stream";
}

// Only these are shown inline: they cannot carry script. SVG and HTML are always downloads.
const rasterImageTypes = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "image/avif", "image/bmp"]);

export function isRasterImage(mimeType: string): boolean {
  return rasterImageTypes.has(mimeType);
}

/** A Content-Disposition value with an ASCII fallback and the exact UTF-8 name. */
export function contentDisposition(kind: "inline" | "attachment", name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]/g, "_").replace(/["\\]/g, "_");
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
