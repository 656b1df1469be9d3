/*
 * Serves the staff lists and the edit and removal of one staff entry, always within the company of
 * the admin making the call. Each handler awaits requireAdmin first, then parses its input, and
 * takes the company id from the returned actor, not from the request. Edits and removals run
 * inside applyServerChange, whose callback changes the company document in place. An id may belong
 * to a user or to an invitation, so both handlers search the users first and turn to the invites
 * only when no user matches.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { endAllSessionsOfUser } from "../accounts/sessionAuth";
import { markInviteSecretRemoved } from "../store/inviteStore";
import { applyServerChange, findAccountByEmail, normaliseEmail } from "../store/companyStore";
import type { Db } from "../store/database";
import { failure, parseInput } from "../web/failure";
import { adminTexts } from "./adminTexts";
import { requireAdmin } from "./requireAdmin";
import { editStaffInvite, editStaffUser, removeStaffUser } from "./staffEdits";
import {
  countStaffActivity,
  inviteListItem,
  ownerIdOf,
  readStaffList,
  userListItem,
  type StaffListItem,
  type StaffListKind,
} from "./staffList";

const listQuery = z.object({ adminUserId: z.string().max(200).optional(), search: z.string().max(200).optional() });
const idParams = z.object({ id: z.string().min(1).max(200) });
const editBody = z.object({
  adminUserId: z.string().max(200).optional(),
  name: z.string().max(200).optional(),
  email: z.string().max(320).optional(),
  status: z.string().max(50).optional(),
  role: z.string().max(50).optional(),
  // Never applied here; named only so that an attempt on the owner's is refused rather than dropped.
  password: z.string().max(1024).optional(),
});

/**
 * Typed over StaffListKind, so a new kind does not compile until it has a path here; the
 * registration loop then picks it up.
 */
const listPaths: Record<StaffListKind, string> = {
  managers: "/admin/managers",
  installers: "/admin/installers",
  staff: "/admin/staff",
};


/** Who holds the e-mail an edit would give, read before the edit is judged. */
async function holderLookup(db: Db, email: string | undefined): Promise<(email: string) => string | null> {
  // A missing or blank e-mail normalises to a falsy value and skips the account query, so an edit
  // that leaves the address alone costs no lookup.
  const wanted = normaliseEmail(email ?? "");
  const holder = wanted ? ((await findAccountByEmail(db, wanted))?.user.id ?? null) : null;
  // The answer is known for the one address looked up; asking about a different address gives
  // null, which does not prove that address is free.
  return (asked) => (normaliseEmail(asked) === wanted ? holder : null);
}

export function registerStaffRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  for (const kind of Object.keys(listPaths) as StaffListKind[]) {
    app.get(listPaths[kind], async (request) => {
      const actor = await requireAdmin(app, request);
      const query = parseInput(listQuery, request.query, adminTexts.invalidRequest);
      const list = await readStaffList(db, actor.companyId, kind, query.search ?? "", Date.now());
      return { ok: true, ...list };
    });
  }

  app.patch("/admin/managers/:id", async (request) => {
    const actor = await requireAdmin(app, request);
    const { id } = parseInput(idParams, request.params, adminTexts.invalidRequest);
    // A request without a body counts as an edit with no changes, since every field of the schema
    // is optional.
    const changes = parseInput(editBody, request.body ?? {}, adminTexts.invalidRequest);
    const result: { item: StaffListItem | null } = { item: null };
    const holderOf = await holderLookup(db, changes.email);
    (await applyServerChange(
      db,
      actor.companyId,
      async (document) => {
        const now = Date.now();
        const user = document.users.find((candidate) => candidate.id === id && candidate.companyId === actor.companyId);
        if (user) {
          // Taken before editStaffUser changes the same user object; afterwards the old status is
          // gone and a new block could not be told from an existing one.
          const wasBlocked = user.status === "BLOCKED";
          editStaffUser(document, actor.companyId, actor.user.id, user, changes, holderOf);
          // A block ends every session of the user at once; an unblock revives none.
          if (!wasBlocked && user.status === "BLOCKED") await endAllSessionsOfUser(db, user.id, now);
          // Built after the edit from the changed document, so the reply carries the new values.
          result.item = userListItem(user, ownerIdOf(document, actor.companyId), countStaffActivity(document).get(user.id));
          return;
        }
        const invite = document.invites.find((candidate) => candidate.id === id && candidate.companyId === actor.companyId);
        if (!invite) throw failure(404, adminTexts.notFound);
        editStaffInvite(invite, changes, holderOf);
        result.item = inviteListItem(invite, now);
      },
      { reason: "staff-edit", userId: actor.user.id },
    ));
    return { ok: true, item: result.item };
  });

  app.delete("/admin/managers/:id", async (request) => {
    const actor = await requireAdmin(app, request);
    const { id } = parseInput(idParams, request.params, adminTexts.invalidRequest);
    (await applyServerChange(
      db,
      actor.companyId,
      async (document) => {
        const user = document.users.find((candidate) => candidate.id === id && candidate.companyId === actor.companyId);
        if (user) {
          removeStaffUser(document, actor.companyId, actor.user.id, user);
          await endAllSessionsOfUser(db, id);
          return;
        }
        // The length is compared after filtering: an unchanged count means no invite of this
        // company had the id, which is answered with 404.
        const before = document.invites.length;
        document.invites = document.invites.filter((invite) => !(invite.id === id && invite.companyId === actor.companyId));
        if (document.invites.length === before) throw failure(404, adminTexts.notFound);
        // The link dies with the record, even if somebody still holds it.
        await markInviteSecretRemoved(db, id, Date.now());
      },
      { reason: "staff-remove", userId: actor.user.id },
    ));
    return { ok: true };
  });
}
