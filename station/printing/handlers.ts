/*
 * Binds the printing and label channels of the two contracts to the functions that do the work.
 * The database is fetched with getDb() inside each call that needs it, so building the table does
 * not ask for a connection.
 */
import { LABELS } from "../../shared/contract/labels";
import { PRINTING } from "../../shared/contract/printing";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import { printLabels } from "./labels";
import { listPrinters, printReceipt, printTestReceipt } from "./printing";
import { getReceiptData } from "./receipt-data";

export const handlers = defineHandlers(
  { ...PRINTING, ...LABELS },
  {
    "printing:data": (saleId) => getReceiptData(getDb(), saleId),
    "printing:print": (saleId) => printReceipt(getDb(), saleId),
    "printing:test": () => printTestReceipt(getDb()),
    "printing:listPrinters": () => listPrinters(),
    "labels:print": (request) => printLabels(getDb(), request),
  },
);
