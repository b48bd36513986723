// The purchase orders tab, in its least form until the orders screens are built: the tab is there
// and takes the hand-off of a reception, nothing more.
import { useTranslation } from "react-i18next";

export function PurchaseOrdersTab({ autoStartReception = false }: { autoStartReception?: boolean }) {
  const { t } = useTranslation("suppliers");
  return (
    <div className="zl-sup-tab-body" data-tab-body="orders" data-auto-reception={autoStartReception}>
      <h2 className="zl-sup-h2">{t("page.tab.orders")}</h2>
    </div>
  );
}
