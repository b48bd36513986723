// Arrivals sold down to the last piece within 14 days: which products sell faster than they are
// ordered, which are still missing, over a period of arrivals chosen here.
import { useState } from "react";
import type { AnalysisOverview } from "../../shared/analysis";
import { useT } from "../i18n/translate";
import { oneOf, useSessionState } from "../session/session-state";
import { BoltIcon } from "./analysis-icons";
import { dayShort } from "./display";
import { type FastEntry, fastSelloutsSince } from "./insights";
import { num1, Pill, ProductLink, TONES } from "./section-parts";
import {
  AnTable,
  type CsvExport,
  EmptyNote,
  FullListModal,
  PartialRows,
  Section,
  SeeAll,
  Segmented,
} from "./widgets";

/**
 * Feeds both the buttons and the isPeriod check, so a period added here is offered and accepted
 * together.
 */
export const PERIODS = [30, 60, 90] as const;
const SHOWN = 10;
const isPeriod = oneOf<number>(...PERIODS);
type T = (k: string, o?: Record<string, unknown>) => string;

/**
 * Raw values, without the wording used in the table. out_days has two meanings, depending on
 * back_on: days missing so far when it is empty, days until the return when it is filled. The two
 * columns must therefore stay together for the export to make sense.
 */
export function fastCsv(t: T, days: number, today: string): CsvExport<FastEntry> {
  return {
    fileName: `analyse-epuises-${days}j-${today}.csv`,
    columns: [
      { header: t("analysis:csv.product"), value: (r) => r.name },
      { header: t("analysis:csv.arrivedOn"), value: (r) => r.arrived_on },
      { header: t("analysis:csv.arrivedQty"), value: (r) => r.arrived_qty },
      { header: t("analysis:csv.soldOutOn"), value: (r) => r.sold_out_on },
      { header: t("analysis:csv.selloutDays"), value: (r) => r.sellout_days },
      { header: t("analysis:csv.sold"), value: (r) => r.sold },
      { header: t("analysis:csv.sales"), value: (r) => r.sales },
      { header: t("analysis:csv.perDay"), value: (r) => r.per_day },
      { header: t("analysis:csv.backOn"), value: (r) => r.back_on },
      { header: t("analysis:csv.outDays"), value: (r) => r.out_days },
      { header: t("analysis:csv.times"), value: (r) => r.times },
    ],
  };
}

/**
 * Unlike the dormant section, the period is applied here, on arrivals already in the overview.
 * Changing it narrows or widens the list at once, with no call to the parent.
 */
export function FastSelloutSection({
  overview,
  onOpenProduct,
}: {
  overview: AnalysisOverview;
  onOpenProduct: (id: number) => void;
}) {
  const t = useT();
  // Starts at 30 and is kept under a key of its own, so this period is independent of the dormant
  // threshold although both offer 30, 60 and 90.
  const [days, setDays] = useSessionState<number>("analysis.fastDays", 30, isPeriod);
  const [open, setOpen] = useState(false);
  // The table, the banner, the modal and the CSV all read this one list, so their counts follow
  // the chosen period together.
  const rows = fastSelloutsSince(overview.fastSellouts, overview.today, days);
  // Counted over the whole period, not over the ten rows on screen: 14 products of which 9 are
  // back give 5. At 0 the sentence is dropped from the banner.
  const missing = rows.filter((r) => !r.back_on).length;
  // PartialRows compares the list as received with its full count, before the period is applied;
  // otherwise a short period would look like missing rows. The modal belongs to the branch with
  // rows, so it goes away when a period has none.
  return (
    <Section
      name="fast"
      icon={<BoltIcon />}
      title={t("analysis:fast.title")}
      info={t("analysis:fast.info")}
      actions={
        <Segmented
          value={days}
          onChange={setDays}
          options={PERIODS.map((n) => ({ value: n, label: t("analysis:fast.period", { n }) }))}
        />
      }
    >
      <span id="analysis-fast" className="zl-an-anchor" />
      {rows.length === 0 ? (
        <EmptyNote>{t("analysis:fast.empty", { n: days })}</EmptyNote>
      ) : (
        <div className="zl-an-stack">
          <div className="zl-an-banner zl-an-banner-warning" data-block="fast-box">
            <strong>{t("analysis:fast.lead", { count: rows.length, days })}</strong>
            <div>
              {missing > 0 && `${t("analysis:fast.stillOut", { count: missing })} `}
              {t("analysis:fast.message")}
            </div>
          </div>
          <FastTable rows={rows.slice(0, SHOWN)} onProduct={onOpenProduct} />
          {rows.length > SHOWN && <SeeAll count={rows.length} onClick={() => setOpen(true)} />}
          <PartialRows shown={overview.fastSellouts.length} whole={overview.counts?.fastSellouts} />
          <p className="zl-an-muted zl-an-small">{t("analysis:fast.legend")}</p>
          <FullListModal
            open={open}
            onClose={() => setOpen(false)}
            title={t("analysis:fast.title")}
            items={rows}
            nameOf={(r) => r.name}
            csv={fastCsv(t, days, overview.today)}
            renderRows={(shown) => <FastTable rows={shown} onProduct={onOpenProduct} />}
          />
        </div>
      )}
    </Section>
  );
}

/**
 * Serves the first ten rows and the modal alike. The last column checks back_on before out_days:
 * with no return, 0 reads as out since today and 3 as out for three days; with a return, the same
 * numbers read as back the same day and back after three days. A sellout_days of 0 likewise gets
 * its own wording.
 */
export function FastTable({
  rows,
  onProduct,
}: {
  /**
   * The row key is the product, so a product must appear once. Repeated quick sell-outs are
   * carried by times: 1 adds nothing, 3 adds a warning line under the name.
   */
  rows: readonly FastEntry[];
  onProduct: (id: number) => void;
}) {
  const t = useT();
  return (
    <AnTable
      name="fast"
      minWidth={640}
      heads={[
        t("analysis:fast.colProduct"),
        t("analysis:fast.colArrival"),
        t("analysis:fast.colSellout"),
        { label: t("analysis:fast.colPace"), num: true },
        t("analysis:fast.colOut"),
      ]}
    >
      {rows.map((r) => (
        <tr key={r.product_id}>
          <td className="zl-an-name">
            <ProductLink id={r.product_id} name={r.name} onOpen={onProduct} />
            {r.times > 1 && (
              <div className="zl-an-small" style={{ color: TONES.warning.text, margin: 0 }}>
                {t("analysis:fast.times", { count: r.times })}
              </div>
            )}
          </td>
          <td className="zl-an-nowrap">
            {t("analysis:fast.arrived", { qty: num1(r.arrived_qty) })} {dayShort(r.arrived_on)}
          </td>
          <td>
            <div>
              {r.sellout_days === 0
                ? t("analysis:fast.sameDay")
                : t("analysis:fast.inDays", { count: r.sellout_days })}
            </div>
            <div className="zl-an-muted zl-an-small" style={{ margin: 0 }}>
              {t("analysis:fast.sold", { count: r.sold, sales: r.sales })}
            </div>
          </td>
          <td className="zl-an-num zl-an-nowrap">{t("analysis:fast.perDay", { n: num1(r.per_day) })}</td>
          <td>
            {!r.back_on ? (
              <Pill tone="danger">
                {r.out_days === 0
                  ? t("analysis:fast.outToday")
                  : t("analysis:fast.outSince", { count: r.out_days })}
              </Pill>
            ) : (
              <span className="zl-an-muted zl-an-small">
                {r.out_days === 0
                  ? t("analysis:fast.backSameDay")
                  : t("analysis:fast.backAfter", { count: r.out_days })}
              </span>
            )}
          </td>
        </tr>
      ))}
    </AnTable>
  );
}
