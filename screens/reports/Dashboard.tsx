// The administrator's home: the setup card while the first-run setup is unfinished (station window
// only), and a check of the database: does it answer, its schema, its file, its migrations and rows.
import { useQuery } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import { stationApi } from "../session/services";
import { SetupProgressCard } from "../settings";
import { Card } from "../ui/controls";
import "./reports.css";

export function Dashboard() {
  const { t } = useTranslation("common");
  // The key has no parameters, so every query using it shares one cached answer.
  const info = useQuery({
    queryKey: ["db-info"],
    // The station is looked up when the query runs, not at render, so a failure to get it ends up
    // in the query's error and is shown in the alert below.
    queryFn: () => stationApi().getDbInfo(),
  });
  const d = info.data;
  // The error is tested before the data, so a failed new read replaces figures loaded earlier: the
  // page has to tell whether the database answers now. The setup card and title stand outside that
  // choice and are rendered in each case. Table names are printed as they come, untranslated, and
  // serve as the row keys.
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
