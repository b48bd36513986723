// The all-stores pieces of the reports page: the per-store table, the store chips and tag of the merged
// lists, the notice naming the shops that did not answer, and the misplaced stock.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type {
  BoutiqueRow,
  CategoryRow,
  FinancialOverview,
  SalesReport,
  SalesSummary,
  TopProductRow,
} from "../../shared/reports";
import { formatDZD } from "../i18n/format";
import { Line } from "../ui/icons";
import { sinceLabel } from "../ui/since-label";
import { type GroupStore, useGroupScope } from "./group-scope";
import { shopLabel, storeColors } from "./store-rules";

/**
 * Passed on so that callers can take the label helper from here along with the table.
 */
export { shopLabel };

export interface GroupShopRecord {
  id: string;
  store_name?: string | null;
  name?: string | null;
  /**
   * Feeds the "data since" line under the shop's name; without it the row says there is no data.
   */
  last_backup_at?: string;
}

export interface GroupStoreEntry {
  shop: GroupShopRecord;
  /**
   * Absent when the shop has no figures to show: its row then keeps the name and puts one notice
   * across the six figure columns.
   */
  summary?: SalesSummary;
  byBoutique?: BoutiqueRow[];
}

/** A top product's share of one shop: sold over the period, held today (absent when unknown). */
export interface TopShare {
  store_id: string;
  store_name: string;
  qty: number;
  revenue: number;
  net_margin: number;
  stock?: number;
}

export interface GroupTopRow extends TopProductRow {
  /**
   * Optional, as are the variants below, so code reading a top product has to cope with rows that
   * carry no split by shop.
   */
  by_store?: TopShare[];
  by_variant?: {
    name: string;
    attributes?: Record<string, string> | null;
    by_store: { store_id: string; store_name: string; qty: number; stock?: number }[];
  }[];
  /** An article of one shop not yet linked to the others. */
  store_name?: string;
}

export interface GroupCategoryRow extends CategoryRow {
  by_store?: { store_id: string; store_name: string; revenue: number; netMargin: number }[];
}

export interface GroupSalesReport extends SalesReport {
  /**
   * Narrows the inherited lists to the group rows, so the splits by shop can be read without
   * casts.
   */
  topProducts: GroupTopRow[];
  byCategory: GroupCategoryRow[];
}

export interface GroupReport {
  group_name?: string;
  categories?: string[];
  stores: GroupStoreEntry[];
  /**
   * Holds the summary behind the total row of StoresTable; without it the table ends after the
   * last shop.
   */
  report?: GroupSalesReport;
  overview?: FinancialOverview;
  /**
   * One entry per date, with amounts keyed by shop id; it has the shape StoreDailyChart takes as
   * its daily prop.
   */
  daily_by_store?: { date: string; by_store: Record<string, number> }[];
  misplaced?: MisplacedRow[];
}

const Mark = ({ size = 13 }: { size?: number }) => (
  <Line size={size}>
    <path d="M3 9l2-5h14l2 5M4 9v11h16V9M3 9h18M9 20v-6h6v6" />
  </Line>
);

/** The rows of one store chosen by its chip; chips only under a group of two stores or more. */
export function useStoreFilter<T extends object>(rows: T[], silent: GroupStore[] = []) {
  const scope = useGroupScope();
  // Null means all stores. The state is declared before the early return below, so the hooks keep
  // their order when the scope appears or goes away.
  const [chosen, setChosen] = useState<string | null>(null);
  // Outside a group, or with a single store, the rows go back untouched and the caller gets null
  // to render in place of the chips.
  if (!scope || scope.stores.length < 2) return { rows, chips: null };
  // T does not have to declare store_id. A row without one matches no store chip, so it is counted
  // and listed only under all stores.
  const storeOf = (r: T) => (r as { store_id?: unknown }).store_id;
  const shown = chosen === null ? rows : rows.filter((r) => storeOf(r) === chosen);
  // Counts come from the full list, not the filtered one, so they stay put while chips are
  // pressed: with 3 rows from one shop and 2 from another, the chips read 5, 3 and 2 whichever is
  // chosen.
  const count = (id: string) => rows.filter((r) => storeOf(r) === id).length;
  // Shops that gave no answer keep their chip and can still be pressed; they are only marked as
  // silent.
  const mute = new Set(silent.map((s) => s.id));
  const chips = (
    <div className="zl-store-chips" data-store-chips="">
      <StoreChip on={chosen === null} onClick={() => setChosen(null)} count={rows.length} id="">
        <GroupAllLabel />
      </StoreChip>
      {scope.stores.map((s) => (
        <StoreChip
          key={s.id}
          id={s.id}
          on={chosen === s.id}
          silent={mute.has(s.id)}
          onClick={() => setChosen(s.id)}
          count={count(s.id)}
        >
          <Mark /> {s.name}
        </StoreChip>
      ))}
    </div>
  );
  return { rows: shown, chips };
}

function GroupAllLabel() {
  const { t } = useTranslation("reports");
  return <>{t("group.allStores")}</>;
}

function StoreChip(props: {
  /**
   * Written to data-store; the chip for all stores passes an empty string, as it stands for no
   * single shop.
   */
  id: string;
  on: boolean;
  silent?: boolean;
  count: number;
  onClick: () => void;
  children: React.ReactNode;
}) {
  // Dropping the empty strings keeps stray spaces out of the class attribute.
  const cls = ["zl-rp-chip", props.on ? "zl-rp-on" : "", props.silent ? "zl-store-silent" : ""].filter(
    Boolean,
  );
  return (
    <button
      type="button"
      data-store={props.id}
      data-silent={props.silent ? "true" : undefined}
      aria-pressed={props.on}
      className={cls.join(" ")}
      onClick={props.onClick}
    >
      {props.children} <span className="zl-store-count">{props.count}</span>
    </button>
  );
}

export function StoreTag({ name }: { name?: string | null }) {
  // Rows without a shop name simply get no tag, so callers can pass the field as it comes.
  if (!name) return null;
  return (
    <span className="zl-store-tag" data-store-tag="">
      <Mark /> {name}
    </span>
  );
}

/** A merged list names the shops whose answer is missing from it. */
export function SilentStores({ stores }: { stores?: GroupStore[] }) {
  const { t } = useTranslation("reports");
  // Both a missing list and an empty one mean that no shop has to be named, and the status element
  // is then left out entirely.
  if (!stores || stores.length === 0) return null;
  return (
    <p className="zl-store-silent-note" role="status" data-silent-stores="">
      {t("group.silent", { names: stores.map((s) => s.name).join(", ") })}
    </p>
  );
}

/**
 * A missing figure is written as zero money. Whether a shop has figures at all is decided earlier,
 * by the presence of its summary.
 */
const money = (n: number | undefined) => formatDZD(n ?? 0);

function StoreRows({ entry, color }: { entry: GroupStoreEntry; color: string }) {
  const { t } = useTranslation("reports");
  // Decides between the six figure cells and the single notice cell. That notice spans 6 columns,
  // so adding a column to the table means changing the span as well.
  const s = entry.summary;
  const at = entry.shop.last_backup_at;
  // The lines per boutique follow only from two upwards. They do not depend on the summary, so
  // they can appear even under a shop whose own figures are unavailable.
  const boutiques = entry.byBoutique ?? [];
  return (
    <>
      <tr data-store-row={entry.shop.id}>
        <td>
          <span className="zl-store-dot" style={{ background: color }} />{" "}
          <strong>{shopLabel(entry.shop)}</strong>
          <div className="zl-report-muted">
            {at ? t("group.data", { since: sinceLabel(at) }) : t("group.noData")}
          </div>
        </td>
        {s ? (
          <>
            <td>{s.itemsSold}</td>
            <td>{money(s.revenue)}</td>
            <td className="zl-st-cost">{money(s.estimatedCost)}</td>
            <td className="zl-st-good">{money(s.grossMargin)}</td>
            <td className="zl-st-bad">{money(s.commissionTotal)}</td>
            <td className="zl-st-good">{money(s.netMargin)}</td>
          </>
        ) : (
          <td colSpan={6} data-unavailable="">
            ⚠ {t("group.storeUnavailable")}
          </td>
        )}
      </tr>
      {boutiques.length >= 2 &&
        boutiques.map((b) => (
          <tr key={`${b.boutique_id}-${b.boutique_name}`} className="zl-st-boutique">
            <td>{b.boutique_name}</td>
            <td>{b.qty}</td>
            <td>{money(b.revenue)}</td>
            <td>{money(b.cost)}</td>
            <td>{money(b.margin)}</td>
            <td>{money(b.commission)}</td>
            <td>{money(b.netMargin)}</td>
          </tr>
        ))}
    </>
  );
}

export function StoresTable({ group }: { group: GroupReport }) {
  const { t } = useTranslation("reports");
  // The total is taken from the group's merged report, not added up from the rows here, so a shop
  // shown as unavailable does not change how it is computed in this table.
  const total = group.report?.summary;
  // Returns a lookup by shop id, called once per row for the dot beside the name.
  const color = storeColors(group.stores);
  return (
    <section className="zl-report-panel" data-section="stores">
      <h2>
        <Mark size={16} /> {t("group.byStore")}
      </h2>
      <div className="zl-st-scroll">
        <table className="zl-st-table">
          <thead>
            <tr>
              <th>{t("group.colStore")}</th>
              <th>{t("table.items")}</th>
              <th>{t("table.revenue")}</th>
              <th>{t("table.estCost")}</th>
              <th>{t("table.estProfit")}</th>
              <th>{t("table.commissions")}</th>
              <th>{t("table.netMargin")}</th>
            </tr>
          </thead>
          <tbody>
            {group.stores.map((entry) => (
              <StoreRows key={entry.shop.id} entry={entry} color={color(entry.shop.id)} />
            ))}
            {total && (
              <tr className="zl-st-total" data-total="">
                <td>{t("group.totalRow")}</td>
                <td>{total.itemsSold}</td>
                <td>{money(total.revenue)}</td>
                <td className="zl-st-cost">{money(total.estimatedCost)}</td>
                <td className="zl-st-good">{money(total.grossMargin)}</td>
                <td className="zl-st-bad">{money(total.commissionTotal)}</td>
                <td className="zl-st-good">{money(total.netMargin)}</td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}

export interface MisplacedRow {
  /**
   * Names the article but does not have to be unique in the list: the same article may pair
   * several shops, so the React key joins it with both store ids.
   */
  key: string;
  name: string;
  /**
   * The shop holding the stock, with the quantity it has; the next field is the shop where the
   * article sells, with the quantity sold.
   */
  from: { store_id: string; store_name: string; stock: number };
  to: { store_id: string; store_name: string; sold_qty: number };
  /**
   * Adds an extra mark at the end of the line, after the selling shop; absent and false look the
   * same.
   */
  rupture?: boolean;
}

/**
 * Limits the lines drawn, not the count: with 63 rows the badge says 63, 50 are listed and a last
 * line announces the other 13.
 */
const MAX_MISPLACED = 50;

/** Stock that sleeps in one shop while the same article sells in another. */
export function MisplacedSection({ rows }: { rows: MisplacedRow[] }) {
  const { t } = useTranslation("reports");
  // Without rows the whole panel disappears, heading and hint included.
  if (rows.length === 0) return null;
  // Takes the first rows as given, with no sorting here, so the caller's order decides which ones
  // are seen.
  const shown = rows.slice(0, MAX_MISPLACED);
  return (
    <section className="zl-report-panel" data-section="misplaced">
      <h2>
        <Line size={16}>
          <path d="M16 3h5v5M4 20L21 3M21 16v5h-5M15 15l6 6M4 4l5 5" />
        </Line>{" "}
        {t("group.misplacedTitle")} <span className="zl-store-count-badge">{rows.length}</span>
      </h2>
      <p className="zl-report-muted">{t("group.misplacedHint")}</p>
      <ul className="zl-st-misplaced">
        {shown.map((r) => (
          <li key={`${r.key}|${r.from.store_id}|${r.to.store_id}`} data-misplaced={r.key}>
            <strong>{r.name}</strong>
            <span>{t("group.sleepsAt", { store: r.from.store_name, stock: r.from.stock })}</span>
            <span className="zl-st-arrow" aria-hidden="true">
              →
            </span>
            <span>{t("group.sellsAt", { store: r.to.store_name, count: r.to.sold_qty })}</span>
            {r.rupture && <span className="zl-st-rupture">{t("group.ruptureThere")}</span>}
          </li>
        ))}
        {rows.length > MAX_MISPLACED && (
          <li className="zl-report-muted">
            {t("group.misplacedMore", { count: rows.length - MAX_MISPLACED })}
          </li>
        )}
      </ul>
    </section>
  );
}
