// When customers buy: one row per weekday from Saturday, one cell per hour shaded by the average
// revenue (or tickets) of that slot over 89 days, the revenue peak ringed whichever metric shows.
import { memo, useMemo, useState } from "react";
import type { AnalysisOverview } from "../../shared/analysis";
import { formatDZDRounded } from "../i18n/format";
import { useT } from "../i18n/translate";
import { oneOf, useSessionState } from "../session/session-state";
import { FlameIcon } from "./analysis-icons";
import { WEEK_ORDER } from "./display";
import { type HeatMetric, heatCells, heatPeak, heatShade } from "./section-geometry";
import { num1, TONES } from "./section-parts";
import { EmptyNote, Section, Segmented } from "./widgets";

/**
 * The two strings must agree with the values of the Segmented options below and with HeatMetric; a
 * third metric would have to be added in each of these places, and text() would need its own
 * branch for it.
 */
const isMetric = oneOf<HeatMetric>("revenue", "tickets");
const BRAND = TONES.brand.dot;
/**
 * weekday indexes grid.values and grid.rowTotals and also ends the translation keys, so it has to
 * use the same numbering as WEEK_ORDER. hour runs on a 24-hour clock: the readout for hour 23 ends
 * at (23 + 1) % 24 = 0.
 */
type Slot = { weekday: number; hour: number };

export function HeatmapSection({ overview, className }: { overview: AnalysisOverview; className?: string }) {
  const t = useT();
  const [metric, setMetric] = useSessionState<HeatMetric>("analysis.heatMetric", "revenue", isMetric);
  const [hover, setHover] = useState<Slot | null>(null);
  // The dependencies name the fields that are read, so moving the mouse re-renders without
  // recomputing. The arrays inside grid then keep their identity, which the memoised Row depends
  // on to skip its own render.
  const grid = useMemo(
    () => heatCells(overview.heatmap, overview.weekdayCounts, metric),
    [overview.heatmap, overview.weekdayCounts, metric],
  );
  // The metric is neither an argument nor a dependency, so switching to tickets leaves the ring
  // and the resting readout on the same slot; only the figure printed for that slot changes.
  const peak = useMemo(
    () => heatPeak(overview.heatmap, overview.weekdayCounts, overview.tickets90),
    [overview.heatmap, overview.weekdayCounts, overview.tickets90],
  );
  // Serves both the row totals and the slot average, so the unit follows the metric in the two
  // places at once.
  const text = (v: number) =>
    metric === "revenue" ? formatDZDRounded(v) : t("analysis:heat.tickets", { n: num1(v) });
  // A hovered slot wins over the peak, and the result drives both the ring and the footer. Only
  // leaving the whole grid resets hover, so crossing a day label or a total bar keeps the last
  // cell ringed. With no hover and no peak, no cell is ringed and the footer shows the hint.
  const readout = hover ?? peak;
  return (
    <Section
      name="heat"
      className={className}
      icon={<FlameIcon />}
      title={t("analysis:heat.title")}
      info={t("analysis:heat.info")}
      actions={
        <Segmented
          value={metric}
          onChange={setMetric}
          options={[
            { value: "revenue", label: t("analysis:heat.revenue") },
            { value: "tickets", label: t("analysis:heat.ticketsLabel") },
          ]}
        />
      }
    >
      {overview.tickets90 <= 0 ? (
        <EmptyNote>{t("analysis:heat.empty")}</EmptyNote>
      ) : (
        <>
          <div className="zl-an-scroll" dir="ltr">
            <div
              className="zl-an-heat"
              data-chart="heat"
              style={{ gridTemplateColumns: `52px repeat(${grid.hours.length}, minmax(0, 1fr)) 72px` }}
              onMouseLeave={() => setHover(null)}
            >
              <span />
              {grid.hours.map((h) => (
                <span key={h} className="zl-an-heat-hour">
                  {h % 2 === 0 ? t("analysis:hour", { h }) : ""}
                </span>
              ))}
              <span />
              {WEEK_ORDER.map((w) => (
                <Row
                  key={w}
                  weekday={w}
                  label={t(`analysis:weekdayShort.${w}`)}
                  hours={grid.hours}
                  values={grid.values[w]}
                  max={grid.max}
                  total={grid.rowTotals[w]}
                  maxRow={grid.maxRow}
                  totalText={text(grid.rowTotals[w])}
                  active={readout && readout.weekday === w ? readout.hour : null}
                  onHover={setHover}
                />
              ))}
            </div>
          </div>
          <div className="zl-an-heat-foot">
            <span data-readout>
              {readout ? (
                <>
                  <strong>
                    {t("analysis:heat.slot", {
                      day: t(`analysis:weekday.${readout.weekday}`),
                      from: t("analysis:hour", { h: readout.hour }),
                      to: t("analysis:hour", { h: (readout.hour + 1) % 24 }),
                    })}
                  </strong>
                  {" · "}
                  {t("analysis:heat.avg", { value: text(grid.values[readout.weekday][readout.hour] ?? 0) })}
                  {!hover && peak && (
                    <span className="zl-badge zl-tone-brand zl-an-peak" data-badge="peak">
                      {t("analysis:heat.peak")}
                    </span>
                  )}
                </>
              ) : (
                t("analysis:heat.hoverHint")
              )}
            </span>
            <span className="zl-an-heat-legend">
              {t("analysis:heat.less")}
              {[0.12, 0.35, 0.6, 0.85].map((o) => (
                <span key={o} className="zl-an-heat-swatch" style={{ background: BRAND, opacity: o }} />
              ))}
              {t("analysis:heat.more")}
            </span>
          </div>
        </>
      )}
    </Section>
  );
}

/**
 * Hovering changes nothing but `active`, so memo limits the work to the rows concerned: going from
 * weekday 1 to weekday 2 at hour 10 turns one row from 10 to null and the other from null to 10,
 * and the remaining rows skip. This holds while the arrays come from the memoised grid and onHover
 * is the bare state setter; an inline arrow would render all the rows again.
 */
const Row = memo(function Row({
  weekday,
  label,
  hours,
  values,
  max,
  total,
  maxRow,
  totalText,
  active,
  onHover,
}: {
  weekday: number;
  label: string;
  hours: readonly number[];
  values: readonly number[];
  /**
   * One scale for the whole grid, not one per row, so equal shades mean equal values across days.
   */
  max: number;
  total: number;
  /**
   * Divisor of the total bar, so it must be above zero: 0 / 0 would give a width of "NaN%".
   */
  maxRow: number;
  totalText: string;
  /**
   * Null means no ring in this row. Hour 0 is a real slot, which is why the cell compares with ===
   * and not by truthiness.
   */
  active: number | null;
  onHover: (slot: Slot) => void;
}) {
  // The fragment puts its children straight into the parent grid, so a row must yield hours.length
  // + 2 items: the label, the cells and the total. The header matches this with an empty span at
  // either end; one item more or less would shift the rows that follow.
  return (
    <>
      <span className="zl-an-heat-day">{label}</span>
      {hours.map((h) => {
        // values is indexed by the hour itself, not by the position in hours: if the columns
        // started at 8, the first cell would still read values[8]. A null shade sets no inline
        // background, which leaves the cell to its class, while 0.5 gives rgba(79, 70, 229, 0.5).
        const shade = heatShade(values[h], max);
        return (
          <span
            key={h}
            className={active === h ? "zl-an-heat-cell zl-an-heat-ring" : "zl-an-heat-cell"}
            data-slot={`${weekday}-${h}`}
            data-shade={shade ?? ""}
            style={shade === null ? undefined : { background: `rgba(79, 70, 229, ${shade})` }}
            onMouseEnter={() => onHover({ weekday, hour: h })}
          />
        );
      })}
      <span className="zl-an-heat-total" title={totalText}>
        <span style={{ width: `${(Math.max(0, total) / maxRow) * 100}%` }} />
      </span>
    </>
  );
});
