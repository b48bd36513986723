// The ledger's reads and its two writes. Every write marks the whole "ledger" family stale.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { stationApi } from "../session/services";
import type { DayRange, LedgerMode, LedgerPeriod, Scope } from "./ledger-rules";
import { validRange } from "./ledger-rules";

export const LEDGER = "ledger";
/**
 * Asked for at call time rather than held in a constant, so loading the module does not touch the
 * session's services.
 */
const ledger = () => stationApi().ledger;

export function useLedgerPeriod(
  on: boolean,
  mode: LedgerMode,
  scope: Scope,
  month: string,
  range: DayRange,
  detailed: boolean,
) {
  // The key carries what the answer depends on in its mode. A change of the unused range leaves
  // the month's cached answer in place, and a month and a range cannot share an entry.
  const key =
    mode === "month"
      ? [LEDGER, "month", scope, month, detailed]
      : [LEDGER, "range", scope, range.from, range.to, detailed];
  return useQuery({
    queryKey: key,
    // Mode picks the endpoint here exactly as it picks the key above; the two choices must stay in
    // step, or an answer would be cached under the wrong view.
    queryFn: async (): Promise<LedgerPeriod> =>
      mode === "month"
        ? await ledger().month(scope, month, detailed)
        : await ledger().range(scope, range.from, range.to, detailed),
    enabled: on && (mode === "month" || validRange(range)),
  });
}

export function useLedgerYear(scope: Scope, year: number) {
  return useQuery({
    queryKey: [LEDGER, "year", scope, year],
    queryFn: () => ledger().year(scope, year),
  });
}

export function useAckGap() {
  return useMutation({
    mutationFn: async (input: { sessionId: number; note: string | null; userId: number | null }) =>
      ledger().ackGap(input.sessionId, input.note, input.userId),
  });
}

export function useUnackGap() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (sessionId: number) => ledger().unackGap(sessionId),
    // The key is a prefix, so month, range and year reads go stale together. Returning the promise
    // keeps the mutation pending until the active reads have been fetched again.
    onSuccess: () => client.invalidateQueries({ queryKey: [LEDGER] }),
  });
}

export function useRefreshLedger(): () => Promise<void> {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: [LEDGER] });
}
