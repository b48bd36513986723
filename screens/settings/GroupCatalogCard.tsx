// The shop's place in its group and the other shops' catalogues the station holds, with a refresh.
// It edits no setting: the group's settings are written by the station's own group operations.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { GroupCatalogStatus } from "../../shared/group-catalog-match";
import { displayLocale, withClock } from "../i18n/runtime";
import { stationApi } from "../session/services";
import { Button, Card } from "../ui/controls";
import { RefreshIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { identityLine, showsCatalogRow, storesLine } from "./group-catalog-model";
import { useSettingsPageState } from "./page-state";

/**
 * The status query reads under this key and the refresh writes its reply under it, so the row
 * redraws from that reply without asking for the status again.
 */
export const GROUP_STATUS_KEY = ["group-catalog-status"] as const;
const REFRESH_ERROR_MS = 6000;
const SYNCING_POLL_MS = 1500;

const shortDateTime = (iso: string) =>
  new Date(iso).toLocaleString(displayLocale(), withClock({ dateStyle: "short", timeStyle: "short" }));

export function GroupCatalogRow() {
  const { t } = useTranslation("settings");
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);
  // A refresh that outlasted its call: its end is toasted when the status shows it.
  const [awaited, setAwaited] = useState(false);
  // Polling follows the data itself: while the last status says syncing, the next one is asked for
  // 1500 ms later, and the first status without it stops the timer. A sync already running when
  // the row opens is followed the same way.
  const status = useQuery({
    queryKey: GROUP_STATUS_KEY,
    queryFn: () => stationApi().groupCatalog.status() as Promise<GroupCatalogStatus>,
    refetchInterval: (query) => (query.state.data?.syncing ? SYNCING_POLL_MS : false),
  });
  const syncing = status.data?.syncing === true;
  // Three outcomes in one value: null means nothing to report, an empty string means the awaited
  // refresh ended well, and any other text is its error. Being a plain string, it keeps the effect
  // below from running again on each new status object.
  const endedError = awaited && status.data && !syncing ? (status.data.sync_error ?? "") : null;
  useEffect(() => {
    if (endedError === null) return;
    // Clearing the flag turns endedError back to null on the next render, so one refresh gives one
    // toast.
    setAwaited(false);
    if (endedError === "") toast.success(t("groupCatalog.refreshed"));
    else toast.error(t("groupCatalog.refreshFailed", { error: endedError }), { duration: REFRESH_ERROR_MS });
  }, [endedError, t]);
  const refresh = async () => {
    setBusy(true);
    try {
      const next = (await stationApi().groupCatalog.refresh()) as GroupCatalogStatus;
      // The cache takes the reply before awaited is set. The other way round, an older status with
      // syncing false could pass for the end of this refresh.
      client.setQueryData(GROUP_STATUS_KEY, next);
      if (next.syncing) {
        setAwaited(true);
        toast.info(t("groupCatalog.stillRefreshing"));
      } else toast.success(t("groupCatalog.refreshed"));
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e), { duration: REFRESH_ERROR_MS });
    } finally {
      setBusy(false);
    }
  };
  // The call and the sync can end at different moments, so the button stays disabled until both
  // are over.
  const turning = busy || syncing;
  return (
    <div className="zl-group-catalog-row" data-testid="group-catalog-row" data-syncing={syncing}>
      <p>{storesLine(status.isError ? null : status.data, t, shortDateTime)}</p>
      <Button variant="secondary" disabled={turning} onClick={() => void refresh()}>
        <RefreshIcon className={turning ? "zl-spin" : undefined} />
        {turning ? t("groupCatalog.refreshing") : t("groupCatalog.refresh")}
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
  // Without an identity line and without a catalogue row the card is left out altogether, so no
  // empty frame shows.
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
