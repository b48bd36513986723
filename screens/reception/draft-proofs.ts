// A draft as the screens open it, every delivery-note photograph in hand: the station's reply carries the
// photographs up to its share and null for the others, fetched here one by one.
import type { PurchaseDraft } from "../../shared/contract/po";
import { stationApi } from "../session/services";

export type OpenedDraft = Omit<PurchaseDraft, "proof_images"> & { proof_images: string[] };

export async function openedDraft(detail: PurchaseDraft | null | undefined): Promise<OpenedDraft | null> {
  if (!detail) return null;
  const api = stationApi().purchaseOrders;
  const photos = await Promise.all(
    detail.proof_images.map((url, i) => url ?? api.draftProofPhoto(detail.draft.id, i)),
  );
  return { ...detail, proof_images: photos.filter((p): p is string => p !== null) };
}
