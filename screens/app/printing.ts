// The two printing calls several screens share: the station's printers and a sale's receipt.
import { useQuery } from "@tanstack/react-query";
import { isolateLtr } from "../i18n/runtime";
import { stationApi } from "../session/services";

export interface Printer {
  name: string;
  displayName: string;
  isDefault: boolean;
}

/** A print's answer: "ok" with `file` when the station kept the page as a PDF in its spool folder
 * (no printer), with `count` when it counts what it printed. */
export interface PrintResult {
  status: "ok" | "canceled" | "error";
  message?: string;
  file?: string;
  count?: number;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "Enregistré en PDF : …" for a print the station kept as a file; none when it went to paper. */
export function savedPdfText(result: PrintResult | null | undefined, t: Translate): string | null {
  return result?.status === "ok" && result.file
    ? t("ui:print.savedPdf", { file: isolateLtr(result.file) })
    : null;
}

export function usePrinters() {
  return useQuery({
    queryKey: ["printers"],
    queryFn: async () => (await stationApi().printing.listPrinters()) as Printer[],
    staleTime: 60_000,
  });
}

export async function printSaleReceipt(saleId: number): Promise<PrintResult> {
  return (await stationApi().printing.print(saleId)) as PrintResult;
}
