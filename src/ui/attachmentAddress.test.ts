/*
 * Checks, with tables of sample addresses, how an attachment address is made absolute and which
 * resolved addresses may be opened or downloaded. The two stages are tested in the order they are
 * used: the permission checks receive the output of the resolver, never the raw text.
 */
import { describe, expect, it } from "vitest";
import { isDownloadableAddress, isOpenableAddress, resolveAttachmentAddress, type AddressBase } from "./attachmentAddress";

const browser: AddressBase = { nativeShell: false, pageOrigin: "https://crm.example.ru", appOrigin: "https://api.example.ru" };
/**
 * In the shell the page's own origin is a local one, so relative addresses have to resolve against
 * `appOrigin` instead.
 */
const shell: AddressBase = { ...browser, nativeShell: true, pageOrigin: "https://localhost" };

describe("resolveAttachmentAddress", () => {
  it.each([
    ["", browser, null],
    ["   ", browser, null],
    ["/api/attachments/content/f1?x=1", browser, "https://crm.example.ru/api/attachments/content/f1?x=1"],
    ["/api/attachments/content/f1", shell, "https://api.example.ru/api/attachments/content/f1"],
    ["files/a.png", browser, "https://crm.example.ru/files/a.png"],
    ["  HTTPS://cdn.example.ru/a.png ", browser, "HTTPS://cdn.example.ru/a.png"],
    ["blob:https://crm.example.ru/1234", browser, "blob:https://crm.example.ru/1234"],
    ["data:image/png;base64,AAAA", shell, "data:image/png;base64,AAAA"],
  ])("%j resolves to %j", (address, base, resolved) => {
    // Blank input gives null, surrounding spaces are trimmed, and an address with a scheme keeps
    // its spelling, even "HTTPS".
    expect(resolveAttachmentAddress(address, base)).toBe(resolved);
  });
});

describe("what a resolved address may do", () => {
  // Opening is stricter than downloading: HTML, SVG and PDF data addresses may be downloaded but
  // not opened, while PNG and JPEG allow both.
  it.each([
    ["javascript:alert(1)", false, false],
    ["JaVaScRiPt:alert(1)", false, false],
    ["vbscript:msgbox(1)", false, false],
    ["data:text/html,<script>alert(1)</script>", false, true],
    ["data:image/svg+xml,<svg onload=alert(1)>", false, true],
    ["data:image/png;base64,iVBORw0KGgo=", true, true],
    ["data:image/jpeg;base64,/9j/", true, true],
    ["data:application/pdf;base64,JVBERi0=", false, true],
    ["blob:https://crm.example.ru/1234", true, true],
    ["https://crm.example.ru/api/attachments/content/f1", true, true],
    ["http://localhost:3000/a.pdf", true, true],
    ["file:///etc/passwd", false, false],
  ])("%s: open/preview %s, download %s", (address, openable, downloadable) => {
    const resolved = resolveAttachmentAddress(address, browser);
    expect(isOpenableAddress(resolved)).toBe(openable);
    expect(isDownloadableAddress(resolved)).toBe(downloadable);
  });

  it("opens a relative address only after resolving it against the page", () => {
    const resolved = resolveAttachmentAddress("/api/attachments/content/f1", browser);
    expect(isOpenableAddress(resolved)).toBe(true);
  });
});
