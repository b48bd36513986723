// The "expiry" channels.
import { channel } from "./channel";

export const EXPIRY = {
  "expiry:receptionLots": channel({
    leaf: "expiry.receptionLots(orderIds)",
    minRole: "stock",
    handler: "listReceptionExpiryLots 3",
  }),
  "expiry:setLots": channel({
    leaf: "expiry.setLots(entries)",
    minRole: "stock",
    write: true,
    handler: "setLotsExpiry 3",
  }),
  "expiry:setTracked": channel({
    leaf: "expiry.setTracked(productId, track)",
    minRole: "stock",
    write: true,
    handler: "setProductTrackExpiry 3",
  }),
} as const;
