// Products sold over 90 days on a log-scale scatter of units against margin rate, cut by the two
// medians into stars, traffic builders, gems and products to review, with the zone list and full list.
import { useMemo, useState } from "react";
import type { AnalysisOverview, QuadrantPoint } from "../../shared/analysis";
import { formatDZDRounded } from "../i18n/format";
import { useT } from "../i18n/translate";
import { ChartTooltip, useElementWidth } from "./chart-kit";
import { share } from "./display";
import { TipLine } from "./ExpirySection";
import {
  quadrantZones,
  roundHalfUp,
  SCATTER_HEIGHT,
  SCATTER_PAD,
  type ScatterScales,
  scatterScales,
  ZONES,
  type Zone,
} from "./section-geometry";
import { num1, ProductLink, TONES, type ToneKey } from "./section-parts";
import {
  AnTable,
  type CsvExport,
  EmptyNote,
  FullListModal,
  type ListFilter,
  Section,
  SeeAll,
} from "./widgets";

/**
 * Every coloured mark of a zone goes through this map into TONES: the dot colour for ZoneMark,
 * filter dots and chart circles, the text colour for the corner labels. Changing one entry
 * therefore recolours chart, buttons, filters and table together. Being a Record over Zone, it
 * stops compiling if a zone is added without a tone.
 */
const ZONE_TONE: Record<Zone, ToneKey> = {
  star: "success",
  traffic: "info",
  gem: "accent",
  review: "neutral",
};
type T = (k: string, o?: Record<string, unknown>) => string;
/**
 * A point with its zone already worked out, so that the CSV, the filters and the table read the
 * same stored answer instead of comparing with the medians again.
 */
type Zoned = QuadrantPoint & { zone: Zone };

/**
 * Columns come in the same order as the cells of QuadrantTable, but the values are plain numbers
 * rather than formatted text. The rate is held as a fraction and leaves as a percentage number, so
 * 0.25 is written as 25, while the table hands the fraction itself to share.
 */
export function quadrantCsv(t: T, today: string): CsvExport<Zoned> {
  return {
    fileName: `analyse-volume-marge-${today}.csv`,
    columns: [
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.zone"), value: (r) => t(`analysis:quadrant.zone.${r.zone}`) },
      { header: t("analysis:csv.units90"), value: (r) => r.units },
      { header: t("analysis:csv.revenue90"), value: (r) => r.revenue },
      { header: t("analysis:csv.margin90"), value: (r) => r.margin },
      { header: t("analysis:csv.rate"), value: (r) => roundHalfUp(r.rate * 100, 1) },
    ],
  };
}

const ScatterIcon = () => (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden
  >
    <path d="M3 3v18h18" />
    <circle cx="8" cy="14" r="1.5" />
    <circle cx="12" cy="9" r="1.5" />
    <circle cx="17" cy="12" r="1.5" />
    <circle cx="18" cy="6" r="1.5" />
  </svg>
);

/**
 * The mark carries colour and no text, so callers print the zone's name beside it; keep that when
 * reusing it.
 */
function ZoneMark({ zone }: { zone: Zone }) {
  return <span className="zl-an-zone-mark" style={{ background: TONES[ZONE_TONE[zone]].dot }} />;
}

/**
 * One quadrantZones result feeds the median lines, the circle colours, the button counts and the
 * rows of the full list, which keeps them in agreement. Below four points a note replaces both
 * chart and zone buttons: three products give the note, four give the chart. The modal sits
 * outside that choice, but the buttons that open it are inside.
 */
export function QuadrantSection({
  overview,
  onOpenProduct,
}: {
  overview: AnalysisOverview;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  // One state holds both whether the modal is open and how it starts. Null means closed, an empty
  // array means open with no zone preselected (the see-all button), and ["gem"] means open on that
  // zone. The open test must therefore compare with null, since an empty array is a valid open
  // state.
  const [list, setList] = useState<Zone[] | null>(null);
  const points = overview.quadrant;
  // Memoised because rows depends on z: a new object on each render would make the list be rebuilt
  // and sorted again whenever the modal opens or closes.
  const z = useMemo(() => quadrantZones(points), [points]);
  // The map step creates a new array of copies, so the in-place sort leaves overview.quadrant
  // untouched. Highest revenue comes first; on equal revenue the difference is 0 and the lower
  // product_id wins, so ids 7 and 3 with the same revenue come out as 3, 7 whatever order they
  // arrived in.
  const rows: Zoned[] = useMemo(
    () =>
      points
        .map((p) => ({ ...p, zone: z.zoneOf(p) }))
        .sort((a, b) => b.revenue - a.revenue || a.product_id - b.product_id),
    [points, z],
  );
  // Filter keys are the zone names themselves, the same values a zone button puts in list and the
  // modal receives as initialFilters. Renaming keys here alone would break that match.
  const filters: ListFilter<Zoned>[] = ZONES.map((k) => ({
    key: k,
    label: t(`analysis:quadrant.zone.${k}`),
    dot: TONES[ZONE_TONE[k]].dot,
    test: (r) => r.zone === k,
  }));
  return (
    <Section
      name="quadrant"
      icon={<ScatterIcon />}
      title={t("analysis:quadrant.title")}
      info={t("analysis:quadrant.info")}
    >
      {points.length < 4 ? (
        <EmptyNote>{t("analysis:quadrant.empty")}</EmptyNote>
      ) : (
        <div className="zl-an-quad-grid">
          <div className="zl-an-quad-chart">
            <Scatter
              points={points}
              zoneOf={z.zoneOf}
              unitsMedian={z.unitsMedian}
              rateMedian={z.rateMedian}
              onProduct={onOpenProduct}
            />
            <div className="zl-an-quad-axes" dir="ltr">
              <span>{t("analysis:quadrant.axisY")}</span>
              <span>{t("analysis:quadrant.axisX")}</span>
            </div>
          </div>
          <div className="zl-an-stack">
            {ZONES.map((k) => (
              <button
                key={k}
                type="button"
                className="zl-an-zone"
                data-zone={k}
                title={t("analysis:quadrant.openZone")}
                onClick={() => setList([k])}
              >
                <span className="zl-an-zone-line">
                  <ZoneMark zone={k} />
                  <strong>{t(`analysis:quadrant.zone.${k}`)}</strong>
                  <span className="zl-an-zone-count">{z.counts[k]}</span>
                </span>
                <span className="zl-an-muted zl-an-small">{t(`analysis:quadrant.hint.${k}`)}</span>
              </button>
            ))}
            <SeeAll count={points.length} onClick={() => setList([])} />
          </div>
        </div>
      )}
      <FullListModal
        open={list !== null}
        onClose={() => setList(null)}
        title={t("analysis:quadrant.allTitle")}
        items={rows}
        nameOf={(r) => r.name}
        filters={filters}
        initialFilters={list ?? []}
        csv={quadrantCsv(t, overview.today)}
        renderRows={(shown) => <QuadrantTable rows={shown} onProduct={onOpenProduct} />}
      />
    </Section>
  );
}

/**
 * Rows are drawn in the order given, so sorting and filtering belong to the caller. The six
 * headings and six cells are matched by position only: add or move them together, and in
 * quadrantCsv too if both should stay alike.
 */
export function QuadrantTable({
  rows,
  onProduct,
}: {
  rows: readonly Zoned[];
  onProduct: (id: number) => void;
}) {
  const t = useT();
  return (
    <AnTable
      name="quadrant"
      minWidth={640}
      heads={[
        t("analysis:csv.product"),
        t("analysis:csv.zone"),
        { label: t("analysis:csv.units90"), num: true },
        { label: t("analysis:csv.revenue90"), num: true },
        { label: t("analysis:csv.margin90"), num: true },
        { label: t("analysis:csv.rate"), num: true },
      ]}
    >
      {rows.map((r) => (
        <tr key={r.product_id}>
          <td className="zl-an-name">
            <ProductLink id={r.product_id} name={r.name} onOpen={onProduct} />
          </td>
          <td className="zl-an-nowrap">
            <ZoneMark zone={r.zone} /> {t(`analysis:quadrant.zone.${r.zone}`)}
          </td>
          <td className="zl-an-num">{num1(r.units)}</td>
          <td className="zl-an-num">{formatDZDRounded(r.revenue)}</td>
          <td className="zl-an-num">{formatDZDRounded(r.margin)}</td>
          <td className="zl-an-num">{share(r.rate, 1)}</td>
        </tr>
      ))}
    </AnTable>
  );
}

/**
 * The medians and zoneOf come in from the caller instead of being computed here, so the dashed
 * lines and the circle colours rest on the same cut as the list beside the chart.
 */
export function Scatter({
  points,
  unitsMedian,
  rateMedian,
  zoneOf,
  onProduct,
}: {
  points: readonly QuadrantPoint[];
  unitsMedian: number;
  rateMedian: number;
  zoneOf: (p: QuadrantPoint) => Zone;
  onProduct: (id: number) => void;
}) {
  const t = useT();
  // The wrapper carrying the ref is rendered even at width 0, because it is the element being
  // measured; only the svg waits for a positive width. The wrapper's fixed height keeps the space
  // reserved meanwhile.
  const [ref, width] = useElementWidth();
  // Holds the point object itself, and the circles compare it by reference to decide which ones
  // fade. Leaving a circle does not clear it, only leaving the svg does, so the tooltip stays on
  // the last point while the mouse crosses empty space.
  const [hover, setHover] = useState<QuadrantPoint | null>(null);
  const s: ScatterScales = useMemo(() => scatterScales(points, width), [points, width]);
  // SVG paints later elements over earlier ones, so drawing by falling revenue puts low-revenue
  // circles on top, where they can still be hovered and clicked. The spread is needed because sort
  // works in place and points belongs to the caller; it copies the array but keeps the same
  // objects, which the hover comparison relies on.
  const order = useMemo(() => [...points].sort((a, b) => b.revenue - a.revenue), [points]);
  // Edges of the plot area inside the padding. SVG's y grows downwards, so bottom is the larger
  // number and a label is moved into the plot by adding to top or subtracting from bottom.
  const left = SCATTER_PAD.left;
  const right = width - SCATTER_PAD.right;
  const top = SCATTER_PAD.top;
  const bottom = SCATTER_HEIGHT - SCATTER_PAD.bottom;
  // Names a quadrant in its own corner: rate rises upwards and units to the right, so gem (few
  // units, high rate) is top left and traffic (many units, low rate) bottom right. The right-hand
  // labels use the "end" anchor so that their text grows leftwards and stays inside the plot.
  const corner = (zone: Zone, x: number, y: number, anchor: "start" | "end") => (
    <text
      x={x}
      y={y}
      textAnchor={anchor}
      className="zl-an-axis"
      style={{ fill: TONES[ZONE_TONE[zone]].text, fontWeight: 600 }}
    >
      {t(`analysis:quadrant.zone.${zone}`)}
    </text>
  );
  // Direction is forced to left-to-right because the coordinates count from the left edge, even
  // when the page reads the other way. Rate ticks get one decimal when the step is under 0.05, as
  // steps of 0.025 would otherwise repeat or misstate labels. Circles come after the lines and
  // corner names so that these do not cover them, and the tooltip is placed at the circle's top
  // edge, its centre minus its radius.
  return (
    <div ref={ref} className="zl-an-chart" style={{ height: SCATTER_HEIGHT }} dir="ltr">
      {width > 0 && (
        <svg
          width={width}
          height={SCATTER_HEIGHT}
          role="img"
          aria-label={t("analysis:quadrant.chartLabel")}
          data-chart="quadrant"
          onMouseLeave={() => setHover(null)}
        >
          {s.rateTicks.map((v) => (
            <g key={v}>
              <line x1={left} x2={right} y1={s.y(v)} y2={s.y(v)} stroke="#f1f5f9" />
              <text x={left - 6} y={s.y(v)} textAnchor="end" dominantBaseline="middle" className="zl-an-axis">
                {share(v, s.step < 0.05 ? 1 : 0)}
              </text>
            </g>
          ))}
          {s.unitTicks.map((v) => (
            <text key={v} x={s.x(v)} y={SCATTER_HEIGHT - 8} textAnchor="middle" className="zl-an-axis">
              {num1(v)}
            </text>
          ))}
          <line
            x1={s.x(unitsMedian)}
            x2={s.x(unitsMedian)}
            y1={top}
            y2={bottom}
            stroke="#94a3b8"
            strokeDasharray="4 4"
          />
          <line
            x1={left}
            x2={right}
            y1={s.y(rateMedian)}
            y2={s.y(rateMedian)}
            stroke="#94a3b8"
            strokeDasharray="4 4"
          />
          {corner("gem", left + 4, top + 12, "start")}
          {corner("star", right - 4, top + 12, "end")}
          {corner("review", left + 4, bottom - 6, "start")}
          {corner("traffic", right - 4, bottom - 6, "end")}
          {order.map((p) => (
            <circle
              key={p.product_id}
              data-point={p.product_id}
              cx={s.x(p.units)}
              cy={s.y(p.rate)}
              r={s.r(p.revenue)}
              fill={TONES[ZONE_TONE[zoneOf(p)]].dot}
              stroke="#fff"
              strokeWidth={1}
              opacity={hover && hover !== p ? 0.4 : 0.85}
              style={{ cursor: "pointer" }}
              onMouseEnter={() => setHover(p)}
              onClick={() => onProduct(p.product_id)}
            />
          ))}
        </svg>
      )}
      {hover && (
        <ChartTooltip x={s.x(hover.units)} y={s.y(hover.rate) - s.r(hover.revenue)} width={width}>
          <strong className="zl-an-ellipsis" style={{ display: "block" }}>
            {hover.name}
          </strong>
          <TipLine label={t("analysis:quadrant.tipUnits")} text={num1(hover.units)} />
          <TipLine label={t("analysis:quadrant.tipRate")} text={share(hover.rate, 1)} />
          <TipLine label={t("analysis:quadrant.tipRevenue")} value={hover.revenue} />
          <TipLine label={t("analysis:quadrant.tipMargin")} text={formatDZDRounded(hover.margin)} />
        </ChartTooltip>
      )}
    </div>
  );
}
