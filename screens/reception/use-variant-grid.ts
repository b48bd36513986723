// What the variant grid holds while it is open: the model and its variants, the values added on the
// spot, the quantities typed per cell, and the count left to place on the line.

import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { cleanOptions, cleanText, optionKey, variantSignature } from "../../shared/model-options";
import type { Product } from "../../shared/product-records";
import { useProductModel } from "../data/product-queries";
import { useFirstFieldFocus } from "./first-field-focus";
import {
  cellAttrs,
  gridAxes,
  gridRemaining,
  gridResult,
  gridRows,
  initialQtys,
  lineEntriesOf,
  nKey,
  parseQty,
  placeVariants,
  vKey,
} from "./receive-grid";
import type { GridModel, GridResult, LineFamilyEntry, ModelSource } from "./variant-lines";

export function useGridModel(open: boolean, source: ModelSource | null) {
  const catalogId = open && source?.kind === "catalog" ? source.modelId : null;
  const query = useProductModel(catalogId);
  return useMemo((): { model: GridModel; variants: Product[] } | null => {
    if (!source) return null;
    if (source.kind === "new") return { model: source.model, variants: [] };
    const data = query.data;
    if (!data) return null;
    const m = data.model;
    return {
      model: {
        id: m.id,
        name: m.name,
        options: cleanOptions(m.options),
        sale_price: m.sale_price,
        purchase_price: m.purchase_price,
        category_id: m.category_id,
        brand_id: m.brand_id,
        boutique_id: m.boutique_id,
        audience: m.audience,
      },
      variants: data.variants.filter((v) => !v.archived_at),
    };
  }, [source, query.data]);
}

export type VariantGrid = ReturnType<typeof useVariantGrid>;
export type GridRow = VariantGrid["rows"][number];

export function useVariantGrid(p: ReceiveVariantGridProps) {
  const { t } = useTranslation(["reception", "common", "products"]);
  const loaded = useGridModel(p.open, p.source);
  const [added, setAdded] = useState<Record<string, string[]>>({});
  const [adding, setAdding] = useState<{ axis: string; text: string } | null>(null);
  const [qtys, setQtys] = useState<Record<string, string>>({});
  const body = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new source or a reopening starts afresh
  useEffect(() => {
    setAdded({});
    setAdding(null);
  }, [p.open, p.source]);

  const entries = useMemo(() => (loaded ? lineEntriesOf(loaded.model, p.lineNew) : []), [loaded, p.lineNew]);
  const axes = useMemo(
    () => (loaded ? gridAxes(loaded.model.options, entries, added) : []),
    [loaded, entries, added],
  );
  const placement = useMemo(() => placeVariants(axes, loaded?.variants ?? []), [axes, loaded]);
  const rows = useMemo(() => gridRows(axes), [axes]);

  // The line's quantities fill the cells on opening and whenever a changed model record arrives; a
  // refetch that brings the same record back leaves the typing alone.
  const record = loaded
    ? JSON.stringify([loaded.model, loaded.variants.map((v) => [v.id, v.variant_attributes, v.stock_qty])])
    : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the opening and a changed record refill
  useEffect(() => {
    if (!p.open || !loaded) return;
    setQtys(initialQtys(axes, loaded.variants, p.current, entries));
  }, [p.open, record]);

  const ready = p.open && loaded !== null;
  useFirstFieldFocus(body, ready, "input[data-cell]");

  const q = (key: string) => parseQty(qtys[key] ?? "");
  const total = Object.values(qtys).reduce((n, text) => n + parseQty(text), 0);
  const modelOnLine =
    (loaded?.variants ?? []).reduce((n, v) => n + (p.current[v.id] ?? 0), 0) +
    entries.reduce((n, e) => n + e.qty, 0);
  const remaining = gridRemaining(p.lineExpected, p.lineAssigned, modelOnLine, total);
  const status =
    remaining === 0
      ? { tone: "ok", text: t("grid.complete") }
      : remaining > 0
        ? { tone: "warn", text: t("grid.remaining", { n: remaining }) }
        : { tone: "over", text: t("grid.over", { n: -remaining }) };

  function confirm() {
    if (!loaded) return;
    p.onConfirm(gridResult(loaded.model, axes, loaded.variants, placement, entries, qtys));
  }

  /** Enter goes to the next cell in the order shown, then to the confirm button. */
  function nextCell(from: HTMLInputElement) {
    const all = [...(body.current?.querySelectorAll<HTMLInputElement>("input[data-cell]") ?? [])];
    const next = all[all.indexOf(from) + 1];
    if (next) next.focus();
    else document.querySelector<HTMLButtonElement>('[data-action="grid-confirm"]')?.focus();
  }

  function addValue() {
    if (!adding) return;
    const text = cleanText(adding.text);
    const axis = axes.find((a) => a.name === adding.axis);
    if (text === "" || !axis) return;
    if (!axis.values.some((v) => optionKey(v) === optionKey(text)))
      setAdded((prev) => ({ ...prev, [axis.name]: [...(prev[axis.name] ?? []), text] }));
    setAdding(null);
  }

  /** The cell of a column and a row: an existing variant's, or a new one's. */
  function cellOf(column: string, row: (typeof rows)[number]) {
    const sig = variantSignature(axes, cellAttrs(axes, column, row));
    const owner = placement.cells.get(sig);
    return { key: owner ? vKey(owner.id) : nKey(sig), stock: owner ? owner.stock_qty : null };
  }

  const canConfirm = loaded !== null && !(total === 0 && modelOnLine === 0);
  return {
    ...{ loaded, adding, setAdding, qtys, setQtys, body, axes, placement, rows, q, total, status },
    ...{ confirm, nextCell, addValue, cellOf, canConfirm },
  };
}

export interface ReceiveVariantGridProps {
  open: boolean;
  source: ModelSource | null;
  lineLabel: string;
  lineExpected: number;
  lineAssigned: number;
  current: Record<number, number>;
  lineNew: LineFamilyEntry[];
  onConfirm(result: GridResult<Product>): void;
  onClose(): void;
}
