// Files made in the page handed to the browser, which saves them (the station's window into the user's
// download folder). The in-memory copy is released a little after, once the browser has taken it.
import { csvText } from "../../shared/csv";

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

export function downloadCsv(
  name: string,
  lines: readonly (readonly string[])[],
  type = "text/csv;charset=utf-8",
): void {
  offerDownload(new Blob([csvText(lines)], { type }), name);
}

/** A workbook the station wrote, in base64, saved under its own name. */
export function downloadWorkbook(file: { fileName: string; base64: string }): void {
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  offerDownload(new Blob([bytes], { type: XLSX_TYPE }), file.fileName);
}
