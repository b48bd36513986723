// The "ledger" channels.
import { actorArg, channel } from "./channel";

export const LEDGER = {
  "ledger:month": channel({
    leaf: "ledger.month(account, month, detailed)",
    minRole: "manager",
    handler: "getLedgerMonth 8+",
  }),
  "ledger:range": channel({
    leaf: "ledger.range(account, from, to, detailed)",
    minRole: "manager",
    handler: "getLedgerRange 8+",
  }),
  "ledger:year": channel({
    leaf: "ledger.year(account, year)",
    minRole: "manager",
    handler: "getLedgerYear 8",
  }),
  "ledger:ackGap": channel({
    leaf: "ledger.ackGap(sessionId, note, userId)",
    sessionFills: [actorArg(2)],
    minRole: "manager",
    write: true,
    handler: "acknowledgeLedgerGap 8",
  }),
  "ledger:unackGap": channel({
    leaf: "ledger.unackGap(sessionId)",
    minRole: "manager",
    write: true,
    handler: "unacknowledgeLedgerGap 8",
  }),
} as const;
