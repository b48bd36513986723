// Small builders of engine inputs for the engine's tests and the corpus.
import type {
  PromoContext,
  PromoLine,
  Promotion,
  PromotionInput,
  PromotionParams,
  PromotionTarget,
} from "../promotions";
import { Computation } from "./computation";
import { cutPieces } from "./match";
import { runWith } from "./run-pieces";

export function line(
  key: string | number,
  productId: number,
  unitPrice: number,
  qty: number,
  extra: Partial<PromoLine> = {},
): PromoLine {
  return { key: String(key), productId, unitPrice, qty, ...extra };
}

export const product = (id: number, extra: Partial<PromotionTarget> = {}): PromotionTarget => ({
  kind: "product",
  id,
  exclude: false,
  ...extra,
});

export const ALL: PromotionTarget = { kind: "all", id: null, exclude: false };

export function promo(
  id: number,
  params: PromotionParams,
  targets: PromotionTarget[] = [ALL],
  extra: Partial<Promotion> = {},
): Promotion {
  return {
    id,
    name: `P${id}`,
    params,
    targets,
    startsOn: null,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: null,
    stockCap: null,
    usedQty: 0,
    priority: 0,
    ...extra,
  };
}

/** A promotion as a manager types it: one article at 600 DA, every day, for every customer. */
export function priceInput(productId: number, over: Partial<PromotionInput> = {}): PromotionInput {
  return {
    name: "Savon à 600",
    params: { kind: "price", mode: "fixed", value: 600 },
    targets: [product(productId)],
    startsOn: null,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: null,
    stockCap: null,
    ...over,
  };
}

/** A Wednesday at noon in Algiers (11:00 UTC). */
export const NOON = new Date("2026-06-10T11:00:00Z");

export function ctx(extra: Partial<PromoContext> = {}): PromoContext {
  return { at: NOON, wholeDay: false, codes: [], customerIdentified: false, isMember: false, ...extra };
}

/** One promotion's facts on a fresh run over these lines, with these pieces already used. */
export function searchOn(lines: readonly PromoLine[], p: Promotion, used: readonly number[] = []) {
  const comp = new Computation(lines, cutPieces(lines), [p]);
  return { f: comp.factsOf(p), run: runWith(comp, used), pieces: comp.pieces };
}
