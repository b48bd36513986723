// The route table's pages. Pages of areas not built yet are placeholders that say so.
import { useTranslation } from "react-i18next";
import { Navigate } from "react-router";
import type { PageKey } from "../../shared/pages";
import { isCloudAccountMode } from "../api/client";
import { ReportsPage } from "../reports";
import { useSessionStore } from "../session/store";
import { builtLandingPath } from "./built-pages";
import { RequireRole } from "./guards";

export function PlaceholderPage({ page }: { page: PageKey }) {
  const { t } = useTranslation(["nav", "ui"]);
  return (
    <section className="zl-placeholder" data-page={page}>
      <h1>{t(page)}</h1>
      <p>{t("ui:placeholder.wip")}</p>
    </section>
  );
}

/** "/group": the combined reports of cloud-account mode; elsewhere the shop's own reports. */
export function GroupReportsPage() {
  if (!isCloudAccountMode()) return <Navigate to="/reports" replace />;
  // The all-stores figures keep the reports page's roles, read from the cloud session.
  return (
    <RequireRole page="reports">
      <ReportsPage combined />
    </RequireRole>
  );
}

export { GroupOverviewPage } from "../group-overview";

/** The landing page of the signed-in role, replacing the history entry. */
export function ToLanding() {
  const role = useSessionStore((s) => s.user?.role);
  return <Navigate to={builtLandingPath(role)} replace />;
}
