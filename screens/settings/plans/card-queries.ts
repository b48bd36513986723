// The card stock's reads for the settings dialogs, under the "cards" family that every change marks stale.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { CardSheetLayout } from "../../../shared/card-sheet";
import type { CardIdentity } from "../../../shared/loyalty-card";
import { newRequestKey } from "../../api/request-key";
import { withActionKey } from "../../api/transport";
import { stationApi } from "../../session/services";

export const CARDS = "cards";

export interface CardRegistryRow {
  id: number | null;
  barcode: string;
  batch_id: string | null;
  created_at: string;
  plan_name: string | null;
  customer_id: number | null;
  customer_name: string | null;
  assigned_at: string | null;
}

export type SheetResult =
  | { status: "ok"; path?: string; file?: string }
  | { status: "canceled" }
  | { status: "error"; message?: string };

const subs = () => stationApi().subscriptions;

export function useCardIdentity(planId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: [CARDS, "identity", planId],
    queryFn: async () => (await subs().cardIdentity(planId)) as CardIdentity,
    enabled,
  });
}

export function useCardRegistry(enabled = true) {
  return useQuery({
    queryKey: [CARDS, "available"],
    queryFn: async () => (await subs().availableCards()) as CardRegistryRow[],
    enabled,
  });
}

export function useRefreshCards(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: [CARDS] }), [client]);
}

/** A batch reserved for one press, under a request key of its own: never the key of another press. */
export function reserveBatch(
  planId: number | null,
  quantity: number,
): Promise<{ batch_id: string; codes: string[] }> {
  return withActionKey(
    newRequestKey(),
    () =>
      subs().createCardBatch({ plan_id: planId, quantity }) as Promise<{ batch_id: string; codes: string[] }>,
  );
}

export interface SheetRequest {
  codes: string[];
  layout: CardSheetLayout;
  plan_id: number | null;
}

export const printSheet = (r: SheetRequest) => subs().printCardSheet(r) as Promise<SheetResult>;
export const exportSheetPdf = (r: SheetRequest & { suggested_name: string }) =>
  subs().exportCardPdf(r) as Promise<SheetResult>;
export const saveSheetPng = (dataUrl: string, name: string) =>
  subs().saveCardFile({ data_url: dataUrl, suggested_name: name }) as Promise<SheetResult>;
