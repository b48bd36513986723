// The purchase orders tab: the station's whole order list filtered, counted, sorted and totalled on the
// screen (only the product search runs at the station), the open reception drafts, and the drawers of
// one order.
import { useTranslation } from "react-i18next";
import { offersChannel } from "../api/access";
import { isWebClient } from "../api/client";
import { ReceptionWizardModal } from "../reception";
import { Button } from "../ui/controls";
import { WandIcon } from "../ui/supplier-icons";
import { DeviceDrafts } from "./DeviceDrafts";
import { OrderPaymentRow, OrderPeriodRow, OrderSearchTools } from "./OrderFilters";
import { OrdersTable } from "./OrdersTable";
import { PurchaseOrderDetailDrawer } from "./PurchaseOrderDetailDrawer";
import { PurchaseOrderFormDrawer } from "./PurchaseOrderFormDrawer";
import { StationDrafts } from "./StationDrafts";
import { type PurchaseOrdersTabState, usePurchaseOrdersTab } from "./use-purchase-orders-tab";

/**
 * One state object from usePurchaseOrdersTab feeds all the parts below, so a filter row, the table
 * and the drawers see the same values. Drawers and wizard follow its nullable fields: editId,
 * detailId and wizard each stand for "nothing open" when null, and each onClose writes that null
 * back. Editing from the detail drawer hands setEditId over directly, so onEdit(12) opens the form
 * on order 12 and detailId keeps its value here.
 */
export function PurchaseOrdersTab({ autoStartReception = false }: { autoStartReception?: boolean }) {
  // The result is not used: the call asks react-i18next for these namespaces at the top of the
  // tab, before the parts below ask for their own.
  useTranslation(["suppliers", "common", "products", "pos", "boutiques", "count"]);
  const s = usePurchaseOrdersTab(autoStartReception);
  return (
    <div className="zl-sup-tab-body" data-tab-body="orders" data-auto-reception={autoStartReception}>
      <ReceptionStarts state={s} />
      <OrderSearchTools view={s.view} setView={s.setView} suppliers={s.suppliers} />
      <OrderPeriodRow view={s.view} setView={s.setView} />
      <OrderPaymentRow {...s} />
      <OrdersTable state={s} />
      <PurchaseOrderFormDrawer
        open={s.editId !== null}
        orderId={s.editId}
        onClose={() => s.setEditId(null)}
      />
      <PurchaseOrderDetailDrawer
        orderId={s.detailId}
        onClose={() => s.setDetailId(null)}
        onEdit={s.setEditId}
      />
      <ReceptionWizardModal
        open={s.wizard !== null}
        draftId={s.wizard?.draftId ?? null}
        localDraftToken={s.wizard?.localDraftToken ?? null}
        onClose={() => s.setWizard(null)}
      />
    </div>
  );
}

/** The ways into the reception wizard: a new reception, this device's drafts, the station's drafts. */
function ReceptionStarts({ state: { wizard, setWizard } }: { state: PurchaseOrdersTabState }) {
  const { t } = useTranslation("suppliers");
  // Each way in has its own channel test, so a user may see one, two, three or none. All of them
  // end in setWizard: a new reception gives a null draftId, a device draft adds its token to a
  // null draftId, a station draft gives its id. The wizard value also serves as refreshKey, so
  // DeviceDrafts receives a different key when the wizard opens or closes.
  return (
    <>
      {offersChannel("po:commitReception") && (
        <div className="zl-po-top">
          <Button data-action="new-reception" onClick={() => setWizard({ draftId: null })}>
            <WandIcon size={16} />
            {t("orders.newReception")}
          </Button>
        </div>
      )}
      {isWebClient() && offersChannel("po:draftCreate") && (
        <DeviceDrafts
          refreshKey={wizard}
          onOpen={(token) => setWizard({ draftId: null, localDraftToken: token })}
        />
      )}
      {offersChannel("po:draftUpdate") && <StationDrafts onOpen={(draftId) => setWizard({ draftId })} />}
    </>
  );
}
