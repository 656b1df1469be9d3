/*
 * Shows a notice that a cabinet section is still in development, inside the usual access gate and
 * page frame. The gate supplies the user, whose role selects the navigation. With a header, an
 * inner component connects notifications and account data to it and shows notification errors
 * above the notice. Without one, the notice is drawn alone and carries the title itself.
 */
import { useCallback, useState } from "react";
import type { Role } from "../core";
import { useCabinetNotifications } from "../notifications/useCabinetNotifications";
import { CabinetAccessGate } from "../session/CabinetAccessGate";
import type { SessionUser } from "../session/sessionUser";
import { CabinetHeader } from "./CabinetHeader";
import { CabinetLayout } from "./CabinetLayout";
import { useCabinetAccount } from "./useCabinetAccount";

export type CabinetPlaceholderProps = {
  allowedRoles: readonly Role[];
  ownPath: string;
  cabinetLabel: string;
  title: string;
  /** The clients directory has no header of its own. */
  withHeader?: boolean;
};

/** A cabinet path whose screen is still to come: the frame, the header and a short note. */
export function CabinetPlaceholderScreen({ allowedRoles, ownPath, cabinetLabel, title, withHeader = true }: CabinetPlaceholderProps) {
  return (
    <CabinetAccessGate allowedRoles={allowedRoles} ownPath={ownPath}>
      {(user) =>
        withHeader ? (
          <PlaceholderCabinet user={user} cabinetLabel={cabinetLabel} title={title} />
        ) : (
          <CabinetLayout role={user.role}>
            <PlaceholderNote title={title} />
          </CabinetLayout>
        )
      }
    </CabinetAccessGate>
  );
}

/**
 * A component of its own because hooks cannot be called inside the gate's render function; the
 * notification and account hooks thus run only when a user is present and the header is wanted.
 */
function PlaceholderCabinet({ user, cabinetLabel, title }: { user: SessionUser; cabinetLabel: string; title: string }) {
  // An empty string means no error, and the note then draws no alert.
  const [error, setError] = useState("");
  const notifications = useCabinetNotifications({ onError: setError });
  // The state setter never changes, so the empty dependency list is enough and the callback keeps
  // one identity across renders.
  const clearError = useCallback(() => setError(""), []);
  // The result is spread into CabinetHeader and supplies the props not written out there, such as
  // the user's name and the sign-out handler.
  const account = useCabinetAccount(user, notifications, { beforeToggle: clearError });

  return (
    <CabinetLayout role={user.role}>
      <CabinetHeader
        cabinetLabel={cabinetLabel}
        title={title}
        description="Раздел готовится: скоро здесь появится рабочий экран."
        {...account}
      />
      <PlaceholderNote error={error} />
    </CabinetLayout>
  );
}

/**
 * The title is passed only when there is no header, since CabinetHeader draws its own h1 and the
 * page would otherwise have two.
 */
function PlaceholderNote({ title, error = "" }: { title?: string; error?: string }) {
  return (
    <main className="px-4 py-8 sm:px-6 lg:px-8">
      {title ? <h1 className="mb-4 text-2xl font-bold tracking-tight">{title}</h1> : null}
      {error ? <p role="alert" className="mb-4 text-sm text-danger">{error}</p> : null}
      <section className="rounded-2xl border border-dashed border-border bg-surface p-6 sm:p-8">
        <h2 className="text-lg font-semibold">Раздел в разработке</h2>
        <p className="mt-2 max-w-xl text-sm leading-relaxed text-muted-foreground">
          Этот экран Норвик CRM скоро появится. Навигация, тема и уведомления уже работают.
        </p>
      </section>
    </main>
  );
}
