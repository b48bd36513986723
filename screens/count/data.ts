// The count screens' way to the station: every read kept in the query cache under "stock-count", every
// write putting its reply there or marking the touched queries stale. The same on the window and on
// a phone; only the transport under the api differs. The screens send only who is signed in: over the
// network the station takes the user and the role from the token.
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { NOT_BUILT_KEY } from "../../shared/api";
import type { CountHistoryQuery, CountSubmissionInput } from "../../shared/contract/stock-count";
import type {
  CountBadge,
  CountCoverage,
  CountDay,
  CountInsights,
  CountPile,
  CountPileQuery,
} from "../../shared/count-records";
import type { ActionKey } from "../api/action-key";
import { isCloudViewer } from "../api/client";
import { refusalKey } from "../api/errors";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";

export const COUNT_KEY = "stock-count";
export const BADGE_EVERY_MS = 120_000;

const api = () => stationApi().stockCount;

export interface CountActor {
  user_id: number;
}

export function useActor(): CountActor | null {
  const userId = useSessionStore((s) => s.user?.id);
  return userId == null ? null : { user_id: userId };
}

const dayKey = (userId: number | null | undefined) => [COUNT_KEY, "day", userId ?? null] as const;
const badgeKey = (userId: number | null | undefined) => [COUNT_KEY, "badge", userId ?? null] as const;

export function useCountDay(enabled = true) {
  const actor = useActor();
  return useQuery({
    queryKey: dayKey(actor?.user_id),
    queryFn: async () => (await api().myDay(actor)) as CountDay,
    enabled: enabled && actor !== null,
    retry: false,
  });
}

export function useCountBadge() {
  const actor = useActor();
  return useQuery({
    queryKey: badgeKey(actor?.user_id),
    queryFn: async () => (await api().badge(actor)) as CountBadge,
    // A station that does not count yet is not asked again.
    refetchInterval: (query) => (refusalKey(query.state.error) === NOT_BUILT_KEY ? false : BADGE_EVERY_MS),
    enabled: actor !== null && !isCloudViewer(),
    retry: false,
  });
}

export function useCountHistory(params: CountHistoryQuery, enabled = true) {
  return useQuery({
    queryKey: [COUNT_KEY, "history", params],
    queryFn: () => api().history(params),
    enabled,
  });
}

/** After a counted card, a review or a photo: count queries and product lists are read again. */
export function useInvalidate() {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: [COUNT_KEY] });
    void client.invalidateQueries({ queryKey: ["products"] });
  };
}

export function useSubmitCount() {
  const client = useQueryClient();
  const actor = useActor();
  const refresh = useInvalidate();
  return useMutation({
    // One card sent again after a lost reply is the same action under the same key: the station
    // answers it once.
    mutationFn: async ({
      input,
      key,
    }: {
      input: Omit<CountSubmissionInput, "user_id" | "role">;
      key: ActionKey;
    }) => {
      const full = { ...input, user_id: actor?.user_id };
      return (await key.send(full, (sent) => api().submit(full, { key: sent }))) as CountDay;
    },
    onSuccess: (day) => {
      // No day when its answer was left out for its size: the refresh reads it again.
      if (day) client.setQueryData(dayKey(actor?.user_id), day);
      refresh();
    },
  });
}

export function useStartCard() {
  const client = useQueryClient();
  const actor = useActor();
  return useMutation({
    mutationFn: (taskId: number) => api().start({ task_id: taskId, user_id: actor?.user_id }),
    onSuccess: (reply) => {
      if (!reply.ok) void client.invalidateQueries({ queryKey: [COUNT_KEY] });
    },
  });
}

export function useMoreCards() {
  const client = useQueryClient();
  const actor = useActor();
  return useMutation({
    mutationFn: () => api().more(actor),
    onSuccess: ({ handed: _, ...day }) => {
      client.setQueryData(dayKey(actor?.user_id), day);
      void client.invalidateQueries({ queryKey: [COUNT_KEY, "badge"] });
    },
  });
}

export function useReviewCount() {
  const actor = useActor();
  const refresh = useInvalidate();
  return useMutation({
    mutationFn: (input: { item_id: number; action: string; note?: string | null }) =>
      api().review({ ...input, user_id: actor?.user_id }),
    onSuccess: refresh,
  });
}

/** The first photo of a product, sent for the signed-in user; the count and product lists follow. */
export async function sendCountPhoto(
  client: QueryClient,
  input: { item_id: number; image: string; thumb?: string | null },
) {
  const userId = useSessionStore.getState().user?.id;
  const reply = await api().setPhoto({ ...input, user_id: userId });
  void client.invalidateQueries({ queryKey: [COUNT_KEY] });
  void client.invalidateQueries({ queryKey: ["products"] });
  return reply;
}

export function useSetCountPhoto() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: { item_id: number; image: string; thumb?: string | null }) =>
      sendCountPhoto(client, input),
  });
}

export function useCountCoverage(enabled = true) {
  return useQuery({
    queryKey: [COUNT_KEY, "coverage"],
    queryFn: async () => (await api().coverage()) as CountCoverage,
    enabled,
  });
}

/** The products of one pile query; asked only while the pile panel is open. */
export function useCountPile(query: CountPileQuery | null) {
  return useQuery({
    queryKey: [COUNT_KEY, "pile", query],
    queryFn: async () => (await api().pile(query as CountPileQuery)) as CountPile,
    enabled: query !== null,
  });
}

/** All the count rules at once; the reply, the whole settings record, becomes the cached settings. */
export function useSaveCountRules() {
  const client = useQueryClient();
  const actor = useActor();
  return useMutation({
    mutationFn: (settings: Record<string, unknown>) => api().saveRules({ user_id: actor?.user_id, settings }),
    onSuccess: (record) => {
      if (record) client.setQueryData(["settings"], record);
      else void client.invalidateQueries({ queryKey: ["settings"] });
      void client.invalidateQueries({ queryKey: [COUNT_KEY] });
    },
  });
}

export function useCountInsights(params: { from?: string | null; to?: string | null }) {
  return useQuery({
    queryKey: [COUNT_KEY, "insights", params],
    queryFn: async () => (await api().insights(params)) as CountInsights,
  });
}
