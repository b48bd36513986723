// The wizard's own records of a reception and the small conversions between them and the station's items.

import type { DraftItemRead, DraftLine, LooseSelling } from "../../shared/contract/po";
import type { VariantAttributes } from "../../shared/model-options";
import type { BulkSpec } from "../../shared/reception-draft";
import type { ExpirySplit } from "../product-editor";

/** One expected line of the supplier's invoice. */
export interface CaptureLine {
  key: string;
  label: string;
  qty_expected: number;
  unit_price_expected: number;
  supplier_id: number | null;
}

/** One article counted against a line. */
export interface ReceptionAssignment {
  key: string;
  serverId: number | null;
  clientToken: string;
  product_id: number | null;
  isNew: boolean;
  name: string;
  barcode: string | null;
  qty: number;
  unit_price: number;
  sale_price: number;
  category_id: number | null;
  boutique_id: number | null;
  brand_id: number | null;
  audience: string;
  image_path: string | null;
  images: string[];
  photoPending: boolean;
  photosEdited?: boolean;
  variant_group: string | null;
  variant_attributes: VariantAttributes | null;
  model_id?: number | null;
  stockTarget: number | null;
  productEdited: boolean;
  extraBarcodes: string[];
  bulk: BulkSpec | null;
  loose: LooseSelling | null;
  detail_price: number | null;
  expiry: ExpirySplit | null;
  trackExpiry?: boolean;
}

export type Assignments = Record<string, ReceptionAssignment[]>;

/** The id a phone record takes when shown as a station draft. */
export const LOCAL_DRAFT_ID = -1;

let keyCounter = 0;
let tokenCounter = 0;

export function nextKey(): string {
  keyCounter += 1;
  return `k${keyCounter}`;
}

const random36 = (n: number) =>
  Array.from({ length: n }, () => Math.floor(Math.random() * 36).toString(36)).join("");

/** Distinct across devices and reloads: the time, random characters and a counter. */
export function nextToken(now: number = Date.now()): string {
  tokenCounter += 1;
  return `t${now.toString(36)}-${random36(6)}-${tokenCounter}`;
}

export function newLocalDraftToken(now: number = Date.now()): string {
  return `d-${now}-${random36(8)}`;
}

export function sanitizeServerId(id: number | null | undefined): number | null {
  return typeof id === "number" && id > 0 ? id : null;
}

export function familyKey(name: string | null | undefined): string {
  return (name ?? "").trim().toLowerCase();
}

export function newCaptureLine(): CaptureLine {
  return { key: nextKey(), label: "", qty_expected: 1, unit_price_expected: 0, supplier_id: null };
}

export const isLabelled = (line: CaptureLine) => line.label.trim() !== "";

export function filledLines(lines: readonly CaptureLine[]): CaptureLine[] {
  return lines.filter(isLabelled);
}

/** The line's position among the labelled lines, or -1 when it is not one of them. */
export function lineIndexOf(lines: readonly CaptureLine[], key: string): number {
  return filledLines(lines).findIndex((l) => l.key === key);
}

export function lineFromDraft(line: DraftLine): CaptureLine {
  return {
    key: line.client_token || nextKey(),
    label: line.label,
    qty_expected: line.qty_expected,
    unit_price_expected: line.unit_price_expected,
    supplier_id: line.supplier_id ?? null,
  };
}

/** An item read with its photographs, or as the station's detail leaves them out. */
export type StationItem = DraftItemRead & { image_path?: string | null; images?: string[] };

export function photoStateFromDraftItem(item: StationItem) {
  const image_path = item.image_path ?? null;
  const images = item.images ?? (item.image_path ? [item.image_path] : []);
  return { image_path, images, photoPending: item.has_photo === true && !("image_path" in item) };
}

/** While the station holds photographs the screen has not fetched, a write leaves them alone. */
export function photoFieldsForWrite(a: ReceptionAssignment): {
  image_path?: string | null;
  images?: string[];
} {
  return a.photoPending ? {} : { image_path: a.image_path, images: a.images };
}

export function itemToAssignment(item: StationItem, key: string = nextKey()): ReceptionAssignment {
  return {
    key,
    serverId: item.id,
    clientToken: item.client_token || nextToken(),
    product_id: item.product_id,
    isNew: item.is_new,
    name: item.name,
    barcode: item.barcode,
    qty: item.qty,
    unit_price: item.unit_price,
    sale_price: item.sale_price,
    category_id: item.category_id,
    audience: item.audience || "mixte",
    boutique_id: item.boutique_id,
    brand_id: item.brand_id,
    ...photoStateFromDraftItem(item),
    variant_group: item.variant_group ?? null,
    variant_attributes: (item.variant_attributes as VariantAttributes | null) ?? null,
    stockTarget: item.stock_target ?? null,
    productEdited: item.product_edited === 1,
    extraBarcodes: item.extra_barcodes ?? [],
    bulk: item.bulk ?? null,
    loose: item.loose ?? null,
    detail_price: item.detail_price ?? null,
    expiry: (item.expiry as ExpirySplit | null) ?? null,
    trackExpiry: item.track_expiry,
  };
}

/** 12,5 gives 12.5; 1.2.3 gives 1.23; letters are dropped. */
export function normalizeDecimalInput(raw: string): string {
  const kept = raw.replace(/,/g, ".").replace(/[^0-9.]/g, "");
  const dot = kept.indexOf(".");
  if (dot < 0) return kept;
  return `${kept.slice(0, dot)}.${kept.slice(dot + 1).replace(/\./g, "")}`;
}

/** The units per carton of a line's setting; cartons come back as the expected quantity when it is removed. */
export interface CartonSetting {
  cartons: number;
  perCarton: number;
}

export function cartonChange(
  line: CaptureLine,
  setting: CartonSetting | undefined,
  perCarton: number | null,
): { qty_expected: number; setting: CartonSetting | undefined } {
  if (perCarton === null)
    return { qty_expected: setting ? setting.cartons : line.qty_expected, setting: undefined };
  const per = Math.max(1, Math.trunc(perCarton));
  const cartons = setting ? setting.cartons : line.qty_expected;
  return { qty_expected: cartons * per, setting: { cartons, perCarton: per } };
}

/** An article's cost on a line: on a carton line the carton's price shared over its articles, to the cent. */
export function lineUnitPurchase(line: CaptureLine, setting: CartonSetting | undefined): number {
  const per = setting?.perCarton ?? 1;
  return Math.round((line.unit_price_expected / per) * 100) / 100;
}

/** What an article says of itself, the same in a station write and in a draft the phone keeps. */
export function articleFields(a: ReceptionAssignment) {
  return {
    client_token: a.clientToken,
    product_id: a.product_id,
    name: a.name,
    barcode: a.barcode,
    is_new: a.isNew,
    qty: a.qty,
    unit_price: a.unit_price,
    sale_price: a.sale_price,
    category_id: a.category_id,
    audience: a.audience,
    boutique_id: a.boutique_id,
    brand_id: a.brand_id,
    variant_group: a.variant_group,
    variant_attributes: a.variant_attributes ?? null,
    extra_barcodes: a.extraBarcodes.length > 0 ? a.extraBarcodes : null,
    bulk: a.bulk ?? null,
    detail_price: a.detail_price ?? null,
    stock_target: a.stockTarget ?? null,
    product_edited: a.productEdited ?? false,
    expiry: a.expiry ?? null,
  };
}
