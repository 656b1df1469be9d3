/*
 * Provides the modal dialogs for messages, editing and deleting staff, creating an invite and
 * showing its result. None of them decides whether it is open: the parent passes a row, a content
 * object, an invite or a flag, and null or false means closed. Closing and confirming are requests
 * to the parent through callbacks. The edit form keeps its own draft until it is saved, while the
 * invite draft belongs to the parent.
 */
import { useId, useState } from "react";
import type { Role } from "../../core";
import { Button, ModalDialog } from "../../ui";
import type { CreatedInvite, InviteDraft, MessageDialog as MessageContent } from "./useAdminDashboard";
import { editableRoles, inviteRoles, roleOptions, staffEditDraft, staffRowActions, statusChoices, type StaffEditDraft, type StaffListItem } from "./staffList";
import { adminScreenTexts } from "./adminTexts";
import { staffTexts } from "./staffTexts";

const fieldClass = "mt-1 min-h-10 w-full rounded-xl border border-border bg-background px-3 text-sm disabled:opacity-60";
const labelClass = "block text-sm font-medium";

/**
 * The children are evaluated even while the dialog is closed, hence content?. throughout. An empty
 * title falls back to the general one, just like a missing one.
 */
export function MessageDialog({ content, onClose }: { content: MessageContent; onClose: () => void }) {
  return (
    <ModalDialog open={content !== null} title={content?.title || adminScreenTexts.messageTitle} onClose={onClose}>
      <p className="text-sm">{content?.message}</p>
      <div className="mt-5 flex justify-end">
        <Button onClick={onClose}>{adminScreenTexts.understood}</Button>
      </div>
    </ModalDialog>
  );
}

/**
 * The form exists only while there is a row and is keyed by its id. Another row therefore starts
 * with its own draft, and closing throws unsaved input away.
 */
export function EditStaffDialog({ row, actorId, onClose, onSave }: { row: StaffListItem | null; actorId: string; onClose: () => void; onSave: (row: StaffListItem, draft: StaffEditDraft) => void }) {
  return (
    <ModalDialog open={row !== null} title={staffTexts.editTitle} onClose={onClose}>
      {row ? <EditStaffForm key={row.id} row={row} actorId={actorId} onClose={onClose} onSave={onSave} /> : null}
    </ModalDialog>
  );
}

function EditStaffForm({ row, actorId, onClose, onSave }: { row: StaffListItem; actorId: string; onClose: () => void; onSave: (row: StaffListItem, draft: StaffEditDraft) => void }) {
  // The initialiser runs once per mount, so a newer row object with the same id does not overwrite
  // what has been typed.
  const [draft, setDraft] = useState(() => staffEditDraft(row));
  // All five ids are made on each render, even when the note is not shown, because hooks must run
  // in the same order every time.
  const ids = { name: useId(), email: useId(), status: useId(), role: useId(), note: useId() };
  const { statusEditable } = staffRowActions(row, actorId);
  // Taking the admin role from oneself would lock one out just the same.
  const roleLocked = row.isOwner || row.id === actorId;
  // Roles that may be assigned here; the member's current role need not be among them.
  const options = roleOptions(editableRoles);
  // A select needs an option matching its value, so a locked or unlisted role gets one of its own,
  // put first. With A and B on offer, role X gives X, A, B, and a locked A gives A, B, since the
  // filter below drops the duplicate. For an unlocked row the extra option disappears once an
  // offered role is chosen.
  const keepsOwnRole = roleLocked || !options.some((option) => option.value === draft.role);
  // A status other than "BLOCKED" is stored as "ACTIVE", which narrows the select's plain string
  // to the two values the draft takes. While the status is locked, aria-describedby ties the
  // select to the note that says so.
  return (
    <form
      className="space-y-4"
      onSubmit={(event) => {
        // Stops the browser from submitting the form and reloading the page.
        event.preventDefault();
        // Passes the untouched row along with the draft, so the receiver has both the old and the
        // new values.
        onSave(row, draft);
      }}
    >
      <div>
        <label htmlFor={ids.name} className={labelClass}>{staffTexts.name}</label>
        <input id={ids.name} className={fieldClass} value={draft.name} onChange={(event) => setDraft({ ...draft, name: event.target.value })} />
      </div>
      <div>
        <label htmlFor={ids.email} className={labelClass}>{staffTexts.email}</label>
        <input id={ids.email} type="email" className={fieldClass} value={draft.email} onChange={(event) => setDraft({ ...draft, email: event.target.value })} />
      </div>
      <div>
        <label htmlFor={ids.status} className={labelClass}>{staffTexts.status}</label>
        <select
          id={ids.status}
          className={fieldClass}
          value={draft.status}
          disabled={!statusEditable}
          aria-describedby={statusEditable ? undefined : ids.note}
          onChange={(event) => setDraft({ ...draft, status: event.target.value === "BLOCKED" ? "BLOCKED" : "ACTIVE" })}
        >
          {statusChoices.map((choice) => (
            <option key={choice.value} value={choice.value}>{choice.label}</option>
          ))}
        </select>
        {statusEditable ? null : <p id={ids.note} className="mt-1 text-xs text-muted-foreground">{staffTexts.statusLocked}</p>}
      </div>
      <div>
        <label htmlFor={ids.role} className={labelClass}>{staffTexts.role}</label>
        <select id={ids.role} className={fieldClass} value={draft.role} disabled={roleLocked} onChange={(event) => setDraft({ ...draft, role: event.target.value })}>
          {keepsOwnRole ? <option value={draft.role}>{row.isOwner ? staffTexts.ownerRole : options.find((option) => option.value === draft.role)?.label ?? draft.role}</option> : null}
          {options.filter((option) => !keepsOwnRole || option.value !== draft.role).map((option) => (
            <option key={option.value} value={option.value}>{option.label}</option>
          ))}
        </select>
      </div>
      <div className="flex flex-wrap justify-end gap-2 pt-2">
        <Button variant="outline" onClick={onClose}>{staffTexts.cancel}</Button>
        <Button type="submit">{staffTexts.save}</Button>
      </div>
    </form>
  );
}

/**
 * busy disables both buttons, but the modal's own close request still reaches onClose, so the
 * parent has to decide whether to honour it during a deletion. The row check in the confirm
 * handler is needed because the button is built even when row is null.
 */
export function DeleteStaffDialog({ row, busy, onClose, onConfirm }: { row: StaffListItem | null; busy: boolean; onClose: () => void; onConfirm: (row: StaffListItem) => void }) {
  return (
    <ModalDialog open={row !== null} title={staffTexts.deleteTitle} description={row ? `${row.name}${staffTexts.deleteSuffix}` : undefined} onClose={onClose}>
      <p className="text-sm">{staffTexts.deleteWarning}</p>
      <div className="mt-5 flex flex-wrap justify-end gap-2">
        <Button variant="outline" disabled={busy} onClick={onClose}>{staffTexts.cancel}</Button>
        <Button variant="destructive" disabled={busy} onClick={() => row && onConfirm(row)}>{busy ? staffTexts.removing : staffTexts.remove}</Button>
      </div>
    </ModalDialog>
  );
}

export function InviteDialog({ open, draft, creating, onChange, onClose, onCreate }: {
  open: boolean;
  draft: InviteDraft;
  creating: boolean;
  /**
   * Receives a whole new draft, not a single field; each input spreads the current draft and
   * replaces its own part.
   */
  onChange: (draft: InviteDraft) => void;
  onClose: () => void;
  onCreate: () => void;
}) {
  const ids = { name: useId(), email: useId(), role: useId() };
  // While an invite is being created, closing the modal does nothing and both buttons are
  // disabled, so the dialog stays until the request ends. The role cast rests on the options being
  // built from inviteRoles alone.
  return (
    <ModalDialog open={open} title={staffTexts.inviteTitle} onClose={() => (creating ? undefined : onClose())}>
      <form
        className="space-y-4"
        onSubmit={(event) => {
          // Enter in a field and a click on the button both arrive here. While creating, the
          // disabled submit button also keeps the browser from submitting on Enter.
          event.preventDefault();
          onCreate();
        }}
      >
        <div>
          <label htmlFor={ids.name} className={labelClass}>{staffTexts.name}</label>
          <input id={ids.name} className={fieldClass} value={draft.name} onChange={(event) => onChange({ ...draft, name: event.target.value })} />
        </div>
        <div>
          <label htmlFor={ids.email} className={labelClass}>{staffTexts.inviteEmail}</label>
          <input id={ids.email} type="email" className={fieldClass} value={draft.email} onChange={(event) => onChange({ ...draft, email: event.target.value })} />
        </div>
        <div>
          <label htmlFor={ids.role} className={labelClass}>{staffTexts.role}</label>
          <select id={ids.role} className={fieldClass} value={draft.role} onChange={(event) => onChange({ ...draft, role: event.target.value as Role })}>
            {roleOptions(inviteRoles).map((option) => (
              <option key={option.value} value={option.value}>{option.label}</option>
            ))}
          </select>
        </div>
        <div className="flex flex-wrap justify-end gap-2 pt-2">
          <Button variant="outline" disabled={creating} onClick={onClose}>{staffTexts.cancel}</Button>
          <Button type="submit" disabled={creating}>{creating ? staffTexts.creating : staffTexts.create}</Button>
        </div>
      </form>
    </ModalDialog>
  );
}

/**
 * If navigator.clipboard is undefined, as on pages served without a secure context, ?. skips the
 * whole chain including catch. A refused write is swallowed, so the caller gets no sign of success
 * or failure.
 */
function copyText(value: string): void {
  // Without a clipboard the field still holds the text to select by hand.
  void navigator.clipboard?.writeText(value).catch(() => undefined);
}

/**
 * The input is readOnly and not disabled, so it can take focus, and focusing it selects the whole
 * value for manual copying. The button's aria-label adds the field's label to tell the link's
 * button from the code's. An empty value disables copying.
 */
function CopyField({ label, value }: { label: string; value: string }) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className={labelClass}>{label}</label>
      <div className="mt-1 flex gap-2">
        <input id={id} readOnly value={value} className={`${fieldClass} mt-0 min-w-0 flex-1`} onFocus={(event) => event.target.select()} />
        <Button variant="outline" disabled={!value} aria-label={`${staffTexts.copy}: ${label}`} onClick={() => copyText(value)}>{staffTexts.copy}</Button>
      </div>
    </div>
  );
}

/**
 * The body is built only when an invite exists, since it reads the invite's fields directly. The
 * link and the code appear whether or not the mail was sent, so they can be passed on by hand. A
 * missing name or email is replaced by its own text.
 */
export function InviteResultDialog({ invite, onClose }: { invite: CreatedInvite | null; onClose: () => void }) {
  return (
    <ModalDialog open={invite !== null} title={staffTexts.resultTitle} onClose={onClose}>
      {invite ? (
        <div className="space-y-4">
          <div className="space-y-1 text-sm">
            <p>{`${invite.recipientName || staffTexts.noName} · ${invite.roleLabel}`}</p>
            <p>
              {staffTexts.emailPrefix}
              {invite.email ? <strong>{invite.email}</strong> : staffTexts.emailMissing}
            </p>
            <p>{`${staffTexts.mailStatus}${invite.mailSent ? staffTexts.mailSent : staffTexts.mailNotSent}`}</p>
          </div>
          <CopyField label={staffTexts.link} value={invite.inviteUrl} />
          <CopyField label={staffTexts.code} value={invite.verificationCode} />
          <div className="flex justify-end">
            <Button onClick={onClose}>{staffTexts.understood}</Button>
          </div>
        </div>
      ) : null}
    </ModalDialog>
  );
}
