// The dormant products: what sits in stock without selling, the money tied up in it, narrowed by a text
// and by whether a product ever sold. The same panel serves the reports page, the all-stores view and a
// supplier's insights; each place keeps its own threshold, search and filter under its memory key.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { DormantFilter, DormantProductRow } from "../../shared/reports";
import { matchesSearchRow, parseSearch, searchRow } from "../../shared/search";
import { inlineThumb, ProductPhotoThumb } from "../data/PhotoWidgets";
import { formatDbDate, formatDZD } from "../i18n/format";
import { oneOf, useSessionState } from "../session/session-state";
import { Button } from "../ui/controls";
import { FilterChips, SearchField, useDebouncedValue } from "../ui/list-tools";
import "./dormant.css";
import { LoadError, readFailed } from "../ui/LoadError";
import { PartialList, wholeOf } from "./ListModal";
import { useDormantProducts } from "./queries";

export const DAY_OPTIONS = [14, 30, 60, 90] as const;
const SOLD = ["all", "never", "sold"] as const;
type Sold = (typeof SOLD)[number];

/** A row of the list, with the store it comes from in the all-stores view. */
type Row = DormantProductRow & { store_id?: number; store_name?: string };

const isNever = (r: Row) => r.last_sold_at === null;

/**
 * The rows left by the search and the sold filter, with the counts over the searched rows; with nothing
 * searched, over every dormant product when the station says how many (its list may hold the first only).
 */
export function narrowDormant(
  rows: readonly Row[],
  search: string,
  sold: Sold,
  whole: { count: number; never: number } | null = null,
) {
  const spec = parseSearch(search);
  const searched = rows.filter((r) =>
    matchesSearchRow(
      spec,
      searchRow({
        texts: [r.name, r.reference, r.variant_group, r.barcode, r.extra_barcodes, r.supplier_name],
      }),
    ),
  );
  const never = searched.filter(isNever).length;
  const left = sold === "all" ? searched : searched.filter((r) => isNever(r) === (sold === "never"));
  const counted = whole && spec.kind === "none" ? { all: whole.count, never: whole.never } : null;
  const all = counted?.all ?? searched.length;
  const neverCount = counted?.never ?? never;
  return {
    left,
    counts: { all, never: neverCount, sold: all - neverCount },
    value: left.reduce((s, r) => s + r.stock_value, 0),
  };
}

function DormantRow({ r, bySupplier }: { r: Row; bySupplier: boolean }) {
  const { t } = useTranslation("reports");
  return (
    <tr data-dormant={r.product_id}>
      <td>
        <div className="zl-dormant-product">
          <ProductPhotoThumb
            id={r.product_id}
            name={r.name}
            thumbPath={inlineThumb(r.thumb_path)}
            hasImage={r.has_image}
            updatedAt={r.updated_at ?? ""}
            size={36}
          />
          <div>
            <div>{r.name}</div>
            <div className="zl-sup-muted">{r.reference || `#${r.product_id}`}</div>
            {r.store_name && <div className="zl-sup-muted">{r.store_name}</div>}
          </div>
        </div>
      </td>
      {!bySupplier && <td>{r.supplier_name ?? "—"}</td>}
      <td className="zl-sup-num" dir="ltr">
        {r.stock_qty}
      </td>
      <td className="zl-sup-num">{formatDZD(r.stock_value)}</td>
      <td>
        {isNever(r) ? (
          <span className="zl-dormant-never">{t("dormant.neverSold")}</span>
        ) : (
          <>
            <div>{formatDbDate(r.last_sold_at as string)}</div>
            <div className="zl-dormant-ago">{t("dormant.ago", { n: r.days_since ?? 0 })}</div>
          </>
        )}
      </td>
    </tr>
  );
}

function DormantTable({ left, bySupplier }: { left: readonly Row[]; bySupplier: boolean }) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-dormant-scroll">
      <table className="zl-sup-table zl-dormant-table">
        <thead>
          <tr>
            <th>{t("table.product")}</th>
            {!bySupplier && <th>{t("table.supplier")}</th>}
            <th className="zl-sup-num">{t("table.stock")}</th>
            <th className="zl-sup-num">{t("table.value")}</th>
            <th>{t("table.lastSale")}</th>
          </tr>
        </thead>
        <tbody>
          {left.map((r) => (
            <DormantRow key={`${r.store_id ?? ""}-${r.product_id}`} r={r} bySupplier={bySupplier} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The days, the search and the sales filter, kept for the session, and the rows they leave. */
function useDormantList(memoryKey: string, filters: DormantFilter | undefined) {
  const [days, setDays] = useSessionState<number>(`${memoryKey}.days`, 30, oneOf(...DAY_OPTIONS));
  const [search, setSearch] = useSessionState<string>(`${memoryKey}.search`, "");
  const [sold, setSold] = useSessionState<Sold>(`${memoryKey}.sold`, "all", oneOf(...SOLD));
  const typed = useDebouncedValue(search);
  const rows = useDormantProducts(days, filters);
  const all: readonly Row[] = rows.data ?? [];
  // A shop's list may hold only its first rows: the count and value of all come with it.
  const whole = wholeOf(rows.data);
  const neverRows = (rows.data as { never_rows?: number } | undefined)?.never_rows;
  const wholeCount = whole?.count;
  const narrow = useMemo(
    () =>
      narrowDormant(
        all,
        typed,
        sold,
        wholeCount !== undefined && neverRows !== undefined ? { count: wholeCount, never: neverRows } : null,
      ),
    [all, typed, sold, wholeCount, neverRows],
  );
  const cut = narrow.left.length === all.length ? whole : null;
  return {
    days,
    setDays,
    search,
    setSearch,
    sold,
    setSold,
    typed,
    rows,
    ...narrow,
    shown: all.length,
    whole,
    total: whole?.count ?? all.length,
    value: cut?.amount ?? narrow.value,
  };
}

type DormantList = ReturnType<typeof useDormantList>;

/** Loading, a failed read with its retry, nothing matching, nothing dormant, or the table. */
function DormantBody({ list, bySupplier }: { list: DormantList; bySupplier: boolean }) {
  const { t } = useTranslation("reports");
  const { rows, left, total, sold } = list;
  const query = list.typed.trim();
  if (!rows.data && readFailed(rows)) return <LoadError read={rows} className="zl-dormant-failed" />;
  if (rows.isLoading) return <p className="zl-dormant-line">{t("common:loading")}</p>;
  if (total > 0 && left.length === 0)
    return (
      <p className="zl-dormant-line" data-empty="noMatch">
        {t("dormant.noMatch", {
          query: query ? t("dormant.matchQuery", { q: query }) : "",
          scope: sold === "never" ? t("dormant.amongNever") : sold === "sold" ? t("dormant.amongSold") : "",
        })}
      </p>
    );
  if (total === 0)
    return (
      <p className="zl-dormant-line" data-empty="none">
        {t("dormant.none", { days: list.days })}
      </p>
    );
  return (
    <>
      <PartialList shown={list.shown} whole={list.whole} />
      <DormantTable left={left} bySupplier={bySupplier} />
    </>
  );
}

export function DormantProductsSection({
  filters,
  memoryKey = "dormant",
}: {
  filters?: DormantFilter;
  memoryKey?: string;
}) {
  const { t } = useTranslation("reports");
  const list = useDormantList(memoryKey, filters);
  const { days, setDays, sold, left, counts, value, total } = list;
  const bySupplier = filters?.supplierId != null;
  // Narrowed by the search or the sales filter; a list the station cut still counts every row.
  const narrowed = left.length < list.shown;

  return (
    <section className="zl-dormant" data-block="dormant">
      <header className="zl-dormant-head">
        <h3>
          {t("dormant.title")}{" "}
          {total > 0 && (
            <span className="zl-sup-muted" data-summary>
              {t(narrowed ? "dormant.summaryOf" : "dormant.summary", {
                count: narrowed ? left.length : total,
                total,
                value: formatDZD(value),
              })}
            </span>
          )}
        </h3>
        <div className="zl-dormant-days">
          {DAY_OPTIONS.map((d) => (
            <Button
              key={d}
              variant={d === days ? "primary" : "secondary"}
              aria-pressed={d === days}
              data-days={d}
              onClick={() => setDays(d)}
            >
              {t("dormant.days", { n: d })}
            </Button>
          ))}
        </div>
      </header>
      {total > 0 && (
        <div className="zl-dormant-tools">
          <SearchField value={list.search} onChange={list.setSearch} placeholder={t("dormant.search")} />
          <FilterChips
            label={t("dormant.salesFilter")}
            value={sold}
            onChange={(v) => list.setSold(v as Sold)}
            options={SOLD.map((s) => ({ value: s, label: t(`dormant.filter.${s}`), count: counts[s] }))}
          />
        </div>
      )}
      <DormantBody list={list} bySupplier={bySupplier} />
    </section>
  );
}
