// The "ledger" channels. The account, the month, the days and the year are the ledger's own checks,
// with its own keys; the closing's session is an id; who acknowledges comes from the session.
import * as z from "zod/mini";
import {
  LEDGER_CLOSING_ROWS,
  LEDGER_ENTRY_ROWS,
  LEDGER_MONTH_DAYS,
  LEDGER_RANGE_DAYS,
  LEDGER_YEAR_MONTHS,
  type LedgerPeriod,
  type LedgerYear,
} from "../ledger-records";
import type { LedgerView } from "../treasury-records";
import { actorArg, channel } from "./channel";
import { optId, typeOnly } from "./fields";
import { bound, CODE, NOTE } from "./text-caps";

const account = z.optional(typeOnly<LedgerView>());
const day = z.optional(typeOnly<string>());
/** Only the boolean true asks for the detail. */
const detailed = z.optional(typeOnly<boolean | null>());
const sessionId = z.optional(optId);
/** A view's latest entries and closings; its days of profit are one a day of its span. */
const periodCaps = (days: number) => ({
  entries: LEDGER_ENTRY_ROWS,
  reconciliations: LEDGER_CLOSING_ROWS,
  profitDays: days,
});

export const LEDGER = {
  "ledger:month": channel({
    rowCaps: periodCaps(LEDGER_MONTH_DAYS),
    textCaps: bound(CODE, "1"),
    leaf: "ledger.month(account, month, detailed)",
    args: z.tuple([account, day, detailed]),
    result: typeOnly<LedgerPeriod>(),
    minRole: "manager",
    runs: "workers",
    handler: "getLedgerMonth +",
  }),
  "ledger:range": channel({
    rowCaps: periodCaps(LEDGER_RANGE_DAYS),
    textCaps: bound(CODE, "1", "2"),
    leaf: "ledger.range(account, from, to, detailed)",
    args: z.tuple([account, day, day, detailed]),
    result: typeOnly<LedgerPeriod>(),
    minRole: "manager",
    runs: "workers",
    handler: "getLedgerRange +",
  }),
  "ledger:year": channel({
    rowCaps: { months: LEDGER_YEAR_MONTHS },
    leaf: "ledger.year(account, year)",
    args: z.tuple([account, z.optional(typeOnly<number>())]),
    result: typeOnly<LedgerYear>(),
    minRole: "manager",
    runs: "workers",
    handler: "getLedgerYear",
  }),
  "ledger:ackGap": channel({
    textCaps: bound(NOTE, "1"),
    leaf: "ledger.ackGap(sessionId, note, userId)",
    args: z.tuple([sessionId, z.optional(typeOnly<string | null>()), z.optional(typeOnly<number | null>())]),
    result: typeOnly<void>(),
    sessionFills: [actorArg(2)],
    minRole: "manager",
    write: true,
    handler: "acknowledgeLedgerGap",
  }),
  "ledger:unackGap": channel({
    leaf: "ledger.unackGap(sessionId)",
    args: z.tuple([sessionId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "unacknowledgeLedgerGap",
  }),
} as const;
