// The station server's state for the phones, and the Windows firewall's, as every screen shares them.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import type { AllowPhonesResult, FirewallState, ServerInfo } from "../../shared/lan-records";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";

export const LAN_INFO_KEY = ["lan", "info"] as const;
export const FIREWALL_KEY = ["lan", "firewall"] as const;

export type { AllowPhonesResult, FirewallState, ServerInfo };

export function useLanServerInfo(enabled = true) {
  return useQuery({
    queryKey: LAN_INFO_KEY,
    queryFn: () => stationApi().lan.info(),
    refetchInterval: 15_000,
    enabled,
  });
}

/** A system script of up to 30 s at the station: no interval, no focus refetch, out of live refresh. */
export function useFirewallStatus(enabled: boolean) {
  return useQuery({
    queryKey: FIREWALL_KEY,
    queryFn: () => stationApi().lan.firewallStatus(),
    staleTime: 5 * 60_000,
    refetchOnWindowFocus: false,
    meta: { liveSync: false },
    enabled,
  });
}

export function useEnableLan() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => stationApi().lan.enable(),
    onSuccess: (info) => {
      client.setQueryData(LAN_INFO_KEY, info);
      void client.invalidateQueries({ queryKey: ["settings"] });
    },
  });
}

export function useAllowPhones() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => stationApi().lan.allowPhones(),
    onSuccess: (reply) => client.setQueryData(FIREWALL_KEY, reply.firewall),
  });
}

/** The allow flow with its three answers; the state read after it replaces every screen's at once. */
export function useAllowPhonesAction() {
  const { t } = useTranslation("settings");
  const allow = useAllowPhones();
  const run = () =>
    allow.mutate(undefined, {
      onSuccess: (reply) => {
        if (reply.status === "ok") toast.success(t("lan.firewall.done"));
        else if (reply.status === "canceled") toast.info(t("lan.firewall.canceled"));
        else toast.error(t("lan.firewall.failed"));
      },
      onError: () => toast.error(t("lan.firewall.failed")),
    });
  return { run, pending: allow.isPending };
}

/** The firewall blocks the phones: what the banner and the settings page's dot both tell. */
export function firewallBlocks(status: FirewallState | undefined): boolean {
  return status?.supported === true && (status.state === "blocked" || status.state === "missing");
}
