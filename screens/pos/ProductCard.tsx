// One card of the product grid: photo (enlarged on a tap, or added by staff who may), name, price and
// stock; a double tap or "+" picks it, one tap selects it; a heart makes a product a favourite.
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api/client";
import { productImageSrc } from "../data/photos";
import { useProductImage } from "../data/product-queries";
import { formatDZD, formatQty, formatUnitPriceDZD } from "../i18n/format";
import { CloseIcon, SpinnerIcon } from "../ui/icons";
import { useLayer } from "../ui/layer-hooks";
import {
  type GridEntry,
  type GridProduct,
  hasPhoto,
  priceShown,
  stockShown,
  tapOutcome,
} from "./grid-entries";

// Full photos on the station are asked for a little before the card scrolls into view.
const NEAR_MARGIN = "300px";

/** Whether the element has come within the margin of the visible window (at once without observers). */
function useNear(ref: React.RefObject<HTMLElement | null>, wanted: boolean): boolean {
  // Goes from false to true and never back, so a photo already asked for is not given up when the
  // card scrolls away.
  const [near, setNear] = useState(false);
  useEffect(() => {
    // Cards that want no photo, and cards already near, set up no observer.
    if (!wanted || near) return;
    const el = ref.current;
    // Without an element or observer support the card counts as near at once. The photo is then
    // loaded early, which is better than never showing it.
    if (!el || typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    // The margin widens the visible window by 300px on its sides, so a card 200px below the edge
    // already counts as intersecting.
    const io = new IntersectionObserver(
      (seen) => {
        if (seen.some((s) => s.isIntersecting)) setNear(true);
      },
      { rootMargin: NEAR_MARGIN },
    );
    io.observe(el);
    // Once near turns true the effect runs again, and this cleanup disconnects the observer, so it
    // does no work after the first hit. It also runs when the card is removed.
    return () => io.disconnect();
  }, [ref, wanted, near]);
  return near;
}

/** The best picture a card has: on a phone the station's route, on the station the thumbnail then the cover. */
function usePhoto(p: GridProduct, area: React.RefObject<HTMLElement | null>, enlarged: boolean) {
  // The web client takes its address from productImageSrc. The two hooks below are still called
  // there, with their conditions false, because hooks may not be skipped between renders.
  const web = isWebClient();
  const photo = hasPhoto(p);
  const near = useNear(area, !web && photo);
  // The full picture is requested on the station only, for a product that has a photo, once the
  // card is near or the user has enlarged it.
  const full = useProductImage(p.id, !web && photo && (near || enlarged));
  // The cast switches off type checking for this argument, so a change to the shape
  // productImageSrc expects will not be reported here.
  if (web) return productImageSrc(p as never);
  // The thumbnail fills in until the full picture arrives, and null makes the card draw a glyph
  // instead.
  return full.data ?? p.thumb_path ?? null;
}

/**
 * Which price applies is decided by priceShown, and this component only lays it out. There is no
 * default case, so a kind added there needs its own case here or the card shows no price for it.
 */
function PriceLines({ entry }: { entry: GridEntry }) {
  const { t } = useTranslation("pos");
  const shown = priceShown(entry);
  switch (shown.kind) {
    case "single":
      return <strong className="zl-pgrid-price">{formatDZD(shown.price)}</strong>;
    case "from":
      return (
        <strong className="zl-pgrid-price">{t("card.priceFrom", { price: formatDZD(shown.price) })}</strong>
      );
    case "loose":
      return (
        <strong className="zl-pgrid-price">{formatUnitPriceDZD(shown.price, shown.unit, shown.ref)}</strong>
      );
    case "wholeAndLoose":
      return (
        <>
          <strong className="zl-pgrid-price">{formatDZD(shown.price)}</strong>
          <small className="zl-pgrid-price-loose">
            {formatUnitPriceDZD(shown.loose.price, shown.loose.unit, shown.loose.ref)}
          </small>
        </>
      );
  }
}

/**
 * The default class names for the grid. A caller's classes prop replaces the pair as a whole and
 * is not merged with it, so both names must be given.
 */
const GRID_STOCK = { line: "zl-pgrid-stock", out: "zl-pgrid-stock-out" };

/** A card's stock: « Rupture » only when nothing is left to sell, loose stock opened from a piece included. */
export function StockLine({
  product,
  classes = GRID_STOCK,
  as: Tag = "span",
}: {
  product: GridProduct;
  classes?: { line: string; out: string };
  as?: "span" | "small";
}) {
  const { t } = useTranslation("pos");
  // The out case is answered first and carries both classes, so the out style adds to the line
  // style. Loose stock is formatted with its unit, and whole stock is passed to the translation as
  // a plain count.
  const shown = stockShown(product);
  if (shown.kind === "out")
    return <Tag className={`${classes.line} ${classes.out}`}>{t("card.outOfStock", { qty: shown.qty })}</Tag>;
  const text =
    shown.kind === "loose"
      ? t("weigh.available", { qty: formatQty(shown.qty, shown.unit) })
      : t("cart.stock", { qty: shown.qty });
  return <Tag className={classes.line}>{text}</Tag>;
}

function Enlarged({ src, name, onClose }: { src: string; name: string; onClose: () => void }) {
  const { t } = useTranslation("pos");
  // Registers the picture as a layer and draws it well above the z-index it is given. The portal
  // to the body keeps the card's own box from clipping it.
  const { z } = useLayer(true);
  // A click on the backdrop closes the picture, and the figure stops its clicks from getting that
  // far. The close button's click does bubble to the backdrop, so onClose can run twice and must
  // tolerate it. React events also bubble from a portal to the parent component, so this must not
  // be rendered inside one of the card's buttons.
  return createPortal(
    <div className="zl-pgrid-enlarged" style={{ zIndex: z + 1000 }} data-enlarged onClick={onClose}>
      <figure onClick={(e) => e.stopPropagation()}>
        <img src={src} alt="" />
        <figcaption>
          <bdi>{name}</bdi>
        </figcaption>
      </figure>
      <button
        type="button"
        className="zl-pgrid-enlarged-close"
        aria-label={t("common:actions.close")}
        onClick={onClose}
      >
        <CloseIcon size={22} />
      </button>
    </div>,
    document.body,
  );
}

/**
 * The optional handlers double as switches: without onFavorite there is no heart, without
 * onAddPhoto no photo can be added, and without onSelect a single tap has no effect outside the
 * card.
 */
export interface ProductCardProps {
  entry: GridEntry;
  selected?: boolean;
  onSelect?: (entry: GridEntry) => void;
  onPick: (entry: GridEntry) => void;
  canEditImage?: boolean;
  onAddPhoto?: (product: GridProduct) => Promise<void>;
  onFavorite?: (product: GridProduct) => Promise<void>;
}

export function ProductCard({
  entry,
  selected = false,
  onSelect,
  onPick,
  canEditImage = false,
  onAddPhoto,
  onFavorite,
}: ProductCardProps) {
  const { t } = useTranslation("pos");
  // A model entry is shown through its card product, which supplies the name, photo and stock line
  // for the group.
  const p = entry.kind === "model" ? entry.card : entry.product;
  const name = p.name.toUpperCase();
  // A ref and not state, because the second tap must see the time of the first at once and storing
  // it need not redraw the card.
  const lastTap = useRef(0);
  const area = useRef<HTMLButtonElement>(null);
  const [enlarged, setEnlarged] = useState(false);
  const [adding, setAdding] = useState(false);
  const [favoring, setFavoring] = useState(false);
  const src = usePhoto(p, area, enlarged);
  const photo = hasPhoto(p);
  // Photos are added to single products only. A model card stands for several variants, so it
  // offers no adding even to staff who may edit images.
  const mayAdd = canEditImage && entry.kind === "product" && !!onAddPhoto;
  const favorite = !!p.is_favorite;

  // The outcome holds both the decision and the time to remember for the next tap, so it has to be
  // stored each time. A tap that does not complete a double tap selects the card. The plus button
  // calls onPick directly and leaves this timing alone.
  const tap = () => {
    const out = tapOutcome(lastTap.current, Date.now());
    lastTap.current = out.lastTap;
    if (out.pick) onPick(entry);
    else onSelect?.(entry);
  };
  // One button serves two purposes: with a photo it enlarges, without one it adds. The adding flag
  // keeps a second picker from opening over the first and is cleared even on failure. A rejection
  // is not caught here, so the handler passed in should report its own errors, as the one in
  // ProductGrid does.
  const onPhoto = async () => {
    if (photo) {
      setEnlarged(true);
      return;
    }
    if (!mayAdd || adding) return;
    setAdding(true);
    try {
      await onAddPhoto?.(p);
    } finally {
      setAdding(false);
    }
  };
  // The heart is disabled until the write settles, so quick taps cannot send conflicting changes.
  // Its look follows is_favorite from the product and changes when fresh data arrives, not on the
  // tap.
  const onHeart = async () => {
    setFavoring(true);
    try {
      await onFavorite?.(p);
    } finally {
      setFavoring(false);
    }
  };

  // The photo, heart, plus and body are sibling buttons because HTML does not allow a button
  // inside another, and so a tap on one does not trigger the rest. The photo area shows, in order,
  // the spinner while adding, the picture, the invitation to add one, or a plain glyph. A photo
  // that exists but has no source yet falls through to the glyph, and its enlarged view waits
  // until a source is known.
  return (
    <article
      className={`zl-pgrid-card${selected ? " zl-pgrid-card-selected" : ""}${favorite ? " zl-pgrid-card-fav" : ""}`}
      data-card={entry.key}
      data-selected={selected ? "" : undefined}
    >
      <button
        ref={area}
        type="button"
        className="zl-pgrid-photo"
        disabled={!photo && (!mayAdd || adding)}
        aria-label={photo ? t("card.enlargeOf", { name }) : t("card.addImageTo", { name })}
        title={photo ? t("card.tapToEnlarge") : mayAdd ? t("card.tapToAddPhoto") : undefined}
        onClick={() => void onPhoto()}
      >
        {adding ? (
          <SpinnerIcon size={28} className="zl-spin" />
        ) : src ? (
          <img src={src} alt="" loading="lazy" data-photo />
        ) : !photo && mayAdd ? (
          <span className="zl-pgrid-photo-add" data-add-photo>
            <CameraGlyph />
            <small>{t("card.add")}</small>
          </span>
        ) : (
          <PictureGlyph />
        )}
      </button>
      {entry.kind === "product" && onFavorite ? (
        <button
          type="button"
          className="zl-pgrid-heart"
          aria-pressed={favorite}
          title={favorite ? t("card.unfavorite") : t("card.favorite")}
          aria-label={favorite ? t("card.unfavorite") : t("card.favorite")}
          disabled={favoring}
          data-action="favorite"
          onClick={() => void onHeart()}
        >
          {favorite ? "♥" : "♡"}
        </button>
      ) : null}
      <button
        type="button"
        className="zl-pgrid-add"
        title={t("card.addToCart")}
        aria-label={t("card.addOf", { name })}
        data-action="pick"
        onClick={() => onPick(entry)}
      >
        +
      </button>
      <button type="button" className="zl-pgrid-body" title={t("card.doubleTap")} onClick={tap}>
        <span className="zl-pgrid-name">
          <bdi>{name}</bdi>
        </span>
        {entry.kind === "model" ? (
          <small className="zl-pgrid-count">{t("card.variantCount", { count: entry.variants.length })}</small>
        ) : null}
        <PriceLines entry={entry} />
        <StockLine product={p} />
      </button>
      {enlarged && src ? <Enlarged src={src} name={name} onClose={() => setEnlarged(false)} /> : null}
    </article>
  );
}

/**
 * Drawn with currentColor, so the glyph takes the text colour of the button it sits in.
 */
const PictureGlyph = () => (
  <svg width="34" height="34" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6">
    <title>—</title>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="m21 17-5-5-9 8" />
  </svg>
);

/**
 * Marks a photo area that can be tapped to add a picture, whereas PictureGlyph is the passive
 * placeholder.
 */
const CameraGlyph = () => (
  <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8">
    <title>+</title>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </svg>
);
