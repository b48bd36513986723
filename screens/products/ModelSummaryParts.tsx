// The pieces of a model's summary: its actions, its facts, the stock grid and the variants off the grid.
import type { ReactNode } from "react";
import { variantKind } from "../../shared/variant-vocabulary";
import { formatDZD, formatPlainNumber } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { cellState, stockValue } from "./model-summary";
import type {
  ModelSummaryPanelProps,
  ModelSummaryView,
  SummaryVariant,
  Translate,
} from "./use-model-summary";

/**
 * Without a hex, null or blank alike, no inline background is set and the zl-swatch-none class
 * marks the gap instead. The swatch is hidden from screen readers, so the colour's name has to
 * stand as text beside it, as the grid headers do.
 */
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

/**
 * Reduces a list of amounts to one text. Amounts of 1200, 1500 and 1200 give a minimum of 1200 and
 * a maximum of 1500, put through the translated range. Amounts of 1200 and 1200 give the single
 * price 1200. The translator comes in as an argument, so this stays a plain function that can be
 * called outside a component.
 */
export function priceRange(
  amounts: readonly number[],
  t: (k: string, v?: Record<string, unknown>) => string,
) {
  // This has to come before the minimum and maximum: Math.min of nothing is Infinity and Math.max
  // of nothing is -Infinity, and both would reach the formatter.
  if (amounts.length === 0) return "—";
  const min = Math.min(...amounts);
  const max = Math.max(...amounts);
  return min === max
    ? formatDZD(min)
    : t("products:analytics.priceRange", { min: formatDZD(min), max: formatDZD(max) });
}

/**
 * Edit and restock appear only when their handler is given. Analytics goes by the canViewAnalytics
 * flag and not by its handler, and the one-by-one button has no condition at all.
 */
export function ModelActions({ props, t }: { props: ModelSummaryPanelProps; t: Translate }) {
  return (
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
  );
}

/**
 * Three outcomes, tested in this order: a shared code shows the model's barcode with a note, a
 * loaded model without one says that codes go per variant, and a model not yet loaded shows a
 * dash. Swapping the first two tests would hide the shared barcode whenever the model is there.
 */
function CodeFact({ view }: { view: ModelSummaryView }) {
  const { t, model, shared } = view;
  return (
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
  );
}

/**
 * ModelSummaryPanel renders this even before the model has loaded, so the model is read with
 * optional access throughout. Category, brand and boutique hand the first variant's name to the
 * lookup as well, and the audience falls back to the first variant's when the model has none.
 */
export function ModelFacts({ props, view }: { props: ModelSummaryPanelProps; view: ModelSummaryView }) {
  // Prices and stock value are worked out from the variants in live, not from the model. A variant
  // with no purchase price counts as 0, so purchase prices of null and 800 read as a range from 0
  // to 800.
  const { t, targets, model, live, first, named } = view;
  return (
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
      <CodeFact view={view} />
    </div>
  );
}

/**
 * A plain function called inside a map, not a component, which is why it takes the key and sets it
 * on the cell itself. The state chooses the cell's class and is repeated in data-state. The price
 * is added under the quantity only when the variants do not all share one, since repeating it in
 * each cell would tell nothing.
 */
function stockCell(view: ModelSummaryView, v: SummaryVariant | null, key: string) {
  // No variant exists at this crossing of axes. The dash keeps that apart from a variant that
  // exists with a stock of 0, which shows its figure and a state.
  if (!v) return <td key={key}>—</td>;
  const state = cellState(v);
  return (
    <td
      key={key}
      className={`zl-stock-cell zl-stock-${state}`}
      data-state={state}
      title={view.t("products:variants.summary.cellTitle", { name: v.name, qty: v.stock_qty })}
    >
      <strong>{formatPlainNumber(v.stock_qty)}</strong>
      {!view.summary.samePrice && <small>{formatDZD(v.sale_price)}</small>}
    </td>
  );
}

/**
 * The column axis once it is known to exist. ModelSummaryPanel checks it before mounting
 * StockGrid, and passing it down on its own spares the head, body and foot from testing it again.
 */
type GridColumn = NonNullable<ModelSummaryView["col"]>;

/**
 * Lays out one corner cell, one column per value and one total column. StockBody and StockFoot
 * must keep the same count and order or the figures shift under the wrong heading. The corner
 * joins the row axes, so two of them read as "first / second".
 */
function StockHead({ view, col }: { view: ModelSummaryView; col: GridColumn }) {
  const { t, rowAxes, typeOf, colour } = view;
  return (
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
  );
}

/**
 * Cells are matched to columns by position: cell i belongs to value i of the column axis. The row
 * header gets a swatch only when a single colour axis runs down the side, because with several
 * axes the label is no longer one colour value. With no row axis the header shows the word for
 * stock, and a blank label uses "stock" as its key.
 */
function StockBody({ view, col }: { view: ModelSummaryView; col: GridColumn }) {
  const { t, rowAxes, colour, summary } = view;
  return (
    <tbody>
      {summary.rows.map((row) => (
        <tr key={row.label || "stock"}>
          <th>
            {rowAxes.length === 1 && variantKind(rowAxes[0]) === "color" && (
              <Swatch hex={colour(rowAxes[0], row.label)} />
            )}
            {rowAxes.length > 0 ? row.label : t("products:table.stock")}
          </th>
          {row.cells.map((c, i) => stockCell(view, c, col.values[i]))}
          <td className="zl-stock-total">{row.total}</td>
        </tr>
      ))}
    </tbody>
  );
}

/**
 * Column totals follow the order of the column values, by position. The grand total adds those
 * totals up, so 3, 0 and 5 give 8.
 */
function StockFoot({ view, col }: { view: ModelSummaryView; col: GridColumn }) {
  const { t, summary } = view;
  return (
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
  );
}

/**
 * The footer is drawn only when at least one axis runs down the side. Without one, the total
 * column at the end of the row is the sum on view.
 */
export function StockGrid({ view, col }: { view: ModelSummaryView; col: GridColumn }) {
  const { t, rowAxes, title } = view;
  return (
    <section className="zl-stock-grid">
      <header>
        <h4>{title()}</h4>
        <small>{t("products:variants.summary.legend")}</small>
      </header>
      <div className="zl-stock-scroll">
        <table>
          <StockHead view={view} col={col} />
          <StockBody view={view} col={col} />
          {rowAxes.length > 0 && <StockFoot view={view} col={col} />}
        </table>
      </div>
    </section>
  );
}

/**
 * Has no text for an empty list, so the panel mounts it only when something is unplaced. Entries
 * are keyed by id, which keeps two variants of the same name apart.
 */
export function UnplacedList({ view }: { view: ModelSummaryView }) {
  const { t, summary } = view;
  return (
    <section className="zl-unplaced">
      <h4>{t("products:variants.summary.unplaced")}</h4>
      <p className="zl-row-hint">{t("products:variants.summary.unplacedHint")}</p>
      <ul>
        {summary.unplaced.map((v) => (
          <li key={v.id}>
            {v.name} ·{" "}
            <RichText i18nKey="products:model.stock" values={{ n: formatPlainNumber(v.stock_qty) }} />
          </li>
        ))}
      </ul>
    </section>
  );
}
