// The "scanNotes" channels.
import { actorArg, actorFields, channel } from "./channel";

export const SCAN_NOTES = {
  "scanNotes:record": channel({
    leaf: "scanNotes.record(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "cashier",
    write: true,
    handler: "recordScanNote 3",
  }),
  "scanNotes:list": channel({ leaf: "scanNotes.list(includeResolved)", handler: "listScanNotes 3" }),
  "scanNotes:countOpen": channel({ leaf: "scanNotes.countOpen", handler: "countOpenScanNotes 3" }),
  "scanNotes:update": channel({
    leaf: "scanNotes.update(id, note)",
    minRole: "cashier",
    write: true,
    handler: "updateScanNote 3",
  }),
  "scanNotes:resolve": channel({
    leaf: "scanNotes.resolve(id, userId, resolved)",
    sessionFills: [actorArg(1)],
    minRole: "cashier",
    write: true,
    handler: "resolveScanNote 3",
  }),
  "scanNotes:delete": channel({
    leaf: "scanNotes.delete(id)",
    minRole: "manager",
    write: true,
    handler: "deleteScanNote 3",
  }),
} as const;
