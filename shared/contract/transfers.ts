// The "transfers" channels. The lines, stores and quantities a call names are the domain's checks,
// with its own keys ("transfers.qtyInvalid", "transfers.storeUnknown").
import * as z from "zod/mini";
import { MAX_GROUP_STORES } from "../group-catalog-match";
import {
  CLOUD_RECENT_TRANSFERS,
  CLOUD_TRANSFER_FIELDS,
  INCOMING_TRANSFER_ROWS,
  MAX_TRANSFER_LINES,
  TRANSFER_HISTORY_ROWS,
  type TransferReceiveInput,
  type TransferRecord,
  type TransferSendInput,
  type TransfersOverview,
} from "../transfer-records";
import { actorArg, channel } from "./channel";
import { typeOnly } from "./fields";
import { bound, CODE, NOTE } from "./text-caps";

/**
 * Undefined and null both pass, and `z.optional` lets the tuple slot be left out, so a handler may
 * be called with no record at all. `typeOnly` gives the argument its TypeScript type, and its
 * fields go on unchecked.
 */
const record = <T>() => z.optional(z.nullish(typeOnly<T>()));
/**
 * Takes a value of whatever kind, or none: `actorArg(1)` names this slot, argument 1, as the one
 * the session fills.
 */
const sessionUser = z.optional(z.unknown());

/**
 * Cap paths have two roots. "transfers:overview" takes no argument, so its `rowCaps` run through
 * the result; `textCaps` and `listCaps` start with an argument's position, "0.lines.*.uid" being
 * the uid of each line in the first argument. Reordering a tuple therefore means changing these
 * paths and `actorArg(1)` with it.
 */
export const TRANSFERS = {
  "transfers:overview": channel({
    // A transfer waiting here holds as many lines as the cloud takes in one, the send's own bound.
    rowCaps: {
      local: TRANSFER_HISTORY_ROWS,
      incoming: INCOMING_TRANSFER_ROWS,
      "incoming.*.lines": MAX_TRANSFER_LINES,
      cloud: CLOUD_RECENT_TRANSFERS,
      "cloud.*": CLOUD_TRANSFER_FIELDS.length,
      "incoming.*.targets": MAX_TRANSFER_LINES,
      stores: MAX_GROUP_STORES,
    },
    leaf: "transfers.overview",
    args: z.tuple([]),
    result: typeOnly<TransfersOverview>(),
    minRole: "stock",
    handler: "transfersOverview",
  }),
  "transfers:send": channel({
    rowCaps: { lines: MAX_TRANSFER_LINES },
    textCaps: bound(NOTE, "0.note"),
    listCaps: { "0.lines": { max: 5000 } },
    leaf: "transfers.send(input, userId)",
    args: z.tuple([record<TransferSendInput>(), sessionUser]),
    result: typeOnly<TransferRecord>(),
    sessionFills: [actorArg(1)],
    minRole: "stock",
    ownIdFields: true,
    handler: "sendTransfer +",
  }),
  "transfers:receive": channel({
    rowCaps: { lines: MAX_TRANSFER_LINES },
    textCaps: bound(CODE, "0.id", "0.lines.*.uid"),
    listCaps: { "0.lines": { max: 5000 } },
    leaf: "transfers.receive(input, userId)",
    args: z.tuple([record<TransferReceiveInput>(), sessionUser]),
    result: typeOnly<TransferRecord>(),
    sessionFills: [actorArg(1)],
    minRole: "stock",
    ownIdFields: true,
    handler: "acceptTransfer +",
  }),
} as const;
