// What the price check shows for a code: the product, or a model summed up like one. It reads the
// catalogue only; the ticket is never touched.
import { normalizeScannedCode } from "../../shared/codes";
import { t } from "../i18n/translate";
import { stationApi } from "../session/services";

export interface PriceArticle {
  id: number;
  name: string;
  unit?: string | null;
  sale_price: number;
  price_ref?: number | null;
  stock_qty: number;
  category_name?: string | null;
  brand_name?: string | null;
  bulk?: { sale_price: number; unit: string; price_ref: number } | null;
}

export type PriceResult = null | "not-found" | PriceArticle;

type Match =
  | { kind: "product"; product: PriceArticle }
  | { kind: "model"; model: { name: string }; variants: PriceArticle[] }
  | null
  | undefined;

export function priceOf(match: Match): Exclude<PriceResult, null> {
  if (!match) return "not-found";
  if (match.kind === "product") return match.product;
  const [first] = match.variants;
  if (!first) return "not-found";
  const count = match.variants.length;
  return {
    ...first,
    name: `${match.model.name.toUpperCase()} · ${t("pos:card.variantCount", { count })}`,
    sale_price: Math.min(...match.variants.map((v) => v.sale_price)),
    stock_qty: match.variants.reduce((s, v) => s + v.stock_qty, 0),
    bulk: null,
  };
}

/** The result of a code, "not-found" when nothing holds it; null for a code that is empty once cleaned. A refusal throws. */
export async function lookupPrice(text: string): Promise<Exclude<PriceResult, null> | null> {
  const code = normalizeScannedCode(text);
  if (code === "") return null;
  return priceOf(await stationApi().products.resolveBarcode(code));
}

export interface PriceSignals {
  found(): void;
  notFound(): void;
}

/**
 * A code read by the price camera: its result, with the success or error signal; undefined when the
 * code is blank or the lookup failed (the camera then stays open, silent).
 */
export async function priceFromCamera(
  raw: string,
  signals: PriceSignals,
  resolve: (code: string) => Promise<unknown> = (code) => stationApi().products.resolveBarcode(code),
): Promise<Exclude<PriceResult, null> | undefined> {
  const code = raw.trim();
  if (code === "") return undefined;
  let result: Exclude<PriceResult, null>;
  try {
    result = priceOf((await resolve(code)) as Match);
  } catch {
    return undefined;
  }
  if (result === "not-found") signals.notFound();
  else signals.found();
  return result;
}
