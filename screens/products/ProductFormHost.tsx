// The products page's product form: the form given the page's lists, the shop's defaults and what it
// edits (a product, or a model by its id).

import type { Product } from "../../shared/product-records";
import { useBoutiques, useBrands, useCategories, useSuppliers } from "../data/product-queries";
import type { DrawerProduct, GroupFillRequest } from "../product-editor";
import { ProductFormDrawer } from "../product-editor";
import { useSettings } from "../session/settings";

export interface ProductFormHostProps {
  open: boolean;
  product: Product | null;
  modelId?: number | null;
  onClose: () => void;
  onEditModel?: (modelId: number) => void;
  /** Told the name of each model saved. */
  onModelSaved?: (name: string) => void;
  /** Another shop's card a new product fills itself from. */
  groupFill?: GroupFillRequest | null;
  canCreate: boolean;
}

const numberOr = (v: unknown, fallback: number) => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

export function ProductFormHost(props: ProductFormHostProps) {
  const settings = useSettings(props.open).data as Record<string, unknown> | undefined;
  // Hidden categories and brands too: a product filed under one still shows it.
  const categories = useCategories(true).data ?? [];
  const brands = useBrands(true).data ?? [];
  const boutiques = useBoutiques().data ?? [];
  const suppliers = useSuppliers().data ?? [];
  return (
    <ProductFormDrawer
      open={props.open}
      onClose={props.onClose}
      product={props.modelId != null ? null : ((props.product as DrawerProduct | null) ?? null)}
      modelId={props.modelId ?? null}
      categories={categories as never}
      brands={brands as never}
      boutiques={boutiques as never}
      suppliers={suppliers as never}
      defaultTaxRate={numberOr(settings?.default_tax_rate, 0)}
      defaultAlertThreshold={numberOr(settings?.default_alert_threshold, 5)}
      storeCode={numberOr(settings?.store_code, 0)}
      canCreate={props.canCreate}
      onEditModel={props.onEditModel}
      onModelSaved={props.onModelSaved}
      groupFill={props.groupFill ?? null}
    />
  );
}
