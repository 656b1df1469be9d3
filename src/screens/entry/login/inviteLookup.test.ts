/*
 * Checks the invitation lookup's state rules as plain function calls, with no React and no server.
 * The start state is tested from a token alone. The reducer is then fed one action at a time, and
 * the whole resulting object is compared, so a leftover field from the earlier state fails the
 * test.
 */
import { describe, expect, it } from "vitest";
import type { InviteDetails } from "./inviteDetails";
import { inviteLookupReducer, inviteLookupStart, type InviteLookup } from "./inviteLookup";

/**
 * The cast lets the object stand in for InviteDetails without matching its full type; these tests
 * only pass it through.
 */
const details = { token: "t1", role: "DRIVER", recipientName: "Олег", email: "oleg@example.ru" } as unknown as InviteDetails;
const found: InviteLookup = { details, loading: false, error: null };

describe("inviteLookup", () => {
  it("starts loading only for a link that carries a token", () => {
    expect(inviteLookupStart("t1")).toEqual({ details: null, loading: true, error: null });
    expect(inviteLookupStart(null)).toEqual({ details: null, loading: false, error: null });
  });

  it.each([
    ["a new token drops the old invitation while it loads", { type: "start" }, { details: null, loading: true, error: null }],
    ["a link without a token forgets the invitation", { type: "none" }, { details: null, loading: false, error: null }],
    ["a refusal keeps the server's sentence and no invitation", { type: "failed", message: "Инвайт недействителен или истёк." }, { details: null, loading: false, error: "Инвайт недействителен или истёк." }],
  ] as const)("%s", (_case, action, expected) => {
    // Every row starts from a state that holds an invitation, so the expected null details prove
    // it was dropped.
    expect(inviteLookupReducer(found, action)).toEqual(expected);
  });

  it("holds the found invitation and clears an earlier failure", () => {
    expect(inviteLookupReducer({ details: null, loading: true, error: "старое" }, { type: "found", details })).toEqual(found);
  });
});
