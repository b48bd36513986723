// A family the reception creates from scratch, reviewed before its variants become articles: its axes,
// their combinations, and the articles the confirmation makes. Pure.
import type { VariantAttributes } from "../../shared/model-options";
import { type ColorEntry, colorHex, isColorAxis } from "../../shared/variant-vocabulary";
import { nextKey, type ReceptionAssignment } from "./records";

export interface ReviewAxis {
  key: string;
  name: string;
  values: string[];
}

export interface VariantReview {
  lineKey: string;
  baseName: string;
  unit_price: number;
  sale_price: number;
  category_id: number | null;
  audience: string;
  boutique_id: number | null;
  brand_id: number | null;
  axes: ReviewAxis[];
  qtys: Record<string, number>;
  unitPrices: Record<string, number>;
  salePrices: Record<string, number>;
  images: Record<string, string | null>;
  barcodes: Record<string, string>;
  editKeys: string[];
}

export interface Combo {
  sig: string;
  parts: { name: string; value: string }[];
}

/** Every choice of one value per axis, the first varying slowest; blank values and empty axes left out. */
export function variantCombos(axes: readonly { name: string; values: readonly string[] }[]): Combo[] {
  const kept = axes
    .map((a) => ({ name: a.name.trim() || "Option", values: a.values.filter((v) => v.trim() !== "") }))
    .filter((a) => a.values.length > 0);
  if (kept.length === 0) return [];
  let out: Combo["parts"][] = [[]];
  for (const axis of kept)
    out = out.flatMap((parts) => axis.values.map((value) => [...parts, { name: axis.name, value }]));
  return out.map((parts) => ({ sig: parts.map((p) => p.value).join(" / "), parts }));
}

/** The review of a line's new articles of one family: axes and values in the order first met. */
export function reviewOf(lineKey: string, peers: readonly ReceptionAssignment[]): VariantReview {
  const axes: ReviewAxis[] = [];
  for (const a of peers)
    for (const [name, value] of Object.entries(a.variant_attributes ?? {})) {
      let axis = axes.find((x) => x.name === name);
      if (!axis) {
        axis = { key: nextKey(), name, values: [] };
        axes.push(axis);
      }
      if (value !== "" && !axis.values.includes(value)) axis.values.push(value);
    }
  const review: VariantReview = {
    lineKey,
    baseName: (peers[0]?.variant_group ?? "").trim(),
    unit_price: peers[0]?.unit_price ?? 0,
    sale_price: peers[0]?.sale_price ?? 0,
    category_id: peers[0]?.category_id ?? null,
    audience: peers[0]?.audience ?? "",
    boutique_id: peers[0]?.boutique_id ?? null,
    brand_id: peers[0]?.brand_id ?? null,
    axes,
    qtys: {},
    unitPrices: {},
    salePrices: {},
    images: {},
    barcodes: {},
    editKeys: peers.map((a) => a.key),
  };
  for (const a of peers) {
    const sig = axes.map((x) => a.variant_attributes?.[x.name] ?? "").join(" / ");
    review.qtys[sig] = a.qty;
    review.unitPrices[sig] = a.unit_price;
    review.salePrices[sig] = a.sale_price;
    review.images[sig] = a.image_path;
    if (a.barcode) review.barcodes[sig] = a.barcode;
  }
  return review;
}

/** "ROBE ROUGE S": the base name, then the values in capitals, spaced. */
export function reviewName(baseName: string, combo: Combo): string {
  return `${baseName} ${combo.parts.map((p) => p.value.toUpperCase()).join(" ")}`.trim();
}

export function reviewSummary(review: VariantReview): { count: number; qty: number } {
  const combos = variantCombos(review.axes);
  return {
    count: combos.filter((c) => (review.qtys[c.sig] ?? 0) > 0).length,
    qty: combos.reduce((n, c) => n + Math.max(0, review.qtys[c.sig] ?? 0), 0),
  };
}

/** Adds a trimmed value the axis lacks (case ignored); the same review when nothing changes. */
export function withReviewValue(review: VariantReview, axisKey: string, text: string): VariantReview {
  const value = text.trim();
  const axis = review.axes.find((a) => a.key === axisKey);
  if (value === "" || !axis || axis.values.some((v) => v.toLowerCase() === value.toLowerCase()))
    return review;
  return {
    ...review,
    axes: review.axes.map((a) => (a === axis ? { ...a, values: [...a.values, value] } : a)),
  };
}

export type ReviewArticle = Pick<
  ReceptionAssignment,
  | "name"
  | "barcode"
  | "qty"
  | "unit_price"
  | "sale_price"
  | "category_id"
  | "audience"
  | "boutique_id"
  | "brand_id"
  | "image_path"
  | "images"
  | "variant_group"
  | "variant_attributes"
>;

/**
 * The articles a confirmed review makes: the counted combinations, a name already used skipped, a code
 * kept (labels already stuck stay valid) or a new internal one.
 */
export function reviewArticles(
  review: VariantReview,
  usedNames: ReadonlySet<string>,
  newCode: () => string,
): { articles: ReviewArticle[]; skipped: number } | null {
  const counted = variantCombos(review.axes).filter((c) => (review.qtys[c.sig] ?? 0) > 0);
  if (counted.length === 0) return null;
  const taken = new Set([...usedNames].map((n) => n.toLowerCase()));
  const articles: ReviewArticle[] = [];
  let skipped = 0;
  for (const c of counted) {
    const name = reviewName(review.baseName, c);
    if (taken.has(name.toLowerCase())) {
      skipped += 1;
      continue;
    }
    taken.add(name.toLowerCase());
    const photo = review.images[c.sig] ?? null;
    const attrs: VariantAttributes = {};
    for (const p of c.parts) attrs[p.name] = p.value;
    articles.push({
      name,
      barcode: review.barcodes[c.sig] ?? newCode(),
      qty: review.qtys[c.sig],
      unit_price: review.unitPrices[c.sig] ?? review.unit_price,
      sale_price: review.salePrices[c.sig] ?? review.sale_price,
      category_id: review.category_id,
      audience: review.audience,
      boutique_id: review.boutique_id,
      brand_id: review.brand_id,
      image_path: photo,
      images: photo ? [photo] : [],
      variant_group: review.baseName,
      variant_attributes: attrs,
    });
  }
  return { articles, skipped };
}

/** One known value of the catalogue, as the wizard's query of the known values holds it. */
export interface LibraryValue {
  axis: string;
  value: string;
}

/**
 * The catalogue's values of this axis (same trimmed name, case ignored) that it does not hold yet, in the
 * library's order; on a colour axis the known colours are left to the palette.
 */
export function reviewSuggestions(axis: ReviewAxis, library: readonly LibraryValue[]): string[] {
  const name = axis.name.trim().toLowerCase();
  if (name === "") return [];
  const colour = isColorAxis(axis.name);
  const held = new Set(axis.values.map((v) => v.toLowerCase()));
  const out: string[] = [];
  for (const e of library) {
    const value = e.value.trim();
    if (e.axis.trim().toLowerCase() !== name || value === "") continue;
    if (held.has(value.toLowerCase()) || (colour && colorHex(value))) continue;
    held.add(value.toLowerCase());
    out.push(value);
  }
  return out;
}

/** A shade's name without its colour's ("très clair"); null for the plain colour. */
export function shadeLabel(colour: ColorEntry, shade: ColorEntry): string | null {
  const rest = shade.name.slice(colour.name.length).trim();
  return rest === "" ? null : rest;
}

export const withReviewPhoto = (review: VariantReview, sig: string, photo: string | null): VariantReview => ({
  ...review,
  images: { ...review.images, [sig]: photo },
});
