// The "analysis" channels. The boutique id is checked by the analysis itself, so that a bad one answers
// its own key ("analysis.invalidBoutique"); any dormant period other than 30, 60 or 90 means 60.
import * as z from "zod/mini";
import type { AnalysisOverview, AnalysisParams } from "../analysis";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { firstOrEmptyRecord } from "./shapes";

export const ANALYSIS = {
  "analysis:overview": channel({
    leaf: "analysis.overview(params)",
    ownIdFields: true,
    shape: firstOrEmptyRecord,
    minRole: "manager",
    handler: "getAnalysisOverview +",
    args: z.tuple([z.optional(typeOnly<AnalysisParams | null>())]),
    result: typeOnly<AnalysisOverview>(),
  }),
} as const;
