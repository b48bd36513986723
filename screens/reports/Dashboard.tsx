// The administrator's home: the setup card while the first-run setup is unfinished (station window
// only), and a check of the database: does it answer, its schema, its file, its migrations and rows.
import { useQuery } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import { isWebClient } from "../api/client";
import { useSetupState } from "../app/status-hooks";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { Card } from "../ui/controls";
import "./reports.css";

interface DbInfo {
  path: string;
  schemaVersion: number;
  appliedMigrations: { version: number; name: string; applied_at: string }[];
  tableCounts: Record<string, number>;
}

// The wizard's steps before its summary: those the card counts.
const COUNTED_STEPS = 10;

export function SetupProgressCard() {
  const { t } = useTranslation("settings");
  const role = useSessionStore((s) => s.user?.role);
  const show = !isWebClient() && role === "admin";
  const state = useSetupState(show);
  const progress = state.data?.progress;
  if (!show || !state.data || !progress || progress.status === "done") return null;
  const done = Array.isArray(progress.done) ? Math.min(progress.done.length, COUNTED_STEPS) : 0;
  const current = typeof progress.current === "string" ? progress.current : "account";
  return (
    <div className="zl-dash-setup" data-card="setup">
      <strong>{t("setup.card.title", { done, total: COUNTED_STEPS })}</strong>
      <p className="zl-report-muted">{t("setup.card.desc")}</p>
      <div className="zl-dash-progress">
        <span style={{ width: `${(done / COUNTED_STEPS) * 100}%` }} />
      </div>
      <Link to={`/setup?step=${current}`}>{t("setup.card.resume")}</Link>
    </div>
  );
}

export function Dashboard() {
  const { t } = useTranslation("common");
  const info = useQuery({
    queryKey: ["db-info"],
    queryFn: async () => (await stationApi().getDbInfo()) as DbInfo,
  });
  const d = info.data;
  return (
    <div className="zl-dash" data-page="dashboard">
      <SetupProgressCard />
      <div>
        <h1 className="zl-page-title">{t("ui:dashboard.title")}</h1>
        <p className="zl-page-subtitle">{t("ui:dashboard.subtitle")}</p>
      </div>
      {info.isError ? (
        <div className="zl-dash-error" role="alert" data-error="db">
          {t("ui:dashboard.dbError", { message: info.error.message })}
        </div>
      ) : !d ? (
        <p className="zl-report-muted">{t("loading")}</p>
      ) : (
        <div className="zl-dash-cards">
          <Card title={t("ui:dashboard.database")}>
            <div className="zl-dash-row">
              <span>{t("ui:dashboard.schemaVersion")}</span>
              <strong>{d.schemaVersion}</strong>
            </div>
            <div className="zl-dash-row">
              <span>{t("ui:dashboard.file")}</span>
              <span className="zl-dash-path" title={d.path}>
                {d.path}
              </span>
            </div>
            <div className="zl-dash-row">
              <span>{t("ui:dashboard.migrations")}</span>
              <strong>{d.appliedMigrations.length}</strong>
            </div>
          </Card>
          <Card title={t("ui:dashboard.content")}>
            <div className="zl-dash-counts">
              {Object.entries(d.tableCounts).map(([table, n]) => (
                <div className="zl-dash-row" key={table} data-table={table}>
                  <span>{table}</span>
                  <strong>{n}</strong>
                </div>
              ))}
            </div>
          </Card>
        </div>
      )}
    </div>
  );
}
