// The till's scan path, from the scanner's Enter to the line in the DOM (the code's keys handed over at
// once, each stamped a millisecond after the one before, the Enter as it is sent), on the station's
// window (bridge) and on a phone (loopback HTTPS, CPU slowed 4 times), with a ticket growing to 40 lines
// and 100 live promotions, three tickets in a row; beside the bare "products:resolveBarcode" round trip of
// the same page.
// On the phone, back to back and then each scan once the last one's promotions are shown; the time
// until the page sees the Enter and from the answer to the row are shown apart. Back to back, a second
// phone with no preview thread scans the same tickets in turn, the engine on its page, as a baseline.
// Then a steady 3 scans a second, with every line's quantity checked against the codes sent once the
// page has answered them all: a loaded page answers later, never with a line wrong.
// Chromium slows pages only ("Operation is only supported for pages, not workers"): on the phone the
// preview thread is slowed from inside, each message held back 3 times what it took, answers with it.
import { rmSync } from "node:fs";
import type { Browser, CDPSession, Page, Worker } from "playwright-core";
import { buildScreens, launchBrowser } from "../e2e/helpers/browser";
import { loginPage } from "../e2e/helpers/login-page";
import { openStationWindow } from "../e2e/helpers/station-window";
import { sendBurst } from "../e2e/helpers/till-page";
import { startTestStation } from "../station/server/test-support/test-station";
import { writeProgress } from "../station/setup/setup";
import { insertUser } from "../station/users/test-db";
import { seedPromotedSales } from "./promotions";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sized, suiteScaled } from "./util";

type Db = Parameters<typeof seedPromotedSales>[0];
// Enough scans on the tiny shop for the preview thread to work some of them.
const LINES = sized(40, 12);
const STEADY_SECONDS = Number(process.env.ZELMO_BENCH_TILL_SECONDS ?? sized(60, 2));

/** 40 articles with codes, 100 live price promotions on them. */
function seed(db: Db): { ids: number[]; codes: string[] } {
  const { products } = seedPromotedSales(db, { promotions: 100, lines: 0, products: LINES });
  const codes = products.map((_, i) => `61399${String(i).padStart(8, "0")}`);
  const set = db.prepare("UPDATE products SET barcode = ? WHERE id = ?");
  products.forEach((id, i) => {
    set.run(codes[i], id);
  });
  return { ids: products, codes };
}

// Before the screens: the scanner's Enter time, taken ahead of every listener of the page.
const PROBE = `
  window.addEventListener("keydown", (e) => {
    if (e.key === "Enter") { window.__enterAt = e.timeStamp; window.__enterSeen = performance.now(); }
  }, true);
  window.__rowAt = (key) => new Promise((resolve) => {
    const found = () => document.querySelector('tr[data-key="' + key + '"]');
    if (found()) return resolve(performance.now());
    const mo = new MutationObserver(() => { if (found()) { mo.disconnect(); resolve(performance.now()); } });
    mo.observe(document.body, { childList: true, subtree: true });
  });
`;

/**
 * Marks when each code's answer reaches the page, to split the path into the lookup and the till's own
 * part, and counts the lookups still waiting for theirs.
 */
function markAnswers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    const products = w.api.products;
    const resolve = products.resolveBarcode;
    w.__lookups = 0;
    products.resolveBarcode = async (...args: unknown[]) => {
      w.__lookups++;
      try {
        return await resolve(...args);
      } finally {
        w.__lookups--;
        w.__answerAt = performance.now();
      }
    };
  });
}

interface ScanTimes {
  total: number[];
  till: number[];
  /** From the Enter's time stamp to the page's first listener seeing it. */
  keys: number[];
}

/** Tickets of 40 scanned in a row, each cleared before the next: enough scans for a steady p95. */
const ROUNDS = sized(3, 1);

/**
 * Back to back, each code is sent as soon as the last one's row is drawn, while that scan's promotions
 * are still on their way; settled, each waits until they are shown, as at a cashier's pace.
 */
async function scanToRow(
  page: Page,
  cdp: CDPSession,
  ids: number[],
  codes: string[],
  settled = false,
  rounds = ROUNDS,
): Promise<ScanTimes> {
  const times: ScanTimes = { total: [], till: [], keys: [] };
  for (let round = 0; round < rounds; round++) {
    if ((await page.locator("tr.zl-cart-row").count()) > 0) {
      await page.locator('[data-action="clear"]').click();
      await page.locator("tr.zl-cart-row").first().waitFor({ state: "detached" });
      await page.locator(".zl-pos-band").click();
    }
    for (let i = 0; i < ids.length; i++) {
      if (settled) await page.locator('.zl-pos-cart[data-promotions="shown"]').waitFor();
      await page.evaluate((key) => {
        (window as any).__pending = (window as any).__rowAt(key);
      }, `p${ids[i]}`);
      await sendBurst(cdp, codes[i]);
      const shown = (await page.evaluate(() => (window as any).__pending)) as number;
      const [enter, seen, answer] = (await page.evaluate(() => [
        (window as any).__enterAt,
        (window as any).__enterSeen,
        (window as any).__answerAt,
      ])) as [number, number, number];
      times.total.push(shown - enter);
      times.till.push(shown - answer);
      times.keys.push(seen - enter);
    }
  }
  return sortedTimes([times]);
}

function sortedTimes(parts: ScanTimes[]): ScanTimes {
  const all = (pick: (t: ScanTimes) => number[]) => parts.flatMap(pick).sort((a, b) => a - b);
  return { total: all((t) => t.total), till: all((t) => t.till), keys: all((t) => t.keys) };
}

/**
 * The same tickets on two phones of one station, a ticket on each in turn so both see the machine in
 * the same state: one with its preview thread, one working its promotions out on the page.
 */
async function scanBoth(threaded: Phone, onPage: Phone, ids: number[], codes: string[]) {
  const a: ScanTimes[] = [];
  const b: ScanTimes[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    a.push(await scanToRow(threaded.page, threaded.cdp, ids, codes, false, 1));
    b.push(await scanToRow(onPage.page, onPage.cdp, ids, codes, false, 1));
  }
  return { threaded: sortedTimes(a), onPage: sortedTimes(b) };
}

/** The bare lookup, from the page, over the same transport. */
function bareLookups(page: Page, codes: string[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const out: number[] = [];
    for (const code of list) {
      const t = performance.now();
      await (window as any).api.products.resolveBarcode(code);
      out.push(performance.now() - t);
    }
    return out.sort((a, b) => a - b);
  }, codes);
}

/** The ticket's lines as shown: each line's key and the quantity in its field. */
const shownLines = (page: Page): Promise<string[][]> =>
  page
    .locator("tr.zl-cart-row")
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.getAttribute("data-key") ?? "",
        (r.querySelector(".zl-cart-qty-input") as HTMLInputElement).value,
      ]),
    );

// How long the lines stay as they are, no lookup waiting, before they are taken as the page's last word.
const STILL_MS = 5000;
// However loaded the machine, a page that has not answered its scans by then never will.
const SETTLE_MS = 180_000;

/**
 * The lines once the page has answered every scan: as expected, or unchanged for a moment with no lookup
 * waiting; with how long after the last scan that came.
 */
async function settledLines(page: Page, expected: string[][]): Promise<{ shown: string[][]; after: number }> {
  const start = Date.now();
  let shown: string[][] = [];
  let stillSince = Date.now();
  while (Date.now() - start < suiteScaled(SETTLE_MS)) {
    const now = await shownLines(page);
    const waiting = (await page.evaluate(() => (window as any).__lookups)) as number;
    if (JSON.stringify(now) === JSON.stringify(expected)) return { shown: now, after: Date.now() - start };
    if (waiting > 0 || JSON.stringify(now) !== JSON.stringify(shown)) stillSince = Date.now();
    shown = now;
    if (Date.now() - stillSince >= suiteScaled(STILL_MS)) break;
    await page.waitForTimeout(100);
  }
  return { shown, after: Date.now() - start };
}

/** 3 bursts a second for the given time; then every line's quantity against what was sent. */
async function steady(page: Page, cdp: CDPSession, ids: number[], codes: string[]): Promise<BenchResult> {
  const sent = new Map<number, number>(ids.map((id) => [id, 1]));
  const start = Date.now();
  for (let k = 0; Date.now() - start < STEADY_SECONDS * 1000; k++) {
    const i = (k * 7) % ids.length;
    await sendBurst(cdp, codes[i]);
    sent.set(ids[i], (sent.get(ids[i]) ?? 0) + 1);
    const next = start + (k + 1) * 333;
    await page.waitForTimeout(Math.max(0, next - Date.now()));
  }
  const expected = ids.map((id) => [`p${id}`, String(sent.get(id))]);
  const { shown, after } = await settledLines(page, expected);
  const total = [...sent.values()].reduce((a, b) => a + b, 0) - ids.length;
  const wrong = expected.filter(([k, q]) => !shown.some(([sk, sq]) => sk === k && sq === q)).length;
  return {
    name: `till 3 scans/s for ${STEADY_SECONDS} s, phone ×4 CPU, thread held ×4`,
    figure: `${total} scans, ${wrong} wrong lines`,
    baseline: `${wrong === 0 ? "every line shown" : "the lines standing still"} ${(after / 1000).toFixed(1)} s after the last scan`,
    target: "no wrong line",
  };
}

const RATE = 4;

/** The preview thread made as slow as the throttled page: its time per message taken RATE times. */
async function slowThread(worker: Worker): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    const done = await worker.evaluate((rate) => {
      const scope = self as any;
      if (typeof scope.onmessage !== "function") return false;
      if (scope.__slowed) return true;
      const handle = scope.onmessage;
      const post = scope.postMessage.bind(scope);
      scope.__slowed = true;
      scope.__spent = [] as number[];
      scope.onmessage = (e: MessageEvent) => {
        const held: unknown[] = [];
        scope.postMessage = (m: unknown) => held.push(m);
        const t = performance.now();
        try {
          handle.call(scope, e);
        } finally {
          scope.postMessage = post;
        }
        const spent = performance.now() - t;
        if (e.data?.type === "run") scope.__spent.push(spent);
        const until = performance.now() + (rate - 1) * spent;
        while (performance.now() < until) {}
        for (const m of held) post(m);
      };
      return true;
    }, RATE);
    if (done) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("the preview thread never took its messages");
}

/** The preview thread's own time per ticket at full speed, sorted. */
async function threadTimes(workers: readonly Worker[]): Promise<number[]> {
  const all: number[] = [];
  for (const w of workers) all.push(...((await w.evaluate(() => (self as any).__spent ?? [])) as number[]));
  return all.sort((a, b) => a - b);
}

function figures(path: string, scan: ScanTimes, bare: number[], target: string): BenchResult[] {
  const out: BenchResult[] = [
    {
      name: `till scan to row, ${path}, 40 lines ×${ROUNDS} (p95)`,
      figure: `${ms(pct(scan.total, 95))} (median ${ms(pct(scan.total, 50))})`,
      baseline: `bare resolveBarcode ${ms(pct(bare, 95))} (median ${ms(pct(bare, 50))})`,
      target,
    },
  ];
  // The window's bridge object cannot be wrapped: its split is known only on the phone path.
  if (scan.keys.length > 0)
    out.push({
      name: `  of which the code's keys until Enter is seen, ${path} (p95)`,
      figure: `${ms(pct(scan.keys, 95))} (median ${ms(pct(scan.keys, 50))})`,
    });
  if (Number.isFinite(pct(scan.till, 50)))
    out.push({
      name: `  of which answer to row, ${path} (p95)`,
      figure: `${ms(pct(scan.till, 95))} (median ${ms(pct(scan.till, 50))})`,
    });
  return out;
}

async function windowPath(screensDir: string): Promise<BenchResult[]> {
  const w = await openStationWindow({ screensDir });
  try {
    const { ids, codes } = seed(w.station.db);
    insertUser(w.station.db, { name: "Karim", role: "manager", pin: "4829" });
    writeProgress(w.station.db, { status: "done", current: null, done: ["account"], skipped: [] } as never);
    await w.page.addInitScript(PROBE);
    await w.page.reload();
    const login = loginPage(w.page);
    await login.shown();
    await login.signIn("Karim", "4829");
    await w.page.locator('[data-page="pos"]').waitFor();
    await w.page.locator(".zl-pos-band").click();
    const cdp = await w.page.context().newCDPSession(w.page);
    await markAnswers(w.page);
    const scan = await scanToRow(w.page, cdp, ids, codes);
    const bare = await bareLookups(w.page, codes);
    // The window's keys carry time stamps on another clock than its page's.
    return figures("window", { ...scan, keys: [] }, bare, "≤ 100 ms");
  } finally {
    await w.close();
  }
}

interface Phone {
  page: Page;
  cdp: CDPSession;
  workers: Worker[];
}

// The till starts its preview thread once it shows: a slowed phone may take a few seconds more.
const THREAD_WAIT_MS = 30_000;

/** Waits for the page's preview thread to start, as the till shows, for a bounded time. */
async function firstWorker(workers: readonly Worker[]): Promise<void> {
  const deadline = Date.now() + suiteScaled(THREAD_WAIT_MS);
  while (workers.length === 0) {
    if (Date.now() > deadline) throw new Error("the till page started no preview thread");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A phone signed in at the till, its CPU slowed; `thread` false takes its preview thread away. */
async function openPhone(
  browser: Browser,
  port: number,
  user: { name: string; pin: string },
  thread: boolean,
): Promise<Phone> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 780 },
  });
  const page = await context.newPage();
  const workers: Worker[] = [];
  const slowed: Promise<void>[] = [];
  page.on("worker", (w) => {
    workers.push(w);
    slowed.push(slowThread(w));
  });
  await page.addInitScript(PROBE);
  if (!thread) await page.addInitScript("delete window.Worker;");
  await page.goto(`https://127.0.0.1:${port}/`);
  const login = loginPage(page);
  await login.shown();
  await login.signIn(user.name, user.pin);
  await page.locator('[data-page="pos"]').waitFor();
  await page.locator(".zl-pos-band").click();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
  if (thread) await firstWorker(workers);
  else if (workers.length > 0) throw new Error("the till page started a preview thread");
  await Promise.all(slowed);
  await markAnswers(page);
  return { page, cdp, workers };
}

const AMEL = { name: "Amel", pin: "5831" };
const NADIA = { name: "Nadia", pin: "7264" };

/** The phone's figures, each handed over as soon as it is measured. */
async function phonePath(screensDir: string, out: BenchResult[]): Promise<void> {
  const station = await startTestStation({ screensDir });
  const browser = await launchBrowser();
  try {
    station.setRemoteAccess(true, "cashier");
    for (const u of [AMEL, NADIA]) station.addUser(u.name, "cashier", u.pin);
    const { ids, codes } = seed(station.db);
    const phone = await openPhone(browser, station.port, AMEL, true);
    const noThread = await openPhone(browser, station.port, NADIA, false);
    const both = await scanBoth(phone, noThread, ids, codes);
    const thread = await threadTimes(phone.workers);
    const lookups = await bareLookups(phone.page, codes);
    out.push(
      ...figures("phone ×4 CPU, thread held ×4", both.threaded, lookups, "< 150 ms"),
      {
        name: "  the same tickets in turn on a phone with no preview thread (p95)",
        figure: `${ms(pct(both.onPage.total, 95))} (median ${ms(pct(both.onPage.total, 50))})`,
        baseline: "promotions worked out on the page",
      },
      {
        name: "  the phone with its preview thread beside the one with none (p95)",
        figure: `×${(pct(both.threaded.total, 95) / pct(both.onPage.total, 95)).toFixed(2)}`,
        baseline: `with it ${ms(pct(both.threaded.total, 95))}, with none ${ms(pct(both.onPage.total, 95))}`,
        target: "≤ 1×",
      },
      // A quick page keeps every ticket: then the thread has none to time.
      thread.length > 0
        ? {
            name: "  preview thread per ticket, full speed ×4 (p95)",
            figure: `${ms(RATE * pct(thread, 95))} (${thread.length} tickets)`,
            baseline: `full speed ${ms(pct(thread, 95))}`,
          }
        : { name: "  preview thread per ticket, full speed ×4 (p95)", figure: "no ticket on the thread" },
    );
    const settled = await scanToRow(phone.page, phone.cdp, ids, codes, true);
    out.push(...figures("phone ×4, each after its promotions", settled, lookups, "< 150 ms"));
    out.push(await steady(phone.page, phone.cdp, ids, codes));
  } finally {
    await browser.close();
    await station.close();
  }
}

export const tillBenches: Bench[] = [
  {
    name: "till scan path",
    // Each path's figures handed over as they come: a part stopped by its budget keeps those measured.
    run: async (out: BenchResult[]) => {
      const screensDir = await buildScreens();
      try {
        out.push(...(await windowPath(screensDir)));
        await phonePath(screensDir, out);
        return out;
      } finally {
        rmSync(screensDir, { recursive: true, force: true });
      }
    },
  },
];
