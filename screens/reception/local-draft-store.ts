// A phone keeps its reception drafts in its own store until it pushes them to the station; the wizard
// reads and writes a record whole through this interface.

import type { DraftItemRead, DraftLineInput, LooseSelling } from "../../shared/contract/po";
import type { VariantAttributes } from "../../shared/model-options";
import type { BulkSpec } from "../../shared/reception-draft";
import type { OpenedDraft } from "../data/draft-proofs";
import type { ExpirySplit } from "../product-editor";
import {
  articleFields,
  LOCAL_DRAFT_ID,
  photoFieldsForWrite,
  type ReceptionAssignment,
  sanitizeServerId,
} from "./records";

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
    ...articleFields(a),
    ...photoFieldsForWrite(a),
    ...(a.photoPending ? { has_photo: true } : {}),
    server_item_id: a.serverId !== null && a.serverId > 0 ? a.serverId : null,
    loose: a.loose ?? null,
  };
}

/** A failed write of the phone's store: its own message when the quota is the cause. */
export function isQuotaError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /quota/i.test(text);
}

/** What a save of the wizard writes into the device's record; the rest comes from the record it replaces. */
export interface LocalSave {
  token: string;
  /** The station draft open in the wizard, if any: it wins over the id the record remembers. */
  stationDraftId: number | null;
  payload: Omit<LocalReceptionDraft["payload"], "proof_thumb"> & { proof_thumb: string | null };
  now: number;
}

/** The record a save writes whole: pending again, its push to start from the beginning. */
export function localRecordOf(previous: LocalReceptionDraft | null, save: LocalSave): LocalReceptionDraft {
  const serverId = sanitizeServerId(save.stationDraftId) ?? sanitizeServerId(previous?.serverId);
  const bound =
    previous?.hydratedLineTokens ??
    (serverId !== null
      ? save.payload.lines.flatMap((l) => (l.client_token ? [l.client_token] : []))
      : undefined);
  return {
    token: save.token,
    serverId,
    updatedAt: save.now,
    dirty: true,
    payload: {
      ...save.payload,
      proof_thumb: save.payload.proof_thumb ?? previous?.payload.proof_thumb ?? null,
    },
    ...(bound ? { hydratedLineTokens: bound } : {}),
    pushedOps: [],
    sentAt: null,
  };
}

/** A device's record in the shape of a station draft's detail, so that the wizard loads both alike. */
export function localToDetail(record: LocalReceptionDraft): OpenedDraft {
  const p = record.payload;
  const at = new Date(record.updatedAt).toISOString();
  const lineOf = new Map(p.lines.map((l, i) => [l.client_token ?? "", i]));
  return {
    draft: {
      id: LOCAL_DRAFT_ID,
      supplier_id: p.supplier_id,
      label: p.label,
      note: p.note,
      progress: p.progress,
      status: "open",
      multi_supplier: p.multi_supplier,
      created_at: at,
      updated_at: at,
      proof_images: null,
      proof_thumb: p.proof_thumb,
      client_token: record.token,
    },
    supplier_name: null,
    lines: p.lines.map((l, i) => ({
      id: -(i + 1),
      draft_id: LOCAL_DRAFT_ID,
      label: l.label ?? "",
      qty_expected: l.qty_expected ?? 0,
      unit_price_expected: l.unit_price_expected ?? 0,
      sort_order: i,
      per_carton: l.per_carton ?? null,
      supplier_id: l.supplier_id ?? null,
      client_token: l.client_token ?? null,
      version: 1,
    })),
    items: p.items.map(
      (item, i) =>
        ({
          ...item,
          id: item.server_item_id ?? -(i + 1),
          draft_id: LOCAL_DRAFT_ID,
          line_index: lineOf.get(item.line_token) ?? 0,
          product_edited: item.product_edited ? 1 : 0,
          extra_barcodes: item.extra_barcodes ?? [],
          has_photo: item.has_photo ?? false,
          supplier_id: null,
        }) as unknown as DraftItemRead,
    ),
    proof_images: p.proof_images,
  };
}
