/*
 * Pins down which push endpoint URLs the server will call, with no network or database involved.
 * One policy, built from the default hosts list, serves both tables, one of accepted and one of
 * refused URLs. The last test builds its own policy through readSettings, so the reading of the
 * two environment values is covered too.
 */
import { describe, expect, it } from "vitest";
import { defaultPushServiceHosts, readSettings } from "../settings";
import { isAllowedPushEndpoint, pushEndpointPolicy } from "./pushEndpoints";

const defaults = pushEndpointPolicy({ pushServiceHosts: defaultPushServiceHosts, pushTestServiceOrigins: [] });

describe("push endpoints the server may call", () => {
  // The last two rows depend on normalisation: the URL parser lowercases the host and drops 443 as
  // the https default, and the matcher strips one trailing dot.
  it.each([
    "https://fcm.googleapis.com/fcm/send/abc:def",
    "https://updates.push.services.mozilla.com/wpush/v2/gAAAA",
    "https://web.push.apple.com/QGx3",
    "https://wns2-par02p.notify.windows.com/w/?token=BQYA",
    "https://FCM.googleapis.com./fcm/send/x",
    "https://fcm.googleapis.com:443/fcm/send/x",
  ])("accepts %s", (endpoint) => {
    expect(isAllowedPushEndpoint(endpoint, defaults)).toBe(true);
  });

  // A wildcard keeps its dot when compared: neither push.apple.com nor evilpush.apple.com ends in
  // ".push.apple.com". The last row does parse as a URL, with the scheme "fcm:", so the https
  // check refuses it, not the parser.
  it.each([
    ["plain http", "http://fcm.googleapis.com/fcm/send/x"],
    ["another port", "https://fcm.googleapis.com:8443/fcm/send/x"],
    ["credentials before the host", "https://user:pw@fcm.googleapis.com/fcm/send/x"],
    ["a listed name as a prefix", "https://fcm.googleapis.com.evil.example/x"],
    ["the bare domain of a wildcard", "https://push.apple.com/x"],
    ["a look-alike suffix", "https://evilpush.apple.com/x"],
    ["IPv4 loopback", "https://127.0.0.1/x"],
    ["short loopback", "https://127.1/x"],
    ["octal loopback", "https://0177.0.0.1/x"],
    ["private IPv4", "https://192.168.1.10/x"],
    ["unique-local IPv6", "https://[fd00::1]/x"],
    ["IPv4-mapped IPv6", "https://[::ffff:10.0.0.1]/x"],
    ["not a URL", "fcm:token"],
  ])("refuses %s", (_case, endpoint) => {
    expect(isAllowedPushEndpoint(endpoint, defaults)).toBe(false);
  });

  it("allows a test's own service only at its exact origin, and never an address by way of the hosts list", () => {
    const policy = pushEndpointPolicy(readSettings({ PUSH_SERVICE_HOSTS: "127.0.0.1, push.example.ru", PUSH_TEST_SERVICE_ORIGINS: "https://127.0.0.1:4443/" }));
    expect(isAllowedPushEndpoint("https://127.0.0.1:4443/push/a", policy)).toBe(true);
    expect(isAllowedPushEndpoint("https://127.0.0.1:4444/push/a", policy)).toBe(false);
    expect(isAllowedPushEndpoint("https://127.0.0.1/push/a", policy)).toBe(false);
    expect(isAllowedPushEndpoint("https://push.example.ru/a", policy)).toBe(true);
    // PUSH_SERVICE_HOSTS replaces the default hosts instead of adding to them.
    expect(isAllowedPushEndpoint("https://fcm.googleapis.com/fcm/send/x", policy)).toBe(false);
  });
});
