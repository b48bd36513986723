// The membership section of the customer drawer: the running membership, its card (drawn, saved as a
// picture, mailed), subscribing or extending, cancelling after a confirmation, and the history.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import type { CustomerSubscription, SubscriptionPlan } from "../../shared/customers";
import { buildLoyaltyCardSvg, type LoyaltyCardData, resolveCardColors } from "../../shared/loyalty-card";
import { formatDbDate, formatDZD, formatPct, formatPctNumber } from "../i18n/format";
import { useOutputLocale } from "../i18n/hooks";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { Button, ConfirmDialog, IconButton, toast } from "../ui";
import { CloseIcon } from "../ui/icons";
import { downloadDataUrl, svgToPngDataUrl } from "./card-image";
import { LoyaltyCardImage } from "./LoyaltyCardImage";
import { cardFileName, failureText, runningSubscription, sendCardMail } from "./panel-actions";
import { SubscribeDialog } from "./SubscribeDialog";
import {
  useCancelSubscription,
  useCustomerSubscriptions,
  useEnsureCard,
  useSubscriptionPlans,
} from "./subscription-queries";
import { WalletCardModal } from "./WalletCardModal";

export interface CustomerSubscriptionPanelProps {
  customerId: number;
  name: string;
  email: string | null;
  loyaltyPoints: number;
  cardCode: string | null;
}

const dateOr = (stored: string | null | undefined) => (stored ? formatDbDate(stored) : "—");

export function CustomerSubscriptionPanel(props: CustomerSubscriptionPanelProps) {
  const { customerId, name, email } = props;
  const { t } = useTranslation(["customers", "receipt", "common", "count", "pos"]);
  const out = useOutputLocale();
  const navigate = useNavigate();
  const settings = useSettings().data;
  const plans = useSubscriptionPlans(false);
  const history = useCustomerSubscriptions(customerId);
  const ensureCard = useEnsureCard();
  const cancel = useCancelSubscription();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [cardCode, setCardCode] = useState(props.cardCode ?? "");
  const [sending, setSending] = useState(false);
  const [confirmCancel, setConfirmCancel] = useState<CustomerSubscription | null>(null);
  const [walletOpen, setWalletOpen] = useState(false);
  const walletOn = settings?.wallet_enabled === true;

  const activePlans = plans.data ?? [];
  const running = runningSubscription(history.data);
  const runningPlan: SubscriptionPlan | null = running
    ? (activePlans.find((p) => p.id === running.plan_id) ?? null)
    : null;
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);

  const card: LoyaltyCardData | null = cardCode
    ? {
        shopName: settings ? String(settings.shop_name ?? "") : out.t("receipt:sample.shopName"),
        logo: text(settings?.shop_logo),
        ...resolveCardColors(runningPlan, settings),
        phone: text(settings?.shop_phone),
        discountPct: running?.discount_pct ?? null,
        customerName: name,
        cardNumber: cardCode,
        expiresAt: running?.expires_at ?? null,
      }
    : null;
  const svg = card ? buildLoyaltyCardSvg(card, out) : null;

  const generate = () =>
    ensureCard.mutate(customerId, {
      onSuccess: (code) => setCardCode(code),
      onError: (e) => toast.error(failureText(e, t("sub.cardFailed"))),
    });

  const savePng = async () => {
    if (!svg) return;
    try {
      downloadDataUrl(await svgToPngDataUrl(svg), cardFileName(name, out));
      toast.success(t("sub.pngSaved"));
    } catch (e) {
      toast.error(failureText(e, t("sub.sendFailed")));
    }
  };

  const mailCard = async (walletLink: string | null = null) => {
    if (!card || !email) return;
    setSending(true);
    try {
      let link = walletLink;
      if (!link && walletOn) link = await walletLinkOf(customerId);
      const reply = await sendCardMail({ to: email, card, walletLink: link }, out);
      if (reply.status === "ok") toast.success(t("sub.cardSent", { email }));
      else toast.error(reply.message || t("sub.sendFailed"));
    } catch (e) {
      toast.error(failureText(e, t("sub.sendFailed")));
    } finally {
      setSending(false);
    }
  };

  const cancelRunning = () => {
    if (!confirmCancel) return;
    cancel.mutate(confirmCancel.id, {
      onSuccess: () => toast.success(t("sub.cancelled")),
      onError: (e) => toast.error(failureText(e, t("sub.cancelFailed"))),
      onSettled: () => setConfirmCancel(null),
    });
  };

  return (
    <section className="zl-cust-sub" data-block="subscription">
      <header className="zl-cust-sub-head">
        <h3>{t("sub.title")}</h3>
        <Button
          variant="secondary"
          data-action="subscribe"
          disabled={activePlans.length === 0}
          onClick={() => setDialogOpen(true)}
        >
          {running ? t("sub.extend") : t("sub.subscribe")}
        </Button>
      </header>
      {plans.isSuccess && activePlans.length === 0 && <p className="zl-cust-muted">{t("sub.noPlan")}</p>}

      {running ? (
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
          <IconButton
            title={t("sub.cancel")}
            label={t("sub.cancel")}
            action="cancel-subscription"
            onClick={() => setConfirmCancel(running)}
          >
            <CloseIcon size={16} />
          </IconButton>
        </div>
      ) : (
        <p className="zl-cust-muted" data-state="not-subscribed">
          {t("sub.notSubscribed")}
        </p>
      )}

      <h3>{t("sub.card")}</h3>
      {!svg ? (
        <div className="zl-cust-card-none">
          <Button
            variant="secondary"
            data-action="generate-card"
            disabled={ensureCard.isPending}
            onClick={generate}
          >
            {t("sub.generate")}
          </Button>
          <p className="zl-cust-muted">{t("sub.noCard")}</p>
        </div>
      ) : (
        <div className="zl-cust-card" data-card={cardCode}>
          <LoyaltyCardImage svg={svg} label={t("sub.card")} />
          <p className="zl-cust-muted">{t("sub.scanHint")}</p>
          <div className="zl-cust-card-actions">
            <Button variant="secondary" data-action="card-png" onClick={() => void savePng()}>
              {t("sub.savePng")}
            </Button>
            <Button
              variant="secondary"
              data-action="card-mail"
              disabled={!email || sending}
              title={email ? t("sub.prepareEmail", { email }) : t("sub.noEmail")}
              onClick={() => void mailCard()}
            >
              {sending ? t("count:card.sending") : t("sub.sendEmail")}
            </Button>
            {walletOn && (
              <Button variant="secondary" data-action="wallet-card" onClick={() => setWalletOpen(true)}>
                {t("wallet.button")}
              </Button>
            )}
          </div>
          {!email && <p className="zl-cust-muted">{t("sub.emailHint")}</p>}
        </div>
      )}

      {(history.data?.length ?? 0) > 0 && <SubscriptionHistory list={history.data!} />}

      <SubscribeDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        customerId={customerId}
        customerName={name}
        loyaltyPoints={props.loyaltyPoints}
        plans={activePlans}
        running={running}
        onPaid={() => navigate("/pos")}
      />
      {walletOn && cardCode && (
        <WalletCardModal
          open={walletOpen}
          onClose={() => setWalletOpen(false)}
          customerId={customerId}
          customerName={name}
          canEmail={!!email}
          sending={sending}
          onEmail={(link) => void mailCard(link)}
        />
      )}
      <ConfirmDialog
        open={confirmCancel !== null}
        danger
        title={t("sub.cancel")}
        message={t("sub.confirmCancel", { plan: confirmCancel?.plan_name ?? t("sub.plan") })}
        confirmLabel={t("sub.cancel")}
        loading={cancel.isPending}
        onConfirm={cancelRunning}
        onClose={() => setConfirmCancel(null)}
      />
    </section>
  );
}

/** The customer's phone-wallet link, when the wallet answers; a failure means none. */
async function walletLinkOf(customerId: number): Promise<string | null> {
  try {
    const reply = await stationApi().wallet.card(customerId);
    return typeof reply?.link === "string" && reply.link ? reply.link : null;
  } catch {
    return null;
  }
}

function SubscriptionHistory({ list }: { list: readonly CustomerSubscription[] }) {
  const { t, i18n } = useTranslation(["customers", "pos"]);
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
