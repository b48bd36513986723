// What domains use of the station's desk (its shell's dialogs and PDFs, its printers), handed in by the
// registry: a domain's door then never reaches the shell, and a shop's copy can be read through the
// doors away from any station.
import type { PrintResult } from "../../shared/printing-records";

export interface DeskFileFilter {
  name: string;
  extensions: string[];
}

export interface DeskPdfOptions {
  format?: "A4";
  scaleFactor?: number;
  footerTemplate?: string;
  margin?: { top?: string; right?: string; bottom?: string; left?: string };
  preferCSSPageSize?: boolean;
}

/** The shell's part a domain calls; the station's shell is one. */
export interface DeskShell {
  showOpenDialog(options: {
    title?: string;
    filters?: DeskFileFilter[];
    multiple?: boolean;
  }): Promise<string[] | null>;
  showSaveDialog(options: {
    title?: string;
    defaultPath?: string;
    filters?: DeskFileFilter[];
  }): Promise<string | null>;
  openPath(path: string): Promise<void>;
  renderPdf(html: string, options?: DeskPdfOptions): Promise<Buffer>;
}

/** A page printed on a named printer, or through the dialog; kept as a PDF where there is none. */
export type DeskPrint = (
  html: string,
  options: { printerName: string; pageSize?: "A4"; scaleFactor?: number; spoolName?: string },
) => Promise<PrintResult>;
