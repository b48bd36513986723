// The drawers and dialogs of the products page: what each one is open on, how the page opens it from its
// buttons and rows, and what happens when it reports back. Closing one leaves the page's own view as it was.

import { useRef, useState } from "react";
import type { Product } from "../../shared/product-records";
import { useBoutiques, useBrands, useCategories, useProductList } from "../data/product-queries";
import { type GroupEntry, remoteUid } from "../group";
import { ProductImportModal } from "../import";
import type { GroupFillRequest } from "../product-editor";
import { useSessionStore } from "../session/store";
import { CatalogManagerModal } from "./CatalogManagerModal";
import { ProductCreateAdviceModal, ProductCreateInfoModal } from "./CreationAdviceModals";
import { creationStep, productAdviceDismissed } from "./creation-advice";
import { DeleteProductModal } from "./DeleteProductModal";
import { ModelDetailDrawer } from "./ModelDetailDrawer";
import { ProductAnalyticsDrawer } from "./ProductAnalyticsDrawer";
import { ProductFormHost } from "./ProductFormHost";
import { ProductHistoryDrawer } from "./ProductHistoryDrawer";
import { familyOf } from "./page-state";
import { StockAdjustModal } from "./StockAdjustModal";

export type PageDialog =
  "form" | "adjust" | "history" | "analytics" | "catalog" | "createInfo" | "createAdvice" | "import";

export interface DrawerFlags {
  canViewAnalytics: boolean;
  canCreateProduct: boolean;
  createRoles: readonly unknown[];
  /** The catalogue import, for managers and up on the station's own window. */
  canImport: boolean;
  /** The write actions, none over a shop's copy seen through the cloud account. */
  offersEdit: boolean;
  offersAdjust: boolean;
  offersDelete: boolean;
}

/** The page's open flags and what they are open on, with the actions that set them. */
export function usePageDrawers(flags: DrawerFlags, showArchived: boolean) {
  const userId = useSessionStore((st) => st.user?.id ?? null);
  const [selected, setSelected] = useState<Product | null>(null);
  const [open, setOpen] = useState<PageDialog | null>(null);
  const [modelLabel, setModelLabel] = useState<string | null>(null);
  const [editModelId, setEditModelId] = useState<number | null>(null);
  // Another shop's entry a new product is filled from; the group board hands it over.
  const [groupFill, setGroupFill] = useState<GroupFillRequest | null>(null);
  const [toDelete, setToDelete] = useState<Product | null>(null);

  // A family comes whole, by name, archived variants only while archived products are shown.
  const family = useProductList({
    variantGroup: modelLabel ?? "",
    includeArchived: showArchived,
    sort: "name",
    pageSize: 200,
    withImages: false,
    enabled: modelLabel !== null,
  });
  // While a renamed model's family loads under its new name, the drawer keeps the members it shows.
  const shown = useRef<Product[]>([]);
  const members = familyOf(family.data?.items ?? [], modelLabel);
  if (members.length > 0 || !family.isPlaceholderData) shown.current = members;

  const openOn = (view: PageDialog) => (p: Product) => {
    setSelected(p);
    setEditModelId(null);
    setOpen(view);
  };
  // A new, empty product form: no product, no model, no other shop's entry.
  const startCreate = () => {
    setSelected(null);
    setEditModelId(null);
    setGroupFill(null);
    setOpen("form");
  };
  return {
    userId,
    selected,
    open,
    modelLabel,
    editModelId,
    groupFill,
    toDelete,
    variants: shown.current,
    setOpen,
    setToDelete,
    openOn,
    startCreate,
    // The form filled from another shop's item, handed over by the group board.
    openFromGroup: (entry: GroupEntry) => {
      setSelected(null);
      setEditModelId(null);
      setGroupFill({ store_code: entry.store_code, kind: entry.kind, uid: remoteUid(entry) });
      setOpen("form");
    },
    openCreate: () => {
      const step = creationStep(flags.canCreateProduct, productAdviceDismissed(userId));
      if (step === "info") setOpen("createInfo");
      else if (step === "advice") setOpen("createAdvice");
      else startCreate();
    },
    openModel: (label: string | null) => {
      shown.current = [];
      setModelLabel(label);
    },
    // The form on a whole model, from its drawer or from one of its variants.
    openEditModel: (id: number) => {
      setSelected(null);
      setEditModelId(id);
      setOpen("form");
    },
    // A model renamed from its own form: its drawer follows the new name.
    followSavedModel: (name: string) => {
      if (editModelId !== null && modelLabel !== null && name.trim() !== "") setModelLabel(name);
    },
    close: () => setOpen(null),
    closeForm: () => {
      setOpen(null);
      setEditModelId(null);
      setGroupFill(null);
    },
  };
}

export type PageDrawersState = ReturnType<typeof usePageDrawers>;

export function PageDrawers({
  d,
  flags,
  onShowTodo,
}: {
  d: PageDrawersState;
  flags: DrawerFlags;
  onShowTodo: () => void;
}) {
  // The drawers name categories and brands that are hidden from the pickers too.
  const allCategories = useCategories(true).data ?? [];
  const allBrands = useBrands(true).data ?? [];
  const boutiques = (useBoutiques().data ?? []) as { id: number; name: string }[];
  return (
    <>
      <CatalogManagerModal open={d.open === "catalog"} onClose={d.close} />
      <ProductCreateInfoModal
        open={d.open === "createInfo"}
        onClose={d.close}
        allowedRoles={flags.createRoles}
      />
      <ProductCreateAdviceModal
        open={d.open === "createAdvice"}
        userId={d.userId}
        onClose={d.close}
        onCreate={d.startCreate}
      />
      <ProductFormHost
        open={d.open === "form"}
        product={d.selected}
        modelId={d.editModelId}
        groupFill={d.groupFill}
        canCreate={flags.canCreateProduct}
        onEditModel={d.openEditModel}
        onModelSaved={d.followSavedModel}
        onClose={d.closeForm}
      />
      <StockAdjustModal open={d.open === "adjust"} onClose={d.close} product={d.selected} />
      <ProductHistoryDrawer open={d.open === "history"} onClose={d.close} product={d.selected} />
      <DeleteProductModal
        open={d.toDelete !== null}
        product={d.toDelete}
        onClose={() => d.setToDelete(null)}
      />
      <ModelDetailDrawer
        open={d.modelLabel !== null && d.variants.length > 0}
        onClose={() => d.openModel(null)}
        label={d.modelLabel ?? ""}
        variants={d.variants}
        categories={allCategories}
        brands={allBrands}
        boutiques={boutiques}
        canViewAnalytics={flags.canViewAnalytics}
        onEditVariant={flags.offersEdit ? d.openOn("form") : undefined}
        onAdjustVariant={flags.offersAdjust ? d.openOn("adjust") : undefined}
        onHistoryVariant={d.openOn("history")}
        onAnalyticsVariant={d.openOn("analytics")}
        onDeleteVariant={flags.offersDelete ? d.setToDelete : undefined}
        onEditProduct={flags.offersEdit ? d.openEditModel : undefined}
      />
      {flags.canViewAnalytics && (
        <ProductAnalyticsDrawer open={d.open === "analytics"} onClose={d.close} product={d.selected} />
      )}
      {flags.canImport && (
        <ProductImportModal
          open={d.open === "import"}
          onClose={d.close}
          onShowTodo={() => {
            d.close();
            onShowTodo();
          }}
        />
      )}
    </>
  );
}
