// The shop's place in its group and the other shops' catalogues the station holds, with a refresh.
// It edits no setting: the group's settings are written by the station's own group operations.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { GroupCatalogStatus } from "../../shared/group-catalog-match";
import { displayLocale, withClock } from "../i18n/runtime";
import { stationApi } from "../session/services";
import { Button, Card } from "../ui/controls";
import { RefreshIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { identityLine, showsCatalogRow, storesLine } from "./group-catalog-model";
import { useSettingsPageState } from "./page-state";

export const GROUP_STATUS_KEY = ["group-catalog-status"] as const;
const REFRESH_ERROR_MS = 6000;

const shortDateTime = (iso: string) =>
  new Date(iso).toLocaleString(displayLocale(), withClock({ dateStyle: "short", timeStyle: "short" }));

export function GroupCatalogRow() {
  const { t } = useTranslation("settings");
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);
  const status = useQuery({
    queryKey: GROUP_STATUS_KEY,
    queryFn: () => stationApi().groupCatalog.status() as Promise<GroupCatalogStatus>,
  });
  const refresh = async () => {
    setBusy(true);
    try {
      const next = (await stationApi().groupCatalog.refresh()) as GroupCatalogStatus;
      client.setQueryData(GROUP_STATUS_KEY, next);
      toast.success(t("groupCatalog.refreshed"));
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e), { duration: REFRESH_ERROR_MS });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="zl-group-catalog-row" data-testid="group-catalog-row">
      <p>{storesLine(status.isError ? null : status.data, t, shortDateTime)}</p>
      <Button variant="secondary" disabled={busy} onClick={() => void refresh()}>
        <RefreshIcon className={busy ? "zl-spin" : undefined} />
        {busy ? t("groupCatalog.refreshing") : t("groupCatalog.refresh")}
      </Button>
    </div>
  );
}

export function GroupCatalogBlock() {
  const { t } = useTranslation("settings");
  // The saved record, not the working copy: the page's save never changes these settings.
  const { saved } = useSettingsPageState();
  const identity = identityLine(saved, t);
  const row = showsCatalogRow(saved);
  if (!identity && !row) return null;
  return (
    <div data-card="group-catalog">
      <Card>
        {identity && <p data-testid="group-identity">{identity}</p>}
        {row && <GroupCatalogRow />}
      </Card>
    </div>
  );
}
