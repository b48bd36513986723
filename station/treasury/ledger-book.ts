// The book of the drawer ("caisse") and of the treasury ("tresorerie"), rebuilt from the records on every
// call: sales, drawer movements, treasury expenses and supplier payments, with each closing's gap and
// deposit placed where it happened. Nothing here is stored.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { addDays, dbDayStart, dbLocalDay } from "../../shared/shop-time";
import type { LedgerAccount, LedgerEntry, LedgerRefKind, LedgerView } from "../../shared/treasury-records";
import { stmt } from "../db/statements";
import { tr } from "../i18n";
import { categoryName } from "./tiers";

/** Midnight of 1 January of the year zero, in the stored form: below every record. */
export const EPOCH = "0000-01-01 00:00:00";

export interface LedgerClosing {
  id: number;
  counted: number;
  carried: number;
  previousCarried: number | null;
  closedAt: string;
}

/** A source entry, with what the walk needs to place it. */
interface SourceEntry extends LedgerEntry {
  /** The session of a drawer movement. */
  sessionId?: number;
  /** A cash sale that may join its day's group. */
  groupable?: boolean;
}

export interface Book {
  entries: LedgerEntry[];
  closings: LedgerClosing[];
  /** The drawer's balance in the book just before each closing, by session id. */
  computed: Map<number, number>;
}

const ledgerText = (key: string, options: Record<string, unknown> = {}) =>
  tr(`ledger.${key}`, { ns: "main", ...options });

const trimmed = (s: string | null): string => (s ?? "").trim();

function entry(
  at: string,
  account: LedgerAccount,
  label: string,
  counterpart: string | null,
  kind: LedgerRefKind,
  id: number,
  amountIn: number,
  amountOut: number,
): SourceEntry {
  return { at, account, label, counterpart, ref: { kind, id }, transfer: false, amountIn, amountOut };
}

// The cash part of a sale, summed in SQL: the cash payments of its details, or its total when the
// details hold no payment list and the sale was paid in cash.
const CASH_PART = `CASE
  WHEN json_valid(s.payment_details_json) AND json_type(s.payment_details_json, '$.payments') = 'array'
  THEN (SELECT COALESCE(SUM(json_extract(p.value, '$.amount')), 0)
          FROM json_each(s.payment_details_json, '$.payments') p
         WHERE json_extract(p.value, '$.method') = 'cash'
           AND json_type(p.value, '$.amount') IN ('integer', 'real'))
  WHEN s.payment_method = 'cash' THEN s.total ELSE 0 END`;

const MARK = "\u0001";

/** A text with one value put in by plain replacement: the translator runs once per call, not per row. */
function filler(key: string, field: string): (value: string) => string {
  const parts = ledgerText(key, { [field]: MARK }).split(MARK);
  return (value) => parts.join(value);
}

function saleEntries(db: Database, from: string, to: string): SourceEntry[] {
  const saleLabel = filler("sale", "number");
  const refundLabel = filler("saleRefund", "number");
  const rows = stmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, ${CASH_PART} AS cash FROM sales s
      WHERE +s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?`,
  ).all(from, to) as { id: number; sale_number: string; created_at: string; cash: number }[];
  const out: SourceEntry[] = [];
  for (const r of rows) {
    const cash = round2(r.cash);
    if (cash === 0) continue;
    if (cash > 0) {
      const e = entry(r.created_at, "caisse", saleLabel(r.sale_number), null, "sale", r.id, cash, 0);
      e.groupable = true;
      out.push(e);
    } else {
      out.push(entry(r.created_at, "caisse", refundLabel(r.sale_number), null, "sale", r.id, 0, -cash));
    }
  }
  return out;
}

function movementEntries(db: Database, from: string, to: string): SourceEntry[] {
  const rows = stmt(
    db,
    `SELECT m.id, m.session_id, m.type, m.amount, m.note, m.created_at, t.name AS tier_name,
            su.name AS supplier_name, c.name AS category_name
       FROM cash_movements m LEFT JOIN tiers t ON t.id = m.tier_id
       LEFT JOIN (SELECT movement_id, MIN(id) AS id FROM supplier_payments
                   WHERE movement_id IS NOT NULL GROUP BY movement_id) spm ON spm.movement_id = m.id
       LEFT JOIN supplier_payments sp ON sp.id = spm.id
       LEFT JOIN suppliers su ON su.id = sp.supplier_id
       LEFT JOIN (SELECT movement_id, MIN(id) AS id FROM expenses
                   WHERE movement_id IS NOT NULL GROUP BY movement_id) em ON em.movement_id = m.id
       LEFT JOIN expenses e ON e.id = em.id
       LEFT JOIN expense_categories c ON c.id = e.category_id
      WHERE m.created_at >= ? AND m.created_at < ?`,
  ).all(from, to) as {
    id: number;
    session_id: number;
    type: "in" | "out";
    amount: number;
    note: string | null;
    created_at: string;
    tier_name: string | null;
    supplier_name: string | null;
    category_name: string | null;
  }[];
  return rows.map((r) => {
    const amount = round2(r.amount);
    const label = trimmed(r.note) || ledgerText(r.type === "in" ? "cashIn" : "cashOut");
    const counterpart = r.supplier_name ?? r.tier_name ?? categoryName(r.category_name);
    const e = entry(
      r.created_at,
      "caisse",
      label,
      counterpart,
      "movement",
      r.id,
      r.type === "in" ? amount : 0,
      r.type === "out" ? amount : 0,
    );
    e.sessionId = r.session_id;
    return e;
  });
}

function treasuryExpenseEntries(db: Database, from: string, to: string): SourceEntry[] {
  const rows = stmt(
    db,
    `SELECT e.id, e.amount, e.note, e.spent_at, t.name AS tier_name, c.name AS category_name
       FROM expenses e LEFT JOIN tiers t ON t.id = e.tier_id
       LEFT JOIN expense_categories c ON c.id = e.category_id
      WHERE e.source = 'cash_treasury' AND e.movement_id IS NULL AND e.spent_at >= ? AND e.spent_at < ?`,
  ).all(from, to) as {
    id: number;
    amount: number;
    note: string | null;
    spent_at: string;
    tier_name: string | null;
    category_name: string | null;
  }[];
  // "Frais" is the book's own fixed word, not a translated text.
  return rows.map((r) =>
    entry(
      r.spent_at,
      "tresorerie",
      trimmed(r.note) || "Frais",
      r.tier_name ?? categoryName(r.category_name),
      "expense",
      r.id,
      0,
      round2(r.amount),
    ),
  );
}

function supplierPaymentEntries(db: Database, from: string, to: string): SourceEntry[] {
  const rows = stmt(
    db,
    `SELECT sp.id, sp.amount, sp.note, sp.paid_at, su.name AS supplier_name
       FROM supplier_payments sp LEFT JOIN suppliers su ON su.id = sp.supplier_id
      WHERE sp.cash_source = 'tresorerie' AND sp.movement_id IS NULL AND sp.paid_at >= ? AND sp.paid_at < ?`,
  ).all(from, to) as {
    id: number;
    amount: number;
    note: string | null;
    paid_at: string;
    supplier_name: string | null;
  }[];
  return rows.map((r) =>
    entry(
      r.paid_at,
      "tresorerie",
      trimmed(r.note) || ledgerText("supplierPayment"),
      r.supplier_name,
      "supplier_payment",
      r.id,
      0,
      round2(r.amount),
    ),
  );
}

const byTime = (a: LedgerEntry, b: LedgerEntry): number =>
  a.at < b.at
    ? -1
    : a.at > b.at
      ? 1
      : a.ref.kind < b.ref.kind
        ? -1
        : a.ref.kind > b.ref.kind
          ? 1
          : a.ref.id - b.ref.id;

/** The source entries from `from` (included) to `to` (excluded), in book order. */
export function collectEntries(db: Database, from: string, to: string): SourceEntry[] {
  return [
    ...saleEntries(db, from, to),
    ...movementEntries(db, from, to),
    ...treasuryExpenseEntries(db, from, to),
    ...supplierPaymentEntries(db, from, to),
  ].sort(byTime);
}

/** The counted closings before `upTo`, in closing order, each with the fund left at the one before. */
export function listClosures(db: Database, upTo: string): LedgerClosing[] {
  const rows = stmt(
    db,
    `SELECT id, closing_amount, carried_amount, closed_at FROM cash_sessions
      WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < ?
      ORDER BY closed_at, id`,
  ).all(upTo) as { id: number; closing_amount: number; carried_amount: number | null; closed_at: string }[];
  let previous: number | null = null;
  return rows.map((r) => {
    const counted = round2(r.closing_amount);
    const carried = r.carried_amount === null ? counted : round2(r.carried_amount);
    const c: LedgerClosing = { id: r.id, counted, carried, previousCarried: previous, closedAt: r.closed_at };
    previous = carried;
    return c;
  });
}

/**
 * Whether a closing comes before an entry. Whole seconds are shared: a sale or a movement of the closing
 * session stamped in the closing's own second belongs to that session and goes before its closing; a
 * movement of a later session in that second goes after it.
 */
function closesBefore(c: LedgerClosing, e: SourceEntry): boolean {
  if (c.closedAt !== e.at) return c.closedAt < e.at;
  return e.sessionId !== undefined && e.sessionId > c.id;
}

const plain = (n: number) => String(round2(n));

function fundNote(c: LedgerClosing): string {
  if (c.previousCarried === null || c.previousCarried === c.carried)
    return ledgerText("fundCarried", { amount: plain(c.carried) });
  const diff = round2(c.carried - c.previousCarried);
  const delta = `${diff > 0 ? "+" : "\u2212"}${plain(Math.abs(diff))}`;
  return ledgerText("fundCarriedDelta", { amount: plain(c.carried), delta });
}

function dayLabel(day: string): string {
  return ledgerText("salesDay", { date: `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}` });
}

/** In a closing's own second, what belongs to a later session moves behind the rest. */
function orderAroundClosings(sources: SourceEntry[], closings: LedgerClosing[]): SourceEntry[] {
  const at = new Map<string, LedgerClosing>();
  for (const c of closings) if (!at.has(c.closedAt)) at.set(c.closedAt, c);
  const out: SourceEntry[] = [];
  for (let i = 0; i < sources.length; ) {
    const c = at.get(sources[i].at);
    if (!c) {
      out.push(sources[i++]);
      continue;
    }
    const later: SourceEntry[] = [];
    for (; i < sources.length && sources[i].at === c.closedAt; i++) {
      (closesBefore(c, sources[i]) ? later : out).push(sources[i]);
    }
    out.push(...later);
  }
  return out;
}

/** The book from the first record up to `upTo` (excluded); sales grouped by shop day unless detailed. */
export function buildLedger(db: Database, upTo: string, detailed: boolean): Book {
  const closings = listClosures(db, upTo);
  const sources = orderAroundClosings(collectEntries(db, EPOCH, upTo), closings);
  const entries: LedgerEntry[] = [];
  const computed = new Map<number, number>();
  let balance = 0;
  // A group ends with its shop day: `end` is the stored start of the next one.
  let group: { day: string; end: string; count: number; total: number; at: string } | null = null;
  let next = 0;

  const closeGroup = () => {
    if (!group) return;
    const total = round2(group.total);
    const e = entry(
      group.at,
      "caisse",
      dayLabel(group.day),
      ledgerText("cashSales", { count: group.count }),
      "sales_day",
      Number(group.day.replaceAll("-", "")),
      total,
      0,
    );
    e.count = group.count;
    entries.push(e);
    balance = round2(balance + total);
    group = null;
  };
  const processClosing = (c: LedgerClosing) => {
    computed.set(c.id, balance);
    const gap = round2(c.counted - balance);
    if (gap !== 0) {
      const e = entry(
        c.closedAt,
        "caisse",
        ledgerText(gap > 0 ? "gapSurplus" : "gapShortage"),
        ledgerText("sessionClose", { id: c.id }),
        "session",
        c.id,
        Math.max(gap, 0),
        gap < 0 ? -gap : 0,
      );
      e.gap = true;
      entries.push(e);
      balance = c.counted;
    }
    const moved = round2(c.counted - c.carried);
    if (moved > 0) {
      const out = entry(
        c.closedAt,
        "caisse",
        ledgerText("closeDeposit"),
        ledgerText("treasuryNote", { note: fundNote(c) }),
        "session",
        c.id,
        0,
        moved,
      );
      out.transfer = true;
      entries.push(out);
      balance = round2(balance - moved);
      const into = entry(
        c.closedAt,
        "tresorerie",
        ledgerText("depositFromCash"),
        ledgerText("cash"),
        "session",
        c.id,
        moved,
        0,
      );
      into.transfer = true;
      entries.push(into);
    }
  };

  for (const e of sources) {
    while (next < closings.length && closesBefore(closings[next], e)) {
      closeGroup();
      processClosing(closings[next++]);
    }
    if (group && e.at >= group.end) closeGroup();
    if (!detailed && e.groupable) {
      if (!group) {
        const day = dbLocalDay(e.at);
        group = { day, end: dbDayStart(addDays(day, 1)), count: 0, total: 0, at: e.at };
      }
      group.count += 1;
      group.total += e.amountIn;
      group.at = e.at;
      continue;
    }
    const { sessionId: _s, groupable: _g, ...plainEntry } = e;
    entries.push(plainEntry);
    if (e.account === "caisse") balance = round2(balance + e.amountIn - e.amountOut);
  }
  closeGroup();
  while (next < closings.length) processClosing(closings[next++]);
  return { entries, closings, computed };
}

const ofView = (e: LedgerEntry, account: LedgerView) => account === "all" || e.account === account;

/** For "all", each closing deposit becomes one line with the amount moved and neither in nor out. */
export function mergeTransfers(entries: LedgerEntry[], account: LedgerView): LedgerEntry[] {
  if (account !== "all") return entries;
  const halves = new Map<number, number>();
  for (const e of entries) if (e.transfer) halves.set(e.ref.id, (halves.get(e.ref.id) ?? 0) + 1);
  const merged = new Set<number>();
  const out: LedgerEntry[] = [];
  for (const e of entries) {
    if (!e.transfer || (halves.get(e.ref.id) ?? 0) < 2) {
      out.push(e);
      continue;
    }
    if (merged.has(e.ref.id)) continue;
    merged.add(e.ref.id);
    out.push({
      ...e,
      account: "caisse",
      label: ledgerText("cashToTreasury"),
      amountIn: 0,
      amountOut: 0,
      infoAmount: round2(e.amountOut || e.amountIn),
    });
  }
  return out;
}

export function netOf(entries: LedgerEntry[], account: LedgerView): number {
  let sum = 0;
  for (const e of entries) if (ofView(e, account)) sum += e.amountIn - e.amountOut;
  return round2(sum);
}

export function flowTotals(
  entries: LedgerEntry[],
  account: LedgerView,
): { totalIn: number; totalOut: number } {
  let totalIn = 0;
  let totalOut = 0;
  for (const e of entries) {
    if (!ofView(e, account) || (account === "all" && e.transfer)) continue;
    totalIn = round2(totalIn + e.amountIn);
    totalOut = round2(totalOut + e.amountOut);
  }
  return { totalIn, totalOut };
}

export { ofView };
