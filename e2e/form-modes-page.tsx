// The product form opened the way each of its callers opens it, served on the station's own address:
// "?mode=" create, edit (with "&product="), modelEdit (with "&model="), receptionItem,
// receptionEditing, receptionModel, receptionModelEditing, receptionCatalog (with "&product=").
// "&category=" names the shop's one category. What the reception's callbacks receive is written under
// #values. "&lang=ar" draws it in Arabic.
import "../screens/ui/controls.css";
import "../screens/ui/forms.css";
import "../screens/app/app.css";
import "../screens/products/products.css";
import { useState } from "react";
import { useProduct } from "../screens/data/product-queries";
import { ProductFormDrawer } from "../screens/product-editor/ProductFormDrawer";
import type { DrawerProduct, ReceptionContext } from "../screens/product-editor/product-form-state";
import { newDraft, withOptions } from "../screens/product-editor/variant-draft";
import { mountTestPage, params } from "./helpers/editor-test-page";

/**
 * Without "?mode=" the page shows the plain creation form. Ids missing from the address become 0.
 */
const mode = params.get("mode") ?? "create";
const category = Number(params.get("category") ?? 0);
const productId = Number(params.get("product") ?? 0);

/**
 * A function rather than a constant, so each reception that needs a draft builds its own: one
 * option, Taille, with the values S and M.
 */
const sizes = () => withOptions(newDraft("1500"), [{ name: "Taille", values: ["S", "M"] }]);
const RECEPTIONS: Record<string, ReceptionContext> = {
  receptionItem: { purchasePrice: 200, qty: 3, qtyExpected: 4, barcode: "6130000000017" },
  receptionEditing: { purchasePrice: 200, qty: 3, editing: true },
  receptionModel: { purchasePrice: 700, qtyExpected: 6, variantDraft: sizes() },
  receptionModelEditing: { purchasePrice: 700, editing: true, variantDraft: sizes() },
  receptionCatalog: {
    purchasePrice: 900,
    qty: 5,
    qtyExpected: 5,
    catalog: { productId, name: "LAIT CORPS", codes: [] },
  },
};
/**
 * Modes without an entry above (create, edit, modelEdit) give null. That one value also decides
 * the template, the alert threshold and whether the confirm callbacks exist.
 */
const reception = RECEPTIONS[mode] ?? null;
const editsProduct = mode === "edit";

function Host() {
  const [open, setOpen] = useState(true);
  const [handed, setHanded] = useState<unknown[]>([]);
  // A hook has to run on every render, so the other modes call it with null instead of skipping
  // it.
  const product = useProduct(editsProduct ? productId : null).data as DrawerProduct | undefined;
  const hand = reception
    ? (input: unknown) => {
        // Each confirmation is appended, so a second call shows as a second entry under #values.
        // Both confirm callbacks share this function, and the list does not tell which one was
        // called. JSON.stringify leaves out properties that are undefined.
        setHanded((l) => [...l, input]);
        return true;
      }
    : undefined;
  // In edit mode the drawer is mounted only once the product has arrived, so it never starts from
  // an empty one. Until then there is no #values either.
  if (editsProduct && !product) return <div id="viewport" />;
  return (
    <div id="viewport" style={{ padding: "1rem" }}>
      <pre id="values">{JSON.stringify({ open, handed })}</pre>
      <ProductFormDrawer
        open={open}
        onClose={() => setOpen(false)}
        product={editsProduct ? (product ?? null) : null}
        modelId={mode === "modelEdit" ? Number(params.get("model")) : null}
        reception={reception}
        createTemplate={reception ? { name: "Savon olive", category_id: String(category) } : null}
        defaultTaxRate={0}
        defaultAlertThreshold={reception ? 1 : 5}
        categories={[{ id: category, name: "Soins" }]}
        brands={[]}
        boutiques={[{ id: 1, name: "Boutique principale" }]}
        suppliers={[{ id: 1, name: "Grossiste Oran" }]}
        onEditModel={() => {}}
        onConfirmSimple={hand}
        onConfirm={hand}
      />
    </div>
  );
}

mountTestPage(<Host />);
