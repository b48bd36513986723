// A model at a glance: its actions, its facts and the stock of every variant on the model's axes.
import "./model-drawer.css";
import type { ReactNode } from "react";
import { type ModelOption, variantTypeOf } from "../../shared/model-options";
import type { Product } from "../../shared/product-records";
import { swatchHex, typeLabel, variantKind } from "../../shared/variant-vocabulary";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { useT } from "../ui/translate";
import { cellState, modelSummary, stockValue } from "./model-summary";
import { useProductModel, useTargetOptions } from "./queries";

interface Entry {
  id: number;
  name: string;
}

interface StoredModel {
  options?: ModelOption[];
  category_id?: number | null;
  brand_id?: number | null;
  boutique_id?: number | null;
  audience?: string | null;
  barcode_mode?: string | null;
  shared_barcode?: string | null;
}

export function Swatch({ hex }: { hex?: string | null }) {
  return (
    <span
      aria-hidden="true"
      className={`zl-swatch${hex ? "" : " zl-swatch-none"}`}
      style={hex ? { background: hex } : undefined}
    />
  );
}

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zl-fact">
      <span className="zl-fact-label">{label}</span>
      <span className="zl-fact-value">{children}</span>
    </div>
  );
}

export function priceRange(
  amounts: readonly number[],
  t: (k: string, v?: Record<string, unknown>) => string,
) {
  if (amounts.length === 0) return "—";
  const min = Math.min(...amounts);
  const max = Math.max(...amounts);
  return min === max
    ? formatDZD(min)
    : t("products:analytics.priceRange", { min: formatDZD(min), max: formatDZD(max) });
}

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

export function ModelSummaryPanel(props: ModelSummaryPanelProps) {
  const t = useT();
  const targets = useTargetOptions();
  const query = useProductModel(props.modelId);
  const model = (query.data as { model?: StoredModel } | undefined)?.model;
  const options = model?.options ?? [];
  const variants = props.variants as (Product & { purchase_price?: number; variant_attributes?: unknown })[];
  const summary = modelSummary(options, variants);
  const live = variants.filter((v) => !v.archived_at);
  const first = live[0] ?? variants[0];
  const named = (list: readonly Entry[], id: number | null | undefined, fallback: unknown) =>
    list.find((e) => id != null && e.id === id)?.name ?? (fallback ? String(fallback) : "—");
  const optionOf = (name: string) => options.find((o) => o.name === name);
  const colour = (axis: string, value: string) => swatchHex(optionOf(axis)?.swatches, value);
  const col = summary.colOption;
  const rowAxes = summary.rowLabel ? summary.rowLabel.split(" / ") : [];
  const typeOf = (name: string) => typeLabel((k) => t(k), name);
  const title = () => {
    if (rowAxes.length > 0) return t("products:variants.summary.stockTitle");
    const type = variantTypeOf(col?.name)?.id;
    if (type === "taille") return t("products:variants.summary.stockBySize");
    if (type === "couleur") return t("products:variants.summary.stockByColor");
    return t("products:variants.summary.stockTitleOne", { name: typeOf(col?.name ?? "").toLowerCase() });
  };
  const shared = model?.barcode_mode === "shared" && (model?.shared_barcode ?? "") !== "";
  const cell = (v: (typeof variants)[number] | null, key: string) => {
    if (!v) return <td key={key}>—</td>;
    const state = cellState(v);
    return (
      <td
        key={key}
        className={`zl-stock-cell zl-stock-${state}`}
        data-state={state}
        title={t("products:variants.summary.cellTitle", { name: v.name, qty: v.stock_qty })}
      >
        <strong>{v.stock_qty}</strong>
        {!summary.samePrice && <small>{formatDZD(v.sale_price)}</small>}
      </td>
    );
  };

  return (
    <div className="zl-model-summary" data-view="summary">
      <div className="zl-model-actions">
        {props.onEditProduct && (
          <Button variant="secondary" onClick={props.onEditProduct}>
            {t("products:variants.editProduct")}
          </Button>
        )}
        {props.onRestock && (
          <Button data-action="restock" onClick={props.onRestock}>
            {t("products:model.restock")}
          </Button>
        )}
        {props.canViewAnalytics && (
          <Button variant="secondary" data-action="analytics" onClick={props.onAnalytics}>
            {t("products:model.analyticsButton")}
          </Button>
        )}
        <Button variant="secondary" data-action="one-by-one" onClick={props.onOneByOne}>
          {t("products:variants.summary.oneByOne")}
        </Button>
      </div>
      <div className="zl-facts">
        <Fact label={t("products:variants.summary.category")}>
          {named(props.categories, model?.category_id, first?.category_name)}
        </Fact>
        {targets.enabled && (
          <Fact label={t("products:variants.summary.audience")}>
            {targets.label(model?.audience ?? (first?.audience as string | null | undefined))}
          </Fact>
        )}
        <Fact label={t("products:variants.summary.brand")}>
          {named(props.brands, model?.brand_id, first?.brand_name)}
        </Fact>
        <Fact label={t("products:variants.summary.boutique")}>
          {named(props.boutiques, model?.boutique_id, first?.boutique_name)}
        </Fact>
        <Fact label={t("products:variants.summary.salePrice")}>
          {priceRange(
            live.map((v) => v.sale_price),
            t,
          )}
        </Fact>
        <Fact label={t("products:variants.summary.purchase")}>
          {priceRange(
            live.map((v) => Number(v.purchase_price ?? 0)),
            t,
          )}
        </Fact>
        <Fact label={t("products:variants.summary.value")}>{formatDZD(stockValue(live))}</Fact>
        <Fact label={t("products:variants.summary.code")}>
          {shared ? (
            <>
              <code>{model?.shared_barcode}</code> <small>{t("products:variants.summary.codeShared")}</small>
            </>
          ) : model ? (
            t("products:variants.summary.codePerVariant")
          ) : (
            "—"
          )}
        </Fact>
      </div>
      {!model ? (
        <p className="zl-row-hint">{t("products:variants.summary.loading")}</p>
      ) : (
        <>
          {col && summary.rows.length > 0 && (
            <section className="zl-stock-grid">
              <header>
                <h4>{title()}</h4>
                <small>{t("products:variants.summary.legend")}</small>
              </header>
              <div className="zl-stock-scroll">
                <table>
                  <thead>
                    <tr>
                      <th>{rowAxes.map(typeOf).join(" / ")}</th>
                      {col.values.map((value) => (
                        <th key={value}>
                          {variantKind(col.name) === "color" && <Swatch hex={colour(col.name, value)} />}
                          {value}
                        </th>
                      ))}
                      <th>{t("products:variants.summary.total")}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {summary.rows.map((row) => (
                      <tr key={row.label || "stock"}>
                        <th>
                          {rowAxes.length === 1 && variantKind(rowAxes[0]) === "color" && (
                            <Swatch hex={colour(rowAxes[0], row.label)} />
                          )}
                          {rowAxes.length > 0 ? row.label : t("products:table.stock")}
                        </th>
                        {row.cells.map((c, i) => cell(c, col.values[i]))}
                        <td className="zl-stock-total">{row.total}</td>
                      </tr>
                    ))}
                  </tbody>
                  {rowAxes.length > 0 && (
                    <tfoot>
                      <tr>
                        <th>{t("products:variants.summary.total")}</th>
                        {summary.colTotals.map((n, i) => (
                          <td key={col.values[i]}>{n}</td>
                        ))}
                        <td className="zl-stock-total" data-figure="grand-total">
                          {summary.colTotals.reduce((s, n) => s + n, 0)}
                        </td>
                      </tr>
                    </tfoot>
                  )}
                </table>
              </div>
            </section>
          )}
          {summary.unplaced.length > 0 && (
            <section className="zl-unplaced">
              <h4>{t("products:variants.summary.unplaced")}</h4>
              <p className="zl-row-hint">{t("products:variants.summary.unplacedHint")}</p>
              <ul>
                {summary.unplaced.map((v) => (
                  <li key={v.id}>
                    {v.name} · <RichText i18nKey="products:model.stock" values={{ n: v.stock_qty }} />
                  </li>
                ))}
              </ul>
            </section>
          )}
        </>
      )}
    </div>
  );
}
