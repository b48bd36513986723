// Printing as its channels carry it: the station's printers, a print's answer and a label sheet's order.

/** The printers of the station's machine a list names at most. */
export const MAX_PRINTERS = 200;

export interface Printer {
  name: string;
  displayName: string;
  isDefault: boolean;
}

/** "ok" with `file` when the page was kept as a PDF in the spool folder (its name, never its folder),
 * and with `count` when the caller counts what it printed. */
export type PrintResult =
  | { status: "ok"; file?: string; count?: number }
  | { status: "canceled" }
  | { status: "error"; message: string };

/** Shelf labels: how many of each product; unknown products are skipped. */
export interface LabelPrintRequest {
  items: { product_id: number; qty: number }[];
  withBarcode: boolean;
  remote?: boolean;
}
