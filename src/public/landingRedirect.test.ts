/*
 * Pins down the order in which landingRedirect decides: invitation first, then stored session,
 * then the page itself. The function takes plain strings, so no browser storage or rendering is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { landingRedirect } from "./landingRedirect";

/**
 * The role is typed unknown so that cases can also store values that are not valid roles.
 */
const session = (role: unknown) => JSON.stringify({ id: "u-1", name: "Иван", email: "i@example.ru", role, status: "ACTIVE" });

describe("landingRedirect", () => {
  // The invite parameter wins wherever it stands, and a blank one falls back to token. The encoded
  // row decodes to "a&b=c d" and must be encoded again, or the ampersand would cut the token
  // short.
  it.each([
    ["?token=abc", "/login?invite=abc"],
    ["?invite=abc", "/login?invite=abc"],
    ["?invite=abc&token=xyz", "/login?invite=abc"],
    ["?token=xyz&invite=abc", "/login?invite=abc"],
    ["?invite=%20%20&token=xyz", "/login?invite=xyz"],
    ["?invite=%20abc%20", "/login?invite=abc"],
    ["?invite=a%26b%3Dc%20d", "/login?invite=a%26b%3Dc%20d"],
    ["?invite=%D0%BA%D0%BE%D0%B4", "/login?invite=%D0%BA%D0%BE%D0%B4"],
  ])("sends %s to the login screen as %s", (search, to) => {
    // The driver session would lead to the driver's dashboard on its own, so this also proves that
    // an invitation outranks it.
    expect(landingRedirect(search, session("DRIVER"))).toEqual({ kind: "redirect", to });
  });

  // Encoded spaces and the tab (%09) are trimmed away after decoding, leaving an empty token.
  it.each(["", "?invite=", "?invite=%20%20%20", "?token=%20&invite=%09", "?other=abc"])(
    "treats the query %j as carrying no invitation",
    (search) => {
      expect(landingRedirect(search, null)).toEqual({ kind: "show", deleteStoredSession: false });
    },
  );

  it.each([
    ["DRIVER", "/dashboard/driver"],
    ["COMPANY_ADMIN", "/dashboard/admin"],
    ["OWNER", "/dashboard/admin"],
    ["ADMIN", "/dashboard/admin"],
    ["MANAGER", "/dashboard/manager"],
    ["INSTALLER", "/dashboard/installer"],
    ["SURVEYOR", "/dashboard/surveyor"],
  ])("sends a stored %s session to %s", (role, to) => {
    expect(landingRedirect("", session(role))).toEqual({ kind: "redirect", to });
  });

  // All of these parse as JSON, so they are kept; only text that fails to parse is deleted.
  it.each([
    ["a role outside the seven", session("SUPERUSER")],
    ["a role in lower case", session("driver")],
    ["no role", JSON.stringify({ id: "u-1" })],
    ["a role that is not text", session(7)],
    ["the JSON null", "null"],
    ["a JSON text", '"DRIVER"'],
    ["a JSON array", '["DRIVER"]'],
  ])("shows the page and keeps a stored session with %s", (_case, stored) => {
    expect(landingRedirect("", stored)).toEqual({ kind: "show", deleteStoredSession: false });
  });

  it.each(["{not json", "", "undefined", '{"role":"DRIVER"'])("deletes the unparsable stored session %j", (stored) => {
    expect(landingRedirect("", stored)).toEqual({ kind: "show", deleteStoredSession: true });
  });

  it("follows an invitation before looking at a broken stored session", () => {
    expect(landingRedirect("?token=abc", "{broken")).toEqual({ kind: "redirect", to: "/login?invite=abc" });
  });
});
