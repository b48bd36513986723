// The supplier records: creation and update with the typed fields cleaned, deletion while nothing
// still names the supplier, and the two lists of the pickers and the suppliers page.
import type { Database } from "better-sqlite3";
import {
  MAX_SUPPLIER_TEXT,
  SUPPLIER_LIST_ROWS,
  SUPPLIER_ROW_CHARS,
  type SupplierListRow,
  type SupplierRow,
  type SupplierWithStats,
} from "../../shared/contract/suppliers";
import { formatPersonName } from "../../shared/people";
import { roleAtLeast } from "../../shared/roles";
import { isId, isRecord } from "../../shared/values";
import { stmt } from "../db/statements";
import type { Caller } from "../ground/call-context";
import { AppError } from "../ground/errors";

/** What a direct caller (the catalogue import) may hand in; channel calls are checked by the contract first. */
export interface SupplierInput {
  name?: unknown;
  contact_name?: unknown;
  phone?: unknown;
  email?: unknown;
  address?: unknown;
  nif?: unknown;
  rib?: unknown;
}

const OPTIONAL_FIELDS = ["contact_name", "phone", "email", "address", "nif", "rib"] as const;

// Bank and tax details stay with the staff who buy; a cashier's pickers need the name only. The
// station's own reads (no caller) see them.
function seesDetails(caller: Pick<Caller, "role"> | null): boolean {
  return !caller || roleAtLeast(caller.role, "stock");
}

function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" && typeof value !== "number")
    throw new AppError("server.badArgument", { field });
  const text = String(value).trim();
  if (text.length > MAX_SUPPLIER_TEXT) throw new AppError("server.badArgument", { field });
  return text === "" ? null : text;
}

interface CleanSupplier {
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  nif: string | null;
  rib: string | null;
}

/** The stored form of a `SupplierInput`, its name one the contract found readable. */
export function cleanSupplierInput(input: unknown): CleanSupplier {
  const i: SupplierInput = isRecord(input) ? input : {};
  const name = formatPersonName(String(i.name));
  if (name.length > MAX_SUPPLIER_TEXT) throw new AppError("server.badArgument", { field: "name" });
  const out = { name } as CleanSupplier;
  for (const field of OPTIONAL_FIELDS) out[field] = optionalText(i[field], field);
  return out;
}

export function getSupplier(db: Database, id: unknown): SupplierRow | null {
  if (!isId(id)) return null;
  return (stmt(db, "SELECT * FROM suppliers WHERE id = ?").get(id) as SupplierRow | undefined) ?? null;
}

/** A list row's text: what a row shows of it, so that a list at its bound stays within the reply. */
const cut = (column: string) =>
  `substr(${column}, 1, ${SUPPLIER_ROW_CHARS}) AS ${column.replace(/^s\./, "")}`;

/** The pickers' and purchase lists' suppliers in plain text order of name; a caller below "stock" gets names only. */
export function listSuppliers(db: Database, caller: Pick<Caller, "role"> | null): SupplierListRow[] {
  const columns = seesDetails(caller)
    ? `id, name, ${["contact_name", "phone", "address"].map(cut).join(", ")}`
    : "id, name";
  return stmt(
    db,
    `SELECT ${columns} FROM suppliers ORDER BY name, id LIMIT ${SUPPLIER_LIST_ROWS}`,
  ).all() as SupplierListRow[];
}

/** The suppliers page's rows, with the number of purchase orders of any status of each. */
export function listSuppliersWithStats(
  db: Database,
  caller: Pick<Caller, "role"> | null,
): SupplierWithStats[] {
  const texts = ["s.contact_name", "s.phone", "s.email", "s.address", "s.nif"].map(cut).join(", ");
  const columns = seesDetails(caller) ? `s.id, s.name, ${texts}, s.balance` : "s.id, s.name";
  return stmt(
    db,
    `SELECT ${columns}, (SELECT COUNT(*) FROM purchase_orders o WHERE o.supplier_id = s.id) AS orders_count
     FROM suppliers s ORDER BY s.name, s.id LIMIT ${SUPPLIER_LIST_ROWS}`,
  ).all() as SupplierWithStats[];
}

/** Inserts a supplier (balance 0) and returns its row; the catalogue import calls it inside its own transaction. */
export function createSupplier(db: Database, input: unknown): SupplierRow {
  const s = cleanSupplierInput(input);
  const r = stmt(
    db,
    `INSERT INTO suppliers (name, contact_name, phone, email, address, nif, rib, balance)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(s.name, s.contact_name, s.phone, s.email, s.address, s.nif, s.rib);
  return getSupplier(db, Number(r.lastInsertRowid)) as SupplierRow;
}

/** Rewrites every typed field (an absent one is cleared); the balance stays. */
export function updateSupplier(db: Database, id: unknown, input: unknown): SupplierRow {
  if (!getSupplier(db, id)) throw new AppError("suppliers.notFound");
  const s = cleanSupplierInput(input);
  stmt(
    db,
    `UPDATE suppliers SET name = ?, contact_name = ?, phone = ?, email = ?, address = ?, nif = ?, rib = ?
     WHERE id = ?`,
  ).run(s.name, s.contact_name, s.phone, s.email, s.address, s.nif, s.rib, id);
  return getSupplier(db, id) as SupplierRow;
}

const exists = (db: Database, sql: string, id: number) => stmt(db, sql).get(id) !== undefined;

/** Why the supplier may not go, as the refusal key; null when nothing keeps it. */
function deletionBlocker(db: Database, id: number): string | null {
  if (exists(db, "SELECT 1 FROM purchase_orders WHERE supplier_id = ? LIMIT 1", id))
    return "suppliers.hasOrders";
  // Its money history is kept with it: a payment or a correction of its account.
  if (exists(db, "SELECT 1 FROM supplier_payments WHERE supplier_id = ? LIMIT 1", id))
    return "suppliers.hasPayments";
  if (exists(db, "SELECT 1 FROM supplier_adjustments WHERE supplier_id = ? LIMIT 1", id))
    return "suppliers.hasPayments";
  if (
    exists(db, "SELECT 1 FROM purchase_draft_lines WHERE supplier_id = ? LIMIT 1", id) ||
    exists(db, "SELECT 1 FROM purchase_draft_items WHERE supplier_id = ? LIMIT 1", id)
  )
    return "suppliers.inDrafts";
  return null;
}

/**
 * Deletes a supplier nothing keeps: its product links go with it, and its former lots, products, draft
 * headers and purchase list lines lose their supplier (the database's references do both).
 */
export function deleteSupplier(db: Database, id: unknown): void {
  if (!isId(id)) throw new AppError("suppliers.notFound");
  db.transaction(() => {
    const blocker = deletionBlocker(db, id);
    if (blocker) throw new AppError(blocker);
    const r = stmt(db, "DELETE FROM suppliers WHERE id = ?").run(id);
    if (r.changes === 0) throw new AppError("suppliers.notFound");
  })();
}
