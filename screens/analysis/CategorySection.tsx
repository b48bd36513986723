// The last 30 full days against the 30 before: the whole shop, the categories that fell and rose most,
// the rest, and the articles that sold before and are now sold out.
import { useState } from "react";
import type { AnalysisOverview, CategoryRow as Row } from "../../shared/analysis";
import { formatDZDRounded, formatSignedDZDRounded, formatSignedPct } from "../i18n/format";
import { useT } from "../i18n/translate";
import { ChevronIcon } from "../ui/icons";
import { ParcelCrossIcon, TrendDownIcon, TrendUpIcon } from "./analysis-icons";
import { dayShort } from "./display";
import { relativeChange } from "./insights";
import { categoryGroups, categoryOrder, outLossShown, roundHalfUp } from "./section-geometry";
import { TONES } from "./section-parts";
import { AnTable, type CsvExport, EmptyNote, FullListModal, Section, SeeAll } from "./widgets";

/**
 * Compares each category's sales over two periods and shows the result three ways: the biggest
 * moves as bars, the full list in a window, and a CSV export. The grouping, the ordering and the
 * decision to show a sold-out loss come from section-geometry, so the section, its rows and the
 * table agree. Sections and rows keep nothing but their own open or closed state. A click on a
 * sold-out article goes up through onProduct to the page, which opens its drawer.
 */
type T = (k: string, o?: Record<string, unknown>) => string;
/**
 * Positive when sales rose. The bars and the export both start from this unrounded difference.
 */
const deltaOf = (r: Row) => r.current - r.previous;

/**
 * Decides on the raw difference, so only an exact zero is neutral; a change of 0.3 is already
 * coloured as a rise.
 */
export function tone(change: number): string {
  if (change > 0) return TONES.success.text;
  if (change < 0) return "#be123c";
  return TONES.neutral.text;
}

/**
 * A row without a category still needs a label, in the list as well as in the export.
 */
const nameOf = (t: T, r: Row) => r.name ?? t("analysis:noCategory");

/**
 * Cells receive plain numbers, not the formatted amounts of the screen. Differences are rounded to
 * two decimals because subtracting amounts can leave floating-point tails.
 */
export function categoryCsv(t: T, today: string): CsvExport<Row> {
  return {
    fileName: `analyse-categories-${today}.csv`,
    columns: [
      { header: t("analysis:csv.category"), value: (r) => nameOf(t, r) },
      { header: t("analysis:csv.before"), value: (r) => r.previous },
      { header: t("analysis:csv.now"), value: (r) => r.current },
      { header: t("analysis:csv.delta"), value: (r) => roundHalfUp(deltaOf(r), 2) },
      {
        header: t("analysis:csv.deltaPct"),
        // The change is a fraction, so 0.125 is exported as 12.5. Null, when there is no
        // percentage to give, is passed on as null instead of becoming 0, which would read as "no
        // change".
        value: (r) => {
          const c = relativeChange(r.current, r.previous);
          return c === null ? null : roundHalfUp(c * 100, 1);
        },
      },
      { header: t("analysis:csv.outCount"), value: (r) => r.out_count },
      { header: t("analysis:csv.outLoss"), value: (r) => roundHalfUp(r.out_previous - r.out_current, 2) },
    ],
  };
}

/** The signed change and its percentage; without an earlier amount, "Nouveau" for a category, nothing for the shop. */
function Change({ now, before, shop = false }: { now: number; before: number; shop?: boolean }) {
  const t = useT();
  const pct = relativeChange(now, before);
  // The test is for null, not for a falsy value: a change of exactly 0 is a real percentage and
  // must not be labelled as new.
  const small = pct !== null ? formatSignedPct(pct * 100, 0) : shop ? "" : t("analysis:categories.new");
  return (
    <span className="zl-an-change" style={{ color: tone(now - before) }}>
      {formatSignedDZDRounded(now - before)} {small && <small>{small}</small>}
    </span>
  );
}

/**
 * Lays out the totals and notes in one column and the falling and rising groups beside it. With no
 * rows at all, one empty note replaces everything; with rows but no notable move, the totals stay
 * and a flat note takes the place of the groups.
 */
export function CategorySection({
  overview,
  onOpenProduct,
  className,
}: {
  overview: AnalysisOverview;
  onOpenProduct: (id: number) => void;
  className?: string;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const rows = overview.categories;
  // The record's own count wins when it is present, since the rows received may be fewer than the
  // categories that exist. The length is the fallback.
  const count = overview.counts?.categories ?? rows.length;
  const totals = overview.categoryTotals;
  // When the record has no totals, that missing value is passed through as it is, and
  // categoryGroups has the rows alone to work from.
  const g = categoryGroups(rows, totals && { current: totals.current, previous: totals.previous, count });
  // Joined to answer shared questions: whether anything moved, and whether any visible row has a
  // sold-out loss that needs its reading note. The display itself uses the two lists separately.
  const shown = [...g.down, ...g.up];
  const w = overview.window30;
  // The order of the two columns follows the grouping's upFirst flag. Both are drawn even if one
  // is empty, and that one then says that nothing rose or nothing fell.
  const groups = g.upFirst ? (["up", "down"] as const) : (["down", "up"] as const);
  // Built from all the rows received, not just the groups shown, because the full-list window must
  // also contain the categories counted under "the rest".
  const ordered = categoryOrder(rows);
  return (
    <Section
      name="categories"
      className={className}
      icon={<TrendUpIcon />}
      title={t("analysis:categories.title")}
      info={t("analysis:categories.info")}
    >
      {rows.length === 0 ? (
        <EmptyNote>{t("analysis:categories.empty")}</EmptyNote>
      ) : (
        <div className="zl-an-cat-grid">
          <div className="zl-an-stack">
            <p className="zl-an-muted zl-an-small" style={{ margin: 0 }}>
              {t("analysis:categories.period", {
                from: dayShort(w.from),
                to: dayShort(w.to),
                prevFrom: dayShort(w.prev_from),
                prevTo: dayShort(w.prev_to),
              })}
            </p>
            <ShopTotal now={g.now} before={g.before} />
            {shown.length > 0 && g.restCount > 0 && (
              <p className="zl-an-small zl-an-muted" data-block="rest" style={{ margin: 0 }}>
                {t("analysis:categories.rest", {
                  count: g.restCount,
                  value: formatSignedDZDRounded(g.restDelta),
                })}
              </p>
            )}
            <SeeAll count={count} onClick={() => setOpen(true)} />
            {shown.length > 0 && (
              <div className="zl-an-muted zl-an-small">
                <p style={{ margin: 0 }}>{t("analysis:categories.readRows")}</p>
                {shown.some((r) => outLossShown(r) !== null) && (
                  <p style={{ margin: "0.3rem 0 0" }}>{t("analysis:categories.readOut")}</p>
                )}
              </div>
            )}
          </div>
          {shown.length === 0 ? (
            <div className="zl-an-cat-flat">
              <EmptyNote>{t("analysis:categories.flat")}</EmptyNote>
            </div>
          ) : (
            groups.map((k) => {
              // Rows are keyed by category, so an opened sold-out list stays with its category
              // when a refresh changes the order. Every row gets the same largest move, which
              // makes bar lengths comparable across both columns.
              const list = k === "up" ? g.up : g.down;
              return (
                <div key={k} className="zl-an-stack" data-group={k}>
                  <h4 className="zl-an-cat-head">
                    {k === "up" ? (
                      <TrendUpIcon size={16} style={{ color: TONES.success.text }} />
                    ) : (
                      <TrendDownIcon size={16} style={{ color: "#be123c" }} />
                    )}
                    {t(k === "up" ? "analysis:categories.up" : "analysis:categories.down")}
                  </h4>
                  {list.length === 0 ? (
                    <p className="zl-an-muted zl-an-small">
                      {t(k === "up" ? "analysis:categories.noneUp" : "analysis:categories.noneDown")}
                    </p>
                  ) : (
                    list.map((r) => (
                      <CategoryRow
                        key={r.category_id ?? "none"}
                        row={r}
                        largest={g.largest}
                        onProduct={onOpenProduct}
                      />
                    ))
                  )}
                </div>
              );
            })
          )}
        </div>
      )}
      <FullListModal
        open={open}
        onClose={() => setOpen(false)}
        title={t("analysis:categories.allTitle")}
        items={ordered}
        whole={count}
        nameOf={(r) => nameOf(t, r)}
        csv={categoryCsv(t, overview.today)}
        renderRows={(shownRows) => <CategoryTable rows={shownRows} />}
      />
    </Section>
  );
}

export function ShopTotal({ now, before }: { now: number; before: number }) {
  const t = useT();
  // One scale for both bars: 80 now against 100 before gives widths of 80% and 100%. The floor of
  // 1 avoids dividing by zero when both periods are empty.
  const scale = Math.max(1, now, before);
  // A negative amount, possible when the total falls below zero, gets an empty bar since a width
  // cannot be negative, but its figure is still printed with the real value.
  const bar = (v: number, color: string, label: string) => (
    <div className="zl-an-shopbar">
      <span className="zl-an-small zl-an-muted">{label}</span>
      <span className="zl-an-thinbar">
        <span style={{ width: `${(Math.max(0, v) / scale) * 100}%`, background: color }} />
      </span>
      <span className="zl-an-nowrap">{formatDZDRounded(v)}</span>
    </div>
  );
  // The shop flag leaves the percentage blank when there is no earlier amount; a whole shop is not
  // to be called new as a category is.
  return (
    <div className="zl-an-figcard" data-block="shop-total">
      <div className="zl-an-figcard-head">
        <span>{t("analysis:categories.shop")}</span>
        <Change now={now} before={before} shop />
      </div>
      {bar(before, TONES.neutral.dot, t("analysis:categories.before"))}
      {bar(now, TONES.brand.dot, t("analysis:categories.now"))}
    </div>
  );
}

export function CategoryRow({
  row,
  largest,
  onProduct,
}: {
  row: Row;
  /**
   * The biggest absolute change among the rows shown. It must be above zero, because the bar width
   * is divided by it.
   */
  largest: number;
  onProduct: (id: number) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const d = deltaOf(row);
  // Null hides the whole sold-out part, button included. Otherwise it is negated for display, so a
  // loss of 500 reads as a change of -500.
  const loss = outLossShown(row);
  // The row names only some of the sold-out articles: with a count of 8 and 3 names, the list ends
  // with 5 more. At zero or below, nothing is added.
  const more = row.out_count - row.out_top.length;
  // The bar shows the size of the move and its colour the direction. A fall of 50 against a
  // largest move of 200 fills 25%; a move of 1 would fill 0.5% and is raised to 2% so that it
  // remains visible.
  return (
    <div className="zl-an-catrow" data-category={row.category_id ?? "none"}>
      <div className="zl-an-catrow-head">
        <span className="zl-an-ellipsis">{nameOf(t, row)}</span>
        <Change now={row.current} before={row.previous} />
      </div>
      <span className="zl-an-thinbar">
        <span
          style={{
            width: `${Math.max(2, (Math.abs(d) / largest) * 100)}%`,
            background: d > 0 ? TONES.success.dot : "#f43f5e",
          }}
        />
      </span>
      <span className="zl-an-small zl-an-muted">
        {t("analysis:categories.amounts", {
          previous: formatDZDRounded(row.previous),
          current: formatDZDRounded(row.current),
        })}
      </span>
      {loss !== null && (
        <>
          <button
            type="button"
            className="zl-an-disclose"
            aria-expanded={open}
            data-action="sold-out"
            onClick={() => setOpen((o) => !o)}
          >
            <ParcelCrossIcon size={14} />
            {t("analysis:categories.out", { count: row.out_count, value: formatSignedDZDRounded(-loss) })}
            <ChevronIcon size={12} className={open ? "zl-an-chev-open" : undefined} />
          </button>
          {open && (
            <span className="zl-an-small" data-block="sold-out-names">
              {row.out_top.map((p, i) => (
                <span key={p.product_id}>
                  {i > 0 && " · "}
                  <button type="button" className="zl-an-link" onClick={() => onProduct(p.product_id)}>
                    {p.name}
                  </button>
                </span>
              ))}
              {more > 0 && ` · ${t("analysis:categories.more", { count: more })}`}
            </span>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Draws the rows exactly as the window passes them, without sorting or filtering. The heads and
 * the cells below must keep the same order, as nothing else ties a figure to its column.
 */
export function CategoryTable({ rows }: { rows: readonly Row[] }) {
  const t = useT();
  return (
    <AnTable
      name="categories"
      minWidth={600}
      heads={[
        t("analysis:categories.colName"),
        { label: t("analysis:categories.before"), num: true },
        { label: t("analysis:categories.now"), num: true },
        { label: t("analysis:categories.colDelta"), num: true },
        t("analysis:categories.colOut"),
      ]}
    >
      {rows.map((r) => {
        // The same test as in the bar rows, so a category shows a loss in both places or in
        // neither; without one the cell stays empty.
        const loss = outLossShown(r);
        return (
          <tr key={r.category_id ?? "none"}>
            <td className="zl-an-name zl-an-ellipsis">{nameOf(t, r)}</td>
            <td className="zl-an-num">{formatDZDRounded(r.previous)}</td>
            <td className="zl-an-num">{formatDZDRounded(r.current)}</td>
            <td className="zl-an-num">
              <Change now={r.current} before={r.previous} />
            </td>
            <td>
              {loss !== null
                ? t("analysis:categories.outShort", {
                    count: r.out_count,
                    value: formatSignedDZDRounded(-loss),
                  })
                : ""}
            </td>
          </tr>
        );
      })}
    </AnTable>
  );
}
