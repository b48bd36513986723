// The photo area of the full-screen count: the product's photos in a strip the counter leafs through,
// the badge and caption laid over them, the moves to the neighbouring items and the camera. Swipes that
// run past either end of the strip are left to the item area, which changes the item.
import { type TouchEvent, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountItem } from "../../shared/count-records";
import { productThumbSrc } from "../data/photos";
import { useProductImage, useProductImages } from "../data/product-queries";
import { inlineDx, inlineScroll, isRtl, scrollInlineTo } from "../i18n/runtime";
import { CameraIcon, ChevronIcon } from "../ui/icons";
import { AddPhotoButton, LooseMark } from "./controls";

// Once per start of the screens: the first strip of several photos hints that it slides.
let photoPeekShown = false;

/** The photo in view: the strip's offset over its width, rounded. */
export function photoInView(offset: number, width: number): number {
  return Math.round(offset / Math.max(1, width));
}

/** Whether a swipe (in the reading direction) leaves the strip for the item area. */
export function swipeLeavesStrip(dx: number, startIndex: number, photos: number): boolean {
  if (photos <= 1) return true;
  return (dx < 0 && startIndex >= photos - 1) || (dx > 0 && startIndex <= 0);
}

/** The photos to show and how many the product has, from its cover and, with several, its list. */
export function photoSources(
  item: Pick<CountItem, "image_count">,
  cover: string | null,
  list: readonly string[] | undefined,
): { photos: string[]; count: number } {
  const photos = list && list.length > 0 ? [...list] : cover ? [cover] : [];
  const count =
    item.image_count > 1 ? (list && list.length > 0 ? list.length : item.image_count) : photos.length;
  return { photos, count };
}

const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

export interface BigPhotoProps {
  item: CountItem;
  badge: React.ReactNode;
  caption: React.ReactNode;
  onPrev?: () => void;
  onNext?: () => void;
  onCamera?: () => void;
  canAddPhoto?: boolean;
}

export function BigPhoto({
  item,
  badge,
  caption,
  onPrev,
  onNext,
  onCamera,
  canAddPhoto = true,
}: BigPhotoProps) {
  const { t } = useTranslation("count");
  const several = item.image_count > 1;
  const full = useProductImage(item.photo_product_id, item.has_image);
  const list = useProductImages(item.photo_product_id, item.has_image && several);
  const thumb = item.has_image
    ? productThumbSrc({
        id: item.photo_product_id,
        thumb_path: item.thumb_path,
        has_image: true,
        updated_at: item.updated_at,
      })
    : null;
  const cover = (typeof full.data === "string" && full.data) || thumb;
  const { photos, count } = photoSources(item, cover, Array.isArray(list.data) ? list.data : undefined);
  const strip = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(0);
  const touch = useRef<{ x: number; index: number } | null>(null);
  const [peek] = useState(() => several && !photoPeekShown);

  const goTo = (k: number) => {
    const el = strip.current;
    if (!el || photos.length === 0) return;
    const target = Math.min(Math.max(0, k), photos.length - 1);
    scrollInlineTo(el, target * el.clientWidth, !reducedMotion());
  };

  useEffect(() => {
    const el = strip.current;
    if (!peek || photos.length < 2 || !el) return;
    photoPeekShown = true;
    if (reducedMotion()) return;
    const shift = isRtl() ? "18%" : "-18%";
    const slide = el.animate(
      [{ transform: "translateX(0)" }, { transform: `translateX(${shift})` }, { transform: "translateX(0)" }],
      { duration: 900, delay: 450, easing: "ease-in-out" },
    );
    return () => slide.cancel();
  }, [peek, photos.length]);

  const onTouchStart = (e: TouchEvent) => {
    const point = e.touches[0];
    if (point) touch.current = { x: point.clientX, index: inView };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const point = e.changedTouches[0];
    if (!start || !point) return;
    // A swipe that stays in the strip only changes the photo: the item area never hears of it.
    if (!swipeLeavesStrip(inlineDx(point.clientX - start.x), start.index, photos.length)) e.stopPropagation();
  };

  const alt = (i: number) => (count > 1 ? `${item.name} (${i + 1}/${count})` : item.name);
  return (
    <div className="zl-count-photo">
      {photos.length > 0 ? (
        <div
          ref={strip}
          className="zl-count-photo-strip"
          data-part="photo-strip"
          onScroll={(e) => setInView(photoInView(inlineScroll(e.currentTarget), e.currentTarget.clientWidth))}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          {photos.map((src, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the photos keep their order
            <img key={i} src={src} alt={alt(i)} draggable={false} />
          ))}
        </div>
      ) : (
        <div className="zl-count-photo-empty">
          {canAddPhoto ? <AddPhotoButton item={item} big /> : <LooseMark unit={item.unit} />}
        </div>
      )}
      {count > 1 && (
        <>
          <span className="zl-count-photo-counter" data-part="photo-counter">
            {Math.min(inView, count - 1) + 1}/{count}
          </span>
          <div className="zl-count-photo-dots">
            {Array.from({ length: count }, (_, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per photo number
                key={i}
                type="button"
                className="zl-count-photo-dot"
                aria-label={t("photo.n", { n: i + 1 })}
                aria-current={i === inView}
                data-current={i === inView}
                onClick={() => goTo(i)}
              />
            ))}
          </div>
        </>
      )}
      <div className="zl-count-photo-badge">{badge}</div>
      <div className="zl-count-photo-caption" data-camera={!!onCamera}>
        {caption}
      </div>
      {onPrev && <PhotoButton part="prev" label={t("photo.prevProduct")} onClick={onPrev} />}
      {onNext && <PhotoButton part="next" label={t("photo.nextProduct")} onClick={onNext} />}
      {onCamera && (
        <PhotoButton part="camera" label={t("photo.scan")} title={t("photo.scanHint")} onClick={onCamera} />
      )}
    </div>
  );
}

function PhotoButton({
  part,
  label,
  title,
  onClick,
}: {
  part: "prev" | "next" | "camera";
  label: string;
  title?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`zl-count-photo-${part}`}
      aria-label={label}
      title={title}
      onClick={onClick}
    >
      {part === "camera" ? <CameraIcon size={22} /> : <ChevronIcon size={22} />}
    </button>
  );
}
