// The "image" channels.
import { channel } from "./channel";

export const IMAGE = {
  "image:pick": channel({ leaf: "images.pick", handler: "pickImageBase64 15+" }),
} as const;
