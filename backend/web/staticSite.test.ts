/*
 * Runs the static site inside a full test app, against a small build written to a temporary
 * directory. The files table is both what goes to disk, each entry with real .br and .gz copies,
 * and what answers are compared with. The app and its directory are made once and shared by the
 * cases, which send GET requests through inject and leave the directory unchanged. The cases cover
 * the choice of encoding, cache headers, revalidation, the index.html fallback for screen paths,
 * and the two kinds of 404.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../accounts/buildTestApp";
import { hashedCacheControl, notFoundText, revalidatedCacheControl } from "./staticSite";

// A build as Vite leaves it: hashed files under assets/ with their .br and .gz copies, and files that keep their names.
const files: Record<string, string> = {
  "index.html": `<!DOCTYPE html><html lang="ru"><head><title>Норвик</title></head><body><div id="root"></div>${"<!-- отступ -->".repeat(40)}</body></html>`,
  "assets/main-B0IY3N-I.js": `export const greeting = "Здравствуйте";\n${"console.log(greeting);\n".repeat(80)}`,
  "sw.js": `self.addEventListener("install", () => self.skipWaiting());\n${"// кэш\n".repeat(60)}`,
  "manifest.webmanifest": JSON.stringify({ name: "Норвик CRM", icons: Array.from({ length: 20 }, (_, i) => ({ src: `/icons/${i}.png` })) }),
};
/**
 * Kept out of the files table because that loop writes compressed copies; this file has to exist
 * without them.
 */
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let t: TestApp;
let staticDir: string;

/**
 * Gives a Buffer, not text, so compressed copies can be compared byte for byte.
 */
const read = (file: string) => fs.readFileSync(path.join(staticDir, file));

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-static-"));
  for (const [file, text] of Object.entries(files)) {
    const target = path.join(staticDir, file);
    // With recursive set, an existing directory is no error, which the files at the root of the
    // build rely on.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
    fs.writeFileSync(`${target}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${target}.gz`, zlib.gzipSync(text));
  }
  fs.mkdirSync(path.join(staticDir, "icons"));
  fs.writeFileSync(path.join(staticDir, "icons", "icon-192.png"), pngBytes);
  // The build has to be on disk by now: registerStaticSite looks for index.html once, at
  // registration, and answers screen paths with 503 if it was absent then.
  t = await buildTestApp({ STATIC_DIR: staticDir });
});

afterAll(async () => {
  await t.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe("the built files, precompressed", () => {
  // A q=0 rules an encoding out even though it is named, and br wins over gzip whatever their
  // order. The undefined row sends no header at all.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip;q=0, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["identity", "identity"],
    [undefined, "identity"],
  ])("Accept-Encoding %s is answered with %s", async (accepted, encoding) => {
    const response = await t.app.inject({ method: "GET", url: "/assets/main-B0IY3N-I.js", headers: accepted === undefined ? {} : { "accept-encoding": accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    expect(response.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    // Expected on the uncompressed answer too: a cache that stored it without Vary could reuse it
    // for requests with another Accept-Encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    const suffix = encoding === "br" ? ".br" : encoding === "gzip" ? ".gz" : "";
    expect(response.rawPayload.equals(read(`assets/main-B0IY3N-I.js${suffix}`))).toBe(true);
  });

  it("sends a file without copies as it is to a browser that accepts br", async () => {
    const response = await t.app.inject({ method: "GET", url: "/icons/icon-192.png", headers: { "accept-encoding": "br, gzip" } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.rawPayload.equals(pngBytes)).toBe(true);
  });

  // The copies are left out by globIgnore, so their names fall through to the not-found handler.
  it("answers a copy's own name with the 404 page", async () => {
    const response = await t.app.inject({ method: "GET", url: "/assets/main-B0IY3N-I.js.br" });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain(notFoundText);
  });
});

describe("caching of the built files", () => {
  it.each([
    ["/assets/main-B0IY3N-I.js", hashedCacheControl],
    ["/index.html", revalidatedCacheControl],
    ["/sw.js", revalidatedCacheControl],
    ["/manifest.webmanifest", revalidatedCacheControl],
    ["/icons/icon-192.png", revalidatedCacheControl],
  ])("%s: %s", async (url, cacheControl) => {
    // The cache rule looks at the directory, not the suffix, so a compressed copy must carry the
    // same header as its original.
    for (const accepted of ["br", "gzip", "identity"]) {
      const response = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": accepted } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe(cacheControl);
    }
  });

  it("answers a screen path with index.html, compressed and not kept without asking", async () => {
    // The query and the trailing slash must not stop a path from being recognised as a screen.
    for (const url of ["/dashboard/manager", "/dashboard/manager/installers?role=SURVEYOR", "/login/"]) {
      const response = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip, br" } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.headers["cache-control"]).toBe(revalidatedCacheControl);
      expect(response.headers["content-encoding"]).toBe("br");
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(files["index.html"]);
    }
    const plain = await t.app.inject({ method: "GET", url: "/dashboard/driver" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(files["index.html"]);
  });

  it("revalidates a kept copy by its ETag", async () => {
    const first = await t.app.inject({ method: "GET", url: "/sw.js", headers: { "accept-encoding": "br" } });
    // Repeats the Accept-Encoding so that the same .br copy is chosen and its tag is compared with
    // its own.
    const again = await t.app.inject({ method: "GET", url: "/sw.js", headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe("what is not in the build", () => {
  // The last address begins like real screens, which shows that screen paths are matched whole and
  // not by prefix.
  it.each(["/nothing-here", "/assets/missing-abc123.js", "/dashboard/unknown"])("%s gets the 404 page", async (url) => {
    const response = await t.app.inject({ method: "GET", url, headers: { "accept-encoding": "br, gzip" } });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    expect(response.body).toContain(notFoundText);
  });

  it("answers an unknown server address with the JSON failure", async () => {
    const response = await t.app.inject({ method: "GET", url: "/api/nothing" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, message: "Адрес не найден.", error: "Адрес не найден." });
  });
});
