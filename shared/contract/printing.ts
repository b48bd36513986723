// The "printing" channels: a sale's receipt, the station's printers and its test page.
import * as z from "zod/mini";
import { MAX_PRINTERS, type Printer, type PrintResult } from "../printing-records";
import { RECEIPT_LINE_PROMOS, RECEIPT_PAYMENTS, type ReceiptData } from "../receipt";
import { channel } from "./channel";
import { optId, typeOnly } from "./fields";
import { MAX_SALE_LINES } from "./sales";

/**
 * Shared by the receipt's data and its print. As the tuple's last element it may be left out, so a
 * call with no argument still passes the check here and the handler has to deal with a missing
 * sale.
 */
const saleId = z.optional(optId);

/**
 * Row caps are keyed by path into the answer: "" is the answer itself, as for the printers' list,
 * and "lines.*.promos" bounds the promos of each line separately, not their total.
 */
export const PRINTING = {
  "printing:data": channel({
    rowCaps: { lines: MAX_SALE_LINES, "lines.*.promos": RECEIPT_LINE_PROMOS, payments: RECEIPT_PAYMENTS },
    leaf: "printing.data(saleId)",
    args: z.tuple([saleId]),
    result: typeOnly<ReceiptData>(),
    handler: "getReceiptData",
  }),
  "printing:print": channel({
    leaf: "printing.print(saleId)",
    args: z.tuple([saleId]),
    result: typeOnly<PrintResult>(),
    handler: "printReceipt",
  }),
  "printing:listPrinters": channel({
    rowCaps: { "": MAX_PRINTERS },
    leaf: "printing.listPrinters",
    args: z.tuple([]),
    result: typeOnly<Printer[]>(),
    handler: "listPrinters",
  }),
  "printing:test": channel({
    leaf: "printing.test",
    args: z.tuple([]),
    result: typeOnly<PrintResult>(),
    handler: "printTestReceipt",
  }),
} as const;
