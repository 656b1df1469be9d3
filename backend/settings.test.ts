/*
 * Checks how readSettings turns environment variables into settings, and what it does with blank
 * or bad ones. The cases hand in their own plain object in place of process.env, so the machine's
 * variables play no part. Bad limits fall back to defaults, while a bad time zone stops the start
 * with an error.
 */
import { describe, expect, it } from "vitest";
import { defaultPushServiceHosts, readSettings } from "./settings";

describe("readSettings", () => {
  it("has the embedded defaults when nothing is set", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 3000,
      host: "127.0.0.1",
      publicOrigin: null,
      smtpUrl: null,
      corsOrigins: [],
      mailLimitPerRecipient: 5,
      mailLimitPerAddress: 30,
      registrationLimitPerAddress: 10,
      trustProxy: false,
      pushServiceHosts: defaultPushServiceHosts,
      pushTestServiceOrigins: [],
      defaultTimeZone: "Asia/Yekaterinburg",
    });
    // The folder is resolved to an absolute path, so just its end is the same on every machine.
    expect(settings.dataDir).toMatch(/data$/);
  });

  it.each([
    ["true", true],
    ["false", false],
    ["0", false],
    ["10.0.0.1, 10.0.0.0/8", ["10.0.0.1", "10.0.0.0/8"]],
  ])("reads TRUST_PROXY %j", (text, expected) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it("reads lists and limits, falling back on nonsense", () => {
    // "-3" does parse, but it is not above zero, so the fallback of 5 applies; the blank entry
    // between the commas is dropped.
    const settings = readSettings({ CORS_ORIGINS: " https://a.ru ,,capacitor://localhost", MAIL_LIMIT_PER_RECIPIENT: "-3", MAIL_LIMIT_PER_ADDRESS: "12" });
    expect(settings.corsOrigins).toEqual(["https://a.ru", "capacitor://localhost"]);
    expect(settings.mailLimitPerRecipient).toBe(5);
    expect(settings.mailLimitPerAddress).toBe(12);
  });

  it("replaces the push service hosts with a set list, keeping the defaults for a blank one", () => {
    expect(readSettings({ PUSH_SERVICE_HOSTS: " Push.Example.ru, *.push.example.ru " }).pushServiceHosts).toEqual(["push.example.ru", "*.push.example.ru"]);
    expect(readSettings({ PUSH_SERVICE_HOSTS: "  " }).pushServiceHosts).toEqual(defaultPushServiceHosts);
  });

  it("takes a known DEFAULT_TIME_ZONE and stops at an unknown one", () => {
    expect(readSettings({ DEFAULT_TIME_ZONE: " Europe/Moscow " }).defaultTimeZone).toBe("Europe/Moscow");
    expect(() => readSettings({ DEFAULT_TIME_ZONE: "Europe/Atlantis" })).toThrow("DEFAULT_TIME_ZONE");
    // An offset is refused as well: the setting takes zone names.
    expect(() => readSettings({ DEFAULT_TIME_ZONE: "+05:00" })).toThrow("DEFAULT_TIME_ZONE");
  });
});
