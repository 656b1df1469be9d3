/*
 * Draws the notification switch from a view worked out of the enabled flag, the permission and the
 * refusal, either as a bare icon button or as a wider button with words. It keeps no state of its
 * own: a click only calls the owner, and the look changes when new props arrive.
 */
import { useId } from "react";
import { Bell, BellOff, BellRing } from "lucide-react";
import type { NotificationPermissionState } from "../notifications/NotificationService";
import { buttonClassName } from "./Button";
import { notificationSwitchTexts, notificationSwitchView } from "./notificationSwitchView";

export type NotificationSwitchProps = {
  enabled: boolean;
  permission: NotificationPermissionState;
  refusal: string | null;
  /**
   * Without a handler the switch is not drawn at all, rather than drawn disabled.
   */
  onToggle?: () => void;
  compact: boolean;
};

/** The header's notification switch: its state in a word, a refusal as a quiet note, never an error. */
export function NotificationSwitch({ enabled, permission, refusal, onToggle, compact }: NotificationSwitchProps) {
  const describedBy = useId();
  const view = notificationSwitchView({ enabled, permission, refusal });
  // This return has to stay below useId, because hooks must run in the same order on every render.
  if (!view || !onToggle) return null;
  // Only "on" and "refused" have their own icon and tone; any other state gets the plain bell
  // without a tint.
  const Icon = view.state === "on" ? BellRing : view.state === "refused" ? BellOff : Bell;
  const iconTone = view.state === "on" ? "text-accent" : view.state === "refused" ? "text-warning" : "";
  const description = `${view.status}. ${view.hint}`;
  // Both forms are the same switch; only their looks and the visible words differ.
  const switchProps = {
    type: "button",
    role: "switch",
    "aria-checked": view.state === "on",
    "aria-label": notificationSwitchTexts.name,
    "aria-describedby": describedBy,
  } as const;
  // With no visible words here, the tooltip and the hidden text both carry status and hint; the
  // wide form shows the status and hides only the hint.
  if (compact) {
    return (
      <button
        {...switchProps}
        title={description}
        onClick={onToggle}
        className={buttonClassName("ghost", "icon", "!size-9")}
      >
        <Icon aria-hidden="true" className={`!size-5 ${iconTone}`} />
        <span id={describedBy} className="sr-only">
          {description}
        </span>
      </button>
    );
  }
  return (
    <button
      {...switchProps}
      title={view.hint}
      onClick={onToggle}
      className={buttonClassName("outline", "default", "py-1 text-left")}
    >
      <Icon aria-hidden="true" className={iconTone} />
      <span className="flex flex-col leading-tight">
        <span>{notificationSwitchTexts.name}</span>
        <span id={describedBy} className="text-xs font-normal text-muted-foreground">
          {view.status}
          <span className="sr-only">. {view.hint}</span>
        </span>
      </span>
    </button>
  );
}
