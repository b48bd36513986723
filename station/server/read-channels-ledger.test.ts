// The book's and the debts' reads of a shop past their bounds of rows: a month of treasury expenses
// with notes at their length, more closings in it than a view lists, and debts beyond what their list
// answers. Every read answers within the reply's limit for every role, from a phone and through the
// window's bridge, its first rows in the screen's order with the counts, totals and balances of all equal
// to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import {
  LEDGER_CLOSING_ROWS,
  LEDGER_ENTRY_ROWS,
  LEDGER_MONTH_DAYS,
  LEDGER_RANGE_DAYS,
} from "../../shared/ledger-records";
import { testDay } from "../test-support/moment";
import { MAX_REPLY_BYTES } from "./replies";
import { type ReadShop, readCases, startReadShop } from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

let shop: ReadShop;
let st: TestStation;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];

const SPENT = LEDGER_ENTRY_ROWS + 50;
const CLOSINGS = LEDGER_CLOSING_ROWS + 20;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number, length: number) => `${n} `.padEnd(length, "é");

/** A past month, whole behind today whatever the day. */
const month = () => testDay(-40).slice(0, 7);
/** The stored time `minutes` after the month's second day began. */
function stamp(minutes: number): string {
  const [y, m] = month().split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, 2, 8) + minutes * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * A month of the manager's treasury expenses, each with a note at its length and a counterparty of a
 * name at its length, and of closings each acknowledged with a note: written with SQL as months of
 * "treasury:createExpense", closings and "ledger:ackGap" would store them.
 */
function fillBook(): void {
  const tier = st.db.prepare("INSERT INTO tiers (name) VALUES (?)");
  const expense = st.db.prepare(
    "INSERT INTO expenses (amount, source, note, tier_id, spent_at) VALUES (?, 'cash_treasury', ?, ?, ?)",
  );
  const session = st.db.prepare(
    `INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, carried_amount, status, opened_at, closed_at,
                                discrepancy_ack_at, discrepancy_ack_by, discrepancy_ack_note)
     VALUES (?, 0, 0, 0, 'closed', ?, ?, ?, ?, ?)`,
  );
  const manager = shop.users.manager.id;
  st.db.transaction(() => {
    const tierId = Number(tier.run(text(0, NAME_MAX)).lastInsertRowid);
    for (let i = 0; i < SPENT; i++) expense.run(1 + (i % 9) + 0.25, text(i, NOTE_MAX), tierId, stamp(10 * i));
    for (let i = 0; i < CLOSINGS; i++)
      session.run(manager, stamp(10 * i + 1), stamp(10 * i + 5), stamp(10 * i + 6), manager, text(i, 500));
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  fillBook();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

/** The month as a range of days. */
const days = () => [`${month()}-01`, `${month()}-28`] as const;
const READS = [
  { channel: "ledger:month", args: () => ["all", month(), false] },
  { channel: "ledger:month", args: () => ["tresorerie", month(), true] },
  { channel: "ledger:month", args: () => ["caisse", month(), false] },
  { channel: "ledger:range", args: () => ["all", ...days(), false] },
  { channel: "ledger:range", args: () => ["tresorerie", ...days(), true] },
];

describe("book and debt reads of a shop past their bounds", { timeout: 600_000 }, () => {
  it.each(readCases(READS))(
    "%s answers within the reply's limit, %s, %s",
    async (_, transport, role, read) => {
      const r = await send(transport, role, read.channel, read.args());
      expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
      expect(r.size).toBeLessThan(MAX_REPLY_BYTES);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers a month's latest entries and closings with the balances and totals of all, %s",
    async (transport) => {
      const spentIds = st.db.prepare("SELECT id FROM expenses ORDER BY spent_at, id").pluck().all();
      const spent = count("SELECT SUM(amount) FROM expenses");
      const closings = st.db
        .prepare("SELECT id FROM cash_sessions WHERE closed_at IS NOT NULL ORDER BY closed_at, id")
        .pluck()
        .all();
      const views = [
        ["ledger:month", ["tresorerie", month(), false], LEDGER_MONTH_DAYS],
        ["ledger:month", ["all", month(), true], LEDGER_MONTH_DAYS],
        ["ledger:range", ["tresorerie", ...days(), false], LEDGER_RANGE_DAYS],
      ] as const;
      for (const [channel, args, dayRows] of views) {
        const view = await mustSend(transport, "manager", channel, [...args]);
        expect(view.entries.map((e: { ref: { id: number } }) => e.ref.id)).toEqual(
          spentIds.slice(-LEDGER_ENTRY_ROWS),
        );
        expect([view.entriesTotal, view.openingBalance, view.totalIn]).toEqual([SPENT, 0, 0]);
        expect(view.totalOut).toBeCloseTo(spent, 2);
        expect(view.closingBalance).toBeCloseTo(-spent, 2);
        // The last entry listed carries the balance of every one.
        expect(view.entries.at(-1).balance).toBeCloseTo(-spent, 2);
        expect(view.reconciliations.map((c: { sessionId: number }) => c.sessionId)).toEqual(
          closings.slice(-LEDGER_CLOSING_ROWS),
        );
        expect(view.reconciliationsTotal).toBe(CLOSINGS);
        expect(view.profitDays.length).toBeLessThanOrEqual(dayRows);
      }
      const drawer = await mustSend(transport, "manager", "ledger:month", ["caisse", month(), false]);
      expect([drawer.entries.length, drawer.entriesTotal, drawer.reconciliationsTotal]).toEqual([
        0,
        0,
        CLOSINGS,
      ]);
    },
  );
});
