// The station's own state as the shell watches it: the first-run setup, remote access and who uses
// it now, whether the shop's remote address answers, and the writes still waiting for an answer.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { RemoteAccessStatus } from "../../shared/remote-presence";
import type { Role } from "../../shared/roles";
import type { SetupProgress, SetupState } from "../../shared/setup-progress";
import type { PendingAction } from "../api/outbox";
import { outbox } from "../api/transport";
import { stationApi } from "../session/services";

export { CHECK_EVERY_MS } from "../api/PendingActionsBanner";

export const SETUP_KEY = ["setup", "state"] as const;
export const STATUS_KEY = ["remoteAccess", "status"] as const;
export const PRESENCE_KEY = ["remoteAccess", "presence"] as const;
export const PROBE_EVERY_MS = 30_000;
export const PROBE_TIMEOUT_MS = 4_000;
export const STATUS_EVERY_MS = 10_000;
export const PRESENCE_EVERY_MS = 5_000;

export type { RemoteAccessStatus, SetupProgress, SetupState };

/** Asked on the station only: the station server refuses it to phones. */
export function useSetupState(enabled: boolean) {
  return useQuery({
    queryKey: SETUP_KEY,
    queryFn: () => stationApi().setup.state(),
    staleTime: 30_000,
    enabled,
  });
}

export function useSaveSetupProgress() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (progress: SetupProgress) => stationApi().setup.saveProgress(progress),
    onSuccess: () => client.invalidateQueries({ queryKey: SETUP_KEY }),
  });
}

export function useRemoteAccessStatus() {
  return useQuery({
    queryKey: STATUS_KEY,
    queryFn: () => stationApi().remoteAccess.status(),
    refetchInterval: STATUS_EVERY_MS,
  });
}

export function useRemotePresence(enabled: boolean) {
  return useQuery({
    queryKey: PRESENCE_KEY,
    queryFn: () => stationApi().remoteAccess.presence(),
    refetchInterval: PRESENCE_EVERY_MS,
    enabled,
  });
}

/** The answer is the new status: cached as it is, and what it changed is fetched again. */
export function useStatusMutation<I>(operation: (input: I) => Promise<RemoteAccessStatus>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: operation,
    onSuccess: (status) => {
      client.setQueryData(STATUS_KEY, status);
      void client.invalidateQueries({ queryKey: PRESENCE_KEY });
      void client.invalidateQueries({ queryKey: ["settings"] });
    },
  });
}

export const useSetRemoteAccessEnabled = () =>
  useStatusMutation((enabled: boolean) => stationApi().remoteAccess.setEnabled(enabled));

export const useSetRemoteAccessMinRole = () =>
  useStatusMutation((role: Role) => stationApi().remoteAccess.setMinRole(role));

/** Pending writes of this device, for `useSyncExternalStore`. */
export const subscribe = (listener: () => void): (() => void) => outbox.subscribe(listener);

let lastKeys = "[]";
let lastList: readonly PendingAction[] = [];

/** The same list object while the same keys are pending: a subscriber redraws only on a real change. */
export function snapshot(): readonly PendingAction[] {
  const list = outbox.pending();
  const keys = JSON.stringify(list.map((e) => e.key));
  if (keys !== lastKeys) {
    lastKeys = keys;
    lastList = list;
  }
  return lastList;
}

/** GET of the remote address's ping, no cache, abandoned after 4 s; reachable on a success saying enabled. */
export async function probeRemote(url: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  const abort = new AbortController();
  // A timer of the page, not AbortSignal.timeout: one clock for the probe and its interval.
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const reply = await fetcher(`${url.replace(/\/+$/, "")}/api/remote-ping`, {
      cache: "no-store",
      signal: abort.signal,
    });
    if (!reply.ok) return false;
    const body = (await reply.json()) as { enabled?: unknown };
    return body?.enabled === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
