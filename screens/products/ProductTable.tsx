// The products page's table: one row per product, a model family's neighbouring rows folded into
// one family row; in label mode every product on its own row with its tick and label count. A long
// list draws only the rows in view; rows are memoised, so a typed count redraws its own row only.

import type { TFunction } from "i18next";
import { memo, type ReactNode, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Product } from "../../shared/product-records";
import { pricePerRef } from "../../shared/quantity-text";
import { ImageCarousel, PhotoViewer } from "../data/PhotoWidgets";
import { pickProductImage, productThumbSrc } from "../data/photos";
import { useProductImages, useSetProductImage, useTargetOptions } from "../data/product-queries";
import { formatDZD, formatPlainNumber, formatQty, refLabel } from "../i18n/format";
import { Badge } from "../ui/controls";
import { SpinnerIcon } from "../ui/icons";
import { useRowWindow, windowSlots } from "../ui/row-window";
import { toast } from "../ui/toast-store";
import {
  AdjustIcon,
  BinIcon,
  BoxesIcon,
  ChartIcon,
  EditIcon,
  HistoryIcon,
  RestoreIcon,
} from "./product-icons";
import {
  aggregateState,
  buildEntries,
  familyValue,
  isNewProduct,
  type StockState,
  stockState,
} from "./table-rules";

type ProductAction = (p: Product) => void;

export interface ProductTableProps {
  products: readonly Product[];
  /** Each write action is offered only when given. */
  onEdit?: ProductAction;
  onAdjust?: ProductAction;
  onHistory: ProductAction;
  onAnalytics?: ProductAction;
  onDelete?: ProductAction;
  onUnarchive?: ProductAction;
  /**
   * Called by a click on a family row, with the family's label and the products folded into it.
   */
  onOpenModel?: (label: string, items: Product[]) => void;
  /**
   * Label mode: no families are formed, a click on a row toggles its tick, and the last column
   * holds the count controls instead of the actions.
   */
  selectionMode?: boolean;
  /** The shop holds no product at all: nothing was searched, so none is said to match. */
  emptyCatalog?: boolean;
  /**
   * Label count by product id. Being in the map is what ticks a row: an id with a count of 0 is
   * still ticked, an absent id is not.
   */
  selectedQty?: ReadonlyMap<number, number>;
  onToggleSelect?: ProductAction;
  onQtyChange?: (id: number, qty: number) => void;
}

const TONE: Record<StockState, "red" | "amber" | "green"> = { out: "red", low: "amber", ok: "green" };
/**
 * Number() lets 1, "1" and true all count as a service, while 0, null and a missing field do not.
 */
const isService = (p: Product) => Number(p.is_service) === 1;

/** Services keep no stock: their badge is neutral. */
export function StockBadge({ product }: { product: Product }) {
  const { t } = useTranslation("products");
  return <StockBadgeView product={product} t={t} />;
}

// The table's rows take their texts from the table: one translation hook per row costs too much
// when label mode draws thousands of them.
type T = TFunction<string[]>;

/**
 * Takes t from its caller so that it needs no hook of its own. The type is a union because
 * StockBadge hands in a translator of one namespace and the table rows one of several; the
 * unprefixed "stock." key resolves in "products" with both.
 */
function StockBadgeView({ product, t }: { product: Product; t: TFunction<string> | T }) {
  if (isService(product)) return <Badge tone="slate">—</Badge>;
  const state = stockState(product);
  return <Badge tone={TONE[state]}>{t(`stock.${state}`)}</Badge>;
}

/**
 * The order of the tests decides the badge. "out" is red whatever the count; after that any
 * outCount above 0 wins over the state, so state "low" with outCount 2 shows the amber "some out"
 * text for 2. Only a family with nothing out gets as far as "low" or "ok".
 */
export function GroupStockBadge({ state, outCount }: { state: StockState; outCount: number }) {
  const { t } = useTranslation("products");
  if (state === "out") return <Badge tone="red">{t("stock.out")}</Badge>;
  if (outCount > 0) return <Badge tone="amber">{t("stock.someOut", { count: outCount })}</Badge>;
  if (state === "low") return <Badge tone="amber">{t("stock.low")}</Badge>;
  return <Badge tone="green">{t("stock.ok")}</Badge>;
}

export function NewBadge() {
  const { t } = useTranslation("products");
  return <Badge tone="brand">{t("table.new")}</Badge>;
}

/**
 * Falls back to the first letter of the name in upper case when there is no image; an empty name
 * leaves the circle blank.
 */
export function Avatar({ name, image }: { name: string; image?: string | null }) {
  if (image) return <img className="zl-avatar" src={image} alt="" loading="lazy" />;
  return <span className="zl-avatar">{name.slice(0, 1).toUpperCase()}</span>;
}

/**
 * The button holds only an icon, so the title also serves as its accessible name.
 */
export function IconButton({
  title,
  onClick,
  danger,
  action,
  children,
}: {
  title: string;
  onClick: () => void;
  danger?: boolean;
  action: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={danger ? "zl-icon-action zl-danger" : "zl-icon-action"}
      title={title}
      aria-label={title}
      data-action={action}
      onClick={(e) => {
        // Rows can have a click handler of their own; stopping the event here keeps one click from
        // doing both.
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * One button with two jobs: with a photo it opens the viewer, without one it picks and saves a
 * photo. While a first photo is being saved it is disabled and shows a spinner, so a second pick
 * cannot start meanwhile.
 */
export function ProductThumb({ product, t }: { product: Product; t: T }) {
  const [open, setOpen] = useState(false);
  const save = useSetProductImage();
  const src = productThumbSrc(product);
  const name = product.name;
  // A cancelled pick returns nothing and ends quietly, without a save or a toast. A failure in
  // picking or in saving lands in the same catch, which shows the error's own message, or the
  // translated text when the message is empty or the thrown value is not an Error.
  const pick = async () => {
    try {
      const picked = await pickProductImage();
      if (!picked) return;
      await save.mutateAsync({ id: product.id, imagePath: picked });
      toast.success(t("pos:card.imageAdded"));
    } catch (e) {
      toast.error((e instanceof Error && e.message) || t("pos:card.imageFailed"));
    }
  };
  return (
    <>
      <button
        type="button"
        className="zl-product-thumb"
        disabled={save.isPending && !src}
        aria-label={src ? t("pos:card.enlargeOf", { name }) : t("pos:card.addImageTo", { name })}
        title={src ? t("table.clickToEnlarge") : t("table.clickToAddPhoto")}
        onClick={(e) => {
          // The thumbnail sits inside a clickable row, so without this a click would also tick the
          // product or open the family.
          e.stopPropagation();
          if (src) setOpen(true);
          else if (!save.isPending) void pick();
        }}
      >
        {src ? (
          <img src={src} alt="" loading="lazy" />
        ) : save.isPending ? (
          <SpinnerIcon className="zl-spin" />
        ) : (
          <span>{name.slice(0, 1).toUpperCase()}</span>
        )}
      </button>
      {open && src && <ThumbViewer id={product.id} name={name} src={src} onClose={() => setOpen(false)} />}
    </>
  );
}

// Mounted only while open, so a table of many rows keeps no gallery query per row.
function ThumbViewer(props: { id: number; name: string; src: string; onClose: () => void }) {
  const gallery = useProductImages(props.id, true);
  // Until the gallery has loaded, and when it is empty, the carousel shows the thumbnail's own
  // picture, so the viewer opens with something in it.
  const photos = gallery.data && gallery.data.length > 0 ? gallery.data : [props.src];
  return (
    <PhotoViewer name={props.name} onClose={props.onClose}>
      <ImageCarousel images={photos} caption={props.name} />
    </PhotoViewer>
  );
}

/**
 * A product with bulk data gets a second line: its bulk price converted to the reference quantity,
 * with that quantity's label after the slash.
 */
function PriceCell({ p }: { p: Product }) {
  const b = p.bulk;
  return (
    <td className="zl-num">
      <div>{formatDZD(p.sale_price)}</div>
      {b && (
        <div className="zl-sub">{`${formatDZD(pricePerRef(b.sale_price, b.price_ref))} / ${refLabel(b.unit, b.price_ref)}`}</div>
      )}
    </td>
  );
}

/**
 * A service shows a dash, as it keeps no stock. Bulk data adds a second line with the opened
 * quantity in its own unit, apart from the main stock figure.
 */
function StockCell({ p, t }: { p: Product; t: T }) {
  if (isService(p)) return <td className="zl-num">—</td>;
  return (
    <td className="zl-num">
      <div>{formatPlainNumber(p.stock_qty)}</div>
      {p.bulk && (
        <div className="zl-sub">{t("table.bulkOpen", { qty: formatQty(p.bulk.stock_qty, p.bulk.unit) })}</div>
      )}
    </td>
  );
}

/**
 * The controls stay visible but disabled until the product is ticked. The first button sets the
 * count to the stock, with a floor of 1: a stock of 12 gives 12, a stock of 0 or below gives 1.
 */
function LabelControls({
  p,
  qty,
  onQtyChange,
  t,
}: {
  p: Product;
  qty: number | undefined;
  onQtyChange?: (id: number, qty: number) => void;
  t: T;
}) {
  // The test is against undefined, not falsiness, so a count of 0 keeps the row ticked and the
  // field editable while the user retypes it.
  const ticked = qty !== undefined;
  const current = qty ?? 1;
  const set = (n: number) => onQtyChange?.(p.id, n);
  // In label mode a click anywhere on the row toggles its tick; without this, pressing a button or
  // entering the field would untick the product being edited.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div className="zl-label-qty" onClick={stop} onKeyDown={stop}>
      <button
        type="button"
        disabled={!ticked}
        data-action="qty-stock"
        title={t("table.printAsStock", { qty: p.stock_qty })}
        onClick={() => set(Math.max(1, p.stock_qty))}
      >
        <BoxesIcon />
      </button>
      <button
        type="button"
        disabled={!ticked}
        aria-label={t("table.decrease")}
        onClick={() => set(current - 1)}
      >
        −
      </button>
      <input
        inputMode="numeric"
        name="label-qty"
        disabled={!ticked}
        placeholder="—"
        value={ticked ? String(qty) : ""}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => {
          // Drops everything but digits, so "12a" becomes 12, and a minus sign or a decimal point
          // can never get through: "1.5" becomes 15.
          const digits = e.currentTarget.value.replace(/\D/g, "");
          // A cleared field reports 0 and not undefined; the page's handler decides what that
          // means for the tick.
          set(digits === "" ? 0 : Number(digits));
        }}
      />
      <button
        type="button"
        disabled={!ticked}
        aria-label={t("table.increase")}
        onClick={() => set(current + 1)}
      >
        +
      </button>
    </div>
  );
}

/** The row actions, stable for the table's life: they call whatever the page passed last, so memoised
 * rows need not redraw when the page hands new closures. */
interface RowActs {
  edit: ProductAction;
  adjust: ProductAction;
  history: ProductAction;
  analytics: ProductAction;
  remove: ProductAction;
  unarchive: ProductAction;
  toggle: ProductAction;
  qty: (id: number, qty: number) => void;
  openModel: (label: string, items: Product[]) => void;
}

/**
 * The memo has no dependencies, so the same object and functions last as long as the table. Each
 * function reads the ref when it is called, not when it is made; capturing props directly would
 * freeze the callbacks of the first render.
 */
function useRowActs(props: ProductTableProps): RowActs {
  const latest = useRef(props);
  // Rewritten on every render, so a click always reaches the newest callbacks.
  latest.current = props;
  return useMemo(
    () => ({
      // An optional callback that was not given makes the action do nothing; onHistory is required
      // and is called outright.
      edit: (p) => latest.current.onEdit?.(p),
      adjust: (p) => latest.current.onAdjust?.(p),
      history: (p) => latest.current.onHistory(p),
      analytics: (p) => latest.current.onAnalytics?.(p),
      remove: (p) => latest.current.onDelete?.(p),
      unarchive: (p) => latest.current.onUnarchive?.(p),
      toggle: (p) => latest.current.onToggleSelect?.(p),
      qty: (id, qty) => latest.current.onQtyChange?.(id, qty),
      openModel: (label, items) => latest.current.onOpenModel?.(label, items),
    }),
    [],
  );
}

/**
 * Which controls a row offers, as plain booleans. Rows get these and not the callbacks themselves,
 * because RowActs has every function whether or not the page passed one, and so cannot tell what
 * is allowed.
 */
interface RowFlags {
  selecting: boolean;
  analytics: boolean;
  unarchive: boolean;
  edit: boolean;
  adjust: boolean;
  remove: boolean;
}

/**
 * memo compares props shallowly, so each prop must be a primitive or keep its identity between
 * renders: an object or closure built inline in drawRow would redraw every row. In label mode the
 * checkbox toggles through onChange and stops its click, since the row's own handler would
 * otherwise toggle a second time and undo it.
 */
const ProductRow = memo(function ProductRow({
  p,
  index,
  qty,
  audience,
  flags,
  acts,
  t,
}: {
  p: Product;
  /**
   * Place in the full list, not among the rows drawn. aria-rowindex adds 2, as it counts from 1
   * and the header is row 1: index 0 is announced as row 2.
   */
  index: number;
  /**
   * undefined means not ticked.
   */
  qty: number | undefined;
  /** The audience's label while targets are enabled, else null. */
  audience: string | null;
  flags: RowFlags;
  acts: RowActs;
  t: T;
}) {
  const ticked = qty !== undefined;
  return (
    <tr
      data-product={p.id}
      data-grid-row={index}
      aria-rowindex={index + 2}
      className={ticked ? "zl-row-ticked" : undefined}
      onClick={flags.selecting ? () => acts.toggle(p) : undefined}
    >
      {flags.selecting && (
        <td>
          <input
            type="checkbox"
            checked={ticked}
            onChange={() => acts.toggle(p)}
            onClick={(e) => e.stopPropagation()}
          />
        </td>
      )}
      <td>
        <div className="zl-product-cell">
          <ProductThumb product={p} t={t} />
          <div>
            <div className="zl-product-name">
              <span title={p.name}>{p.name}</span>
              {p.archived_at ? (
                <Badge tone="amber">{t("table.archived")}</Badge>
              ) : (
                isNewProduct(p.created_at) && <NewBadge />
              )}
            </div>
            <div className="zl-sub">
              {p.reference ?? ""}
              {audience !== null && ` · ${audience}`}
            </div>
          </div>
        </div>
      </td>
      <td className="zl-col-aside">{p.category_name ? <Badge>{p.category_name}</Badge> : "—"}</td>
      <td className="zl-col-aside">{p.brand_name || "—"}</td>
      <td className="zl-col-aside">{p.boutique_name || "—"}</td>
      <PriceCell p={p} />
      <StockCell p={p} t={t} />
      <td>
        <StockBadgeView product={p} t={t} />
      </td>
      <td>
        {flags.selecting ? (
          <LabelControls p={p} qty={qty} onQtyChange={acts.qty} t={t} />
        ) : (
          <RowActions p={p} flags={flags} acts={acts} t={t} />
        )}
      </td>
    </tr>
  );
});

function RowActions({ p, flags, acts, t }: { p: Product; flags: RowFlags; acts: RowActs; t: T }) {
  // An archived product can only be restored or deleted, each if the page allows it; history,
  // adjusting, analytics and editing are not offered.
  if (p.archived_at) {
    return (
      <div className="zl-row-actions">
        {flags.unarchive && (
          <IconButton action="unarchive" title={t("table.unarchive")} onClick={() => acts.unarchive(p)}>
            <RestoreIcon />
          </IconButton>
        )}
        {flags.remove && (
          <IconButton
            action="delete"
            danger
            title={t("common:actions.delete")}
            onClick={() => acts.remove(p)}
          >
            <BinIcon />
          </IconButton>
        )}
      </div>
    );
  }
  // History is there for every product that is not archived. Adjusting is left out for services
  // even when the page allows it, because they have no stock to correct.
  return (
    <div className="zl-row-actions">
      {flags.adjust && !isService(p) && (
        <IconButton action="adjust" title={t("table.adjust")} onClick={() => acts.adjust(p)}>
          <AdjustIcon />
        </IconButton>
      )}
      <IconButton action="history" title={t("history.title")} onClick={() => acts.history(p)}>
        <HistoryIcon />
      </IconButton>
      {flags.analytics && (
        <IconButton action="analytics" title={t("table.analytics")} onClick={() => acts.analytics(p)}>
          <ChartIcon />
        </IconButton>
      )}
      {flags.edit && (
        <IconButton action="edit" title={t("common:actions.edit")} onClick={() => acts.edit(p)}>
          <EditIcon />
        </IconButton>
      )}
      {flags.remove && (
        <IconButton action="delete" danger title={t("common:actions.delete")} onClick={() => acts.remove(p)}>
          <BinIcon />
        </IconButton>
      )}
    </div>
  );
}

/**
 * Sums up the family in one row whose click opens the model. The items array must not be empty:
 * Math.min over nothing gives Infinity, and drawRow reads items[0] for the key. The array comes
 * from the memoised entries, so its identity holds and the memo works.
 */
const FamilyRow = memo(function FamilyRow({
  label,
  items,
  index,
  acts,
  t,
}: {
  label: string;
  items: Product[];
  index: number;
  acts: RowActs;
  t: T;
}) {
  // The first variant with a photo stands for the family, and its viewer shows that variant's
  // gallery. When none has one, a plain letter is shown, with no way to add a photo from this row.
  const withThumb = items.find((p) => productThumbSrc(p));
  const prices = items.map((p) => p.sale_price);
  // Prices of 1200, 1500 and 1500 are shown as a range from 1200 to 1500; when both ends are equal
  // a single price is printed.
  const min = Math.min(...prices);
  const max = Math.max(...prices);
  const { state, outCount } = aggregateState(items);
  // Variants that carry none say so as a lone product does; "Variées" only where they differ.
  const shown = (field: "category_name" | "brand_name" | "boutique_name") => {
    // Three outcomes: one shared value is returned as text, no value at all gives null, which the
    // cells turn into a dash, and differing values give the "mixed" text.
    const v = familyValue(items, field);
    return v.kind === "same" ? String(v.value) : v.kind === "none" ? null : t("table.mixed");
  };
  // Kept as the raw result and not passed through shown(), because the cell must tell a real
  // category, which gets a badge, from the "mixed" text, which does not.
  const category = familyValue(items, "category_name");
  const brand = shown("brand_name");
  const boutique = shown("boutique_name");
  return (
    <tr
      data-family={label}
      data-grid-row={index}
      aria-rowindex={index + 2}
      className="zl-family-row"
      onClick={() => acts.openModel(label, items)}
    >
      <td>
        <div className="zl-product-cell">
          <span className="zl-arrow">›</span>
          {withThumb ? <ProductThumb product={withThumb} t={t} /> : <Avatar name={label} />}
          <div>
            <div className="zl-product-name">
              <strong>{`▦ ${label}`}</strong>
              {items.some((p) => isNewProduct(p.created_at)) && <NewBadge />}
            </div>
            <div className="zl-sub">{t("table.groupSummary", { count: items.length })}</div>
          </div>
        </div>
      </td>
      <td className="zl-col-aside">
        {category.kind === "same" ? (
          <Badge>{String(category.value)}</Badge>
        ) : category.kind === "mixed" ? (
          t("table.mixed")
        ) : (
          "—"
        )}
      </td>
      <td className="zl-col-aside">{brand ?? "—"}</td>
      <td className="zl-col-aside">{boutique ?? "—"}</td>
      <td className="zl-num">
        {min === max
          ? formatDZD(min)
          : t("analytics.priceRange", { min: formatDZD(min), max: formatDZD(max) })}
      </td>
      <td className="zl-num">{formatPlainNumber(items.reduce((s, p) => s + p.stock_qty, 0))}</td>
      <td>
        <GroupStockBadge state={state} outCount={outCount} />
      </td>
      <td className="zl-open-card">{`${t("table.openCard")} ›`}</td>
    </tr>
  );
});

// Up to this many rows are all drawn; a longer list (label mode over large families) is windowed.
const WINDOW_FROM = 100;

type Entry = ReturnType<typeof buildEntries>[number];

/** The product whose row holds the focus stays drawn while it scrolls out, so typing goes on in it. */
function useFocusedProduct() {
  const [id, setId] = useState<number | null>(null);
  const onFocus = (e: React.FocusEvent) => {
    // The handler sits on the table body and looks upward from the focused element. Family rows
    // carry no data-product, so focus in one of them clears the id.
    const row = (e.target as HTMLElement).closest("[data-product]");
    setId(row ? Number(row.getAttribute("data-product")) : null);
  };
  const onBlur = (e: React.FocusEvent) => {
    // Moving between two elements inside the body keeps the id, and the focus event that follows
    // sets the new one. When focus leaves the body or goes nowhere, relatedTarget is outside or
    // null and the id is cleared.
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setId(null);
  };
  return { id, onFocus, onBlur };
}

export function ProductTable(props: ProductTableProps) {
  // "products" must stay first: i18next looks up keys without a prefix, such as "table.adjust", in
  // the first namespace of the list.
  const { t } = useTranslation(["products", "catalog", "boutiques", "users", "pos", "common"]);
  // Read once for the table: label mode can draw thousands of rows.
  const targets = useTargetOptions();
  const selecting = Boolean(props.selectionMode);
  const acts = useRowActs(props);
  const analytics = Boolean(props.onAnalytics);
  const unarchive = Boolean(props.onUnarchive);
  const edit = Boolean(props.onEdit);
  const adjust = Boolean(props.onAdjust);
  const remove = Boolean(props.onDelete);
  // Memoised on the booleans, so the rows see a new object only when an action appears or
  // disappears, not when the page passes a new closure for it.
  const flags = useMemo(
    () => ({ selecting, analytics, unarchive, edit, adjust, remove }),
    [selecting, analytics, unarchive, edit, adjust, remove],
  );
  // Positions in this array number the rows everywhere below: the window, the kept row and
  // aria-rowindex. It depends only on the products and the mode, so typing a count does not
  // rebuild the families.
  const entries: Entry[] = useMemo(
    () =>
      selecting
        ? props.products.map((product) => ({ kind: "single" as const, product }))
        : buildEntries(props.products),
    [props.products, selecting],
  );
  // Counts entries, not products: 100 entries are all drawn, 101 are windowed, and 300 products
  // folded into 40 entries are not.
  const windowed = entries.length > WINDOW_FROM;
  const body = useRef<HTMLTableSectionElement>(null);
  const focus = useFocusedProduct();
  // Looked up afresh on each render, because filtering or sorting moves the product. The result is
  // -1 when nothing has focus, or when the product has left the list or been folded into a family.
  const keep =
    focus.id === null ? -1 : entries.findIndex((e) => e.kind === "single" && e.product.id === focus.id);
  // Called on every render, with a length of 0 when the list is drawn whole, since a hook may not
  // be called conditionally.
  const win = useRowWindow(windowed ? entries.length : 0, body, keep < 0 ? null : keep, {
    keepApart: true,
  });
  // This return must stay below all the hooks, so that their order is the same whether or not the
  // list is empty.
  if (props.products.length === 0) {
    return (
      <div className="zl-empty-panel" data-empty="products">
        <span aria-hidden="true">▢</span>
        <p>{t(props.emptyCatalog ? "products:table.emptyCatalog" : "products:table.noMatch")}</p>
      </div>
    );
  }
  // Must match the number of header cells, as a gap row spans them all; label mode adds the tick
  // column.
  const columns = selecting ? 9 : 8;
  // A slot is either a row index to draw or a gap, a blank row as high as the rows it replaces. A
  // short list gets one slot per entry and no gaps.
  const slots = windowed ? windowSlots(win, entries.length) : entries.map((_, row) => ({ row }));
  // The family key joins the label with the first item's id, so two separate groups with the same
  // label stay distinct, and its "g:" prefix keeps it apart from the product ids used as keys for
  // single rows.
  const drawRow = (index: number) => {
    const e = entries[index];
    if (e.kind === "group")
      return (
        <FamilyRow
          key={`g:${e.label}:${e.items[0].id}`}
          label={e.label}
          items={e.items}
          index={index}
          acts={acts}
          t={t}
        />
      );
    const p = e.product;
    return (
      <ProductRow
        key={p.id}
        p={p}
        index={index}
        qty={props.selectedQty?.get(p.id)}
        audience={targets.enabled ? targets.label(p.audience) : null}
        flags={flags}
        acts={acts}
        t={t}
      />
    );
  };
  return (
    <div className="zl-product-table-wrap">
      <table
        className={windowed && selecting ? "zl-product-table zl-windowed-labels" : "zl-product-table"}
        aria-rowcount={entries.length + 1}
      >
        <thead>
          <tr aria-rowindex={1}>
            {selecting && <th className="zl-narrow" />}
            <th>{t("products:table.product")}</th>
            <th className="zl-col-aside">{t("products:catalog.category")}</th>
            <th className="zl-col-aside">{t("products:catalog.brand")}</th>
            <th className="zl-col-aside">{t("boutiques:list.boutique")}</th>
            <th>{t("products:table.salePrice")}</th>
            <th data-col="stock">{t("products:table.stock")}</th>
            <th>{t("users:list.state")}</th>
            <th>{selecting ? t("pos:cart.qty") : t("pos:actions.title")}</th>
          </tr>
        </thead>
        <tbody ref={body} onFocus={focus.onFocus} onBlur={focus.onBlur}>
          {slots.map((s) =>
            "gap" in s ? (
              <tr key={s.key} className="zl-row-gap" style={{ height: s.gap }}>
                <td colSpan={columns} />
              </tr>
            ) : (
              drawRow(s.row)
            ),
          )}
        </tbody>
      </table>
    </div>
  );
}
