/*
 * Registers a new user from an invitation link. The token in the address is looked up first; the
 * answer supplies the role, the company and any known name or email, and only then is the form
 * drawn. Submitting sends the token with the form's fields and, on success, moves on to the login
 * path. One error state serves both requests: without an invitation it replaces the form, with one
 * it appears inside it.
 */
import { useEffect, useState, type FormEvent } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { acceptJoinInvite, lookupJoinInvite } from "../../../server";
import { ProductMark } from "../../../ui";
import { MessageBox, primaryButtonClass, TextField } from "../login/formControls";
import { joinInviteFrom, needsInviteCode, type JoinInvite } from "./joinInvite";
import { joinedLoginPath, joinHeading, joinMessages, joinTexts } from "./joinTexts";

type JoinForm = { name: string; email: string; password: string; code: string };
const emptyForm: JoinForm = { name: "", email: "", password: "", code: "" };

/** "/join?invite=…": a short registration from an invitation link; the new user signs in on the login screen. */
export function JoinScreen() {
  const [search] = useSearchParams();
  const navigate = useNavigate();
  // Only `invite` is read here; the login screen also takes `token`.
  const token = search.get("invite") ?? "";
  // Stays null until a lookup succeeds, and the choice of content below depends on that: null with
  // no error means the lookup is still running.
  const [invite, setInvite] = useState<JoinInvite | null>(null);
  const [form, setForm] = useState<JoinForm>(emptyForm);
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    if (!token) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the token changed or the screen closed is ignored and cannot overwrite a newer
    // invitation.
    let current = true;
    // Clears what an earlier token left behind, so the screen goes back to the loading text
    // instead of showing the old invitation or error.
    setInvite(null);
    setError(null);
    void lookupJoinInvite(token).then((answer) => {
      if (!current) return;
      // An answer can succeed and still hold no usable invitation; `found` is then null and is
      // handled like a refused lookup.
      const found = answer.ok ? joinInviteFrom(answer.body) : null;
      if (!found) {
        // `||` rather than `??` makes an empty message fall back as well, which matters because an
        // empty error beside a missing invitation would be drawn as a blank alert.
        setError((answer.ok ? null : answer.message) || joinMessages.lookupFallback);
        return;
      }
      setInvite(found);
      // Values from the invitation win over what the form holds, and a missing one leaves the
      // field as it was. They are just a starting point: both fields stay editable.
      setForm((fields) => ({
        ...fields,
        name: found.recipientName ?? fields.name,
        email: found.email ?? fields.email,
      }));
    });
    return () => {
      current = false;
    };
  }, [token]);

  // Merges into the latest state through the updater form, so a change to one field never drops
  // another that was changed just before it.
  const change = (fields: Partial<JoinForm>) => setForm((current) => ({ ...current, ...fields }));

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Backs up the disabled button: a submit event handled while a request is marked as running
    // sends nothing.
    if (submitting) return;
    setError(null);
    setSubmitting(true);
    try {
      // `code` is sent whether or not its field was drawn, since the form state always has it.
      const answer = await acceptJoinInvite({ token, ...form });
      if (answer.ok) navigate(joinedLoginPath);
      else setError(answer.message || joinMessages.acceptFallback);
    } catch (failure) {
      // A thrown `Error` shows its own message if it has one; anything else thrown gets the
      // general text. A refusal that comes back as an answer is handled above and does not reach
      // this branch.
      setError(failure instanceof Error && failure.message ? failure.message : joinMessages.unexpected);
    } finally {
      // Runs after success, refusal and exception alike, so the button becomes usable again and
      // the typed values can be sent once more.
      setSubmitting(false);
    }
  };

  let content;
  // The order of these checks matters. A missing token comes first because the effect then starts
  // no lookup, and the loading text would never go away. An error replaces the page only while
  // there is no invitation; later errors fall through to the form, which keeps what was typed.
  if (!token) content = <p className="text-center text-lg">{joinTexts.invalidLink}</p>;
  else if (!invite && !error) content = <p role="status" className="text-center text-muted-foreground">{joinTexts.loading}</p>;
  else if (!invite) content = <p role="alert" className="text-center text-lg">{error}</p>;
  else {
    content = (
      <form onSubmit={onSubmit} className="flex flex-col gap-4">
        <div>
          <p className="text-sm font-semibold tracking-wide text-accent uppercase">{joinTexts.caption}</p>
          <h1 className="mt-2 text-2xl font-bold tracking-tight break-words">{joinHeading(invite.role)}</h1>
          {invite.companyName ? <p className="mt-2 text-muted-foreground">{joinTexts.companyLine + invite.companyName}</p> : null}
        </div>
        <TextField
          label={joinTexts.name}
          placeholder={joinTexts.namePlaceholder}
          autoComplete="name"
          required
          value={form.name}
          onValueChange={(name) => change({ name })}
        />
        <TextField
          label={joinTexts.email}
          type="email"
          placeholder={joinTexts.emailPlaceholder}
          autoComplete="email"
          required
          value={form.email}
          onValueChange={(email) => change({ email })}
        />
        <TextField
          label={joinTexts.password}
          type="password"
          placeholder={joinTexts.passwordPlaceholder}
          autoComplete="new-password"
          required
          value={form.password}
          onValueChange={(password) => change({ password })}
        />
        {needsInviteCode(invite) ? (
          <TextField
            label={joinTexts.code}
            placeholder={joinTexts.codePlaceholder}
            inputMode="numeric"
            autoComplete="one-time-code"
            required
            value={form.code}
            onValueChange={(code) => change({ code })}
          />
        ) : null}
        {error ? <MessageBox tone="error">{error}</MessageBox> : null}
        <button type="submit" disabled={submitting} className={primaryButtonClass}>
          {submitting ? joinTexts.submitBusy : joinTexts.submit}
        </button>
      </form>
    );
  }

  return (
    <main className="flex min-h-dvh items-center justify-center px-4 pt-[max(1.5rem,env(safe-area-inset-top))] pb-[max(1.5rem,env(safe-area-inset-bottom))]">
      <div className="w-full max-w-md rounded-3xl border border-border bg-surface px-6 py-8 shadow-sm sm:px-8">
        <div className="mb-6 flex justify-center">
          <ProductMark className="size-12" />
        </div>
        {content}
      </div>
    </main>
  );
}
