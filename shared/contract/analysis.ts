// The "analysis" channels. The boutique id is checked by the analysis itself, so that a bad one answers
// its own key ("analysis.invalidBoutique"); any dormant period other than 30, 60 or 90 means 60.
import * as z from "zod/mini";
import {
  ANALYSIS_PAIRS,
  ANALYSIS_POINTS,
  ANALYSIS_ROWS,
  type AnalysisOverview,
  type AnalysisParams,
  EXPIRY_HORIZONS,
  EXPIRY_PAST_WEEKS,
  EXPIRY_WEEKS,
  HISTORY_WEEKS,
  VELOCITY_DAYS,
} from "../analysis";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { firstOrEmptyRecord } from "./shapes";

export const ANALYSIS = {
  "analysis:overview": channel({
    rowCaps: {
      dormantHistory: HISTORY_WEEKS,
      dormantRows: ANALYSIS_ROWS,
      velocity: ANALYSIS_ROWS,
      "velocity.*.daily": VELOCITY_DAYS,
      reorder: ANALYSIS_ROWS,
      fastSellouts: ANALYSIS_ROWS,
      "expiry.weeks": EXPIRY_WEEKS,
      "expiry.past": EXPIRY_PAST_WEEKS,
      "expiry.rows": ANALYSIS_ROWS,
      "expiry.horizons": EXPIRY_HORIZONS.length,
      // Weekdays by hours; each weekday's count.
      heatmap: 7 * 24,
      weekdayCounts: 7,
      // The share at each percent of the products, 0 to 100.
      "pareto.revenue.curve": 101,
      "pareto.margin.curve": 101,
      // The first rows by margin and those by revenue.
      paretoRows: 2 * ANALYSIS_ROWS,
      pairs: ANALYSIS_PAIRS,
      categories: ANALYSIS_ROWS,
      "categories.*.out_top": 3,
      quadrant: ANALYSIS_POINTS,
    },
    leaf: "analysis.overview(params)",
    ownIdFields: true,
    shape: firstOrEmptyRecord,
    minRole: "manager",
    runs: "workers",
    handler: "getAnalysisOverview +",
    args: z.tuple([z.optional(typeOnly<AnalysisParams | null>())]),
    result: typeOnly<AnalysisOverview>(),
  }),
} as const;
