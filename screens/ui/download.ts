// A file made in the page, handed to the browser under its name.
import { csvText } from "../../shared/csv";

export function downloadCsv(
  name: string,
  lines: readonly (readonly string[])[],
  type = "text/csv;charset=utf-8",
): void {
  const blob = new Blob([csvText(lines)], { type });
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked once the click's download has taken the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
