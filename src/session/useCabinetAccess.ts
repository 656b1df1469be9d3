import { useEffect } from "react";
import { useNavigate } from "react-router";
import type { Role } from "../core";
import { decideCabinetAccess, type CabinetAccess } from "./cabinetAccess";
import { useSession } from "./SessionProvider";

export type CabinetAccessOptions = {
  allowedRoles: readonly Role[];
  /** The path (and query, where the screen keeps it) the login screen returns to. */
  ownPath: string;
  /** False for the screens whose login address carries the path unencoded. */
  encode?: boolean;
};

/** The access rule every cabinet screen follows; it replaces the address when the visitor may not stay. */
export function useCabinetAccess({ allowedRoles, ownPath, encode }: CabinetAccessOptions): CabinetAccess {
  const session = useSession();
  const navigate = useNavigate();
  const access = decideCabinetAccess(session, allowedRoles, ownPath, { encode });
  const target = access.kind === "login" || access.kind === "redirect" ? access.to : null;

  useEffect(() => {
    if (target) navigate(target, { replace: true });
  }, [target, navigate]);

  return access;
}
