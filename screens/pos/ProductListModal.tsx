// The catalogue in a dialog, to pick articles by sight: this shop's grid and, in a shop of a group, the
// other shops' catalogues. A pick goes to the owner, which decides whether the dialog closes; the
// properties stay as they are for the till, the reception, the orders and the stock count.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Modal } from "../ui/overlays";
import { GroupCatalogBrowser, type GroupEntry } from "./GroupCatalogBrowser";
import type { GridProduct } from "./grid-entries";
import { ProductGrid } from "./ProductGrid";

export type PickedProduct = GridProduct;
export type { GroupEntry };

type Tab = "here" | "group";

export interface ProductListModalProps {
  open: boolean;
  onClose: () => void;
  onPick: (p: GridProduct) => void;
  onPickModel?: (modelId: number) => void;
  onGroupAddHere?: (entry: GroupEntry) => void;
  groupQuery?: string | null;
}

export function ProductListModal({
  open,
  onClose,
  onPick,
  onPickModel,
  onGroupAddHere,
  groupQuery = null,
}: ProductListModalProps) {
  const { t } = useTranslation("pos");
  const withGroup = !!onGroupAddHere;
  const [tab, setTab] = useState<Tab>("here");
  useEffect(() => {
    if (open) setTab(groupQuery !== null && withGroup ? "group" : "here");
  }, [open, groupQuery, withGroup]);
  const shown: Tab = withGroup ? tab : "here";
  return (
    <Modal open={open} onClose={onClose} size="full" title={t("grid.title")}>
      <div className="zl-pick-pane" data-dialog="product-list" data-tab={shown}>
        {withGroup ? (
          <div className="zl-pick-tabs" role="tablist">
            <button
              type="button"
              role="tab"
              aria-selected={shown === "here"}
              data-tab-button="here"
              onClick={() => setTab("here")}
            >
              <span aria-hidden="true">▦</span> {t("grid.tabHere")}
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={shown === "group"}
              data-tab-button="group"
              onClick={() => setTab("group")}
            >
              <span aria-hidden="true">⌂</span> {t("grid.tabOthers")}
            </button>
          </div>
        ) : null}
        {shown === "group" && onGroupAddHere ? (
          <GroupCatalogBrowser
            key={groupQuery ?? ""}
            initialQuery={groupQuery ?? ""}
            onAddHere={onGroupAddHere}
          />
        ) : (
          <ProductGrid onPick={onPick} onPickModel={onPickModel} />
        )}
      </div>
    </Modal>
  );
}
