// The label mode of the products page: the ticked products with their label counts, and the bar that
// prints them as shelf labels.
import { useMutation } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api/client";
import { RichText } from "../i18n/hooks";
import { savedPdfText } from "../printing/printing";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { type LabelSelection, labelPrintInput, PAGE_NS, setAllQtyToStock, totalLabels } from "./page-state";

/** Whether the page picks products for labels, what it picked, and the print of them. */
export function useLabelMode() {
  // Plain keys resolve in the page's own namespace, while a key with a prefix, such as
  // common:actions.cancel in the bar, reaches another one.
  const { t } = useTranslation(PAGE_NS);
  const [labelMode, setLabelMode] = useState(false);
  // Keyed by product id. The map is replaced, not edited in place: React and the memo below
  // compare it by identity, so a changed entry in the same map would show nowhere.
  const [labelSel, setLabelSel] = useState<LabelSelection>(new Map());
  const [withBarcode, setWithBarcode] = useState(true);
  // The selection comes in as the argument, but the barcode choice is read from the render that
  // started the print.
  const print = useMutation({
    mutationFn: (sel: LabelSelection) =>
      stationApi().labels.print(labelPrintInput(sel, withBarcode, isWebClient())),
  });
  // Drops every pick along with the mode, so the next labelling starts empty. The barcode choice
  // is left as it was.
  const exitLabelMode = () => {
    setLabelMode(false);
    setLabelSel(new Map());
  };
  // Only an "ok" answer leaves label mode. After a cancel, a refusal or a thrown error the picks
  // stay, so the user can print again without ticking the products anew.
  const handlePrintLabels = async () => {
    if (labelSel.size === 0) return;
    try {
      // mutateAsync rejects when the call throws, which brings the catch below into play; a
      // refusal that comes back as a status is handled by the branches instead.
      const result = await print.mutateAsync(labelSel);
      if (result?.status === "ok") {
        // The station's count: what it printed, not what was asked.
        const saved = savedPdfText(result, t);
        // A text from savedPdfText takes precedence over the count message, and a missing count
        // reads as 0.
        toast.success(saved ?? t("labels.sent", { count: result.count ?? 0 }));
        exitLabelMode();
      } else if (result?.status === "canceled") toast.info(t("labels.canceled"));
      else toast.error(t("labels.failed", { message: result?.message || t("labels.unknownError") }));
    } catch (e) {
      // Anything can be thrown, so a value that is not an Error is shown as its string form.
      toast.error(e instanceof Error ? e.message : String(e));
    }
  };
  // Reduces each entry to its quantity: an entry 7 → { qty: 3 } becomes 7 → 3. The memo keeps the
  // same map between renders until the selection itself is replaced.
  const selectedQty = useMemo(() => new Map([...labelSel].map(([id, e]) => [id, e.qty])), [labelSel]);
  return {
    labelMode,
    setLabelMode,
    labelSel,
    setLabelSel,
    withBarcode,
    setWithBarcode,
    printing: print.isPending,
    exitLabelMode,
    handlePrintLabels,
    selectedQty,
  };
}

/**
 * Derived from the hook, so a value added to its return reaches the bar without a second
 * declaration.
 */
export type LabelModeState = ReturnType<typeof useLabelMode>;

/** The bar along the page's foot while in label mode. */
export function LabelBar({ m }: { m: LabelModeState }) {
  const { t } = useTranslation(PAGE_NS);
  return (
    <div className="zl-label-bar" data-block="label-bar">
      <span className="zl-label-count">
        {m.labelSel.size === 0 ? (
          t("labels.pick")
        ) : (
          <>
            <RichText i18nKey="products:labels.selectedProducts" values={{ count: m.labelSel.size }} />
            {" · "}
            <RichText i18nKey="products:labels.selectedLabels" values={{ count: totalLabels(m.labelSel) }} />
          </>
        )}
      </span>
      <label>
        <input
          type="checkbox"
          checked={m.withBarcode}
          onChange={(e) => m.setWithBarcode(e.currentTarget.checked)}
        />
        {t("labels.withBarcode")}
      </label>
      <Button
        variant="secondary"
        data-action="qty-to-stock"
        title={t("labels.qtyToStockHint")}
        disabled={m.labelSel.size === 0}
        onClick={() => m.setLabelSel(setAllQtyToStock)}
      >
        {t("labels.qtyToStock")}
      </Button>
      <Button variant="secondary" onClick={m.exitLabelMode}>
        {t("common:actions.cancel")}
      </Button>
      <Button
        data-action="print-labels"
        disabled={m.labelSel.size === 0 || m.printing}
        onClick={() => void m.handlePrintLabels()}
      >
        {m.printing ? t("labels.printing") : t("labels.printShort")}
      </Button>
    </div>
  );
}
