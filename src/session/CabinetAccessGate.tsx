import type { ReactNode } from "react";
import type { SessionUser } from "./sessionUser";
import { useCabinetAccess, type CabinetAccessOptions } from "./useCabinetAccess";

export type CabinetAccessGateProps = CabinetAccessOptions & {
  /** Shown while the session is read and while a visitor without one is sent away. */
  checkingText?: string;
  /** Shown while a user of another role is sent to the role's home. */
  redirectingText?: string;
  children: (user: SessionUser) => ReactNode;
};

export function CabinetAccessGate({
  checkingText = "Проверяю вход...",
  redirectingText = "Перенаправляю...",
  children,
  ...options
}: CabinetAccessGateProps) {
  const access = useCabinetAccess(options);
  if (access.kind === "allowed") return <>{children(access.user)}</>;
  return (
    <p role="status" className="p-6 text-sm text-[var(--color-muted,inherit)]">
      {access.kind === "redirect" ? redirectingText : checkingText}
    </p>
  );
}
