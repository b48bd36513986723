// Blank cards for a plan: a batch is reserved at each press of an action, then printed, saved as a
// PDF or saved as PNG pages. The preview shows the first sheet with the sample card.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  blankCardSvg,
  buildCardSheetSvg,
  CARD_MM,
  type CardSheetLayout,
  cardPlaceMm,
  DEFAULT_SHEET,
  PAGE_MM,
  PNG_SCALE,
  SAMPLE_CARD_NUMBER,
  sheetGeometry,
} from "../../../shared/card-sheet";
import type { SubscriptionPlan } from "../../../shared/customers";
import { savedPdfText } from "../../app/printing";
import { svgDataUrl, svgToPngDataUrl } from "../../customers/card-image";
import { RichText, useOutputLocale } from "../../i18n/hooks";
import { Button, CheckField, Modal, TextField, toast } from "../../ui";
import {
  exportSheetPdf,
  printSheet,
  reserveBatch,
  saveSheetPng,
  useCardIdentity,
  useRefreshCards,
} from "./card-queries";

const PREVIEW_PX = 300;
const count = (text: string) => {
  const n = Math.trunc(Number(text.replace(",", ".")));
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const size = (text: string) => {
  const n = Number(text.replace(",", "."));
  return Number.isFinite(n) && n >= 0 ? n : 0;
};
const failureText = (e: unknown, fallback: string) =>
  e instanceof Error && e.message ? e.message : fallback;

export function CardBatchModal({
  plan,
  open,
  onClose,
}: {
  plan: SubscriptionPlan | null;
  open: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation(["settings", "common"]);
  const out = useOutputLocale();
  const [quantity, setQuantity] = useState("50");
  const [gap, setGap] = useState(String(DEFAULT_SHEET.gapMm));
  const [margin, setMargin] = useState(String(DEFAULT_SHEET.marginMm));
  const [cropMarks, setCropMarks] = useState(true);
  const [busy, setBusy] = useState(false);
  const identity = useCardIdentity(plan?.id ?? null, open);
  const refresh = useRefreshCards();

  useEffect(() => {
    if (!open) return;
    setQuantity("50");
    setGap(String(DEFAULT_SHEET.gapMm));
    setMargin(String(DEFAULT_SHEET.marginMm));
    setCropMarks(true);
  }, [open]);

  const layout: CardSheetLayout = { marginMm: size(margin), gapMm: size(gap), cropMarks };
  const cards = count(quantity);
  const geometry = sheetGeometry(cards, layout);
  const noFit = geometry.perPage === 0;
  const blocked = busy || noFit || cards === 0;
  const emptySlots = cards > 0 ? geometry.pages * geometry.perPage - cards : 0;

  const withBatch = async (action: (codes: string[], batch: string) => Promise<void>) => {
    if (blocked) return;
    setBusy(true);
    try {
      const batch = await reserveBatch(plan?.id ?? null, cards);
      refresh();
      await action(batch.codes, batch.batch_id);
    } catch (e) {
      toast.error(failureText(e, t("batch.printFailed")));
    } finally {
      setBusy(false);
    }
  };

  const print = () =>
    withBatch(async (codes, batch) => {
      const r = await printSheet({ codes, layout, plan_id: plan?.id ?? null });
      if (r.status === "ok") {
        toast.success(savedPdfText(r, t) ?? t("batch.printed", { count: codes.length }));
        onClose();
      } else if (r.status === "canceled") toast.info(t("batch.printCanceled", { batch }));
      else toast.error(r.message || t("batch.printFailed"));
    });

  const pdf = () =>
    withBatch(async (codes, batch) => {
      const r = await exportSheetPdf({
        codes,
        layout,
        plan_id: plan?.id ?? null,
        suggested_name: t("batch.fileName", { batch }),
      });
      if (r.status === "ok") {
        toast.success(t("batch.pdfSaved", { count: codes.length }));
        onClose();
      } else toast.info(t("batch.saveCanceled", { batch }));
    });

  const png = () =>
    withBatch(async (codes, batch) => {
      if (!identity.data) throw new Error(t("batch.noIdentity"));
      const pages = buildCardSheetSvg(codes, identity.data, layout, out);
      let saved = 0;
      for (let i = 0; i < pages.length; i++) {
        // One page drawn at a time: a full batch is dozens of large canvases.
        const url = await svgToPngDataUrl(pages[i]!, PNG_SCALE, null);
        const name = `${t("batch.fileName", { batch })}${pages.length > 1 ? `-p${i + 1}` : ""}.png`;
        const r = await saveSheetPng(url, name);
        if (r.status !== "ok") break;
        saved += 1;
      }
      if (saved > 0) {
        toast.success(t("batch.pngSaved", { count: saved, cards: codes.length }));
        onClose();
      } else toast.info(t("batch.saveCanceled", { batch }));
    });

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="xl"
      title={plan ? t("batch.titleFor", { name: plan.name }) : t("batch.title")}
    >
      <div className="zl-batch" data-dialog="card-batch">
        <div className="zl-batch-form">
          <p>
            <RichText i18nKey="settings:batch.intro" />
          </p>
          <p className="zl-settings-hint">
            <RichText i18nKey="settings:batch.format" />
          </p>
          <TextField
            label={t("batch.quantity")}
            name="quantity"
            inputMode="numeric"
            value={quantity}
            onChange={(e) => setQuantity(e.target.value)}
          />
          <div className="zl-batch-pair">
            <TextField
              label={t("batch.gap")}
              name="gap"
              inputMode="decimal"
              value={gap}
              onChange={(e) => setGap(e.target.value)}
            />
            <TextField
              label={t("batch.margin")}
              name="margin"
              inputMode="decimal"
              value={margin}
              onChange={(e) => setMargin(e.target.value)}
            />
          </div>
          <CheckField name="cropMarks" checked={cropMarks} onChange={setCropMarks}>
            {t("batch.cropMarks")}
          </CheckField>
          {noFit ? (
            <p className="zl-settings-error" data-state="no-fit">
              {t("batch.noFit")}
            </p>
          ) : (
            <p data-state="summary">
              <RichText
                i18nKey="settings:batch.summary"
                values={{
                  count: cards,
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
          )}
          <div className="zl-batch-actions">
            <Button data-action="batch-pdf" disabled={blocked} onClick={() => void pdf()}>
              {busy ? t("batch.generating") : t("batch.savePdf")}
            </Button>
            <Button variant="secondary" data-action="batch-png" disabled={blocked} onClick={() => void png()}>
              {t("batch.png")}
            </Button>
            <Button
              variant="secondary"
              data-action="batch-print"
              disabled={blocked}
              onClick={() => void print()}
            >
              {t("batch.print")}
            </Button>
            <Button variant="secondary" onClick={onClose}>
              {t("common:actions.cancel")}
            </Button>
          </div>
        </div>
        <div className="zl-batch-preview">
          <p className="zl-field-label">{t("batch.preview")}</p>
          <SheetPreview
            places={Math.min(geometry.perPage, cards)}
            columns={geometry.columns}
            layout={layout}
            cardSvg={identity.data ? blankCardSvg(identity.data, SAMPLE_CARD_NUMBER, out) : null}
          />
        </div>
      </div>
    </Modal>
  );
}

/** The first sheet at 300 pixels wide: the sample card at each of its places, left to right. */
function SheetPreview({
  places,
  columns,
  layout,
  cardSvg,
}: {
  places: number;
  columns: number;
  layout: CardSheetLayout;
  cardSvg: string | null;
}) {
  const scale = PREVIEW_PX / PAGE_MM.width;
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
