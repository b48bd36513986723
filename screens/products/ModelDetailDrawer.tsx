// One family of variants in one drawer: the band, then the summary (a stored model) or the list, the
// restock form and the analytics. Only the restock writes; every other action goes back to the page.
import "./model-drawer.css";
import { type ReactNode, useEffect, useState } from "react";
import type { Product } from "../../shared/product-records";
import { ImageCarousel, ProductPhotoThumb } from "../data/PhotoWidgets";
import { productThumbSrc } from "../data/photos";
import { useAdjustStock, useProductImage, useProductImages } from "../data/product-queries";
import { formatDZD, formatPlainNumber } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useT } from "../i18n/translate";
import { Button, TextField } from "../ui/controls";
import { Drawer, Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { attributesLabel } from "./attributes-label";
import { ModelAnalyticsPanel } from "./ModelAnalyticsPanel";
import { ModelSummaryPanel, priceRange } from "./ModelSummaryPanel";
import { StockBadge } from "./ProductTable";
import { AdjustIcon, BinIcon, ChartIcon, EditIcon, HistoryIcon } from "./product-icons";
import { restockQty, restockTargets, sendRestock } from "./restock";

/**
 * The handlers receive the whole variant, not its id, so the page need not look it up again.
 */
type VariantAction = (v: Product) => void;
/**
 * Null stands for the home view, which the drawer works out at each render: the summary for a
 * stored model, otherwise the list.
 */
type View = null | "list" | "restock" | "analytics";

export interface ModelDetailDrawerProps {
  open: boolean;
  onClose: () => void;
  label: string;
  variants: readonly Product[];
  categories: readonly { id: number; name: string }[];
  brands: readonly { id: number; name: string }[];
  boutiques: readonly { id: number; name: string }[];
  /**
   * Checked both where the analytics buttons are drawn and where the panel itself is, so setting
   * the view alone does not bring the panel up.
   */
  canViewAnalytics: boolean;
  /** Each write action (the restock with the adjustment) is offered only when given. */
  onEditVariant?: VariantAction;
  onAdjustVariant?: VariantAction;
  onHistoryVariant: VariantAction;
  onAnalyticsVariant: VariantAction;
  onDeleteVariant?: VariantAction;
  /**
   * Takes the model's id, not a variant, so it is passed on only in the summary, where such an id
   * exists.
   */
  onEditProduct?: (modelId: number) => void;
}

/** The stored model of the live variants, when they all share one. */
export function familyModelId(variants: readonly Product[]): number | null {
  // Archived variants have no say. Live variants of model 4 beside an archived one of model 9
  // still give 4.
  const live = variants.filter((v) => !v.archived_at);
  // A variant without a model counts as a value of its own: ids 4 and null make a set of two, so
  // the family has no common model.
  const ids = new Set(live.map((v) => v.model_id));
  const [only] = ids;
  // The type test turns away null and undefined, and the last test turns away 0. The result is
  // therefore null or a positive number, and callers can test it by truth alone.
  return live.length > 0 && ids.size === 1 && typeof only === "number" && only > 0 ? only : null;
}

/** A variant's thumbnail, only when it has a photograph at all. */
const thumbOf = (p: Product) =>
  Number(p.has_image) ? productThumbSrc(p as Parameters<typeof productThumbSrc>[0]) : null;

/** One variant's tile in the band: its thumbnail, else its cover while the thumbnail is not made yet. */
function BandTile({ variant }: { variant: Product }) {
  // Null when the variant has no photograph or no thumbnail source.
  const thumb = thumbOf(variant);
  // Called on every render, as hooks must be; the flag is true only when there is no thumbnail to
  // show.
  const cover = useProductImage(variant.id, thumb === null);
  // Until the cover arrives, or if it never does, the source stays null and the waiting
  // placeholder is drawn.
  const src = thumb ?? cover.data ?? null;
  return src ? <img src={src} alt="" loading="lazy" /> : <span className="zl-mosaic-wait" />;
}

/**
 * The back row shared by the restock form and the variant list of a stored model.
 */
export function SubHeader({
  title,
  onBack,
  backTitle,
}: {
  title: string;
  onBack: () => void;
  backTitle?: string;
}) {
  const t = useT();
  // Falls back to the wording about the variants, which fits a drawer whose home is the list. The
  // stored model passes its own text, as its home is the summary.
  const hint = backTitle ?? t("products:model.backToVariants");
  return (
    <div className="zl-subheader">
      <button
        type="button"
        className="zl-icon-button"
        data-action="back"
        aria-label={hint}
        title={hint}
        onClick={onBack}
      >
        <span dir="ltr">{document.documentElement.dir === "rtl" ? "→" : "←"}</span>
      </button>
      <h4>{title}</h4>
    </div>
  );
}

/**
 * The button holds only an icon, so the title doubles as the accessible name; without it a screen
 * reader would have nothing to announce.
 */
function IconBtn(props: {
  title: string;
  onClick: () => void;
  danger?: boolean;
  /**
   * Written to data-action, which tells the buttons of a row apart without depending on the
   * translated title.
   */
  action: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`zl-icon-button${props.danger ? " zl-icon-danger" : ""}`}
      data-action={props.action}
      title={props.title}
      aria-label={props.title}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

export function VariantThumb({ product }: { product: Product }) {
  // Used here only to decide between photo and initial; the thumbnail widget gets the stored path
  // and works from that.
  const src = thumbOf(product);
  // No photograph gives the first letter of the name in upper case, so "robe" shows R. An empty
  // name leaves the tile blank.
  if (!(product.has_image || src))
    return <span className="zl-variant-initial">{product.name.slice(0, 1).toUpperCase()}</span>;
  return (
    <ProductPhotoThumb
      id={product.id}
      name={product.name}
      thumbPath={(product.thumb_path ?? product.image_path) || null}
      hasImage
      updatedAt={product.updated_at ?? ""}
      size={48}
    />
  );
}

/**
 * What the list needs from the drawer, which hands over its own props as the actions.
 */
interface ListProps {
  /**
   * Leaves out the buttons above the list. The drawer sets it for a stored model, whose summary
   * already offers restock and analytics.
   */
  bare?: boolean;
  variants: readonly Product[];
  canViewAnalytics: boolean;
  /**
   * History and analytics are required here; adjust, edit and delete are optional, and a missing
   * one takes its icon off every row.
   */
  actions: Pick<
    ModelDetailDrawerProps,
    "onEditVariant" | "onAdjustVariant" | "onHistoryVariant" | "onAnalyticsVariant" | "onDeleteVariant"
  >;
  /**
   * Optional because restocking writes: the drawer gives it only when adjusting stock is allowed.
   */
  onRestock?: () => void;
  onAnalytics: () => void;
}

/**
 * The handlers go straight back to the page with the variant of the row. The list holds no state
 * of its own, so new variants from the parent are shown as they come.
 */
export function VariantList({
  bare = false,
  variants,
  canViewAnalytics,
  actions,
  onRestock,
  onAnalytics,
}: ListProps) {
  const t = useT();
  return (
    <div className="zl-variant-list" data-view="list">
      {!bare && (
        <div className="zl-model-actions">
          {onRestock && (
            <Button data-action="restock" onClick={onRestock}>
              {t("products:model.restock")}
            </Button>
          )}
          {canViewAnalytics && (
            <Button variant="secondary" data-action="analytics" onClick={onAnalytics}>
              {t("products:model.analyticsButton")}
            </Button>
          )}
        </div>
      )}
      {variants.map((v) => {
        // Attributes may be null, which becomes an empty object and so no chips at all. { Taille:
        // "M" } gives one pair and one chip, with the axis before its value.
        const pairs = Object.entries((v.variant_attributes as Record<string, string> | null) ?? {});
        return (
          <div key={v.id} className="zl-variant-card" data-variant={v.id}>
            <VariantThumb product={v} />
            <div className="zl-variant-main">
              <strong>{v.name}</strong>
              {pairs.length > 0 && (
                <span className="zl-variant-chips">
                  {pairs.map(([axis, value]) => (
                    <span key={axis} className="zl-chip">
                      <span className="zl-chip-axis">{axis}</span> {value}
                    </span>
                  ))}
                </span>
              )}
              <small>
                {v.reference}
                {v.barcode ? ` · ${String(v.barcode)}` : ""}
              </small>
            </div>
            <div className="zl-variant-price">
              {formatDZD(v.sale_price)}
              <small>
                <RichText i18nKey="products:model.stock" values={{ n: formatPlainNumber(v.stock_qty) }} />
              </small>
            </div>
            <StockBadge product={v} />
            <div className="zl-row-actions">
              {actions.onAdjustVariant && (
                <IconBtn
                  action="adjust"
                  title={t("products:table.adjust")}
                  onClick={() => actions.onAdjustVariant?.(v)}
                >
                  <AdjustIcon />
                </IconBtn>
              )}
              <IconBtn
                action="history"
                title={t("products:history.title")}
                onClick={() => actions.onHistoryVariant(v)}
              >
                <HistoryIcon />
              </IconBtn>
              {canViewAnalytics && (
                <IconBtn
                  action="analytics"
                  title={t("products:model.variantAnalytics")}
                  onClick={() => actions.onAnalyticsVariant(v)}
                >
                  <ChartIcon />
                </IconBtn>
              )}
              {actions.onEditVariant && (
                <IconBtn
                  action="edit"
                  title={t("common:actions.edit")}
                  onClick={() => actions.onEditVariant?.(v)}
                >
                  <EditIcon />
                </IconBtn>
              )}
              {actions.onDeleteVariant && (
                <IconBtn
                  action="delete"
                  danger
                  title={t("common:actions.delete")}
                  onClick={() => actions.onDeleteVariant?.(v)}
                >
                  <BinIcon />
                </IconBtn>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Quantities are typed per variant, checked together and sent by sendRestock, which reports each
 * id to clear. The panel closes only when the whole sending went through, so a partial failure
 * leaves the rest on screen.
 */
export function RestockPanel({
  variants,
  onBack,
  backTitle,
}: {
  variants: readonly Product[];
  onBack: () => void;
  backTitle?: string;
}) {
  const t = useT();
  const adjust = useAdjustStock();
  // Holds the typed text by variant id, not numbers. A missing id shows as a blank field with its
  // placeholder. The field keeps digits only, so "+12" is stored as "12" and no negative amount
  // can be entered.
  const [qty, setQty] = useState<Record<number, string>>({});
  const [reason, setReason] = useState("");
  // Disables both buttons during the sending, so the same restock cannot be sent twice by a second
  // press, nor left by the cancel button.
  const [busy, setBusy] = useState(false);
  // Worked out again at every render from the typed text, so the foot follows each keystroke. At 0
  // the validate button is disabled.
  const total = variants.reduce((s, v) => s + restockQty(qty[v.id]), 0);

  // Works on the quantities of the render in which it was pressed: targets, qty and total keep
  // those values throughout the sending, even as the fields are cleared.
  const validate = async () => {
    // Computed before anything is sent, so the count in the closing message is that of the whole
    // request. An empty list stops here, before the form is marked busy.
    const targets = restockTargets(variants, qty);
    if (targets.length === 0) return toast.error(t("products:model.restockQtyRequired"));
    setBusy(true);
    // The failure is read from the returned value: anything truthy is shown as an error. Each step
    // goes through the mutation, and the last callback clears the field of the id it is given.
    const failure = await sendRestock(
      targets,
      qty,
      reason,
      (step) => adjust.mutateAsync(step),
      (id) =>
        setQty((q) => {
          // A copy, because React would skip the render if the same object came back. The update
          // starts from the latest state, so several clearings in a row each keep the ones before.
          const next = { ...q };
          delete next[id];
          return next;
        }),
    );
    // Comes before the failure test, so that both ways out unlock the buttons.
    setBusy(false);
    // Leaves the form open. Cleared fields stay cleared, so another press works from the
    // quantities still typed.
    if (failure) return toast.error(failure instanceof Error ? failure.message : String(failure));
    // A total of 8 at the press is still 8 here, although the fields it came from may be empty by
    // now.
    toast.success(t("products:model.restockDone", { qty: total, count: targets.length }));
    // Last, since going back takes this panel and its typed values off the screen.
    onBack();
  };

  return (
    <div className="zl-restock" data-view="restock">
      <SubHeader title={t("products:model.restockTitle")} onBack={onBack} backTitle={backTitle} />
      <p className="zl-row-hint">
        <RichText i18nKey="products:model.restockHint" />
      </p>
      {variants.map((v) => (
        <div key={v.id} className="zl-restock-line" data-variant={v.id}>
          <span className="zl-restock-name">
            {v.name}
            {attributesLabel(v) && <small>{attributesLabel(v)}</small>}
          </span>
          <span className="zl-row-hint">
            <RichText i18nKey="products:model.current" values={{ n: formatPlainNumber(v.stock_qty) }} />
          </span>
          <input
            className="zl-input zl-tone-neutral"
            inputMode="numeric"
            placeholder="+0"
            data-field="restock-qty"
            value={qty[v.id] ?? ""}
            onFocus={(e) => e.target.select()}
            onChange={(e) => setQty((q) => ({ ...q, [v.id]: e.target.value.replace(/[^0-9]/g, "") }))}
          />
        </div>
      ))}
      <TextField
        label={t("customers:credit.reason")}
        placeholder={t("products:model.reasonPlaceholder")}
        maxLength={200}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <div className="zl-restock-foot">
        <span data-figure="total">
          <RichText i18nKey="products:model.totalToAdd" values={{ n: total }} />
        </span>
        <Button variant="secondary" disabled={busy} onClick={onBack}>
          {t("common:actions.cancel")}
        </Button>
        <Button data-action="validate-restock" disabled={busy || total === 0} onClick={() => void validate()}>
          {busy ? t("pos:validate.saving") : t("products:model.validateRestock")}
        </Button>
      </div>
    </div>
  );
}

/** The photos of every variant, one variant at a time: a gallery is asked for only when it is reached. */
function PhotoViewer({
  label,
  variants,
  onClose,
}: {
  label: string;
  variants: readonly Product[];
  onClose: () => void;
}) {
  const t = useT();
  // The same variants as the band's tiles, a thumbnail not made yet included.
  const withPhoto = variants.filter((v) => Number(v.has_image));
  // An index into the variants with a photo, not into all variants. The step buttons are disabled
  // at both ends, which keeps it between 0 and the last one: with three variants it runs from 0 to
  // 2 and reads 1 / 3 to 3 / 3.
  const [at, setAt] = useState(0);
  // Undefined when no variant has a photo, which the lines below allow for.
  const current = withPhoto[at];
  // The hook has to run even without a current variant, so it then gets a null id and a false
  // flag.
  const gallery = useProductImages(current?.id ?? null, !!current);
  // Without a current variant there is nothing to wait for, and the message about missing photos
  // shows at once.
  const waiting = !!current && gallery.isLoading;
  // Kept as a stand-by for a gallery that comes back empty or fails.
  const thumb = current ? thumbOf(current) : null;
  // The gallery wins when it holds at least one picture, then the thumbnail alone, then nothing.
  // The carousel is keyed by the variant, so stepping to the next one mounts a new carousel
  // instead of carrying over the old one's state.
  const images = gallery.data?.length ? gallery.data : thumb ? [thumb] : [];
  return (
    <Modal open onClose={onClose} size="lg" title={t("products:model.photosTitle", { label })}>
      {waiting ? (
        <p className="zl-row-hint" data-photos="loading">
          {t("products:model.loadingPhotos")}
        </p>
      ) : images.length === 0 ? (
        <p className="zl-row-hint">{t("products:model.noPhotos")}</p>
      ) : (
        <ImageCarousel key={current?.id} images={images} caption={current?.name} />
      )}
      {withPhoto.length > 1 && (
        <div className="zl-photo-steps">
          <Button variant="secondary" disabled={at === 0} onClick={() => setAt((i) => i - 1)}>
            ‹
          </Button>
          <span data-figure="variant">
            {at + 1} / {withPhoto.length}
          </span>
          <Button
            variant="secondary"
            disabled={at >= withPhoto.length - 1}
            onClick={() => setAt((i) => i + 1)}
          >
            ›
          </Button>
        </div>
      )}
      <p className="zl-row-hint">{t("products:model.changePhotoHint")}</p>
    </Modal>
  );
}

/**
 * Shows at most four tiles, and the class carries their number so the layout can follow: six
 * variants with photos give zl-mosaic-4, none gives zl-mosaic-0 and a disabled button. The count,
 * stock and price beside them cover every variant, not just the four.
 */
function Band({ variants, onPhotos }: { variants: readonly Product[]; onPhotos: () => void }) {
  const t = useT();
  // One tile a variant, keyed by the variant: variants often share one photo.
  const pictured = variants.filter((v) => Number(v.has_image)).slice(0, 4);
  // Stocks of 4, 0 and 7 give 11; an empty family gives 0.
  const total = variants.reduce((s, v) => s + v.stock_qty, 0);
  // An empty list never reaches priceRange: the price then reads as zero dinars.
  const prices = variants.map((v) => v.sale_price);
  return (
    <div className="zl-model-band">
      <button
        type="button"
        className={`zl-mosaic zl-mosaic-${pictured.length}`}
        disabled={pictured.length === 0}
        title={pictured.length ? t("products:model.viewAllPhotos") : t("products:model.noPhoto")}
        onClick={onPhotos}
      >
        {pictured.map((v) => (
          <BandTile key={v.id} variant={v} />
        ))}
      </button>
      <div className="zl-band-facts">
        <span>
          <RichText i18nKey="products:model.variantCount" values={{ count: variants.length }} />
        </span>
        {pictured.length > 0 && (
          <Button variant="secondary" onClick={onPhotos}>
            {t("products:model.viewPhotos")}
          </Button>
        )}
        <span data-figure="total-stock">
          <RichText i18nKey="products:model.totalStock" values={{ n: total }} />
        </span>
        <span>
          <RichText
            i18nKey="products:model.price"
            values={{ price: prices.length ? priceRange(prices, (k, v) => t(k, v)) : formatDZD(0) }}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * The band stays on top while one view at a time is drawn under it. The restock and analytics
 * views also need their handler or right at the moment of drawing.
 */
export function ModelDetailDrawer(props: ModelDetailDrawerProps) {
  const t = useT();
  const { open, label, variants, canViewAnalytics } = props;
  // What the user asked for, not what is drawn: null leaves the choice to the home view.
  const [view, setView] = useState<View>(null);
  // Separate from the view, so closing the photos returns to whichever view was underneath.
  const [photos, setPhotos] = useState(false);
  // Each opening, and each new label while open, starts on the home view.
  const opening = open ? label : null;
  // Closing turns the value to null, so opening the same family again is a change as well and
  // resets the view. The close itself is skipped and leaves the view alone.
  useEffect(() => {
    if (opening !== null) setView(null);
  }, [opening]);
  // Recomputed from the variants at each render, so a family that gains or loses its common model
  // changes its home view without any reset.
  const modelId = familyModelId(variants);
  const home: View = modelId ? null : "list";
  // A stored model with no view asked for gives null, hence the summary; without a stored model it
  // gives the list. Asking for "restock" gives the restock form in both cases.
  const shown = view ?? home;
  // Goes to the home view, not to the view before: analytics opened from anywhere leads back to
  // the summary or the plain list.
  const back = () => setView(null);
  // Left undefined without a stored model, so that each panel uses its own default text about the
  // variants.
  const backTitle = modelId ? t("products:variants.summary.back") : undefined;
  // The drawer's close request acts as a step back first. From "restock" it returns home, and a
  // second one closes. For a stored model "list" is a step away from home and goes back too;
  // without one it is home itself and closes at once.
  const close = () => (view !== null && view !== home ? back() : props.onClose());
  return (
    <Drawer open={open} onClose={close} size="2xl" title={t("products:model.title", { label })}>
      <Band variants={variants} onPhotos={() => setPhotos(true)} />
      {shown === null && modelId && (
        <ModelSummaryPanel
          modelId={modelId}
          variants={variants}
          categories={props.categories}
          brands={props.brands}
          boutiques={props.boutiques}
          canViewAnalytics={canViewAnalytics}
          onEditProduct={props.onEditProduct ? () => props.onEditProduct?.(modelId) : undefined}
          onRestock={props.onAdjustVariant ? () => setView("restock") : undefined}
          onAnalytics={() => setView("analytics")}
          onOneByOne={() => setView("list")}
        />
      )}
      {shown === "list" && (
        <>
          {modelId && (
            <SubHeader title={t("products:variants.summary.oneByOne")} onBack={back} backTitle={backTitle} />
          )}
          <VariantList
            bare={!!modelId}
            variants={variants}
            canViewAnalytics={canViewAnalytics}
            actions={props}
            onRestock={props.onAdjustVariant ? () => setView("restock") : undefined}
            onAnalytics={() => setView("analytics")}
          />
        </>
      )}
      {shown === "restock" && props.onAdjustVariant && (
        <RestockPanel variants={variants} onBack={back} backTitle={backTitle} />
      )}
      {shown === "analytics" && canViewAnalytics && (
        <ModelAnalyticsPanel
          variants={variants}
          open={open}
          onBack={back}
          backTitle={backTitle}
          onPickVariant={props.onAnalyticsVariant}
        />
      )}
      {photos && <PhotoViewer label={label} variants={variants} onClose={() => setPhotos(false)} />}
    </Drawer>
  );
}
