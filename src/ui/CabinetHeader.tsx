/*
 * Draws the head of a cabinet screen in a compact or a full form and makes the one automatic
 * request for notifications. The outer component owns what must outlast a change of form: the
 * request's ref and whether the avatar picker is open. It passes all its props on to the chosen
 * form, together with the ready picker element and a callback that opens it. Avatar, notification
 * and sign-out changes go out through callbacks, and the new values come back as props.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { LogOut, UserPlus } from "lucide-react";
import { readStorage, writeStorage } from "../platform";
import type { NotificationPermissionState } from "../notifications/NotificationService";
import { AvatarPicker } from "./AvatarPicker";
import { NotificationSwitch } from "./NotificationSwitch";
import { buttonClassName } from "./Button";
import { avatarInitial } from "../core/formatters";
import { useCompactScreen } from "./isCompactScreen";
import { shortCabinetTitle } from "./shortCabinetTitle";
import { SyncIndicator } from "./SyncIndicator";

/**
 * Storage key of the "already asked" mark, where "1" means asked. Changing the key would make
 * every device ask once more.
 */
export const notificationsAutoRequestedKey = "kestrova.notifications.auto-requested.v1";

export const cabinetHeaderTexts = {
  product: "Норвик CRM",
  invite: "Пригласить сотрудника",
  signOut: "Выйти",
  chooseAvatar: "Выбрать аватар",
} as const;

export type CabinetHeaderProps = {
  cabinetLabel: string;
  title: string;
  description: string;
  navigation?: ReactNode;
  userName: string;
  userEmail: string;
  avatarUrl: string | null;
  /**
   * The header does not keep the chosen address; the new picture appears once the parent passes it
   * back as avatarUrl.
   */
  onAvatarChange: (address: string) => void;
  onSignOut: () => void;
  /**
   * Left out, the invite button is not drawn in either form.
   */
  onInvite?: () => void;
  pushEnabled: boolean;
  notificationPermission: NotificationPermissionState;
  /** The sentence of a refused switch-on, shown quietly in the switch. */
  notificationRefusal?: string | null;
  /**
   * Used by both the switch and the automatic request; without it no request is made.
   */
  onToggleNotifications?: () => void;
};

/**
 * Everything the decision depends on, gathered as plain values so that the rule can be tested
 * without drawing. alreadyRequestedHere covers this mounted header, storedFlag covers earlier ones
 * on the device.
 */
type AutoRequestInput = {
  hasHandler: boolean;
  alreadyRequestedHere: boolean;
  pushEnabled: boolean;
  permission: NotificationPermissionState;
  storedFlag: string | null;
};

/** The one automatic request of notifications a device ever gets. */
export function shouldAutoRequestNotifications(input: AutoRequestInput): boolean {
  // Permission "granted" passes as well as "default", since push can be off although the browser
  // allows it. Only an exact "1" counts as asked: null or "0" still lets the request through.
  return (
    input.hasHandler &&
    !input.alreadyRequestedHere &&
    !input.pushEnabled &&
    input.permission !== "denied" &&
    input.permission !== "unsupported" &&
    input.storedFlag !== "1"
  );
}

function useAutomaticNotificationRequest(
  permission: NotificationPermissionState,
  onToggle: (() => void) | undefined,
  pushEnabled: boolean,
): void {
  // A ref, because setting it must not redraw and it has to survive reruns of the effect. It also
  // holds the line when the mark cannot be stored.
  const requested = useRef(false);
  // Runs again when the permission, the handler or the push state changes, so a header mounted
  // with push on asks later, once push goes off. A parent that passes a new function on each draw
  // also causes reruns, which the two marks make harmless.
  useEffect(() => {
    const due = shouldAutoRequestNotifications({
      hasHandler: Boolean(onToggle),
      alreadyRequestedHere: requested.current,
      pushEnabled,
      permission,
      storedFlag: readStorage(notificationsAutoRequestedKey),
    });
    // `due` already implies a handler; the second check lets TypeScript see that onToggle is
    // defined for the call below.
    if (!due || !onToggle) return;
    // Set before the handler is called: whatever the handler changes may run this effect again,
    // and that run must find the request already made.
    requested.current = true;
    try {
      // Stored before asking, so the device counts as asked whatever the user answers, even if the
      // page is closed while the question is open.
      writeStorage(notificationsAutoRequestedKey, "1");
    } catch {
      // This header still asks only once.
    }
    onToggle();
  }, [permission, onToggle, pushEnabled]);
}

/**
 * Shows the picture or, without an address, the initial of the name. Both are silent for screen
 * readers, since the name is written out next to the avatar wherever it is used here.
 */
function Avatar({ avatarUrl, userName, size }: { avatarUrl: string | null; userName: string; size: "sm" | "md" }) {
  const box = size === "sm" ? "size-8 text-sm" : "size-10 text-base";
  if (avatarUrl) return <img src={avatarUrl} alt="" className={`${box} shrink-0 rounded-full bg-surface-muted object-cover`} />;
  return (
    <span aria-hidden="true" className={`${box} inline-flex shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-accent`}>
      {avatarInitial(userName)}
    </span>
  );
}

/** The head of every cabinet screen: title, tabs, the sync state, the user with the avatar, invite and sign-out. */
export function CabinetHeader(props: CabinetHeaderProps) {
  const { notificationPermission, onToggleNotifications, pushEnabled } = props;
  // Called here and not in the two forms: they are different components, so crossing the width
  // limit mounts a new one, and a ref kept inside would start again at false.
  useAutomaticNotificationRequest(notificationPermission, onToggleNotifications, pushEnabled);
  const compact = useCompactScreen();
  // Kept above the forms for the same reason, so a picker that is open stays open when the window
  // changes form.
  const [picking, setPicking] = useState(false);
  const picker = (
    <AvatarPicker open={picking} avatarUrl={props.avatarUrl} onAvatarChange={props.onAvatarChange} onClose={() => setPicking(false)} />
  );
  return compact ? <CompactHeader {...props} onPick={() => setPicking(true)} picker={picker} /> : <FullHeader {...props} onPick={() => setPicking(true)} picker={picker} />;
}

/**
 * What both forms receive: the header's own props, the callback that opens the picker and the
 * picker itself, which each form draws at its end.
 */
type FormProps = CabinetHeaderProps & { onPick: () => void; picker: ReactNode };

/**
 * Translates the header's prop names into those of the switch and turns a missing refusal into
 * null, so both forms feed the switch in the same way.
 */
function Notifications({ pushEnabled, notificationPermission, notificationRefusal, onToggleNotifications, compact }: FormProps & { compact: boolean }) {
  return <NotificationSwitch enabled={pushEnabled} permission={notificationPermission} refusal={notificationRefusal ?? null} onToggle={onToggleNotifications} compact={compact} />;
}

function CompactHeader(props: FormProps) {
  // The cabinet label, the description and the e-mail are left out for lack of room. Invite and
  // sign-out shrink to icons, so they need an aria-label to have a name.
  const { title, navigation, userName, avatarUrl, onInvite, onSignOut, onPick, picker } = props;
  return (
    <header className="border-b border-border bg-surface pt-[env(safe-area-inset-top)]">
      <div className="flex items-center gap-2 px-4 py-3">
        <div className="min-w-0 flex-1">
          <p className="text-xs font-semibold tracking-wide text-muted-foreground">{cabinetHeaderTexts.product}</p>
          <h1 className="text-lg leading-tight font-bold">{shortCabinetTitle(title)}</h1>
          <div className="mt-1 flex items-center gap-1">
            <SyncIndicator compact />
            <Notifications {...props} compact />
          </div>
        </div>
        {onInvite ? (
          <button type="button" title={cabinetHeaderTexts.invite} aria-label={cabinetHeaderTexts.invite} onClick={onInvite} className={buttonClassName("ghost", "icon")}>
            <UserPlus aria-hidden="true" className="!size-5" />
          </button>
        ) : null}
        <button
          type="button"
          title={cabinetHeaderTexts.chooseAvatar}
          onClick={onPick}
          className="flex min-h-10 max-w-[8.5rem] min-w-0 shrink-0 items-center gap-2 rounded-xl px-1.5 text-left text-sm leading-tight font-medium hover:bg-surface-muted"
        >
          <Avatar avatarUrl={avatarUrl} userName={userName} size="sm" />
          <span className="line-clamp-2 min-w-0">{userName}</span>
        </button>
        <button type="button" title={cabinetHeaderTexts.signOut} aria-label={cabinetHeaderTexts.signOut} onClick={onSignOut} className={buttonClassName("ghost", "icon")}>
          <LogOut aria-hidden="true" className="!size-5" />
        </button>
      </div>
      {navigation ? <div className="px-4 pb-3">{navigation}</div> : null}
      {picker}
    </header>
  );
}

function FullHeader(props: FormProps) {
  // Takes every text the compact form drops and shows the title unshortened. An empty description
  // draws no paragraph, so no gap is left under the title.
  const { cabinetLabel, title, description, navigation, userName, userEmail, avatarUrl, onInvite, onSignOut, onPick, picker } = props;
  return (
    <header className="border-b border-border bg-surface px-6 pt-6 pb-5 lg:px-8">
      <div className="flex flex-wrap items-start justify-between gap-x-6 gap-y-4">
        <div className="min-w-0 flex-1 basis-80">
          <p className="text-xs font-semibold tracking-wider text-accent uppercase">{cabinetLabel}</p>
          <h1 className="mt-1 text-2xl font-bold tracking-tight lg:text-3xl">{title}</h1>
          {description ? <p className="mt-1.5 max-w-3xl text-sm leading-relaxed text-muted-foreground">{description}</p> : null}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <SyncIndicator compact={false} />
          <Notifications {...props} compact={false} />
          <button
            type="button"
            title={cabinetHeaderTexts.chooseAvatar}
            onClick={onPick}
            className="flex min-h-12 min-w-0 items-center gap-3 rounded-xl px-2 text-left hover:bg-surface-muted"
          >
            <Avatar avatarUrl={avatarUrl} userName={userName} size="md" />
            <span className="min-w-0">
              <span className="block max-w-[16rem] text-sm font-semibold">{userName}</span>
              <span className="block max-w-[14rem] truncate text-xs text-muted-foreground">{userEmail}</span>
            </span>
          </button>
          {onInvite ? (
            <button type="button" title={cabinetHeaderTexts.invite} aria-label={cabinetHeaderTexts.invite} onClick={onInvite} className={buttonClassName("outline", "icon")}>
              <UserPlus aria-hidden="true" className="!size-5" />
            </button>
          ) : null}
          <button type="button" onClick={onSignOut} className={buttonClassName("outline")}>
            <LogOut aria-hidden="true" />
            {cabinetHeaderTexts.signOut}
          </button>
        </div>
      </div>
      {navigation ? <div className="mt-5">{navigation}</div> : null}
      {picker}
    </header>
  );
}
