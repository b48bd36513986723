// The "cards" channels. Quantities, codes, layouts and files are the card stock's own checks, with
// its own keys; plans and cards named by id are checked here.
import * as z from "zod/mini";
import { MAX_BATCH } from "../card-sheet";
import type {
  CardBatch,
  CardBatchInput,
  CardBatchSummary,
  CardFileInput,
  CardFileSaved,
  CardRegistry,
  CardSheetRequest,
  CardStockRow,
  ScannedCardInput,
} from "../card-stock-records";
import { CARD_BATCH_ROWS, CARD_LIST_ROWS, MAX_PNG_DATA_URL, MAX_SCANNED_CODE } from "../card-stock-records";
import type { CardIdentity } from "../loyalty-card";
import type { PrintResult } from "../printing-records";
import { channel } from "./channel";
import { id, optId, typeOnly } from "./fields";
import { bound, CODE, keyed } from "./text-caps";

/**
 * Types an argument without checking it, and accepts null or nothing at all. A malformed input
 * therefore gets past the schema and is refused by the card stock with its own key. The size caps
 * still apply, since they are declared apart from `args` and are enforced before the handler runs.
 */
const given = <T>() => z.optional(typeOnly<T | null>());

/** A sheet's codes and the file name its save dialog proposes. */
const SHEET_CAPS = { "0.codes.*": keyed(CODE, "cards.codeTooLong"), ...bound(CODE, "0.suggested_name") };

/**
 * Where ids are the argument, the schema does check them: `cards:remove` accepts null or no list,
 * but one bad id in the array refuses the whole call. Its cap counts entries, so 5000 ids pass and
 * 5001 are refused, with "server.badArgument" because the cap names no key. Row caps follow the
 * answer's form: "" when the answer is itself the list, as in `cards:ofBatch`, and "codes" or
 * "rows" when the list sits inside a record. `waitsOnUser` marks the two channels answering
 * `CardFileSaved`, so that an open dialog is not counted as a stall.
 */
export const CARDS = {
  "cards:createBatch": channel({
    leaf: "subscriptions.createCardBatch(input)",
    args: z.tuple([given<CardBatchInput>()]),
    result: typeOnly<CardBatch>(),
    // As many codes as a batch may ask for.
    rowCaps: { codes: MAX_BATCH },
    minRole: "manager",
    write: true,
    handler: "createCardBatch",
  }),
  "cards:batches": channel({
    rowCaps: { "": CARD_BATCH_ROWS },
    leaf: "subscriptions.cardBatches",
    args: z.tuple([]),
    result: typeOnly<CardBatchSummary[]>(),
    minRole: "manager",
    handler: "listCardBatches",
  }),
  "cards:ofBatch": channel({
    rowCaps: { "": CARD_LIST_ROWS },
    textCaps: bound(CODE, "0"),
    leaf: "subscriptions.cardsOfBatch(batchId)",
    args: z.tuple([given<string>()]),
    result: typeOnly<CardStockRow[]>(),
    minRole: "manager",
    handler: "listCardsOfBatch",
  }),
  "cards:printSheet": channel({
    textCaps: SHEET_CAPS,
    listCaps: { "0.codes": { max: 5000 } },
    leaf: "subscriptions.printCardSheet(input)",
    args: z.tuple([given<CardSheetRequest>()]),
    result: typeOnly<PrintResult>(),
    minRole: "manager",
    handler: "printCardSheet",
  }),
  "cards:identity": channel({
    leaf: "subscriptions.cardIdentity(planId)",
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<CardIdentity>(),
    minRole: "manager",
    handler: "cardSheetIdentity",
  }),
  "cards:exportPdf": channel({
    textCaps: SHEET_CAPS,
    listCaps: { "0.codes": { max: 5000 } },
    leaf: "subscriptions.exportCardPdf(input)",
    args: z.tuple([given<CardSheetRequest>()]),
    result: typeOnly<CardFileSaved>(),
    minRole: "manager",
    handler: "exportCardSheetPdf",
    waitsOnUser: true,
  }),
  "cards:saveFile": channel({
    textCaps: {
      "0.data_url": keyed({ max: MAX_PNG_DATA_URL, kind: "data" }, "cards.notPng"),
      ...bound(CODE, "0.suggested_name"),
    },
    leaf: "subscriptions.saveCardFile(input)",
    args: z.tuple([given<CardFileInput>()]),
    result: typeOnly<CardFileSaved>(),
    minRole: "manager",
    handler: "saveCardSheetFile",
    waitsOnUser: true,
  }),
  "cards:available": channel({
    rowCaps: { rows: CARD_LIST_ROWS },
    leaf: "subscriptions.availableCards",
    args: z.tuple([]),
    result: typeOnly<CardRegistry>(),
    minRole: "manager",
    handler: "listCardRegistry",
  }),
  "cards:remove": channel({
    listCaps: { "0": { max: 5000 } },
    leaf: "subscriptions.removeCards(ids)",
    args: z.tuple([z.optional(z.nullish(z.array(id)))]),
    result: typeOnly<number>(),
    minRole: "manager",
    write: true,
    handler: "removeCardsFromStock",
  }),
  "cards:clear": channel({
    leaf: "subscriptions.clearCards",
    args: z.tuple([]),
    result: typeOnly<number>(),
    minRole: "manager",
    write: true,
    handler: "clearAvailableCards",
  }),
  "cards:addScanned": channel({
    // The stock bounds a code once trimmed.
    textCaps: { "0.barcode": keyed(CODE, "cards.codeTooLong", { max: MAX_SCANNED_CODE }) },
    leaf: "subscriptions.addScannedCard(input)",
    args: z.tuple([given<ScannedCardInput>()]),
    result: typeOnly<CardStockRow & { plan_name: string | null }>(),
    minRole: "manager",
    write: true,
    handler: "addScannedCard",
  }),
} as const;
