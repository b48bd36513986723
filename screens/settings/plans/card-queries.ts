// The card stock's reads for the settings dialogs, under the "cards" family that every change marks stale.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type {
  CardBatch,
  CardFileSaved,
  CardRegistryRow,
  CardSheetRequest,
} from "../../../shared/card-stock-records";
import type { PrintResult } from "../../../shared/printing-records";
import { newRequestKey } from "../../api/request-key";
import { stationApi } from "../../session/services";

export const CARDS = "cards";

export type { CardRegistryRow };

/** A sheet printed, or one of its files saved. */
export type SheetResult = PrintResult | CardFileSaved;

const subs = () => stationApi().subscriptions;

export function useCardIdentity(planId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: [CARDS, "identity", planId],
    queryFn: () => subs().cardIdentity(planId),
    enabled,
  });
}

export function useCardRegistry(enabled = true) {
  return useQuery({
    queryKey: [CARDS, "available"],
    queryFn: () => subs().availableCards(),
    enabled,
  });
}

export function useRefreshCards(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: [CARDS] }), [client]);
}

/** A batch reserved for one press, under a request key of its own: never the key of another press. */
export function reserveBatch(planId: number | null, quantity: number): Promise<CardBatch> {
  return subs().createCardBatch({ plan_id: planId, quantity }, { key: newRequestKey() });
}

export type SheetRequest = Omit<CardSheetRequest, "suggested_name">;

export const printSheet = (r: SheetRequest): Promise<SheetResult> => subs().printCardSheet(r);
export const exportSheetPdf = (r: SheetRequest & { suggested_name: string }): Promise<SheetResult> =>
  subs().exportCardPdf(r);
export const saveSheetPng = (dataUrl: string, name: string) =>
  subs().saveCardFile({ data_url: dataUrl, suggested_name: name });
