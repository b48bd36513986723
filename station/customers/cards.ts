// Loyalty card codes: "29", ten random digits and the EAN-13 check digit, in a range no product code
// uses. A card code names whose credit and points the till may spend, so its digits must not be
// guessable: they come from the cryptographic source.
import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { ean13CheckDigit } from "../../shared/codes";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export const CARD_PREFIX = "29";
export const CARD_ATTEMPTS = 50;

export type DigitSource = () => number;

const cryptoDigit: DigitSource = () => randomInt(0, 10);
let digitSource: DigitSource = cryptoDigit;

/** Tests replace the digit source; no argument puts the cryptographic one back. */
export function setCardDigitSource(source?: DigitSource): void {
  digitSource = source ?? cryptoDigit;
}

// The six places a code may live, asked in this order; the first hit answers.
const HOLDERS = [
  "SELECT 1 FROM products WHERE barcode = @code",
  "SELECT 1 FROM product_barcodes WHERE barcode = @code",
  "SELECT 1 FROM customers WHERE card_barcode = @code",
  "SELECT 1 FROM card_stock WHERE barcode = @code",
  "SELECT 1 FROM product_models WHERE shared_barcode = @code",
  "SELECT 1 FROM product_model_barcodes WHERE barcode = @code",
];
const TAKEN_SQL = `SELECT ${HOLDERS.map((h) => `EXISTS (${h})`).join(" OR ")} AS taken`;

/** Whether any product, extra code, customer card, stock card or model code is exactly this text. */
export function isTaken(db: Database, code: string): boolean {
  return (stmt(db, TAKEN_SQL).get({ code }) as { taken: number }).taken === 1;
}

/** A free card code; storing it is the caller's step. Fifty taken codes in a row fail with `exhausted`. */
export function generateCardBarcode(db: Database, exhausted = "subscriptions.cardExhausted"): string {
  for (let attempt = 0; attempt < CARD_ATTEMPTS; attempt++) {
    let twelve = CARD_PREFIX;
    for (let i = 0; i < 10; i++) twelve += String(digitSource());
    const code = twelve + String(ean13CheckDigit(twelve));
    if (!isTaken(db, code)) return code;
  }
  throw new AppError(exhausted);
}

/** The customer's card code, made and stored the first time. */
export function ensureCustomerCard(db: Database, customerId: number | null | undefined): string {
  const row = stmt(db, "SELECT card_barcode FROM customers WHERE id = ?").get(customerId) as
    | { card_barcode: string | null }
    | undefined;
  if (!row) throw new AppError("customers.notFound");
  if (row.card_barcode) return row.card_barcode;
  const code = generateCardBarcode(db);
  stmt(db, "UPDATE customers SET card_barcode = ? WHERE id = ?").run(code, customerId);
  return code;
}

/** The customer whose card is exactly the scanned text once trimmed, or nothing. */
export function findCustomerByCard(db: Database, code: unknown): { id: number; name: string } | null {
  const text = (code === null || code === undefined ? "" : String(code)).trim();
  if (text === "") return null;
  const row = stmt(db, "SELECT id, name FROM customers WHERE card_barcode = ?").get(text);
  return (row as { id: number; name: string } | undefined) ?? null;
}
