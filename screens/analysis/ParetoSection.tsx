// What makes the shop's margin (or revenue) over 90 days: the ABC classes, the loss banner, the
// cumulative curve, the stock each class ties up, and the full list of products with its CSV.
import { useEffect, useState } from "react";
import type { AnalysisOverview, ParetoClass, ParetoRow, ParetoSeries } from "../../shared/analysis";
import { formatDZDRounded } from "../i18n/format";
import { writeStored } from "../i18n/storage";
import { useT } from "../i18n/translate";
import { oneOf, sessionKey, useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { TrendDownIcon } from "./analysis-icons";
import { useElementWidth } from "./chart-kit";
import { share } from "./display";
import { PARETO_MARGIN_EVENT } from "./insights";
import {
  classOf,
  PARETO_HEIGHT,
  PARETO_PAD,
  type ParetoMeasure,
  paretoHover,
  paretoOrder,
  paretoPoints,
} from "./section-geometry";
import { AwardIcon, ProductLink, TONES, type ToneKey } from "./section-parts";
import {
  AnTable,
  type CsvExport,
  EmptyNote,
  FullListModal,
  type ListFilter,
  Section,
  SeeAll,
  Segmented,
} from "./widgets";

/**
 * Used by the hook in the section and by the window listener below. Both must go through this
 * constant, or a request for the margin would be stored under a key the section does not read.
 */
const MEASURE_KEY = "analysis.paretoMeasure";
const isMeasure = oneOf<ParetoMeasure>("margin", "revenue");

/** Chip (tinted) and dot tone of each class. */
export const CLASS_TONE: Record<ParetoClass, ToneKey> = {
  a: "success",
  b: "brand",
  c: "warning",
  loss: "danger",
  none: "neutral",
  recent: "info",
};
/**
 * Derived once at load from CLASS_TONE, so a change of tone there reaches the chips and the dots
 * together. The cast is needed because Object.fromEntries loses the key type; it holds since
 * CLASS_TONE must name each class.
 */
export const CLASS_CHIP = Object.fromEntries(
  Object.entries(CLASS_TONE).map(([k, t]) => [k, { background: TONES[t].fill, color: TONES[t].text }]),
) as Record<ParetoClass, { background: string; color: string }>;
export const CLASS_DOT = Object.fromEntries(
  Object.entries(CLASS_TONE).map(([k, t]) => [k, TONES[t].dot]),
) as Record<ParetoClass, string>;
/**
 * Sets which filters the full list offers and in what order. Revenue has no loss entry, in line
 * with ClassTable, which hides that row unless the margin is measured.
 */
export const classOrder: Record<ParetoMeasure, ParetoClass[]> = {
  margin: ["a", "b", "c", "loss", "none", "recent"],
  revenue: ["a", "b", "c", "none", "recent"],
};

// The insight tiles ask for the margin even while the section is not on screen: the stored view state
// follows at once, and the section opens on it.
if (typeof window !== "undefined")
  window.addEventListener(PARETO_MARGIN_EVENT, () => {
    // Read when the event arrives and not when the module loads, so the key belongs to whoever is
    // signed in at that moment. Without a user, the id is undefined.
    const id = useSessionStore.getState().user?.id;
    // Stored as JSON, so the text includes its quotation marks. This listener is registered at
    // load and stays for the life of the page, so it runs before the one that a mounted section
    // adds.
    writeStored(sessionKey(id, MEASURE_KEY), JSON.stringify("margin"), "session");
  });

/**
 * The measure affects the file name and the class column; revenue and margin are both exported
 * either way, as raw numbers. For the margin the name starts with "analyse-pareto-marge-".
 */
export function paretoCsv(
  t: (k: string) => string,
  measure: ParetoMeasure,
  today: string,
): CsvExport<ParetoRow> {
  return {
    fileName: `analyse-pareto-${measure === "margin" ? "marge" : "chiffre"}-${today}.csv`,
    columns: [
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.class"), value: (r) => t(`analysis:pareto.class.${classOf(r, measure)}`) },
      { header: t("analysis:csv.revenue90"), value: (r) => r.revenue },
      { header: t("analysis:csv.margin90"), value: (r) => r.margin },
      { header: t("analysis:csv.stockValue"), value: (r) => r.stock_value },
    ],
  };
}

/**
 * One measure, shared by the curve, the class table and the full list, decides which series is
 * read and how rows are classed. The modal stands outside the empty test, so it remains mounted
 * whichever branch is drawn.
 */
export function ParetoSection({
  overview,
  onOpenProduct,
  className,
}: {
  overview: AnalysisOverview;
  onOpenProduct: (id: number) => void;
  className?: string;
}) {
  const t = useT();
  const [measure, setMeasure] = useSessionState<ParetoMeasure>(MEASURE_KEY, "margin", isMeasure);
  // Three states in one value: null is closed, an empty array is open without a filter, and
  // ["loss"] is open on that class. Testing the length instead of null would keep the full list
  // from opening.
  const [list, setList] = useState<ParetoClass[] | null>(null);
  // Covers the section that is already on screen, which must change its own state for the switch
  // to show. The cleanup passes the same function, as removeEventListener matches by reference.
  useEffect(() => {
    const toMargin = () => setMeasure("margin");
    window.addEventListener(PARETO_MARGIN_EVENT, toMargin);
    return () => window.removeEventListener(PARETO_MARGIN_EVENT, toMargin);
  }, [setMeasure]);
  const s = overview.pareto[measure];
  // A total of zero or less is not enough to count as empty: with a margin total of −500 and 2
  // products at a loss, the banner and the table still appear, while the lead and the curve, which
  // need a positive total, are left out.
  const empty = s.products === 0 || (s.total <= 0 && s.loss.count === 0);
  const rows = paretoOrder(overview.paretoRows, measure);
  // The count from the overview is preferred over the number of rows held here, and ?? lets a
  // count of 0 stand. It feeds both the link and the modal.
  const whole = overview.counts?.paretoRows ?? rows.length;
  // The filter keys are the class names themselves, which is what lets the contents of `list`
  // serve as the initial filters.
  const filters: ListFilter<ParetoRow>[] = classOrder[measure].map((k) => ({
    key: k,
    label: t(`analysis:pareto.class.${k}`),
    dot: CLASS_DOT[k],
    // Uses the same classOf and measure as the chip in ParetoTable, so a filtered list shows just
    // the chips that were asked for.
    test: (r) => classOf(r, measure) === k,
  }));
  return (
    <Section
      name="pareto"
      className={className}
      icon={<AwardIcon />}
      title={t("analysis:pareto.title")}
      info={t("analysis:pareto.info")}
      actions={
        <Segmented
          value={measure}
          onChange={setMeasure}
          options={[
            { value: "margin", label: t("analysis:pareto.margin") },
            { value: "revenue", label: t("analysis:pareto.revenue") },
          ]}
        />
      }
    >
      {empty ? (
        <EmptyNote>{t("analysis:pareto.empty")}</EmptyNote>
      ) : (
        <div className="zl-an-stack">
          {s.total > 0 && (
            <p className="zl-an-lead" data-block="pareto-lead">
              {t(measure === "margin" ? "analysis:pareto.leadMargin" : "analysis:pareto.leadRevenue", {
                count: s.n80,
                pct: share(s.n80 / s.products),
                share: share(s.a.share),
              })}
            </p>
          )}
          {measure === "margin" && s.loss.count > 0 && (
            <button
              type="button"
              className="zl-an-banner zl-an-banner-danger"
              data-action="loss"
              onClick={() => setList(["loss"])}
            >
              <TrendDownIcon size={16} />
              {t("analysis:pareto.lossLead", {
                count: s.loss.count,
                amount: formatDZDRounded(s.loss.amount),
              })}
            </button>
          )}
          {s.total > 0 && <ParetoCurve series={s} />}
          <ClassTable series={s} measure={measure} onOpen={(k) => setList([k])} />
          <SeeAll count={whole} onClick={() => setList([])} />
        </div>
      )}
      <FullListModal
        open={list !== null}
        onClose={() => setList(null)}
        title={t(measure === "margin" ? "analysis:pareto.allTitleMargin" : "analysis:pareto.allTitleRevenue")}
        items={rows}
        whole={whole}
        nameOf={(r) => r.name}
        filters={filters}
        initialFilters={list ?? []}
        csv={paretoCsv(t, measure, overview.today)}
        renderRows={(shown) => <ParetoTable rows={shown} measure={measure} onProduct={onOpenProduct} />}
      />
    </Section>
  );
}

export function ClassChip({ k }: { k: ParetoClass }) {
  const t = useT();
  return (
    <span className="zl-an-chipk" data-class={k} style={CLASS_CHIP[k]}>
      {t(`analysis:pareto.class.${k}`)}
    </span>
  );
}

/**
 * A click anywhere on a row, or on its chip, reports the class to the parent, which opens the full
 * list filtered on it. The chip is a real button so that the keyboard can reach this action too.
 */
export function ClassTable({
  series,
  measure,
  onOpen,
}: {
  series: ParetoSeries;
  measure: ParetoMeasure;
  onOpen: (k: ParetoClass) => void;
}) {
  const t = useT();
  // The classes a, b, c and none keep their row even at zero; the other two appear when they have
  // products, and loss needs the margin as well. Measuring revenue with 3 products at a loss and
  // no recent ones leaves a, b, c and none.
  const keys = (["a", "b", "c", "loss", "none", "recent"] as const).filter(
    (k) =>
      (k !== "loss" || (measure === "margin" && series.loss.count > 0)) &&
      (k !== "recent" || series.recent.count > 0),
  );
  const stockOf = (k: ParetoClass) => series[k].stock_value;
  // Scaled to the largest stock among the visible rows, so a hidden class cannot shrink the bars.
  // With 20000 as the maximum, 5000 fills 25%. The floor of 1 avoids dividing by zero when no
  // class holds stock.
  const most = Math.max(1, ...keys.map(stockOf));
  // The share column changes meaning by row: loss shows an amount in place of a percentage, and
  // none and recent show a dash.
  return (
    <table className="zl-an-table zl-an-class-table" data-block="class-table">
      <thead>
        <tr>
          <th>{t("analysis:pareto.colClass")}</th>
          <th className="zl-an-num">{t("analysis:pareto.colCount")}</th>
          <th className="zl-an-num">{t("analysis:pareto.colShare")}</th>
          <th style={{ width: "40%" }}>{t("analysis:pareto.colStock")}</th>
        </tr>
      </thead>
      <tbody>
        {keys.map((k) => (
          <tr
            key={k}
            data-class-row={k}
            className="zl-an-click"
            title={t("analysis:pareto.openClass")}
            onClick={() => onOpen(k)}
          >
            <td>
              <button
                type="button"
                className="zl-an-chipk"
                style={CLASS_CHIP[k]}
                onClick={(e) => {
                  // The row has its own click handler, so without this a click on the chip would
                  // call onOpen twice.
                  e.stopPropagation();
                  onOpen(k);
                }}
              >
                {t(`analysis:pareto.class.${k}`)}
              </button>
            </td>
            <td className="zl-an-num">{series[k].count}</td>
            <td className="zl-an-num" style={k === "loss" ? { color: TONES.danger.text } : undefined}>
              {k === "loss"
                ? formatDZDRounded(series.loss.amount)
                : k === "none" || k === "recent"
                  ? "—"
                  : share(series[k].share)}
            </td>
            <td>
              <span className="zl-an-barcell">
                <span className="zl-an-thinbar">
                  <span style={{ width: `${(stockOf(k) / most) * 100}%`, background: CLASS_DOT[k] }} />
                </span>
                {formatDZDRounded(stockOf(k))}
              </span>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Shows both amounts under either measure; the measure decides the class on the chip and which
 * heading is emphasised. A negative margin is coloured, and a stock value of zero or less is
 * replaced by a dash.
 */
export function ParetoTable({
  rows,
  measure,
  onProduct,
}: {
  rows: readonly ParetoRow[];
  measure: ParetoMeasure;
  onProduct: (id: number) => void;
}) {
  const t = useT();
  const strong = (m: ParetoMeasure) => (m === measure ? "zl-an-num zl-an-strong" : "zl-an-num");
  return (
    <AnTable
      name="pareto"
      minWidth={620}
      heads={[
        t("analysis:csv.product"),
        t("analysis:pareto.colClass"),
        { label: t("analysis:csv.revenue90"), className: strong("revenue") },
        { label: t("analysis:csv.margin90"), className: strong("margin") },
        { label: t("analysis:pareto.colStock"), num: true },
      ]}
    >
      {rows.map((r) => (
        <tr key={r.product_id}>
          <td className="zl-an-name">
            <ProductLink id={r.product_id} name={r.name} onOpen={onProduct} />
          </td>
          <td>
            <ClassChip k={classOf(r, measure)} />
          </td>
          <td className="zl-an-num">{formatDZDRounded(r.revenue)}</td>
          <td className="zl-an-num" style={r.margin < 0 ? { color: TONES.danger.text } : undefined}>
            {formatDZDRounded(r.margin)}
          </td>
          <td className="zl-an-num">{r.stock_value > 0 ? formatDZDRounded(r.stock_value) : "—"}</td>
        </tr>
      ))}
    </AnTable>
  );
}

/**
 * Takes a fraction and not a percentage, hence the divisions by 100 in the curve below.
 */
const pct = (v: number) => share(v);

/**
 * At rest the readout and the amber marker describe class A; during a hover the readout follows
 * the mouse while the marker stays where it is.
 */
export function ParetoCurve({ series }: { series: ParetoSeries }) {
  const t = useT();
  // The width is 0 until the wrapper has been measured, and the svg waits for it. The wrapper is
  // rendered regardless and has a fixed height, so it can be measured and the page does not jump
  // when the curve appears.
  const [ref, width] = useElementWidth();
  const [hover, setHover] = useState<number | null>(null);
  // The two scales take different units: g.x expects 0 to 100 and g.y a fraction from 0 to 1.
  // Mixing them up would put a point at the wrong end of its axis.
  const g = paretoPoints(series.curve, width);
  // Position of class A on the horizontal axis: 30 products out of 200 give 15. Without products
  // it is 0 rather than NaN.
  const aPct = series.products > 0 ? (series.n80 / series.products) * 100 : 0;
  // hover is at once a percentage of the products and an index into series.curve: at 20 the text
  // reads 0.2 and curve[20]. The test is against null because 0 is a valid position. At rest, an
  // aPct of 15 reads as 0.15.
  const readProducts = hover !== null ? hover / 100 : aPct / 100;
  // An index past the end of the curve reads as 0, here and for the hover dot, so a short curve
  // does not yield NaN coordinates.
  const readValue = hover !== null ? (series.curve[hover] ?? 0) : series.a.share;
  // The height of zero on the vertical axis, where the vertical guides of class A and of the hover
  // both end.
  const base = g.y(0);
  const left = PARETO_PAD.left;
  const right = width - PARETO_PAD.right;
  // The svg is drawn at its measured pixel width without a viewBox, so clientX minus the left edge
  // of the svg is already in drawing units. Fixing the direction to ltr keeps the horizontal axis
  // running from 0 to 100 in Arabic too.
  return (
    <div className="zl-an-chart-wrap" dir="ltr">
      <p className="zl-an-readout" data-readout>
        {t("analysis:pareto.readout", { products: pct(readProducts), value: pct(readValue) })}
      </p>
      <div ref={ref} className="zl-an-chart" style={{ height: PARETO_HEIGHT }}>
        {width > 0 && (
          <svg
            width={width}
            height={PARETO_HEIGHT}
            role="img"
            aria-label={t("analysis:pareto.chartLabel")}
            data-chart="pareto"
            onMouseMove={(e) =>
              setHover(paretoHover(e.clientX - e.currentTarget.getBoundingClientRect().left, width))
            }
            onMouseLeave={() => setHover(null)}
          >
            {[0, 0.5, 0.8, 1].map((v) => (
              <g key={v}>
                <line x1={left} x2={right} y1={g.y(v)} y2={g.y(v)} stroke="#e2e8f0" />
                <text
                  x={left - 6}
                  y={g.y(v)}
                  textAnchor="end"
                  dominantBaseline="middle"
                  className="zl-an-axis"
                >
                  {pct(v)}
                </text>
              </g>
            ))}
            {[0, 25, 50, 75, 100].map((k) => (
              <text
                key={k}
                x={g.x(k)}
                y={PARETO_HEIGHT - 6}
                textAnchor={k === 0 ? "start" : k === 100 ? "end" : "middle"}
                className="zl-an-axis"
              >
                {pct(k / 100)}
              </text>
            ))}
            <line x1={g.x(0)} y1={g.y(0)} x2={g.x(100)} y2={g.y(1)} stroke="#94a3b8" strokeDasharray="4 4" />
            <path d={g.area} fill={TONES.brand.fill} fillOpacity={0.6} />
            <path d={g.line} fill="none" stroke={TONES.brand.dot} strokeWidth={2} strokeLinejoin="round" />
            <g stroke={TONES.warning.dot} strokeDasharray="3 3">
              <line x1={left} x2={g.x(aPct)} y1={g.y(series.a.share)} y2={g.y(series.a.share)} />
              <line x1={g.x(aPct)} x2={g.x(aPct)} y1={g.y(series.a.share)} y2={base} />
            </g>
            <circle cx={g.x(aPct)} cy={g.y(series.a.share)} r={4} fill={TONES.warning.dot} data-point="a" />
            {hover !== null && (
              <g data-hover={hover}>
                <line x1={g.x(hover)} x2={g.x(hover)} y1={PARETO_PAD.top} y2={base} stroke="#64748b" />
                <circle
                  cx={g.x(hover)}
                  cy={g.y(series.curve[hover] ?? 0)}
                  r={3.5}
                  fill="#fff"
                  stroke={TONES.brand.dot}
                  strokeWidth={2}
                />
              </g>
            )}
          </svg>
        )}
      </div>
    </div>
  );
}
