// The photograph controls: the swipeable carousel, the full-window viewer, the list square that
// opens a product's photographs, and the gallery editor whose first photograph is the cover.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { inlineDx } from "../i18n/runtime";
import { SpinnerIcon } from "../ui/icons";
import { useEscape, useLayer } from "../ui/layer-hooks";
import { toast } from "../ui/toast-store";
import { pickProductImages, productThumbSrc } from "./photos";
import { useProductImage, useProductImages } from "./product-queries";

/**
 * A drag of exactly this many pixels still counts as a tap; swipeStep needs more than it.
 */
export const SWIPE_PX = 40;
/**
 * Default cap for the gallery editor and useAddImages; a caller may pass its own max instead.
 */
export const MAX_PHOTOS = 20;

/**
 * Lets through nothing but a string that already carries its image as a data: address; a path, a
 * null or another kind of value gives null.
 */
export function inlineThumb(value: unknown): string | null {
  return typeof value === "string" && value.startsWith("data:") ? value : null;
}

/** Position n within count photographs, wrapping both ways. */
export const wrapIndex = (n: number, count: number) => ((n % count) + count) % count;

/** The photograph a swipe of dx pixels moves to; right-to-left pages mirror it. */
export function swipeStep(dx: number): -1 | 0 | 1 {
  // The sign is settled here once, so callers need not know the page's direction. With d = -60 the
  // result is 1, the next photograph; with 60 it is -1; with 40 or -40 it is 0.
  const d = inlineDx(dx);
  if (Math.abs(d) <= SWIPE_PX) return 0;
  return d < 0 ? 1 : -1;
}

/**
 * Shows one photograph at a time and keeps the position itself. Arrows, strip and swipes all go
 * through the same wrapping step, and with a single photograph the arrows, counter and strip are
 * left out. The caller's images array is never changed.
 */
export function ImageCarousel({
  images,
  caption,
  captions,
}: {
  images: readonly string[];
  caption?: string;
  captions?: readonly (string | undefined)[];
}) {
  const { t } = useTranslation("ui");
  const [index, setIndex] = useState(0);
  const startX = useRef<number | null>(null);
  const count = images.length;
  // When the list shrinks, the stored position is pulled back to the last photograph. The inner
  // max keeps it at 0 for an empty list, where count - 1 would be -1. The hooks stand before the
  // empty return because React needs them to run in the same order at every render.
  useEffect(() => setIndex((i) => Math.min(i, Math.max(0, count - 1))), [count]);
  if (count === 0) return null;
  // The effect above runs after the render, so this render needs its own clamp. With index 4 and a
  // list cut to 3, shown is 2 at once; images[4] would be undefined.
  const shown = Math.min(index, count - 1);
  // Going back from the first of 5 asks for -1, which wraps to 4; going on from 4 asks for 5,
  // which wraps to 0.
  const go = (n: number) => setIndex(wrapIndex(n, count));
  // A photograph's own caption wins over the shared one. Since ?? passes over null and undefined
  // alone, an empty own caption hides the shared one and the alt text then uses the numbered
  // wording.
  const text = captions?.[shown] ?? caption;
  const alt = text ? `${text} (${shown + 1}/${count})` : t("carousel.image", { n: shown + 1 });
  return (
    <div
      className="zl-carousel"
      data-index={shown}
      onTouchStart={(e) => {
        startX.current = e.touches[0]?.clientX ?? null;
      }}
      onTouchEnd={(e) => {
        // Without a recorded start, as after a cancelled touch, there is no distance to measure.
        if (startX.current === null) return;
        // The lifted finger is listed in changedTouches and no longer in touches. If it is absent,
        // the distance comes out as 0 and no step is taken.
        const dx = (e.changedTouches[0]?.clientX ?? startX.current) - startX.current;
        // Cleared before the step is worked out, so the lift of a second finger cannot move the
        // carousel again from the same start.
        startX.current = null;
        const step = swipeStep(dx);
        if (step !== 0) go(shown + step);
      }}
      onTouchCancel={() => {
        startX.current = null;
      }}
    >
      <div className="zl-carousel-stage">
        {count > 1 && (
          <button
            type="button"
            className="zl-carousel-prev"
            aria-label={t("carousel.prev")}
            onClick={() => go(shown - 1)}
          >
            ‹
          </button>
        )}
        <img src={images[shown]} alt={alt} draggable={false} />
        {count > 1 && (
          <button
            type="button"
            className="zl-carousel-next"
            aria-label={t("carousel.next")}
            onClick={() => go(shown + 1)}
          >
            ›
          </button>
        )}
      </div>
      {count > 1 && <div className="zl-carousel-counter">{`${shown + 1} / ${count}`}</div>}
      {text && <div className="zl-carousel-caption">{text}</div>}
      {count > 1 && (
        <div className="zl-carousel-strip">
          {images.map((src, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: the same photograph may appear twice
              key={i}
              className={i === shown ? "zl-carousel-mini zl-chosen" : "zl-carousel-mini"}
              onClick={() => go(i)}
            >
              <img src={src} alt="" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The full-window view above every layer; Escape closes it alone. */
export function PhotoViewer({
  name,
  onClose,
  children,
}: {
  name: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation("ui");
  const layer = useLayer(true);
  useEscape(true, onClose, layer.id);
  // Rendered into the body so that no ancestor's clipping or stacking confines it. React events
  // still bubble to the component that opened the viewer, not just through the DOM.
  return createPortal(
    <div
      className="zl-photo-viewer"
      role="dialog"
      aria-label={name}
      style={{ zIndex: layer.z + 1000 }}
      onClick={(e) => {
        // Because of that bubbling, a click on the backdrop would otherwise reach the handlers
        // around the opener, such as those of a list row.
        e.stopPropagation();
        onClose();
      }}
      onKeyDown={() => undefined}
    >
      <button type="button" className="zl-photo-viewer-close" onClick={onClose}>
        {t("common:actions.close")}
      </button>
      <div className="zl-photo-viewer-body" onClick={(e) => e.stopPropagation()} onKeyDown={() => undefined}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The square shows the list's picture, or the name's first letter if there is none, and opens the
 * viewer on a click. Without an image the button is disabled, so the viewer cannot be opened from
 * it.
 */
export function ProductPhotoThumb({
  id,
  name,
  thumbPath,
  hasImage,
  updatedAt,
  size = 40,
  imageCount,
}: {
  id: number;
  name: string;
  thumbPath: string | null;
  hasImage: boolean;
  updatedAt: string;
  size?: number;
  imageCount?: number;
}) {
  const { t } = useTranslation("ui");
  const [open, setOpen] = useState(false);
  // No address is asked for without an image; a null here can also mean that the product has an
  // image but the list knows no address for it.
  const listImage = hasImage
    ? productThumbSrc({ id, thumb_path: thumbPath, has_image: true, updated_at: updatedAt })
    : null;
  // The cover is read on opening, or beforehand when the product has an image the list cannot
  // show. Enabling it for every row would cost one read per product in the list.
  const cover = useProductImage(id, open || (hasImage && !listImage));
  // The gallery waits for the opening and is skipped when the count is known to be 0 or 1. An
  // unknown count has to be asked.
  const gallery = useProductImages(id, open && (imageCount === undefined || imageCount > 1));
  const shown = listImage ?? cover.data ?? null;
  // Empty until the gallery arrives, so the viewer starts with the single cover and turns into the
  // carousel once more than one photograph is in.
  const photos = gallery.data ?? [];
  return (
    <>
      <button
        type="button"
        className="zl-photo-thumb"
        style={{ width: size, height: size }}
        disabled={!hasImage}
        aria-label={hasImage ? t("photos.viewOf", { name }) : name}
        title={t("photos.view")}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
        }}
      >
        {shown ? <img src={shown} alt="" loading="lazy" /> : <span>{name.slice(0, 1).toUpperCase()}</span>}
        {imageCount !== undefined && imageCount > 1 && <span className="zl-photo-count">{imageCount}</span>}
      </button>
      {open && (
        <PhotoViewer name={name} onClose={() => setOpen(false)}>
          {photos.length > 1 ? (
            <ImageCarousel images={photos} caption={name} />
          ) : (
            <figure className="zl-photo-single">
              <img
                src={cover.data ?? listImage ?? ""}
                alt={name}
                className={cover.isLoading ? "zl-photo-blur" : undefined}
              />
              {cover.isLoading && <SpinnerIcon className="zl-spin" />}
              <figcaption>{name}</figcaption>
            </figure>
          )}
        </PhotoViewer>
      )}
    </>
  );
}

/**
 * The list belongs to the caller: additions are handed to onChange as a new array, and this hook
 * keeps nothing but the busy flag.
 */
export function useAddImages(value: readonly string[], onChange: (next: string[]) => void, max = MAX_PHOTOS) {
  const { t } = useTranslation("ui");
  const [adding, setAdding] = useState(false);
  const full = value.length >= max;
  const add = async () => {
    if (adding || full) return;
    setAdding(true);
    try {
      const picked = await pickProductImages();
      if (picked.length > 0) {
        // With 18 photographs, a max of 20 and 5 picked, room is 2: the first two are added and
        // the toast tells of the limit. An empty pick leaves onChange uncalled.
        const room = max - value.length;
        onChange([...value, ...picked.slice(0, room)]);
        if (picked.length > room) toast.info(t("photos.limitReached", { max }));
      }
    } catch (e) {
      // Failures end here as a toast, so add does not reject and callers may leave its promise
      // unawaited.
      toast.error(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after a failure too; otherwise the add button would stay disabled.
      setAdding(false);
    }
  };
  return { add, adding, full };
}

/** Moves position i to the front, the others keeping their order. */
export function makeCover<T>(list: readonly T[], i: number): T[] {
  // The first position and positions outside the list change nothing, yet the result is still a
  // new array that the caller may keep.
  if (i <= 0 || i >= list.length) return [...list];
  // With [a, b, c, d] and i = 2 the result is [c, a, b, d].
  return [list[i], ...list.slice(0, i), ...list.slice(i + 1)];
}

/**
 * Order is the only record of the cover: position 0 has the badge, and removing it makes the next
 * photograph the cover. Each edit passes a whole new list to onChange, and the tiles change when
 * the caller hands that list back as value.
 */
export function MultiImagePicker({
  value,
  onChange,
  max = MAX_PHOTOS,
}: {
  value: readonly string[];
  onChange: (next: string[]) => void;
  max?: number;
}) {
  const { t } = useTranslation("ui");
  const { add, adding, full } = useAddImages(value, onChange, max);
  return (
    <div className="zl-gallery-editor">
      <div className="zl-gallery-tiles">
        {value.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: positions are the gallery's order
          <div key={i} className="zl-gallery-tile">
            <img src={src} alt="" />
            {i === 0 && <span className="zl-gallery-cover">{t("photos.cover")}</span>}
            <div className="zl-gallery-bar">
              {i > 0 && (
                <button
                  type="button"
                  title={t("photos.makeCover")}
                  onClick={() => onChange(makeCover(value, i))}
                >
                  ★
                </button>
              )}
              <button
                type="button"
                title={t("photos.remove")}
                onClick={() => onChange(value.filter((_, j) => j !== i))}
              >
                ✕
              </button>
            </div>
          </div>
        ))}
        {!full && (
          <button type="button" className="zl-gallery-add" disabled={adding} onClick={() => void add()}>
            {adding ? t("photos.adding") : t("photos.add")}
          </button>
        )}
      </div>
      <p className="zl-hint">{t("photos.help", { count: value.length, max })}</p>
    </div>
  );
}
