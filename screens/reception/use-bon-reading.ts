// The reading of the proof photos by the delivery-note service, one photo after the other, and the lines
// the review hands back.
import type { TFunction } from "i18next";
import { useState } from "react";
import type { BonUsage } from "../../shared/bon-table";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import type { BonLine, BonScan } from "./bon-review";
import { readProofsInOrder, splitDataUrl } from "./proof-reading";
import { type CaptureLine, filledLines, nextKey } from "./records";
import { messageOf } from "./use-draft-sync";
import type { WizardStore } from "./wizard-state";

/** A photo held in another form than a data URL goes whole, as a JPEG. */
export function dataUrlToParts(url: string): { mimeType: string; base64: string } {
  return splitDataUrl(url) ?? { mimeType: "image/jpeg", base64: url };
}

/** The reviewed lines after the labelled ones; blank lines are dropped. */
export function addScannedLines(lines: readonly CaptureLine[], read: readonly BonLine[]): CaptureLine[] {
  return [
    ...filledLines(lines),
    ...read.map((l) => ({
      key: nextKey(),
      label: l.label.toUpperCase(),
      qty_expected: l.qty,
      unit_price_expected: l.unit_price,
      supplier_id: null,
    })),
  ];
}

const ASK_AGAIN_MS = 1000;

/** A reading that outlasts the station's wait goes on there: the same photo asked again joins it. */
export async function scanUntilRead(base64: string, mimeType: string) {
  for (;;) {
    try {
      return await stationApi().ai.scanBon(base64, mimeType);
    } catch (e) {
      if ((e as { code?: unknown }).code !== "ai.readingInProgress") throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
  }
}

export function useBonReading(store: WizardStore, t: TFunction) {
  const [progress, setProgress] = useState<{ n: number; total: number } | null>(null);
  const [review, setReview] = useState<{ scans: BonScan[]; usage: BonUsage | null } | null>(null);

  async function read() {
    if (progress) return;
    const photos = store.get().proofImages;
    if (photos.length === 0) return void toast.error(t("ai.noProof"));
    let usage: BonUsage | null = null;
    const scans: BonScan[] = [];
    setProgress({ n: 1, total: photos.length });
    const run = await readProofsInOrder(
      photos,
      async (photo) => {
        const { mimeType, base64 } = dataUrlToParts(photo);
        const answer = await scanUntilRead(base64, mimeType);
        if (answer.usage) usage = answer.usage;
        if (answer.table.rows.length > 0) scans.push({ photo, table: answer.table });
      },
      (n, total) => setProgress({ n, total }),
    );
    setProgress(null);
    if (run.error) toast.error(messageOf(run.error));
    if (scans.length > 0) setReview({ scans, usage });
    else if (!run.error) toast.error(t("ai.noLine"));
  }

  function confirm(lines: BonLine[]) {
    store.patch({ captureLines: addScannedLines(store.get().captureLines, lines) });
    setReview(null);
    toast.success(t("ai.extracted", { count: lines.length }));
  }

  /** The reading button's label while a reading runs. */
  function scanningLabel(short: boolean): string | null {
    if (!progress) return null;
    if (progress.total > 1) return t("ai.reading", progress);
    return short ? t("ai.analysingShort") : t("ai.analysing");
  }

  return { read, review, confirm, close: () => setReview(null), scanningLabel, reading: progress !== null };
}

export type BonReading = ReturnType<typeof useBonReading>;
