// A whole model's sales for one period: every variant's analytics asked side by side, summed into one set
// of key figures, the ranges of purchase and sale prices, and the variants ranked by pieces sold.
import { useQueries } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import "./analytics.css";
import type { ProductAnalytics } from "../../shared/product-analytics";
import type { Product } from "../../shared/product-records";
import { productThumbSrc } from "../data/photos";
import { productAnalyticsQuery } from "../data/product-queries";
import { formatDZD, formatMixedQty } from "../i18n/format";
import { ChevronIcon } from "../ui/icons";
import { AnalyticsKpiGrid, PeriodPicker, PriceChips, priceRangeLabel } from "./AnalyticsPieces";
import { presetToParams } from "./analytics-period";
import { attributesLabel } from "./attributes-label";
import { modelTotals, piecesSold, rankVariants } from "./model-analytics";
import { usePeriodPreset, useRangeLabel } from "./ProductAnalyticsDrawer";

/**
 * The answers are matched to their variants, ranked once, and that one ranking then feeds the key
 * figures, both price ranges and the list. Nothing below the period picker is drawn while an
 * answer is still on its way, so the totals do not climb as answers arrive.
 */
export function ModelAnalyticsPanel({
  variants,
  open,
  onBack,
  backTitle,
  onPickVariant,
}: {
  variants: readonly Product[];
  /**
   * While false, no query is enabled, so a mounted but closed panel asks for nothing.
   */
  open: boolean;
  /**
   * Without it the whole back row goes, its heading included.
   */
  onBack?: () => void;
  backTitle?: string;
  /**
   * Turns each ranking line into a button; without it the lines are plain text.
   */
  onPickVariant?: (variant: Product) => void;
}) {
  const { t } = useTranslation("products");
  const [preset, setPreset] = usePeriodPreset("analytics.model.preset");
  // Can come out empty, hence the optional reads on the next line and the empty object given to
  // the queries.
  const period = presetToParams(preset);
  const range = useRangeLabel(period?.from, period?.to);
  // One query a variant, in the order of the variants. useQueries returns its results in that same
  // order, which the pairing by index below relies on.
  const results = useQueries({
    queries: variants.map((v) => ({ ...productAnalyticsQuery(v.id, period ?? {}), enabled: open })),
  });
  // A disabled query without data is pending too, but its fetch status is idle. Without the second
  // test a closed panel would count as loading for good. A failed query is no longer pending, so
  // one failure does not hold back the others.
  const waiting = results.some((r) => r.isPending && r.fetchStatus !== "idle");
  const answers = new Map<number, ProductAnalytics>();
  // Pairs result i with variant i. A variant whose query failed or has no data gets no entry in
  // the map, rather than an entry full of zeros.
  variants.forEach((v, i) => {
    const data = results[i]?.data as ProductAnalytics | undefined;
    if (data && results[i]?.isSuccess) answers.set(v.id, data);
  });
  // The order matters beyond the list: index 0 becomes position 1 and is the only line that can
  // carry the top seller badge.
  const ranked = rankVariants(variants, answers);
  return (
    <div className="zl-analytics" data-panel="model-analytics">
      {onBack && (
        <div className="zl-an-back">
          <button
            type="button"
            className="zl-icon-button"
            data-action="back"
            title={backTitle ?? t("model.backToVariants")}
            aria-label={backTitle ?? t("model.backToVariants")}
            onClick={onBack}
          >
            <ChevronIcon className="zl-back-chevron" />
          </button>
          <h3>{t("model.analytics")}</h3>
        </div>
      )}
      <PeriodPicker preset={preset} onChange={setPreset} rangeLabel={range} />
      {waiting ? (
        <p className="zl-loading-text">{t("model.loading")}</p>
      ) : (
        <>
          <AnalyticsKpiGrid totals={modelTotals(ranked)} saleLinesLabel={t("model.saleLines")} />
          <PriceChips
            purchase={priceRangeLabel(
              ranked.map((r) => r.a.purchase_price).filter((p) => p > 0),
              t,
            )}
            sale={priceRangeLabel(
              ranked.map((r) => r.variant.sale_price),
              t,
            )}
            rangeLabel={range}
          />
          <h4>{t("model.ranking")}</h4>
          <ol className="zl-ranking" data-block="ranking">
            {ranked.map((r, i) => (
              <RankingLine
                key={r.variant.id}
                position={i + 1}
                row={r}
                first={i === 0}
                onPick={onPickVariant}
              />
            ))}
          </ol>
        </>
      )}
    </div>
  );
}

/**
 * One line of the ranking. Pieces decide the badges, while the figure on the right is the units
 * text, which may mix whole units with a loose quantity.
 */
function RankingLine({
  position,
  row,
  first,
  onPick,
}: {
  position: number;
  row: { variant: Product; a: ProductAnalytics };
  /**
   * Being first is not enough for the badge: the line must also have sold something. In a period
   * without sales the leading line shows the dormant badge like the others.
   */
  first: boolean;
  onPick?: (variant: Product) => void;
}) {
  const { t } = useTranslation("products");
  const { variant, a } = row;
  // With 12 pieces the first line gets the green badge and the second none; with 0 pieces any line
  // gets the dormant one.
  const pieces = piecesSold(a);
  const thumb = productThumbSrc(variant);
  const attrs = attributesLabel(variant);
  // A product sold loose has a second quantity with its own unit, so both go into the text.
  // Without loose sales data, 5 units sold reads simply "5".
  const units = a.loose ? formatMixedQty(a.units_sold, a.loose.sold, a.loose.unit) : String(a.units_sold);
  // Built once because the button and the plain line below show the same content.
  const body = (
    <>
      <span className="zl-rank-pos">{position}</span>
      {thumb ? (
        <img className="zl-rank-thumb" src={thumb} alt="" loading="lazy" />
      ) : (
        <span className="zl-rank-thumb zl-rank-nophoto" />
      )}
      <span className="zl-rank-name">
        <span>
          {variant.name}
          {first && pieces > 0 && (
            <span className="zl-badge zl-tone-green" data-badge="top">
              {t("model.topSeller")}
            </span>
          )}
          {pieces === 0 && (
            <span className="zl-badge zl-tone-slate" data-badge="dormant">
              {t("model.dormant")}
            </span>
          )}
        </span>
        {attrs && <small>{attrs}</small>}
      </span>
      <span className="zl-rank-figures">
        <b>{units}</b>
        <small>{formatDZD(a.revenue)}</small>
      </span>
    </>
  );
  // Without a pick handler the line is a div, so the keyboard does not stop on something that does
  // nothing.
  return (
    <li data-variant={variant.id}>
      {onPick ? (
        <button
          type="button"
          className="zl-rank-line"
          title={t("model.viewAnalyticsOf", { name: variant.name })}
          onClick={() => onPick(variant)}
        >
          {body}
        </button>
      ) : (
        <div className="zl-rank-line">{body}</div>
      )}
    </li>
  );
}
