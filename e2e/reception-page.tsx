// A stand-in for the goods reception around the product form, served on the station's own address:
// "?view=item" a new article of a line, "catalog" a catalogue product of a line that sells loose, "model"
// a new model with its sizes, each with the reception's properties and callbacks; "modelEdit" a model
// opened outside the reception (its id in "&model="). What the callbacks receive, the saved model's
// name and whether the form closed are written under #values. "&lang=ar" draws it in Arabic.
import "../screens/ui/controls.css";
import "../screens/ui/forms.css";
import "../screens/app/app.css";
import "../screens/products/products.css";
import { useState } from "react";
import type { ModelInput } from "../screens/product-editor/model-save-plan";
import { ProductFormDrawer } from "../screens/product-editor/ProductFormDrawer";
import type { ReceptionContext } from "../screens/product-editor/product-form-state";
import type { ReceptionProductInput } from "../screens/product-editor/reception-handover";
import { newDraft, withOptions } from "../screens/product-editor/variant-draft";
import { mountTestPage, params, Values } from "./helpers/editor-test-page";

const view = params.get("view") ?? "item";
const category = Number(params.get("category") ?? 0);
// The reception answers false to a name it holds already, after its own message.
const refused = params.get("refuse") ?? "";

const TEMPLATES: Record<string, Record<string, string>> = {
  item: { name: "", category_id: "", audience: "" },
  catalog: { name: "RIZ BASMATI", category_id: String(category), audience: "mixte", sale_price: "1200" },
  model: { name: "Robe lin", category_id: String(category), audience: "femme" },
};

function receptionOf(): ReceptionContext | null {
  if (view === "item")
    return {
      purchasePrice: 200,
      qty: 3,
      qtyExpected: 4,
      barcode: "6130000000017",
      takenNames: ["SAVON OLIVE"],
    };
  if (view === "catalog")
    return {
      purchasePrice: 900,
      qty: 5,
      qtyExpected: 5,
      catalog: {
        productId: Number(params.get("product") ?? 0),
        name: "RIZ BASMATI",
        looseUnit: "g",
        priceRef: 1000,
        detailPerBase: 0.5,
      },
    };
  if (view === "model")
    return {
      purchasePrice: 700,
      qtyExpected: 6,
      variantDraft: withOptions(newDraft("1500"), [{ name: "Taille", values: ["S", "M"] }]),
    };
  return null;
}
const reception = receptionOf();

function Host() {
  const [open, setOpen] = useState(true);
  const [simple, setSimple] = useState<ReceptionProductInput[]>([]);
  const [models, setModels] = useState<ModelInput[]>([]);
  const [saved, setSaved] = useState<string[]>([]);
  return (
    <div id="viewport" style={{ padding: "1rem" }}>
      <Values values={{ open, simple, models, saved }} />
      <ProductFormDrawer
        open={open}
        onClose={() => setOpen(false)}
        product={null}
        modelId={view === "modelEdit" ? Number(params.get("model")) : null}
        reception={reception}
        createTemplate={TEMPLATES[view] ?? null}
        defaultTaxRate={0}
        defaultAlertThreshold={reception ? 1 : 5}
        canCreate={view !== "modelEdit"}
        categories={[{ id: category, name: "Épicerie" }]}
        brands={[]}
        boutiques={[{ id: 1, name: "Boutique principale" }]}
        suppliers={reception ? [] : [{ id: 1, name: "Grossiste Oran" }]}
        onConfirmSimple={
          reception
            ? (input) => {
                setSimple((l) => [...l, input]);
                return input.name !== refused;
              }
            : undefined
        }
        onConfirm={
          reception
            ? (input) => {
                setModels((l) => [...l, input]);
                return true;
              }
            : undefined
        }
        onModelSaved={(name) => setSaved((l) => [...l, name])}
      />
    </div>
  );
}

mountTestPage(<Host />);
