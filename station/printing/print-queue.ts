// The station's one print queue: every print runs alone, in the order it was accepted, and each
// print job settles on the first of the shell's answer and its time-out.
import type { PrintResult } from "../../shared/printing-records";
import { tr } from "../ground/i18n";
import type { PrintPageSize, PrintWindow, ShellPrintAnswer } from "../shell";

export type { PrintResult };

export interface PrintOptions {
  printerName: string;
  pageSize?: PrintPageSize;
  scaleFactor?: number;
  /** Names the PDF kept in the spool folder when there is no printer. */
  spoolName?: string;
}

export const MAX_PENDING = 8;
export const SILENT_TIMEOUT_MS = 20_000;
export const DIALOG_TIMEOUT_MS = 180_000;

export type PrintJob = () => Promise<PrintResult>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const printError = (message: string): PrintResult => ({ status: "error", message });

let pending = 0;
let tail: Promise<void> = Promise.resolve();

/** Accepted jobs not yet finished, the running one included. */
export function pendingPrints(): number {
  return pending;
}

export function enqueuePrint(job: PrintJob): Promise<PrintResult> {
  if (pending >= MAX_PENDING)
    return Promise.resolve(printError(tr("errors:print.queueFull", { max: MAX_PENDING })));
  pending += 1;
  const previous = tail;
  let done!: () => void;
  tail = new Promise<void>((resolve) => {
    done = resolve;
  });
  return previous.then(async () => {
    try {
      return await job();
    } catch (e) {
      return printError(errorText(e));
    } finally {
      pending -= 1;
      done();
    }
  });
}

function mapAnswer(answer: ShellPrintAnswer): PrintResult {
  if (answer.ok) return answer.savedAs ? { status: "ok", file: answer.savedAs } : { status: "ok" };
  if (answer.reason === "cancelled" || answer.reason === "Print job canceled") return { status: "canceled" };
  return printError(answer.reason);
}

/** Loads the page in a hidden window, then prints it; the time-out counts from the loaded page. */
export async function runPrintJob(
  openWindow: (html: string) => Promise<PrintWindow>,
  html: string,
  deviceName: string,
  silent: boolean,
  options: PrintOptions,
): Promise<PrintResult> {
  let win: PrintWindow | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    win = await openWindow(html);
    const opened = win;
    if (!silent && !opened.isDestroyed()) opened.show();
    const timeout = new Promise<PrintResult>((resolve) => {
      // Silent without a printer, the page is being kept as a PDF in the spool folder.
      const late = deviceName
        ? () => tr("errors:print.printerTimeout", { name: deviceName })
        : () => tr("errors:print.spoolTimeout");
      timer = silent
        ? setTimeout(() => resolve(printError(late())), SILENT_TIMEOUT_MS)
        : setTimeout(() => resolve(printError(tr("errors:print.dialogTimeout"))), DIALOG_TIMEOUT_MS);
    });
    const answered = opened
      .print({
        silent,
        deviceName: silent ? deviceName : undefined,
        pageSize: options.pageSize,
        scaleFactor: options.scaleFactor ?? 100,
        spoolName: options.spoolName,
      })
      .then(mapAnswer, (e) => printError(errorText(e)));
    // The first to come settles the job; the other is ignored.
    return await Promise.race([answered, timeout]);
  } catch (e) {
    return printError(errorText(e));
  } finally {
    if (timer) clearTimeout(timer);
    if (win && !win.isDestroyed()) win.destroy();
  }
}
