/*
 * Checks which maps address is built for a given browser text, then that opening one reaches
 * `window.open` with the right arguments. The first suite passes the agent and origin in, so its
 * results do not depend on the environment.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapsTargetFor, openAddressInMaps } from "./openAddressInMaps";

/**
 * Upper case on purpose: the platform match must ignore case.
 */
const android = "Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
const desktop = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36";

describe("mapsTargetFor", () => {
  // Reserved characters must be encoded, or the "&" in "a&b=c" would start a second query
  // parameter.
  it.each([
    ["  Москва, ул. Ленина 5 ", android, { kind: "geo", url: "geo:0,0?q=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D1%83%D0%BB.%20%D0%9B%D0%B5%D0%BD%D0%B8%D0%BD%D0%B0%205" }],
    ["a&b=c", desktop, { kind: "page", url: "https://maps.example/maps/search/?api=1&query=a%26b%3Dc" }],
    ["   ", android, null],
    ["", desktop, null],
  ] as const)("%j on %s", (address, agent, target) => {
    expect(mapsTargetFor(address, agent, "https://maps.example")).toEqual(target);
  });
});

describe("openAddressInMaps", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens the maps page without opener or referrer and does nothing for spaces", () => {
    // The stub keeps a real window from opening and records the calls.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openAddressInMaps("   ");
    expect(open).not.toHaveBeenCalled();
    openAddressInMaps("Екатеринбург");
    expect(open).toHaveBeenCalledWith(expect.stringContaining("/maps/search/?api=1&query="), "_blank", "noopener,noreferrer");
  });
});
