// One purchase list: its lines by supplier with their quantities and amounts, edited in place while the
// list is open; read-only once archived.
import "./purchase-lists.css";
import { useIsMutating, useMutation, useQueryClient } from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, useNavigate } from "react-router";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import { groupBySupplier } from "../../shared/purchase-urgency";
import { newRequestKey } from "../api/request-key";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { ProductAnalyticsDrawer } from "../products/ProductAnalyticsDrawer";
import { makeThumb, pickProductImage } from "../products/photos";
import { useProduct } from "../products/queries";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { useSuppliers } from "../suppliers/queries";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { CheckCircleIcon, CloseIcon, SpinnerIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { oneOf, useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";
import { ArticlesPanel } from "./ArticlesPanel";
import { ExportPdfModal } from "./ExportPdfModal";
import { dbShortDay, qtyLabel } from "./format";
import { HoldAsk } from "./HoldAsk";
import { FreeLineModal, SupplierPickModal } from "./LineDialogs";
import { ListSheets, shopOf } from "./ListSheets";
import { lineEntries } from "./line-rules";
import { DocIcon } from "./purchase-icons";
import {
  keyOfDetail,
  type ListAction,
  PURCHASE_LISTS,
  useListAction,
  usePurchaseList,
  useSetListDetail,
  useUpdateListLine,
} from "./queries";
import { PopMenu, type PopMenuItem } from "./widgets";

/** The route's id as a list id; anything but a positive whole number reads nothing. */
export function listIdOf(text: string): number | null {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : null;
}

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

export const SIDE_BY_SIDE = 1180;
export const UNDO_MS = 8000;

/** The element's inner width, 0 until measured; measured before paint, then followed on every resize. */
export function useWidth(ref: React.RefObject<HTMLElement | null>, ready: boolean): number {
  const [width, setWidth] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element exists only once the page is ready
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const style = getComputedStyle(el);
      setWidth(el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, ready]);
  return width;
}

type Tab = "articles" | "preview";
type Mode = "buyer" | "supplier";
interface Undo {
  id: number;
  name: string;
  productId: number | null;
}

/** The list operations of the page, each one mutation the saving indicator counts. */
function useListOps() {
  const setDetail = useSetListDetail();
  return useMutation({
    mutationFn: (op: () => Promise<PurchaseList>) => op(),
    onSuccess: (list) => setDetail(list),
    onError: (e: Error) => toast.error(e.message),
  });
}

export function PurchaseListEditor({ idText }: { idText: string }) {
  const { t } = useTranslation(["purchase", "errors"]);
  const id = listIdOf(idText);
  const query = usePurchaseList(id);
  const saving = useIsMutating() > 0;
  const list = query.data;
  const items = list?.items;
  const groups = useMemo(() => groupBySupplier(items ?? []), [items]);
  const kept = useMemo(() => (items ?? []).filter((l) => !l.removed).length, [items]);
  const suppliersQuery = useSuppliers();
  const suppliers = useMemo(
    () => new Map((suppliersQuery.data ?? []).map((s) => [s.id, s] as const)),
    [suppliersQuery.data],
  );
  const settings = useSettings();
  const shop = shopOf(settings.data as Record<string, unknown> | undefined);
  const [mode, setMode] = useSessionState<Mode>("purchaseLists.preview", "buyer", oneOf("buyer", "supplier"));
  const [tab, setTab] = useSessionState<Tab>(
    "purchaseLists.editorTab",
    "preview",
    oneOf("articles", "preview"),
  );
  // Undefined: closed; null: the whole list; 0: the lines without supplier.
  const [exporting, setExporting] = useState<number | null | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  const [freeLine, setFreeLine] = useState<PurchaseListLine | "new" | null>(null);
  const [choosing, setChoosing] = useState<PurchaseListLine[] | null>(null);
  const [noteFor, setNoteFor] = useState<number | null>(null);
  const [productId, setProductId] = useState<number | null>(null);
  const [undo, setUndo] = useState<Undo | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer goes with the page
  useEffect(() => stopTimer, []);
  const product = useProduct(productId);
  const action = useListAction();
  const ops = useListOps();
  const client = useQueryClient();
  const navigate = useNavigate();
  const userId = useSessionStore((st) => st.user?.id ?? null);
  const updateLine = useUpdateListLine(id ?? 0);
  const area = useRef<HTMLElement>(null);
  const width = useWidth(area, !!list);
  const wide = width >= SIDE_BY_SIDE;

  const update = (
    patch: Omit<Parameters<ReturnType<typeof stationApi>["purchaseLists"]["update"]>[0], "id">,
  ) => {
    if (!list) return;
    ops.mutate(() => stationApi().purchaseLists.update({ id: list.id, ...patch }, { key: newRequestKey() }));
  };
  const refresh = () => {
    if (!list) return;
    ops
      .mutateAsync(() => stationApi().purchaseLists.refresh(list.id, { key: newRequestKey() }))
      .then(() => {
        void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "suggest"] });
        void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "holds"] });
        toast.success(t("editor.refreshed"));
      })
      .catch(() => {});
  };
  const setSupplier = (lines: PurchaseListLine[], supplierId: number | null, remember: boolean) => {
    if (!list) return;
    ops.mutate(() =>
      stationApi().purchaseLists.setSupplier(
        { list_id: list.id, item_ids: lines.map((l) => l.id), supplier_id: supplierId, remember },
        { key: newRequestKey() },
      ),
    );
  };
  const act = (kind: ListAction, quiet = false) => {
    if (!list) return;
    action
      .mutateAsync({
        action: kind,
        id: list.id,
        name: kind === "duplicate" ? t("copyName", { name: list.name }) : undefined,
        userId,
      })
      .then((answer) => {
        if (kind === "duplicate" && answer) {
          toast.success(t("toast.duplicated", { name: answer.name }));
          navigate(`/purchase-lists/${answer.id}`);
        } else if (kind === "delete") {
          client.removeQueries({ queryKey: keyOfDetail(list.id) });
          setDeleting(false);
          toast.success(t("toast.deleted"));
          navigate("/purchase-lists");
        } else if (!quiet) toast.success(t(kind === "archive" ? "toast.archived" : "toast.reopened"));
      })
      .catch((e: Error) => toast.error(e.message));
  };
  const remove = (line: PurchaseListLine) => {
    updateLine.mutate({ id: line.id, removed: true });
    stopTimer();
    setUndo({ id: line.id, name: line.name, productId: line.product_id });
    timer.current = setTimeout(() => setUndo(null), UNDO_MS);
  };
  const closeUndo = () => {
    stopTimer();
    setUndo(null);
  };
  const addPhoto = async (line: PurchaseListLine) => {
    try {
      const image = await pickProductImage();
      if (!image) return;
      updateLine.mutate({ id: line.id, image, thumb: await makeThumb(image) });
    } catch (e) {
      toast.error((e as Error).message);
    }
  };
  const menu = (l: PurchaseListLine): PopMenuItem[] =>
    lineEntries(l).map((entry) => {
      const item = (label: string, onClick: () => void): PopMenuItem => ({ label, onClick, action: entry });
      switch (entry) {
        case "note":
        case "editNote":
          return item(t(entry === "note" ? "line.note" : "line.editNote"), () => setNoteFor(l.id));
        case "supplier":
          return item(t("line.supplier"), () => setChoosing([l]));
        case "resetQty":
          return item(t("line.resetQty", { n: qtyLabel(l.suggested_qty ?? 0) }), () =>
            updateLine.mutate({ id: l.id, reset_qty: true }),
          );
        case "edit":
          return item(t("line.edit"), () => setFreeLine(l));
        case "addPhoto":
          return item(t("line.addPhoto"), () => void addPhoto(l));
        default:
          return item(t("line.openProduct"), () => setProductId(l.product_id));
      }
    });

  if (id === null)
    return (
      <section className="zl-pl" data-page="purchase-list">
        <BackLink />
        <p className="zl-pl-muted zl-pl-empty-error" data-empty="list">
          {t("errors:purchaseLists.notFound")}
        </p>
      </section>
    );
  if (!list || query.isError)
    return (
      <section className="zl-pl" data-page="purchase-list">
        <BackLink />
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
  const readOnly = list.status === "archived";
  const total = groups.reduce((n, g) => n + g.total, 0);
  const editedLine = freeLine === "new" ? null : freeLine;
  const openLine = editedLine ? (list.items.find((l) => l.id === editedLine.id) ?? editedLine) : null;
  const showPreview = readOnly || wide || tab === "preview";
  const preview = (
    <div className="zl-pl-preview" data-area="preview" hidden={!showPreview}>
      <div className="zl-pl-preview-bar">
        <div className="zl-chips" role="radiogroup" aria-label={t("editor.preview")}>
          {(["buyer", "supplier"] as const).map((m) => (
            // biome-ignore lint/a11y/useSemanticElements: a chip row drawn as buttons
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={mode === m}
              data-mode={m}
              className={`zl-chip${mode === m ? " zl-chip-active" : ""}`}
              onClick={() => setMode(m)}
            >
              {t(m === "buyer" ? "export.buyer" : "export.supplier")}
            </button>
          ))}
        </div>
        {kept > 0 && (
          <span className="zl-pl-muted" data-figure="totals">
            {t("editor.lines", { count: kept })} · {t("editor.suppliers", { count: groups.length })} ·{" "}
            <b>{formatDZD(total)}</b>
          </span>
        )}
      </div>
      <ListSheets
        list={list}
        groups={groups}
        buyer={mode === "buyer"}
        readOnly={readOnly}
        suppliers={suppliers}
        shop={shop}
        onNote={(note) => update({ note })}
        onExport={(supplierId) => setExporting(supplierId)}
        onPickSupplier={(lines) => setChoosing(lines)}
        lines={{
          onUpdate: (patch) => updateLine.mutate(patch),
          onRemove: remove,
          menu,
          noteFor,
          onNoteDone: () => setNoteFor(null),
        }}
      />
    </div>
  );
  const panel = !readOnly && (
    <div className="zl-pl-panel-host" data-area="articles" hidden={!wide && tab !== "articles"}>
      <ArticlesPanel
        list={list}
        readOnly={false}
        scroll={wide}
        onReveal={() => setTab("articles")}
        onOpenProduct={setProductId}
        onFreeLine={() => setFreeLine("new")}
        onCover={(days) => update({ cover_days: days })}
        refreshing={ops.isPending}
        onRefresh={refresh}
      />
    </div>
  );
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
      <header className="zl-pl-head">
        <div className="zl-pl-title">
          <NameField value={list.name} disabled={readOnly} onSave={(name) => update({ name })} />
        </div>
        <span className="zl-pl-foot-buttons">
          <span className={saving ? "zl-pl-muted" : "zl-pl-green"} data-figure="saving">
            {saving ? <SpinnerIcon size={14} /> : <CheckCircleIcon size={14} />}{" "}
            {saving ? t("editor.saving") : t("editor.saved")}
          </span>
          <Button data-action="export-list" disabled={kept === 0} onClick={() => setExporting(null)}>
            <DocIcon size={16} />
            {t("editor.export")}
          </Button>
          <PopMenu
            label={t("actions.more")}
            items={[
              { label: t("actions.duplicate"), action: "duplicate", onClick: () => act("duplicate") },
              readOnly
                ? { label: t("actions.reopen"), action: "reopen", onClick: () => act("reopen") }
                : { label: t("actions.archive"), action: "archive", onClick: () => act("archive") },
              {
                label: t("actions.delete"),
                action: "delete",
                danger: true,
                onClick: () => setDeleting(true),
              },
            ]}
          />
        </span>
      </header>
      {readOnly && (
        <p className="zl-pl-banner" data-banner="archived">
          {t("editor.archivedBanner", { day: dbShortDay(list.archived_at ?? list.updated_at, true) })}{" "}
          <Button variant="secondary" data-action="banner-reopen" onClick={() => act("reopen", true)}>
            {t("actions.reopen")}
          </Button>
        </p>
      )}
      {!readOnly && list.exported_at && (
        <p className="zl-pl-muted" data-banner="exported">
          {t("editor.exportedBanner", {
            day: dbShortDay(list.exported_at, true),
            time: formatDbDateTime(list.exported_at).slice(-5),
          })}{" "}
          <button
            type="button"
            className="zl-link"
            data-action="banner-archive"
            onClick={() => act("archive", true)}
          >
            {t("actions.archive")}
          </button>
        </p>
      )}
      {!readOnly && !wide && (
        <div className="zl-pl-tabs" role="tablist">
          {(["articles", "preview"] as const).map((k) => (
            <button
              key={k}
              type="button"
              role="tab"
              aria-selected={tab === k}
              data-tab={k}
              className={`zl-pl-tab${tab === k ? " zl-pl-tab-active" : ""}`}
              onClick={() => setTab(k)}
            >
              {k === "articles" ? (
                <>
                  {t("panel.tabArticles")} <span className="zl-pl-badge">{qtyLabel(kept)}</span>
                </>
              ) : (
                t("editor.preview")
              )}
            </button>
          ))}
        </div>
      )}
      <div className="zl-pl-work">
        {panel}
        {preview}
      </div>
      {undo && (
        <div className="zl-pl-undo" data-card="undo" role="status">
          <div className="zl-pl-undo-top">
            <span>{t("hold.removedAsk", { name: undo.name })}</span>
            <button
              type="button"
              className="zl-link"
              data-action="undo"
              onClick={() => {
                updateLine.mutate({ id: undo.id, removed: false });
                closeUndo();
              }}
            >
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
              onInteract={stopTimer}
              onDone={closeUndo}
            />
          )}
        </div>
      )}
      <ConfirmDialog
        open={deleting}
        danger
        loading={action.isPending}
        title={t("confirmDelete.title")}
        message={t("confirmDelete.message", { name: list.name })}
        confirmLabel={t("confirmDelete.confirm")}
        onClose={() => setDeleting(false)}
        onConfirm={() => act("delete")}
      />
      {exporting !== undefined && (
        <ExportPdfModal open list={list} supplierId={exporting} onClose={() => setExporting(undefined)} />
      )}
      <FreeLineModal
        open={freeLine !== null}
        onClose={() => setFreeLine(null)}
        listId={list.id}
        line={openLine}
      />
      <SupplierPickModal
        open={choosing !== null}
        onClose={() => setChoosing(null)}
        name={choosing?.[0]?.name ?? ""}
        count={choosing?.length ?? 1}
        current={choosing?.[0]?.supplier_id ?? null}
        canRemember={(choosing ?? []).some((l) => l.product_id !== null)}
        onPick={(supplierId, remember) => choosing && setSupplier(choosing, supplierId, remember)}
      />
      <ProductAnalyticsDrawer
        open={productId !== null}
        onClose={() => setProductId(null)}
        product={(product.data as Product | undefined) ?? null}
      />
    </section>
  );
}

/** The list name edited in place: saved on leaving the field when it changed, Escape puts it back. */
function NameField({
  value,
  disabled,
  onSave,
}: {
  value: string;
  disabled: boolean;
  onSave: (name: string) => void;
}) {
  const { t } = useTranslation("purchase");
  const [draft, setDraft] = useState<string | null>(null);
  const escaped = useRef(false);
  return (
    <input
      className="zl-input zl-tone-neutral zl-pl-name"
      data-field="list-name"
      aria-label={t("editor.namePlaceholder")}
      placeholder={t("editor.namePlaceholder")}
      disabled={disabled}
      value={draft ?? value}
      onFocus={() => setDraft(value)}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") e.currentTarget.blur();
        if (e.key === "Escape") {
          e.stopPropagation();
          escaped.current = true;
          e.currentTarget.blur();
        }
      }}
      onBlur={() => {
        const name = (draft ?? "").trim();
        const skip = escaped.current;
        escaped.current = false;
        setDraft(null);
        if (!skip && name !== "" && name !== value) onSave(name);
      }}
    />
  );
}
