// The "labels" channels.
import { channel } from "./channel";

export const LABELS = {
  "labels:print": channel({ leaf: "labels.print(input)", minRole: "stock", handler: "printLabels 4" }),
} as const;
