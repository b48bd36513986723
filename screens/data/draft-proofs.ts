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
  // One after the other: each is up to a reply's size, and the station holds what waits for the phone.
  const photos: string[] = [];
  for (const [i, url] of list.entries()) {
    const photo = url ?? (await fetchOne(i));
    if (photo !== null) photos.push(photo);
  }
  return photos;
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
