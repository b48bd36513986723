// The capture's records: a scanned product, the dialogs' requests, and the articles counted on a line.

import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import type {
  BulkInput,
  ExpirySplit,
  ProductFormValues,
  ReceptionContext,
  ReceptionProductInput,
  VariantDraft,
} from "../product-editor";
import type { NewVariantMode } from "./new-variant";
import { type Assignments, familyKey, nextKey, nextToken, type ReceptionAssignment } from "./records";
import type { ReceptionNewModel } from "./variant-lines";

export interface ScannedProduct {
  id: number;
  name: string;
  unit?: string | null;
  barcode: string | null;
  sale_price: number;
  purchase_price: number;
  category_id: number | null;
  audience: string | null;
  boutique_id: number | null;
  brand_id: number | null;
  variant_group?: string | null;
  variant_attributes?: unknown;
  model_id?: number | null;
  stock_qty?: number;
  track_expiry?: number;
}

/** Something counted, up to the expected quantity or beyond it. */
export function lineReached(expected: number, assigned: number): boolean {
  return assigned > 0 && assigned >= expected - 0.0005;
}

export interface QtyPromptState {
  lineKey: string;
  product: ScannedProduct;
  alreadyAssigned: number;
  draft: string;
  recount: boolean;
  totalDraft: string;
  confirming: { projected: number; counted: number; gap: string } | null;
  /** A repair: the new article this catalogue product takes the place of. */
  replaces?: string;
  expiry?: ExpirySplit;
}

/** The reception's product form: a new article, or the correction of one already counted. */
export interface ReceptionFormRequest {
  lineKey: string;
  barcode: string;
  /** The article being corrected. */
  editKey?: string;
  template?: Partial<ProductFormValues>;
  /** The new model being corrected, and the form's draft of it. */
  editModel?: string;
  variantDraft?: VariantDraft;
  purchase?: number;
  qty?: number;
  expiry?: ExpirySplit | null;
  bulk?: BulkInput | null;
  catalog?: NonNullable<ReceptionContext["catalog"]> & {
    /** Its gallery when the form opened; null when it could not be read. */
    images: string[] | null;
  };
}

export interface NewVariantRequest {
  lineKey: string;
  code: string;
  purchase: number;
  qty: number;
  mode: NewVariantMode;
  /** attach: the catalogue product joining the model. */
  article?: ScannedProduct;
  /** convert: the line's single article. */
  singleKey?: string;
}

/** The new models some article of the reception still belongs to. */
export function liveNewModels(s: { newModels: ReceptionNewModel[]; assignments: Assignments }) {
  const used = new Set(
    Object.values(s.assignments)
      .flat()
      .map((a) => familyKey(a.variant_group)),
  );
  return s.newModels.filter((m) => used.has(familyKey(m.name)));
}

export interface GroupPromptState {
  lineKey: string;
  code: string;
  matches: GroupCatalogMatch[];
}

/** A catalogue product counted on a line, at the line's price when the invoice gives one. */
export function existingArticle(
  product: ScannedProduct,
  qty: number,
  unitPrice: number,
  stockTarget: number | null,
): ReceptionAssignment {
  return {
    key: nextKey(),
    serverId: null,
    clientToken: nextToken(),
    product_id: product.id,
    isNew: false,
    name: product.name,
    barcode: product.barcode,
    qty,
    unit_price: unitPrice,
    sale_price: product.sale_price,
    category_id: product.category_id,
    boutique_id: product.boutique_id,
    brand_id: product.brand_id,
    audience: product.audience || "mixte",
    image_path: null,
    images: [],
    photoPending: false,
    variant_group: product.variant_group ?? null,
    variant_attributes: (product.variant_attributes as ReceptionAssignment["variant_attributes"]) ?? null,
    model_id: product.model_id ?? null,
    stockTarget,
    productEdited: false,
    extraBarcodes: [],
    bulk: null,
    loose: null,
    detail_price: null,
    expiry: null,
  };
}

export function newArticle(input: ReceptionProductInput, code: string): ReceptionAssignment {
  return {
    key: nextKey(),
    serverId: null,
    clientToken: nextToken(),
    product_id: null,
    isNew: true,
    name: input.name,
    barcode: code || null,
    qty: input.qty,
    unit_price: input.unit_price,
    sale_price: input.sale_price,
    category_id: input.category_id,
    boutique_id: input.boutique_id,
    brand_id: input.brand_id,
    audience: input.audience || "mixte",
    image_path: input.images[0] ?? null,
    images: input.images,
    photoPending: false,
    variant_group: null,
    variant_attributes: null,
    stockTarget: null,
    productEdited: false,
    extraBarcodes: input.extra_barcodes,
    bulk: null,
    loose: null,
    detail_price: input.detail_price ?? null,
    expiry: input.expiry,
  };
}

/** A new article of a family, as the grid and the new-variant sheet add them: no code, no photo. */
export function newFamilyArticle(
  fields: Pick<
    ReceptionAssignment,
    | "name"
    | "qty"
    | "unit_price"
    | "sale_price"
    | "category_id"
    | "boutique_id"
    | "brand_id"
    | "audience"
    | "variant_group"
    | "variant_attributes"
  > &
    Partial<ReceptionAssignment>,
): ReceptionAssignment {
  return {
    key: nextKey(),
    serverId: null,
    clientToken: nextToken(),
    product_id: null,
    isNew: true,
    barcode: null,
    image_path: null,
    images: [],
    photoPending: false,
    stockTarget: null,
    productEdited: false,
    extraBarcodes: [],
    bulk: null,
    loose: null,
    detail_price: null,
    expiry: null,
    ...fields,
  };
}
