// Prints: the test receipt from its request to the PDF in the spool folder, through the station's
// queue and the shell's print page kept warm, beside the same print with a browser started for it.
import { performance } from "node:perf_hooks";
import { printTestReceipt } from "../station/printing/printing";
import { HeadlessShell, setShell } from "../station/shell";
import { findChromium, loadPageInChromium } from "../station/shell/pdf";
import { openChromiumPrintWindow } from "../station/shell/print-window";
import { openTestStation } from "../station/test-support";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sized } from "./util";

const RUNS = sized(12);

/**
 * Runs the prints one after another, so each time covers a single request with no other of its own
 * beside it.
 */
async function timed(runs: number, print: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const answer = (await print()) as { status?: string };
    times.push(performance.now() - started);
    // Checked after the clock is read, so the check costs the figure nothing. An answer without
    // the status "ok", or no answer at all, ends the bench instead of counting as a quick print.
    if (answer?.status !== "ok") throw new Error(`print failed: ${JSON.stringify(answer)}`);
  }
  return times;
}

export const printBenches: Bench[] = [
  {
    name: "receipt print",
    run: async (): Promise<BenchResult[]> => {
      // Looked up before the station and the shells are opened, so this early return has nothing
      // to close.
      const browser = findChromium();
      if (!browser) return [{ name: "receipt to the spool", figure: "no Chromium on PATH" }];
      const t = openTestStation({ dataDir: true });
      const warm = new HeadlessShell({ print: () => {}, exit: () => {} });
      const cold = new HeadlessShell({ print: () => {}, exit: () => {} });
      // Replaced on this shell alone: its windows load their page through the browser found above,
      // and the PDF goes to its own spool, under "impression" when the print gives no name.
      cold.openPrintWindow = (html) =>
        openChromiumPrintWindow(
          (h) => loadPageInChromium(browser, h),
          html,
          async (pdf, o) => ({
            ok: true,
            savedAs: cold.spoolPdf(o.spoolName ?? "impression", await pdf()),
          }),
        );
      try {
        // printTestReceipt receives only the database, so the shell has to be set before the
        // prints it is to serve.
        setShell(cold);
        const coldTimes = await timed(sized(5, 1), () => printTestReceipt(t.db));
        setShell(warm);
        // Timed apart, so the cost of getting the page ready stays out of the warm median and
        // shows in the baseline instead.
        const first = await timed(1, () => printTestReceipt(t.db));
        const warmTimes = await timed(RUNS, () => printTestReceipt(t.db));
        return [
          {
            name: "receipt request to the spool, warm page (median)",
            figure: `${ms(pct(warmTimes, 50))} (p95 ${ms(pct(warmTimes, 95))})`,
            baseline: `browser per print ${ms(pct(coldTimes, 50))}, first ${ms(first[0]!)}`,
            target: "< 300 ms",
          },
        ];
      } finally {
        // Unset before its pages are closed, so nothing that runs later is handed a shell already
        // shut down.
        setShell(null);
        await warm.printPages.close();
        t.close();
      }
    },
  },
];
