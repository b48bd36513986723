// Role guards of the route table.
import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { canAccess, type PageKey } from "../../shared/pages";
import { Dashboard } from "../reports/Dashboard";
import { useSessionStore } from "../session/store";
import { builtLandingPath } from "./built-pages";

/** The page when the signed-in role may open it; else the role's landing page, replacing the entry. */
export function RequireRole({ page, children }: { page: PageKey; children: ReactNode }) {
  const user = useSessionStore((s) => s.user);
  if (!user || canAccess(user.role, page)) return children;
  return <Navigate to={builtLandingPath(user.role)} replace />;
}

/** "/": the dashboard for the administrator, the landing page for every other role. */
export function Home() {
  const role = useSessionStore((s) => s.user?.role);
  if (canAccess(role, "dashboard")) return <Dashboard />;
  const landing = builtLandingPath(role);
  // A role that opens nothing lands on "/" itself: show nothing rather than redirect in a loop.
  if (landing === "/") return null;
  return <Navigate to={landing} replace />;
}
