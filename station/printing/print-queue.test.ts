/*
 * Checks the print queue with a fake printer and fake timers, so that the time-outs of twenty
 * seconds and three minutes pass instantly. Jobs go through enqueuePrint, which refuses or queues
 * them, into runPrintJob, which opens a fake window and races its answer against a timer; one test
 * calls runPrintJob directly. The queue's counts live in its module and outlast a test, so a test
 * that queues must settle its jobs and end with pendingPrints at 0, or the next one starts with
 * places taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrintWindow, ShellPrintAnswer } from "../shell";
import {
  DIALOG_TIMEOUT_MS,
  enqueuePrint,
  MAX_PENDING,
  NETWORK_PLACES,
  PHONE_SHARE,
  type PrintResult,
  pendingPrints,
  runPrintJob,
  SILENT_TIMEOUT_MS,
} from "./print-queue";

// A printer outside this machine: it answers when the test says so, or never.
function fakePrinter() {
  // One resolver for each print asked, oldest first. A time-out does not remove its entry, so a
  // job that gave up still takes the next answer.
  const answers: ((a: ShellPrintAnswer) => void)[] = [];
  const log: string[] = [];
  let opened = 0;
  let destroyed = 0;
  const open = async (html: string): Promise<PrintWindow> => {
    opened += 1;
    // Kept for each window, while opened and destroyed add up over the whole printer; runPrintJob
    // reads it to avoid destroying a window twice.
    let gone = false;
    return {
      show: () => log.push(`show ${html}`),
      print: (options) => {
        log.push(`print ${html} ${options.silent ? options.deviceName : "dialog"} ${options.scaleFactor}`);
        return new Promise((resolve) => answers.push(resolve));
      },
      isDestroyed: () => gone,
      destroy: () => {
        gone = true;
        destroyed += 1;
      },
    };
  };
  return {
    open,
    log,
    // Throws when no print has been asked yet, so a test must let the queue reach print before it
    // answers.
    answer: (a: ShellPrintAnswer) => answers.shift()!(a),
    waiting: () => answers.length,
    counts: () => ({ opened, destroyed }),
  };
}

/**
 * Fake timers leave promises alone: twenty microtask turns carry a job through opening, printing
 * and settling without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("print queue", () => {
  it("runs one job at a time, refuses the ninth at once, and moves on after a silent time-out", async () => {
    const printer = fakePrinter();
    const results: (PrintResult | null)[] = [];
    const jobs = Array.from({ length: 9 }, (_, i) => {
      // push returns the new length, so the slot is this job's index; null there means not yet
      // settled.
      const slot = results.push(null) - 1;
      return enqueuePrint(() =>
        runPrintJob(printer.open, `r${i}`, "Caisse", true, { printerName: "Caisse" }),
      ).then((r) => {
        results[slot] = r;
      });
    });
    await flush();
    // The running job counts too: r0 at the printer and r1 to r7 waiting make 8, so r8 is refused
    // without opening a window.
    expect(pendingPrints()).toBe(MAX_PENDING);
    expect(results[8]).toEqual({ status: "error", message: expect.stringContaining("(8)") });
    expect(printer.log).toEqual(["print r0 Caisse 100"]);

    // At 19,999 ms the job is still open; the next millisecond reaches 20,000 and settles it.
    await vi.advanceTimersByTimeAsync(SILENT_TIMEOUT_MS - 1);
    expect(results[0]).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(results[0]).toEqual({
      status: "error",
      message:
        "L'imprimante « Caisse » n'a pas répondu. Vérifiez qu'elle est allumée et connectée, ou changez-la dans les réglages.",
    });
    await flush();
    expect(printer.log.at(-1)).toBe("print r1 Caisse 100");

    // The late answer of the first job changes nothing; the second's answer settles the second.
    printer.answer({ ok: true });
    // The answer before this one went to r0's resolver, still at the head of the list, so this one
    // reaches r1.
    printer.answer({ ok: false, reason: "Print job canceled" });
    await flush();
    expect(results[0]).toMatchObject({ status: "error" });
    expect(results[1]).toEqual({ status: "canceled" });
    for (let i = 2; i < 8; i++) {
      // Lets the next job reach the printer before it is answered; even numbers succeed and odd
      // ones fail.
      await flush();
      printer.answer(i % 2 ? { ok: false, reason: "papier coincé" } : { ok: true });
    }
    await Promise.all(jobs);
    expect(results.slice(2, 8).map((r) => r!.status)).toEqual(["ok", "error", "ok", "error", "ok", "error"]);
    expect(results[3]).toEqual({ status: "error", message: "papier coincé" });
    expect(pendingPrints()).toBe(0);
    // Eight windows for nine requests, and the one that timed out is destroyed like the rest.
    expect(printer.counts()).toEqual({ opened: 8, destroyed: 8 });
  });

  it("names a PDF kept in the spool folder, and says plainly when keeping it takes too long", async () => {
    const printer = fakePrinter();
    // Silent with an empty device name is the PDF case: savedAs comes back as file, and a time-out
    // speaks of the PDF instead of a printer.
    const kept = runPrintJob(printer.open, "r", "", true, { printerName: "" });
    await flush();
    printer.answer({ ok: true, savedAs: "2026-12-28_09-00-00-000-0001-ticket.pdf" });
    expect(await kept).toEqual({ status: "ok", file: "2026-12-28_09-00-00-000-0001-ticket.pdf" });
    const late = runPrintJob(printer.open, "r", "", true, { printerName: "" });
    await flush();
    await vi.advanceTimersByTimeAsync(SILENT_TIMEOUT_MS);
    expect(await late).toEqual({
      status: "error",
      message: expect.stringContaining("Le PDF de l'impression"),
    });
  });

  it("shows the dialog's window, waits three minutes for it, and maps a dismissal", async () => {
    const printer = fakePrinter();
    const first = enqueuePrint(() => runPrintJob(printer.open, "d", "", false, { printerName: "" }));
    await flush();
    expect(printer.log).toEqual(["show d", "print d dialog 100"]);
    await vi.advanceTimersByTimeAsync(SILENT_TIMEOUT_MS);
    expect(printer.waiting()).toBe(1);
    printer.answer({ ok: false, reason: "cancelled" });
    // Had the silent limit applied, the time-out would have won the race and this would be an
    // error.
    expect(await first).toEqual({ status: "canceled" });

    const second = enqueuePrint(() => runPrintJob(printer.open, "e", "", false, { printerName: "" }));
    await vi.advanceTimersByTimeAsync(DIALOG_TIMEOUT_MS);
    expect(await second).toEqual({
      status: "error",
      message: "La boîte de dialogue d'impression n'a pas abouti.",
    });
    expect(printer.counts()).toEqual({ opened: 2, destroyed: 2 });
    expect(pendingPrints()).toBe(0);
  });

  it("arms the time-out only once the page has loaded, and reports a failed load or job", async () => {
    const printer = fakePrinter();
    let loaded!: () => void;
    const slowOpen = (html: string) =>
      new Promise<PrintWindow>((resolve) => {
        // Holds back the window until the test calls loaded(). The idle queue starts the job
        // within enqueuePrint, so loaded is set by the time that call returns.
        loaded = () => void printer.open(html).then(resolve);
      });
    const job = enqueuePrint(() => runPrintJob(slowOpen, "slow", "Caisse", true, { printerName: "Caisse" }));
    // A minute passes with no timer armed; one started before loading would have failed the job at
    // twenty seconds.
    await vi.advanceTimersByTimeAsync(SILENT_TIMEOUT_MS * 3);
    loaded();
    await flush();
    printer.answer({ ok: true });
    expect(await job).toEqual({ status: "ok" });

    const failedLoad = await enqueuePrint(() =>
      runPrintJob(() => Promise.reject(new Error("page illisible")), "x", "Caisse", true, {
        printerName: "Caisse",
      }),
    );
    expect(failedLoad).toEqual({ status: "error", message: "page illisible" });
    // Here the job itself rejects, outside runPrintJob, so it is runQueue's own catch that turns
    // it into a result and keeps the queue going.
    expect(await enqueuePrint(() => Promise.reject(new Error("boum")))).toEqual({
      status: "error",
      message: "boum",
    });
    expect(pendingPrints()).toBe(0);
  });

  it("gives each phone its share: one phone's loop never refuses another's receipt nor the window's print", async () => {
    // Each print is answered by the printer once it is asked, in the order the queue runs them.
    const ran: string[] = [];
    const job = (name: string) => async (): Promise<PrintResult> => {
      ran.push(name);
      await Promise.resolve();
      return { status: "ok" };
    };
    const answers: Promise<[string, PrintResult]>[] = [];
    const ask = (name: string, caller: string) =>
      answers.push(enqueuePrint(job(name), caller).then((r) => [name, r]));
    // With a share of 3, loop0 to loop2 are accepted and loop3 to loop11 refused, 9 of 12.
    for (let i = 0; i < 12; i++) ask(`loop${i}`, "s:boucle");
    ask("receipt-b", "s:autre");
    ask("window", "window");
    const settled = Object.fromEntries(await Promise.all(answers));
    const refusedLoop = Object.keys(settled).filter((n) => settled[n].status === "error");
    expect(refusedLoop).toHaveLength(12 - PHONE_SHARE);
    expect(settled[`loop${PHONE_SHARE}`]).toEqual({
      status: "error",
      message: expect.stringContaining(`(${PHONE_SHARE})`),
    });
    expect([settled["receipt-b"], settled.window]).toEqual([{ status: "ok" }, { status: "ok" }]);
    // In turn: the other phone's receipt and the window's print wait for the loop's running print and the
    // one asked before them, not for the loop's whole share.
    expect(ran).toEqual(["loop0", "loop1", "receipt-b", "window", "loop2"]);
    expect(pendingPrints()).toBe(0);
  });

  it("says the printer is busy with other prints once the phones' places are all taken", async () => {
    let release!: () => void;
    const held = new Promise<PrintResult>((resolve) => {
      release = () => resolve({ status: "ok" });
    });
    const waiting: Promise<PrintResult>[] = [];
    // Eight prints over three phones hold 3, 3 and 2 places: none exceeds its share, yet the total
    // is full, so a fourth phone holding nothing is refused.
    for (let i = 0; i < NETWORK_PLACES; i++) waiting.push(enqueuePrint(() => held, `s:phone${i % 3}`));
    expect(await enqueuePrint(async () => ({ status: "ok" }), "s:late")).toEqual({
      status: "error",
      message:
        "L'imprimante du poste de caisse est occupée par d'autres impressions. Réessayez dans un instant.",
    });
    // The window's places are its own.
    const atWindow = enqueuePrint(async () => ({ status: "ok" }), "window");
    // All eight jobs wait on this one promise, so a single release lets the queue run through
    // them.
    release();
    expect(await atWindow).toEqual({ status: "ok" });
    await Promise.all(waiting);
    expect(pendingPrints()).toBe(0);
  });
});
