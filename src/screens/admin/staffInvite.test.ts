/*
 * Exercises the invitation dialog's state transitions and the reading of the server's answer as
 * plain function calls, without rendering or network. The reducer cases fold a list of actions
 * over a starting state and compare what is left; the parsing cases pass hand-built answers and
 * compare the invitation read from them.
 */
import { describe, expect, it } from "vitest";
import { createdInviteOf, freshInviteDraft, noStaffInvite, staffInviteReducer, type StaffInvite, type StaffInviteAction } from "./staffInvite";

const created = { recipientName: "Пётр", roleLabel: "Водитель", email: "", inviteUrl: "http://x/join?invite=t", verificationCode: "123456", mailSent: false };
const typing: StaffInvite = { open: true, draft: { name: "Анна", email: "a@x.ru", role: "SURVEYOR" }, creating: false, created: null };

/**
 * Applies the actions left to right, so a later one sees the state the earlier one left.
 */
function run(state: StaffInvite, ...actions: StaffInviteAction[]): StaffInvite {
  return actions.reduce(staffInviteReducer, state);
}

describe("staffInviteReducer", () => {
  it("closes keeping the name and address for another try, with the usual role again", () => {
    expect(run(typing, { type: "close" })).toEqual({ ...typing, open: false, draft: { name: "Анна", email: "a@x.ru", role: "MANAGER" } });
  });

  it("keeps the dialog and its values when the request fails", () => {
    // `creating` goes true and back to false, so the round trip must end equal to the start.
    expect(run(typing, { type: "sending" }, { type: "failed" })).toEqual(typing);
    expect(run(typing, { type: "sending" }).creating).toBe(true);
  });

  it("after a made invitation closes with a fresh draft and shows it until that is closed", () => {
    const made = run(typing, { type: "sending" }, { type: "created", invite: created });
    expect(made).toEqual({ open: false, draft: freshInviteDraft, creating: false, created });
    expect(run(made, { type: "closeCreated" })).toEqual(noStaffInvite);
  });
});

describe("createdInviteOf", () => {
  it("reads the server's invitation, a missing or odd field as empty and the mail as sent only when it says so", () => {
    // `email: 5` is no string and reads as "". The `mailSent: false` inside `invite` has no
    // effect, as the flag is taken from the answer itself.
    expect(createdInviteOf({ ok: true, invite: { ...created, email: 5 }, mailSent: true })).toEqual({ ...created, email: "", mailSent: true });
    expect(createdInviteOf({ ok: true, mailSent: "yes" })).toEqual({ recipientName: "", roleLabel: "", email: "", inviteUrl: "", verificationCode: "", mailSent: false });
  });
});
