// Files made in the page handed to the browser, which saves them (the station's window into the user's
// download folder). The in-memory copy is released a little after, once the browser has taken it.
import { CSV_TYPE, type CsvCell, csvFileName, csvFileText } from "../../shared/csv";

const RELEASE_MS = 10_000;

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

/** Rows (the header row first) as a CSV file, under the name with ".csv" added when it lacks it. */
export function downloadCsv(name: string, rows: readonly (readonly CsvCell[])[]): void {
  offerDownload(new Blob([csvFileText(rows)], { type: CSV_TYPE }), csvFileName(name));
}

/** A workbook the station wrote, in base64, saved under its own name. */
export function downloadWorkbook(file: { fileName: string; base64: string }): void {
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  offerDownload(new Blob([bytes], { type: XLSX_TYPE }), file.fileName);
}

/** A PDF the station made, in base64, saved under the station's name for it. */
export function downloadPdf(base64: string, fileName: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  offerDownload(new Blob([bytes], { type: "application/pdf" }), fileName);
}
