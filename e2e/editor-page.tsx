// The page of the product editor's browser tests, served on the station's own address so its calls go
// to the real station: "?view=expiry" holds date fields at the window's edges and in a dialog, "layers"
// a saved product's stock layers with a save button that flushes them, "forms" the draft layers, the
// expiry split and the loose selling section, "dialogs" the products page's adjustment, removal and
// purchase history on one product. "&lang=ar" draws it in Arabic, right to left.
import "../screens/ui/controls.css";
import "../screens/ui/forms.css";
import "../screens/products/products.css";
import { useRef, useState } from "react";
import { useProduct, useProductList } from "../screens/data/product-queries";
import { BulkSellingSection } from "../screens/product-editor/BulkSellingSection";
import {
  type BulkDraft,
  bulkDraftFrom,
  bulkInputFrom,
  isBulkDirty,
} from "../screens/product-editor/bulk-draft";
import { DraftLayersPanel } from "../screens/product-editor/DraftLayersPanel";
import { type DraftLayer, newDraftLayer } from "../screens/product-editor/draft-layers";
import { ExpiryBadge } from "../screens/product-editor/ExpiryBadge";
import { ExpiryDateInput } from "../screens/product-editor/ExpiryDateInput";
import { ExpirySplitsField, ExpirySummary } from "../screens/product-editor/ExpirySplitsField";
import { type ExpiryValue, expiryDaysLeft } from "../screens/product-editor/expiry-date";
import { type ExpirySplit, expiryForCommit, expiryProblem } from "../screens/product-editor/expiry-split";
import type { LayerPriceSource } from "../screens/product-editor/layer-edits";
import { type StockLayersHandle, StockLayersPanel } from "../screens/product-editor/StockLayersPanel";
import { DeleteProductModal } from "../screens/products/DeleteProductModal";
import { ModelDetailDrawer } from "../screens/products/ModelDetailDrawer";
import { ProductHistoryDrawer } from "../screens/products/ProductHistoryDrawer";
import { StockAdjustModal } from "../screens/products/StockAdjustModal";
import { Button } from "../screens/ui/controls";
import { Modal } from "../screens/ui/overlays";
import type { Product } from "../shared/product-records";
import { mountTestPage, params, Values } from "./helpers/editor-test-page";

/**
 * Four date fields share one state object keyed by name. Three are pinned near the window's edges
 * and the fourth sits in a dialog, so the fields can be tried where there is little room around
 * them.
 */
function ExpiryView() {
  const [values, setValues] = useState<Record<string, ExpiryValue>>({
    top: "",
    right: "",
    bottom: "",
    dialog: "",
  });
  const [dialog, setDialog] = useState(false);
  // A plain function called in the markup, not a component. A component declared here would be a
  // new type at each render, and React would remount its input and lose the focus while typing.
  // The functional update keeps the other three dates when one changes.
  const field = (name: string) => (
    <ExpiryDateInput
      label={`date ${name}`}
      value={values[name]}
      onChange={(v) => setValues((s) => ({ ...s, [name]: v }))}
      required={name === "top"}
    />
  );
  // Splitting an empty text gives one empty piece, which the filter drops, so no badge is drawn
  // without dates; "a,,b" gives two.
  const dates = (params.get("dates") ?? "").split(",").filter(Boolean);
  // The inline offsets follow the writing direction, so in Arabic the fields change sides without
  // other styles.
  return (
    <div id="viewport" style={{ height: "100vh", position: "relative" }}>
      <div id="top" style={{ position: "absolute", top: 10, insetInlineStart: 10 }}>
        {field("top")}
      </div>
      <div id="right" style={{ position: "absolute", top: 60, insetInlineEnd: 0 }}>
        {field("right")}
      </div>
      <div id="bottom" style={{ position: "absolute", bottom: 100, insetInlineStart: 200 }}>
        {field("bottom")}
      </div>
      <div style={{ position: "absolute", top: 120, insetInlineStart: 10 }}>
        <Button onClick={() => setDialog(true)}>dialog</Button>
        <p id="badges">
          {dates.map((d) => (
            <span key={d} data-badge={d}>
              <ExpiryBadge daysLeft={expiryDaysLeft(d)} />
            </span>
          ))}
        </p>
        <Values values={values} />
      </div>
      <Modal open={dialog} onClose={() => setDialog(false)} title="Réception">
        <div id="in-dialog">{field("dialog")}</div>
      </Modal>
    </div>
  );
}

/**
 * The panel holds its own edits; the page reaches them only through the ref, when the save button
 * calls flush, and otherwise just logs what the panel reports.
 */
function LayersView() {
  // A missing parameter becomes 0, since Number(null) is 0.
  const productId = Number(params.get("product"));
  const handle = useRef<StockLayersHandle>(null);
  const [result, setResult] = useState<string>("");
  // Both callbacks add to this one list, as {price} or {suppliers}, so the order between the two
  // kinds can be read as well. The functional updates keep every entry when several reports arrive
  // before the next render.
  const [reports, setReports] = useState<unknown[]>([]);
  // One parameter turns on both the loose selling details and the opened quantity; without it the
  // panel gets null for each.
  const loose = params.get("detail") === "1";
  const [opened, setOpened] = useState("");
  return (
    <div id="viewport" style={{ maxWidth: 900, margin: "1rem auto" }}>
      <StockLayersPanel
        ref={handle}
        productId={productId}
        suppliers={[
          { id: 1, name: "Grossiste Oran" },
          { id: 2, name: "Laboratoire Alger" },
        ]}
        lastKnownCost={420}
        fichePrice={650}
        taxRate={0}
        trackExpiry
        detail={loose ? { unit: "g", ref: 1000, content: 25000, wholeSold: true } : null}
        opened={loose ? { unit: "g", qty: 0, value: opened, scale: 1000, onChange: setOpened } : null}
        onPriceSource={(s: LayerPriceSource | null) => setReports((r) => [...r, { price: s }])}
        onDraftChange={(d) => setReports((r) => [...r, { suppliers: d.map((x) => x.supplier_id) }])}
      />
      <Button
        id="save"
        onClick={async () => {
          // The old result is cleared first, so a test that waits for a text under #result cannot
          // take that of an earlier save. If flush rejects, the text stays empty.
          setResult("");
          setResult(String(await handle.current!.flush()));
        }}
      >
        Enregistrer
      </Button>
      <pre id="result">{result}</pre>
      <pre id="reports" style={{ whiteSpace: "pre-wrap", direction: "ltr" }}>
        {JSON.stringify(reports)}
      </pre>
    </div>
  );
}

/**
 * The three sections are tied through the state held here. Once loose selling is enabled in the
 * last section, its unit, reference and sold-whole choice reach the draft layers in the first;
 * while disabled, the layers get null. The split stands apart, with a fixed quantity of 10.
 */
function FormsView() {
  // The initial function runs on the first render only, so the starting row is not made again at
  // each render.
  const [rows, setRows] = useState<DraftLayer[]>(() => [newDraftLayer()]);
  // Undefined is the split nobody has touched. The printed values turn it into null, because JSON
  // leaves out a key whose value is undefined.
  const [split, setSplit] = useState<ExpirySplit | undefined>(undefined);
  const [bulk, setBulk] = useState<BulkDraft>(() => bulkDraftFrom(null, { unit: "g", ref: 1000 }));
  // Chooses between the split's field and its summary. The split itself lives in this component,
  // so switching back and forth does not lose it.
  const [editing, setEditing] = useState(true);
  // Worked out again at each render and printed beside the draft, so a test sees at once what the
  // typed values would give.
  const input = bulkInputFrom(bulk);
  return (
    <div
      id="viewport"
      style={{
        maxWidth: 900,
        margin: "1rem auto",
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: "1.5rem",
      }}
    >
      <section id="draft">
        <DraftLayersPanel
          rows={rows}
          onChange={setRows}
          suppliers={[{ id: 1, name: "Grossiste Oran" }]}
          priced
          required
          trackExpiry
          detail={
            bulk.enabled
              ? { unit: bulk.unit, ref: bulk.ref, content: 25000, wholeSold: bulk.soldWhole }
              : null
          }
        />
      </section>
      <section id="split">
        {editing ? (
          <ExpirySplitsField qty={10} value={split} onChange={setSplit} />
        ) : (
          <ExpirySummary qty={10} value={split} onEdit={() => setEditing(true)} />
        )}
        <Button variant="secondary" onClick={() => setEditing((e) => !e)}>
          résumé
        </Button>
      </section>
      <section id="bulk">
        <BulkSellingSection draft={bulk} onChange={setBulk} wholePrice={3500} />
      </section>
      <Values
        values={{
          rows,
          split: split ?? null,
          problem: expiryProblem(10, split),
          commit: expiryForCommit(10, split),
          bulk,
          input,
          dirty: isBulkDirty(bulk, null),
        }}
      />
    </div>
  );
}

/** The products page's dialogs on one product, opened and closed by a button as the page does. */
function DialogsView() {
  // Undefined until the read has answered, which keeps the open button disabled; a test that
  // clicks it therefore has a product to show.
  const product = useProduct(Number(params.get("product"))).data as Product | undefined;
  const [open, setOpen] = useState(false);
  // Chooses which dialog is mounted; any other value leaves only the button and the open or closed
  // text.
  const dialog = params.get("dialog");
  const close = () => setOpen(false);
  // The adjustment and the history keep their product while closed. The removal dialog gets it
  // only while open and null otherwise, so it has to stand losing its product at the moment it
  // closes.
  return (
    <div id="viewport" style={{ padding: "1rem" }}>
      <Button id="open" disabled={!product} onClick={() => setOpen(true)}>
        ouvrir
      </Button>
      <span id="shown">{open ? "open" : "closed"}</span>
      {dialog === "adjust" && <StockAdjustModal open={open} onClose={close} product={product ?? null} />}
      {dialog === "delete" && (
        <DeleteProductModal open={open} onClose={close} product={open ? (product ?? null) : null} />
      )}
      {dialog === "history" && <ProductHistoryDrawer open={open} onClose={close} product={product ?? null} />}
    </div>
  );
}

/** A model family in its drawer, as the products page opens it; the per-variant actions are logged. */
function ModelView() {
  const label = params.get("label") ?? "";
  // The family is the products sharing this label as variant group, by name, in one page of at
  // most 200.
  const family = useProductList({ variantGroup: label, sort: "name", pageSize: 200 });
  const [open, setOpen] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  // Called once with a name, it returns the handler for that action: act("edit") on product 12
  // logs "edit 12". Nothing is really edited or deleted here.
  const act = (name: string) => (p: Product) => setLog((l) => [...l, `${name} ${p.id}`]);
  // The drawer needs both the click and at least one variant. Should the family become empty while
  // it is open, the drawer closes although the state, and the text under #shown, still say open.
  return (
    <div id="viewport" style={{ padding: "1rem" }}>
      <Button id="open" disabled={!family.data} onClick={() => setOpen(true)}>
        ouvrir
      </Button>
      <span id="shown">{open ? "open" : "closed"}</span>
      <Values values={log} />
      <ModelDetailDrawer
        open={open && (family.data?.items.length ?? 0) > 0}
        onClose={() => setOpen(false)}
        label={label}
        variants={family.data?.items ?? []}
        categories={[]}
        brands={[]}
        boutiques={[]}
        canViewAnalytics
        onEditVariant={act("edit")}
        onAdjustVariant={act("adjust")}
        onHistoryVariant={act("history")}
        onAnalyticsVariant={act("analytics")}
        onDeleteVariant={act("delete")}
      />
    </div>
  );
}

const VIEWS: Record<string, () => React.ReactElement> = {
  model: ModelView,
  expiry: ExpiryView,
  layers: LayersView,
  forms: FormsView,
  dialogs: DialogsView,
};
/**
 * The default covers an absent parameter only; a given name has to be one of the keys above.
 */
const View = VIEWS[params.get("view") ?? "expiry"];

mountTestPage(<View />);
