// Print windows of both shells: the page loads in a headless Chromium with scripts off and every
// request refused; what happens to the rendered PDF (the spool folder, the system's print command)
// is the shell's part.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ProgramError, runProgram } from "../platform/run-program";
import type { LoadedPage } from "./pdf";
import type { PrintWindow, ShellPrintAnswer, ShellPrinter, ShellPrintOptions } from "./types";

/** Prints the rendered page; the window has been loaded and stays open meanwhile. */
export type PdfPrinter = (
  pdf: () => Promise<Buffer>,
  options: ShellPrintOptions,
) => Promise<ShellPrintAnswer>;

/** A print window over a page loaded by `load` (the shell's warm print page). */
export async function openChromiumPrintWindow(
  load: (html: string) => Promise<LoadedPage>,
  html: string,
  printer: PdfPrinter,
): Promise<PrintWindow> {
  const page = await load(html);
  let destroyed = false;
  return {
    show: () => {},
    print: (options) =>
      printer(() => page.pdf({ pageSize: options.pageSize, scaleFactor: options.scaleFactor }), options),
    isDestroyed: () => destroyed,
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      page.close().catch(() => {});
    },
  };
}

/** Opens, prints and destroys: one page through a shell's print window. */
export async function printThroughWindow(
  open: (html: string) => Promise<PrintWindow>,
  html: string,
  options: ShellPrintOptions,
): Promise<ShellPrintAnswer> {
  const win = await open(html);
  try {
    if (!options.silent) win.show();
    return await win.print(options);
  } finally {
    win.destroy();
  }
}

const LP_TIMEOUT_MS = 30_000;
const LPSTAT_TIMEOUT_MS = 5_000;

export const LP_MISSING =
  "Commande d'impression « lp » introuvable sur ce poste : installez CUPS pour imprimer.";

/** Hands a PDF to the system's print command, to one named printer. */
export async function printPdfWithLp(pdf: Buffer, printerName: string): Promise<ShellPrintAnswer> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-print-"));
  const file = join(dir, "document.pdf");
  writeFileSync(file, pdf);
  try {
    await runProgram("lp", ["-d", printerName, file], { timeoutMs: LP_TIMEOUT_MS });
    return { ok: true };
  } catch (e) {
    if (e instanceof ProgramError && e.code === "ENOENT") return { ok: false, reason: LP_MISSING };
    const detail = e instanceof ProgramError ? e.stderr.trim() || e.message : String(e);
    return { ok: false, reason: `Impression refusée par le système : ${detail}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The system's printers from "lpstat": none when the command is missing or fails. */
export async function listLpPrinters(): Promise<ShellPrinter[]> {
  let names: string[];
  try {
    const { stdout } = await runProgram("lpstat", ["-e"], { timeoutMs: LPSTAT_TIMEOUT_MS });
    names = stdout
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean);
  } catch {
    return [];
  }
  let fallback = "";
  try {
    const { stdout } = await runProgram("lpstat", ["-d"], { timeoutMs: LPSTAT_TIMEOUT_MS });
    fallback = /:\s*(\S+)\s*$/.exec(stdout.trim())?.[1] ?? "";
  } catch {
    // no default destination
  }
  return names.map((name) => ({ name, displayName: name, isDefault: name === fallback }));
}
