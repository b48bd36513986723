// Loose selling of a sealed piece as the editor holds it (texts as typed) and as the station receives
// it ("products:setBulk"), with the conversions between them and the product.

import { BUSINESS_PROFILES } from "../../shared/business-profiles";
import { round2 } from "../../shared/cart";
import { parseDecimal } from "../../shared/decimal";
import type { BulkInput } from "../../shared/product-records";
import { baseFromRef, isLooseUnit, looseKind, pricePerRef } from "../../shared/quantity-text";
import { formatInputNumber } from "../i18n/format";
import { type EntryScale, savedEntryScale } from "./entry-scale";

export type LooseUnit = "g" | "ml" | "u";

export interface BulkDraft {
  enabled: boolean;
  unit: LooseUnit;
  ref: number;
  content: string;
  contentScale: EntryScale;
  price: string;
  soldWhole: boolean;
}

export type { BulkInput } from "../../shared/product-records";

export type BulkRefusal = "contentRequired" | "priceRequired";

/** A first loose companion is named in the interface language: the piece's name, " — " and its kind
 * ("au poids", "بالوزن"); a name already given, or a companion that exists, is left alone. */
export function namedCompanion(
  input: BulkInput,
  pieceName: string,
  hasCompanion: boolean,
  t: (key: string) => string,
): BulkInput {
  if (hasCompanion || (input.name ?? "").trim() !== "" || pieceName.trim() === "") return input;
  return { ...input, name: `${pieceName.trim()} — ${t(`main:bulk.suffix${looseKind(input.unit)}`)}` };
}

export interface BulkDefaults {
  unit: LooseUnit;
  ref: number;
}

/** The loose companion and content a product record carries. */
export interface BulkProduct {
  bulk_content?: number | null;
  sold_whole?: number | boolean | null;
  bulk?: { unit?: unknown; price_ref?: number | null; sale_price?: number | null } | null;
}

/** The reference chosen with a unit: per kg, per 10 ml, per unit. */
export const DEFAULT_REF: Record<LooseUnit, number> = { g: 1000, ml: 10, u: 1 };

/** The loose unit and reference a shop's business profile proposes. */
export function bulkDefaultsFor(businessType: unknown): BulkDefaults {
  const p = BUSINESS_PROFILES.find((b) => b.id === businessType) ?? BUSINESS_PROFILES[0];
  return { unit: p.bulkUnit, ref: p.bulkRef };
}

const inputNumber = formatInputNumber;

function draftOf(unit: LooseUnit, ref: number, base: number | null, price: number | null, whole: boolean) {
  const contentScale = savedEntryScale(unit);
  return {
    enabled: true,
    unit,
    ref: ref > 0 ? ref : 1000,
    contentScale,
    content: base ? inputNumber(base / contentScale, 3) : "",
    price: price === null ? "" : inputNumber(price, 2),
    soldWhole: whole,
  } satisfies BulkDraft;
}

function offDraft(defaults: BulkDefaults): BulkDraft {
  return {
    enabled: false,
    unit: defaults.unit,
    ref: defaults.ref,
    content: "",
    contentScale: savedEntryScale(defaults.unit),
    price: "",
    soldWhole: true,
  };
}

export function bulkDraftFrom(product: BulkProduct | null | undefined, defaults: BulkDefaults): BulkDraft {
  const bulk = product?.bulk;
  if (!product || !bulk || !isLooseUnit(bulk.unit)) return offDraft(defaults);
  const ref = (bulk.price_ref ?? 0) > 0 ? (bulk.price_ref as number) : 1000;
  const price = typeof bulk.sale_price === "number" ? pricePerRef(bulk.sale_price, ref) : null;
  return draftOf(bulk.unit, ref, product.bulk_content ?? null, price, !!product.sold_whole);
}

export function bulkDraftFromInput(input: BulkInput | null | undefined, defaults: BulkDefaults): BulkDraft {
  if (!input || !isLooseUnit(input.unit)) return offDraft(defaults);
  return draftOf(input.unit, input.price_ref, input.content, input.price, input.sold_whole);
}

/** The typed content in base units, whole; NaN when it does not read. */
export function bulkContentBase(draft: Pick<BulkDraft, "content" | "contentScale">): number {
  const n = parseDecimal(draft.content);
  return Number.isFinite(n) ? baseFromRef(n, draft.contentScale) : Number.NaN;
}

export function rescaleContent(draft: BulkDraft, scale: EntryScale): BulkDraft {
  if (draft.contentScale === scale) return draft;
  const base = bulkContentBase(draft);
  const content = base > 0 ? inputNumber(base / scale, 3) : draft.content;
  return { ...draft, contentScale: scale, content };
}

export function bulkInputFrom(draft: BulkDraft): BulkInput | BulkRefusal | null {
  if (!draft.enabled) return null;
  const content = bulkContentBase(draft);
  if (!(content >= 1)) return "contentRequired";
  const price = parseDecimal(draft.price);
  if (!(price > 0)) return "priceRequired";
  return { unit: draft.unit, content, price_ref: draft.ref, price, sold_whole: draft.soldWhole };
}

/** Whether saving must send the loose selling: it differs from what the product holds. */
export function isBulkDirty(draft: BulkDraft, product: BulkProduct | null | undefined): boolean {
  const saved = bulkDraftFrom(product, { unit: draft.unit, ref: draft.ref });
  if (!draft.enabled) return saved.enabled;
  if (!saved.enabled) return true;
  if (draft.unit !== saved.unit || draft.ref !== saved.ref || draft.soldWhole !== saved.soldWhole)
    return true;
  const a = bulkContentBase(draft);
  const b = bulkContentBase(saved);
  // Two contents that do not read are not the same content.
  if (!(a === b)) return true;
  return parseDecimal(draft.price) !== parseDecimal(saved.price);
}

/** What one piece brings sold all loose; null until content and price read above 0. */
export function bulkPieceRevenue(draft: BulkDraft): number | null {
  const content = bulkContentBase(draft);
  const price = parseDecimal(draft.price);
  if (!(content > 0 && price > 0 && draft.ref > 0)) return null;
  return round2((content * price) / draft.ref);
}

/**
 * The revenue line of the loose-selling section: which text, with what one piece brings sold all loose
 * and its whole price; none until that revenue reads.
 */
export function revenueNote(
  draft: BulkDraft,
  wholePrice: number,
): { key: string; total: number; whole?: number } | null {
  const total = bulkPieceRevenue(draft);
  if (total === null) return null;
  const family = `products:form.bulk.revenue${looseKind(draft.unit)}`;
  if (!draft.soldWhole) return { key: `${family}Only`, total };
  return wholePrice > 0 ? { key: family, total, whole: wholePrice } : { key: `${family}Plain`, total };
}

export type PricePlace = "top" | "whole" | "none";

/** Where the form puts its whole-piece price field. */
export function pricePlaceOf(draft: BulkDraft | null | undefined, shown: boolean): PricePlace {
  if (!shown || !draft?.enabled) return "top";
  return draft.soldWhole ? "whole" : "none";
}
