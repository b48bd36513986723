// The photo of one value of the photo axis: a round chip before the value (or a tile on reception's sheet)
// that picks a photo, or, once set, opens a small menu to look at it, replace it or remove it.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { pickProductImage } from "../data/photos";
import { CameraIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";

/** Only a picture of the accepted types is drawn; anything else shows as no photo. */
export function shownPhoto(src: string | null | undefined): string | null {
  return typeof src === "string" && /^data:image\/(jpeg|png|webp)[;,]/.test(src) ? src : null;
}

export function ValuePhotoButton({
  src,
  value,
  onChange,
  size = "chip",
  pick = pickProductImage,
}: {
  src: string | null;
  value: string;
  onChange: (image: string | null) => void;
  size?: "chip" | "tile";
  /** The picking; the product photo pipeline unless a host brings its own. */
  pick?: () => Promise<string | null>;
}) {
  const { t } = useTranslation("products");
  const [picking, setPicking] = useState(false);
  const [menu, setMenu] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!menu) return;
    const onDown = (e: MouseEvent) => {
      if (!box.current?.contains(e.target as Node)) setMenu(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [menu]);

  const choose = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const image = await pick();
      if (image) onChange(image);
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      setPicking(false);
    }
  };
  const label = src ? t("variants.photo.change", { value }) : t("variants.photo.add", { value });
  const shown = shownPhoto(src);

  return (
    <span
      ref={box}
      className={`zl-ve-photo zl-ve-photo-${size}`}
      onKeyDown={(e) => {
        if (e.key !== "Escape" || !menu) return;
        e.preventDefault();
        e.stopPropagation();
        setMenu(false);
        button.current?.focus();
      }}
    >
      <button
        ref={button}
        type="button"
        className={`zl-ve-photo-btn${picking ? " zl-pulse" : ""}`}
        aria-label={label}
        title={label}
        aria-haspopup={src ? "menu" : undefined}
        aria-expanded={src ? menu : undefined}
        onClick={() => (src ? setMenu((m) => !m) : void choose())}
      >
        {shown ? <img src={shown} alt="" /> : <CameraIcon size={14} />}
        {size === "tile" && !src && <span className="zl-ve-photo-caption">{t("variants.photo.tile")}</span>}
      </button>
      {menu && src && (
        <span className="zl-ve-photo-menu" role="menu">
          {shown && <img src={shown} alt="" className="zl-ve-photo-large" />}
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setMenu(false);
              void choose();
            }}
          >
            {t("variants.photo.replace")}
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setMenu(false);
              onChange(null);
            }}
          >
            {t("variants.photo.remove")}
          </button>
        </span>
      )}
    </span>
  );
}
