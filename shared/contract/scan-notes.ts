// The "scanNotes" channels. The note's own rules (a code, the note's length) are the domain's.
import * as z from "zod/mini";
import type { ScanNote, ScanNoteInput, ScanNoteList } from "../scan-notes";
import { MAX_SCAN_CODE, MAX_SCAN_NOTE, SCAN_NOTE_ROWS } from "../scan-notes";
import { actorArg, actorFields, channel } from "./channel";
import { optId, typeOnly } from "./fields";
import { keyed } from "./text-caps";

/**
 * An argument that may be left out, sent as null or sent as T. The type is for the compiler only,
 * so the handler meets all three cases.
 */
const maybe = <T>() => z.optional(typeOnly<T | null>());
/**
 * The outer optional lets a call leave the id's position out altogether.
 */
const noteId = z.optional(optId);

/**
 * Shared so that a note is refused at the same length with the same key whether it is recorded, as
 * a field of the input, or updated, as the second argument itself.
 */
const NOTE_CAP = keyed({ max: MAX_SCAN_NOTE, kind: "note" }, "scanNotes.noteTooLong");

/**
 * Recording and resolving take their user from the session: the first fills user_id inside its
 * input, the second fills the whole argument at position 1, which is why that one is left unknown
 * in the tuple. Listing and counting declare no role of their own, and deleting asks for a manager
 * where the other writes ask for a cashier.
 */
export const SCAN_NOTES = {
  "scanNotes:record": channel({
    textCaps: {
      "0.code": keyed({ max: MAX_SCAN_CODE, kind: "code" }, "scanNotes.codeTooLong"),
      "0.note": NOTE_CAP,
    },
    leaf: "scanNotes.record(input)",
    args: z.tuple([maybe<ScanNoteInput>()]),
    result: typeOnly<ScanNote>(),
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "cashier",
    write: true,
    handler: "recordScanNote",
  }),
  "scanNotes:list": channel({
    leaf: "scanNotes.list(includeResolved)",
    args: z.tuple([maybe<boolean>()]),
    result: typeOnly<ScanNoteList>(),
    rowCaps: { rows: SCAN_NOTE_ROWS },
    handler: "listScanNotes",
  }),
  "scanNotes:countOpen": channel({
    leaf: "scanNotes.countOpen",
    args: z.tuple([]),
    result: typeOnly<number>(),
    handler: "countOpenScanNotes",
  }),
  "scanNotes:update": channel({
    textCaps: { "1": NOTE_CAP },
    leaf: "scanNotes.update(id, note)",
    args: z.tuple([noteId, maybe<string>()]),
    result: typeOnly<ScanNote>(),
    minRole: "cashier",
    write: true,
    handler: "updateScanNote",
  }),
  "scanNotes:resolve": channel({
    leaf: "scanNotes.resolve(id, userId, resolved)",
    args: z.tuple([noteId, z.optional(z.unknown()), maybe<boolean>()]),
    result: typeOnly<ScanNote>(),
    sessionFills: [actorArg(1)],
    minRole: "cashier",
    write: true,
    handler: "resolveScanNote",
  }),
  "scanNotes:delete": channel({
    leaf: "scanNotes.delete(id)",
    args: z.tuple([noteId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deleteScanNote",
  }),
} as const;
