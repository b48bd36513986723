/*
 * Exercises the purchase order correction from opened entries to the input sent, without rendering
 * the form. Most cases build an order, open it with entriesOf, change some entries, and pass them
 * through derive before checkCorrection or correctionInput. The order of refusals and the presence
 * or absence of sent fields are part of what is fixed here.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseOrderDetail } from "../../shared/contract/po";
import {
  addProduct,
  checkCorrection,
  correctionInput,
  derive,
  entriesOf,
  type FormEntries,
  modeOf,
  readAmount,
  roundChange,
} from "./order-form-rules";

/**
 * Both lines hold product 5 at different prices, which exposes code that matches by product. They
 * total 10 × 100 + 5 × 120 = 1600, the billed amount used in most cases. The cast lets the fixture
 * leave out fields.
 */
const detail = (billed: number, paid: number): PurchaseOrderDetail =>
  ({
    order: {
      id: 7,
      supplier_id: 1,
      reference: "BC-1",
      billed_amount: billed,
      amount_paid: paid,
      invoice_number: null,
      note: null,
      total: billed,
    },
    supplier_name: "Bazar Oran",
    items: [
      {
        id: 11,
        product_id: 5,
        product_name: "Savon",
        product_reference: null,
        qty_ordered: 10,
        unit_price: 100,
      },
      {
        id: 12,
        product_id: 5,
        product_name: "Savon",
        product_reference: null,
        qty_ordered: 5,
        unit_price: 120,
      },
    ],
    edits: [],
    proof_images: [],
    payments: [],
  }) as unknown as PurchaseOrderDetail;

/**
 * Adds the reason that entriesOf leaves blank, since checkCorrection would otherwise refuse an
 * untouched form. Overrides are spread last, so a case can blank it again.
 */
const filled = (d: PurchaseOrderDetail, more: Partial<FormEntries> = {}): FormEntries => ({
  ...entriesOf(d),
  reason: "erreur",
  ...more,
});

describe("reading and opening", () => {
  // The comma turns "1.234,56" into "1.234.56", whose two points make it unreadable; grouped
  // numbers are refused and not guessed at.
  it.each([
    ["", 0],
    [" 12.5 ", 12.5],
    ["12,5", 12.5],
    ["1.234,56", Number.NaN],
    ["abc", Number.NaN],
  ])("reads %j", (text, n) => {
    expect(readAmount(text)).toEqual(n);
  });
  // Differences within EPSILON are ignored at both ends: 0.005 counts as unpaid and 999.996 as
  // paid in full.
  it.each([
    [1000, 0, "none"],
    [1000, 0.005, "none"],
    [1000, 999.996, "full"],
    [1000, 600, "other"],
  ] as const)("billed %d paid %d opens in %s", (billed, paid, mode) => {
    expect(modeOf(billed, paid)).toBe(mode);
  });
  it("rounds a change half towards plus infinity", () => {
    // 0.125 becomes 12.5 and rounds to 13, while -12.5 rounds to -12, because Math.round sends
    // halves upwards.
    expect(roundChange(0.125)).toBe(0.13);
    expect(roundChange(-0.125)).toBe(-0.12);
    // About -0.4 rounds to -0, which toBe tells apart from 0; the final "|| 0" in roundChange
    // removes the sign.
    expect(roundChange(999.996 - 1000)).toBe(0);
  });
});

describe("checks in order", () => {
  // Fully paid, so the form opens in "full" with a change of 0, and the paid checks stay quiet
  // until a case moves an amount.
  const paidFull = detail(1600, 1600);
  // The first row lacks both supplier and lines, showing that the supplier is asked for first. A
  // paid amount of 1000 gives a change of -600 and needs a reduction answer; billing 1700 in
  // "full" gives +100 and needs a source.
  it.each([
    ["no supplier", filled(paidFull, { supplierId: null, lines: [] }), "poForm.pickSupplier"],
    ["no line", filled(paidFull, { lines: [] }), "poForm.addProduct"],
    [
      "a zero quantity",
      filled(paidFull, { lines: [{ ...entriesOf(paidFull).lines[0], qty_ordered: 0 }] }),
      "poForm.qtyPositive",
    ],
    ["a blank billed", filled(paidFull, { billedText: " " }), "poForm.confirmBilled"],
    ["an unreadable billed", filled(paidFull, { billedText: "12a" }), "poForm.invalidBilled"],
    ["a paid order moved without a choice", filled(paidFull, { supplierId: 2 }), "poForm.alreadyPaidWhere"],
    ["an unreadable paid", filled(paidFull, { mode: "other", otherText: "x" }), "poForm.invalidPaid"],
    ["paid over billed", filled(paidFull, { mode: "other", otherText: "1700" }), "poForm.paidOverBilled"],
    ["a fall without its answer", filled(paidFull, { mode: "other", otherText: "1000" }), "poForm.wasPaid"],
    [
      "a rise without its source",
      filled(paidFull, { mode: "full", billedText: "1700" }),
      "poForm.pickSource",
    ],
    ["a blank reason", filled(paidFull, { reason: "  " }), "poForm.reasonRequired"],
    ["all good", filled(paidFull), null],
    [
      "a move that stays skips the paid checks",
      filled(paidFull, { supplierId: 2, move: "stay", mode: "other", otherText: "x" }),
      null,
    ],
  ])("%s", (_, e, key) => {
    // The derived figures must come from the same entries as the check, which reads both.
    const refusal = checkCorrection(e, derive(e, paidFull));
    expect(refusal?.key ?? null).toBe(key);
  });
});

describe("the input sent", () => {
  it("keeps two lines of one product apart", () => {
    const d = detail(1600, 0);
    const e = filled(d);
    // Edited by line key: matching on product 5 would change both lines. The lines now total 1700,
    // yet the billed amount sent stays 1600 because it comes from its own text.
    e.lines = e.lines.map((l) => (l.key === 11 ? { ...l, qty_ordered: 11 } : l));
    const input = correctionInput(7, e, derive(e, d), 3);
    expect(input.items).toEqual([
      { product_id: 5, qty_ordered: 11, unit_price: 100 },
      { product_id: 5, qty_ordered: 5, unit_price: 120 },
    ]);
    expect(input).toMatchObject({ id: 7, billed_amount: 1600, paid_amount: 0, edit_reason: "erreur" });
    expect(input.supplier_id).toBeUndefined();
  });
  it("sends the reduction on a fall, the source on a rise, and no paid fields when the payment stays", () => {
    const paid = detail(1600, 1600);
    const fall = filled(paid, { mode: "other", otherText: "1000", reduction: "keep_credit" });
    expect(correctionInput(7, fall, derive(fall, paid), null)).toMatchObject({
      paid_amount: 1000,
      paid_reduction: "keep_credit",
    });
    const unpaid = detail(1600, 0);
    // "full" takes the billed 1600 as its target, so an unpaid order rises by 1600 and the source
    // is sent.
    const rise = filled(unpaid, { mode: "full", cashSource: "tresorerie" });
    expect(correctionInput(7, rise, derive(rise, unpaid), null)).toMatchObject({
      paid_amount: 1600,
      payment_cash_source: "tresorerie",
    });
    const stay = filled(paid, { supplierId: 2, move: "stay" });
    const input = correctionInput(7, stay, derive(stay, paid), null);
    expect(input).toMatchObject({ supplier_id: 2, supplier_payment: "stay" });
    // Tests the key itself, since a paid_amount set to undefined would pass a plain undefined
    // check.
    expect("paid_amount" in input).toBe(false);
  });
  it("adds a product to its first line, or as a new line", () => {
    const lines = entriesOf(detail(1, 0)).lines;
    // The first matching line goes from 10 to 11 and the second stays at 5.
    expect(
      addProduct(lines, { id: 5, name: "Savon", reference: null, purchase_price: 90 }).map(
        (l) => l.qty_ordered,
      ),
    ).toEqual([11, 5]);
    const added = addProduct(lines, { id: 8, name: "Thé", reference: "T1", purchase_price: null });
    // New keys go below zero and below existing ones: min(0, 11, 12) - 1 is -1, so they do not
    // collide with these line ids. A missing purchase price starts at 0.
    expect(added.at(-1)).toMatchObject({ key: -1, product_id: 8, qty_ordered: 1, unit_price: 0 });
  });
});
