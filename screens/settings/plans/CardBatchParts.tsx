// The blocks of the blank cards dialog: the batch's fields, its summary, its actions and the first sheet's
// preview.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { CARD_MM, type CardSheetLayout, cardPlaceMm, PAGE_MM } from "../../../shared/card-sheet";
import { svgDataUrl } from "../../customers";
import { RichText } from "../../i18n/hooks";
import { Button, CheckField, TextField } from "../../ui";
import type { BatchFields, CardBatch } from "./use-card-batch";

/**
 * Width of the preview in pixels; the sheet's height and the cards' places and sizes are all
 * scaled from it.
 */
const PREVIEW_PX = 300;

/**
 * The fields hold text as typed and pass it on unparsed, so a half-typed number stays in the box
 * as it is. Turning it into a layout happens behind the setters.
 */
export function BatchFieldset({ f }: { f: BatchFields }) {
  const { t } = useTranslation(["settings", "common"]);
  return (
    <>
      <TextField
        label={t("batch.quantity")}
        name="quantity"
        inputMode="numeric"
        value={f.quantity}
        onChange={(e) => f.setQuantity(e.target.value)}
      />
      <div className="zl-batch-pair">
        <TextField
          label={t("batch.gap")}
          name="gap"
          inputMode="decimal"
          value={f.gap}
          onChange={(e) => f.setGap(e.target.value)}
        />
        <TextField
          label={t("batch.margin")}
          name="margin"
          inputMode="decimal"
          value={f.margin}
          onChange={(e) => f.setMargin(e.target.value)}
        />
      </div>
      <CheckField name="cropMarks" checked={f.cropMarks} onChange={f.setCropMarks}>
        {t("batch.cropMarks")}
      </CheckField>
    </>
  );
}

export function BatchSummary({ b }: { b: CardBatch }) {
  const { t } = useTranslation(["settings", "common"]);
  const { geometry, emptySlots } = b;
  // A layout with no room for a card replaces the whole summary, so no line of counts appears
  // beside the error.
  if (b.noFit)
    return (
      <p className="zl-settings-error" data-state="no-fit">
        {t("batch.noFit")}
      </p>
    );
  return (
    <p data-state="summary">
      <RichText
        i18nKey="settings:batch.summary"
        values={{
          count: b.cards,
          columns: geometry.columns,
          rows: geometry.rows,
          perPage: geometry.perPage,
          pages: geometry.pages,
        }}
      />
      {emptySlots > 0 && (
        <>
          {" "}
          <span data-state="empty-slots">{t("batch.emptySlots", { count: emptySlots })}</span>
        </>
      )}
    </p>
  );
}

/**
 * One flag disables the three outputs together, while cancel stays usable during a run. Only the
 * PDF button's label changes when busy, whichever output was started. The promises are dropped
 * here, so this block learns how a run goes only through b.
 */
export function BatchActions({ b, onClose }: { b: CardBatch; onClose: () => void }) {
  const { t } = useTranslation(["settings", "common"]);
  const { blocked } = b;
  return (
    <div className="zl-batch-actions">
      <Button data-action="batch-pdf" disabled={blocked} onClick={() => void b.pdf()}>
        {b.busy ? t("batch.generating") : t("batch.savePdf")}
      </Button>
      <Button variant="secondary" data-action="batch-png" disabled={blocked} onClick={() => void b.png()}>
        {t("batch.png")}
      </Button>
      <Button variant="secondary" data-action="batch-print" disabled={blocked} onClick={() => void b.print()}>
        {t("batch.print")}
      </Button>
      <Button variant="secondary" onClick={onClose}>
        {t("common:actions.cancel")}
      </Button>
    </div>
  );
}

/** The first sheet at 300 pixels wide: the sample card at each of its places, left to right. */
export function SheetPreview({
  places,
  columns,
  layout,
  cardSvg,
}: {
  /**
   * The dialog passes the smaller of the sheet's capacity and the cards asked for: 4 cards on a
   * sheet of 10 places draw 4 images.
   */
  places: number;
  columns: number;
  layout: CardSheetLayout;
  /**
   * Null until the identity has loaded; the empty sheet is then drawn at full size, so the dialog
   * does not jump when the cards appear.
   */
  cardSvg: string | null;
}) {
  // Pixels per millimetre, used on both axes so cards keep their proportions. If a page were 200
  // mm wide, this would be 1.5, and a card placed at 20 mm would sit at 30 pixels.
  const scale = PREVIEW_PX / PAGE_MM.width;
  // The dialog builds the SVG text again on each render, but strings compare by value, so an
  // unchanged card is not encoded again. All places share this one image source.
  const src = useMemo(() => (cardSvg ? svgDataUrl(cardSvg) : null), [cardSvg]);
  return (
    <div
      className="zl-batch-sheet"
      dir="ltr"
      data-preview-cards={places}
      style={{ width: PREVIEW_PX, height: (PAGE_MM.height * PREVIEW_PX) / PAGE_MM.width }}
    >
      {src &&
        Array.from({ length: places }, (_, k) => {
          // k counts places from 0. The position comes back in millimetres and is turned into
          // pixels in the style below.
          const at = cardPlaceMm(k, { columns }, layout);
          return (
            <img
              // biome-ignore lint/suspicious/noArrayIndexKey: places are positions, not items
              key={k}
              src={src}
              alt=""
              className={layout.cropMarks ? "zl-batch-card zl-batch-crop" : "zl-batch-card"}
              style={{
                left: at.x * scale,
                top: at.y * scale,
                width: CARD_MM.width * scale,
                height: CARD_MM.height * scale,
              }}
            />
          );
        })}
    </div>
  );
}
