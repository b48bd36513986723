// The records of a variant draft and of what is derived from it: plain data, held by the screen editing it.
import type { ModelOption, VariantAttributes } from "../../shared/model-options";

export interface ExistingVariant {
  id: number;
  name: string;
  attrs: VariantAttributes;
  stock: number;
  price: number;
  barcode: string | null;
}

export interface DraftCell {
  attrs: VariantAttributes;
  stock: string;
  barcode: string;
  price?: string;
}

export type VariantPlacement = "keep" | "archive" | VariantAttributes;

export interface VariantDraft {
  baseName: string;
  options: ModelOption[];
  /** Axis key to the value keys the model had when loaded. */
  initial: Record<string, string[]>;
  existing: ExistingVariant[];
  cells: Record<string, DraftCell>;
  placement: Record<number, VariantPlacement>;
  price: string;
  basePrice: string;
  priceTouched: boolean;
  priceByCell: boolean;
  barcodeMode: "shared" | "per_variant";
  sharedBarcode: string;
  preset?: VariantAttributes[];
  /** Value key to image (data URL or stored image key). */
  photos?: Record<string, string>;
  photosBase?: Record<string, string>;
}

export type VariantStatus =
  | { kind: "placed"; key: string; attrs: VariantAttributes; guessed: boolean }
  | { kind: "unplaced" }
  | { kind: "archive" }
  | { kind: "removed" };

export interface GridCell {
  key: string;
  attrs: VariantAttributes;
  existing: ExistingVariant | null;
  value: string;
  orig: number | null;
  active: boolean;
  /** Its place in the grid: row, then column. */
  row: number;
  col: number;
}

export interface GridRow {
  label: string;
  attrs: VariantAttributes;
  cells: GridCell[];
}

export interface VariantGrid {
  colOption: ModelOption | null;
  rowOptions: ModelOption[];
  rows: GridRow[];
  /** The active cells, in grid order (row by row, each row in column order). */
  active: GridCell[];
}

/** The fields of a stored product a draft reads. */
export interface ProductLike {
  id: number;
  name: string;
  variant_attributes?: Record<string, unknown> | null;
  stock_qty: number;
  sale_price: number;
  barcode?: string | null;
  archived_at?: string | null;
}

export interface ModelLike {
  name: string;
  options: unknown;
  sale_price: number;
  barcode_mode?: string | null;
  shared_barcode?: string | null;
}

/** One value the catalogue already knows, as "products:variantOptions" lists it. */
export interface VariantOptionEntry {
  axis: string;
  value: string;
  hex?: string | null;
  uses?: number;
}

export type EditorContext = "create" | "edit" | "convert" | "reception";
