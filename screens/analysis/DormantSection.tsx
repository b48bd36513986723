// Stock that does not sell: its value week by week over a year beside all stock, the biggest dormant
// products today, their full list with CSV and a clearance promotion.
import { useState } from "react";
import type { AnalysisOverview, DormantPoint, DormantRow } from "../../shared/analysis";
import { formatDZDRounded } from "../i18n/format";
import { displayLocale } from "../i18n/runtime";
import { useT } from "../i18n/translate";
import { oneOf, useSessionState } from "../session/session-state";
import { MoonIcon } from "./analysis-icons";
import { ChartTooltip, useElementWidth, ValueGrid } from "./chart-kit";
import { share } from "./display";
import { TipLine } from "./ExpirySection";
import {
  DORMANT_HEIGHT,
  DORMANT_PAD,
  dormantHover,
  dormantMonthLabels,
  dormantPaths,
} from "./section-geometry";
import { DestockButton, ProductLink, TONES } from "./section-parts";
import { AnTable, type CsvExport, EmptyNote, FullListModal, Section, SeeAll, Segmented } from "./widgets";

/**
 * The section keeps no copy of the chosen threshold: a pick goes out through onDays and comes back
 * from the parent as days.
 */
export const DORMANT_PERIODS = [30, 60, 90] as const;
/**
 * Length of the short list. With 5 rows the button for the full list stays hidden; the sixth row
 * brings it in.
 */
const SHOWN = 5;
type Scale = "stock" | "dormant";
/**
 * The run-time counterpart of Scale. The type is gone once the code runs, so a value added to
 * Scale must be added to this list too.
 */
const isScale = oneOf<Scale>("stock", "dormant");
/**
 * Shared by the legend mark, the area, the line and the hover dot, so a change here keeps the
 * legend true to the chart.
 */
const AMBER = TONES.warning.dot;

/** A shop day in the display language, taken at noon UTC so that it never shifts. */
export function dayLabel(day: string, parts: Intl.DateTimeFormatOptions): string {
  // Noon alone is not enough: the formatter below must also be set to UTC. In a browser at UTC+13,
  // noon UTC is already 01:00 the next day and would print the wrong date.
  const at = new Date(`${day}T12:00:00Z`);
  // Formatting an invalid Date throws a RangeError, which would break the render. Text that cannot
  // be parsed is shown as it came.
  if (Number.isNaN(at.getTime())) return day;
  // timeZone comes after the spread, so a zone in parts cannot replace UTC.
  return new Intl.DateTimeFormat(displayLocale("fr-DZ"), { ...parts, timeZone: "UTC" }).format(at);
}

/**
 * French month names are lower case, so "janv." becomes "Janv." on the axis. Only the first
 * character changes, and an empty string stays empty.
 */
const monthLabel = (day: string) => {
  const s = dayLabel(day, { month: "short" });
  return s.charAt(0).toUpperCase() + s.slice(1);
};

/**
 * Values go out raw, without currency formatting, so a spreadsheet can still add them up. The
 * threshold and the day serve the file name alone: 60 gives "analyse-dormants-60j-" followed by
 * the day. No row is filtered here, so the caller decides what the export covers.
 */
export function dormantCsv(t: (k: string) => string, days: number, today: string): CsvExport<DormantRow> {
  return {
    fileName: `analyse-dormants-${days}j-${today}.csv`,
    columns: [
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.lastSaleDays"), value: (r) => r.days_since ?? t("analysis:csv.never") },
      { header: t("analysis:csv.stock"), value: (r) => r.stock_qty },
      { header: t("analysis:csv.value"), value: (r) => r.value },
    ],
  };
}

/**
 * Null stands for a product without any sale, while 0 is a real count. The strict test keeps them
 * apart: a plain truth test would label a days_since of 0 as never sold. The short list and the
 * full table both use it, so their wording agrees.
 */
function LastSale({ row }: { row: DormantRow }) {
  const t = useT();
  return (
    <>
      {row.days_since === null
        ? t("analysis:dormant.neverSold")
        : t("analysis:dormant.lastSale", { count: row.days_since })}
    </>
  );
}

/**
 * The rows arrive already chosen and are not filtered by days here. A new threshold alters the
 * labels and the file name at once, but the list and the chart change only when the parent
 * supplies another overview.
 */
export function DormantSection({
  overview,
  days,
  onDays,
  onOpenProduct,
}: {
  overview: AnalysisOverview;
  days: number;
  onDays: (days: number) => void;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  // Kept in session state under its own key, unlike the open flag below, which is lost when the
  // section unmounts.
  const [scale, setScale] = useSessionState<Scale>("analysis.dormantScale", "stock", isScale);
  const [open, setOpen] = useState(false);
  // Taken in the order received, with no sort here. The short list shows the first five as the
  // biggest, so the overview must deliver them by falling value.
  const rows = overview.dormantRows;
  // The overview may carry fewer rows than exist. With 200 rows and a count of 350, the button
  // announces 350 while the modal holds 200 items. Without counts the number of rows stands in,
  // and a count of 0 is kept because ?? replaces only null and undefined.
  const whole = overview.counts?.dormantRows ?? rows.length;
  // Fewer than two points cannot make a line, so a note takes the chart's place. The chart reads
  // the last point as the present, which requires oldest first.
  const history = overview.dormantHistory;
  // The clearance promotion takes up to 50 products from the head of the list, not just the five
  // on screen: out of 120 rows, the last 70 stay out of it.
  return (
    <Section
      name="dormant"
      icon={<MoonIcon />}
      title={t("analysis:dormant.title")}
      info={t("analysis:dormant.info", { days })}
      actions={
        <Segmented
          value={days}
          onChange={onDays}
          options={DORMANT_PERIODS.map((d) => ({
            value: d,
            label: t("analysis:dormant.threshold", { count: d }),
          }))}
        />
      }
    >
      <span id="analysis-dormant" className="zl-an-anchor" />
      <div className="zl-an-dormant-grid">
        <div className="zl-an-dormant-chart">
          <div className="zl-an-legend">
            <span>
              <span className="zl-an-mark" style={{ background: AMBER }} />
              {t("analysis:dormant.legendDormant", { count: days })}
            </span>
            {scale === "stock" && (
              <span>
                <span className="zl-an-mark" style={{ background: TONES.brand.fill }} />
                {t("analysis:dormant.legendActive")}
              </span>
            )}
            <span className="zl-an-legend-end">
              <Segmented
                value={scale}
                onChange={setScale}
                options={[
                  { value: "stock", label: t("analysis:dormant.scaleStock") },
                  { value: "dormant", label: t("analysis:dormant.scaleDormant") },
                ]}
              />
            </span>
          </div>
          {history.length < 2 ? (
            <EmptyNote>{t("analysis:dormant.tooShort")}</EmptyNote>
          ) : (
            <DormantChart points={history} dormantOnly={scale === "dormant"} />
          )}
        </div>
        <div className="zl-an-dormant-list">
          <div className="zl-an-list-head">
            <h4>{t("analysis:dormant.top")}</h4>
            <DestockButton
              name={t("promotions:destock.dormantName")}
              products={rows.slice(0, 50).map((r) => ({ id: r.product_id, name: r.name }))}
            />
          </div>
          {rows.length === 0 ? (
            <EmptyNote>{t("analysis:dormant.none", { count: days })}</EmptyNote>
          ) : (
            <ul className="zl-an-toplist" data-block="dormant-top">
              {rows.slice(0, SHOWN).map((r) => (
                <li key={r.product_id}>
                  <div className="zl-an-toplist-main">
                    <ProductLink id={r.product_id} name={r.name} onOpen={onOpenProduct} />
                    <span className="zl-an-muted">
                      <LastSale row={r} />
                      {" · "}
                      {t("analysis:dormant.qty", { count: r.stock_qty })}
                    </span>
                  </div>
                  <strong style={{ color: TONES.warning.text }}>{formatDZDRounded(r.value)}</strong>
                </li>
              ))}
            </ul>
          )}
          {rows.length > SHOWN && <SeeAll count={whole} onClick={() => setOpen(true)} />}
        </div>
      </div>
      <FullListModal
        open={open}
        onClose={() => setOpen(false)}
        title={t("analysis:dormant.allTitle", { days })}
        items={rows}
        whole={whole}
        nameOf={(r) => r.name}
        csv={dormantCsv(t, days, overview.today)}
        renderRows={(shown) => <DormantTable rows={shown} onProduct={onOpenProduct} />}
      />
    </Section>
  );
}

/**
 * The modal passes in the rows it wants shown, so this must render a subset as well as the full
 * list. Rows are keyed by product, which requires a product to appear once. Heads and cells are
 * matched by position: a new column needs both, in the same place.
 */
export function DormantTable({
  rows,
  onProduct,
}: {
  rows: readonly DormantRow[];
  onProduct: (id: number) => void;
}) {
  const t = useT();
  return (
    <AnTable
      name="dormant"
      minWidth={520}
      heads={[
        t("analysis:dormant.colProduct"),
        t("analysis:dormant.colLastSale"),
        { label: t("analysis:dormant.colStock"), num: true },
        { label: t("analysis:dormant.colValue"), num: true },
      ]}
    >
      {rows.map((r) => (
        <tr key={r.product_id}>
          <td className="zl-an-name">
            <ProductLink id={r.product_id} name={r.name} onOpen={onProduct} />
          </td>
          <td>
            <LastSale row={r} />
          </td>
          <td className="zl-an-num">{r.stock_qty}</td>
          <td className="zl-an-num" style={{ color: TONES.warning.text }}>
            {formatDZDRounded(r.value)}
          </td>
        </tr>
      ))}
    </AnTable>
  );
}

/**
 * Width is measured on the outer div, which is rendered even before the SVG exists; the SVG waits
 * for a width above 0. Geometry, hover marks and tooltip all draw on the same g, so they line up.
 */
export function DormantChart({
  points,
  dormantOnly,
}: {
  points: readonly DormantPoint[];
  /**
   * Hides the stock area, line and dot and moves the tooltip to the dormant curve. The tooltip
   * still lists the stock value and the share.
   */
  dormantOnly: boolean;
}) {
  const t = useT();
  const [ref, width] = useElementWidth();
  // An index into points, not a pixel. Index 0 is the oldest week and is valid, so tests compare
  // with null rather than rely on truth.
  const [hover, setHover] = useState<number | null>(null);
  const g = dormantPaths(points, width, dormantOnly);
  // Holds indexes of points, not texts: an entry of 8 is drawn at g.xs[8] with the month of
  // points[8].
  const labels = dormantMonthLabels(
    points.map((p) => p.day),
    g.xs,
  );
  // Undefined when points is empty; the chart's spoken label then falls back to 0 for both values.
  const now = points[points.length - 1];
  // If points is replaced by a shorter list while the pointer rests on the chart, the old index
  // finds nothing. The hp tests below then hide the marks and the tooltip.
  const hp = hover !== null ? points[hover] : null;
  const right = width - DORMANT_PAD.right;
  // The pointer position is made relative to the SVG: clientX 340 with the left edge at 100 gives
  // 240. Time runs left to right even in a right-to-left language, hence the fixed dir. SVG paints
  // in order, so the dormant area must follow the stock area to stay visible on top of it. In the
  // tooltip, 30,000 dormant out of 120,000 gives a share of 0.25, and a week with no stock gives 0
  // instead of dividing by zero.
  return (
    <div ref={ref} className="zl-an-chart" style={{ height: DORMANT_HEIGHT }} dir="ltr">
      {width > 0 && (
        <svg
          width={width}
          height={DORMANT_HEIGHT}
          role="img"
          data-chart="dormant"
          aria-label={t("analysis:dormant.chartLabel", {
            value: formatDZDRounded(now?.dormant ?? 0),
            stock: formatDZDRounded(now?.stock ?? 0),
          })}
          onMouseMove={(e) =>
            setHover(
              dormantHover(e.clientX - e.currentTarget.getBoundingClientRect().left, width, points.length),
            )
          }
          onMouseLeave={() => setHover(null)}
        >
          <ValueGrid grid={g.grid} left={DORMANT_PAD.left} right={right} />
          {!dormantOnly && (
            <>
              <path d={g.stockArea} fill={TONES.brand.fill} fillOpacity={0.7} />
              <path
                d={g.stockLine}
                fill="none"
                stroke={TONES.brand.dot}
                strokeWidth={1.5}
                data-line="stock"
              />
            </>
          )}
          <path d={g.dormantArea} fill={AMBER} fillOpacity={0.35} />
          <path d={g.dormantLine} fill="none" stroke={AMBER} strokeWidth={2} data-line="dormant" />
          {labels.map((i) => (
            <text
              key={i}
              x={g.xs[i]}
              y={DORMANT_HEIGHT - 12}
              textAnchor="middle"
              className="zl-an-axis"
              data-month={i}
            >
              {monthLabel(points[i].day)}
            </text>
          ))}
          {hp && hover !== null && (
            <g data-hover={hover}>
              <line
                x1={g.xs[hover]}
                x2={g.xs[hover]}
                y1={DORMANT_PAD.top}
                y2={g.baseline}
                stroke="#64748b"
                strokeDasharray="3 3"
              />
              {!dormantOnly && (
                <circle
                  cx={g.xs[hover]}
                  cy={g.y(hp.stock)}
                  r={3.5}
                  fill="#fff"
                  stroke={TONES.brand.dot}
                  strokeWidth={2}
                />
              )}
              <circle cx={g.xs[hover]} cy={g.y(hp.dormant)} r={4} fill={AMBER} />
            </g>
          )}
        </svg>
      )}
      {hp && hover !== null && (
        <ChartTooltip x={g.xs[hover]} y={g.y(dormantOnly ? hp.dormant : hp.stock)} width={width}>
          <strong>{dayLabel(hp.day, { day: "numeric", month: "long", year: "numeric" })}</strong>
          <TipLine label={t("analysis:dormant.tipDormant")} value={hp.dormant} />
          <TipLine
            label={t("analysis:dormant.tipShare")}
            text={share(hp.stock > 0 ? hp.dormant / hp.stock : 0)}
          />
          <TipLine label={t("analysis:dormant.tipStock")} value={hp.stock} />
          <div className="zl-an-muted">{t("analysis:dormant.tipCount", { count: hp.count })}</div>
        </ChartTooltip>
      )}
    </div>
  );
}
