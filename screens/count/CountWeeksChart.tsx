// The count tour week by week, hand-drawn in SVG: what was counted in the past weeks and what comes
// back in the weeks ahead. A past week narrows the tab to it; a future week opens its products.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountPileQuery, RollingTourSummary } from "../../shared/count-records";
import { ChartTooltip, compactNumber, Section, useElementWidth } from "../analysis";
import { day, num, Swatch } from "./CountTour";
import { CalendarIcon } from "./follow-icons";
import {
  BASE,
  chartLayout,
  HEIGHT,
  LAYERS,
  type LayerKey,
  labelled,
  nextWave,
  PAD,
  topRounded,
  type Week,
  type WeekBar,
  weekQuery,
  yOf,
} from "./tour-view";

/**
 * The shelf fill refers to the hatch pattern that WeeksPlot defines inside its svg, so the two ids
 * have to change together. The legend does not use these colours: its swatches are styled through
 * their layer tones.
 */
const FILL: Record<LayerKey, string> = {
  counted: "#16a34a",
  recounted: "#7c3aed",
  todo: "#f59e0b",
  back: "#fef3c7",
  shelf: "url(#zl-weeks-hatch)",
};
/**
 * A layer without an entry is drawn with no stroke at all. The outline sets off the two pale
 * fills, and the dashes mark `back` apart from the solid layers.
 */
const OUTLINE: Partial<Record<LayerKey, { stroke: string; dash?: string }>> = {
  back: { stroke: "#d97706", dash: "4 3" },
  shelf: { stroke: "#94a3b8" },
};

/**
 * The chosen week lives in the parent and is identified by its first day, so this component only
 * reports clicks through onChoose and onOpen. The wave button and the future columns share one way
 * of opening products, while the legend's clear button and a second click on the chosen week both
 * report null.
 */
export function CountWeeksChart({
  rolling,
  chosen,
  onChoose,
  onOpen,
  footer,
}: {
  rolling: RollingTourSummary;
  chosen: string | null;
  onChoose: (week: Week | null) => void;
  onOpen: (query: CountPileQuery, title: string) => void;
  footer?: ReactNode;
}) {
  const { t } = useTranslation("count");
  const wave = nextWave(rolling.weeks);
  const openWeek = (w: Week) =>
    onOpen(weekQuery(w), t("overview.weeks.weekOf", { date: day(w.from, false) }));
  // The sign of the offset decides. A week ahead, offset 1 or more, opens its products and leaves
  // the filter as it is. The current week (0) and past ones toggle the filter: clicking the week
  // whose `from` equals `chosen` sends null, clicking another sends that week.
  const click = (w: Week) => {
    if (w.offset > 0) openWeek(w);
    else onChoose(w.from === chosen ? null : w);
  };
  // With no weeks the whole section is dropped, title and footer included.
  if (rolling.weeks.length === 0) return null;
  return (
    <Section
      name="weeks"
      icon={<CalendarIcon />}
      title={t("overview.weeks.title")}
      info={t("overview.weeks.info")}
      actions={
        wave && (
          <button
            type="button"
            className="zl-tour-wave"
            data-action="next-wave"
            onClick={() => openWeek(wave.week)}
          >
            {t("overview.weeks.nextWave")} <b>{num(wave.count)}</b>{" "}
            {t("overview.weeks.weekOf", { date: day(wave.week.from, false) })}
          </button>
        )
      }
    >
      <div className="zl-weeks-legend">
        {LAYERS.map((k) => (
          <span key={k} className="zl-weeks-legend-item">
            <Swatch tone={`layer-${k}`} />
            {t(`overview.weeks.${k}`)}
          </span>
        ))}
        {chosen && (
          <button
            type="button"
            className="zl-kit-link"
            data-action="clear-week"
            onClick={() => onChoose(null)}
          >
            {t("follow.clearWeek")}
          </button>
        )}
      </div>
      <WeeksPlot rolling={rolling} chosen={chosen} onClick={click} />
      {footer && <div className="zl-weeks-foot">{footer}</div>}
    </Section>
  );
}

/**
 * Measures its box, lays the bars out for that width and keeps track of the hovered week. The
 * layout is recomputed on each render, so bars, grid lines and tooltip share one scale.
 */
function WeeksPlot({
  rolling,
  chosen,
  onClick,
}: {
  rolling: RollingTourSummary;
  chosen: string | null;
  onClick: (w: Week) => void;
}) {
  const { t } = useTranslation("count");
  // The ref sits on the outer box, which is rendered even before a width is known. Moving it
  // inside the conditional svg would leave nothing to measure, and the chart would not appear.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Stores the week's offset and not the bar itself, so after a resize the tooltip is placed from
  // the new layout. Offset 0 is the current week, which is why "nothing hovered" is null and not
  // 0.
  const [hovered, setHovered] = useState<number | null>(null);
  const layout = width ? chartLayout(rolling, width) : null;
  const label = (w: Week) =>
    w.offset === 0 ? t("overview.weeks.today") : t("overview.weeks.weekOf", { date: day(w.from, false) });
  // Undefined when nothing is hovered or the week is no longer in the layout; the tooltip is then
  // not rendered.
  const hoveredBar = layout?.bars.find((b) => b.week.offset === hovered);
  // Leaving is watched on the whole box and not per column, so the tooltip moves from week to week
  // without blinking off. The fixed left-to-right direction keeps time running the same way in
  // right-to-left languages. Grid lines stand at zero, half and full scale: 0, 100 and 200 for a
  // maximum of 200. The tooltip's height is capped at that maximum, so a taller total cannot push
  // it above the plot.
  return (
    <div className="zl-weeks-box" dir="ltr" ref={ref} onMouseLeave={() => setHovered(null)}>
      {layout && width && (
        <svg
          width={width}
          height={HEIGHT}
          role="img"
          aria-label={t("overview.weeks.title")}
          data-y-max={layout.yMax}
          data-slot={layout.slot}
        >
          <defs>
            <pattern
              id="zl-weeks-hatch"
              width={5}
              height={5}
              patternUnits="userSpaceOnUse"
              patternTransform="rotate(45)"
            >
              <rect width={5} height={5} fill="#f1f5f9" />
              <line x1={0} y1={0} x2={0} y2={5} stroke="#94a3b8" strokeWidth={2} />
            </pattern>
          </defs>
          {[0, layout.yMax / 2, layout.yMax].map((v) => (
            <g key={v} data-grid={v}>
              <line
                x1={PAD.left}
                x2={width - PAD.right}
                y1={yOf(v, layout.yMax)}
                y2={yOf(v, layout.yMax)}
                stroke="#e2e8f0"
              />
              <text
                x={PAD.left - 6}
                y={yOf(v, layout.yMax)}
                textAnchor="end"
                dominantBaseline="middle"
                className="zl-weeks-tick"
              >
                {compactNumber(v)}
              </text>
            </g>
          ))}
          {layout.bars.map((bar) => (
            <WeekColumn
              key={bar.week.offset}
              bar={bar}
              slot={layout.slot}
              chosen={chosen}
              label={label(bar.week)}
              onEnter={() => setHovered(bar.week.offset)}
              onClick={() => onClick(bar.week)}
            />
          ))}
        </svg>
      )}
      {layout && width && hoveredBar && (
        <ChartTooltip
          x={hoveredBar.center}
          y={yOf(Math.min(hoveredBar.total, layout.yMax), layout.yMax)}
          width={width}
        >
          <WeekTip bar={hoveredBar} chosen={chosen} />
        </ChartTooltip>
      )}
    </div>
  );
}

/**
 * Draws one week back to front: the highlight if chosen, the stacked layers, the date label where
 * `labelled` allows it, and an invisible target over the slot. The target must stay last, since
 * SVG paints in document order and the topmost shape receives the pointer.
 */
function WeekColumn({
  bar,
  slot,
  chosen,
  label,
  onEnter,
  onClick,
}: {
  bar: WeekBar;
  slot: number;
  chosen: string | null;
  label: string;
  onEnter: () => void;
  onClick: () => void;
}) {
  const w = bar.week;
  const isChosen = chosen !== null && w.from === chosen;
  // Fades only weeks the filter could have picked. With the week at offset -2 chosen, -1 and 0 are
  // dimmed, while +1 keeps its full strength because future weeks do not take part in the filter.
  const dimmed = chosen !== null && !isChosen && w.offset <= 0;
  // Left edge of the bar: a centre of 50 and a width of 20 give 40.
  const x = bar.center - bar.width / 2;
  // The highlight is inset by 2 pixels on each side, so a slot of 40 gives a width of 36, and the
  // maximum with 0 prevents a negative width in very narrow slots. A week without layers still
  // gets a 2-pixel line on the base. The target spans the full slot down to the label, so even an
  // empty week is easy to hover and click.
  return (
    <g data-week={w.offset} data-chosen={isChosen || undefined}>
      {isChosen && (
        <rect
          data-part="chosen"
          x={bar.slotX + 2}
          y={PAD.top - 6}
          width={Math.max(0, slot - 4)}
          height={BASE - PAD.top + 6}
          rx={8}
          fill="var(--zl-brand, #4f46e5)"
          fillOpacity={0.1}
        />
      )}
      <g className="zl-weeks-bar" data-dimmed={dimmed || undefined} style={{ opacity: dimmed ? 0.35 : 1 }}>
        {bar.rects.length === 0 ? (
          <rect data-layer="none" x={x} y={BASE - 2} width={bar.width} height={2} rx={1} fill="#cbd5e1" />
        ) : (
          bar.rects.map((r) => {
            const outline = OUTLINE[r.key];
            // Shared by both shapes below so that a layer looks the same whether or not it ends up
            // on top. Undefined stroke values are omitted by React, which leaves unlined layers
            // plain.
            const common = {
              "data-layer": r.key,
              fill: FILL[r.key],
              stroke: outline?.stroke,
              strokeWidth: outline ? 1.25 : undefined,
              strokeDasharray: outline?.dash,
            };
            // Only the top piece of the stack has rounded corners; the ones under it stay square
            // so that the layers meet without gaps. A path has no x, y or size attributes of its
            // own, so the same geometry is repeated in data attributes.
            return r.top ? (
              <path
                key={r.key}
                {...common}
                data-x={x}
                data-y={r.y}
                data-width={bar.width}
                data-height={r.height}
                d={topRounded(x, r.y, bar.width, r.height, 4)}
              />
            ) : (
              <rect key={r.key} {...common} x={x} y={r.y} width={bar.width} height={r.height} />
            );
          })
        )}
      </g>
      {labelled(w.offset, slot) && (
        <text
          x={bar.center}
          y={HEIGHT - 6}
          textAnchor="middle"
          className={w.offset === 0 ? "zl-weeks-label zl-weeks-now" : "zl-weeks-label"}
        >
          {w.offset === 0 ? label : day(w.from, false)}
        </text>
      )}
      <rect
        data-target={w.offset}
        x={bar.slotX}
        y={PAD.top}
        width={slot}
        height={HEIGHT - PAD.top}
        fill="transparent"
        cursor="pointer"
        onMouseEnter={onEnter}
        onClick={onClick}
      >
        <title>{label}</title>
      </rect>
    </g>
  );
}

/**
 * Spells out the hovered bar: its dates, one line per layer and what a click will do. The current
 * week is titled as today instead of by its range.
 */
function WeekTip({ bar, chosen }: { bar: WeekBar; chosen: string | null }) {
  const { t } = useTranslation("count");
  const w = bar.week;
  const title =
    w.offset === 0
      ? t("overview.weeks.today")
      : t("overview.weeks.range", { from: day(w.from, false), to: day(w.to, false) });
  // An empty week stops here, without the line on what a click does, although its column still
  // reacts to one.
  if (bar.layers.length === 0)
    return (
      <>
        <b>{title}</b>
        <div>{t("overview.weeks.empty")}</div>
      </>
    );
  // The shelf layer has its own wording in the current week. The closing hint has to mirror the
  // click rule of CountWeeksChart: weeks ahead open, the chosen week removes the filter, the
  // others set it. A change to one needs the same change in the other.
  return (
    <>
      <b>{title}</b>
      {bar.layers.map((l) => (
        <div key={l.key} className="zl-weeks-tip-line">
          <Swatch tone={`layer-${l.key}`} />
          <span>
            {t(l.key === "shelf" && w.offset === 0 ? "overview.weeks.wait" : `overview.weeks.${l.key}`)}
          </span>
          <b>{num(l.value)}</b>
        </div>
      ))}
      <div className="zl-weeks-tip-hint">
        {w.offset > 0
          ? t("overview.weeks.open")
          : w.from === chosen
            ? t("overview.weeks.unfilter")
            : t("overview.weeks.filter")}
      </div>
    </>
  );
}
