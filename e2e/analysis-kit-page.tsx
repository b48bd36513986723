// Every piece of the analysis widgets and chart kit on one sheet, for the browser tests and their
// screenshots. "?lang=ar" draws it in Arabic; "?rows=N" gives the full list N articles (250 by default);
// "?tipX=&tipY=" puts the hover box of the 300-px chart at that point. The page lends the number and day
// texts to the test.
import "../screens/ui/controls.css";
import "../screens/app/app.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  BucketAxis,
  ChartTooltip,
  compactNumber,
  DefaultsPin,
  GridLines,
  LegendDot,
  MeterBar,
  RangePicker,
  rangeFrom,
  SegmentedGroup,
  SimpleBar,
  Sparkline,
  StackedBar,
  useChartDefaults,
  useElementWidth,
} from "../screens/analysis/chart-kit";
import { dayShort, type ListFilter, share } from "../screens/analysis/display";
import { EmptyNote, FullListModal, Section, SeeAll, Segmented } from "../screens/analysis/widgets";
import { applyLanguage } from "../screens/i18n/runtime";
import { useT } from "../screens/i18n/translate";
import { Toaster } from "../screens/ui/Toaster";

/**
 * Read once at load and shared by the language choice, the row count and the hover box, so another
 * query needs a new page load.
 */
const params = new URLSearchParams(location.search);
// Runs before the first render, since the sheet takes its titles and labels from the current
// language. A missing or unknown "lang" gives French.
applyLanguage(params.get("lang") === "ar" ? "ar" : "fr");

/**
 * The class letter doubles as the key of the filter chip, of the translation and of the color.
 */
type Row = { id: number; name: string; cls: "a" | "b" | "c"; value: number };
/**
 * Names picked for the search and the export: two spellings of "crème" for a search without
 * accents or capitals, two kinds of quotes, and a text beginning with "=" that a spreadsheet would
 * run as a formula. Their order matters: the second and the fifth fall in class "b", whose first
 * two CSV lines the test reads.
 */
const NAMES = ["Crème de jour", "CRÈME solaire", "Savon « doux »", 'Huile "vierge"', "=cmd|' /C calc'!A0"];
/**
 * A "rows" that is not a number becomes NaN, which Array.from takes as a length of 0, so the list
 * is then empty.
 */
const COUNT = Number(params.get("rows") ?? 250);
/**
 * Classes turn a, b, c by position, so 250 rows give 84, 83 and 83. Values fall as the position
 * rises: the fifth row has (250 - 4) * 12.5 = 3075. The second row holds 1e-7 instead, a number
 * JavaScript prints with an exponent, to see how the export writes it. The test's counts and CSV
 * lines rest on these formulas.
 */
const ROWS: Row[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: i < NAMES.length ? NAMES[i] : `Article ${i + 1}`,
  cls: (["a", "b", "c"] as const)[i % 3],
  value: i === 1 ? 1e-7 : Math.round((COUNT - i) * 12.5 * 100) / 100,
}));
/**
 * One color per class, shared by the filter dots, the bars and the legend.
 */
const COLORS = { a: "#16a34a", b: "#d97706", c: "#64748b" };

/**
 * What the chart returns to when no default is saved. The test expects exactly these two settings
 * after a reset.
 */
const FACTORY = { days: 14, mode: "units" };
/**
 * Kept outside the component, so that each render hands the list the same function.
 */
const byName = (r: Row) => r.name;

/**
 * The body of the full list, given the rows the modal chose to show. The test counts the
 * "data-row" attributes, so each row must carry one.
 */
function Rows({ rows }: { rows: readonly Row[] }) {
  return (
    <table className="zl-kit-rows">
      <tbody>
        {rows.map((r) => (
          <tr key={r.id} data-row={r.id}>
            <td>{r.name}</td>
            <td>{r.cls.toUpperCase()}</td>
            <td>{r.value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The box is drawn first and measured through its ref; the tooltip comes once the width is above
 * 0, as its place depends on it. With the default point (150, 80) in the 300-px box, the test
 * finds the tooltip's left edge at 40 and its bottom at 68.
 */
function TipBox() {
  const [ref, width] = useElementWidth();
  const x = Number(params.get("tipX") ?? 150);
  const y = Number(params.get("tipY") ?? 80);
  return (
    <div
      ref={ref}
      data-chart="tip"
      style={{ position: "relative", width: 300, height: 120, background: "#f8fafc" }}
    >
      {width > 0 && (
        <ChartTooltip x={x} y={y} width={width}>
          <strong>12 mars</strong>
          <div>{compactNumber(123456)} DA</div>
        </ChartTooltip>
      )}
      <span data-width={width} />
    </div>
  );
}

/**
 * Holds the choices of the controls and the state of the full list, and hands them down as props.
 * The chart's settings also go out as JSON in a "data-settings" attribute, where the test reads
 * them.
 */
function Sheet() {
  const t = useT();
  const [period, setPeriod] = useState<number | "">(30);
  const [mode, setMode] = useState("units");
  // Null means closed. An array means open with those chips chosen at the start: [] for the whole
  // list, ["a"] for one class.
  const [open, setOpen] = useState<string[] | null>(null);
  // The key names the saved default: the test finds it in localStorage under "qv.chartDefaults."
  // followed by this text.
  const chart = useChartDefaults("analysis.expiry", FACTORY);
  const filters: ListFilter<Row>[] = (["a", "b", "c"] as const).map((c) => ({
    key: c,
    label: t(`analysis:pareto.class.${c}`),
    dot: COLORS[c],
    // Tests one class alone; the list adds up the chosen chips, so "a" and "c" together keep 84 +
    // 83 = 167 rows of 250.
    test: (r) => r.cls === c,
  }));
  // Thirty days of March 2026 with values from 0 to 10 and from 0 to 4, computed from the position
  // so that each run draws the same bars. The first day is 0 + 0, which shows a bar without height
  // or label.
  const buckets = Array.from({ length: 30 }, (_, i) => ({
    key: `d${i}`,
    label: dayShort(`2026-03-${String(i + 1).padStart(2, "0")}`),
    a: (i * 7) % 11,
    b: (i * 3) % 5,
  }));
  // The tallest day sets the scale, here 10 + 4 = 14 on the fourth day. The floor of 1 keeps the
  // height division from dividing by zero if each day were empty.
  const maxScale = Math.max(1, ...buckets.map((b) => b.a + b.b));
  // Always 30 days: it does not follow the range picked in the chart's settings.
  const range = rangeFrom(30);
  return (
    <main style={{ maxWidth: 1200, margin: "0 auto", padding: 12, display: "grid", gap: 12 }}>
      <Section
        icon={<span>◆</span>}
        title={t("analysis:velocity.title")}
        info={t("analysis:pareto.info")}
        name="kit"
        actions={
          <>
            <Segmented
              value={period}
              onChange={setPeriod}
              options={[30, 60, 90].map((d) => ({ value: d, label: `${d} j` }))}
            />
            <Segmented value="" onChange={() => {}} options={[{ value: "x", label: "x" }]} />
          </>
        }
      >
        <div style={{ display: "flex", flexWrap: "wrap", gap: 16, alignItems: "center" }}>
          <Sparkline values={[3, 5, 2, 8, 6, 9, 4, 7, 10, 6, 8, 12]} label="spark" />
          <Sparkline values={[2, 4, 3]} width={56} height={22} label={t("analysis:insight.dormant.spark")} />
          <span style={{ width: 120 }} data-meter="0.4">
            <MeterBar value={0.4} />
          </span>
          <span style={{ width: 120 }} data-meter="1.7">
            <MeterBar value={1.7} color="#16a34a" />
          </span>
          <span style={{ width: 120 }} data-meter="-0.2">
            <MeterBar value={-0.2} />
          </span>
          <span data-share>{share(0.125, 1)}</span>
          <span data-range>
            {range.from} → {range.to}
          </span>
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center", marginTop: 8 }}>
          <SegmentedGroup
            name="mode"
            value={mode}
            onChange={setMode}
            options={["units", "value"].map((m) => ({ value: m, label: m }))}
          />
          <RangePicker days={chart.settings.days} onChange={(days) => chart.update({ days })} />
          <DefaultsPin
            isDirty={chart.isDirty}
            hasSavedDefault={chart.hasSavedDefault}
            onSave={chart.saveAsDefault}
            onReset={chart.resetDefault}
          />
          <span data-settings={JSON.stringify(chart.settings)} />
        </div>
        <div className="zl-chart" data-chart="bars" style={{ marginTop: 12 }}>
          <GridLines />
          {buckets.map((b, i) =>
            i % 2 ? (
              <div key={b.key} className="zl-cell">
                <StackedBar
                  maxScale={maxScale}
                  segments={[
                    { value: b.a, color: COLORS.a },
                    { value: b.b, color: COLORS.b },
                  ]}
                />
              </div>
            ) : (
              <div key={b.key} className="zl-cell">
                <SimpleBar
                  heightPct={((b.a + b.b) / maxScale) * 88}
                  fill={COLORS.c}
                  label={b.a + b.b > 0 ? compactNumber((b.a + b.b) * 1000) : ""}
                />
              </div>
            ),
          )}
        </div>
        <BucketAxis buckets={buckets} />
        <div className="zl-legend" style={{ marginTop: 6 }}>
          <span>
            <LegendDot color={COLORS.a} />A
          </span>
          <span>
            <LegendDot color={COLORS.b} />B
          </span>
        </div>
      </Section>
      <Section title={t("analysis:pareto.title")} name="list">
        <EmptyNote>{t("analysis:list.noMatch")}</EmptyNote>
        <SeeAll count={ROWS.length} onClick={() => setOpen([])} />
        <button type="button" data-action="open-class-a" onClick={() => setOpen(["a"])}>
          A
        </button>
        <TipBox />
      </Section>
      <FullListModal
        open={open !== null}
        onClose={() => setOpen(null)}
        title={t("analysis:pareto.allTitleMargin")}
        items={ROWS}
        nameOf={byName}
        filters={filters}
        initialFilters={open ?? []}
        csv={{
          fileName: "analyse-pareto-marge-2026-03-31",
          columns: [
            { header: t("analysis:csv.product"), value: (r) => r.name },
            { header: t("analysis:csv.class"), value: (r) => t(`analysis:pareto.class.${r.cls}`) },
            { header: t("analysis:csv.margin90"), value: (r) => r.value },
            { header: t("analysis:csv.lastSaleDays"), value: () => null },
          ],
        }}
        renderRows={(rows) => <Rows rows={rows} />}
      />
      <Toaster />
    </main>
  );
}

// The bundle's own names cannot be reached from the test's evaluate calls, so the two functions
// are put on the global object, before the sheet is drawn.
Object.assign(globalThis, { compactNumber, dayShort, ready: true });
createRoot(document.getElementById("root") as HTMLElement).render(<Sheet />);
