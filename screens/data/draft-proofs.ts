// Photographs as the screens show them, every one in hand: the station's replies carry them up to their
// share and null for the others, fetched here one by one by their place.
import type { PurchaseDraft } from "../../shared/contract/po";
import { stationApi } from "../session/services";

export type OpenedDraft = Omit<PurchaseDraft, "proof_images"> & { proof_images: string[] };

/** The list with its nulls fetched by `fetchOne`; one gone meanwhile is left out. */
export async function photosInHand(
  list: readonly (string | null)[],
  fetchOne: (index: number) => Promise<string | null>,
): Promise<string[]> {
  const photos = await Promise.all(list.map((url, i) => url ?? fetchOne(i)));
  return photos.filter((p): p is string => p !== null);
}

export async function openedDraft(detail: PurchaseDraft | null | undefined): Promise<OpenedDraft | null> {
  if (!detail) return null;
  const api = stationApi().purchaseOrders;
  const id = detail.draft.id;
  return {
    ...detail,
    proof_images: await photosInHand(detail.proof_images, (i) => api.draftProofPhoto(id, i)),
  };
}
