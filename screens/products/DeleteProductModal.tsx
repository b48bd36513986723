// Removing a product: what refers to it comes first, archiving is always possible, permanent deletion
// only without sales, open reception drafts or goods received on an order, and only on a second press.
import type { ProductDependencies } from "../../shared/product-records";
import "./adjust.css";
import { type ReactNode, useState } from "react";
import type { Product } from "../../shared/product-records";
import { useArchiveProduct, useDeleteProduct, useProductDependencies } from "../data/product-queries";
import { formatNumber } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { type Translate, useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { GlobeIcon, InfoCircleIcon, Line, WarningIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { BoxesIcon } from "./product-icons";

/**
 * Passed on so that users of this dialog can import the type from the same place as removalChoice.
 */
export type { ProductDependencies };

/** What the dialog offers for these dependencies (none while they load or could not be read). */
export function removalChoice(deps: ProductDependencies | undefined) {
  // A missing object or a missing count reads as 0 here and in the two tests below. With no
  // dependencies at all, the result is therefore "noSales" with canDelete true, which is why the
  // dialog also looks at the loading state before it enables the delete button.
  const hasSales = (deps?.sales_lines ?? 0) > 0;
  const inDraft = (deps?.draft_lines ?? 0) > 0;
  // Either source is enough: a positive count of received orders, or a listed order with a
  // quantity above 0. An order listed with quantity 0 doesn't block deletion by itself.
  const received = (deps?.received_orders ?? 0) > 0 || (deps?.purchase_orders ?? []).some((o) => o.qty > 0);
  // The first match wins, so one reason is given even when several apply. With 4 sales lines and 1
  // draft line the notice is "hasSales", while inDraft is still true and keeps its own row in the
  // list.
  const notice = hasSales ? "hasSales" : inDraft ? "inDraft" : received ? "received" : "noSales";
  // canDelete is true exactly when the notice is "noSales". A new blocking reason has to be added
  // to both, or the notice and the button would contradict each other.
  return { hasSales, inDraft, received, notice, canDelete: !hasSales && !inDraft && !received } as const;
}

const CartIcon = () => (
  <Line size={16}>
    <circle cx="9" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
    <path d="M2 3h3l2.5 12h12L22 7H6" />
  </Line>
);
const DocIcon = () => (
  <Line size={16}>
    <path d="M6 2h9l5 5v15H6z" />
    <path d="M14 2v6h6M9 13h8M9 17h6" />
  </Line>
);

/**
 * One line of the dependency list. The tone sets just the colour class of the value: warn marks
 * what blocks deletion, ok a clear result, muted plain information.
 */
function DepRow({
  icon,
  label,
  value,
  tone,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  tone: "warn" | "ok" | "muted";
}) {
  return (
    <div className="zl-dep-row">
      <span className="zl-dep-icon">{icon}</span>
      <span className="zl-dep-label">{label}</span>
      <span className={`zl-dep-value zl-dep-${tone}`}>{value}</span>
    </div>
  );
}

/** What the product is linked to, and its archive or its deletion, the second asked twice. */
function useProductRemoval(open: boolean, product: Product | null, onClose: () => void) {
  const t = useT();
  // The id is passed on only while the dialog is open with a product; otherwise the hook gets null
  // in place of an id.
  const deps = useProductDependencies(open && product ? product.id : null);
  const archive = useArchiveProduct();
  const remove = useDeleteProduct();
  // True after the first press on delete. The state sits in the hook, so it outlasts a closed
  // dialog for as long as the component stays mounted.
  const [armed, setArmed] = useState(false);
  // Every way out goes through here, cancel and success included. Without the reset, the dialog
  // could reopen for another product already armed, and a single press would delete it.
  const close = () => {
    setArmed(false);
    onClose();
  };
  const known = deps.data as ProductDependencies | undefined;

  // Runs on the first press, unlike doDelete. The dialog closes on success; on an error it stays
  // open with the message in a toast, so the user can try again.
  const doArchive = () =>
    product &&
    archive.mutate(product.id, {
      onSuccess: () => {
        toast.success(t("products:delete.archived", { name: product.name }));
        close();
      },
      onError: (e) => toast.error(e.message),
    });
  const doDelete = () => {
    if (!product) return;
    // The first press arms the button, which then changes its text, and returns before anything is
    // sent. The second press finds armed true and goes on to the deletion.
    if (!armed) return setArmed(true);
    remove.mutate(product.id, {
      onSuccess: () => {
        toast.success(t("products:delete.deleted", { name: product.name }));
        close();
      },
      // A refusal leaves the dialog open and still armed, so the next press sends the deletion
      // again without another confirmation.
      onError: (e) => toast.error(e.message),
    });
  };
  return {
    known,
    loading: deps.isLoading,
    choice: removalChoice(known),
    busy: archive.isPending || remove.isPending,
    archiving: archive.isPending,
    deleting: remove.isPending,
    armed,
    close,
    doArchive,
    doDelete,
  };
}

/**
 * Derived from what the hook returns, so the parts below follow any change to it without a second
 * declaration.
 */
type Removal = ReturnType<typeof useProductRemoval>;

/** Its sales, receptions, lots, draft lines and online orders. */
/** The orders named, then how many more there are past the first ones. */
function ordersText(deps: ProductDependencies, t: Translate): string {
  const named = deps.purchase_orders.map((o) => t("products:delete.orderNumber", { id: o.id })).join(", ");
  // The list may hold fewer orders than the total. With 3 orders named and a total of 8, "5 more"
  // is added. If the total is missing the result is -3, which fails the test below, and the names
  // stand alone.
  const more = (deps.purchase_orders_total ?? 0) - deps.purchase_orders.length;
  return more > 0 ? `${named} ${t("products:delete.ordersMore", { more: formatNumber(more, 0) })}` : named;
}

/**
 * Drawn once loading is over, but known can still be undefined, hence the optional access and the
 * dash for the lots. The lots row mixes two sources: the number of lots comes from the
 * dependencies, the quantity from the product passed in. The rows for drafts and online orders
 * appear only when there are some.
 */
function DependencyList({ product, removal }: { product: Product; removal: Removal }) {
  const t = useT();
  const { known, choice } = removal;
  return (
    <div className="zl-dep-list">
      <DepRow
        icon={<CartIcon />}
        label={t("products:delete.sales")}
        value={
          choice.hasSales
            ? t("products:delete.salesValue", {
                lines: known?.sales_lines,
                units: known?.sales_units,
              })
            : t("products:delete.noSales")
        }
        tone={choice.hasSales ? "warn" : "ok"}
      />
      <DepRow
        icon={<DocIcon />}
        label={t("products:delete.receipts")}
        value={known?.purchase_orders.length ? ordersText(known, t) : t("products:delete.noReceipt")}
        tone="muted"
      />
      <DepRow
        icon={<BoxesIcon size={16} />}
        label={t("products:delete.lots")}
        value={
          known ? t("products:delete.lotsValue", { lots: known.stock_lots, qty: product.stock_qty }) : "—"
        }
        tone="muted"
      />
      {choice.inDraft && (
        <DepRow
          icon={<DocIcon />}
          label={t("products:delete.drafts")}
          value={t("products:delete.lines", { count: known?.draft_lines })}
          tone="warn"
        />
      )}
      {(known?.online_order_lines ?? 0) > 0 && (
        <DepRow
          icon={<GlobeIcon size={16} />}
          label={t("products:delete.onlineOrders")}
          value={t("products:delete.lines", { count: known?.online_order_lines })}
          tone="muted"
        />
      )}
    </div>
  );
}

/** Why the product cannot go, or that nothing sold keeps it. */
function RemovalNotice({ notice }: { notice: Removal["choice"]["notice"] }) {
  const t = useT();
  // Gives the three blocking reasons one look. The kind is written to data-notice and the body may
  // be a plain text or a RichText element.
  const warn = (body: ReactNode, kind: string) => (
    <div className="zl-dep-notice zl-dep-notice-warn" data-notice={kind}>
      <WarningIcon size={18} />
      <p>{body}</p>
    </div>
  );
  // The notice holds a single value, so exactly one of these four blocks is drawn.
  return (
    <>
      {notice === "hasSales" && warn(<RichText i18nKey="products:delete.hasSales" />, "hasSales")}
      {notice === "inDraft" && warn(t("products:delete.inDraft"), "inDraft")}
      {notice === "received" && warn(t("errors:products.hasReceptions"), "received")}
      {notice === "noSales" && (
        <div className="zl-dep-notice" data-notice="noSales">
          <InfoCircleIcon size={18} />
          <p>
            <RichText i18nKey="products:delete.noSalesHint" />
          </p>
        </div>
      )}
    </>
  );
}

/**
 * Puts the parts together: the hook holds the state and actions, the list shows the links and the
 * notice explains the choice. Archiving waits for loading to end but is open to every product,
 * while the delete button exists only when canDelete is true. Once armed, the delete button is no
 * longer held back by loading, just by a running archive or deletion.
 */
export function DeleteProductModal({
  open,
  product,
  onClose,
}: {
  open: boolean;
  product: Product | null;
  onClose: () => void;
}) {
  const t = useT();
  // Called before any check on the product, because React needs the same hooks on every render.
  // The hook copes with a null product itself, and the footer and body are simply left out.
  const removal = useProductRemoval(open, product, onClose);
  const { loading, choice, busy, armed, close } = removal;
  return (
    <Modal
      open={open}
      onClose={close}
      size="lg"
      title={t("products:delete.title")}
      footer={
        product && (
          <>
            <Button variant="secondary" disabled={busy} onClick={close}>
              {t("common:actions.cancel")}
            </Button>
            <Button data-action="archive" disabled={busy || loading} onClick={removal.doArchive}>
              {removal.archiving ? t("products:delete.archiving") : t("products:delete.archive")}
            </Button>
            {choice.canDelete && (
              <Button
                variant="danger"
                data-action="delete"
                data-armed={armed || undefined}
                disabled={busy || (!armed && loading)}
                onClick={removal.doDelete}
              >
                {removal.deleting
                  ? t("products:delete.deleting")
                  : armed
                    ? t("products:delete.confirmHard")
                    : t("products:delete.hard")}
              </Button>
            )}
          </>
        )
      }
    >
      {product && (
        <div className="zl-dep">
          <p>
            <strong>{product.name}</strong>
          </p>
          <h4>{t("products:delete.linked")}</h4>
          {loading ? (
            <p className="zl-row-hint">{t("products:delete.analysing")}</p>
          ) : (
            <DependencyList product={product} removal={removal} />
          )}
          <RemovalNotice notice={choice.notice} />
        </div>
      )}
    </Modal>
  );
}
