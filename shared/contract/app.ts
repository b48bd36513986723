// The "app" channels.
import * as z from "zod/mini";
import { channel } from "./channel";
import { typeOnly } from "./fields";

/**
 * A leaf without a dot sits at the root of the `api` tree: `api.ping()`.
 */
export const APP = {
  "app:ping": channel({
    leaf: "ping",
    args: z.tuple([]),
    result: typeOnly<"pong">(),
    public: true,
    handler: "ping +",
  }),
} as const;
