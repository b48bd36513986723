// The supplier account: what the shop owes one supplier and its payments, in one tab, and the
// insights in the other. The account tab's blocks stand each in a file of its own.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { useSupplierAccount } from "../data/supplier-queries";
import { LoadError } from "../ui/LoadError";
import { Drawer } from "../ui/overlays";
import { AccountTab } from "./AccountTab";
import { SupplierInsightsPanel } from "./SupplierInsightsPanel";

export function SupplierAccountDrawer({
  supplierId,
  onClose,
}: {
  supplierId: number | null;
  onClose: () => void;
}) {
  const { t } = useTranslation(["suppliers", "common"]);
  const account = useSupplierAccount(supplierId);
  const [tab, setTab] = useState<"compte" | "analyse">("compte");
  // Another supplier (or none) brings the account tab back.
  const [shownFor, setShownFor] = useState(supplierId);
  if (shownFor !== supplierId) {
    setShownFor(supplierId);
    setTab("compte");
  }
  const data = account.data && account.data.supplier.id === supplierId ? account.data : undefined;

  let body: ReactNode;
  if (data)
    body =
      tab === "compte" ? <AccountTab account={data} /> : <SupplierInsightsPanel supplierId={supplierId} />;
  else if (account.isError) body = <LoadError read={account} />;
  else body = <p className="zl-sup-line">{t("common:loading")}</p>;

  return (
    <Drawer
      open={supplierId !== null}
      onClose={onClose}
      size="3xl"
      title={data ? data.supplier.name : t("account.title")}
    >
      <div className="zl-sup-account" data-dialog="supplier-account" data-supplier={supplierId ?? ""}>
        <div className="zl-sup-switch" role="tablist">
          {(["compte", "analyse"] as const).map((v) => (
            <button
              key={v}
              type="button"
              role="tab"
              aria-selected={tab === v}
              data-tab={v}
              className={`zl-sup-tab${tab === v ? " zl-sup-tab-active" : ""}`}
              onClick={() => setTab(v)}
            >
              {t(v === "compte" ? "account.tabAccount" : "account.tabAnalysis")}
            </button>
          ))}
        </div>
        {/* Keyed by the supplier so that every typed field starts empty for the next one. */}
        <div key={supplierId ?? 0}>{body}</div>
      </div>
    </Drawer>
  );
}
