// The station's one print queue: every print runs alone, each caller (the window, each phone's
// sign-in) in turn within a share of the places, and each print job settles on the first of the
// shell's answer and its time-out.
import type { PrintResult } from "../../shared/printing-records";
import { currentCaller, isRemoteCall } from "../ground/call-context";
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

/** The window's places: what its pages print, apart from the phones'. */
export const MAX_PENDING = 8;
/** The phones' places in all, and one phone's share of them (one sign-in's, the running print included). */
export const NETWORK_PLACES = 8;
export const PHONE_SHARE = 3;
export const SILENT_TIMEOUT_MS = 20_000;
export const DIALOG_TIMEOUT_MS = 180_000;

export type PrintJob = () => Promise<PrintResult>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const printError = (message: string): PrintResult => ({ status: "error", message });

const WINDOW = "window";

/** Who a print is for: the station's window, or one phone's sign-in (its account without one). */
export function printCaller(): string {
  if (!isRemoteCall()) return WINDOW;
  const caller = currentCaller();
  return caller?.session ? `s:${caller.session}` : `u:${caller?.id ?? 0}`;
}

interface Waiting {
  job: PrintJob;
  settle: (r: PrintResult) => void;
}

// Each caller's accepted prints, in order; the map's order is the callers' turns: after one of its
// prints ran, a caller with more waits behind every other caller's next.
const waiting = new Map<string, Waiting[]>();
const held = new Map<string, number>();
let networkHeld = 0;
let running = false;

/** Accepted jobs not yet finished, the running one included. */
export function pendingPrints(): number {
  let n = 0;
  for (const count of held.values()) n += count;
  return n;
}

function refusal(caller: string): PrintResult | null {
  const own = held.get(caller) ?? 0;
  const share = caller === WINDOW ? MAX_PENDING : PHONE_SHARE;
  if (own >= share) return printError(tr("errors:print.queueFull", { max: share }));
  // The places are taken by other phones' prints: the printer is busy, not out of paper.
  if (caller !== WINDOW && networkHeld >= NETWORK_PLACES) return printError(tr("errors:print.busyOthers"));
  return null;
}

function release(caller: string): void {
  const own = (held.get(caller) ?? 1) - 1;
  if (own > 0) held.set(caller, own);
  else held.delete(caller);
  if (caller !== WINDOW) networkHeld -= 1;
}

/** The next caller's first print, its caller moved behind the others. */
function takeNext(): { caller: string; item: Waiting } | null {
  const first = waiting.entries().next();
  if (first.done) return null;
  const [caller, list] = first.value;
  const item = list.shift() as Waiting;
  waiting.delete(caller);
  if (list.length > 0) waiting.set(caller, list);
  return { caller, item };
}

async function runQueue(): Promise<void> {
  running = true;
  try {
    for (let next = takeNext(); next; next = takeNext()) {
      let result: PrintResult;
      try {
        result = await next.item.job();
      } catch (e) {
        result = printError(errorText(e));
      }
      release(next.caller);
      next.item.settle(result);
    }
  } finally {
    running = false;
  }
}

/**
 * Accepts a print within its caller's share, or refuses it at once: one print runs at a time, each
 * caller in turn, its own prints in the order they were accepted.
 */
export function enqueuePrint(job: PrintJob, caller: string = printCaller()): Promise<PrintResult> {
  const refused = refusal(caller);
  if (refused) return Promise.resolve(refused);
  held.set(caller, (held.get(caller) ?? 0) + 1);
  if (caller !== WINDOW) networkHeld += 1;
  return new Promise<PrintResult>((settle) => {
    const list = waiting.get(caller);
    if (list) list.push({ job, settle });
    else waiting.set(caller, [{ job, settle }]);
    if (!running) void runQueue();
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
