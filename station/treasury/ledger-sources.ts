// Where the cash book's entries come from: sales (one by one, or summed by shop day and closing),
// drawer movements, treasury expenses, supplier payments and the counted closings.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { addDays, dbDayStart, localDay } from "../../shared/shop-time";
import type { LedgerAccount, LedgerEntry, LedgerRefKind } from "../../shared/treasury-records";
import { packedRows } from "../analysis";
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
export interface SourceEntry extends LedgerEntry {
  /** The session of a drawer movement. */
  sessionId?: number;
  /** The number of a sale, for its label. */
  saleNumber?: string;
}

export const ledgerText = (key: string, options: Record<string, unknown> = {}) =>
  tr(`ledger.${key}`, { ns: "main", ...options });

export type LedgerTexts = typeof ledgerText;

/** `ledgerText` for one call of the book, each text worked out once: its few texts come back thousands
 * of times, and the translator costs more than the rest of an entry. */
export function ledgerTexts(): LedgerTexts {
  const known = new Map<string, string>();
  return (key, options = {}) => {
    const id = `${key}\u0000${JSON.stringify(options)}`;
    let text = known.get(id);
    if (text === undefined) known.set(id, (text = ledgerText(key, options)));
    return text;
  };
}

/** `categoryName` for one call, each name looked up once. */
function categoryNames(): (name: string | null) => string | null {
  const known = new Map<string | null, string | null>();
  return (name) => {
    let label = known.get(name);
    if (label === undefined) known.set(name, (label = categoryName(name)));
    return label;
  };
}

const trimmed = (s: string | null): string => (s ?? "").trim();

export function entry(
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
// details hold no payment list and the sale was paid in cash. A list of one or two payments is read by
// path from the one parse of the details, a fraction of a subquery over its elements: SUM() of one or
// two numbers is their plain sum (with 0 added, as SUM() turns a -0.0 into 0.0).
const DETAILS = "s.payment_details_json";
const cashPayment = (i: number) => `CASE WHEN json_extract(${DETAILS}, '$.payments[${i}].method') = 'cash'
  AND json_type(${DETAILS}, '$.payments[${i}].amount') IN ('integer', 'real')
  THEN json_extract(${DETAILS}, '$.payments[${i}].amount') END`;
export const CASH_PART = `CASE
  WHEN json_valid(${DETAILS}) AND json_type(${DETAILS}, '$.payments') = 'array'
  THEN CASE json_array_length(${DETAILS}, '$.payments')
    WHEN 0 THEN 0
    WHEN 1 THEN COALESCE(${cashPayment(0)} + 0, 0)
    WHEN 2 THEN COALESCE(
      CASE WHEN ${cashPayment(0)} IS NULL THEN ${cashPayment(1)}
           WHEN ${cashPayment(1)} IS NULL THEN ${cashPayment(0)}
           ELSE ${cashPayment(0)} + ${cashPayment(1)} END + 0, 0)
    ELSE (SELECT COALESCE(SUM(json_extract(p.value, '$.amount')), 0)
          FROM json_each(${DETAILS}, '$.payments') p
         WHERE json_extract(p.value, '$.method') = 'cash'
           AND json_type(p.value, '$.amount') IN ('integer', 'real')) END
  WHEN s.payment_method = 'cash' THEN s.total ELSE 0 END`;

const MARK = "\u0001";

/** A text with one value put in by plain replacement: the translator runs once per call, not per row. */
export function filler(key: string, field: string): (value: string) => string {
  const parts = ledgerText(key, { [field]: MARK }).split(MARK);
  return (value) => parts.join(value);
}

function saleEntry(id: number, saleNumber: string, at: string, raw: number): SourceEntry | null {
  const cash = round2(raw);
  if (cash === 0) return null;
  const e = entry(at, "caisse", "", null, "sale", id, Math.max(cash, 0), cash < 0 ? -cash : 0);
  e.saleNumber = saleNumber;
  return e;
}

// A sale's label is written only once the sale is listed: most end in their day's group.
function saleEntries(db: Database, from: string, to: string): SourceEntry[] {
  const rows = stmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, ${CASH_PART} AS cash FROM sales s
      WHERE +s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?`,
  )
    .raw(true)
    .all(from, to) as [number, string, string, number][];
  const out: SourceEntry[] = [];
  for (const [id, saleNumber, at, cash] of rows) {
    const e = saleEntry(id, saleNumber, at, cash);
    if (e) out.push(e);
  }
  return out;
}

/** The cash sales of one shop day between two closings, as the book lists them when not detailed. */
export interface DayGroup {
  day: string;
  end: string;
  count: number;
  total: number;
  last: string;
}

/** The first and last counted closing before `upTo`, null when there is none. */
function closingSpan(db: Database, upTo: string): { first: string; last: string } | null {
  const [first, last] = stmt(
    db,
    `SELECT MIN(closed_at), MAX(closed_at) FROM cash_sessions
      WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < ?`,
  )
    .raw(true)
    .get(upTo) as [string | null, string | null];
  return first === null || last === null ? null : { first, last };
}

/**
 * The counted sales before `upTo` with `k`, the closing they come before: each span between two
 * closings (a sale in a closing's own second belongs to the span before it) read as one range of the
 * sales' date index, so the sales are never sorted among the closings.
 */
function salesByClosing(span: { first: string; last: string } | null): string {
  const sale = `s.id, s.sale_number, s.created_at AS at, ${CASH_PART} AS cash FROM sales s`;
  if (span === null) return `SELECT 0 AS k, ${sale} WHERE +s.status = 'completed' AND s.created_at < @upTo`;
  return `SELECT 0 AS k, ${sale} WHERE +s.status = 'completed' AND s.created_at <= @first
    UNION ALL
    SELECT g.k, ${sale.replace("FROM sales s", "FROM seg g CROSS JOIN sales s")}
     WHERE s.created_at > g.lo AND s.created_at <= g.hi AND +s.status = 'completed'
    UNION ALL
    SELECT -1, ${sale} WHERE +s.status = 'completed' AND s.created_at > @last AND s.created_at < @upTo`;
}

// The spans between consecutive closing times.
const CLOSING_SPANS = `cl AS MATERIALIZED (SELECT DISTINCT closed_at AS at FROM cash_sessions
     WHERE closed_at IS NOT NULL AND closing_amount IS NOT NULL AND closed_at < @upTo),
   seg AS MATERIALIZED (SELECT k, lo, hi FROM (
     SELECT ROW_NUMBER() OVER (ORDER BY at) AS k, LAG(at) OVER (ORDER BY at) AS lo, at AS hi FROM cl)
     WHERE lo IS NOT NULL)`;

/**
 * Cash sales summed in the database by shop day and by closing (a sale of a closing's own second counts
 * before it), so the rows never cross into the station; refunds come back one by one (a group each).
 */
export function groupedSales(db: Database, upTo: string): { groups: DayGroup[]; refunds: SourceEntry[] } {
  const span = closingSpan(db, upTo);
  // A refund is a group of its own, and the sales of no cash part one left out here: filtered in SQL, the
  // condition would be copied into the sales' read and the cash part worked out again for it.
  const rows = stmt(
    db,
    `WITH ${span === null ? "" : `${CLOSING_SPANS},`} sa AS (${salesByClosing(span)})
     SELECT CASE WHEN sa.cash <= -0.005 THEN sa.id WHEN sa.cash >= 0.005 THEN NULL ELSE 'none' END AS kind,
            ${localDay("sa.at")} AS day, MAX(sa.sale_number), COUNT(*), SUM(sa.cash), MAX(sa.at) AS last
       FROM sa GROUP BY sa.k, day, kind ORDER BY last`,
  )
    .raw(true)
    .all(span === null ? { upTo } : { upTo, ...span }) as [
    number | string | null,
    string,
    string,
    number,
    number,
    string,
  ][];
  const groups: DayGroup[] = [];
  const refunds: SourceEntry[] = [];
  for (const [kind, day, saleNumber, count, total, last] of rows) {
    if (typeof kind === "number") {
      const e = saleEntry(kind, saleNumber, last, total);
      if (e) refunds.push(e);
    } else if (kind === null)
      groups.push({ day, end: dbDayStart(addDays(day, 1)), count, total: round2(total), last });
  }
  return { groups, refunds };
}

/** Writes the labels of listed sales, once per call of the translator. */
export function labelSales(entries: SourceEntry[]): void {
  const sale = filler("sale", "number");
  const refund = filler("saleRefund", "number");
  for (const e of entries) {
    if (e.saleNumber !== undefined) e.label = e.amountIn > 0 ? sale(e.saleNumber) : refund(e.saleNumber);
  }
}

type MovementRow = [
  id: number,
  sessionId: number,
  type: "in" | "out",
  amount: number,
  note: string | null,
  at: string,
  tierName: string | null,
  supplierName: string | null,
  categoryName: string | null,
];

// The movements come as one JSON text of row arrays: most of reading them was making a row per movement.
function movementEntries(db: Database, from: string, to: string): SourceEntry[] {
  const rows = packedRows<MovementRow>(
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
    [
      "id",
      "session_id",
      "type",
      "amount",
      "note",
      "created_at",
      "tier_name",
      "supplier_name",
      "category_name",
    ],
    null,
    from,
    to,
  );
  const text = ledgerTexts();
  const category = categoryNames();
  const out: SourceEntry[] = [];
  for (const [id, sessionId, type, raw, note, at, tierName, supplierName, categoryName] of rows) {
    const amount = round2(raw);
    const label = trimmed(note) || text(type === "in" ? "cashIn" : "cashOut");
    const counterpart = supplierName ?? tierName ?? category(categoryName);
    const e = entry(
      at,
      "caisse",
      label,
      counterpart,
      "movement",
      id,
      type === "in" ? amount : 0,
      type === "out" ? amount : 0,
    );
    e.sessionId = sessionId;
    out.push(e);
  }
  return out;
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
  const category = categoryNames();
  return rows.map((r) =>
    entry(
      r.spent_at,
      "tresorerie",
      trimmed(r.note) || "Frais",
      r.tier_name ?? category(r.category_name),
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
  const text = ledgerTexts();
  return rows.map((r) =>
    entry(
      r.paid_at,
      "tresorerie",
      trimmed(r.note) || text("supplierPayment"),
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
  const entries = collectUnlabelled(db, from, to);
  labelSales(entries);
  return entries;
}

export function collectUnlabelled(
  db: Database,
  from: string,
  to: string,
  sales = saleEntries(db, from, to),
): SourceEntry[] {
  return [
    ...sales,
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
