// The one alerts query of the screens and its write accessors; every alert screen reads this query.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { AlertSettings, AlertsOverview } from "../../shared/alert-records";
import { isCloudViewer } from "../api/client";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";

/**
 * Keeps one cached overview per user, read again every minute, which all the hooks here share
 * through the same key. Treating, reopening and saving settings put the station's reply straight
 * into that entry, so readers update without another request. Refreshing and closing the summary
 * do nothing without a user or in a cloud viewer.
 */
export const ALERTS_EVERY_MS = 60_000;
/**
 * An undefined user and a null one give the same key. Reads and writes must both build it here, or
 * a reply would land in an entry nobody reads.
 */
export const alertsKey = (userId: number | null | undefined) => ["alerts", userId ?? null] as const;

function useUserId(): number | null {
  return useSessionStore((s) => s.user?.id ?? null);
}

export function useAlerts() {
  const userId = useUserId();
  return useQuery({
    queryKey: alertsKey(userId),
    queryFn: () => stationApi().alerts.overview({ user_id: userId }),
    enabled: userId !== null && !isCloudViewer(),
    refetchInterval: ALERTS_EVERY_MS,
    retry: false,
  });
}

/** Asks the station to re-evaluate the alerts first; a failure waits for the next regular reading. */
export function useRefreshAlerts(): () => void {
  const userId = useUserId();
  const client = useQueryClient();
  return useCallback(() => {
    if (userId === null || isCloudViewer()) return;
    stationApi()
      .alerts.overview({ user_id: userId, fresh: true })
      .then((o) => client.setQueryData(alertsKey(userId), o))
      .catch(() => {});
  }, [client, userId]);
}

// A write whose reply, a fresh overview, replaces the cached one.
function useOverviewWrite<V>(
  call: (v: V, userId: number | null) => Promise<AlertsOverview>,
  after?: () => void,
) {
  const userId = useUserId();
  const client = useQueryClient();
  // The cache is filled before the optional follow-up runs, so that step already finds the new
  // overview.
  return useMutation({
    mutationFn: (v: V) => call(v, userId),
    onSuccess: (o) => {
      client.setQueryData(alertsKey(userId), o);
      after?.();
    },
  });
}

export type TreatInput =
  | { alert_id: number; how: string; note?: string | null }
  | { alert_ids: number[]; how: string; note?: string | null };

export function useTreatAlert() {
  return useOverviewWrite((v: TreatInput, user_id) => stationApi().alerts.treat({ ...v, user_id }));
}

export function useReopenAlert() {
  return useOverviewWrite((alert_id: number, user_id) => stationApi().alerts.reopen({ alert_id, user_id }));
}

/**
 * Other screens read these values under the "settings" key, so that cache is marked stale as well
 * once the save succeeds.
 */
export function useSaveAlertSettings() {
  const client = useQueryClient();
  return useOverviewWrite(
    (settings: AlertSettings, user_id) => stationApi().alerts.saveSettings({ settings, user_id }),
    () => void client.invalidateQueries({ queryKey: ["settings"] }),
  );
}

/** Sent without waiting; its failure is dropped (the summary stays closed for this mount). */
export function useAlertsSummarySeen(): () => void {
  const userId = useUserId();
  const client = useQueryClient();
  return useCallback(() => {
    if (userId === null || isCloudViewer()) return;
    stationApi()
      .alerts.summarySeen({ user_id: userId })
      .then(() => {
        // The flag is cleared in the cache first, so the summary does not wait for the new reading
        // requested just after. With nothing cached, the updater returns undefined and the cache
        // is left as it is.
        client.setQueryData<AlertsOverview>(alertsKey(userId), (o) =>
          o ? { ...o, show_summary: false } : o,
        );
        void client.invalidateQueries({ queryKey: alertsKey(userId) });
      })
      .catch(() => {});
  }, [client, userId]);
}
