// A yes/no question in a dialog. Confirming does not close it: the caller does, once its work is done.
import type { ReactNode } from "react";
import { useT } from "../i18n/translate";
import { Button } from "./controls";
import { Modal } from "./overlays";

export interface ConfirmDialogProps {
  open: boolean;
  title?: ReactNode;
  /**
   * Only undefined leaves the paragraph out; null still draws an empty one.
   */
  message?: ReactNode;
  confirmLabel?: ReactNode;
  danger?: boolean;
  /**
   * While true, the confirm button is disabled and shows the waiting text in place of
   * confirmLabel. Cancel and the dialog's own closing stay active, so onClose can be called while
   * the work is still running.
   */
  loading?: boolean;
  /**
   * Called on each press of the confirm button; the caller sets `loading` to hold off a second
   * press.
   */
  onConfirm: () => void;
  onClose: () => void;
}

export function ConfirmDialog({
  open,
  title,
  message,
  confirmLabel,
  danger = false,
  loading = false,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  const t = useT();
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button variant={danger ? "danger" : "primary"} disabled={loading} onClick={onConfirm}>
            {loading ? t("common:pleaseWait") : (confirmLabel ?? t("common:actions.confirm"))}
          </Button>
        </>
      }
    >
      {message !== undefined && <p className="zl-confirm-message">{message}</p>}
    </Modal>
  );
}
