// A phone keeps its reception drafts in its own store until it pushes them to the station; the wizard
// reads and writes a record whole through this interface.

import type { DraftLineInput, LooseSelling } from "../../shared/contract/po";
import type { VariantAttributes } from "../../shared/model-options";
import type { BulkSpec } from "../../shared/reception-draft";
import type { ExpirySplit } from "../product-editor/expiry-split";
import { photoFieldsForWrite, type ReceptionAssignment } from "./records";

export interface LocalDraftItem {
  line_token: string;
  client_token: string;
  product_id: number | null;
  name: string;
  barcode: string | null;
  is_new: boolean;
  qty: number;
  unit_price: number;
  sale_price: number;
  category_id: number | null;
  audience: string;
  boutique_id: number | null;
  brand_id: number | null;
  image_path?: string | null;
  images?: string[];
  has_photo?: boolean;
  server_item_id: number | null;
  variant_group: string | null;
  variant_attributes: VariantAttributes | null;
  extra_barcodes: string[] | null;
  bulk: BulkSpec | null;
  detail_price: number | null;
  loose: LooseSelling | null;
  stock_target: number | null;
  expiry: ExpirySplit | null;
  product_edited: boolean;
}

export interface LocalReceptionDraft {
  token: string;
  serverId: number | null;
  updatedAt: number;
  dirty: boolean;
  payload: {
    supplier_id: number | null;
    label: string | null;
    note: string | null;
    multi_supplier: 0 | 1;
    progress: string;
    proof_images: string[];
    proof_thumb: string | null;
    lines: DraftLineInput[];
    items: LocalDraftItem[];
  };
  hydratedLineTokens?: string[];
  pushedOps: string[];
  sentAt: number | null;
}

export interface LocalDraftStore {
  get(token: string): Promise<LocalReceptionDraft | null>;
  /** Writes the record whole; a full storage rejects with an error whose name or message says "quota". */
  put(record: LocalReceptionDraft): Promise<void>;
}

export function toLocalDraftItem(a: ReceptionAssignment, lineToken: string): LocalDraftItem {
  return {
    line_token: lineToken,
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
    ...photoFieldsForWrite(a),
    ...(a.photoPending ? { has_photo: true } : {}),
    server_item_id: a.serverId !== null && a.serverId > 0 ? a.serverId : null,
    variant_group: a.variant_group,
    variant_attributes: a.variant_attributes ?? null,
    extra_barcodes: a.extraBarcodes.length > 0 ? a.extraBarcodes : null,
    bulk: a.bulk ?? null,
    detail_price: a.detail_price ?? null,
    loose: a.loose ?? null,
    stock_target: a.stockTarget ?? null,
    expiry: a.expiry ?? null,
    product_edited: a.productEdited ?? false,
  };
}

/** A failed write of the phone's store: its own message when the quota is the cause. */
export function isQuotaError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /quota/i.test(text);
}
