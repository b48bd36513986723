// The editor's panes: the preview of the sheets, the card offering a removed line back, the dialogs, the
// page while the list cannot be shown, and the menu of a line.
import type { UseQueryResult } from "@tanstack/react-query";
import type { TFunction } from "i18next";
import { useTranslation } from "react-i18next";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import { formatDZD } from "../i18n/format";
import { ProductAnalyticsDrawer } from "../products";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { CloseIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { ExportPdfModal } from "./ExportPdfModal";
import { qtyLabel } from "./format";
import { HoldAsk } from "./HoldAsk";
import { FreeLineModal, SupplierPickModal } from "./LineDialogs";
import { type LineCallbacks, ListSheets, type Shop, type SupplierGroup } from "./ListSheets";
import { lineEntries } from "./line-rules";
import type { ListCommands, RemovalUndo } from "./use-list-editing";
import type { PopMenuItem } from "./widgets";

/**
 * Chosen in PreviewPane's chip row; ListSheets receives it as the boolean buyer, so a third mode
 * would need more than a new value here.
 */
export type Mode = "buyer" | "supplier";

/**
 * What the entries of a line's menu call. Most take the whole line, while the note needs just its
 * id.
 */
export interface LineMenuActions {
  onNote(lineId: number): void;
  onSupplier(line: PurchaseListLine): void;
  onResetQty(line: PurchaseListLine): void;
  onEdit(line: PurchaseListLine): void;
  onAddPhoto(line: PurchaseListLine): void;
  /** Absent where the role may not read a product's analytics here: the menu leaves its entry out. */
  onOpenProduct?: (productId: number | null) => void;
}

/** A line's menu: the entries its state allows, each with its label and its action. */
export function lineMenu(l: PurchaseListLine, t: TFunction, on: LineMenuActions): PopMenuItem[] {
  const open = on.onOpenProduct;
  // Drops the analytics entry when no callback was given and keeps the rest in the order
  // lineEntries gave them.
  const entries = lineEntries(l).filter((entry) => entry !== "openProduct" || open);
  return entries.map((entry) => {
    // Uses the entry's own name as the action mark, so the label can be translated without
    // changing what identifies the item.
    const item = (label: string, onClick: () => void): PopMenuItem => ({ label, onClick, action: entry });
    switch (entry) {
      // Both entries lead to the same note callback and differ in their label, depending on which
      // of the two lineEntries returned.
      case "note":
      case "editNote":
        return item(t(entry === "note" ? "line.note" : "line.editNote"), () => on.onNote(l.id));
      case "supplier":
        return item(t("line.supplier"), () => on.onSupplier(l));
      case "resetQty":
        // The fallback to 0 touches the label alone; the callback gets the line itself and reads
        // the quantity from there.
        return item(t("line.resetQty", { n: qtyLabel(l.suggested_qty ?? 0) }), () => on.onResetQty(l));
      case "edit":
        return item(t("line.edit"), () => on.onEdit(l));
      case "addPhoto":
        return item(t("line.addPhoto"), () => on.onAddPhoto(l));
      // Takes whatever the cases above do not name, so an entry newly added to lineEntries needs
      // its own case or it would open the product. The filter has already removed openProduct when
      // open is undefined; the optional call is there for the type.
      default:
        return item(t("line.openProduct"), () => open?.(l.product_id));
    }
  });
}

export function PreviewPane(p: {
  list: PurchaseList;
  groups: readonly SupplierGroup[];
  /**
   * At 0 the line of totals is left out altogether.
   */
  kept: number;
  total: number;
  /** The suppliers of the lines kept, over every line even when only the first are read. */
  supplierCount: number;
  /**
   * Set as the hidden attribute, so the sheets stay mounted and keep their component state while
   * the pane is out of view.
   */
  hidden: boolean;
  mode: Mode;
  onMode(mode: Mode): void;
  readOnly: boolean;
  /**
   * Read from the props of ListSheets, which this is passed to untouched, so the two types cannot
   * drift apart.
   */
  suppliers: Parameters<typeof ListSheets>[0]["suppliers"];
  shop: Shop;
  onNote(note: string | null): void;
  onExport(supplierId: number): void;
  onPickSupplier(lines: PurchaseListLine[]): void;
  lines: LineCallbacks;
}) {
  const { t } = useTranslation(["purchase", "errors"]);
  return (
    <div className="zl-pl-preview" data-area="preview" hidden={p.hidden}>
      <div className="zl-pl-preview-bar">
        <div className="zl-chips" role="radiogroup" aria-label={t("editor.preview")}>
          {(["buyer", "supplier"] as const).map((m) => (
            // biome-ignore lint/a11y/useSemanticElements: a chip row drawn as buttons
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={p.mode === m}
              data-mode={m}
              className={`zl-chip${p.mode === m ? " zl-chip-active" : ""}`}
              onClick={() => p.onMode(m)}
            >
              {t(m === "buyer" ? "export.buyer" : "export.supplier")}
            </button>
          ))}
        </div>
        {p.kept > 0 && (
          <span className="zl-pl-muted" data-figure="totals">
            {t("editor.lines", { count: p.kept })} · {t("editor.suppliers", { count: p.supplierCount })} ·{" "}
            <b>{formatDZD(p.total)}</b>
          </span>
        )}
      </div>
      <ListSheets
        list={p.list}
        groups={p.groups}
        buyer={p.mode === "buyer"}
        readOnly={p.readOnly}
        suppliers={p.suppliers}
        shop={p.shop}
        onNote={p.onNote}
        onExport={p.onExport}
        onPickSupplier={p.onPickSupplier}
        lines={p.lines}
      />
    </div>
  );
}

/**
 * Shows the last removal for as long as the hook holds one. The undo link restores it, and the
 * question about setting the product aside appears under it when the line had a product. Touching
 * that question stops the hook's timer, and answering it closes the card. The question is keyed by
 * the undo id, so a second removal starts it afresh instead of inheriting the state of the first.
 */
export function UndoCard({ removal }: { removal: RemovalUndo }) {
  const { t } = useTranslation(["purchase", "errors"]);
  const { undo, closeUndo } = removal;
  // Comes after the translation hook, so the hooks run in the same order whether or not a removal
  // is held.
  if (!undo) return null;
  return (
    <div className="zl-pl-undo" data-card="undo" role="status">
      <div className="zl-pl-undo-top">
        <span>{t("hold.removedAsk", { name: undo.name })}</span>
        <button type="button" className="zl-link" data-action="undo" onClick={() => removal.restore(undo)}>
          {t("line.undo")}
        </button>
        <button
          type="button"
          className="zl-icon-button"
          data-action="close-undo"
          aria-label={t("common:actions.close")}
          onClick={closeUndo}
        >
          <CloseIcon size={14} />
        </button>
      </div>
      {undo.productId !== null && (
        <HoldAsk
          key={undo.id}
          tone="card"
          productId={undo.productId}
          name={undo.name}
          onInteract={removal.stopTimer}
          onDone={closeUndo}
        />
      )}
    </div>
  );
}

/**
 * One value per dialog says both whether it is open and what it is about, so an open dialog
 * without a subject cannot be expressed by a forgotten flag.
 */
export interface EditorDialogsState {
  /** Undefined: closed; null: the whole list; 0: the lines without supplier. */
  exporting: number | null | undefined;
  setExporting(v: number | null | undefined): void;
  /**
   * The text "new" opens an empty form, a line opens that line for editing, and null closes the
   * dialog.
   */
  freeLine: PurchaseListLine | "new" | null;
  setFreeLine(v: PurchaseListLine | "new" | null): void;
  /**
   * The lines that will receive the supplier picked, one or several; null closes the dialog. An
   * empty array would still count as open.
   */
  choosing: PurchaseListLine[] | null;
  setChoosing(v: PurchaseListLine[] | null): void;
  productId: number | null;
  setProductId(v: number | null): void;
}

/**
 * Draws the editor's dialogs from two sources: the delete confirmation follows commands, the
 * others follow the dialogs state. Closing resets the matching value to its closed form, which for
 * the export is undefined and for the rest null.
 */
export function EditorDialogs({
  list,
  commands,
  dialogs: d,
  product,
}: {
  list: PurchaseList;
  commands: ListCommands;
  dialogs: EditorDialogsState;
  product: Product | null;
}) {
  const { t } = useTranslation(["purchase", "errors"]);
  const editedLine = d.freeLine === "new" ? null : d.freeLine;
  // The state holds the line as it was when the dialog opened, so its current version is looked up
  // by id in the list. If the id is not among the items, the held copy is used and the form keeps
  // its subject.
  const openLine = editedLine ? (list.items.find((l) => l.id === editedLine.id) ?? editedLine) : null;
  // The dialog takes its name and current supplier from the first line. With three lines of
  // suppliers 4, 7 and 4 it shows the first name, a count of 3 and supplier 4 as current.
  // Remembering the choice is offered as soon as one of the lines has a product.
  const choosing = d.choosing;
  // The export dialog is tested against undefined, because null and 0 are both real requests that
  // a plain truth test would drop. It is mounted just while open, so its state starts over at each
  // export.
  return (
    <>
      <ConfirmDialog
        open={commands.deleting}
        danger
        loading={commands.acting}
        title={t("confirmDelete.title")}
        message={t("confirmDelete.message", { name: list.name })}
        confirmLabel={t("confirmDelete.confirm")}
        onClose={() => commands.setDeleting(false)}
        onConfirm={() => commands.act("delete")}
      />
      {d.exporting !== undefined && (
        <ExportPdfModal open list={list} supplierId={d.exporting} onClose={() => d.setExporting(undefined)} />
      )}
      <FreeLineModal
        open={d.freeLine !== null}
        onClose={() => d.setFreeLine(null)}
        listId={list.id}
        line={openLine}
      />
      <SupplierPickModal
        open={choosing !== null}
        onClose={() => d.setChoosing(null)}
        name={choosing?.[0]?.name ?? ""}
        count={choosing?.length ?? 1}
        current={choosing?.[0]?.supplier_id ?? null}
        canRemember={(choosing ?? []).some((l) => l.product_id !== null)}
        onPick={(supplierId, remember) => choosing && commands.setSupplier(choosing, supplierId, remember)}
      />
      <ProductAnalyticsDrawer
        open={d.productId !== null}
        onClose={() => d.setProductId(null)}
        product={product}
      />
    </>
  );
}

/** The page while its list cannot be shown: a wrong address, a failed read, or the read on its way. */
export function EditorUnavailable({
  notFound,
  query,
  back,
}: {
  /**
   * Takes precedence over the query: when true, the not found text is shown without a retry,
   * whatever state the read is in.
   */
  notFound: boolean;
  /**
   * Narrowed to the four members used here, with unknown as the data type, so a query of whatever
   * result can be passed.
   */
  query: Pick<UseQueryResult<unknown>, "isError" | "error" | "isFetching" | "refetch">;
  back: React.ReactNode;
}) {
  const { t } = useTranslation(["purchase", "errors"]);
  if (notFound)
    return (
      <section className="zl-pl" data-page="purchase-list">
        {back}
        <p className="zl-pl-muted zl-pl-empty-error" data-empty="list">
          {t("errors:purchaseLists.notFound")}
        </p>
      </section>
    );
  // What is left is an error or a read still under way. A retry keeps the error on screen with its
  // retrying mark for as long as the query reports isError; without an error the skeleton stands
  // in for the title and the page.
  return (
    <section className="zl-pl" data-page="purchase-list">
      {back}
      {query.isError ? (
        <LoadError error={query.error} retrying={query.isFetching} onRetry={() => void query.refetch()} />
      ) : (
        <>
          <div className="zl-pl-skeleton zl-pl-skeleton-title" />
          <div className="zl-pl-skeleton zl-pl-skeleton-page" />
        </>
      )}
    </section>
  );
}
