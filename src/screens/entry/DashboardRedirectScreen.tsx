import { useEffect } from "react";
import { useNavigate } from "react-router";
import { dashboardRedirectTarget } from "../../session/cabinetAccess";
import { useSession } from "../../session/SessionProvider";

/** "/dashboard": sends a signed-in user to the home of the role, anybody else to the landing page. */
export function DashboardRedirectScreen() {
  const session = useSession();
  const navigate = useNavigate();
  const target = dashboardRedirectTarget(session);

  useEffect(() => {
    if (target) navigate(target, { replace: true });
  }, [target, navigate]);

  return (
    <p role="status" className="p-6 text-sm">
      Проверяю доступ...
    </p>
  );
}
