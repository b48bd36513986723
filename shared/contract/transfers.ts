// The "transfers" channels.
import { actorArg, channel } from "./channel";

export const TRANSFERS = {
  "transfers:overview": channel({
    leaf: "transfers.overview",
    minRole: "stock",
    handler: "transfersOverview 26",
  }),
  "transfers:send": channel({
    leaf: "transfers.send(input, userId)",
    sessionFills: [actorArg(1)],
    minRole: "stock",
    handler: "sendTransfer 26+",
  }),
  "transfers:receive": channel({
    leaf: "transfers.receive(input, userId)",
    sessionFills: [actorArg(1)],
    minRole: "stock",
    handler: "acceptTransfer 26+",
  }),
} as const;
