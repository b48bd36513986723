// The "labels" channels. The sheet's order is the labels' own reading: what names no product is skipped.
import * as z from "zod/mini";
import type { LabelPrintRequest, PrintResult } from "../printing-records";
import { channel } from "./channel";
import { typeOnly } from "./fields";

export const LABELS = {
  "labels:print": channel({
    listCaps: { "0.items": { max: 5000 } },
    leaf: "labels.print(input)",
    args: z.tuple([z.optional(typeOnly<LabelPrintRequest | null>())]),
    result: typeOnly<PrintResult>(),
    minRole: "stock",
    handler: "printLabels",
  }),
} as const;
