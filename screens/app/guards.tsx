// Role guards of the route table.
import { type ReactNode, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { canAccess, navItems, type PageKey } from "../../shared/pages";
import { t } from "../i18n/runtime";
import { Dashboard } from "../reports";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { builtLandingPath } from "./built-pages";

/** The page when the signed-in role may open it; else the role's landing page, replacing the entry. */
export function RequireRole({ page, children }: { page: PageKey; children: ReactNode }) {
  const user = useSessionStore((s) => s.user);
  if (!user || canAccess(user.role, page)) return children;
  return <SentAway page={page} to={builtLandingPath(user.role)} />;
}

/** Sends a role away from a page it may not open, saying so: a silent jump reads as a fault. */
function SentAway({ page, to }: { page: PageKey; to: string }) {
  const navigate = useNavigate();
  const told = useRef(false);
  useEffect(() => {
    navigate(to, { replace: true });
    if (told.current) return;
    told.current = true;
    const label = navItems.find((n) => n.page === page)?.labelKey ?? page;
    toast.info(t("ui:access.pageRefused", { page: t(`nav:${label}`) }));
  }, [page, to, navigate]);
  return null;
}

/** "/": the dashboard for the administrator, the landing page for every other role. */
export function Home() {
  const role = useSessionStore((s) => s.user?.role);
  if (canAccess(role, "dashboard")) return <Dashboard />;
  const landing = builtLandingPath(role);
  // A role that opens nothing lands on "/" itself: show nothing rather than redirect in a loop.
  if (landing === "/") return null;
  return <SendOn to={landing} />;
}

const atHome = () => /^#?\/?([?].*)?$/.test(window.location.hash);

/**
 * Sends home on to the role's page, and again at each arrival there: moves drawn together can bring
 * the address back home while this page, its redirect spent, stays drawn, and the router sees no
 * change in an address it already shows.
 */
function SendOn({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    navigate(to, { replace: true });
    const again = () => {
      if (atHome()) navigate(to, { replace: true });
    };
    window.addEventListener("hashchange", again);
    return () => window.removeEventListener("hashchange", again);
  }, [navigate, to]);
  return null;
}
