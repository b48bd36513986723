// The ledger page's own work on a detailed month of 3 000 entries: the derived rows (days, summary,
// cumulated profit, rows as shown) and the CSV text, beside a plain pass over the same entries.

import {
  daysOf,
  displayRows,
  type LedgerPeriod,
  ledgerCsvLines,
  summarize,
} from "../screens/ledger/ledger-rules";
import { csvText } from "../shared/csv";
import type { LedgerEntry } from "../shared/treasury-records";
import type { Bench } from "./util";
import { ms, pct, sample } from "./util";

/**
 * Spread over 30 days, 3 000 entries fall 864 000 ms apart, that is 14 min 24 s, or 100 a day.
 */
const ENTRIES = 3000;
/**
 * Months count from zero in Date.UTC, so 10 is November: the first entry is stamped 2026-11-01
 * 07:00:00.
 */
const START = Date.UTC(2026, 10, 1, 7);
const stamp = (t: number) => new Date(t).toISOString().slice(0, 19).replace("T", " ");

function detailedMonth(): LedgerPeriod {
  let balance = 5000;
  const entries: LedgerEntry[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    // Every seventh entry, starting with the first, is money out: 429 of the 3 000.
    const out = k % 7 === 0;
    const amount = out ? 350 : 1200.5;
    // Rounded to cents at each step so that floating-point error doesn't build up over the month:
    // 5000 becomes 4650 after the first entry, then 5850.5.
    balance = Math.round((balance + (out ? -amount : amount)) * 100) / 100;
    entries.push({
      at: stamp(START + Math.floor((k * 30 * 86_400_000) / ENTRIES)),
      account: k % 11 === 0 ? "tresorerie" : "caisse",
      label: out ? `Course ${k}` : `Vente L-${k}`,
      counterpart: out ? "Fournitures" : null,
      ref: { kind: out ? "movement" : "sale", id: k + 1 },
      transfer: false,
      amountIn: out ? 0 : amount,
      amountOut: out ? amount : 0,
      balance,
    });
  }
  const profitDays = Array.from({ length: 30 }, (_, d) => ({
    day: `2026-11-${String(d + 1).padStart(2, "0")}`,
    netMargin: 4321.17,
    afterCharges: 2100.03,
  }));
  return {
    from: "2026-11-01",
    to: "2026-11-30",
    openingBalance: 5000,
    totalIn: 0,
    totalOut: 0,
    closingBalance: balance,
    entries,
    entriesTotal: entries.length,
    reconciliations: [],
    reconciliationsTotal: 0,
    profitDays,
  };
}

/**
 * Returns the key itself, so the CSV figure leaves out the cost of looking up translations.
 */
const tr = (key: string) => key;

export const ledgerPageBenches: Bench[] = [
  {
    name: "ledger page",
    run: () => {
      const period = detailedMonth();
      // The result of `daysOf` is dropped: it is called for its cost, as part of what the page
      // derives.
      const derive = () => {
        daysOf(period.entries);
        return displayRows(period, summarize(period, null));
      };
      // Derived once, outside the samples, so the CSV figure covers only the lines and their text.
      const rows = derive();
      // Collects a value from the loops so that the engine can't discard their work as unused.
      let sink = 0;
      const plain = () => {
        for (const e of period.entries) sink += e.amountIn - e.amountOut + e.at.length;
      };
      // A warm-up whose times are dropped, so that the first slow runs don't weigh on the p95.
      sample(3, derive);
      const derived = sample(20, () => {
        derive();
      });
      const csv = sample(20, () => {
        sink += csvText(ledgerCsvLines(rows, tr)).length;
      });
      const bare = sample(20, plain);
      void sink;
      const baseline = `plain pass ${ms(pct(bare, 95))}`;
      return [
        {
          name: "ledger page, derived rows of 3 000 entries (p95)",
          figure: ms(pct(derived, 95)),
          baseline,
          target: "≤ 20 ms",
        },
        {
          name: "ledger page, CSV of 3 000 entries (p95)",
          figure: ms(pct(csv, 95)),
          baseline,
          target: "≤ 100 ms",
        },
      ];
    },
  },
];
