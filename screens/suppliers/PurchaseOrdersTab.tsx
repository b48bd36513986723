// The purchase orders tab, in its least form until the orders screens are built: the tab is there, takes
// the hand-off of a reception and opens a new one.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ReceptionWizardModal } from "../reception/ReceptionWizardModal";

export function PurchaseOrdersTab({ autoStartReception = false }: { autoStartReception?: boolean }) {
  const { t } = useTranslation("suppliers");
  const [receiving, setReceiving] = useState(autoStartReception);
  return (
    <div className="zl-sup-tab-body" data-tab-body="orders" data-auto-reception={autoStartReception}>
      <h2 className="zl-sup-h2">{t("page.tab.orders")}</h2>
      <div>
        <button
          type="button"
          className="zl-button zl-button-primary"
          data-action="new-reception"
          onClick={() => setReceiving(true)}
        >
          {t("orders.newReception")}
        </button>
      </div>
      <ReceptionWizardModal open={receiving} onClose={() => setReceiving(false)} />
    </div>
  );
}
