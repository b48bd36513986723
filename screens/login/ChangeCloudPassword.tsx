// Cloud-account mode: the key button of the page header and its password-change dialog. The length,
// commonness and content rules are the gateway's, reported by their codes.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { cloudAccount, isCloudAccountMode } from "../api";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { cloudErrorMessage } from "./cloud-errors";
import { KeyIcon } from "./icons";
import { FormError, SecretField } from "./secret-form";

/**
 * Holds the three typed passwords in local state and hands the current and new ones to the
 * gateway. The save button sits in the dialog's footer, outside the form, and is tied to it by the
 * form's id; the two must match or the button submits nothing.
 */
export function ChangeCloudPassword() {
  const { t } = useTranslation("auth");
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Comes after the hooks, since React needs them to run in the same order on each render.
  if (!isCloudAccountMode()) return null;

  // Cancel, the dialog's own closing and a successful save go through here, so typed passwords do
  // not stay in state and the next opening starts empty.
  const close = () => {
    setOpen(false);
    setCurrent("");
    setNext("");
    setConfirm("");
    setError(null);
  };
  const save = async () => {
    if (busy) return;
    // A mistyped confirmation is caught here and costs no request. The fields keep their text, so
    // it can be corrected.
    if (next !== confirm) {
      setError(t("cloud.invite.mismatch"));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await cloudAccount.changePassword(current, next);
      toast.success(t("cloud.account.changed"));
      // Reached only when the change went through. A refusal jumps to the catch, which leaves the
      // dialog open with its fields and shows the message for the gateway's code.
      close();
    } catch (e) {
      setError(cloudErrorMessage(e));
    } finally {
      setBusy(false);
    }
  };
  const title = t("cloud.account.changePassword");
  return (
    <>
      <button
        type="button"
        className="zl-icon-button"
        title={title}
        aria-label={title}
        data-cloud-password
        onClick={() => setOpen(true)}
      >
        <KeyIcon size={18} />
      </button>
      <Modal
        open={open}
        onClose={close}
        title={title}
        size="md"
        footer={
          <>
            <button type="button" className="zl-button zl-button-secondary" onClick={close}>
              {t("cloud.account.cancel")}
            </button>
            <button
              type="submit"
              form="zl-cloud-password"
              className="zl-button zl-button-primary"
              disabled={busy || !current || !next || !confirm}
            >
              {t("cloud.account.save")}
            </button>
          </>
        }
      >
        <form
          id="zl-cloud-password"
          className="zl-login-password"
          data-ready
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            // Repeats the button's disabled condition, so a submit by any route needs three filled
            // fields and no save under way.
            if (!busy && current && next && confirm) void save();
          }}
        >
          <SecretField label={t("cloud.account.current")} autoFocus value={current} onChange={setCurrent} />
          <SecretField label={t("cloud.account.next")} value={next} onChange={setNext} />
          <SecretField label={t("cloud.account.confirm")} value={confirm} onChange={setConfirm} />
          <p className="zl-login-hint">{t("cloud.invite.hint")}</p>
          <FormError error={error} />
        </form>
      </Modal>
    </>
  );
}
