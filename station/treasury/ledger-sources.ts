// Where the cash book's entries come from: sales one by one (their sums by shop day and closing are
// ledger-day-groups'), drawer movements, treasury expenses, supplier payments and the counted closings.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import type { LedgerAccount, LedgerEntry, LedgerRefKind } from "../../shared/treasury-records";
import { packedRows } from "../analysis";
import { rawStmt, stmt } from "../db/statements";
import { tr } from "../ground/i18n";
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
// two numbers is their plain sum (with 0 added, as SUM() turns a -0.0 into 0.0, and NULL for the NaN of
// two opposite infinities), each payment read once. A list of one or two is an array: only other lengths
// ask for the type.
const DETAILS = "s.payment_details_json";
const cashPayment = (i: number) => `CASE WHEN json_extract(${DETAILS}, '$.payments[${i}].method') = 'cash'
  AND json_type(${DETAILS}, '$.payments[${i}].amount') IN ('integer', 'real')
  THEN json_extract(${DETAILS}, '$.payments[${i}].amount') END`;
const PAID_IN_CASH = "CASE WHEN s.payment_method = 'cash' THEN s.total ELSE 0 END";
export const CASH_PART = `CASE
  WHEN json_valid(${DETAILS}) THEN CASE json_array_length(${DETAILS}, '$.payments')
    WHEN 1 THEN COALESCE(${cashPayment(0)} + 0, 0)
    WHEN 2 THEN COALESCE(COALESCE(${cashPayment(0)}, 0) + COALESCE(${cashPayment(1)}, 0) + 0, 0)
    ELSE CASE WHEN json_type(${DETAILS}, '$.payments') = 'array'
      THEN (SELECT COALESCE(SUM(json_extract(p.value, '$.amount')), 0)
              FROM json_each(${DETAILS}, '$.payments') p
             WHERE json_extract(p.value, '$.method') = 'cash'
               AND json_type(p.value, '$.amount') IN ('integer', 'real'))
      ELSE ${PAID_IN_CASH} END END
  ELSE ${PAID_IN_CASH} END`;

const MARK = "\u0001";

/** A text with one value put in by plain replacement: the translator runs once per call, not per row. */
export function filler(key: string, field: string): (value: string) => string {
  const parts = ledgerText(key, { [field]: MARK }).split(MARK);
  return (value) => parts.join(value);
}

export function saleEntry(id: number, saleNumber: string, at: string, raw: number): SourceEntry | null {
  const cash = round2(raw);
  if (cash === 0) return null;
  const e = entry(at, "caisse", "", null, "sale", id, Math.max(cash, 0), cash < 0 ? -cash : 0);
  e.saleNumber = saleNumber;
  return e;
}

// A sale's label is written only once the sale is listed: most end in their day's group.
function saleEntries(db: Database, from: string, to: string): SourceEntry[] {
  const rows = rawStmt(
    db,
    `SELECT s.id, s.sale_number, s.created_at, ${CASH_PART} AS cash FROM sales s
      WHERE +s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?`,
  ).all(from, to) as [number, string, string, number][];
  const out: SourceEntry[] = [];
  for (const [id, saleNumber, at, cash] of rows) {
    const e = saleEntry(id, saleNumber, at, cash);
    if (e) out.push(e);
  }
  return out;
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
