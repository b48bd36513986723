// The expiry outlook: what already expired, what expires within the horizon and how much of it will
// sell in time, the wall of 4 past and 13 coming weeks, the dated layers and a clearance promotion.
import { type ReactNode, useState } from "react";
import type { AnalysisOverview, ExpiryOutlook, ExpiryOutlookRow } from "../../shared/analysis";
import { addDays } from "../../shared/shop-time";
import { formatDZDRounded } from "../i18n/format";
import { displayLocale } from "../i18n/runtime";
import { useT } from "../i18n/translate";
import { ExpiryBadge, formatExpiry } from "../product-editor";
import { InfoTip } from "../ui/InfoTip";
import { CalendarClockIcon } from "./analysis-icons";
import { type ChartDefaults, ChartTooltip, DefaultsPin, useElementWidth, ValueGrid } from "./chart-kit";
import { useArticlesPieces } from "./InsightsPanel";
import { EXPIRY_HORIZONS, expiryHorizon } from "./insights";
import { expiryDestock, WALL_HEIGHT, WALL_PAD, wallBars, wallHover } from "./section-geometry";
import { DestockButton, num1, Pill, ProductLink, TONES } from "./section-parts";
import { AnTable, type CsvExport, EmptyNote, FullListModal, Section, SeeAll, Segmented } from "./widgets";

/**
 * Rows in the table on the page; the clearance button and the modal work from the longer list.
 */
const SHOWN = 10;

/**
 * One colour pair for each series: mark fills the squares and bars, text colours the amounts. On
 * the wall, a past week stacks removed below expired, and a coming week stacks safe below risk.
 * Figures and bars read the same entries, so the cards act as the legend of the wall.
 */
export const SERIES = {
  removed: { mark: TONES.dangerStrong.dot, text: TONES.dangerStrong.text },
  expired: { mark: "#fca5a5", text: TONES.danger.text },
  safe: { mark: TONES.success.dot, text: TONES.success.text },
  risk: { mark: "#f97316", text: "#c2410c" },
} as const;
/**
 * Taken from the keys of SERIES, so a Figure cannot name a series that has no colours.
 */
type Series = keyof typeof SERIES;

/** "07/03": two-digit day and month, read at noon UTC. */
export function shortDay(day: string): string {
  // The day is pinned to UTC on both sides, in parsing and in formatting, so the viewer's own zone
  // plays no part.
  const at = new Date(`${day}T12:00:00Z`);
  // Guards the formatter, which throws on an invalid date; the raw text is returned instead.
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale("fr-DZ"), {
    day: "2-digit",
    month: "2-digit",
    timeZone: "UTC",
  }).format(at);
}

/**
 * One sign out of four is enough to draw the outlook. Past removals count by themselves: with no
 * rows, no coming value and no expired lots, weekly removals of 0, 0, 1200 and 0 still give true,
 * because the wall has a bar to show. Expired stock is judged by its number of lots, so lots worth
 * 0 count as well.
 */
export function hasData(o: ExpiryOutlook): boolean {
  return (
    o.rows.length > 0 ||
    o.weeks.some((w) => w.value > 0) ||
    o.expired.lots > 0 ||
    o.past.reduce((a, p) => a + p.removed, 0) > 0
  );
}

/**
 * Writes a line for each row it is given, and a row is a lot: a product with two dated lots takes
 * two lines. Numbers stay raw, so days_left is negative for a lot past its date.
 */
export function expiryCsv(t: (k: string) => string, today: string): CsvExport<ExpiryOutlookRow> {
  return {
    fileName: `analyse-peremption-${today}.csv`,
    columns: [
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.expiresAt"), value: (r) => r.expires_at },
      { header: t("analysis:csv.daysToExpiry"), value: (r) => r.days_left },
      { header: t("analysis:csv.qty"), value: (r) => r.qty },
      { header: t("analysis:csv.value"), value: (r) => r.value },
      { header: t("analysis:csv.perDay"), value: (r) => r.per_day },
      { header: t("analysis:csv.unsold"), value: (r) => r.unsold },
    ],
  };
}

/**
 * Follows whatever expiryHorizon returns, so a field changed there shows up here as a type error
 * rather than as a blank figure.
 */
type Horizon = ReturnType<typeof expiryHorizon>;

/** What the past removed and let expire, and what the horizon holds: sold in time or at risk. */
function ExpiryFigures({ o, h, horizon }: { o: ExpiryOutlook; h: Horizon; horizon: number }) {
  const t = useT();
  const pieces = useArticlesPieces();
  // Removals of 500, 0, 300 and 200 give 1000, and an empty past gives 0. The card's total adds
  // the expired value to this sum.
  const removed = o.past.reduce((a, p) => a + p.removed, 0);
  // Under an amount of 0 the line of articles and pieces becomes a dash. The total of the horizon
  // card is h.value as computed by expiryHorizon, not a sum made here.
  return (
    <div className="zl-an-figures">
      <FigureCard label={t("analysis:expiry.pastGroup")} total={removed + o.expired.value}>
        <Figure
          series="removed"
          label={t("analysis:expiry.tipRemoved")}
          info={t("analysis:expiry.removedInfo")}
          value={removed}
          sub={t("analysis:expiry.weeksBack")}
        />
        <Figure
          series="expired"
          label={t("analysis:expiry.tipExpired")}
          value={o.expired.value}
          sub={t("analysis:expiry.lots", { count: o.expired.lots })}
        />
      </FigureCard>
      <FigureCard label={t("analysis:expiry.soon", { days: horizon })} total={h.value}>
        <Figure
          series="safe"
          label={t("analysis:expiry.wallSafe")}
          value={h.safe}
          sub={h.safe > 0 ? pieces(h.safeProducts, h.safeQty) : "—"}
        />
        <Figure
          series="risk"
          label={t("analysis:expiry.wallRisk")}
          info={t("analysis:expiry.riskInfo")}
          value={h.risk}
          sub={h.risk > 0 ? pieces(h.riskProducts, h.riskQty) : "—"}
        />
      </FigureCard>
    </div>
  );
}

/** The figures, the wall, the dated lots within the horizon with their clearance, the undated ones. */
function ExpiryOutlookBody({
  o,
  today,
  horizon,
  open,
  setOpen,
  onOpenProduct,
}: {
  o: ExpiryOutlook;
  today: string;
  horizon: number;
  /**
   * Owned by ExpirySection, so the flag outlasts this body when a note replaces it.
   */
  open: boolean;
  setOpen: (open: boolean) => void;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  // Computed once for the figures, the table, the clearance and the modal, so they agree on what
  // lies within the horizon. The wall takes the full outlook instead, since it also shows weeks
  // beyond that limit.
  const h = expiryHorizon(o, horizon);
  // The table stops at ten rows while the clearance is built from all of h.rows. The button for
  // the full list depends on h.within, the count also given to the modal as its whole: 10 hides
  // it, 11 shows it. The undated note appears from one undated lot on, but its text counts
  // products.
  return (
    <div className="zl-an-stack">
      <ExpiryFigures o={o} h={h} horizon={horizon} />
      <ExpiryWall outlook={o} today={today} horizon={horizon} />
      {h.rows.length === 0 ? (
        <EmptyNote>{t("analysis:expiry.noneWithin", { days: horizon })}</EmptyNote>
      ) : (
        <>
          <div className="zl-an-end">
            <DestockButton name={t("promotions:destock.expiryName")} products={expiryDestock(h.rows)} />
          </div>
          <ExpiryTable rows={h.rows.slice(0, SHOWN)} onOpen={onOpenProduct} />
        </>
      )}
      {h.within > SHOWN && <SeeAll count={h.within} onClick={() => setOpen(true)} />}
      <FullListModal
        open={open}
        onClose={() => setOpen(false)}
        title={t("analysis:expiry.allTitle", { days: horizon })}
        items={h.rows}
        whole={h.within}
        nameOf={(r) => r.name}
        csv={expiryCsv(t, today)}
        renderRows={(rows) => <ExpiryTable rows={rows} onOpen={onOpenProduct} />}
      />
      {o.undated_lots > 0 && (
        <p className="zl-an-note" data-block="undated">
          {t("analysis:expiry.undated", { count: o.undated_products })}
        </p>
      )}
    </div>
  );
}

/**
 * The horizon is owned by the parent. A pick leaves through chart.update and returns as a new
 * horizon prop, from which the figures, the table and the wall are worked out again without
 * another overview.
 */
export function ExpirySection({
  overview,
  horizon,
  chart,
  onOpenProduct,
}: {
  overview: AnalysisOverview;
  horizon: number;
  /**
   * Optional: without it the horizon buttons are still drawn but a pick changes nothing, and the
   * pin for saved defaults is left out.
   */
  chart?: Pick<
    ChartDefaults<{ days: number }>,
    "update" | "saveAsDefault" | "resetDefault" | "isDirty" | "hasSavedDefault"
  >;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const o = overview.expiry;
  // Without an outlook the header gets no controls, as there is nothing a horizon could act on.
  const actions = o ? (
    <>
      <Segmented
        value={horizon}
        onChange={(d) => chart?.update({ days: d })}
        options={EXPIRY_HORIZONS.map((d) => ({
          value: d,
          label: t("analysis:expiry.horizon", { count: d }),
        }))}
      />
      {chart && (
        <DefaultsPin
          isDirty={chart.isDirty}
          hasSavedDefault={chart.hasSavedDefault}
          onSave={chart.saveAsDefault}
          onReset={chart.resetDefault}
        />
      )}
    </>
  ) : undefined;
  let body: ReactNode;
  // The missing outlook must be ruled out first, because hasData reads its fields. The notes then
  // go from the most specific reason to the most general: dated lots exist, products are tracked
  // but have no dates, nothing is tracked. With 0 dated lots and 12 tracked products, the second
  // note appears with the count 12.
  if (!o) body = <EmptyNote>{t("analysis:expiry.unavailable")}</EmptyNote>;
  else if (!hasData(o))
    body = (
      <EmptyNote>
        {o.dated_lots > 0
          ? t("analysis:expiry.noneWithin", { days: 60 })
          : o.tracked_products > 0
            ? t("analysis:expiry.noDates", { count: o.tracked_products })
            : t("analysis:expiry.noTracking")}
      </EmptyNote>
    );
  else
    body = (
      <ExpiryOutlookBody
        o={o}
        today={overview.today}
        horizon={horizon}
        open={open}
        setOpen={setOpen}
        onOpenProduct={onOpenProduct}
      />
    );
  // The anchor stays outside the body, so a jump to this section works whichever note or content
  // is shown.
  return (
    <Section
      name="expiry"
      icon={<CalendarClockIcon />}
      title={t("analysis:expiry.title")}
      info={t("analysis:expiry.info")}
      actions={actions}
    >
      <span id="analysis-expiry" className="zl-an-anchor" />
      {body}
    </Section>
  );
}

/**
 * Total is supplied by the caller, not added up from the figures inside. Whoever adds a figure to
 * a card must adjust its total as well.
 */
export function FigureCard({
  label,
  total,
  children,
}: {
  label: string;
  total: number;
  children: ReactNode;
}) {
  return (
    <div className="zl-an-figcard">
      <div className="zl-an-figcard-head">
        <span>{label}</span>
        <strong>{formatDZDRounded(total)}</strong>
      </div>
      <div className="zl-an-figcard-body">{children}</div>
    </div>
  );
}

/**
 * An amount of 0 turns grey, so the series colour marks real sums. The sub line can be cut by an
 * ellipsis, so its full text is repeated as the title.
 */
export function Figure({
  series,
  label,
  info,
  value,
  sub,
}: {
  series: Series;
  label: string;
  info?: string;
  value: number;
  sub: string;
}) {
  return (
    <div className="zl-an-figure" data-series={series}>
      <div className="zl-an-figure-label">
        <span className="zl-an-mark" style={{ background: SERIES[series].mark }} />
        <span className="zl-an-ellipsis">{label}</span>
        {info && <InfoTip text={info} />}
      </div>
      <div className="zl-an-figure-value" style={{ color: value > 0 ? SERIES[series].text : "#94a3b8" }}>
        {formatDZDRounded(value)}
      </div>
      <div className="zl-an-ellipsis zl-an-muted" title={sub}>
        {sub}
      </div>
    </div>
  );
}

/**
 * Keyed by lot, because a product may appear with several dates. The last column tests unsold
 * first: 0 reads as sold in time, whatever the date. With 12 unsold, days_left of -3 gives the
 * lost pill in red, while 0 or more gives the warning, so a lot on its last day is not yet counted
 * as lost.
 */
export function ExpiryTable({
  rows,
  onOpen,
}: {
  rows: readonly ExpiryOutlookRow[];
  onOpen: (id: number) => void;
}) {
  const t = useT();
  return (
    <AnTable
      name="expiry"
      minWidth={620}
      heads={[
        t("analysis:expiry.colProduct"),
        t("analysis:expiry.colDate"),
        { label: t("analysis:expiry.colQty"), num: true },
        { label: t("analysis:expiry.colValue"), num: true },
        { label: t("analysis:expiry.colPace"), num: true },
        { label: t("analysis:expiry.colUnsold"), num: true },
      ]}
    >
      {rows.map((r) => (
        <tr key={r.lot_id} data-lot={r.lot_id}>
          <td className="zl-an-name">
            <ProductLink id={r.product_id} name={r.name} onOpen={onOpen} />
          </td>
          <td className="zl-an-nowrap">
            {formatExpiry(r.expires_at)} <ExpiryBadge daysLeft={r.days_left} />
          </td>
          <td className="zl-an-num">{num1(r.qty)}</td>
          <td className="zl-an-num">{formatDZDRounded(r.value)}</td>
          <td className="zl-an-num">
            {r.per_day > 0
              ? t("analysis:velocity.perDay", { n: num1(r.per_day) })
              : t("analysis:expiry.noSales")}
          </td>
          <td className="zl-an-num">
            {r.unsold > 0 ? (
              r.days_left < 0 ? (
                <Pill tone="danger">{t("analysis:expiry.lost", { n: num1(r.unsold) })}</Pill>
              ) : (
                <Pill tone="warning">{t("analysis:expiry.unsold", { n: num1(r.unsold) })}</Pill>
              )
            ) : (
              <Pill tone="good">{t("analysis:expiry.inTime")}</Pill>
            )}
          </td>
        </tr>
      ))}
    </AnTable>
  );
}

/**
 * Both wall types follow the return value of wallBars, so the drawing code is checked against the
 * geometry that feeds it.
 */
type Wall = ReturnType<typeof wallBars>;
type WallBar = Wall["bars"][number];

/** The grid with its figures, then each week's two stacked parts and its day under it. */
function WallGridAndBars({ g, right }: { g: Wall; right: number }) {
  // Past and coming weeks both count from 0, so the key joins the side and the index: "true0" and
  // "false0" stay distinct. A missing low or high part draws no rectangle. The label is centred
  // under its bar: x 40 and width 20 put it at 50.
  return (
    <>
      <ValueGrid grid={g.grid} left={WALL_PAD.left} right={right} />
      {g.bars.map((b, i) => (
        <g key={`${b.past}${b.index}`} opacity={b.faded ? 0.35 : 1} data-bar={i}>
          {b.low && (
            <rect
              x={b.x}
              y={b.low.y}
              width={b.width}
              height={b.low.height}
              rx={3}
              fill={SERIES[b.past ? "removed" : "safe"].mark}
            />
          )}
          {b.high && (
            <rect
              x={b.x}
              y={b.high.y}
              width={b.width}
              height={b.high.height}
              rx={3}
              fill={SERIES[b.past ? "expired" : "risk"].mark}
            />
          )}
          {b.labelled && (
            <text x={b.x + b.width / 2} y={WALL_HEIGHT - 6} textAnchor="middle" className="zl-an-axis">
              {shortDay(b.day)}
            </text>
          )}
        </g>
      ))}
    </>
  );
}

/** Today's dashed line and the horizon's. */
function WallMarks({ g, horizon }: { g: Wall; horizon: number }) {
  const t = useT();
  const top = WALL_PAD.top;
  // A null position means that line is not drawn. The word for today sits above the plot and the
  // horizon's text inside it, to the right of its line, which keeps the two apart when the lines
  // are close.
  return (
    <>
      {g.todayX !== null && (
        <g>
          <line
            x1={g.todayX}
            x2={g.todayX}
            y1={top - 5}
            y2={g.baseline}
            stroke="#334155"
            strokeWidth={1.5}
            strokeDasharray="4 3"
          />
          <text x={g.todayX} y={top - 9} textAnchor="middle" className="zl-an-axis">
            {t("analysis:expiry.wallToday")}
          </text>
        </g>
      )}
      {g.horizonX !== null && (
        <g>
          <line
            x1={g.horizonX}
            x2={g.horizonX}
            y1={top}
            y2={g.baseline}
            stroke="#64748b"
            strokeDasharray="3 3"
          />
          <text x={g.horizonX + 4} y={top + 10} className="zl-an-axis">
            {t("analysis:expiry.horizon", { count: horizon })}
          </text>
        </g>
      )}
    </>
  );
}

/** A past week: removed and expired; a coming one: its value, what sells in time and what is at risk. */
function WallTip({ hb, last, today }: { hb: WallBar; last: number; today: string }) {
  const t = useT();
  // A week runs from its day to six days later, seven days in all. The oldest past week is worded
  // with an end date and no start.
  if (hb.past)
    return (
      <>
        <strong>
          {hb.index === 0
            ? t("analysis:expiry.tipPastOldest", { to: shortDay(addDays(hb.day, 6)) })
            : t("analysis:expiry.tipPast", {
                from: shortDay(hb.day),
                to: shortDay(addDays(hb.day, 6)),
              })}
        </strong>
        <TipLine label={t("analysis:expiry.tipRemoved")} value={hb.lowValue} />
        <TipLine label={t("analysis:expiry.tipExpired")} value={hb.highValue} />
      </>
    );
  // The last coming week ends 90 days from today instead of six days after its start, so its label
  // closes on that bound.
  return (
    <>
      <strong>
        {t("analysis:expiry.tipWeek", {
          from: shortDay(hb.day),
          to: shortDay(hb.index === last ? addDays(today, 90) : addDays(hb.day, 6)),
        })}
      </strong>
      <TipLine label={t("analysis:expiry.tipValue")} value={hb.total} />
      <TipLine label={t("analysis:expiry.wallSafe")} value={hb.lowValue} />
      <TipLine label={t("analysis:expiry.tipRisk")} value={hb.highValue} />
    </>
  );
}

/**
 * Data passes through wallBars, which turns the outlook into bars, scale and marks for the
 * measured width. wallHover then turns a pointer position back into one of those bars, using the
 * same g, so the tooltip matches what is drawn.
 */
export function ExpiryWall({
  outlook,
  today,
  horizon,
}: {
  outlook: ExpiryOutlook;
  today: string;
  horizon: number;
}) {
  const t = useT();
  const [ref, width] = useElementWidth();
  // Position in g.bars, where past and coming weeks share one array. It differs from the index of
  // a bar, which restarts at 0 for the coming weeks.
  const [hover, setHover] = useState<number | null>(null);
  const g = wallBars(outlook, today, horizon, width);
  const top = WALL_PAD.top;
  const right = width - WALL_PAD.right;
  // A bar is an object, so testing hb by truth is enough and the first bar is not lost. An index
  // beyond the array gives undefined and no tooltip.
  const hb = hover !== null ? g.bars[hover] : null;
  // With 13 coming weeks this is 12, the value WallTip compares with a bar's index to find the
  // week closing the wall.
  const last = outlook.weeks.length - 1;
  // The strips behind past weeks come first so that grid and bars paint over them. The tooltip
  // sits at the top of the stack: with a baseline of 180, a top of 30, a scale of 1000 and a total
  // of 500, y is 180 - 0.5 × 150 = 105.
  return (
    <div ref={ref} className="zl-an-chart" style={{ height: WALL_HEIGHT }} dir="ltr">
      {width > 0 && (
        <svg
          width={width}
          height={WALL_HEIGHT}
          role="img"
          aria-label={t("analysis:expiry.wallLabel")}
          data-chart="expiry-wall"
          onMouseMove={(e) =>
            setHover(wallHover(e.clientX - e.currentTarget.getBoundingClientRect().left, g))
          }
          onMouseLeave={() => setHover(null)}
        >
          {g.todayX !== null &&
            g.bars
              .filter((b) => b.past)
              .map((b) => (
                <rect
                  key={`p${b.index}`}
                  x={b.slotX}
                  y={top}
                  width={g.slot}
                  height={g.baseline - top}
                  fill="#f8fafc"
                />
              ))}
          <WallGridAndBars g={g} right={right} />
          <WallMarks g={g} horizon={horizon} />
        </svg>
      )}
      {hb && (
        <ChartTooltip
          x={hb.x + hb.width / 2}
          y={g.baseline - (hb.total / g.scale) * (g.baseline - top)}
          width={width}
        >
          <WallTip hb={hb} last={last} today={today} />
        </ChartTooltip>
      )}
    </div>
  );
}

/**
 * A given text wins over value, which lets a share pass through without being formatted as money.
 * With neither, the line shows an amount of 0. The dormant chart's tooltip uses it as well, so a
 * change here reaches both.
 */
export function TipLine({ label, value, text }: { label: string; value?: number; text?: string }) {
  return (
    <div className="zl-an-tipline">
      <span>{label}</span>
      <span>{text ?? formatDZDRounded(value ?? 0)}</span>
    </div>
  );
}
