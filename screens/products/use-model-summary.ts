// The facts and stock grid of one model, worked out from its stored record and its variants.
import { type ModelOption, variantTypeOf } from "../../shared/model-options";
import type { Product } from "../../shared/product-records";
import { swatchHex, typeLabel } from "../../shared/variant-vocabulary";
import { useProductModel, useTargetOptions } from "../data/product-queries";
import { useT } from "../i18n/translate";
import { modelSummary } from "./model-summary";

export interface Entry {
  id: number;
  name: string;
}

/**
 * All fields are optional because the reply is cast to this shape without being checked; readers
 * guard each one.
 */
export interface StoredModel {
  options?: ModelOption[];
  category_id?: number | null;
  brand_id?: number | null;
  boutique_id?: number | null;
  audience?: string | null;
  barcode_mode?: string | null;
  shared_barcode?: string | null;
}

export type SummaryVariant = Product & { purchase_price?: number; variant_attributes?: unknown };

export interface ModelSummaryPanelProps {
  modelId: number;
  variants: readonly Product[];
  categories: readonly Entry[];
  brands: readonly Entry[];
  boutiques: readonly Entry[];
  canViewAnalytics: boolean;
  onEditProduct?: () => void;
  /** Offered only when given. */
  onRestock?: () => void;
  onAnalytics: () => void;
  onOneByOne: () => void;
}

export type Translate = ReturnType<typeof useT>;

/**
 * Picks the stock grid's title. With row axes the general title is used; with a single axis the
 * wording follows the column's type, and a type other than size or colour puts the axis's own
 * label, lower-cased, in the sentence.
 */
function stockTitle(
  t: Translate,
  rowAxes: readonly string[],
  colName: string | undefined,
  typeOf: (n: string) => string,
) {
  if (rowAxes.length > 0) return t("products:variants.summary.stockTitle");
  const type = variantTypeOf(colName)?.id;
  if (type === "taille") return t("products:variants.summary.stockBySize");
  if (type === "couleur") return t("products:variants.summary.stockByColor");
  return t("products:variants.summary.stockTitleOne", { name: typeOf(colName ?? "").toLowerCase() });
}

export function useModelSummary(props: ModelSummaryPanelProps) {
  const t = useT();
  const targets = useTargetOptions();
  const query = useProductModel(props.modelId);
  // Undefined until the query has data; options then falls back to an empty list, so the summary
  // is still computed from the variants alone.
  const model = (query.data as { model?: StoredModel } | undefined)?.model;
  const options = model?.options ?? [];
  const variants = props.variants as SummaryVariant[];
  const summary = modelSummary(options, variants);
  const live = variants.filter((v) => !v.archived_at);
  // The first variant that is not archived, or the first of all when every one is archived;
  // undefined when there are no variants.
  const first = live[0] ?? variants[0];
  // Looks the id up in the list, then falls back to the given text, then to a dash. With id 7 not
  // in the list and fallback "Nike" it gives "Nike"; with an empty fallback it gives "—".
  const named = (list: readonly Entry[], id: number | null | undefined, fallback: unknown) =>
    list.find((e) => id != null && e.id === id)?.name ?? (fallback ? String(fallback) : "—");
  const optionOf = (name: string) => options.find((o) => o.name === name);
  const colour = (axis: string, value: string) => swatchHex(optionOf(axis)?.swatches, value);
  const col = summary.colOption;
  // An empty label must give an empty list: splitting "" would give one empty name, and stockTitle
  // would take that for a row axis. "A / B" gives two axes.
  const rowAxes = summary.rowLabel ? summary.rowLabel.split(" / ") : [];
  const typeOf = (name: string) => typeLabel((k) => t(k), name);
  const title = () => stockTitle(t, rowAxes, col?.name, typeOf);
  // The shared mode alone is not enough; a missing or empty code counts as not shared.
  const shared = model?.barcode_mode === "shared" && (model?.shared_barcode ?? "") !== "";
  return { t, targets, model, summary, live, first, named, colour, col, rowAxes, typeOf, title, shared };
}

export type ModelSummaryView = ReturnType<typeof useModelSummary>;
