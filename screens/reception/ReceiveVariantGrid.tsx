// One line of the delivery note split into pieces per variant of its model. Writes nothing: the wizard
// turns the answer into the line's articles and closes the dialog.
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  cleanOptions,
  cleanText,
  type ModelOption,
  optionKey,
  variantSignature,
} from "../../shared/model-options";
import type { Product } from "../../shared/product-records";
import { swatchHex, typeLabel, variantKind } from "../../shared/variant-vocabulary";
import { Swatch } from "../pos/VariantPickerModal";
import { useProductModel } from "../products/queries";
import { Modal, useNarrow } from "../ui";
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

export function ReceiveVariantGrid(p: ReceiveVariantGridProps) {
  const { t } = useTranslation(["reception", "common", "products"]);
  const narrow = useNarrow();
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
  useEffect(() => {
    if (!ready) return;
    const id = setTimeout(
      () => body.current?.querySelector<HTMLInputElement>("input[data-cell]")?.focus(),
      60,
    );
    return () => clearTimeout(id);
  }, [ready]);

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

  const cell = (key: string, label: string, stock: number | null) => {
    const fresh = stock === null;
    const filled = q(key) > 0;
    return (
      <span className="zl-rvg-cell" data-new-cell={fresh || undefined}>
        <input
          className="zl-input zl-rvg-qty"
          data-cell={key}
          inputMode="decimal"
          aria-label={t("grid.cellLabel", { label })}
          placeholder={fresh ? "+" : "0"}
          title={fresh ? t("grid.newCell") : undefined}
          value={qtys[key] ?? ""}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => {
            const text = e.target.value.replace(/[^0-9.,]/g, "");
            setQtys((prev) => ({ ...prev, [key]: text }));
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              nextCell(e.currentTarget);
            }
          }}
        />
        {fresh ? (
          filled && <span className="zl-rvg-newtag">{t("grid.newShort")}</span>
        ) : (
          <small className="zl-rvg-stock">{t("grid.inStock", { n: stock })}</small>
        )}
      </span>
    );
  };

  const columnAxis = axes[0];
  const colorOf = (axis: ModelOption | undefined, value: string) =>
    axis && variantKind(axis.name) === "color" ? swatchHex(axis.swatches, value) : undefined;
  const rowAxis = axes.length === 2 ? axes[1] : undefined;
  const rowLabel = (label: string) => label || t("grid.all");
  const cellOf = (column: string, row: (typeof rows)[number]) => {
    const attrs = cellAttrs(axes, column, row);
    const sig = variantSignature(axes, attrs);
    const owner = placement.cells.get(sig);
    const label = [column, row.label].filter((x) => x !== "").join(" / ");
    return owner ? cell(vKey(owner.id), label, owner.stock_qty) : cell(nKey(sig), label, null);
  };
  const rowSum = (row: (typeof rows)[number]) =>
    (columnAxis?.values ?? []).reduce((n, column) => {
      const sig = variantSignature(axes, cellAttrs(axes, column, row));
      const owner = placement.cells.get(sig);
      return n + q(owner ? vKey(owner.id) : nKey(sig));
    }, 0);

  const grid =
    axes.length === 0 ? null : narrow ? (
      <div className="zl-rvg-cards">
        {rows.map((row) => (
          <section key={row.label} className="zl-rvg-card" data-row={row.label}>
            <h4>
              <bdi>{rowLabel(row.label)}</bdi> <span>{rowSum(row)}</span>
            </h4>
            {columnAxis.values.map((column) => (
              <div key={column} className="zl-rvg-card-line">
                <span>
                  {colorOf(columnAxis, column) !== undefined && (
                    <Swatch color={colorOf(columnAxis, column) ?? null} />
                  )}
                  <bdi>{column}</bdi>
                </span>
                {cellOf(column, row)}
              </div>
            ))}
          </section>
        ))}
      </div>
    ) : (
      <div className="zl-rvg-scroll">
        <table className="zl-rvg-table">
          <thead>
            <tr>
              <th className="zl-rvg-corner">
                {axes
                  .slice(1)
                  .map((a) => typeLabel(t, a.name))
                  .join(" / ")}
              </th>
              {columnAxis.values.map((column) => (
                <th key={column} data-column={column}>
                  {colorOf(columnAxis, column) !== undefined && (
                    <Swatch color={colorOf(columnAxis, column) ?? null} />
                  )}
                  <bdi>{column}</bdi>
                </th>
              ))}
              <th>{t("grid.rowTotal")}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.label} data-row={row.label}>
                <th className="zl-rvg-rowhead">
                  {rowAxis && colorOf(rowAxis, row.label) !== undefined && (
                    <Swatch color={colorOf(rowAxis, row.label) ?? null} />
                  )}
                  <bdi>{rowLabel(row.label)}</bdi>
                </th>
                {columnAxis.values.map((column) => (
                  <td key={column}>{cellOf(column, row)}</td>
                ))}
                <td data-row-total>{rowSum(row)}</td>
              </tr>
            ))}
          </tbody>
          {rows.length > 1 && (
            <tfoot>
              <tr>
                <th>{t("grid.rowTotal")}</th>
                {columnAxis.values.map((column) => (
                  <td key={column}>
                    {rows.reduce((n, row) => {
                      const sig = variantSignature(axes, cellAttrs(axes, column, row));
                      const owner = placement.cells.get(sig);
                      return n + q(owner ? vKey(owner.id) : nKey(sig));
                    }, 0)}
                  </td>
                ))}
                <td data-grid-total>{total}</td>
              </tr>
            </tfoot>
          )}
        </table>
      </div>
    );

  const canConfirm = loaded !== null && !(total === 0 && modelOnLine === 0);
  return (
    <Modal
      open={p.open}
      onClose={p.onClose}
      size="2xl"
      title={loaded ? loaded.model.name.toUpperCase() : t("grid.title")}
      footer={
        <>
          <button type="button" className="zl-button" onClick={p.onClose}>
            {t("common:actions.cancel")}
          </button>
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="grid-confirm"
            disabled={!canConfirm}
            onClick={confirm}
          >
            {t("grid.confirm")}
          </button>
        </>
      }
    >
      <div className="zl-rvg" data-dialog="variant-grid" data-ready={loaded ? "" : undefined} ref={body}>
        {!loaded ? (
          <p>{t("products:variants.summary.loading")}</p>
        ) : (
          <>
            <p className="zl-rvg-line">
              <bdi>{t("grid.line", { label: p.lineLabel, expected: p.lineExpected })}</bdi>
            </p>
            <p className="zl-rvg-status" data-status={status.tone}>
              {t("grid.total", { n: total })} · <span>{status.text}</span>
            </p>
            <p className="zl-muted zl-rvg-hint">{t("grid.hint")}</p>
            {grid}
            {axes.length > 0 && (
              <div className="zl-rvg-add">
                {axes.map((a) =>
                  adding?.axis === a.name ? (
                    <span key={a.name} className="zl-rvg-add-field">
                      <input
                        className="zl-input"
                        name="grid_add_value"
                        // biome-ignore lint/a11y/noAutofocus: the field opens for typing
                        autoFocus
                        placeholder={typeLabel(t, a.name)}
                        aria-label={t("grid.addValue", { type: typeLabel(t, a.name) })}
                        value={adding.text}
                        onChange={(e) => setAdding({ axis: a.name, text: e.target.value })}
                        onKeyDown={(e) => {
                          if (e.key === "Enter") {
                            e.preventDefault();
                            addValue();
                          } else if (e.key === "Escape") {
                            e.preventDefault();
                            e.stopPropagation();
                            setAdding(null);
                          }
                        }}
                      />
                      <button
                        type="button"
                        className="zl-button"
                        disabled={adding.text.trim() === ""}
                        onClick={addValue}
                      >
                        {t("products:variants.add")}
                      </button>
                    </span>
                  ) : (
                    <button
                      key={a.name}
                      type="button"
                      className="zl-chip zl-chip-dashed"
                      data-add-value={a.name}
                      onClick={() => setAdding({ axis: a.name, text: "" })}
                    >
                      + {typeLabel(t, a.name)}
                    </button>
                  ),
                )}
              </div>
            )}
            {placement.apart.length > 0 && (
              <div className="zl-rvg-apart">
                {axes.length > 0 && <h4>{t("grid.others")}</h4>}
                {placement.apart.map((v) => (
                  <div key={v.id} className="zl-rvg-card-line" data-apart={v.id}>
                    <bdi>{v.name}</bdi>
                    {cell(vKey(v.id), v.name, v.stock_qty)}
                  </div>
                ))}
              </div>
            )}
          </>
        )}
      </div>
    </Modal>
  );
}
