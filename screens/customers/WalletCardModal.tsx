// A customer's phone-wallet pass: the QR code and link through which the customer adds the card to the
// phone, with copy and e-mail. Each opening asks the station again, which refreshes the pass.
import { useTranslation } from "react-i18next";
import { QrCode } from "../phones";
import { Button, Modal, toast } from "../ui";
import { useWalletCard } from "./wallet-queries";

/**
 * Shows one of four states, tested in order: a waiting box while the first answer is fetched, the
 * error with a retry, the card, or nothing when there is no link. The box needs both fetching and
 * no data, so a refresh leaves a QR code already on screen. The error comes before the link, so a
 * failed refresh hides an older code.
 */
export function WalletCardModal({
  open,
  onClose,
  customerId,
  customerName,
  onEmail,
  canEmail,
  sending,
}: {
  open: boolean;
  onClose: () => void;
  customerId: number;
  customerName: string;
  /**
   * Receives the link on show. The sending itself belongs to the parent, which reports it through
   * `sending` to keep the button disabled meanwhile.
   */
  onEmail: (link: string) => void;
  /**
   * False disables the e-mail button and gives it a tooltip with the reason.
   */
  canEmail: boolean;
  sending: boolean;
}) {
  const { t } = useTranslation(["customers"]);
  // `open` goes to the query together with the customer, tying the request to the dialog being
  // shown.
  const pass = useWalletCard(customerId, open);
  const link = pass.data?.link ?? "";
  const copy = async () => {
    // A browser may refuse the write, and `navigator.clipboard` is undefined on a page that is not
    // a secure context. Both cases land in the catch, so the success message appears only after
    // the text was written.
    try {
      await navigator.clipboard.writeText(link);
      toast.success(t("wallet.copied"));
    } catch {
      toast.error(t("wallet.copyFailed"));
    }
  };
  return (
    <Modal open={open} onClose={onClose} title={t("wallet.cardTitle", { name: customerName })}>
      <div className="zl-wallet-card" data-dialog="wallet-card">
        {pass.isFetching && !pass.data ? (
          <div className="zl-wallet-qr-wait" style={{ width: 200, height: 200 }} />
        ) : pass.isError ? (
          <>
            <p className="zl-settings-error" data-state="wallet-failed">
              {pass.error instanceof Error ? pass.error.message : String(pass.error)}
            </p>
            <Button variant="secondary" data-action="wallet-retry" onClick={() => void pass.refetch()}>
              {t("wallet.retry")}
            </Button>
          </>
        ) : link ? (
          <>
            <div data-qr>
              <QrCode text={link} size={200} label={t("wallet.qrLabel")} />
            </div>
            <p className="zl-cust-muted">{t("wallet.scanHint")}</p>
            <p data-figure="phones">
              {(pass.data?.phones ?? 0) > 0
                ? `✓ ${t("wallet.onPhones", { count: pass.data?.phones })}`
                : t("wallet.notYet")}
            </p>
            <div className="zl-cust-card-actions">
              <Button variant="secondary" data-action="wallet-copy" onClick={() => void copy()}>
                {t("wallet.copy")}
              </Button>
              <Button
                variant="secondary"
                data-action="wallet-email"
                disabled={!canEmail || sending}
                title={canEmail ? undefined : t("sub.noEmail")}
                onClick={() => onEmail(link)}
              >
                {t("wallet.email")}
              </Button>
            </div>
          </>
        ) : null}
      </div>
    </Modal>
  );
}
