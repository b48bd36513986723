// Products bought in the same ticket more often than chance: the tickets looked at, the strongest
// pairs with their tickets together and lift, and the full list searchable across both names.
import { useState } from "react";
import type { AnalysisOverview, ProductPair } from "../../shared/analysis";
import { useT } from "../i18n/translate";
import { BasketIcon } from "./analysis-icons";
import { share } from "./display";
import { num1, ProductLink, TONES } from "./section-parts";
import { type CsvExport, EmptyNote, FullListModal, Section, SeeAll } from "./widgets";

/**
 * Both the length of the short list and the threshold for the link to the full one: 8 pairs show
 * no link, while 9 show eight rows and a link that counts 9.
 */
const SHOWN = 8;
type T = (k: string, o?: Record<string, unknown>) => string;

/**
 * A plain function and not a hook, so the translator is handed in. The date in the file name comes
 * from the overview, which ties the export to the data and not to the clock of the machine. Lift
 * is written as a number with one decimal: 2.34 becomes 23.4, then 23, then 2.3.
 */
export function pairsCsv(t: T, today: string): CsvExport<ProductPair> {
  return {
    fileName: `analyse-achetes-ensemble-${today}.csv`,
    columns: [
      { header: t("analysis:csv.productA"), value: (p) => p.a_name },
      { header: t("analysis:csv.productB"), value: (p) => p.b_name },
      { header: t("analysis:csv.together"), value: (p) => p.together },
      { header: t("analysis:csv.lift"), value: (p) => Math.round(p.lift * 10) / 10 },
    ],
  };
}

/**
 * The short list and the modal draw their rows with the same PairsList and the same scale, so a
 * pair looks alike in both. The line about tickets is skipped at zero baskets, which also keeps
 * its percentage from dividing by zero.
 */
export function PairsSection({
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
  const pairs = overview.pairs;
  // Taken over the full set and not just the eight shown. The floor of 1 keeps the divisor above
  // zero and gives the spread a value when there are no pairs. With lifts of 4 and 2, the bars
  // fill 100% and 50%.
  const maxLift = Math.max(1, ...pairs.map((p) => p.lift));
  return (
    <Section
      name="pairs"
      className={className}
      icon={<BasketIcon />}
      title={t("analysis:pairs.title")}
      info={t("analysis:pairs.info")}
    >
      {overview.baskets > 0 && (
        <p className="zl-an-muted zl-an-small" data-block="baskets" style={{ marginTop: 0 }}>
          {t("analysis:pairs.baskets", {
            count: overview.baskets,
            multi: overview.multiBaskets,
            pct: share(overview.multiBaskets / overview.baskets),
          })}
        </p>
      )}
      {pairs.length === 0 ? (
        <EmptyNote>{t("analysis:pairs.empty")}</EmptyNote>
      ) : (
        <>
          <PairsList pairs={pairs.slice(0, SHOWN)} maxLift={maxLift} onProduct={onOpenProduct} />
          {pairs.length > SHOWN && <SeeAll count={pairs.length} onClick={() => setOpen(true)} />}
          <FullListModal
            open={open}
            onClose={() => setOpen(false)}
            title={t("analysis:pairs.title")}
            items={pairs}
            nameOf={(p) => `${p.a_name} ${p.b_name}`}
            csv={pairsCsv(t, overview.today)}
            renderRows={(shown) => <PairsList pairs={shown} maxLift={maxLift} onProduct={onOpenProduct} />}
          />
        </>
      )}
    </Section>
  );
}

/**
 * Decorative, hence aria-hidden, and drawn in currentColor so that it takes the text colour of the
 * badge around it.
 */
const LinkIcon = () => (
  <svg
    width="14"
    height="14"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden
  >
    <path d="M10 13a5 5 0 0 0 7.5.5l3-3a5 5 0 0 0-7-7l-1.7 1.7M14 11a5 5 0 0 0-7.5-.5l-3 3a5 5 0 0 0 7 7l1.7-1.7" />
  </svg>
);

/**
 * Keeps the order it is given; choosing and cutting the pairs is left to the caller.
 */
export function PairsList({
  pairs,
  maxLift,
  onProduct,
}: {
  pairs: readonly ProductPair[];
  /**
   * Passed in rather than computed from pairs, because the modal hands over only the rows that
   * match its search: a local maximum would stretch the bars while the user types. It must be
   * above zero and no smaller than the largest lift, or a bar would exceed its track.
   */
  maxLift: number;
  onProduct: (id: number) => void;
}) {
  const t = useT();
  // A product can appear in several pairs, so the row key joins both ids; a pair must therefore
  // not be listed twice in the same order.
  return (
    <ul className="zl-an-pairs" data-list="pairs">
      {pairs.map((p) => (
        <li key={`${p.a_id}-${p.b_id}`} data-pair={`${p.a_id}-${p.b_id}`}>
          <span className="zl-an-pair-badge">
            <LinkIcon />
          </span>
          <span className="zl-an-pair-names">
            <ProductLink id={p.a_id} name={p.a_name} onOpen={onProduct} />
            <span className="zl-an-pair-b">
              <ProductLink id={p.b_id} name={p.b_name} onOpen={onProduct} />
            </span>
          </span>
          <span className="zl-an-pair-figures">
            <span className="zl-an-small">{t("analysis:pairs.together", { count: p.together })}</span>
            <span className="zl-an-pair-lift" title={t("analysis:pairs.liftHint")}>
              <span className="zl-an-thinbar">
                <span
                  data-lift-fill={p.lift / maxLift}
                  style={{ width: `${(p.lift / maxLift) * 100}%`, background: TONES.brand.dot }}
                />
              </span>
              {t("analysis:pairs.lift", { n: num1(p.lift) })}
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}
