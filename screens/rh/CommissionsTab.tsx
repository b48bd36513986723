// The commissions tab: the settlements card (decisions to take, each rule's running period, the latest
// paid settlements), then the rules card and the discount penalty card when a boutique pays commission.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { round2 } from "../../shared/cart";
import {
  type CommissionRuleView,
  type CommissionSettlementView,
  OPEN_SETTLEMENT_ROWS,
  SETTLEMENT_LINE_ROWS,
} from "../../shared/contract/commission-rules";
import { addDays } from "../../shared/shop-time";
import { useBoutiques } from "../data/product-queries";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { isolateLtr } from "../i18n/runtime";
import { Badge, Card } from "../ui/controls";
import { InfoTip } from "../ui/InfoTip";
import { PartialList } from "../ui/PartialList";
import { CommissionPenaltyCard, CommissionRulesCard } from "./CommissionRulesCard";
import { useCommissionRules, useCommissionSettlements, useSettlementLines } from "./commission-queries";
import { useCommissionStatus } from "./commission-status";
import { formatPct, formatShopDay, periodShort, verdictOf } from "./commission-texts";
import { Chevron, ReadError, rt, Toggle } from "./rh-bits";
import {
  DecisionFoot,
  DecisionSellers,
  DecisionShares,
  DecisionTitle,
  DecisionVerdict,
} from "./SettlementDecisionParts";
import { useSettlementDecision } from "./use-settlement-decision";

export function RhCommissionsTab() {
  const { t } = useTranslation("rh");
  const boutiques = useBoutiques();
  // Waiting here avoids a brief "no boutique" card, because the list below falls back to empty
  // until the boutiques are read.
  if (boutiques.isPending) return null;
  // Both conditions are needed: a closed boutique is left out even if its commission is switched
  // on. The flag is compared with the number 1, so a boolean true would not pass.
  const paying = (boutiques.data ?? []).filter((b) => b.is_active && b.commission_enabled === 1);
  // The settlements card stands outside the choice below, so decisions still waiting remain
  // reachable after the last paying boutique has been switched off.
  return (
    <div className="zl-rh-form" data-tab-body="commissions">
      <CommissionSettlementsCard />
      {paying.length === 0 ? (
        <Card title={t("commissions.noneTitle")} description={t("commissions.noneBody")} />
      ) : (
        <>
          <CommissionRulesCard boutiques={paying.map((b) => ({ id: b.id, name: b.name }))} />
          <CommissionPenaltyCard />
        </>
      )}
    </div>
  );
}

/**
 * Joins two sources: rules give the running rows, settlements give the decisions to take and the
 * paid rows. An error in either replaces the whole card, as half of it could pass for the full
 * picture.
 */
function CommissionSettlementsCard() {
  const { t } = useTranslation("rh");
  const rules = useCommissionRules();
  const settlements = useCommissionSettlements();
  const status = useCommissionStatus(true);
  const [all, setAll] = useState(false);
  const ruleList = rules.data ?? [];
  const list = settlements.data ?? [];
  if (settlements.isError)
    return <ReadError error={settlements.error} onRetry={() => void settlements.refetch()} />;
  if (rules.isError) return <ReadError error={rules.error} onRetry={() => void rules.refetch()} />;
  // With neither rules nor settlements the card disappears entirely. This also covers the time
  // when both are still loading, as both lists are empty then. A past settlement is enough to keep
  // the card once the rules are gone.
  if (ruleList.length === 0 && list.length === 0) return null;
  const open = list.filter((s) => s.status === "to_validate");
  // The list is limited in rows, so its length may be too low, and the status count may not have
  // arrived. Taking the larger gives 27 for 20 rows and a count of 27, and 20 when there is no
  // count yet. The badge and the capped notice share this figure.
  const waiting = Math.max(open.length, status.data?.to_validate ?? 0);
  const paid = list.filter((s) => s.status === "paid");
  // Folded, the first two paid settlements are shown in the order received; nothing is sorted
  // here. With five of them the button offers 3 older ones. The 2 appears again in the button's
  // condition and count, so change all of them together.
  const shown = all ? paid : paid.slice(0, 2);
  return (
    <section className="zl-card" data-card="settlements">
      <h3 className="zl-card-title zl-rh-actions">
        <span aria-hidden="true">¤</span> {t("settlements.title")}
        {waiting > 0 && <Badge tone="amber">{waiting}</Badge>}
        <InfoTip text={t("settlements.descTip")} />
      </h3>
      <div className="zl-rh-form">
        {open.length >= OPEN_SETTLEMENT_ROWS && (
          <PartialList
            text="rh:settlements.openCapped"
            shown={open.length}
            whole={{ count: waiting }}
            className="zl-rh-muted"
            figure="capped"
          />
        )}
        {open.map((s) => (
          <ToValidate key={s.id} settlement={s} />
        ))}
        <div className="zl-rh-settle-list" data-list="settlements">
          {ruleList.map((r) => (
            <RunningRow key={`r${r.id}`} rule={r} showBoutiques={ruleList.length > 1} />
          ))}
          {shown.map((s) => (
            <PaidRow key={s.id} settlement={s} />
          ))}
        </div>
        {paid.length > 2 && (
          <span>
            <button
              type="button"
              className="zl-rh-link"
              onClick={() => setAll((a) => !a)}
              data-action="older"
            >
              {all ? t("settlements.showLess") : t("settlements.showOlder", { count: paid.length - 2 })}
            </button>
          </span>
        )}
      </div>
    </section>
  );
}

/**
 * The common layout of running and paid rows. Passing onUnfold makes the line a button with a
 * chevron; without it the same cells sit in a plain div, so a running row offers no click that
 * would do nothing.
 */
function Row({
  status,
  green,
  period,
  amount,
  sellers,
  detail,
  open,
  onUnfold,
  children,
  name,
}: {
  status: string;
  green: boolean;
  period: ReactNode;
  amount: number;
  sellers: string;
  detail: ReactNode;
  /**
   * The caller owns the unfolded state. A row that doesn't fold leaves this out, and the double
   * negation below turns the missing value into false.
   */
  open?: boolean;
  onUnfold?: () => void;
  children?: ReactNode;
  /**
   * Ends up in data-row. The callers prefix it, as in running-3 and paid-3, because a rule and a
   * settlement can carry the same id.
   */
  name: string;
}) {
  const cells = (
    <>
      {onUnfold && <Chevron open={!!open} />}
      <span className={`zl-rh-chip ${green ? "zl-rh-chip-green" : "zl-rh-chip-grey"}`}>{status}</span>
      <span className="zl-rh-settle-period">{period}</span>
      <strong className="zl-rh-num">{formatDZD(amount)}</strong>
      <span className="zl-rh-settle-sellers">{sellers}</span>
      <span className="zl-rh-settle-detail">{detail}</span>
    </>
  );
  // The content is mounted just while open, not hidden by style. For a paid row this means the
  // sale lines are not asked for until the user unfolds it.
  return (
    <div className="zl-rh-settle-row" data-row={name}>
      {onUnfold ? (
        <button type="button" className="zl-rh-settle-line" aria-expanded={!!open} onClick={onUnfold}>
          {cells}
        </button>
      ) : (
        <div className="zl-rh-settle-line">{cells}</div>
      )}
      {open && <div className="zl-rh-settle-content">{children}</div>}
    </div>
  );
}

/** The named sellers, and how many more there are past the ones the station names. */
export function sellersText(named: string[], total: number): string {
  // With 3 names and a total of 5 this is 2, added as a last piece after the names. A total equal
  // to or below the number of names adds nothing.
  const more = total - named.length;
  if (more <= 0) return named.join(" · ");
  return [...named, rt("settlements.sellersMore", { count: more })].join(" · ");
}

/**
 * Boutique names are shown when there is more than one rule, where the period alone would not tell
 * the rows apart.
 */
function RunningRow({ rule, showBoutiques }: { rule: CommissionRuleView; showBoutiques: boolean }) {
  const { t } = useTranslation("rh");
  // Up to three sentences. The projected share needs at least one seller, the validation sentence
  // is always there, and the amount already paid is left out at zero. Filtering out the empty
  // strings before joining avoids stray spaces.
  const tip = [
    rule.sellers.length > 0
      ? `${t("settlements.projectedShort", { pct: formatPct(rule.projected_pct) })}.`
      : "",
    rule.validation === "auto" ? t("settlements.projectedTipAuto") : t("settlements.projectedTipAlways"),
    rule.already_paid !== 0 ? t("settlements.alreadyPaidTip", { amount: formatDZD(rule.already_paid) }) : "",
  ]
    .filter(Boolean)
    .join(" ");
  // The pay date is the day after the period's last day: a period ending on 31 March shows 1
  // April.
  return (
    <Row
      name={`running-${rule.id}`}
      status={t("settlements.statusRunning")}
      green={false}
      period={
        <>
          {periodShort(rule.period, rule.period_start, rule.period_end)}
          {showBoutiques && (
            <small className="zl-rh-muted"> {rule.boutiques.map((b) => b.name).join(", ")}</small>
          )}
        </>
      }
      amount={rule.pending_total}
      sellers={
        rule.sellers.length > 0
          ? sellersText(
              rule.sellers.map((s) => `${s.name} ${formatDZD(s.pending)}`),
              rule.sellers_total,
            )
          : t("settlements.noPending")
      }
      detail={
        <>
          {t("settlements.payOn", { date: formatShopDay(addDays(rule.period_end, 1), { weekday: true }) })}{" "}
          <InfoTip text={tip} align="end" />
        </>
      }
    />
  );
}

function PaidRow({ settlement: s }: { settlement: CommissionSettlementView }) {
  const { t } = useTranslation("rh");
  const [open, setOpen] = useState(false);
  // A missing percentage counts as full payment. The ?? operator keeps a real 0, which || would
  // have turned into 100. Anything under 100 is drawn as a warning.
  const pct = s.paid_pct ?? 100;
  // A name in decided_by_name marks a decision taken by a person; without one the row says it was
  // paid automatically. An extra warning appears when that person is also one of the sellers
  // concerned.
  return (
    <Row
      name={`paid-${s.id}`}
      status={t("settlements.statusPaid")}
      green
      period={periodShort(s.period, s.period_start, s.period_end)}
      amount={s.paid_total ?? 0}
      sellers={sellersText(
        s.sellers.map((x) => `${x.name} ${formatDZD(x.paid)}`),
        s.sellers_total,
      )}
      detail={
        <>
          <span className={pct < 100 ? "zl-rh-warn" : undefined}>{formatPct(pct)}</span> ·{" "}
          {s.decided_by_name
            ? t("settlements.paidBy", {
                name: s.decided_by_name,
                at: s.decided_at ? formatDbDateTime(s.decided_at) : "—",
              })
            : t("settlements.paidAuto")}
          {s.decided_by_is_seller && <span className="zl-rh-warn"> ({t("settlements.concerned")})</span>}
        </>
      }
      open={open}
      onUnfold={() => setOpen((o) => !o)}
    >
      <Calculation settlement={s} />
      <SaleLines id={s.id} paid total={s.lines_total} />
    </Row>
  );
}

export function Calculation({ settlement: s }: { settlement: CommissionSettlementView }) {
  const { t } = useTranslation("rh");
  // What is left above the threshold once earlier payments are taken off. A profit of 50,000 with
  // 5,000 already paid and a threshold of 40,000 leaves 5,000. It can go below zero, and the line
  // is then drawn in the minus style.
  const room = round2(s.profit - s.already_paid - s.threshold);
  const verdict = verdictOf(s.proposed_pct);
  // Uses the same fallback as PaidRow, so the row and its unfolded calculation show the same
  // percentage. Keep the two in step.
  const pct = s.paid_pct ?? 100;
  // The sign is a column of its own, so callers pass the threshold as it is, without negating it.
  const line = (sign: string, label: ReactNode, amount: number, cls?: string) => (
    <div className={`zl-rh-calc-line ${cls ?? ""}`}>
      <span>{sign}</span>
      <span>{label}</span>
      <span className="zl-rh-num">{formatDZD(amount)}</span>
    </div>
  );
  // The closing line depends on the status. A paid settlement states the percentage really paid;
  // one still open gives the verdict drawn from the proposed percentage: all fits, part fits with
  // its figure, or nothing fits.
  return (
    <div className="zl-rh-calc" data-part="calculation">
      {line(
        "",
        <>
          {t(`settlements.calc.profit.${s.period}`)} <InfoTip text={t("settlements.calc.profitTip")} />
        </>,
        s.profit,
      )}
      {s.already_paid !== 0 && line("−", t("settlements.calc.alreadyPaid"), s.already_paid)}
      {line("−", t("settlements.calc.threshold"), s.threshold)}
      <hr className="zl-rh-calc-sep" />
      {line(
        "=",
        <strong>{t("settlements.calc.room")}</strong>,
        room,
        room < 0 ? "zl-rh-minus zl-rh-strong" : "zl-rh-strong",
      )}
      {line("", t("settlements.calc.due"), s.due_total)}
      <div className="zl-rh-calc-verdict">
        {s.status === "paid" ? (
          <span className={pct < 100 ? "zl-rh-warn" : undefined}>
            {t("settlements.calc.paidAt", { pct: formatPct(pct) })}
          </span>
        ) : (
          <>
            <span
              className={
                verdict === "covers" ? "zl-rh-plus" : verdict === "partial" ? "zl-rh-warn" : "zl-rh-minus"
              }
            >
              {verdict === "covers"
                ? t("settlements.calc.fitsAll")
                : verdict === "partial"
                  ? t("settlements.calc.fitsPart", { pct: formatPct(s.proposed_pct) })
                  : t("settlements.calc.fitsNone")}
            </span>{" "}
            <InfoTip text={t("settlements.fairTip")} align="end" />
          </>
        )}
      </div>
    </div>
  );
}

export function SaleLines({ id, paid, total }: { id: number; paid: boolean; total: number }) {
  const { t } = useTranslation("rh");
  // The query belongs to the component, so it starts on mount. Both places that use it mount it on
  // demand, which keeps a long list of settlements from loading all their sales.
  const lines = useSettlementLines(id);
  if (lines.isPending) return <p>{t("common:loading")}</p>;
  const rows = lines.data ?? [];
  // A negative due marks a return: the row gets the minus style and a word after the item, and the
  // quantity loses its sign, so -2 reads as × 2. In the paid column a null is a dash, while a real
  // zero is printed as an amount.
  return (
    <div className="zl-rh-table-wrap zl-rh-lines" data-part="sale-lines">
      {rows.length >= SETTLEMENT_LINE_ROWS && (
        <PartialList
          text="rh:settlements.linesCapped"
          shown={rows.length}
          whole={{ count: total }}
          className="zl-rh-muted"
          figure="capped"
        />
      )}
      <table className="zl-rh-table">
        <thead>
          <tr>
            <th>{t("settlements.lineDay")}</th>
            <th>{t("settlements.lineTicket")}</th>
            <th>{t("settlements.lineItem")}</th>
            <th>{t("settlements.seller")}</th>
            <th className="zl-rh-num">{t("settlements.earned")}</th>
            {paid && <th className="zl-rh-num">{t("settlements.paid")}</th>}
          </tr>
        </thead>
        <tbody>
          {rows.map((l) => (
            <tr key={l.id} className={l.due < 0 ? "zl-rh-minus" : undefined}>
              <td>{l.day ? formatShopDay(l.day) : "—"}</td>
              <td>{l.sale_number}</td>
              <td>
                {isolateLtr(l.product)} × {Math.abs(l.qty)}
                {l.due < 0 && ` (${t("settlements.lineReturn")})`}
              </td>
              <td>{l.seller ?? "—"}</td>
              <td className="zl-rh-num">{formatDZD(l.due)}</td>
              {paid && <td className="zl-rh-num">{l.paid === null ? "—" : formatDZD(l.paid)}</td>}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function ToValidate({ settlement: s }: { settlement: CommissionSettlementView }) {
  // Called once here and handed to each part as d, so the title, verdict, shares and foot act on
  // the same decision. A part calling the hook itself would hold separate state.
  const d = useSettlementDecision(s);
  const { me, calc, sales, setSales, choosing, t } = d;
  // The sale lines leave out the paid column, since nothing has been settled yet. A user who is
  // among the sellers gets a warning, and the foot is still drawn after it. The shares appear only
  // while choosing is on.
  return (
    <div className="zl-rh-decision" data-settlement={s.id}>
      <DecisionTitle settlement={s} d={d} />
      <DecisionVerdict settlement={s} d={d} />
      {calc && <Calculation settlement={s} />}
      <DecisionSellers settlement={s} d={d} />
      <Toggle open={sales} onClick={() => setSales((v) => !v)} label={t("settlements.showSales")} />
      {sales && <SaleLines id={s.id} paid={false} total={s.lines_total} />}
      {me !== null && s.sellers.some((x) => x.user_id === me) && (
        <p className="zl-rh-warn">{t("settlements.selfConcern")}</p>
      )}
      {choosing && <DecisionShares d={d} />}
      <DecisionFoot settlement={s} d={d} />
    </div>
  );
}
