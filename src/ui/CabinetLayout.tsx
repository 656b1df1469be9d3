import type { ReactNode } from "react";
import { BottomNav } from "./BottomNav";
import { navigationForRole } from "./cabinetNavigation";
import { useNativeShell } from "./isNativeShell";
import { SidebarNav } from "./SidebarNav";

/** The phone shell drops the bottom bar for roles with a single item (the field staff). */
export function showsBottomNav(role: unknown, nativeShell: boolean): boolean {
  return !(nativeShell && navigationForRole(role).length <= 1);
}

/** The page frame of every cabinet: the role's navigation around the screen's content, nothing of the user. */
export function CabinetLayout({ role, children }: { role: unknown; children: ReactNode }) {
  const nativeShell = useNativeShell();
  const bottomNav = showsBottomNav(role, nativeShell);
  return (
    <div className="min-h-dvh bg-background text-foreground">
      <SidebarNav role={role} />
      <div
        className={`min-w-0 md:pl-60 md:pb-[env(safe-area-inset-bottom)] ${
          bottomNav ? "pb-[calc(88px+env(safe-area-inset-bottom))]" : "pb-[env(safe-area-inset-bottom)]"
        }`}
      >
        {children}
      </div>
      {bottomNav ? <BottomNav role={role} /> : null}
    </div>
  );
}
