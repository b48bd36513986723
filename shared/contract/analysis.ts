// The "analysis" channels.
import { channel } from "./channel";

export const ANALYSIS = {
  "analysis:overview": channel({
    leaf: "analysis.overview(params)",
    minRole: "manager",
    handler: "getAnalysisOverview 23+",
  }),
} as const;
