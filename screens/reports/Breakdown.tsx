// The report broken down: by boutique, the top products (with the whole ranking in a dialog) and the
// categories, whose toggle only re-sorts what is on screen.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CategoryRow, SalesReport, TopProductRow } from "../../shared/reports";
import { inlineThumb, ProductPhotoThumb } from "../data/PhotoWidgets";
import { formatDZD, formatPct } from "../i18n/format";
import { type IconProps, Line } from "../ui/icons";
import { topProductQty, topProductReference } from "./kpi-catalog";
import { countOf, PartialList } from "./ListModal";
import { StoreSplit } from "./StoresCompared";
import type { GroupCategoryRow, GroupReport, GroupTopRow } from "./StoresTable";
import { storeColors } from "./store-rules";

/** The all-stores mode of the panels: the group report, and the opener of a product in every shop. */
export interface GroupView {
  /**
   * Its `stores` list gives the shop colours and the shop count to the product rows and to the
   * category bars.
   */
  report: GroupReport;
  /**
   * Receives the whole row, because an id alone may not tell merged rows of several shops apart.
   */
  onOpen: (row: GroupTopRow) => void;
}

export const StoreIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 9l2-5h14l2 5M4 9v11h16V9M3 9h18M9 20v-6h6v6" />
  </Line>
);
const LayersIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m12 3 9 5-9 5-9-5zM3 13l9 5 9-5" />
  </Line>
);

/**
 * When `inlineThumb` yields nothing the path is passed as null; `has_image` and `updated_at` are
 * passed separately, whether or not there is an inline picture.
 */
export function TopProductThumb({ row }: { row: TopProductRow }) {
  return (
    <ProductPhotoThumb
      id={row.product_id}
      name={row.product_name}
      thumbPath={inlineThumb(row.image_path) ?? null}
      hasImage={row.has_image}
      updatedAt={row.updated_at}
      size={36}
    />
  );
}

/**
 * A row of buttons of which one is pressed. It holds no state: the pressed button follows `value`,
 * so a click shows only once the parent passes the new value back. Clicking the pressed button
 * calls `onChange` again with the same value. `T` ties the options to the callback, so a panel can
 * receive only the values it offered.
 */
function Toggle<T extends string>({
  value,
  options,
  onChange,
}: {
  value: T;
  options: readonly { value: T; label: string; title?: string }[];
  onChange: (v: T) => void;
}) {
  return (
    <span className="zl-report-toggle">
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          title={o.title}
          className={o.value === value ? "zl-report-toggle-on" : undefined}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </span>
  );
}

export function ByBoutiqueTable({ report }: { report: SalesReport }) {
  const { t } = useTranslation("reports");
  // Rows are shown in the report's order. A row without a boutique id takes the React key "none",
  // so the keys stay unique only while there is at most one such row.
  const rows = report.byBoutique;
  return (
    <section className="zl-report-panel" data-panel="by-boutique">
      <h2>
        <StoreIcon size={16} /> {t("byBoutique.title")}
      </h2>
      {rows.length === 0 ? (
        <p className="zl-report-muted">{t("top.empty")}</p>
      ) : (
        <div className="zl-report-scroll">
          <table className="zl-report-table">
            <thead>
              <tr>
                <th>{t("table.boutique")}</th>
                <th>{t("table.items")}</th>
                <th>{t("table.revenue")}</th>
                <th>{t("table.estCost")}</th>
                <th>{t("table.estProfit")}</th>
                <th>{t("table.commissions")}</th>
                <th>{t("table.netMargin")}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((b) => (
                <tr key={b.boutique_id ?? "none"}>
                  <td>{b.boutique_name}</td>
                  <td>{b.qty}</td>
                  <td>{formatDZD(b.revenue)}</td>
                  <td className="zl-report-muted">{formatDZD(b.cost)}</td>
                  <td className="zl-report-green">{formatDZD(b.margin)}</td>
                  <td className="zl-report-red">{formatDZD(b.commission)}</td>
                  <td className="zl-report-green">{formatDZD(b.netMargin)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <PartialList shown={rows.length} whole={countOf(report.total_boutiques)} />
    </section>
  );
}

/** The name of a top row: a model opens its detail, a piece its analytics, a lone loose row nothing. */
function TopName({
  row,
  onPick,
  onPickModel,
  groupView,
}: {
  row: TopProductRow;
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
  groupView?: GroupView;
}) {
  const { t } = useTranslation("reports");
  // Tested first, so in the all-stores mode neither `onPick` nor `onPickModel` is reached, even
  // for a row with several variants. The cast relies on the caller passing `groupView` only
  // together with rows of the group report.
  if (groupView)
    return (
      <button
        type="button"
        className="zl-link"
        title={t("group.openProduct")}
        onClick={() => groupView.onOpen(row as GroupTopRow)}
      >
        <bdi>{row.product_name}</bdi>
      </button>
    );
  // A row with more than one variant stands for a model and opens by its group name, not by its
  // product id. Without a group name the button is disabled; the test inside `onClick` also
  // narrows the type, as `onPickModel` takes no null.
  if (row.variant_count > 1) {
    const group = row.variant_group;
    return (
      <button
        type="button"
        className="zl-link"
        disabled={!group}
        title={t("top.modelDetail")}
        onClick={() => group && onPickModel(group)}
      >
        <bdi>{row.product_name}</bdi> <LayersIcon size={13} />
      </button>
    );
  }
  // Only a row counted by the piece can be opened here. For another unit the name stays in place
  // as a disabled button, so the layout does not change.
  return (
    <button
      type="button"
      className="zl-link"
      disabled={row.unit !== "piece"}
      title={t("top.productAnalytics")}
      onClick={() => onPick(row.product_id)}
    >
      <bdi>{row.product_name}</bdi>
    </button>
  );
}

/** Under a product's name in the all-stores mode: its split between the shops, or the one shop it is in. */
function StoreLine({ row, groupView }: { row: GroupTopRow; groupView: GroupView }) {
  // Colours are built from the full shop list, not from the row's own shares, so a shop's colour
  // does not depend on which other shops sold this product.
  const stores = groupView.report.stores;
  // A split takes precedence over a single shop's name, so a row that has both shows only the
  // split.
  if (row.by_store)
    return (
      <StoreSplit
        shares={row.by_store}
        value={(s) => s.qty}
        color={storeColors(stores)}
        storeCount={stores.length}
      />
    );
  if (row.store_name)
    return (
      <>
        <br />
        <span className="zl-st-pill" data-store-pill="">
          {row.store_name}
        </span>
      </>
    );
  // With neither a split nor a shop name, nothing is added under the product.
  return null;
}

export function TopRow({
  row: r,
  index: i,
  ranked,
  onPick,
  onPickModel,
  groupView,
}: {
  row: TopProductRow;
  /**
   * Counted from 0: the displayed rank adds 1, while `data-grid-row` carries the index as it is.
   */
  index: number;
  /**
   * When left out, no rank is displayed; `TopRows` leaves it out.
   */
  ranked?: boolean;
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
  groupView?: GroupView;
}) {
  const { t } = useTranslation("reports");
  // An empty reference also leaves out the line break before it, so no blank line remains under
  // the name.
  const reference = topProductReference(r, t);
  // The cells must stay in the order of the headings in `TopHead`. A net margin of exactly 0
  // counts as green, since only values below 0 turn red.
  return (
    <tr data-top={r.product_name} data-grid-row={i}>
      <td>
        <div className="zl-report-product">
          {ranked && <span className="zl-report-rank">{i + 1}</span>}
          <TopProductThumb row={r} />
          <div>
            <TopName row={r} onPick={onPick} onPickModel={onPickModel} groupView={groupView} />
            {reference && (
              <>
                <br />
                <small className="zl-report-muted" data-top-reference="">
                  {reference}
                </small>
              </>
            )}
            {groupView && <StoreLine row={r as GroupTopRow} groupView={groupView} />}
          </div>
        </div>
      </td>
      <td>{topProductQty(r)}</td>
      <td>{formatDZD(r.revenue)}</td>
      <td className={r.netMargin < 0 ? "zl-report-red" : "zl-report-green"}>{formatDZD(r.netMargin)}</td>
    </tr>
  );
}

// Merged rows of several shops may carry the same product id: the name they were paired by tells them apart.
export const rowKey = (r: TopProductRow) => `${r.product_id}-${r.variant_group ?? ""}-${r.product_name}`;

/**
 * The index is the place in the rows received. The folded list is cut from the start of the full
 * one, so unfolding changes neither the index nor the key of the rows already shown, and React
 * keeps them.
 */
function TopRows({
  rows,
  onPick,
  onPickModel,
  groupView,
}: {
  rows: readonly TopProductRow[];
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
  groupView?: GroupView;
}) {
  return (
    <>
      {rows.map((r, i) => (
        <TopRow
          key={rowKey(r)}
          row={r}
          index={i}
          onPick={onPick}
          onPickModel={onPickModel}
          groupView={groupView}
        />
      ))}
    </>
  );
}

/**
 * Number of rows the all-stores mode shows before unfolding. The button needs more than this: 10
 * products show no button, 11 show the first 10 and the button.
 */
const GROUP_FOLDED = 10;

/**
 * Only the first heading depends on the grouping. The four columns match the four cells of
 * `TopRow`, so a column has to be added or moved in both.
 */
export function TopHead({ byModel }: { byModel: boolean }) {
  const { t } = useTranslation("reports");
  return (
    <thead>
      <tr>
        <th>{byModel ? t("table.productModel") : t("table.product")}</th>
        <th>{t("table.qty")}</th>
        <th>{t("table.revenue")}</th>
        <th>{t("table.netProfit")}</th>
      </tr>
    </thead>
  );
}

/**
 * Shows the report's top products in the order received: sort and grouping belong to the parent,
 * and the toggles only report a choice. The longer list is reached in two ways: the all-stores
 * mode unfolds in place, while a single shop's report calls `onSeeAll`.
 */
export function TopProductsPanel({
  report,
  sort,
  groupBy,
  onSort,
  onGroupBy,
  onPick,
  onPickModel,
  onSeeAll,
  groupView,
}: {
  report: SalesReport;
  sort: "profit" | "revenue";
  groupBy: "model" | "product";
  onSort: (v: "profit" | "revenue") => void;
  onGroupBy: (v: "model" | "product") => void;
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
  onSeeAll: () => void;
  groupView?: GroupView;
}) {
  const { t } = useTranslation("reports");
  // Local to the panel and not reset by a new report, sort or grouping: an unfolded list stays
  // unfolded while the panel is mounted.
  const [unfolded, setUnfolded] = useState(false);
  // The cast gives access to the shop fields, which a single shop's rows are not typed to have;
  // they are therefore read only behind a `groupView` test.
  const all = report.topProducts as GroupTopRow[];
  // Folding applies to the all-stores mode alone: 25 products show as 10 until unfolded, while a
  // single shop's 25 would all show.
  const rows = groupView && !unfolded ? all.slice(0, GROUP_FOLDED) : all;
  // The hint about shops tests the full list, so it appears even when the only row with a shop
  // name is folded away. Outside the all-stores mode the button appears from 10 rows on, one fewer
  // than unfolding needs.
  return (
    <section className="zl-report-panel zl-report-top" data-panel="top">
      <div className="zl-report-panel-head">
        <h2>{t("top.heading")}</h2>
        <Toggle
          value={sort}
          onChange={onSort}
          options={[
            { value: "profit", label: t("top.sortProfit") },
            { value: "revenue", label: t("table.revenue") },
          ]}
        />
        <Toggle
          value={groupBy}
          onChange={onGroupBy}
          options={[
            { value: "model", label: t("top.model"), title: t("top.groupModel") },
            { value: "product", label: t("top.article"), title: t("top.groupProduct") },
          ]}
        />
      </div>
      <div className="zl-report-scroll">
        <table className="zl-report-table">
          <TopHead byModel={groupBy === "model"} />
          <tbody>
            <TopRows rows={rows} onPick={onPick} onPickModel={onPickModel} groupView={groupView} />
          </tbody>
        </table>
      </div>
      {groupView && all.some((r) => r.store_name) && (
        <p className="zl-report-muted zl-st-hint">{t("group.topStoreHint")}</p>
      )}
      {groupView && all.length > GROUP_FOLDED && (
        <button
          type="button"
          className="zl-link zl-report-seeall"
          data-action="unfold-top"
          aria-expanded={unfolded}
          onClick={() => setUnfolded((u) => !u)}
        >
          {unfolded ? t("group.seeLess") : t("group.seeAll", { count: all.length })}
        </button>
      )}
      {!groupView && rows.length >= 10 && (
        <button type="button" className="zl-link zl-report-seeall" onClick={onSeeAll}>
          {t("top.seeAll")}
        </button>
      )}
    </section>
  );
}

/** Categories by the chosen value, highest first (ties keep the report's order), with their share. */
export function categoryShares(rows: readonly CategoryRow[], by: "profit" | "revenue") {
  // The signed value decides the order and its absolute value the share. Net margins of 300, -100
  // and 100 come out as 300, 100, -100, with shares of 60, 20 and 20.
  const value = (c: CategoryRow) => (by === "profit" ? c.netMargin : c.revenue);
  // Mapping to pairs first makes a new array, so the in-place sort leaves the report's own rows
  // untouched. The remembered index settles ties.
  const sorted = rows
    .map((c, i) => ({ c, i }))
    .sort((a, b) => value(b.c) - value(a.c) || a.i - b.i)
    .map(({ c }) => c);
  // Summing absolute amounts keeps a loss from shrinking the total: with the signed sum of 300 in
  // the example above, the first category alone would take 100 %.
  const total = rows.reduce((s, c) => s + Math.abs(value(c)), 0);
  // The total is 0 when there are no rows or each value is 0; the test avoids dividing 0 by 0,
  // which would give NaN as a width.
  return sorted.map((c) => ({
    row: c,
    value: value(c),
    share: total === 0 ? 0 : (Math.abs(value(c)) / total) * 100,
  }));
}

/** A category's bar cut into its shops' parts, each floored at 0, in the order of its shares. */
function SplitBar({
  row,
  by,
  color,
}: {
  row: GroupCategoryRow;
  by: "profit" | "revenue";
  color: (id: string) => string;
}) {
  // A row without a split becomes an empty list, so the sum is 0 and no part is drawn.
  const shares = row.by_store ?? [];
  // A width cannot be negative, so a loss counts as 0. Shop margins of 300, -100 and 100 sum to
  // 400 and give widths of 75, 0 and 25 %, while the tooltip still shows the signed -100.
  const value = (s: (typeof shares)[number]) => Math.max(0, by === "profit" ? s.netMargin : s.revenue);
  const sum = shares.reduce((n, s) => n + value(s), 0);
  // Parts are drawn only for a positive sum, which keeps the division below from dividing by 0.
  return (
    <span className="zl-report-bar-split" data-split-bar="">
      {sum > 0 &&
        shares.map((s) => (
          <span
            key={s.store_id}
            title={`${s.store_name} : ${formatDZD(by === "profit" ? s.netMargin : s.revenue)}`}
            style={{ width: `${(value(s) / sum) * 100}%`, background: color(s.store_id) }}
          />
        ))}
    </span>
  );
}

/**
 * Shows each category with its amount, its share and a bar. The one `sort` value goes both to
 * `categoryShares` and to `SplitBar`, so the length of a bar and its parts measure the same
 * amount; passing them different values would make the two disagree.
 */
export function CategoriesPanel({
  report,
  sort,
  onSort,
  groupView,
}: {
  report: SalesReport;
  sort: "profit" | "revenue";
  onSort: (v: "profit" | "revenue") => void;
  groupView?: GroupView;
}) {
  const { t } = useTranslation("reports");
  // Null also marks the single-shop mode: without colours the bar is never split.
  const color = groupView ? storeColors(groupView.report.stores) : null;
  // Recomputed only when the categories or the chosen value change, so the toggle needs no new
  // report.
  const shares = useMemo(() => categoryShares(report.byCategory, sort), [report.byCategory, sort]);
  // A bar is split only when more than one shop has a part in the category. The outer span then
  // takes the category's share, and the parts inside are percentages of that category, not of the
  // whole report. The cap at 100 guards the width against rounding in the share.
  return (
    <section className="zl-report-panel zl-report-cats" data-panel="categories">
      <div className="zl-report-panel-head">
        <h2>{t("byCategory.title")}</h2>
        <Toggle
          value={sort}
          onChange={onSort}
          options={[
            { value: "profit", label: t("table.netMargin") },
            { value: "revenue", label: t("table.revenue") },
          ]}
        />
      </div>
      {shares.map(({ row, value, share }) => {
        // A negative value is red under either sort; otherwise profit is green, 0 included, and
        // revenue takes the brand tone. Only the unsplit bar uses this, as a split one takes the
        // shops' colours.
        const tone = value < 0 ? "red" : sort === "profit" ? "green" : "brand";
        // Shops number their categories apart: merged by name, they are told apart by it.
        return (
          <div
            className="zl-report-cat"
            key={groupView ? `name:${row.category_name}` : (row.category_id ?? "none")}
          >
            <div className="zl-report-cat-line">
              <span>{row.category_name}</span>
              <span>
                <small className="zl-report-muted">{formatPct(share, 1)}</small>{" "}
                <span className={value < 0 ? "zl-report-red" : undefined}>{formatDZD(value)}</span>
              </span>
            </div>
            <div className="zl-report-bar">
              {color && ((row as GroupCategoryRow).by_store?.length ?? 0) > 1 ? (
                <span style={{ width: `${Math.min(share, 100)}%` }}>
                  <SplitBar row={row as GroupCategoryRow} by={sort} color={color} />
                </span>
              ) : (
                <span className={`zl-report-bar-${tone}`} style={{ width: `${Math.min(share, 100)}%` }} />
              )}
            </div>
          </div>
        );
      })}
      <PartialList shown={report.byCategory.length} whole={countOf(report.total_categories)} />
    </section>
  );
}
