// The membership section of the customer drawer: the running membership, its card (drawn, saved as a
// picture, mailed), subscribing or extending, cancelling after a confirmation, and the history.
import { useTranslation } from "react-i18next";
import { offersChannel } from "../api/access";
import { Button, ConfirmDialog } from "../ui";
import { SubscribeDialog } from "./SubscribeDialog";
import { MemberCard, RunningMembership, SubscriptionHistory } from "./SubscriptionParts";
import { type CustomerSubscriptionPanelProps, useSubscriptionPanel } from "./use-subscription-panel";
import { WalletCardModal } from "./WalletCardModal";

export type { CustomerSubscriptionPanelProps } from "./use-subscription-panel";

/**
 * Lays out the section and mounts its dialogs, while the state and the requests live in the hook.
 * The subscribe button is disabled without an active plan, but the line saying there is none waits
 * until the plans have loaded, so it does not flash up at first. The cancel button on the running
 * membership only records it; the confirmation at the end calls cancelRunning.
 */
export function CustomerSubscriptionPanel(props: CustomerSubscriptionPanelProps) {
  const { customerId, name, email } = props;
  const { t } = useTranslation(["customers", "receipt", "common", "count", "pos"]);
  // One state object serves the whole section. MemberCard receives it entire, since it draws the
  // card and also saves, mails and opens the wallet modal, whereas the other parts get just the
  // values they need.
  const s = useSubscriptionPanel(props);
  // The value confirmCancel holds the membership about to be cancelled, or null. It both opens the
  // question and supplies the plan's name, with a general word used when the name is missing.
  const { running, activePlans, confirmCancel } = s;

  return (
    <section className="zl-cust-sub" data-block="subscription">
      <header className="zl-cust-sub-head">
        <h3>{t("sub.title")}</h3>
        {offersChannel("subscriptions:subscribe") && (
          <Button
            variant="secondary"
            data-action="subscribe"
            disabled={activePlans.length === 0}
            onClick={() => s.setDialogOpen(true)}
          >
            {running ? t("sub.extend") : t("sub.subscribe")}
          </Button>
        )}
      </header>
      {s.plansLoaded && activePlans.length === 0 && <p className="zl-cust-muted">{t("sub.noPlan")}</p>}

      <RunningMembership
        running={running}
        onCancel={offersChannel("subscriptions:cancel") ? s.setConfirmCancel : null}
      />

      <h3>{t("sub.card")}</h3>
      <MemberCard s={s} email={email} />

      {(s.history?.length ?? 0) > 0 && <SubscriptionHistory list={s.history!} />}

      <SubscribeDialog
        open={s.dialogOpen}
        onClose={() => s.setDialogOpen(false)}
        customerId={customerId}
        customerName={name}
        loyaltyPoints={props.loyaltyPoints}
        plans={activePlans}
        running={running}
        onPaid={s.toTill}
      />
      {s.walletOn && s.cardCode && (
        <WalletCardModal
          open={s.walletOpen}
          onClose={() => s.setWalletOpen(false)}
          customerId={customerId}
          customerName={name}
          canEmail={!!email}
          sending={s.sending}
          onEmail={(link) => void s.mailCard(link)}
        />
      )}
      <ConfirmDialog
        open={confirmCancel !== null}
        danger
        title={t("sub.cancel")}
        message={t("sub.confirmCancel", { plan: confirmCancel?.plan_name ?? t("sub.plan") })}
        confirmLabel={t("sub.cancel")}
        loading={s.cancelling}
        onConfirm={s.cancelRunning}
        onClose={() => s.setConfirmCancel(null)}
      />
    </section>
  );
}
