// The two printing calls several screens share: the station's printers and a sale's receipt.
import { useQuery } from "@tanstack/react-query";
import { stationApi } from "../session/services";

export interface Printer {
  name: string;
  displayName: string;
  isDefault: boolean;
}

export interface PrintResult {
  status: "ok" | "canceled" | "error";
  message?: string;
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
