// The "wallet" channels. The message's text and the typed place are the wallet's own checks, with
// its own keys; who sends a message comes from the session.
import * as z from "zod/mini";
import {
  WALLET_RECENT_MESSAGES,
  type WalletCardLink,
  type WalletMessageSent,
  type WalletOverview,
} from "../wallet-records";
import { actorArg, channel } from "./channel";
import { optId, typeOnly } from "./fields";
import { bound, NOTE } from "./text-caps";

/**
 * The path "0" in `textCaps` bounds the argument itself, since the message and the typed place are
 * bare strings and not records. In "wallet:message" the sender is argument 1, the slot
 * `actorArg(1)` has the session fill, so the text must stay first. Both strings may be left out as
 * far as the contract goes, which leaves an absent text to the wallet. "wallet:resolveLocation"
 * can answer null, a case its caller has to handle.
 */
export const WALLET = {
  "wallet:card": channel({
    leaf: "wallet.card(customerId)",
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<WalletCardLink>(),
    handler: "walletCardFor",
  }),
  "wallet:message": channel({
    textCaps: bound(NOTE, "0"),
    leaf: "wallet.message(text, userId)",
    args: z.tuple([z.optional(typeOnly<string>()), z.optional(typeOnly<number | null>())]),
    result: typeOnly<WalletMessageSent>(),
    sessionFills: [actorArg(1)],
    minRole: "manager",
    handler: "walletSendMessage",
  }),
  "wallet:overview": channel({
    leaf: "wallet.overview",
    args: z.tuple([]),
    result: typeOnly<WalletOverview>(),
    rowCaps: { messages: WALLET_RECENT_MESSAGES },
    handler: "walletOverview",
  }),
  "wallet:resolveLocation": channel({
    textCaps: bound(NOTE, "0"),
    leaf: "wallet.resolveLocation(input)",
    args: z.tuple([z.optional(typeOnly<string>())]),
    result: typeOnly<string | null>(),
    minRole: "admin",
    handler: "resolveMapsLocation",
  }),
  "wallet:mapPage": channel({
    leaf: "wallet.mapPage",
    args: z.tuple([]),
    result: typeOnly<string>(),
    minRole: "admin",
    handler: "walletMapPage",
  }),
} as const;
