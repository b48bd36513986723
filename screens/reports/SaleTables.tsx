// The column tables of the three lists behind the key figures: the period's sales (each unfolds into
// its lines), the sold lines and the losses, each with its footer of counts and totals.
import type { MouseEvent, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import {
  type LossItemRow,
  reportArticleCount,
  type SaleListRow,
  type SoldItemRow,
} from "../../shared/reports";
import { inlineThumb, ProductPhotoThumb } from "../data/PhotoWidgets";
import { formatDbDateTime, formatDZD, formatMinusDZD, formatQty, formatUnitPriceDZD } from "../i18n/format";
import { Badge, type BadgeTone } from "../ui/controls";
import { type IconProps, Line, SpinnerIcon } from "../ui/icons";
import { storeKey, type WholeList } from "./ListModal";
import { useSaleItems } from "./queries";
import { StoreTag } from "./StoresTable";

/**
 * Looked up by the sale's payment method; a method not listed here gets "slate", the same tone as
 * "mixed".
 */
const methodTones: Record<string, BadgeTone> = {
  cash: "green",
  ccp: "brand",
  credit: "amber",
  mixed: "slate",
};

/** Articles of a report line: a measured line counts one, signed like its quantity. */
const PencilIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />
  </Line>
);
const BinIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Line>
);
const UndoIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" />
  </Line>
);
const PersonIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
  </Line>
);
const ParcelIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10" />
  </Line>
);

/** The header row, its last cell the actions' (named for screen readers only). */
function HeadRow({ labels }: { labels: string[] }) {
  // The labels are translation keys and double as React keys, so they must differ within one
  // table. The actions cell adds one column: six labels make the seven columns that the sales
  // table's footer and unfolded row have to span.
  const { t } = useTranslation("reports");
  return (
    <thead>
      <tr>
        {labels.map((l) => (
          <th key={l}>{t(l)}</th>
        ))}
        <th>
          <span className="zl-sr-only">{t("table.actions")}</span>
        </th>
      </tr>
    </thead>
  );
}

/** The row's one undoing button, a spinner while its write runs. */
function RowButton(p: {
  /**
   * The button shows only an icon, so this text serves both as its tooltip and as its name for
   * screen readers.
   */
  label: string;
  danger?: boolean;
  /**
   * Kept apart from running so that a button can be blocked by another write without showing a
   * spinner as if the write were its own.
   */
  disabled: boolean;
  running: boolean;
  icon: ReactNode;
  onClick: (e: MouseEvent) => void;
}) {
  return (
    <button
      type="button"
      className={p.danger ? "zl-report-icon zl-report-danger" : "zl-report-icon"}
      title={p.label}
      aria-label={p.label}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      {p.running ? <SpinnerIcon size={15} /> : p.icon}
    </button>
  );
}

/**
 * Used for sold lines and for losses. The store tag reads store_name through a cast, since the row
 * type doesn't declare that field; it is undefined on rows that carry no store.
 */
function ProductCell({
  row,
}: {
  /**
   * Only the fields the cell needs are picked, which lets a loss row be passed as well, because
   * TypeScript compares the shape and not the name of the type.
   */
  row: Pick<
    SoldItemRow,
    "product_id" | "product_name" | "product_reference" | "product_archived" | "image_path"
  >;
}) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-report-product">
      <ProductPhotoThumb
        id={row.product_id}
        name={row.product_name}
        thumbPath={inlineThumb(row.image_path) ?? null}
        hasImage={!!row.image_path}
        updatedAt=""
        size={36}
      />
      <div>
        <div>
          {row.product_name} {row.product_archived && <Badge tone="slate">{t("table.archived")}</Badge>}{" "}
          <StoreTag name={(row as { store_name?: string }).store_name} />
        </div>
        {row.product_reference && <small className="zl-report-muted">{row.product_reference}</small>}
      </div>
    </div>
  );
}

const DateCell = ({ at }: { at: string }) => (
  <td className="zl-report-nowrap">
    <small>{formatDbDateTime(at)}</small>
  </td>
);

// ---- Sales

function SaleItems({ saleId, storeId = null }: { saleId: number; storeId?: string | null }) {
  const { t } = useTranslation("reports");
  // This component is mounted only inside an unfolded row, so a sale's lines are asked for on
  // unfolding and not for the whole list. The store id goes along because in a list spanning
  // several stores the sale id alone does not say whose sale it is.
  const items = useSaleItems(saleId, storeId);
  if (items.isLoading) return <p className="zl-report-muted">{t("sales.loadingDetail")}</p>;
  return (
    <div className="zl-report-lines">
      <h4>
        <ParcelIcon size={15} /> {t("sales.itemsTitle")}
      </h4>
      <table className="zl-report-table">
        <thead>
          <tr>
            <th>{t("table.product")}</th>
            <th>{t("table.boutique")}</th>
            <th>{t("table.qty")}</th>
            <th>{t("table.unitPrice")}</th>
            <th>{t("table.discount")}</th>
            <th>{t("table.total")}</th>
          </tr>
        </thead>
        <tbody>
          {(items.data ?? []).map((l) => (
            <tr key={l.id}>
              <td>
                {l.product_name}
                {l.product_reference && (
                  <>
                    <br />
                    <small className="zl-report-muted">{l.product_reference}</small>
                  </>
                )}
              </td>
              <td>{l.boutique_name}</td>
              <td>{formatQty(l.qty, l.unit)}</td>
              <td>{formatUnitPriceDZD(l.unit_price, l.unit, l.price_ref)}</td>
              <td>{l.discount > 0 ? formatMinusDZD(l.discount, true) : "—"}</td>
              <td>{formatDZD(l.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** What a sale's row may do, and which of its writes runs. */
export interface SaleActions {
  /**
   * Removes both buttons from the row; unfolding keeps working, so a locked list can still be read
   * in detail.
   */
  locked: boolean;
  /**
   * Holds the store-and-id key of a row, not a bare sale id, and null when all rows are folded.
   */
  unfolded: string | null;
  onUnfold: (key: string | null) => void;
  /**
   * Sale id whose cancelling runs, or null. Together with loading it decides which row is busy and
   * which of its two buttons spins.
   */
  deleting: number | null;
  loading: number | null;
  onCorrect: (sale: SaleListRow) => void;
  onCancel: (sale: SaleListRow) => void;
}

/**
 * The manual discount and the promotion are separate amounts. With 200 and 0 the cell shows minus
 * 200; with 0 and 150 only the promotion line; with 200 and 150 both, one under the other. The
 * dash appears only when neither is above zero, so it never stands over a promotion.
 */
function SaleDiscount({ sale }: { sale: SaleListRow }) {
  const { t } = useTranslation("reports");
  return (
    <td>
      {sale.discount_amount > 0
        ? formatMinusDZD(sale.discount_amount, true)
        : sale.promo_discount > 0
          ? null
          : "—"}
      {sale.promo_discount > 0 && (
        <div className="zl-report-green">
          {t("sales.promo", { amount: formatMinusDZD(sale.promo_discount, true) })}
        </div>
      )}
    </td>
  );
}

function SaleRow({ sale, a }: { sale: SaleListRow; a: SaleActions }) {
  const { t } = useTranslation(["reports", "common"]);
  // Must be built exactly as the row key in SalesTable is, with the store in front, so that two
  // stores' sales sharing an id don't unfold together.
  const key = `${storeKey(sale)}-${sale.id}`;
  const expanded = a.unfolded === key;
  // Either action blocks both buttons of this row, so a sale can't be cancelled while it is being
  // loaded into the till, nor the other way round. The buttons of other rows stay enabled.
  const busy = a.deleting === sale.id || a.loading === sale.id;
  return (
    <>
      <tr
        className="zl-report-sale"
        data-sale={sale.sale_number}
        aria-expanded={expanded}
        onClick={() => a.onUnfold(expanded ? null : key)}
      >
        <td>
          <span className="zl-report-fold">{expanded ? "▾" : "▸"}</span> {sale.sale_number}{" "}
          <StoreTag name={(sale as { store_name?: string }).store_name} />
          <br />
          <small className="zl-report-muted">{formatDbDateTime(sale.created_at)}</small>
        </td>
        <td>
          {sale.customer_name ? (
            <>
              <PersonIcon size={13} /> {sale.customer_name}
            </>
          ) : (
            <span className="zl-report-muted">{t("table.counter")}</span>
          )}
        </td>
        <td className="zl-report-center">{sale.item_count}</td>
        <td>
          <Badge tone={methodTones[sale.payment_method] ?? "slate"}>
            {t(`common:paymentShort.${sale.payment_method}`)}
          </Badge>
        </td>
        <SaleDiscount sale={sale} />
        <td>
          <strong>{formatDZD(sale.total)}</strong>
        </td>
        <td className="zl-report-actions">
          {!a.locked && (
            <>
              <RowButton
                label={t("sales.edit")}
                disabled={busy}
                running={a.loading === sale.id}
                icon={<PencilIcon size={15} />}
                onClick={(e) => {
                  // The whole row is clickable and folds or unfolds; without this the click on the
                  // button would also reach the row and toggle its detail.
                  e.stopPropagation();
                  a.onCorrect(sale);
                }}
              />
              <RowButton
                label={t("sales.cancel")}
                danger
                disabled={busy}
                running={a.deleting === sale.id}
                icon={<BinIcon size={15} />}
                onClick={(e) => {
                  // Needed here as well, or asking to cancel would fold or unfold the sale behind
                  // the question.
                  e.stopPropagation();
                  a.onCancel(sale);
                }}
              />
            </>
          )}
        </td>
      </tr>
      {expanded && (
        <tr>
          <td colSpan={7}>
            <SaleItems saleId={sale.id} storeId={(sale as { store_id?: string }).store_id ?? null} />
          </td>
        </tr>
      )}
    </>
  );
}

/** The footer's count, articles and amount: over every row of the list where the station says them. */
function footerOf<R>(
  rows: R[],
  whole: WholeList | null | undefined,
  articles: (r: R) => number,
  amount: (r: R) => number,
): WholeList {
  // Totals that came with the list win over adding up, since the rows at hand may be only part of
  // it. Only null or undefined falls through, so a supplied total of zero is kept.
  if (whole) return whole;
  // Two rows with 3 and 2 articles and amounts of 1500 and 700 give a count of 2, 5 articles and
  // 2200. An empty list gives zero for all three, because both sums start at 0.
  return {
    count: rows.length,
    articles: rows.reduce((s, r) => s + articles(r), 0),
    amount: rows.reduce((s, r) => s + amount(r), 0),
  };
}

/**
 * The footer cells must add up to the seven columns of the header: five under the count, one for
 * the amount and one empty under the actions. Adding a column means changing that span and the
 * colSpan of the unfolded row in SaleRow too.
 */
export function SalesTable({
  rows,
  actions,
  whole,
}: {
  rows: SaleListRow[];
  actions: SaleActions;
  whole?: WholeList | null;
}) {
  const { t } = useTranslation("reports");
  // Adds each sale's own item count and total, and only when no whole-list figures were passed.
  const foot = footerOf(
    rows,
    whole,
    (r) => r.item_count,
    (r) => r.total,
  );
  return (
    <table className="zl-report-table">
      <HeadRow
        labels={[
          "table.numberDate",
          "table.customer",
          "table.items",
          "table.payment",
          "table.discount",
          "table.total",
        ]}
      />
      <tbody>
        {rows.map((sale) => (
          <SaleRow key={`${storeKey(sale)}-${sale.id}`} sale={sale} a={actions} />
        ))}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={5}>{t("sales.count", { count: foot.count })}</td>
          <td>
            <strong>{formatDZD(foot.amount)}</strong>
          </td>
          <td />
        </tr>
      </tfoot>
    </table>
  );
}

// ---- Sold lines

/** What a table of undoable rows is told: whether it may, which row's write runs, and the undoing. */
export interface RowUndo<R> {
  /**
   * When true the button is not drawn at all, but the cell stays, so the columns keep matching the
   * header.
   */
  locked: boolean;
  /**
   * Not necessarily the row's own id: it is the id the write was started with, a sale id for sold
   * lines and a loss id for losses. UndoCell's writeId has to follow the same choice.
   */
  running: number | null;
  onUndo: (row: R) => void;
}

/** A row's undoing cell: its button while undoing is allowed, a spinner while the row's write runs. */
function UndoCell<R>(p: {
  undo: RowUndo<R>;
  row: R;
  /** What `undo.running` names while this row's write runs. */
  writeId: number;
  label: string;
  danger?: boolean;
  icon: ReactNode;
}) {
  // Any running write disables the buttons of every row, so undoings go one at a time, while the
  // spinner shows only where writeId matches. With running at 7, a row with writeId 7 spins and
  // one with writeId 8 is merely disabled. No click handler sits on these rows, so the click needs
  // no stopping as it does in SaleRow.
  const { undo } = p;
  return (
    <td className="zl-report-actions">
      {!undo.locked && (
        <RowButton
          label={p.label}
          danger={p.danger}
          disabled={undo.running !== null}
          running={undo.running === p.writeId}
          icon={p.icon}
          onClick={() => undo.onUndo(p.row)}
        />
      )}
    </td>
  );
}

/**
 * Each row passes its sale id as writeId, because undoing cancels the whole sale. Three lines of
 * one sale therefore all spin during that write, which shows what is being undone. The row key
 * uses the line's own id, since several lines can share a sale.
 */
export function SoldItemsTable({
  rows,
  undo,
  whole,
}: {
  rows: SoldItemRow[];
  undo: RowUndo<SoldItemRow>;
  whole?: WholeList | null;
}) {
  const { t } = useTranslation("reports");
  // Quantities in different units can't simply be added, 500 g and 2 pieces for instance, so each
  // line is turned into an article count by its unit first. The amount adds net_total, the same
  // figure the total column shows, so the footer agrees with the rows above it.
  const foot = footerOf(
    rows,
    whole,
    (r) => reportArticleCount(r.qty, r.unit),
    (r) => r.net_total,
  );
  return (
    <table className="zl-report-table">
      <HeadRow
        labels={[
          "table.date",
          "table.product",
          "table.boutique",
          "table.saleCustomer",
          "table.qty",
          "table.unitPrice",
          "table.total",
        ]}
      />
      <tbody>
        {rows.map((l) => (
          <tr key={`${storeKey(l)}-${l.id}`} data-line={l.id}>
            <DateCell at={l.created_at} />
            <td>
              <ProductCell row={l} />
            </td>
            <td>{l.boutique_name}</td>
            <td>
              {l.sale_number}
              <br />
              <small className="zl-report-muted">{l.customer_name ?? t("table.counter")}</small>
            </td>
            <td>{formatQty(l.qty, l.unit)}</td>
            <td>{formatUnitPriceDZD(l.unit_price, l.unit, l.price_ref)}</td>
            <td>{formatDZD(l.net_total)}</td>
            <UndoCell
              undo={undo}
              row={l}
              writeId={l.sale_id}
              label={t("sold.cancel")}
              danger
              icon={<BinIcon size={15} />}
            />
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={4}>{t("table.lines", { count: foot.count })}</td>
          <td data-total="articles">{foot.articles}</td>
          <td />
          <td>
            <strong>{formatDZD(foot.amount)}</strong>
          </td>
          <td />
        </tr>
      </tfoot>
    </table>
  );
}

// ---- Losses

function unitCostText(row: LossItemRow): string {
  // Weights and volumes are shown against a reference of 1000 units, as a price per single gram or
  // millilitre would be too small to read well. The cost itself is passed on unchanged, and the
  // formatter receives the reference beside it.
  if (row.unit === "g" || row.unit === "ml") return formatUnitPriceDZD(row.unit_cost, row.unit, 1000);
  // Here the reference is 1, so the cost is shown for one unit.
  if (row.unit === "u") return formatUnitPriceDZD(row.unit_cost, row.unit, 1);
  // Any other unit, or none, gets a plain amount with no unit beside it.
  return formatDZD(row.unit_cost);
}

/**
 * A loss is reversed alone, so writeId is the row's own id and a single row spins, though the
 * other buttons wait as well. The footer covers the six columns with a span of two, the article
 * count, an empty cell under the unit cost, the value and an empty cell under the actions.
 */
export function LossTable({
  rows,
  undo,
  whole,
}: {
  rows: LossItemRow[];
  undo: RowUndo<LossItemRow>;
  whole?: WholeList | null;
}) {
  const { t } = useTranslation("reports");
  // Articles are counted by unit as for sold lines, and the amount adds each row's value as given,
  // not a product of quantity and unit cost worked out here.
  const foot = footerOf(
    rows,
    whole,
    (r) => reportArticleCount(r.qty, r.unit),
    (r) => r.value,
  );
  return (
    <table className="zl-report-table">
      <HeadRow labels={["table.date", "table.product", "table.qty", "table.unitCost", "table.value"]} />
      <tbody>
        {rows.map((l) => (
          <tr key={`${storeKey(l)}-${l.id}`} data-loss={l.id}>
            <DateCell at={l.created_at} />
            <td>
              <ProductCell row={l} />
            </td>
            <td>{formatQty(l.qty, l.unit)}</td>
            <td>{unitCostText(l)}</td>
            <td className="zl-report-red">{formatDZD(l.value)}</td>
            <UndoCell
              undo={undo}
              row={l}
              writeId={l.id}
              label={t("loss.reverse")}
              icon={<UndoIcon size={15} />}
            />
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <td colSpan={2}>{t("table.lines", { count: foot.count })}</td>
          <td>{foot.articles}</td>
          <td />
          <td className="zl-report-red">
            <strong>{formatDZD(foot.amount)}</strong>
          </td>
          <td />
        </tr>
      </tfoot>
    </table>
  );
}
