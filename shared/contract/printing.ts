// The "printing" channels: a sale's receipt, the station's printers and its test page.
import * as z from "zod/mini";
import type { Printer, PrintResult } from "../printing-records";
import type { ReceiptData } from "../receipt";
import { channel } from "./channel";
import { optId, typeOnly } from "./fields";

const saleId = z.optional(optId);

export const PRINTING = {
  "printing:data": channel({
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
