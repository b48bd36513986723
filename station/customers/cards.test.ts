/*
 * Runs the card code functions against a test database: the shape of a code, the refusal of codes
 * already held, the limit on attempts, and one lasting card per customer. Random digits are
 * steered by swapping the digit source, so a test can decide which codes the generator tries and
 * in what order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ean13CheckDigit } from "../../shared/codes";
import { addCustomer, addProduct, addRow } from "../sales/sale-test-db";
import { eachTestDb, failure } from "../test-support";
import {
  ensureCustomerCard,
  findCustomerByCard,
  generateCardBarcode,
  isTaken,
  setCardDigitSource,
} from "./cards";

const t = eachTestDb();
// The digit source is one variable shared by the whole cards module, so a test that replaces it
// would steer the next one too unless the cryptographic source is put back.
afterEach(() => setCardDigitSource());

/** A digit source that spells the given ten-digit bodies one after the other. */
function spelling(...bodies: string[]) {
  // The generator draws ten digits per attempt, so each body makes one attempt; after the last
  // body the digits start again from the first.
  const digits = bodies.join("").split("").map(Number);
  let i = 0;
  return () => digits[i++ % digits.length];
}
const code = (body: string) => `29${body}${ean13CheckDigit(`29${body}`)}`;

describe("loyalty card codes", () => {
  it("are 13 digits from 29 with their check digit", () => {
    expect(code("0000000000")).toBe("2900000000001");
    for (let i = 0; i < 200; i++) {
      const c = generateCardBarcode(t.db);
      expect(c).toMatch(/^29\d{11}$/);
      expect(Number(c[12])).toBe(ean13CheckDigit(c.slice(0, 12)));
    }
  });

  it("never take a code that any of the six holders has", () => {
    const db = t.db;
    const bodies = ["0000000001", "0000000002", "0000000003", "0000000004", "0000000005", "0000000006"];
    const taken = bodies.map(code);
    const product = addProduct(db, { barcode: taken[0] });
    addRow(db, "product_barcodes", { product_id: product, barcode: taken[1] });
    addCustomer(db, { card_barcode: taken[2] });
    addRow(db, "card_stock", { barcode: taken[3], batch_id: "B1" });
    const model = addRow(db, "product_models", { name: "Modèle", shared_barcode: taken[4] });
    addRow(db, "product_model_barcodes", { model_id: model, barcode: taken[5] });
    for (const c of taken) expect(isTaken(db, c)).toBe(true);
    // Only the exact text counts: the UPC-A form of an EAN-13 is not consulted here.
    expect(isTaken(db, taken[0].slice(1))).toBe(false);
    // The first six attempts spell codes planted above, one in each holder, and the seventh is
    // free. A holder left out of the check would let its code come back here instead.
    setCardDigitSource(spelling(...bodies, "0000000007"));
    expect(generateCardBarcode(db)).toBe(code("0000000007"));
  });

  it("give up after 50 taken codes, storing nothing", () => {
    const c = addCustomer(t.db, { card_barcode: code("1111111111") });
    const other = addCustomer(t.db);
    // Constant ones make every attempt the code the first customer holds. The generator throws
    // before the update, so the other customer's column stays NULL, while the holder gets the
    // stored code without generating.
    setCardDigitSource(() => 1);
    expect(failure(() => ensureCustomerCard(t.db, other))).toBe("subscriptions.cardExhausted");
    expect(t.db.prepare("SELECT card_barcode FROM customers WHERE id = ?").pluck().get(other)).toBeNull();
    expect(ensureCustomerCard(t.db, c)).toBe(code("1111111111"));
  });

  it("are given once per customer and found again by their exact trimmed text", () => {
    const c = addCustomer(t.db, { name: "Lina" });
    const first = ensureCustomerCard(t.db, c);
    setCardDigitSource(() => 9);
    expect(ensureCustomerCard(t.db, c)).toBe(first);
    expect(failure(() => ensureCustomerCard(t.db, 99_999))).toBe("customers.notFound");
    // A stock card with no holder is a known code but names no customer, so scanning it finds
    // nobody.
    addRow(t.db, "card_stock", { barcode: code("5555555555"), batch_id: "B2" });
    const found = (scanned: unknown) => findCustomerByCard(t.db, scanned);
    expect(found(` ${first}\n`)).toEqual({ id: c, name: "Lina" });
    for (const miss of [first.slice(0, 12), first.slice(1), "", "   ", null, undefined, code("5555555555")])
      expect(found(miss)).toBeNull();
  });
});
