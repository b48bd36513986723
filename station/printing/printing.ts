// Printing documents: receipts, the test receipt and every other page, through the one queue.
import type { Database } from "better-sqlite3";
import { MAX_PRINTERS } from "../../shared/printing-records";
import { buildReceiptHtml, type ReceiptData, testReceipt } from "../../shared/receipt";
import { getSettings } from "../db/settings";
import { isRemoteCall } from "../ground/call-context";
import { outputLocaleOf } from "../ground/i18n";
import { getShell, type ShellPrinter } from "../shell";
import { enqueuePrint, type PrintOptions, type PrintResult, runPrintJob } from "./print-queue";
import { getReceiptData } from "./receipt-data";

/** Prints one page: silently to the named printer, or through the dialog when the name is blank. A
 * shell without a dialog keeps the page as a PDF in the spool folder instead, and says which file. */
export function printHtmlDocument(html: string, options: PrintOptions): Promise<PrintResult> {
  const printer = String(options.printerName ?? "").trim();
  // The dialog would open on the station's screen, where nobody on a phone can answer it: a phone's
  // print without a printer goes straight to the spool folder.
  const silent = printer !== "" || isRemoteCall();
  const shell = getShell();
  return enqueuePrint(() =>
    runPrintJob((h) => shell.openPrintWindow(h), html, printer, silent, { ...options, printerName: printer }),
  );
}

/** A page at 100 % on the printer's own paper. */
export function printHtml(html: string, printerName: string, spoolName: string): Promise<PrintResult> {
  return printHtmlDocument(html, { printerName, scaleFactor: 100, spoolName });
}

function printReceiptData(
  db: Database,
  data: (settings: ReturnType<typeof getSettings>) => ReceiptData,
  spoolName: string,
) {
  const settings = getSettings(db);
  const html = buildReceiptHtml(
    data(settings),
    settings.receipt_width_mm,
    {
      offsetXMm: settings.receipt_offset_x_mm,
      offsetYMm: settings.receipt_offset_y_mm,
      contentWidthMm: settings.receipt_content_width_mm,
    },
    outputLocaleOf(settings),
  );
  return printHtml(html, settings.printer_name, spoolName);
}

/** The receipt of a stored sale; an unknown sale fails before anything is queued. */
export function printReceipt(db: Database, saleId: unknown): Promise<PrintResult> {
  const data = getReceiptData(db, saleId);
  return printReceiptData(db, () => data, `ticket-${data.sale_number}`);
}

export function printTestReceipt(db: Database): Promise<PrintResult> {
  return printReceiptData(
    db,
    (settings) =>
      testReceipt(
        {
          name: settings.shop_name,
          address: settings.shop_address,
          phone: settings.shop_phone,
          nif: settings.shop_nif,
        },
        settings.currency,
        outputLocaleOf(settings),
      ),
    "ticket-test",
  );
}

/** The system's printers, read through the station's window: none without a window. */
export async function listPrinters(): Promise<ShellPrinter[]> {
  const shell = getShell();
  if (shell.windows().length === 0) return [];
  const printers = await shell.listPrinters();
  return printers.slice(0, MAX_PRINTERS).map((p) => ({
    name: p.name,
    displayName: p.displayName || p.name,
    isDefault: p.isDefault,
  }));
}
