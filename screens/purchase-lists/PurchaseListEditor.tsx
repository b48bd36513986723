// One purchase list: its lines by supplier with their quantities and amounts, edited in place while the
// list is open; read-only once archived.
import "./purchase-lists.css";
import { useIsMutating } from "@tanstack/react-query";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import { groupBySupplier } from "../../shared/purchase-urgency";
import { offersChannel, roleMayCallHere } from "../api/access";
import { useProduct } from "../data/product-queries";
import { useSuppliers } from "../data/supplier-queries";
import { formatNumber } from "../i18n/format";
import { oneOf, useSessionState } from "../session/session-state";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { ArticlesPanel } from "./ArticlesPanel";
import { EditorHead, EditorTabs, type Tab } from "./EditorHead";
import {
  EditorDialogs,
  type EditorDialogsState,
  EditorUnavailable,
  lineMenu,
  type Mode,
  PreviewPane,
  UndoCard,
} from "./EditorPanes";
import { shopOf } from "./ListSheets";
import { usePurchaseList, useUpdateListLine } from "./queries";
import { addLinePhoto, useListCommands, useRemovalUndo } from "./use-list-editing";

export { UNDO_MS } from "./use-list-editing";

/** The route's id as a list id; anything but a positive whole number reads nothing. */
export function listIdOf(text: string): number | null {
  // Number() reads an empty text as 0 and "abc" as NaN, and both are refused below, as are "1.5"
  // and "-3"; "12" gives 12.
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Shared by the loaded editor and the page shown when the list is unavailable, so both offer the
 * same way back.
 */
export function BackLink() {
  const { t } = useTranslation("purchase");
  return (
    <Link to="/purchase-lists" className="zl-link zl-pl-back" data-action="back">
      <span className="zl-pl-back-arrow" aria-hidden="true">
        ←
      </span>
      {t("actions.back")}
    </Link>
  );
}

/**
 * Inner width in pixels from which the articles panel and the preview stand side by side; below it
 * they become two tabs. It is compared with the page section's own width, not the window's.
 */
export const SIDE_BY_SIDE = 1180;

/** The element's inner width, 0 until measured; measured before paint, then followed on every resize. */
export function useWidth(ref: React.RefObject<HTMLElement | null>, ready: boolean): number {
  const [width, setWidth] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element exists only once the page is ready
  useLayoutEffect(() => {
    // Empty as long as the page has not rendered the element; the effect runs again when ready
    // changes and finds it then.
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      // clientWidth includes the padding, so both sides are taken off: 1220 with 24 on each side
      // leaves 1172, which is under SIDE_BY_SIDE although the raw width is not.
      setWidth(el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs on unmount and whenever ready changes; the last measured width stays in the state.
    return () => observer.disconnect();
  }, [ref, ready]);
  return width;
}

/** The list the page shows, grouped by supplier, with the suppliers and the shop around it. */
function useListView(idText: string) {
  const id = listIdOf(idText);
  const query = usePurchaseList(id);
  // Called without a filter, this counts every mutation running in the query client, not just
  // those of this list.
  const saving = useIsMutating() > 0;
  const list = query.data;
  // Left undefined until loaded. The empty-array fallback is applied inside each memo, because one
  // made here would be new on every render and defeat them.
  const items = list?.items;
  const groups = useMemo(() => groupBySupplier(items ?? []), [items]);
  // A list read in part counts its lines and their total as the station does over all of them.
  const cut = !!list && list.items_total > list.items.length;
  const shownKept = useMemo(() => (items ?? []).filter((l) => !l.removed).length, [items]);
  // Lines marked removed are left out of the count: 40 lines with 2 removed give 38. For a list
  // read in part the shown lines are not enough, so its own lines figure is used.
  const kept = cut && list ? list.lines : shownKept;
  const suppliersQuery = useSuppliers();
  // Lookup by supplier id, empty until the suppliers have arrived.
  const suppliers = useMemo(
    () => new Map((suppliersQuery.data ?? []).map((s) => [s.id, s] as const)),
    [suppliersQuery.data],
  );
  const settings = useSettings();
  const shop = shopOf(settings.data as Record<string, unknown> | undefined);
  // Switches on the same test as kept and supplierCount, so the three figures come either all from
  // the list record or all from the lines at hand.
  const total = cut && list ? list.total : groups.reduce((n, g) => n + g.total, 0);
  const supplierCount = cut && list ? list.suppliers : groups.length;
  return { id, query, saving, list, groups, kept, total, supplierCount, suppliers, shop };
}

/** What the page's dialogs stand open on. */
function useEditorDialogs(): EditorDialogsState {
  // Undefined: closed; null: the whole list; 0: the lines without supplier.
  const [exporting, setExporting] = useState<number | null | undefined>(undefined);
  // A line to edit it, "new" to add one, null when neither is asked for.
  const [freeLine, setFreeLine] = useState<PurchaseListLine | "new" | null>(null);
  // The lines waiting for a supplier: one from a line's menu, or several from the preview.
  const [choosing, setChoosing] = useState<PurchaseListLine[] | null>(null);
  // Also feeds useProduct in the editor, which loads the product the dialogs receive.
  const [productId, setProductId] = useState<number | null>(null);
  return { exporting, setExporting, freeLine, setFreeLine, choosing, setChoosing, productId, setProductId };
}

/**
 * All hooks run before the early return, because React needs the same hooks in the same order on
 * every render. Until that return, id may be null and list undefined, and code added above it must
 * cope with both.
 */
export function PurchaseListEditor({ idText }: { idText: string }) {
  const { t } = useTranslation(["purchase", "errors"]);
  const { id, query, saving, list, groups, kept, total, supplierCount, suppliers, shop } =
    useListView(idText);
  // The storage key holds no list id, so one choice of mode serves whichever list is opened; the
  // tab below works the same way.
  const [mode, setMode] = useSessionState<Mode>("purchaseLists.preview", "buyer", oneOf("buyer", "supplier"));
  const [tab, setTab] = useSessionState<Tab>(
    "purchaseLists.editorTab",
    "preview",
    oneOf("articles", "preview"),
  );
  const dialogs = useEditorDialogs();
  const { setExporting, setFreeLine, setChoosing } = dialogs;
  // The product's analytics are the administrator's and the manager's: below, its picture opens nothing.
  const analyses = roleMayCallHere(
    useSessionStore((s) => s.user?.role),
    "products:analytics",
  );
  // Undefined instead of a handler when the role may not call the channel; the articles panel and
  // the line menu both receive this value.
  const openProduct = analyses ? dialogs.setProductId : undefined;
  // Id of the line whose note is being edited, set from the line's menu and cleared by onNoteDone.
  const [noteFor, setNoteFor] = useState<number | null>(null);
  // The 0 only keeps the hook call unconditional: with a null id the component returns before
  // drawing any control that could send an update.
  const updateLine = useUpdateListLine(id ?? 0);
  const removal = useRemovalUndo(updateLine);
  const product = useProduct(dialogs.productId);
  const commands = useListCommands(list, t);
  const area = useRef<HTMLElement>(null);
  const width = useWidth(area, !!list);
  // An unmeasured width of 0 counts as narrow, but data-layout is left off until a real width is
  // known.
  const wide = width >= SIDE_BY_SIDE;

  // A failed query replaces the page even if an earlier copy of the list is still held. Below this
  // line, list and id are both set.
  if (id === null || !list || query.isError)
    return <EditorUnavailable notFound={id === null} query={query} back={<BackLink />} />;
  // An archived list, or one read from the shop's copy online, is shown without its editing tools.
  const readOnly = list.status === "archived" || !offersChannel("purchaseLists:updateItem");
  // Builds the menu of one line. Its choices either open something through local state (note,
  // supplier, edit, product) or go straight to the update mutation.
  const menu = (l: PurchaseListLine) =>
    lineMenu(l, t, {
      onNote: setNoteFor,
      onSupplier: (line) => setChoosing([line]),
      // Sends a flag and no number, so the quantity to go back to is not decided here.
      onResetQty: (line) => updateLine.mutate({ id: line.id, reset_qty: true }),
      onEdit: setFreeLine,
      onAddPhoto: (line) => void addLinePhoto(updateLine, line),
      onOpenProduct: openProduct,
    });
  // The articles panel is hidden, not unmounted, when its tab is off, so its state survives a tab
  // change. A read-only list gets neither panel nor tabs, and its preview is shown whatever tab
  // was last chosen.
  return (
    <section
      ref={area}
      className={`zl-pl zl-pl-editor${wide ? " zl-pl-wide-layout" : ""}`}
      data-page="purchase-list"
      data-list={list.id}
      data-status={list.status}
      data-layout={width === 0 ? undefined : wide ? "wide" : "tabs"}
    >
      <BackLink />
      <EditorHead
        list={list}
        readOnly={readOnly}
        saving={saving}
        kept={kept}
        commands={commands}
        onExport={() => setExporting(null)}
      />
      {list.items_total > list.items.length && (
        <p className="zl-pl-muted" data-partial={`${list.items.length}/${list.items_total}`}>
          {t("editor.partial", {
            shown: formatNumber(list.items.length, 0),
            total: formatNumber(list.items_total, 0),
          })}
        </p>
      )}
      {!readOnly && !wide && <EditorTabs tab={tab} kept={kept} onTab={setTab} />}
      <div className="zl-pl-work">
        {!readOnly && (
          <div className="zl-pl-panel-host" data-area="articles" hidden={!wide && tab !== "articles"}>
            <ArticlesPanel
              list={list}
              readOnly={false}
              scroll={wide}
              onReveal={() => setTab("articles")}
              onOpenProduct={openProduct}
              onFreeLine={() => setFreeLine("new")}
              onCover={(days) => commands.update({ cover_days: days })}
              refreshing={commands.refreshing}
              onRefresh={commands.refresh}
            />
          </div>
        )}
        <PreviewPane
          list={list}
          groups={groups}
          kept={kept}
          total={total}
          supplierCount={supplierCount}
          hidden={!(readOnly || wide || tab === "preview")}
          mode={mode}
          onMode={setMode}
          readOnly={readOnly}
          suppliers={suppliers}
          shop={shop}
          onNote={(note) => commands.update({ note })}
          onExport={(supplierId) => setExporting(supplierId)}
          onPickSupplier={(lines) => setChoosing(lines)}
          lines={{
            onUpdate: (patch) => updateLine.mutate(patch),
            onRemove: removal.remove,
            menu,
            noteFor,
            onNoteDone: () => setNoteFor(null),
          }}
        />
      </div>
      <UndoCard removal={removal} />
      <EditorDialogs
        list={list}
        commands={commands}
        dialogs={dialogs}
        product={(product.data as Product | undefined) ?? null}
      />
    </section>
  );
}
