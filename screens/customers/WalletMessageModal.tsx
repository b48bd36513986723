// A message to every phone holding the pass: the day's allowance, a preview, the latest messages.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { WALLET_MESSAGE_MAX } from "../../shared/wallet-location";
import { formatDbDateTime } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { Button, InfoTip, Modal, toast } from "../ui";
import { useSendWalletMessage, useWalletOverview } from "./wallet-queries";

/**
 * Turns each run of spaces, tabs and line breaks into one space and trims the ends: "Bonjour \n  à
 * tous " becomes "Bonjour à tous". The empty check, the preview and the sent text share this
 * result, so the preview shows what is sent.
 */
const cleaned = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * Loads the overview for the counts, allowance and history, keeps the draft locally and sends its
 * cleaned form. Sending needs some text, allowance left and no send under way; having zero phones
 * shows a warning but does not block it.
 */
export function WalletMessageModal({
  open,
  onClose,
  shopName,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Used only as the preview's heading, in capitals; it is not part of what is sent.
   */
  shopName: string;
}) {
  const { t } = useTranslation(["customers", "common"]);
  const overview = useWalletOverview(open);
  const send = useSendWalletMessage();
  // Null when the session has no user; the message is then sent with a null user id.
  const userId = useSessionStore((s) => s.user?.id ?? null);
  // Holds the text as typed, because cleaning it at each key would swallow the space before the
  // next word. The length limit and the counter apply to this raw text, and cleaning can only
  // shorten it. Cancelling does not clear the draft.
  const [text, setText] = useState("");
  const o = overview.data;
  // Stays 0 until the overview is loaded, which keeps the send button disabled. With a limit of 3
  // and 1 used, 2 are left. It can go negative if more were used than the limit allows, so the
  // display clamps it at 0.
  const left = o ? o.today_limit - o.today_used : 0;
  const phones = o?.phones ?? 0;
  const clean = cleaned(text);

  // Has no checks of its own and relies on the button being disabled for an empty text, a spent
  // allowance or a pending send.
  const submit = () =>
    send.mutate(
      { text: clean, userId },
      {
        // The toast counts the phones from the reply, not the number shown before sending. The
        // draft is cleared here so that it does not return at the next opening if the component
        // stays mounted.
        onSuccess: (r) => {
          toast.success(t("wallet.sent", { count: r.phones }));
          setText("");
          onClose();
        },
        // The dialog and the draft stay as they are, so the same text can be sent again.
        onError: (e) => toast.error(e instanceof Error ? e.message : String(e)),
      },
    );

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("wallet.messageTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="wallet-send"
            disabled={clean === "" || left <= 0 || send.isPending}
            onClick={submit}
          >
            {phones > 0 ? t("wallet.sendTo", { count: phones }) : t("wallet.send")}
          </Button>
        </>
      }
    >
      <div className="zl-wallet-message" data-dialog="wallet-message">
        <p>
          {t("wallet.cardsGiven", { count: o?.cards ?? 0 })} · {t("wallet.inPhones", { count: phones })}{" "}
          <InfoTip text={t("wallet.messageTip")} />
        </p>
        {o?.syncing && (
          <p className="zl-cust-warning" data-syncing>
            {t("wallet.stillSyncing")}
          </p>
        )}
        {o && phones === 0 && <p className="zl-cust-warning">{t("wallet.noPhoneYet")}</p>}
        <label className="zl-field">
          <span className="zl-field-label">{t("wallet.messageTitle")}</span>
          <textarea
            name="wallet-message"
            rows={3}
            dir="auto"
            className="zl-input zl-tone-neutral"
            placeholder={t("wallet.messagePlaceholder")}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, WALLET_MESSAGE_MAX))}
          />
        </label>
        <p className="zl-cust-muted">
          <span className={left <= 0 ? "zl-settings-error" : undefined} data-figure="left">
            {t("wallet.todayLeft", { left: Math.max(0, left), limit: o?.today_limit ?? 3 })}
          </span>{" "}
          <span dir="ltr" data-figure="count">
            {text.length}/{WALLET_MESSAGE_MAX}
          </span>
        </p>
        {clean !== "" && (
          <div className="zl-wallet-preview" data-block="preview">
            <small>{shopName.toUpperCase()}</small>
            <p>{clean}</p>
          </div>
        )}
        {(o?.messages.length ?? 0) > 0 && (
          <>
            <h4>{t("wallet.history")}</h4>
            <ul className="zl-wallet-history">
              {o!.messages.map((m) => (
                <li key={m.id}>
                  <span className="zl-ellipsis">{m.text}</span>{" "}
                  <span className="zl-cust-muted">
                    {formatDbDateTime(m.sent_at)} · {t("wallet.phonesShort", { count: m.phones })}
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </Modal>
  );
}
