// One sample shelf label drawn by the printing's own sheet builder, zoomed to the room it has.
import { useEffect, useMemo, useRef, useState } from "react";
import { buildLabelsHtml } from "../../shared/labels";
import type { OutputLocale } from "../i18n/runtime";
import { t } from "../i18n/translate";

/** Pixels in a millimetre at 96 px per inch. */
export const PX_PER_MM = 3.7795;
export const MAX_ZOOM = 3.2;

export interface LabelPreviewProps {
  widthMm: number;
  heightMm: number;
  barcodeHeightMm: number;
  nameFontScale: number;
  priceFontScale: number;
  nameFontScaleNoBarcode: number;
  priceFontScaleNoBarcode: number;
  offsetXMm: number;
  offsetYMm: number;
  withBarcode: boolean;
  caption: string;
  currency: string;
  sampleEan: string;
  out: OutputLocale;
}

/** The zoom for a box `available` px wide: at most 3.2, 1 until measured. */
export function previewZoom(available: number | null, labelWidthPx: number): number {
  // The negated test also turns away NaN, which a plain `available <= 0` would let through to the
  // division.
  if (available === null || !(available > 0)) return 1;
  // A 40 mm label is about 151 px wide: a 300 px box gives a zoom of about 1.98, while a 600 px
  // box would give 3.97 and is held at 3.2.
  return Math.min(MAX_ZOOM, available / labelWidthPx);
}

/**
 * Gives back a ref to attach and the width of its element, null until the effect has run after the
 * first render.
 */
function useMeasuredWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measured once by hand, so that a browser without ResizeObserver still gets a width; it just
    // doesn't follow later changes.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width];
}

export function LabelPreview(props: LabelPreviewProps) {
  const { widthMm, heightMm, caption, out, sampleEan, currency, withBarcode } = props;
  const { barcodeHeightMm, nameFontScale, priceFontScale, nameFontScaleNoBarcode, priceFontScaleNoBarcode } =
    props;
  const { offsetXMm, offsetYMm } = props;
  const [box, available] = useMeasuredWidth();
  // A size of zero or less is drawn as 1 mm, which keeps the division in previewZoom and the
  // frame's own size above zero. The sheet builder still gets the size as it was given.
  const wPx = Math.max(1, widthMm) * PX_PER_MM;
  const hPx = Math.max(1, heightMm) * PX_PER_MM;
  const zoom = previewZoom(available, wPx);
  // The zoom is not among the dependencies: when the box is resized only the frame's transform
  // changes, and the document inside is neither rebuilt nor loaded again.
  const html = useMemo(
    () =>
      buildLabelsHtml(
        [{ name: out.t("sample.labelName"), price: 1250, barcode: sampleEan, priceUnit: null }],
        {
          widthMm,
          heightMm,
          withBarcode,
          currency,
          barcodeHeightMm,
          nameFontScale,
          priceFontScale,
          nameFontScaleNoBarcode,
          priceFontScaleNoBarcode,
          offsetXMm,
          offsetYMm,
          language: out.lang,
        },
      ),
    [
      widthMm,
      heightMm,
      withBarcode,
      currency,
      barcodeHeightMm,
      nameFontScale,
      priceFontScale,
      nameFontScaleNoBarcode,
      priceFontScaleNoBarcode,
      offsetXMm,
      offsetYMm,
      out,
      sampleEan,
    ],
  );
  // A transform doesn't change the room an element takes, so the outer box is given the zoomed
  // size while the frame keeps the label's real size and is scaled from its top left corner. The
  // fixed left-to-right direction keeps that corner at the box's own left edge on a right-to-left
  // page. The empty sandbox stops scripts in the label's document.
  return (
    <div ref={box} className="label-preview">
      <div className="label-preview-caption" style={{ fontSize: "0.8em", textAlign: "center" }}>
        {caption}
      </div>
      <div
        dir="ltr"
        style={{ width: wPx * zoom, height: hPx * zoom, overflow: "hidden", background: "#fff" }}
      >
        <iframe
          title={t("settings:labels.previewTitle", { caption })}
          sandbox=""
          srcDoc={html}
          scrolling="no"
          style={{
            width: wPx,
            height: hPx,
            border: 0,
            transform: `scale(${zoom})`,
            transformOrigin: "top left",
          }}
        />
      </div>
    </div>
  );
}
