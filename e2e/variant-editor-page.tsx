// The variant editor's test host, standing in for the product form: it holds the draft, gives the editor its
// context, library, type proposals and code maker, and draws it inside a drawer. "?lang=ar" draws it in
// Arabic; "?draft=" picks the starting draft. The current draft and the drawer's closings are on window.
import "../screens/ui/controls.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { setWebClient } from "../screens/api/client";
import { applyLanguage } from "../screens/i18n/runtime";
import { planSave } from "../screens/product-editor/model-save-plan";
import { SuggestInput } from "../screens/product-editor/SuggestInput";
import { SuggestBounds } from "../screens/product-editor/suggest-panel";
import { VariantEditor } from "../screens/product-editor/VariantEditor";
import { TypeNumber } from "../screens/product-editor/variant-controls";
import {
  draftFromModel,
  draftFromSimple,
  newDraft,
  type ProductLike,
  type VariantDraft,
  withOptions,
} from "../screens/product-editor/variant-draft";
import type { EditorContext, VariantOptionEntry } from "../screens/product-editor/variant-types";
import { Drawer } from "../screens/ui/overlays";
import { Toaster } from "../screens/ui/Toaster";
import { generateInternalEan13 } from "../shared/codes";
import type { ModelOption } from "../shared/model-options";
import { recommendedTypes } from "../shared/variant-vocabulary";

/**
 * The address is read once, when the script loads: another language or draft takes a new page
 * load. The language is set before the first render so that nothing is drawn in French first.
 */
const params = new URLSearchParams(location.search);
if (params.get("lang") === "ar") applyLanguage("ar");
setWebClient(true);

/**
 * Five entries over four types. Parfum has two values whose order by uses, Ambre 5 then Vanille 2,
 * is the reverse of their order here.
 */
const LIBRARY: VariantOptionEntry[] = [
  { axis: "Coloris", value: "Bordeaux", hex: "#7f1d1d", uses: 2 },
  { axis: "Couleur", value: "Vert d'eau", hex: "#9fd8cb", uses: 5 },
  { axis: "Parfum", value: "Vanille", uses: 2 },
  { axis: "Parfum", value: "Ambre", uses: 5 },
  { axis: "Variante", value: "Ancienne", uses: 9 },
];

/**
 * Turns name and values pairs into options, keeping the order given.
 */
const axes = (...list: [string, string[]][]): ModelOption[] =>
  list.map(([name, values]) => ({ name, values }));
/**
 * The id ends the barcode, so the single-digit ids used here each get a different code. The price
 * is 1200 unless a case sets its own.
 */
const product = (
  id: number,
  name: string,
  attrs: Record<string, string>,
  stock: number,
  price = 1200,
): ProductLike => ({
  id,
  name,
  variant_attributes: attrs,
  stock_qty: stock,
  sale_price: price,
  barcode: `20070000000${id}`.slice(0, 13),
});

/**
 * Picks the starting draft together with the context it belongs to, since the editor is given
 * both. A missing or unknown kind falls to the empty draft, and so does "sheet", whose page never
 * uses it.
 */
function start(kind: string | null): { draft: VariantDraft; context: EditorContext } {
  switch (kind) {
    // Two options of two values make four combinations, but the four products don't fill them one
    // each. Products 1 and 4 are both Rouge / S, product 3 has no attributes despite its name, and
    // nothing stands for Rouge / M. Product 2 also has a price of its own, 1500 against 1200.
    case "saved":
      return {
        context: "edit",
        draft: draftFromModel(
          {
            name: "T-shirt col V",
            options: [
              { name: "Couleur", values: ["Rouge", "Bleu"] },
              { name: "Taille", values: ["S", "M"] },
            ],
            sale_price: 1200,
            barcode_mode: "shared",
          },
          [
            product(1, "T-SHIRT COL V — ROUGE / S", { Couleur: "Rouge", Taille: "S" }, 4),
            product(2, "T-SHIRT COL V — BLEU / S", { Couleur: "Bleu", Taille: "S" }, 2, 1500),
            product(3, "T-SHIRT COL V — BLEU / M", {}, 1),
            product(4, "T-SHIRT COL V — ROUGE / S", { Couleur: "Rouge", Taille: "S" }, 3),
          ],
        ),
      };
    // A simple product with 5 in stock and no attributes, given two options before the editor
    // opens. This is the one context in which the save plan is asked for with mustPlace.
    case "convert":
      return {
        context: "convert",
        draft: withOptions(
          draftFromSimple({
            id: 9,
            name: "Robe lin rouge M",
            variant_attributes: null,
            stock_qty: 5,
            sale_price: 3000,
          }),
          axes(["Couleur", ["Rouge", "Bleu"]], ["Taille", ["S", "M"]]),
        ),
      };
    // Three colours by two sizes: six combinations, with no product saved yet.
    case "grid":
      return {
        context: "create",
        draft: withOptions(
          newDraft("1500"),
          axes(["Couleur", ["Rouge", "Bleu", "Vert"]], ["Taille", ["S", "M"]]),
        ),
      };
    // Values run from m1 to m40, and likewise for t and c, so the three options make 40 × 40 × 40
    // = 64,000 combinations.
    case "big": {
      const values = (p: string) => Array.from({ length: 40 }, (_, i) => `${p}${i + 1}`);
      return {
        context: "create",
        draft: withOptions(
          newDraft("900"),
          axes(["Motif", values("m")], ["Taille", values("t")], ["Coupe", values("c")]),
        ),
      };
    }
    // The same 64,000 combinations on a saved model, with two products sharing the single
    // combination m1 / t1 / c1.
    case "bigsaved": {
      const values = (p: string) => Array.from({ length: 40 }, (_, i) => `${p}${i + 1}`);
      const attrs = { Motif: "m1", Taille: "t1", Coupe: "c1" };
      return {
        context: "edit",
        draft: draftFromModel(
          {
            name: "Pull",
            options: [
              { name: "Motif", values: values("m") },
              { name: "Taille", values: values("t") },
              { name: "Coupe", values: values("c") },
            ],
            sale_price: 900,
          },
          [product(1, "PULL A", attrs, 1, 900), product(2, "PULL B", attrs, 2, 900)],
        ),
      };
    }
    default:
      return { context: "create", draft: newDraft("1500") };
  }
}

/**
 * Worked out once, outside the component, so the context stays the same for the whole life of the
 * page while the draft changes.
 */
const first = start(params.get("draft"));
const win = window as unknown as Record<string, unknown>;
// Both counters are set before the first render because the callbacks below add to them.
win.drawerClosed = 0;
win.changes = 0;

/** A field owned by its caller, as goods reception's new-variant sheet uses it. */
function SheetField() {
  const [text, setText] = useState("Rouge");
  const [added, setAdded] = useState<string[]>([]);
  // Written again at each render, so window shows the latest text and additions.
  win.sheet = { text, added };
  return (
    <SuggestBounds className="sheet">
      <TypeNumber n={1} />
      <SuggestInput
        placeholder="Couleur de la variante"
        title="Proposées"
        suggestions={["Rouge", "Rose", "Bleu"].map((v) => ({ value: v, label: v }))}
        value={text}
        onTextChange={setText}
        onAdd={(v) => {
          // The field does not own its text, so an added value has to be put back into it here.
          // The list keeps every addition in order, including the same value added twice.
          setText(v);
          setAdded((a) => [...a, v]);
        }}
        hideAdd
        block
        selectOnFocus
        inputClass="prefilled"
      />
    </SuggestBounds>
  );
}

function Host() {
  const [draft, setDraft] = useState(first.draft);
  const [open, setOpen] = useState(true);
  // These are replaced at each render so that plan works on the current draft. A test should call
  // win.plan afresh: a copy kept from before a change still plans the older draft.
  win.draft = draft;
  win.plan = () => planSave(draft, { mustPlace: first.context === "convert" });
  // Replaces the draft from outside without going through onChange, so it does not raise the
  // changes count.
  win.setDraft = setDraft;
  // The draft lives in this component and not in the drawer, so closing and reopening keeps what
  // was edited.
  win.reopen = () => setOpen(true);
  return (
    <>
      <button type="button" id="outside">
        outside
      </button>
      <Drawer
        open={open}
        size="xl"
        title="Produit"
        onClose={() => {
          // Counts each request to close, then grants it; the count is not reset when the drawer
          // is reopened.
          win.drawerClosed = (win.drawerClosed as number) + 1;
          setOpen(false);
        }}
      >
        <form
          id="form"
          onSubmit={(e) => {
            // A real submit would load the page again and lose the draft and everything kept on
            // window. The flag records that one was asked for, and stays set.
            e.preventDefault();
            win.submitted = true;
          }}
        >
          <VariantEditor
            draft={draft}
            onChange={(d) => {
              // Counts calls, not differences: an onChange that hands back an equal draft is
              // counted too.
              win.changes = (win.changes as number) + 1;
              setDraft(d);
            }}
            context={first.context}
            library={LIBRARY}
            typeSuggestions={recommendedTypes(
              "vetements",
              [],
              [...new Set(LIBRARY.map((e) => e.axis))],
              draft.options.map((o) => o.name),
            )}
            newCode={() => generateInternalEan13(7)}
          />
        </form>
      </Drawer>
      <Toaster />
    </>
  );
}

// Works with or without a root element in the page, adding one to the body when there is none.
createRoot(
  document.getElementById("root") ?? document.body.appendChild(document.createElement("div")),
).render(params.get("draft") === "sheet" ? <SheetField /> : <Host />);
// Set as soon as the render has been asked for. React may draw a moment later, so this says the
// script ran to its end, not that the editor is on screen.
document.body.dataset.ready = "1";
