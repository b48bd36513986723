// The shop's customer records: contact fields, store credit adjusted by hand, and the file's totals.

import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  type CreditAdjustment,
  CUSTOMER_EMAIL_MAX,
  CUSTOMER_NAME_MAX,
  CUSTOMER_PHONE_MAX,
  CUSTOMER_SEARCH_ROWS,
  type Customer,
  type CustomerInput,
  type CustomersSummary,
} from "../../shared/customers";
import { formatPersonName } from "../../shared/people";
import { parseSearch } from "../../shared/search";
import { isAmount, isId, isNum, isRecord } from "../../shared/values";
import { searchWhere } from "../db/search-sql";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { logToFile } from "../ground/log";

export type { CreditAdjustment, Customer, CustomerInput, CustomersSummary };

/** The searched columns of a customer row aliased c. */
export const CUSTOMER_SEARCH_COLUMNS = { texts: ["c.name", "c.email"], phones: ["c.phone"] } as const;

export const CUSTOMER_SEARCH_LIMIT = CUSTOMER_SEARCH_ROWS;
/** Reasons are kept in the log up to this length. */
export const CREDIT_NOTE_MAX = 200;
/** A store credit below this counts as none. */
export const CREDIT_EPSILON = 0.005;
/** A search text past this is cut: no name or phone is longer, and SQLite bounds its patterns. */
export const CUSTOMER_SEARCH_MAX = 100;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The search text as searched: cut at its cap. */
export function customerSearchText(term: unknown): unknown {
  return typeof term === "string" ? term.slice(0, CUSTOMER_SEARCH_MAX) : term;
}

function optionalText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const text = String(v).trim();
  return text === "" ? null : text;
}

/** A contact field given as text, or nothing; any other form is refused. */
function contactText(rec: Record<string, unknown>, field: string): string | null {
  const v = rec[field];
  if (v !== null && v !== undefined && typeof v !== "string")
    throw new AppError("customers.fieldInvalid", { field });
  return optionalText(v);
}

// The contract refuses a name that is no text or has nothing readable in it.
function customerName(rec: Record<string, unknown>): string {
  const name = formatPersonName(String(rec.name));
  if (name.length > CUSTOMER_NAME_MAX)
    throw new AppError("customers.nameTooLong", { max: CUSTOMER_NAME_MAX });
  return name;
}

/** The five contact fields as stored: a formatted name, the others trimmed or null; refused before any write. */
function contactFields(input: unknown): [string, string | null, string | null, string | null, string | null] {
  if (!isRecord(input)) throw new AppError("server.badArgument");
  const name = customerName(input);
  const phone = contactText(input, "phone");
  if (phone !== null && phone.length > CUSTOMER_PHONE_MAX)
    throw new AppError("customers.phoneTooLong", { max: CUSTOMER_PHONE_MAX });
  const email = contactText(input, "email");
  if (email !== null && (email.length > CUSTOMER_EMAIL_MAX || !EMAIL.test(email)))
    throw new AppError("customers.emailInvalid");
  return [name, phone, email, contactText(input, "birthdate"), contactText(input, "address")];
}

export function getCustomer(db: Database, id: number): Customer | null {
  return (stmt(db, "SELECT * FROM customers WHERE id = ?").get(id) as Customer | undefined) ?? null;
}

function requireCustomer(db: Database, id: number): Customer {
  const c = isId(id) ? getCustomer(db, id) : null;
  if (!c) throw new AppError("customers.notFound");
  return c;
}

/** At most 50 plain rows matching the search, by name without regard to case. */
export function searchCustomers(db: Database, term: unknown): Customer[] {
  const where = searchWhere(parseSearch(customerSearchText(term)), CUSTOMER_SEARCH_COLUMNS);
  return stmt(
    db,
    `SELECT c.* FROM customers c WHERE ${where.sql} ORDER BY c.name COLLATE NOCASE, c.id LIMIT ${CUSTOMER_SEARCH_LIMIT}`,
  ).all(...where.params) as Customer[];
}

export function createCustomer(db: Database, input: CustomerInput): Customer {
  const fields = contactFields(input);
  const id = stmt(
    db,
    "INSERT INTO customers (name, phone, email, birthdate, address) VALUES (?, ?, ?, ?, ?)",
  ).run(...fields).lastInsertRowid;
  return requireCustomer(db, Number(id));
}

/** Replaces the five contact fields: a field left out becomes empty. */
export function updateCustomer(db: Database, id: number, input: CustomerInput): Customer {
  requireCustomer(db, id);
  const fields = contactFields(input);
  stmt(
    db,
    "UPDATE customers SET name = ?, phone = ?, email = ?, birthdate = ?, address = ? WHERE id = ?",
  ).run(...fields, id);
  return requireCustomer(db, id);
}

/**
 * Deletes a customer; the sales stay without customer. Money the shop owes and sold memberships are
 * history, so a customer holding either is kept.
 */
export function deleteCustomer(db: Database, id: number): void {
  const c = requireCustomer(db, id);
  if (c.credit_balance > CREDIT_EPSILON) throw new AppError("customers.hasCredit");
  if (stmt(db, "SELECT 1 FROM customer_subscriptions WHERE customer_id = ? LIMIT 1").get(id))
    throw new AppError("customers.hasSubscriptions");
  stmt(db, "DELETE FROM customers WHERE id = ?").run(id);
}

/** A reason fit for one log line: trimmed, on one line, capped. */
function logNote(note: unknown): string {
  const text = optionalText(note);
  return text === null ? "" : text.replace(/[\r\n\t]+/g, " ").slice(0, CREDIT_NOTE_MAX);
}

/** Adds or removes store credit by hand; the balance never drops below 0. Logged with who did it. */
export function adjustCredit(db: Database, input: CreditAdjustment, actorUserId: number | null): Customer {
  const rec: Record<string, unknown> = isRecord(input) ? input : {};
  const c = requireCustomer(db, rec.customerId as number);
  const amount = rec.amount;
  if (!isNum(amount) || amount <= 0) throw new AppError("customers.amountPositive");
  if (!isAmount(amount)) throw new AppError("customers.creditTooLarge");
  const change = rec.direction === "add" ? amount : -amount;
  const balance = round2(c.credit_balance + change);
  if (balance < 0) throw new AppError("customers.negativeCredit");
  if (!isAmount(balance)) throw new AppError("customers.creditTooLarge");
  stmt(db, "UPDATE customers SET credit_balance = ? WHERE id = ?").run(balance, c.id);
  const reason = logNote(rec.note);
  const signed = `${change > 0 ? "+" : "-"}${round2(Math.abs(change))}`;
  logToFile(
    `[customers] avoir ajusté par l'utilisateur ${actorUserId ?? "?"} : client ${c.id}, ${signed} DA, ` +
      `nouveau solde ${balance} DA, ${reason ? `motif « ${reason} »` : "sans motif"}`,
  );
  return requireCustomer(db, c.id);
}

export function getCustomersSummary(db: Database): CustomersSummary {
  const row = stmt(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(loyalty_points), 0) AS points, COALESCE(SUM(credit_balance), 0) AS credit
       FROM customers`,
  ).get() as { n: number; points: number; credit: number };
  return { totalCustomers: row.n, totalLoyaltyPoints: row.points, totalCredit: row.credit };
}
