// No open cash drawer: a sale or a return waits, and the cashier is offered the cash page.
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";

/**
 * Shows a modal driven entirely by the parent's open flag; it keeps no state and does not look at
 * the drawer itself. Cancelling and closing both end in onClose, and the main button calls it too
 * before going to the cash route.
 */
export function CashRequiredDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation(["pos", "common"]);
  const navigate = useNavigate();
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("cashRequired.title")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="open-cash"
            onClick={() => {
              // The parent hears of the closing before the route changes, so its open flag is not
              // left set behind the cash page.
              onClose();
              navigate("/cash");
            }}
          >
            {t("cashRequired.open")}
          </Button>
        </>
      }
    >
      <p data-dialog="cash-required">{t("cashRequired.text")}</p>
    </Modal>
  );
}
