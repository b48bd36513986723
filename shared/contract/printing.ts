// The "printing" channels.
import { channel } from "./channel";

export const PRINTING = {
  "printing:data": channel({ leaf: "printing.data(saleId)", handler: "getReceiptData 4" }),
  "printing:print": channel({ leaf: "printing.print(saleId)", handler: "printReceipt 4" }),
  "printing:listPrinters": channel({ leaf: "printing.listPrinters", handler: "listPrinters 4" }),
  "printing:test": channel({ leaf: "printing.test", handler: "printTestReceipt 4" }),
} as const;
