// The "expiry" channels: the dates typed after a reception. The dates' own rules are the domain's.
import * as z from "zod/mini";
import { type LotExpiryInput, RECEPTION_LOT_ROWS, type ReceptionExpiryRow } from "../product-records";
import { channel } from "./channel";
import { id, optId, typeOnly } from "./fields";
import { CODE, keyed } from "./text-caps";

/**
 * In "0.*.expires_at" the star stands for each entry of the list sent first. The reception ids are
 * checked one by one by the schema, so [12, "13"] is refused for its text, while the entries of
 * `expiry:setLots` are only typed and reach the handler with their fields unchecked by this
 * schema. Both arguments of `expiry:setTracked` may be absent or null; a product id that is given
 * must be a positive integer.
 */
export const EXPIRY = {
  "expiry:receptionLots": channel({
    rowCaps: { "": RECEPTION_LOT_ROWS },
    listCaps: { "0": { max: 5000 } },
    leaf: "expiry.receptionLots(orderIds)",
    args: z.tuple([z.optional(z.nullish(z.array(id)))]),
    result: typeOnly<ReceptionExpiryRow[]>(),
    minRole: "stock",
    handler: "listReceptionExpiryLots",
  }),
  "expiry:setLots": channel({
    textCaps: { "0.*.expires_at": keyed(CODE, "products.fieldInvalid") },
    listCaps: { "0": { max: 5000 } },
    leaf: "expiry.setLots(entries)",
    args: z.tuple([z.optional(typeOnly<LotExpiryInput[] | null>())]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "setLotsExpiry",
  }),
  "expiry:setTracked": channel({
    leaf: "expiry.setTracked(productId, track)",
    args: z.tuple([z.optional(optId), z.optional(typeOnly<boolean | null>())]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "setProductTrackExpiry",
  }),
} as const;
