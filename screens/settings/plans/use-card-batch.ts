// The blank cards dialog's state: the batch's size and sheet layout, and its three actions, each of which
// reserves a fresh batch before it prints or saves.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  buildCardSheetSvg,
  type CardSheetLayout,
  DEFAULT_SHEET,
  PNG_SCALE,
  sheetGeometry,
} from "../../../shared/card-sheet";
import type { SubscriptionPlan } from "../../../shared/customers";
import { svgToPngDataUrl } from "../../customers";
import { savedPdfText } from "../../printing/printing";
import { useOutputLocale } from "../../session/settings";
import { toast } from "../../ui";
import {
  exportSheetPdf,
  printSheet,
  reserveBatch,
  saveSheetPng,
  useCardIdentity,
  useRefreshCards,
} from "./card-queries";

/**
 * Whole cards only: "12,7" is cut to 12, while "abc", "-3" and blank text give 0, which blocks the
 * three actions.
 */
const count = (text: string) => {
  const n = Math.trunc(Number(text.replace(",", ".")));
  return Number.isFinite(n) && n > 0 ? n : 0;
};
/**
 * Unlike count, this keeps fractions and accepts 0, so "2,5" millimetres is 2.5; negative or
 * unreadable text falls back to 0.
 */
const size = (text: string) => {
  const n = Number(text.replace(",", "."));
  return Number.isFinite(n) && n >= 0 ? n : 0;
};
/**
 * Takes a translated fallback for errors without a message, where the helper of the same name in
 * card-stock-rules shows String(e).
 */
const failureText = (e: unknown, fallback: string) =>
  e instanceof Error && e.message ? e.message : fallback;

/** Saves the pages one by one until one is refused; answers how many were saved. */
async function savePngPages(pages: string[], baseName: string): Promise<number> {
  let saved = 0;
  for (let i = 0; i < pages.length; i++) {
    // One page drawn at a time: a full batch is dozens of large canvases.
    const url = await svgToPngDataUrl(pages[i]!, PNG_SCALE, null);
    // Pages are numbered from 1, and only when there are several: three pages end in -p1, -p2 and
    // -p3, a single page has no suffix.
    const name = `${baseName}${pages.length > 1 ? `-p${i + 1}` : ""}.png`;
    const r = await saveSheetPng(url, name);
    // Stopping here keeps one refusal from being followed by a request for each remaining page.
    if (r.status !== "ok") break;
    saved += 1;
  }
  return saved;
}

/** The batch's fields, reset at each opening, and the sheet they lay out. */
function useBatchFields(open: boolean) {
  // Kept as text so that a half-typed value stays as written; the numbers are derived from it on
  // each render.
  const [quantity, setQuantity] = useState("50");
  const [gap, setGap] = useState(String(DEFAULT_SHEET.gapMm));
  const [margin, setMargin] = useState(String(DEFAULT_SHEET.marginMm));
  const [cropMarks, setCropMarks] = useState(true);

  // The initial state covers only the first mount, so a later opening needs this reset to drop the
  // previous batch's values.
  useEffect(() => {
    if (!open) return;
    setQuantity("50");
    setGap(String(DEFAULT_SHEET.gapMm));
    setMargin(String(DEFAULT_SHEET.marginMm));
    setCropMarks(true);
  }, [open]);

  // The same layout object goes to the geometry and to the print, PDF and PNG actions, so the
  // figures shown and the sheet produced come from one reading of the fields.
  const layout: CardSheetLayout = { marginMm: size(margin), gapMm: size(gap), cropMarks };
  const cards = count(quantity);
  const geometry = sheetGeometry(cards, layout);
  const fields = { quantity, setQuantity, gap, setGap, margin, setMargin, cropMarks, setCropMarks };
  return { fields, layout, cards, geometry };
}

export type BatchFields = ReturnType<typeof useBatchFields>["fields"];

export function useCardBatch(plan: SubscriptionPlan | null, open: boolean, onClose: () => void) {
  const { t } = useTranslation(["settings", "common"]);
  const out = useOutputLocale();
  const [busy, setBusy] = useState(false);
  const identity = useCardIdentity(plan?.id ?? null, open);
  const refresh = useRefreshCards();
  const { fields, layout, cards, geometry } = useBatchFields(open);
  // No card fits on a page with the current margin and gap.
  const noFit = geometry.perPage === 0;
  const blocked = busy || noFit || cards === 0;
  // Places left unused on the last sheet: 50 cards on 7 pages of 8 give 56 - 50 = 6.
  const emptySlots = cards > 0 ? geometry.pages * geometry.perPage - cards : 0;

  // Common frame of the three actions: it reserves the batch, hands its codes to the action, and
  // turns anything thrown on the way into a toast. Actions therefore throw freely and need not
  // touch busy.
  const withBatch = async (action: (codes: string[], batch: string) => Promise<void>) => {
    if (blocked) return;
    setBusy(true);
    try {
      const batch = await reserveBatch(plan?.id ?? null, cards);
      // Done before the action because the batch exists from here on, whether or not the printing
      // or saving then succeeds.
      refresh();
      await action(batch.codes, batch.batch_id);
    } catch (e) {
      toast.error(failureText(e, t("batch.printFailed")));
    } finally {
      // In finally, so a failed reservation or action does not leave the dialog blocked.
      setBusy(false);
    }
  };

  // Only an ok result closes the dialog. After a cancel or an error it stays open, and pressing
  // again reserves another batch with new codes.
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
      // The PNG pages are drawn here and need the identity's data, whereas printing and PDF export
      // send only codes, layout and plan. The throw is shown by withBatch's catch.
      if (!identity.data) throw new Error(t("batch.noIdentity"));
      const pages = buildCardSheetSvg(codes, identity.data, layout, out);
      const saved = await savePngPages(pages, t("batch.fileName", { batch }));
      if (saved > 0) {
        toast.success(t("batch.pngSaved", { count: saved, cards: codes.length }));
        onClose();
      } else toast.info(t("batch.saveCanceled", { batch }));
    });

  return {
    fields,
    layout,
    cards,
    geometry,
    noFit,
    blocked,
    busy,
    emptySlots,
    identity,
    out,
    print,
    pdf,
    png,
  };
}

/**
 * The hook's whole result, distinct from the CardBatch record in the shared card-stock types that
 * reserveBatch resolves to.
 */
export type CardBatch = ReturnType<typeof useCardBatch>;
