// The "wallet" channels.
import { actorArg, channel } from "./channel";

export const WALLET = {
  "wallet:card": channel({ leaf: "wallet.card(customerId)", handler: "walletCardFor 10" }),
  "wallet:message": channel({
    leaf: "wallet.message(text, userId)",
    sessionFills: [actorArg(1)],
    minRole: "manager",
    handler: "walletSendMessage 10",
  }),
  "wallet:overview": channel({ leaf: "wallet.overview", handler: "walletOverview 10" }),
  "wallet:resolveLocation": channel({
    leaf: "wallet.resolveLocation(input)",
    minRole: "admin",
    handler: "resolveMapsLocation 10",
  }),
  "wallet:mapPage": channel({ leaf: "wallet.mapPage", minRole: "admin", handler: "walletMapPage 10" }),
} as const;
