// How fast products sold over the last 30 complete days and how long their stock lasts, then what to
// order now because it sells regularly and runs out within 7 days; both with full lists and CSVs.
import { useState } from "react";
import type { AnalysisOverview, ReorderRow, VelocityRow } from "../../shared/analysis";
import { useT } from "../i18n/translate";
import { CartIcon } from "./analysis-icons";
import { MeterBar, Sparkline } from "./chart-kit";
import { dayShort } from "./display";
import { coverTone, ruptureWhen } from "./section-geometry";
import { num1, Pill, ProductLink, RabbitIcon } from "./section-parts";
import { AnTable, type CsvExport, EmptyNote, FullListModal, Section, SeeAll } from "./widgets";

/**
 * Rows shown on the page by both sections before the full list is needed. The test is strict: ten
 * rows show no see-all button, eleven do.
 */
const SHOWN = 10;
/**
 * The rank is stored on the row, so a product keeps its number when the full list is narrowed by a
 * search; the index within the shown rows would not.
 */
type Ranked = VelocityRow & { rank: number };
type T = (k: string, o?: Record<string, unknown>) => string;

/**
 * Carries more than the table does: units, regular pace, number of sales, revenue and margin
 * appear only here. Values are passed on unformatted, and a null sellout_days stays null where the
 * table prints a dash.
 */
export function velocityCsv(t: T, today: string): CsvExport<Ranked> {
  return {
    fileName: `analyse-vitesse-${today}.csv`,
    columns: [
      { header: t("analysis:csv.rank"), value: (r) => r.rank },
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.units30"), value: (r) => r.units },
      { header: t("analysis:csv.perDay"), value: (r) => r.per_day },
      { header: t("analysis:csv.regular"), value: (r) => r.per_day_regular },
      { header: t("analysis:csv.saleDays"), value: (r) => r.days_with_sales },
      { header: t("analysis:csv.sales"), value: (r) => r.sales },
      { header: t("analysis:csv.stock"), value: (r) => r.stock_qty },
      { header: t("analysis:csv.cover"), value: (r) => r.cover_days },
      { header: t("analysis:csv.sellout"), value: (r) => r.sellout_days },
      { header: t("analysis:csv.revenue30"), value: (r) => r.revenue },
      { header: t("analysis:csv.margin30"), value: (r) => r.margin },
    ],
  };
}

/**
 * The pace comes from per_day but sits under the same heading that velocityCsv gives to
 * per_day_regular. The rupture date is exported as stored, not as "today" or "tomorrow", which
 * would stop being true once the file is kept. A to_order of 0 is exported as 0, while the table
 * shows a dash.
 */
export function reorderCsv(t: T, today: string): CsvExport<ReorderRow> {
  return {
    fileName: `analyse-a-commander-${today}.csv`,
    columns: [
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.stock"), value: (r) => r.stock_qty },
      { header: t("analysis:csv.regular"), value: (r) => r.per_day },
      { header: t("analysis:csv.saleDays"), value: (r) => r.sale_days },
      { header: t("analysis:csv.stockDays"), value: (r) => r.stock_days },
      { header: t("analysis:csv.daysLeft"), value: (r) => r.days_left },
      { header: t("analysis:csv.ruptureOn"), value: (r) => r.rupture_on },
      { header: t("analysis:csv.toOrder"), value: (r) => r.to_order },
    ],
  };
}

/**
 * Zero or negative cover is worded as out of stock instead of showing a number of days. The tone
 * is chosen from the raw value and only the text is rounded by num1.
 */
export function CoverBadge({ row }: { row: VelocityRow }) {
  const t = useT();
  const d = row.cover_days;
  return (
    <Pill tone={coverTone(d)}>
      {d <= 0 ? t("analysis:velocity.out") : t("analysis:velocity.coverDays", { days: num1(d) })}
    </Pill>
  );
}

/**
 * The limit is inclusive and tested on the raw value: 2 days left is danger, 2.5 is warning. There
 * is no milder tone, since rows reach this list only when they are close to running out.
 */
export function DaysLeftBadge({ row }: { row: ReorderRow }) {
  const t = useT();
  return (
    <Pill tone={row.days_left <= 2 ? "danger" : "warning"}>
      {t("analysis:reorder.left", { days: num1(row.days_left) })}
    </Pill>
  );
}

/**
 * The list is neither sorted nor filtered here: overview.velocity must arrive fastest first,
 * because its order becomes the ranking. The page table and the modal share the same ranked rows,
 * so a product has one number in both.
 */
export function VelocitySection({
  overview,
  onOpenProduct,
}: {
  overview: AnalysisOverview;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Ranks start at 1 and are given before the slice to ten rows, so the eleventh product is 11 in
  // the full list.
  const rows: Ranked[] = overview.velocity.map((r, i) => ({ ...r, rank: i + 1 }));
  // The total comes from overview.counts when it is present, even if it differs from the number of
  // rows received; otherwise the rows are counted. The ?? operator keeps a real count of 0, which
  // || would replace. Whether the see-all button appears still depends on rows.length.
  const whole = overview.counts?.velocity ?? rows.length;
  // Pairs of a column heading and its explanation. The first key is the one VelocityTable uses for
  // that heading, so the legend always names a column as the table does; it also serves as the
  // list key and must stay unique.
  const legend = [
    ["colPerDay", "legendPerDay"],
    ["colDays", "legendDays"],
    ["colCover", "legendCover"],
    ["colSellout", "legendSellout"],
  ];
  // The empty span's id is a key of TAB_OF in analysis-tabs.ts, so both must change together. It
  // stands before the empty check, which leaves the jump a target even when there are no rows.
  return (
    <Section
      name="velocity"
      icon={<RabbitIcon />}
      title={t("analysis:velocity.title")}
      info={t("analysis:velocity.info")}
    >
      <span id="analysis-velocity" className="zl-an-anchor" />
      <p className="zl-an-muted zl-an-period">
        {t("analysis:velocity.period", {
          from: dayShort(overview.window30.from),
          to: dayShort(overview.window30.to),
        })}
      </p>
      {rows.length === 0 ? (
        <EmptyNote>{t("analysis:velocity.empty")}</EmptyNote>
      ) : (
        <>
          <VelocityTable rows={rows.slice(0, SHOWN)} onProduct={onOpenProduct} />
          {rows.length > SHOWN && <SeeAll count={whole} onClick={() => setOpen(true)} />}
          <ul className="zl-an-legendlist">
            {legend.map(([col, text]) => (
              <li key={col}>
                <strong>{t(`analysis:velocity.${col}`)}</strong>
                {t("analysis:velocity.legendSep")}
                {t(`analysis:velocity.${text}`)}
              </li>
            ))}
          </ul>
          <FullListModal
            open={open}
            onClose={() => setOpen(false)}
            title={t("analysis:velocity.allTitle")}
            items={rows}
            whole={whole}
            nameOf={(r) => r.name}
            csv={velocityCsv(t, overview.today)}
            renderRows={(shown) => <VelocityTable rows={shown} onProduct={onOpenProduct} />}
          />
        </>
      )}
    </Section>
  );
}

/**
 * Serves both the ten-row extract and the modal, so a column change shows in both. The seven
 * headings and cells are matched by position.
 */
export function VelocityTable({
  rows,
  onProduct,
}: {
  rows: readonly Ranked[];
  onProduct: (id: number) => void;
}) {
  const t = useT();
  // The meter takes a fraction of the 30-day window, so 15 days with sales fill it to 0.5; the
  // divisor must follow if the window changes. Sell-out is compared with null rather than tested
  // for truth, so a value of 0 is still printed as days and only a missing one becomes a dash.
  return (
    <AnTable
      name="velocity"
      minWidth={640}
      heads={[
        t("analysis:velocity.colProduct"),
        { label: t("analysis:velocity.colPerDay"), num: true },
        t("analysis:velocity.colDays"),
        t("analysis:velocity.col30"),
        { label: t("analysis:velocity.colStock"), num: true },
        t("analysis:velocity.colCover"),
        t("analysis:velocity.colSellout"),
      ]}
    >
      {rows.map((r) => (
        <tr key={r.product_id} data-rank={r.rank}>
          <td className="zl-an-name">
            <span className="zl-an-rank">{r.rank}</span>
            <ProductLink id={r.product_id} name={r.name} onOpen={onProduct} />
          </td>
          <td className="zl-an-num zl-an-nowrap">{t("analysis:velocity.perDay", { n: num1(r.per_day) })}</td>
          <td className="zl-an-nowrap">
            <MeterBar value={r.days_with_sales / 30} />{" "}
            {t("analysis:velocity.daysOf30", { n: r.days_with_sales })}
          </td>
          <td>
            <Sparkline values={r.daily} label={t("analysis:velocity.sparkLabel", { name: r.name })} />
          </td>
          <td className="zl-an-num">{num1(r.stock_qty)}</td>
          <td>
            <CoverBadge row={r} />
          </td>
          <td className="zl-an-nowrap">
            {r.sellout_days !== null ? t("analysis:velocity.selloutDays", { count: r.sellout_days }) : "—"}
          </td>
        </tr>
      ))}
    </AnTable>
  );
}

/**
 * Follows VelocitySection's pattern without ranks: rows keep the order of overview.reorder, the
 * first ten are shown and the modal gets them all.
 */
export function ReorderSection({
  overview,
  onOpenProduct,
}: {
  overview: AnalysisOverview;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const rows = overview.reorder;
  // Same fallback as in VelocitySection: the supplied count if there is one, else the rows at
  // hand.
  const whole = overview.counts?.reorder ?? rows.length;
  return (
    <Section
      name="reorder"
      icon={<CartIcon />}
      title={t("analysis:reorder.title")}
      info={t("analysis:reorder.info")}
    >
      <span id="analysis-reorder" className="zl-an-anchor" />
      <p className="zl-an-lead">{t("analysis:reorder.lead")}</p>
      {rows.length === 0 ? (
        <EmptyNote>{t("analysis:reorder.empty")}</EmptyNote>
      ) : (
        <>
          <ReorderTable rows={rows.slice(0, SHOWN)} today={overview.today} onProduct={onOpenProduct} />
          {rows.length > SHOWN && <SeeAll count={whole} onClick={() => setOpen(true)} />}
          <p className="zl-an-muted zl-an-small">{t("analysis:reorder.legend")}</p>
          <FullListModal
            open={open}
            onClose={() => setOpen(false)}
            title={t("analysis:reorder.title")}
            items={rows}
            whole={whole}
            nameOf={(r) => r.name}
            csv={reorderCsv(t, overview.today)}
            renderRows={(shown) => (
              <ReorderTable rows={shown} today={overview.today} onProduct={onOpenProduct} />
            )}
          />
        </>
      )}
    </Section>
  );
}

/**
 * Takes today as a prop, filled from overview.today, so the rupture wording is relative to the day
 * of the analysis and not to the browser's clock.
 */
export function ReorderTable({
  rows,
  today,
  onProduct,
}: {
  rows: readonly ReorderRow[];
  today: string;
  onProduct: (id: number) => void;
}) {
  const t = useT();
  // Words the day stock runs out. Only "today" and "tomorrow" have their own sentence; any other
  // result of ruptureWhen falls through to the short date.
  const rupture = (r: ReorderRow) => {
    const when = ruptureWhen(r.rupture_on, today);
    if (when === "today") return t("analysis:reorder.ruptureToday");
    if (when === "tomorrow") return t("analysis:reorder.ruptureTomorrow");
    return t("analysis:reorder.ruptureOn", { date: dayShort(r.rupture_on) });
  };
  // The regularity meter divides days with a sale by days in stock: 12 of 20 gives 0.6. The check
  // on stock_days avoids a division by zero, which would hand the meter NaN or Infinity, and gives
  // an empty bar. A to_order of 0 or less is shown as a dash.
  return (
    <AnTable
      name="reorder"
      minWidth={720}
      heads={[
        t("analysis:reorder.colProduct"),
        { label: t("analysis:reorder.colStock"), num: true },
        { label: t("analysis:reorder.colPace"), num: true },
        t("analysis:reorder.colRegularity"),
        t("analysis:reorder.colLeft"),
        t("analysis:reorder.colRupture"),
        { label: t("analysis:reorder.colOrder"), num: true },
      ]}
    >
      {rows.map((r) => (
        <tr key={r.product_id}>
          <td className="zl-an-name">
            <ProductLink id={r.product_id} name={r.name} onOpen={onProduct} />
          </td>
          <td className="zl-an-num">{num1(r.stock_qty)}</td>
          <td className="zl-an-num zl-an-nowrap">{t("analysis:velocity.perDay", { n: num1(r.per_day) })}</td>
          <td className="zl-an-nowrap">
            <MeterBar value={r.stock_days > 0 ? r.sale_days / r.stock_days : 0} />{" "}
            {t("analysis:reorder.regularity", { days: r.sale_days, of: r.stock_days })}
          </td>
          <td>
            <DaysLeftBadge row={r} />
          </td>
          <td className="zl-an-nowrap">{rupture(r)}</td>
          <td className="zl-an-num">
            {r.to_order > 0 ? t("analysis:reorder.order", { n: num1(r.to_order) }) : "—"}
          </td>
        </tr>
      ))}
    </AnTable>
  );
}
