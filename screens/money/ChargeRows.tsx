// The pieces of the rents card: one charge line with its payments, the expenses that may settle a
// charge but are linked to none, and a recurring series with its periods around today. None calls
// the station: the card hands them what to show and what to do.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { monthlyEquivalent } from "../../shared/charge-days";
import { dbLocalDay } from "../../shared/shop-time";
import { offersChannel } from "../api/access";
import { formatDZD } from "../i18n/format";
import { Badge, Button, IconButton } from "../ui/controls";
import { BinIcon, PencilIcon } from "../ui/money-icons";
import {
  everyKey,
  fmt,
  periodFor,
  roundDZD,
  rowDays,
  seriesUnlinked,
  splitPeriods,
  statusOf,
} from "./charge-rows";
import { chargePaymentStatus } from "./charge-status";

/**
 * Indexed with the result of `statusOf`, so each status needs an entry here as well as a
 * `rents.status.*` text.
 */
const STATUS_TONE = { current: "green", upcoming: "brand", past: "slate" } as const;
/**
 * The values are endings of the `zl-pay-*` classes. Three states share "ok" because nothing is
 * owed in them; the wording in `PaymentLine` still tells them apart.
 */
const PAY_TONE = { paid: "ok", paidAhead: "ok", upToDate: "ok", awaitingBill: "wait", due: "due" } as const;

export function RentRow({
  r,
  today,
  canRenew = false,
  onRenew,
  onEdit,
  onDelete,
  children,
}: {
  r: ChargeLine;
  today: string;
  /**
   * Renewing needs this flag, a handler and the create channel together. `SeriesBlock` passes
   * neither of the first two, so the periods of a series have no renew button.
   */
  canRenew?: boolean;
  onRenew?: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Placed at the foot of the row, below the payment line, for whatever the card wants to attach
   * to this charge.
   */
  children?: ReactNode;
}) {
  const { t } = useTranslation("boutiques");
  // Drives three things: a past row is dimmed, the badge takes its tone and text from it, and only
  // a current row shows the progress bar.
  const status = statusOf(r, today);
  const d = rowDays(r, today);
  // Edit, delete and renew each appear only if `offersChannel` accepts their channel. The bar's
  // width is the share of elapsed days, so 10 of 31 days give about 32%; the divisor is at least 1
  // to avoid dividing by zero, and the cap at 100 keeps the fill inside the bar. The monthly cost
  // is derived from the line's own amount and dates, so that lines of different lengths can be
  // compared.
  return (
    <div
      className={`zl-rent-row${status === "past" ? " zl-dim" : ""}`}
      data-charge={r.id}
      data-status={status}
    >
      <div className="zl-treasury-bar">
        <strong>{t("rents.range", { start: fmt(r.start_date), end: fmt(r.end_date) })}</strong>
        <Badge tone={STATUS_TONE[status]}>{t(`rents.status.${status}`)}</Badge>
        <span>{formatDZD(r.amount)}</span>
        {r.estimated && (
          <span title={t("rents.estimatedTitle")}>
            <Badge tone="amber">{t("rents.estimatedBadge")}</Badge>
          </span>
        )}
        <div className="zl-grow" />
        {canRenew && onRenew && offersChannel("boutiqueRents:create") && (
          <button
            type="button"
            className="zl-link-button"
            title={t("rents.renewHint")}
            data-action="renew-charge"
            onClick={onRenew}
          >
            {t("rents.renew")}
          </button>
        )}
        {offersChannel("boutiqueRents:update") && (
          <IconButton
            title={t("common:actions.edit")}
            label={t("rents.editAria")}
            action="edit-charge"
            onClick={onEdit}
          >
            <PencilIcon size={16} />
          </IconButton>
        )}
        {offersChannel("boutiqueRents:delete") && (
          <IconButton
            title={t("common:actions.delete")}
            label={t("rents.deleteAria")}
            action="delete-charge"
            onClick={onDelete}
          >
            <BinIcon size={16} />
          </IconButton>
        )}
      </div>
      <div className="zl-cash-hint" data-figure="summary">
        {t("rents.rowSummary", {
          count: d.days,
          perDay: formatDZD(d.perDay),
          perMonth: roundDZD(monthlyEquivalent(r.amount, r.start_date, r.end_date)),
        })}
        {r.note ? (
          <>
            {" "}
            · <bdi>{r.note}</bdi>
          </>
        ) : null}
      </div>
      {status === "current" && (
        <div className="zl-treasury-bar">
          <span
            className="zl-bar zl-grow"
            role="progressbar"
            aria-label={t("rents.progress")}
            aria-valuenow={d.elapsed}
            aria-valuemax={d.days}
          >
            <span style={{ width: `${Math.min(100, (d.elapsed / Math.max(1, d.days)) * 100)}%` }} />
          </span>
          <span className="zl-cash-hint">{t("rents.daysLeft", { count: d.remaining })}</span>
        </div>
      )}
      {r.tracks_payments && <PaymentLine r={r} today={today} />}
      {children}
    </div>
  );
}

/**
 * `RentRow` draws this only for a line that tracks payments; for the others an unpaid amount would
 * mean nothing.
 */
export function PaymentLine({ r, today }: { r: ChargeLine; today: string }) {
  const { t } = useTranslation("boutiques");
  const s = chargePaymentStatus(r, r.paid, today);
  // "upToDate" has two wordings: with a date up to which the charge is paid, or, when there is
  // none, that nothing has been paid yet. The last branch is "due", the one state left over, so a
  // new state added to `chargePaymentStatus` would be worded as due unless it gets its own branch.
  const label =
    s.state === "paid"
      ? t("rents.pay.paid", { amount: formatDZD(r.paid) })
      : s.state === "paidAhead"
        ? t("rents.pay.paidAhead", { date: fmt(r.end_date) })
        : s.state === "upToDate"
          ? s.paidUntil
            ? t("rents.pay.upToDate", { date: fmt(s.paidUntil) })
            : t("rents.pay.nothingYet")
          : s.state === "awaitingBill"
            ? t("rents.pay.awaitingBill", { amount: formatDZD(s.elapsed) })
            : t("rents.pay.due", { amount: formatDZD(s.due) });
  // The fill is the paid share of the full amount and not of what is due today: 15,000 of 20,000
  // gives 75%. Paying 25,000 would give 125% and is held at 100%, and an amount of zero is divided
  // as 1.
  return (
    <div className={`zl-treasury-bar zl-pay-${PAY_TONE[s.state]}`} data-pay={s.state}>
      <span>{label}</span>
      <span
        className="zl-bar zl-grow"
        role="progressbar"
        aria-label={t("rents.pay.bar")}
        title={t("rents.pay.paidOf", { paid: formatDZD(r.paid), amount: formatDZD(r.amount) })}
      >
        <span style={{ width: `${Math.min(100, (r.paid / Math.max(1, r.amount)) * 100)}%` }} />
      </span>
    </div>
  );
}

export function UnlinkedNotice({
  items,
  categoryName,
  onLink,
  linking,
}: {
  items: ChargeLine["unlinked"];
  categoryName: string;
  onLink: (expenseId: number) => void;
  /**
   * One flag for the whole notice: while a link is being made, all the link buttons are off, not
   * just the one clicked.
   */
  linking: boolean;
}) {
  const { t } = useTranslation("boutiques");
  // Folded at first, so the warning takes one line with the count and the total until the user
  // asks for the expenses.
  const [open, setOpen] = useState(false);
  // Sums all the items, shown or folded: 3,000 and 4,500 give 7,500.
  const total = items.reduce((s, x) => s + x.amount, 0);
  return (
    <div className="zl-cash-warning" data-notice="unlinked">
      {t("rents.unlinked", { category: categoryName, count: items.length, amount: formatDZD(total) })}{" "}
      <button type="button" className="zl-link-button" onClick={() => setOpen((v) => !v)}>
        {open ? t("rents.unlinkedHide") : t("rents.unlinkedShow")}
      </button>
      {open &&
        items.map((x) => (
          <div key={x.id} className="zl-treasury-bar" data-unlinked={x.id}>
            <span>{fmt(dbLocalDay(x.spent_at))}</span>
            <span>{formatDZD(x.amount)}</span>
            {x.note && <bdi>{x.note}</bdi>}
            {offersChannel("boutiqueRents:linkExpense") && (
              <Button variant="secondary" data-action="link" disabled={linking} onClick={() => onLink(x.id)}>
                {t("rents.link")}
              </Button>
            )}
          </div>
        ))}
    </div>
  );
}

export function SeriesBlock({
  s,
  periods,
  today,
  label,
  onEdit,
  onDelete,
  onEditPeriod,
  onDeletePeriod,
  onLink,
  linking,
}: {
  s: ChargeSeries;
  /**
   * All the periods of this series, hidden ones included; the split below decides which of them
   * are drawn.
   */
  periods: ChargeLine[];
  today: string;
  label: string;
  onEdit: () => void;
  onEditPeriod: (p: ChargeLine) => void;
  onDelete: () => void;
  onDeletePeriod: (p: ChargeLine) => void;
  /**
   * Needs the line as well as the expense, since a payment is linked to one period and not to the
   * series.
   */
  onLink: (expenseId: number, lineId: number) => void;
  linking: boolean;
}) {
  const { t } = useTranslation("boutiques");
  const [pastShown, setPastShown] = useState(false);
  const [futureShown, setFutureShown] = useState(false);
  // Divides the periods around today into those always shown and two groups that stay folded until
  // their toggle is used.
  const { visible, hiddenPast, hiddenFuture } = splitPeriods(periods, today);
  // A series without steps is treated as having one, from its start at its own amount, so `steps`
  // is never empty and `steps[0]` below always exists.
  const steps = s.amount_steps.length > 0 ? s.amount_steps : [{ from: s.start_date, amount: s.amount }];
  // The last step that has begun, which relies on steps in ascending order and on dates whose text
  // sorts like the dates. With 10,000 from 2024-01-01 and 12,000 from 2024-07-01, 2024-08-15 gives
  // 12,000. Before the first step nothing matches and the first one is used. The copy matters
  // because `reverse` works in place and would turn the array of the prop around.
  const inForce = [...steps].reverse().find((x) => x.from <= today) ?? steps[0];
  // The next change of amount still to come. The second test matters for a series that has not
  // begun: `inForce` is then the first step, itself in the future, and without the test the header
  // would announce that same amount as a later change.
  const later = steps.find((x) => x.from > today && x.from > inForce.from);
  // Taken from all the periods, so an expense that belongs to a folded one is still reported.
  const unlinked = seriesUnlinked(periods);
  // Unfolding puts the hidden past before the visible periods and the hidden future after them, so
  // neither group mixes with the rows already on screen.
  const rows = [...(pastShown ? hiddenPast : []), ...visible, ...(futureShown ? hiddenFuture : [])];
  // The end and the coming amount are the parts that vary: a series without an end is called open,
  // and the later amount is left out when no step follows.
  const head = [
    label,
    t(everyKey(s.every_months)),
    t("rents.seriesSince", { date: fmt(s.start_date) }),
    s.end_date ? t("rents.seriesUntil", { date: fmt(s.end_date) }) : t("rents.seriesOpen"),
    t("rents.seriesAmount", { amount: formatDZD(inForce.amount) }),
    ...(later
      ? [t("rents.seriesAmountFrom", { amount: formatDZD(later.amount), date: fmt(later.from) })]
      : []),
  ].join(" · ");
  return (
    <div className="zl-card" data-series={s.id}>
      <div className="zl-treasury-bar">
        <strong data-figure="series-head">{head}</strong>
        {s.estimated && <Badge tone="amber">{t("rents.estimatedBadge")}</Badge>}
        <div className="zl-grow" />
        {offersChannel("boutiqueRents:seriesUpdate") && (
          <button type="button" className="zl-link-button" data-action="edit-series" onClick={onEdit}>
            {t("rents.seriesEdit")}
          </button>
        )}
        {offersChannel("boutiqueRents:seriesDelete") && (
          <IconButton
            title={t("rents.seriesDeleteTitle")}
            label={t("rents.seriesDeleteTitle")}
            action="delete-series"
            onClick={onDelete}
          >
            <BinIcon size={16} />
          </IconButton>
        )}
      </div>
      {rows.map((p) => (
        <RentRow
          key={p.id}
          r={p}
          today={today}
          onEdit={() => onEditPeriod(p)}
          onDelete={() => onDeletePeriod(p)}
        />
      ))}
      {s.next_period && (
        <div className="zl-cash-hint" data-figure="next-period" title={t("rents.nextPeriodHint")}>
          {t("rents.nextPeriod", { start: fmt(s.next_period.start_date), end: fmt(s.next_period.end_date) })}{" "}
          · ≈ {formatDZD(s.next_period.amount)}
        </div>
      )}
      <div className="zl-treasury-bar">
        {hiddenPast.length > 0 && (
          <button
            type="button"
            className="zl-link-button"
            data-action="toggle-past"
            onClick={() => setPastShown((v) => !v)}
          >
            {pastShown ? t("rents.hidePast") : t("rents.showPast", { count: hiddenPast.length })}
          </button>
        )}
        {hiddenFuture.length > 0 && (
          <button
            type="button"
            className="zl-link-button"
            data-action="toggle-future"
            onClick={() => setFutureShown((v) => !v)}
          >
            {futureShown ? t("rents.hideFuture") : t("rents.showFuture", { count: hiddenFuture.length })}
          </button>
        )}
      </div>
      {unlinked.length > 0 && (
        <UnlinkedNotice
          items={unlinked}
          categoryName={label}
          linking={linking}
          onLink={(id) => {
            // The notice hands back only the id, so the expense is looked up again for its date.
            // The stored time is first turned into a local day, because the periods are bounded by
            // days.
            const x = unlinked.find((e) => e.id === id);
            const p = x ? periodFor(periods, dbLocalDay(x.spent_at)) : undefined;
            // When no period fits that day there is no line to link to, and the click does
            // nothing.
            if (p) onLink(id, p.id);
          }}
        />
      )}
    </div>
  );
}
