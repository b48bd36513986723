// The membership section's parts: the running membership, the card with its actions, and the history.
import { useTranslation } from "react-i18next";
import type { CustomerSubscription } from "../../shared/customers";
import { offersChannel } from "../api/access";
import { formatDbDate, formatDZD, formatPct, formatPctNumber } from "../i18n/format";
import { Button, IconButton } from "../ui";
import { CloseIcon } from "../ui/icons";
import { LoyaltyCardImage } from "./LoyaltyCardImage";
import type { SubscriptionPanelState } from "./use-subscription-panel";

/**
 * Customers comes first and so answers the bare keys; the card's mail button and the history reach
 * into count and pos by prefix.
 */
const NAMESPACES = ["customers", "receipt", "common", "count", "pos"];

/**
 * Null, undefined and an empty text all give a dash, so formatDbDate is only handed a stored date.
 */
export const dateOr = (stored: string | null | undefined) => (stored ? formatDbDate(stored) : "—");

/** The membership running: its discount, plan and end, what it leaves out, and its cancel button. */
export function RunningMembership({
  running,
  onCancel,
}: {
  running: CustomerSubscription | null;
  /**
   * Null leaves the cancel button out. Otherwise it is given the membership itself, and the panel
   * answers by asking for confirmation, so a click here cancels nothing yet.
   */
  onCancel: ((running: CustomerSubscription) => void) | null;
}) {
  const { t } = useTranslation(NAMESPACES);
  // The early return also lets the code below read running without further checks. A margin is
  // mentioned only above 0, with null counted as 0, and the no-points note appears only when
  // earns_points is exactly 0.
  if (!running)
    return (
      <p className="zl-cust-muted" data-state="not-subscribed">
        {t("sub.notSubscribed")}
      </p>
    );
  return (
    <div className="zl-cust-sub-running" data-running={running.id}>
      <div>
        <p className="zl-cust-sub-member">
          {t("sub.member", { pct: formatPctNumber(running.discount_pct) })}
        </p>
        <p className="zl-cust-sub-until">
          {t("sub.planUntil", {
            plan: running.plan_name ?? t("sub.plan"),
            date: dateOr(running.expires_at),
          })}
          {(running.min_margin_pct ?? 0) > 0 &&
            t("sub.aboveMargin", { margin: formatPctNumber(running.min_margin_pct ?? 0) })}
          {running.earns_points === 0 && t("sub.noPoints")}
        </p>
      </div>
      {onCancel && (
        <IconButton
          title={t("sub.cancel")}
          label={t("sub.cancel")}
          action="cancel-subscription"
          onClick={() => onCancel(running)}
        >
          <CloseIcon size={16} />
        </IconButton>
      )}
    </div>
  );
}

/** The card drawn, with its picture, mail and wallet buttons; none yet, the button that makes one. */
export function MemberCard({ s, email }: { s: SubscriptionPanelState; email: string | null }) {
  // The card has two faces, chosen by whether a drawing exists. The mail button depends on the
  // wallet: with it off the button is there, with it on it needs the wallet:card channel as well.
  // Without an address it stays visible but disabled, and its tooltip and the hint below say why.
  // Mailing from here passes no link; the wallet modal passes one to the same mailCard.
  const { t } = useTranslation(NAMESPACES);
  // The wallet's link is made on demand, so the mail that carries it is a write too.
  const walletOffered = s.walletOn && offersChannel("wallet:card");
  // Tests the drawing and not the card code. The line saying there is no card is shown to
  // everybody, the button that makes one only where that channel is offered.
  if (!s.svg)
    return (
      <div className="zl-cust-card-none">
        {offersChannel("subscriptions:ensureCard") && (
          <Button
            variant="secondary"
            data-action="generate-card"
            disabled={s.generating}
            onClick={s.generate}
          >
            {t("sub.generate")}
          </Button>
        )}
        <p className="zl-cust-muted">{t("sub.noCard")}</p>
      </div>
    );
  return (
    <div className="zl-cust-card" data-card={s.cardCode}>
      <LoyaltyCardImage svg={s.svg} label={t("sub.card")} />
      <p className="zl-cust-muted">{t("sub.scanHint")}</p>
      <div className="zl-cust-card-actions">
        <Button variant="secondary" data-action="card-png" onClick={() => void s.savePng()}>
          {t("sub.savePng")}
        </Button>
        {(!s.walletOn || walletOffered) && (
          <Button
            variant="secondary"
            data-action="card-mail"
            disabled={!email || s.sending}
            title={email ? t("sub.prepareEmail", { email }) : t("sub.noEmail")}
            onClick={() => void s.mailCard()}
          >
            {s.sending ? t("count:card.sending") : t("sub.sendEmail")}
          </Button>
        )}
        {walletOffered && (
          <Button variant="secondary" data-action="wallet-card" onClick={() => s.setWalletOpen(true)}>
            {t("wallet.button")}
          </Button>
        )}
      </div>
      {!email && <p className="zl-cust-muted">{t("sub.emailHint")}</p>}
    </div>
  );
}

/**
 * Lists the memberships in the order received, without sorting. A price of 0 reads as a dash,
 * points are added to the origin only when some were spent, and the status follows the expiry date
 * only when it is not active. A row of 300 points and price 0 thus shows its points beside the
 * origin and a dash for the amount.
 */
export function SubscriptionHistory({ list }: { list: readonly CustomerSubscription[] }) {
  const { t, i18n } = useTranslation(["customers", "pos"]);
  // Checks that a translation exists first, because i18next returns the key itself for a missing
  // one. The source offered has its label, while a source without one is shown as stored instead
  // of as a key path.
  const sourceText = (source: string) =>
    i18n.exists(`customers:sub.source.${source}`) ? t(`sub.source.${source}`) : source;
  return (
    <table className="zl-cust-sub-history" data-block="subscription-history">
      <thead>
        <tr>
          <th>{t("sub.plan")}</th>
          <th>{t("sub.origin")}</th>
          <th>{t("sub.amount")}</th>
          <th>{t("sub.expiry")}</th>
        </tr>
      </thead>
      <tbody>
        {list.map((s) => (
          <tr key={s.id} data-subscription={s.id}>
            <td>
              {s.plan_name ?? "—"} ({formatPct(s.discount_pct, null)})
            </td>
            <td>
              {sourceText(s.source)}
              {s.points_spent > 0 && ` · ${t("pos:loyalty.points", { count: s.points_spent })}`}
            </td>
            <td>{s.price_paid > 0 ? formatDZD(s.price_paid) : "—"}</td>
            <td>
              {dateOr(s.expires_at)}
              {s.status !== "active" && ` (${t(`sub.status.${s.status}`)})`}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
