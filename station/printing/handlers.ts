import { getDb } from "../db/connection";
import type { HandlerMap } from "../ground/handler-types";
import { type LabelPrintRequest, printLabels } from "./labels";
import { listPrinters, printReceipt, printTestReceipt } from "./printing";
import { getReceiptData } from "./receipt-data";

export const handlers: HandlerMap = {
  "printing:data": (saleId: unknown) => getReceiptData(getDb(), saleId),
  "printing:print": (saleId: unknown) => printReceipt(getDb(), saleId),
  "printing:test": () => printTestReceipt(getDb()),
  "printing:listPrinters": () => listPrinters(),
  "labels:print": (request: LabelPrintRequest) => printLabels(getDb(), request),
};
