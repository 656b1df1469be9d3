import { useCallback } from "react";
import { useNavigate } from "react-router";
import { useOverlapNotices } from "../../notifications/overlapNotices";
import type { CabinetNotifications } from "../../notifications/useCabinetNotifications";
import type { SessionUser } from "../../session/sessionUser";
import { signOut } from "../../session/signIn";
import { useUserAvatar } from "../../ui/avatars";
import type { CabinetHeaderProps } from "../../ui/CabinetHeader";

export type CabinetAccountProps = Pick<
  CabinetHeaderProps,
  "userName" | "userEmail" | "avatarUrl" | "onAvatarChange" | "onSignOut" | "pushEnabled" | "notificationPermission" | "notificationRefusal" | "onToggleNotifications"
>;

export type CabinetAccountOptions = {
  /** Where sign-out leads; the session's home path when not given. */
  signOutTo?: string;
  /** Runs before each switch of the notifications (a screen clears its error there). */
  beforeToggle?: () => void;
  /** A cabinet without the notification switch in its header. */
  withToggle?: boolean;
};

/** The account side of every cabinet header: the user, the avatar, sign-out and the notification switch. */
export function useCabinetAccount(
  user: SessionUser,
  notifications: CabinetNotifications,
  { signOutTo, beforeToggle, withToggle = true }: CabinetAccountOptions = {},
): CabinetAccountProps {
  const navigate = useNavigate();
  const { avatarUrl, onAvatarChange } = useUserAvatar(user.id);
  // Every manager cabinet tells of double bookings the device finds.
  useOverlapNotices(user);
  const onSignOut = useCallback(() => {
    void signOut(signOutTo).then(({ url }) => navigate(url, { replace: true }));
  }, [navigate, signOutTo]);
  const { toggle } = notifications;
  const onToggleNotifications = useCallback(() => {
    beforeToggle?.();
    void toggle();
  }, [toggle, beforeToggle]);
  return {
    userName: user.name,
    userEmail: user.email,
    avatarUrl,
    onAvatarChange,
    onSignOut,
    pushEnabled: notifications.enabled,
    notificationPermission: notifications.permission,
    notificationRefusal: notifications.refusal,
    onToggleNotifications: withToggle && notifications.ready ? onToggleNotifications : undefined,
  };
}
