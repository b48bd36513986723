// The "ai" channels.
import { channel } from "./channel";

export const AI = {
  "ai:scanBon": channel({ leaf: "ai.scanBon(imageBase64, mimeType)", handler: "scanBonWithAI 15" }),
  "ai:pickBon": channel({ leaf: "ai.pickBon", handler: "pickImageBase64 15+" }),
} as const;
