// The two printing calls several screens share: the station's printers and a sale's receipt.
import { useQuery } from "@tanstack/react-query";
import type { Printer, PrintResult } from "../../shared/printing-records";
import { isolateLtr } from "../i18n/runtime";
import { stationApi } from "../session/services";

export type { Printer, PrintResult };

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
    queryFn: () => stationApi().printing.listPrinters(),
    staleTime: 60_000,
  });
}

export function printSaleReceipt(saleId: number): Promise<PrintResult> {
  return stationApi().printing.print(saleId);
}
