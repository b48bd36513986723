// The "transfers" channels.
import { channel } from "./channel";

export const TRANSFERS = {
  "transfers:overview": channel({
    leaf: "transfers.overview",
    minRole: "stock",
    handler: "transfersOverview 26",
  }),
  "transfers:send": channel({
    leaf: "transfers.send(input, userId)",
    minRole: "stock",
    handler: "sendTransfer 26+",
  }),
  "transfers:receive": channel({
    leaf: "transfers.receive(input, userId)",
    minRole: "stock",
    handler: "acceptTransfer 26+",
  }),
} as const;
