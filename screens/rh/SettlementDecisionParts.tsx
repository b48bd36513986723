// The pieces of a settlement waiting for its decision: its title, verdict, sellers, shares and foot.

import type { CommissionSettlementView } from "../../shared/contract/commission-rules";
import { offersChannel } from "../api/access";
import { formatDZD } from "../i18n/format";
import { Badge, Button } from "../ui/controls";
import { formatPct, periodTitleValues, type ShareChoice, typedShare } from "./commission-texts";
import { Toggle } from "./rh-bits";
import type { SettlementDecision } from "./use-settlement-decision";

/**
 * Draws one settlement that waits for a decision, as separate pieces reading the same decision
 * object d. The chosen share, the amounts, the total and what the shop keeps arrive already worked
 * out in d; the pieces format them and report clicks and typing back through its setters. Choosing
 * a share therefore changes the sellers' lines, the foot and the pay label together. Until amounts
 * or a total are known, a dash stands in their place.
 */
interface PartProps {
  settlement: CommissionSettlementView;
  d: SettlementDecision;
}

/**
 * The fair share is worded by its value, so at the ends it reads like the fixed choices: 100 or
 * more gives the text for all, 0 or less the text for none, and 62.5 the text with a percentage. A
 * choice other than fair, all or none takes the last text.
 */
function choiceLabel(
  choice: ShareChoice,
  fair: number,
  t: (k: string, o?: Record<string, unknown>) => string,
) {
  if (choice === "fair") {
    if (fair >= 100) return t("settlements.shareAll");
    if (fair <= 0) return t("settlements.shareNone");
    return t("settlements.shareFair", { pct: formatPct(fair) });
  }
  if (choice === "all") return t("settlements.shareAll");
  if (choice === "none") return t("settlements.shareNone");
  return t("settlements.shareOther");
}

/**
 * The title's key is built from the period, so a new period value needs its own text under
 * settlements.periodTitle and matching values from periodTitleValues.
 */
export function DecisionTitle({ settlement: s, d }: PartProps) {
  const { t } = d;
  return (
    <div className="zl-rh-actions">
      <strong>
        {t(`settlements.periodTitle.${s.period}`, periodTitleValues(s.period, s.period_start, s.period_end))}
      </strong>
      <Badge tone="amber">{t("settlements.badgeToValidate")}</Badge>
      {s.boutiques.map((b) => (
        <span key={b.id} className="zl-rh-chip zl-rh-chip-grey">
          {b.name}
        </span>
      ))}
    </div>
  );
}

/**
 * Colour, sign and sentence follow the same verdict; one that is neither covers nor partial gets
 * the cross. The sentence key joins family and verdict, so each such pair needs a text. The sign
 * is hidden from screen readers because the sentence already says it.
 */
export function DecisionVerdict({ settlement: s, d }: PartProps) {
  const { t, verdict, family, fair, calc, setCalc } = d;
  return (
    <p data-part="verdict">
      <span
        aria-hidden="true"
        className={verdict === "covers" ? "zl-rh-plus" : verdict === "partial" ? "zl-rh-warn" : "zl-rh-minus"}
      >
        {verdict === "covers" ? "✓" : verdict === "partial" ? "⚠" : "✕"}
      </span>{" "}
      {t(`settlements.${family}.${verdict}`, { pct: formatPct(fair), threshold: formatDZD(s.threshold) })}{" "}
      <Toggle open={calc} onClick={() => setCalc((c) => !c)} label={t("settlements.showCalc")} />
    </p>
  );
}

/**
 * What a seller earned is shown before the arrow while the share is below 100 or still unknown;
 * from 100 up the final amount stands alone. A seller absent from the amounts shows zero, whereas
 * no amounts at all show a dash, which keeps "nothing" apart from "not known". With 60 sellers in
 * total and 50 in the list, the last line counts 10 more.
 */
export function DecisionSellers({ settlement: s, d }: PartProps) {
  const { t, share, amounts } = d;
  return (
    <div className="zl-rh-form" data-part="sellers">
      {s.sellers.map((x) => (
        <div key={x.user_id} className="zl-rh-seller" data-seller={x.user_id}>
          <span>{x.name}</span>
          {(share === null || share < 100) && (
            <span className="zl-rh-muted">
              {t("settlements.earnedOf", { amount: formatDZD(x.due) })} <span className="zl-rh-arrow">→</span>
            </span>
          )}
          <strong className="zl-rh-num" data-part="amount">
            {amounts ? formatDZD(amounts.get(x.user_id) ?? 0) : "—"}
          </strong>
        </div>
      ))}
      {s.sellers_total > s.sellers.length && (
        <p className="zl-rh-muted" data-figure="capped">
          {t("settlements.sellersMore", { count: s.sellers_total - s.sellers.length })}
        </p>
      )}
    </div>
  );
}

/**
 * The raw text lives in d, so a half-typed number is not rewritten under the user's fingers.
 */
function TypedShare({ d }: { d: SettlementDecision }) {
  const { typed, setTyped } = d;
  // A blank field is not an error, since the user may not have typed yet; other text is marked
  // when typedShare can't turn it into a share.
  const wrong = typed.trim() !== "" && typedShare(typed) === null;
  return (
    <span className="zl-rh-actions">
      <input
        className={`zl-input ${wrong ? "zl-tone-missing" : "zl-tone-neutral"}`}
        inputMode="decimal"
        placeholder="0–100"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        aria-invalid={wrong}
        name="share"
        style={{ width: "6rem" }}
        // biome-ignore lint/a11y/noAutofocus: the field the user just asked for
        autoFocus
      />
      %
    </span>
  );
}

/**
 * The typed field exists while "other" is the current choice, so leaving that choice and coming
 * back mounts it again and returns the focus to it. The ref gives the holder of d access to this
 * container.
 */
export function DecisionShares({ d }: { d: SettlementDecision }) {
  const { t, offered, current, setChoice, fair, group } = d;
  return (
    <div className="zl-rh-values" data-part="shares" ref={group}>
      <span className="zl-field-label">{t("settlements.shareLabel")}</span>
      {offered.map((o) => (
        <button
          key={o}
          type="button"
          className="zl-button zl-button-secondary zl-rh-value"
          aria-pressed={current === o}
          onClick={() => setChoice(o)}
          data-share={o}
        >
          {choiceLabel(o, fair, t)}
        </button>
      ))}
      {current === "other" && <TypedShare d={d} />}
    </div>
  );
}

/**
 * A share of exactly 0 has its own wording in two steps: first the offer to pay nothing, then,
 * once armed, the request to confirm. A null share is not 0, so it takes the ordinary pay text,
 * with a dash if the total is null too.
 */
function payLabel(d: SettlementDecision) {
  const { t, share, armed, total } = d;
  if (share !== 0) return t("settlements.pay", { amount: total === null ? "—" : formatDZD(total) });
  return armed ? t("settlements.payNothingConfirm") : t("settlements.payNothing");
}

/**
 * The threshold warning also needs a positive total: with a threshold of 50 000, 48 000 kept and 2
 * 000 to pay it appears, but with nothing to pay it doesn't, as no payment is then lowering what
 * is kept. Without the validating channel the foot shows the figures and no buttons. Paying needs
 * a known share, loaded data and no validation under way.
 */
export function DecisionFoot({ settlement: s, d }: PartProps) {
  const { t, keeps, total, choosing, setChoosing, share, loaded, validate, pay } = d;
  return (
    <div className="zl-rh-decision-foot">
      <span data-part="keeps">
        {t("settlements.keeps", { amount: total === null ? "—" : formatDZD(keeps) })}
        {keeps < s.threshold && (total ?? 0) > 0 && (
          <span className="zl-rh-minus">
            {" "}
            · {t("settlements.belowThreshold", { amount: formatDZD(s.threshold) })}
          </span>
        )}
      </span>
      {offersChannel("commissionRules:validateSettlement") && (
        <span className="zl-rh-actions">
          {!choosing && (
            <button
              type="button"
              className="zl-rh-link"
              onClick={() => setChoosing(true)}
              data-action="change-share"
            >
              {t("settlements.changeShare")}
            </button>
          )}
          <Button
            disabled={share === null || !loaded || validate.isPending}
            onClick={() => void pay()}
            data-action="pay-settlement"
          >
            {payLabel(d)}
          </Button>
        </span>
      )}
    </div>
  );
}
