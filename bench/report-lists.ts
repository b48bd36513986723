// The report detail lists, the forecast detail and the day profits over the seeded year of the sales
// report's benchmark, each beside its one-month figure; the cash page's revenue dialog (a 30-day report
// and one per boutique, at once); the dormant products of the whole catalogue.
import { performance } from "node:perf_hooks";
import { isJsonBytes, plainResult } from "../station/ground/json-bytes";
import { getDailyProfit } from "../station/reports/daily-profit";
import { closeReadPool, readPool } from "../station/reports/read-pool";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { seedYear } from "./reports";
import type { Bench, BenchResult, PartFixture } from "./util";
import { actAs, ms, signOut, sized } from "./util";

/**
 * Sorts a copy. With an even count it takes the upper of the two middle values, and an empty list
 * gives undefined in spite of the cast.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * Runs the calls one after another, each awaited before the next, so they do not compete. The
 * number of runs is what sized makes of n, which need not be n itself.
 */
async function timed(n: number, fn: () => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

/** The size of a channel's answer as it leaves the station. */
const answerBytes = (v: unknown) =>
  isJsonBytes(v) ? v.bytes.byteLength : Buffer.byteLength(JSON.stringify(plainResult(v)));
/**
 * Counts in units of 1024 × 1024 bytes: 2 621 440 bytes print as 2.50 MB.
 */
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;

/** The year's shop, its periods, and the lists' calls as a manager on the window. */
export async function setUpReportLists(salesADay?: number) {
  const st: TestStation = await startTestStation();
  const seeded = seedYear(st.db, salesADay);
  const to = seeded.yesterday;
  // Goes back whole days in UTC, where each day has 24 hours, so a clock change cannot move the
  // date. From 2026-03-01, shift(29) gives 2026-01-31.
  const shift = (days: number) =>
    new Date(Date.parse(`${to}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
  // Both ends count, so going back 364 days gives a period of 365 days, and 29 gives 30.
  const year = { from: shift(364), to };
  const month = { from: shift(29), to };
  const manager = actAs(st.db, "manager", "Karim");
  const call = (name: string, ...args: unknown[]) => manager.call(name, ...args);
  // The ledger takes a calendar year, here that of the last seeded day. It is not the same span as
  // the sliding 365 days above.
  const yearOf = Number(to.slice(0, 4));
  // Each probe is a function, so nothing is called until a probe is run. The month lists use the
  // 30-day period.
  const probes: PartFixture["probes"] = {
    "ledger:year": () => call("ledger:year", "caisse", yearOf),
    "reports:forecastDetail": () => call("reports:forecastDetail", month),
    "reports:lossItems": () => call("reports:lossItems", month),
    "reports:sales": () => call("reports:sales", month),
    "reports:salesList": () => call("reports:salesList", month),
    "reports:soldItems": () => call("reports:soldItems", month),
    "reports:dormant": () => call("reports:dormant", 30, null),
  };
  // Signs out and shuts the read pool while the station is still up, then closes the station.
  // Whoever calls setUpReportLists has to call this.
  const close = async () => {
    signOut();
    await closeReadPool();
    await st.close();
  };
  return { st, seeded, year, month, yearOf, call, probes, close };
}

export const reportListBenches: Bench[] = [
  {
    name: "report lists over a year",
    // Results are pushed one by one into the caller's array when one is given, so those already
    // measured are kept if a later step throws.
    run: async (out: BenchResult[] = []) => {
      const f = await setUpReportLists();
      try {
        const { st, seeded, year, month, call } = f;
        readPool().warm();
        // Measures one list over both periods. The first call on the year is not timed, so the
        // runs do not include the cost of a first call. The args function turns a period into the
        // argument list of the channel.
        const both = async (name: string, target: string, args: (p: typeof year) => unknown[]) => {
          await call(name, ...args(year));
          const y = await timed(5, () => call(name, ...args(year)));
          const m = await timed(5, () => call(name, ...args(month)));
          out.push({
            name: `"${name}" a year (median of 5)`,
            figure: ms(y),
            baseline: `month ${ms(m)}`,
            target,
          });
        };

        // The ledger's day profits: in the workers through the year view, and the function on the main thread.
        await call("ledger:year", "caisse", f.yearOf);
        // The function is called directly, not through a channel, inside the callback so that its
        // work falls between the two clock readings.
        const inYear = await timed(5, async () => getDailyProfit(st.db, year.from, year.to));
        const inMonth = await timed(5, async () => getDailyProfit(st.db, month.from, month.to));
        out.push({
          name: "getDailyProfit a year (median of 5)",
          figure: ms(inYear),
          baseline: `month ${ms(inMonth)}`,
          target: "≤ 300 ms",
        });
        await both("reports:forecastDetail", "≤ 60 ms", (p) => [p]);
        await both("reports:lossItems", "≤ 30 ms", (p) => [p]);

        // Sends the reports together, so a run lasts as long as the slowest answer, not the sum.
        // Three boutiques would mean four reports: one for the whole shop and one for each
        // boutique.
        const revenueDialog = () =>
          Promise.all([
            call("reports:sales", month),
            ...seeded.boutiques.map((boutiqueId) => call("reports:sales", { ...month, boutiqueId })),
          ]);
        // An unmeasured round first, as for the lists.
        await revenueDialog();
        out.push({
          name: `revenue dialog: 30 days + ${seeded.boutiques.length} boutiques`,
          figure: ms(await timed(5, revenueDialog)),
          baseline: `${seeded.boutiques.length + 1} reports at once`,
          target: "≤ 250 ms",
        });

        for (const [name, target] of [
          ["reports:salesList", "≤ 100 ms and ≤ 2 MB"],
          ["reports:soldItems", "≤ 150 ms and ≤ 5 MB"],
        ] as const) {
          await call(name, month);
          const m = await timed(5, () => call(name, month));
          // The size comes from a separate call, so turning the answer into bytes is not part of
          // the time.
          const monthSize = answerBytes(await call(name, month));
          // Only three runs, as the year is just the baseline. There is no unmeasured call over
          // the year before it, but the median keeps a single slow first run out of the figure.
          const y = await timed(3, () => call(name, year));
          const yearSize = answerBytes(await call(name, year));
          out.push({
            name: `"${name}" a month (median of 5)`,
            figure: `${ms(m)}, ${mb(monthSize)}`,
            baseline: `year ${ms(y)}, ${mb(yearSize)}`,
            target,
          });
        }

        // Every product old enough to be dormant when it has not sold.
        st.db.prepare("UPDATE products SET created_at = datetime('now', '-400 days')").run();
        const products = (st.db.prepare("SELECT COUNT(*) AS n FROM products").get() as { n: number }).n;
        // This unmeasured call has to come after the creation dates were moved back, so that it
        // and the timed runs see the same catalogue.
        await call("reports:dormant", 30, null);
        const dormant = await timed(5, () => call("reports:dormant", 30, null));
        // Counts the rows really returned, which shows whether the time belongs to a long list or
        // a nearly empty one.
        const listed = (plainResult(await call("reports:dormant", 30, null)) as unknown[]).length;
        // A second form of the call, with a shorter period and a filter object in place of null.
        // It goes into the baseline text only.
        const d14 = await timed(5, () => call("reports:dormant", 14, { supplierId: null }));
        out.push({
          name: `"reports:dormant" ${products} products (median of 5)`,
          figure: ms(dormant),
          baseline: `${listed} listed; 14 days ${ms(d14)}`,
          target: "≤ 120 ms",
        });
      } finally {
        // Runs even when a measurement throws, so the pool and the station do not outlive the
        // benchmark.
        await f.close();
      }
      return out;
    },
  },
];
