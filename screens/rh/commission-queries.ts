// The screens' commission queries and the mutations of rules and settlements, with the keys they
// refresh: the three commission keys cover the log and every settlement's lines too.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { CommissionRuleInput, SettlementDecision } from "../../shared/contract/commission-rules";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";

export const COMMISSION_RULES = "commission-rules";
export const COMMISSION_SETTLEMENTS = "commission-settlements";
export const COMMISSION_STATUS = "commission-status";
export const COMMISSION_KEYS = [COMMISSION_RULES, COMMISSION_SETTLEMENTS, COMMISSION_STATUS] as const;

export type { CommissionRuleInput };

/**
 * Fetched at each use and not when the module loads, so the api has to exist only once a query or
 * mutation runs.
 */
const rules = () => stationApi().commissionRules;
/**
 * Reads the store directly, without subscribing: a mutation gets the user signed in when it is
 * sent, not the one at the last render. Null when nobody is signed in.
 */
const me = (): number | null => useSessionStore.getState().user?.id ?? null;

export function useCommissionRules() {
  return useQuery({ queryKey: [COMMISSION_RULES], queryFn: () => rules().list() });
}

export function useCommissionRuleLog(enabled = true) {
  return useQuery({
    queryKey: [COMMISSION_RULES, "log"],
    queryFn: () => rules().log(),
    enabled,
  });
}

export function useCommissionSettlements() {
  return useQuery({
    queryKey: [COMMISSION_SETTLEMENTS],
    queryFn: () => rules().settlements(),
  });
}

/**
 * The id is part of the key, so each settlement has its own cache entry; with a null id the query
 * stays idle.
 */
export function useSettlementLines(id: number | null) {
  return useQuery({
    queryKey: [COMMISSION_SETTLEMENTS, "lines", id],
    queryFn: () => rules().settlementLines(id),
    enabled: id !== null,
  });
}

function useRefreshCommissions(withPayroll: boolean): () => void {
  const client = useQueryClient();
  // The invalidations are not awaited, so a mutation settles without waiting for the refetches it
  // starts.
  return useCallback(() => {
    for (const key of COMMISSION_KEYS) void client.invalidateQueries({ queryKey: [key] });
    if (withPayroll)
      void client.invalidateQueries({
        // Key matching compares whole elements, so ["payroll"] would miss ["payroll-statement",
        // 3]; testing the start of the text catches both. The type check comes first because a
        // key's first element need not be a string.
        predicate: (q) => typeof q.queryKey[0] === "string" && q.queryKey[0].startsWith("payroll"),
      });
  }, [client, withPayroll]);
}

/** Creating, changing and removing rules, and deciding a settlement; the callers show failures. */
export function useCommissionRuleMutations() {
  const refresh = useRefreshCommissions(false);
  const refreshWithPay = useRefreshCommissions(true);
  const create = useMutation({
    // The actor is written after the spread, so it wins over any field of that name in the input.
    mutationFn: async (input: CommissionRuleInput) => rules().create({ ...input, actor_user_id: me() }),
    onSuccess: refresh,
  });
  const update = useMutation({
    mutationFn: async ({ id, input }: { id: number; input: CommissionRuleInput }) =>
      rules().update(id, { ...input, actor_user_id: me() }),
    onSuccess: refresh,
  });
  const remove = useMutation({
    mutationFn: async (id: number) => rules().delete(id, me()),
    onSuccess: refresh,
  });
  // Unlike the rule mutations, this sends the input as given, so the caller must fill in the
  // actor. It also refreshes the payroll queries.
  const validate = useMutation({
    mutationFn: (input: SettlementDecision) => rules().validateSettlement(input),
    onSuccess: refreshWithPay,
  });
  return { create, update, remove, validate };
}
