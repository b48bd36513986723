// The "ai" channels: the delivery-note reading and the station's picker of its photograph.
import * as z from "zod/mini";
import {
  BON_COLUMNS_MAX,
  BON_ROWS_MAX,
  type BonTable,
  type BonUsage,
  MAX_SCAN_IMAGE_CHARS,
} from "../bon-table";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { CODE, keyed } from "./text-caps";

export interface ScanAnswer {
  table: BonTable;
  usage: BonUsage | null;
}

/** A file picked at the station: the whole file as base64, its type from its extension. */
export interface PickedImage {
  base64: string;
  mimeType: string;
}

export const AI = {
  "ai:scanBon": channel({
    textCaps: { "0": keyed({ max: MAX_SCAN_IMAGE_CHARS, kind: "data" }, "ai.imageTooLarge"), "1": CODE },
    args: z.tuple([z.string(), z.string()]),
    result: typeOnly<ScanAnswer>(),
    rowCaps: {
      "table.columns": BON_COLUMNS_MAX,
      "table.rows": BON_ROWS_MAX,
      "table.rows.*.cells": BON_COLUMNS_MAX,
    },
    leaf: "ai.scanBon(imageBase64, mimeType)",
    handler: "scanBonWithAI",
  }),
  "ai:pickBon": channel({
    args: z.tuple([]),
    result: typeOnly<PickedImage | undefined>(),
    leaf: "ai.pickBon",
    handler: "pickImageBase64 +",
    waitsOnUser: true,
  }),
} as const;
