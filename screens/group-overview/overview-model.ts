// The group overview's records as the gateway sends them, and the small helpers its sections share.
import type { GroupArticle, JoinedOverview } from "../../shared/group-overview";
import { foldText } from "../../shared/search";

export type { GroupArticle };

export const PRESETS = ["today", "week", "month", "year"] as const;
/**
 * Both the number of article rows shown at first and the step that the "more" action adds.
 */
export const PAGE = 100;
export const DOT = " · ";
export const SLASH = " / ";
export const DASH = "—";

export interface Shop {
  id: string;
  store_name?: string | null;
  name?: string | null;
}

export interface GroupOverview extends JoinedOverview {
  group_name: string | null;
  stores: { shop: Shop }[];
}

export interface GroupTransferRow {
  id: string;
  number: string;
  status: string;
  from_store_code: number;
  from_store_name: string | null;
  to_store_code: number;
  to_store_name: string | null;
  sent_at: string | null;
  received_at: string | null;
  sent_qty: number;
  received_qty: number | null;
  value: number;
  lines: { name: string; qty: number; received_qty: number | null }[];
}

/**
 * Uses || and not ??, so an empty name is passed over as a missing one is; the id is the last
 * resort.
 */
export const shopLabel = (s: Shop) => s.store_name || s.name || s.id;

/**
 * A model name takes the place of the article's own name, and the attribute values follow in the
 * object's key order: Taille "M" and Couleur "Bleu" give "M / Bleu". Without a model name the
 * attributes are ignored.
 */
export function productTitle(a: GroupArticle): { title: string; subtitle: string | null } {
  if (a.model_name) {
    const values = Object.values(a.attributes ?? {});
    return { title: a.model_name, subtitle: values.length > 0 ? values.join(SLASH) : null };
  }
  return { title: a.name, subtitle: null };
}

/**
 * Folded by the same foldText as the typed term, which is what lets "echarpe" find "Écharpe". The
 * two sides must keep using the same folding.
 */
export const haystack = (a: GroupArticle) =>
  foldText(
    [a.name, a.model_name ?? "", a.reference ?? "", ...a.codes, ...Object.values(a.attributes ?? {})].join(
      " ",
    ),
  );
