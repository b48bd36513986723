// The dialogs of the reports page: those behind the key figures (sales, sold items, losses, forecast),
// and, for this shop only, the scope picker, the whole ranking, the model detail and a product's analytics.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SalesReportFilter, SalesSummary } from "../../shared/reports";
import { useProduct, useProductList, useVariantGroups } from "../data/product-queries";
import { ModelAnalyticsPanel, ProductAnalyticsDrawer } from "../products";
import { Modal } from "../ui/overlays";
import { ForecastDetailModal } from "./ForecastDetailModal";
import type { Dialog, View } from "./report-view";
import { LossItemsModal, SalesListModal, SoldItemsModal } from "./SaleDialogs";
import { ScopePickerModal } from "./ScopePickerModal";
import { TopProductsModal } from "./TopProductsModal";

/**
 * The four modals stay mounted and compare the single dialog value with their own name, so the
 * page opens one at a time. The exception is the loss list, which can also be opened from the
 * forecast while dialog keeps the value "forecast".
 */
export function DetailDialogs({
  dialog,
  onClose,
  range,
  summary,
  boutiqueName,
  filtersActive,
}: {
  dialog: Dialog;
  onClose: () => void;
  range: SalesReportFilter;
  summary: SalesSummary | undefined;
  boutiqueName: string | null;
  filtersActive: boolean;
}) {
  // Held here rather than in the page's dialog value, so the forecast stays open beneath. Closing
  // the loss list then clears only this flag and brings the user back to the forecast; opened from
  // its own key figure, the same close goes to the page's onClose.
  const [lossOverForecast, setLossOverForecast] = useState(false);
  return (
    <>
      <SalesListModal open={dialog === "salesList"} onClose={onClose} range={range} />
      <SoldItemsModal open={dialog === "soldItems"} onClose={onClose} range={range} />
      <ForecastDetailModal
        open={dialog === "forecast"}
        onClose={onClose}
        range={range}
        summary={summary}
        boutiqueName={boutiqueName}
        filtersActive={filtersActive}
        onOpenLoss={() => setLossOverForecast(true)}
      />
      <LossItemsModal
        open={dialog === "losses" || lossOverForecast}
        onClose={() => (lossOverForecast ? setLossOverForecast(false) : onClose())}
        range={range}
      />
    </>
  );
}

/**
 * The model and the product have their own state beside dialog, where null means closed. A product
 * can therefore be opened from the ranking or from a model's variants without this component
 * closing what lies beneath, and closing it resets the product id alone.
 */
export function ShopDialogs({
  dialog,
  onClose,
  view,
  range,
  model,
  onModel,
  productId,
  onProduct,
}: {
  dialog: Dialog;
  onClose: () => void;
  view: View;
  range: SalesReportFilter;
  model: string | null;
  onModel: (group: string | null) => void;
  productId: number | null;
  onProduct: (id: number | null) => void;
}) {
  const { t } = useTranslation("reports");
  const groups = useVariantGroups();
  // The query is enabled only while a model is chosen, so the empty fallback name is never asked
  // for. It requests a single page of up to 200 variants.
  const variants = useProductList({
    variantGroup: model ?? "",
    page: 1,
    pageSize: 200,
    enabled: model !== null,
  });
  // The drawer opens on the id alone and receives null for the product until this lookup has
  // answered.
  const product = useProduct(productId);
  return (
    <>
      <ScopePickerModal
        open={dialog === "scope"}
        onClose={onClose}
        groups={groups.data ?? []}
        chosenGroups={view.selGroups}
        chosenProducts={view.selProducts}
        onApply={(g, p) => {
          // Both halves of the scope are replaced together before the picker closes. Applying two
          // empty lists removes the scope, and the filter bar's count goes back to 0.
          view.setSelGroups(g);
          view.setSelProducts(p);
          onClose();
        }}
      />
      <TopProductsModal
        open={dialog === "top"}
        onClose={onClose}
        range={range}
        onPick={onProduct}
        onPickModel={onModel}
      />
      <Modal
        open={model !== null}
        onClose={() => onModel(null)}
        size="2xl"
        title={t("page.modelTitle", { name: model ?? "" })}
      >
        <ModelAnalyticsPanel
          variants={variants.data?.items ?? []}
          open={model !== null}
          onPickVariant={(v) => onProduct(v.id)}
        />
      </Modal>
      <ProductAnalyticsDrawer
        open={productId !== null}
        onClose={() => onProduct(null)}
        product={product.data ?? null}
      />
    </>
  );
}
