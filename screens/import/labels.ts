// The loose-selling choices as the import's cells may name them: their French and Arabic texts, read
// first by the line parser, as the station reads them.

import type { KnownLabels } from "../../shared/import-parse";
import { DETAIL_CHOICES } from "../../shared/import-texts";
import { i18n } from "../i18n/runtime";

function both(key: string): string[] {
  return (["fr", "ar"] as const).map((lng) => String(i18n.t(`products:${key}`, { lng })));
}

export const DETAIL_LABELS: KnownLabels["detailLabels"] = Object.fromEntries(
  DETAIL_CHOICES.map((c) => [c, both(`import.detailChoice.${c}`)]),
);
