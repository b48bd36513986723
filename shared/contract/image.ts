// The "image" channels.
import * as z from "zod/mini";
import type { PickedImage } from "./ai";
import { channel } from "./channel";
import { typeOnly } from "./fields";

/**
 * Takes no argument. The answer's type includes undefined, so a caller has to handle that before
 * reading an image.
 */
export const IMAGE = {
  "image:pick": channel({
    args: z.tuple([]),
    result: typeOnly<PickedImage | undefined>(),
    leaf: "images.pick",
    handler: "pickImageBase64 +",
    waitsOnUser: true,
  }),
} as const;
