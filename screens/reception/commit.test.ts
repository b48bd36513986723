/*
 * Checks the way from counted lines to the commit sent for a reception. The first group covers
 * leaving a line: which gap still needs a reason, where to go next, and how the reasons end up in
 * the note. The second starts from one valid state and patches it, so that prepareCommit answers
 * either with a refusal carrying a message key or with the input to send. The last cases cover the
 * order ids read from the answer and the unit cost on a carton line.
 */
import { describe, expect, it } from "vitest";
import {
  buildCommitNote,
  type CommitState,
  committedIds,
  findUnjustified,
  type LeaveContext,
  nextLineAction,
  prepareCommit,
} from "./commit";
import { type CaptureLine, lineUnitPurchase, type ReceptionAssignment } from "./records";

/**
 * The expected price is 0 and the supplier is null unless given, so a test about suppliers must
 * name one for each line.
 */
const line = (key: string, expected: number, supplier: number | null = null): CaptureLine => ({
  key,
  label: `Ligne ${key}`,
  qty_expected: expected,
  unit_price_expected: 0,
  supplier_id: supplier,
});

/**
 * An article of catalogue product 5 by default. To make a new one, a test sets isNew, and the
 * patch wins because it is spread last.
 */
const art = (patch: Partial<ReceptionAssignment>): ReceptionAssignment =>
  ({
    key: "a",
    serverId: null,
    clientToken: "t",
    product_id: 5,
    isNew: false,
    name: "Savon",
    barcode: null,
    qty: 1,
    unit_price: 10,
    sale_price: 20,
    category_id: null,
    boutique_id: null,
    brand_id: null,
    audience: "mixte",
    image_path: null,
    images: [],
    photoPending: false,
    variant_group: null,
    variant_attributes: null,
    stockTarget: null,
    productEdited: false,
    extraBarcodes: [],
    bulk: null,
    loose: null,
    detail_price: null,
    expiry: null,
    ...patch,
  }) as ReceptionAssignment;

describe("justification", () => {
  // A is 2 short, B has nothing counted, and C is over by 0.0004, which is within the tolerance.
  // Each kind of gap is thus present once.
  const ctx: LeaveContext = {
    lines: [line("A", 10), line("B", 10), line("C", 4)],
    assignments: { A: [art({ qty: 8 })], C: [art({ qty: 4.0004 })] },
    selectedKey: "A",
  };

  // Switching or closing looks at the selected line alone. B, still uncounted, can be left without
  // a reason, whereas A at 8 of 10 cannot. Staying asks for nothing.
  it("asks a reason before leaving a line with a counted gap, not one left untouched", () => {
    expect(findUnjustified(ctx, { kind: "switch", targetKey: "B" }, {})).toBe("A");
    expect(findUnjustified(ctx, { kind: "switch", targetKey: "B" }, { A: "  cassés " })).toBeNull();
    expect(findUnjustified({ ...ctx, selectedKey: "B" }, { kind: "close" }, {})).toBeNull();
    expect(findUnjustified(ctx, { kind: "stay" }, {})).toBeNull();
  });

  // Here the untouched line B needs a reason too, unlike when switching. Lines come back one at a
  // time in their order, so the caller asks again after each reason until null.
  it("walks every unjustified line before the validation step, a gap of 0.0005 being none", () => {
    expect(findUnjustified(ctx, { kind: "continue" }, {})).toBe("A");
    expect(findUnjustified(ctx, { kind: "continue" }, { A: "x" })).toBe("B");
    expect(findUnjustified(ctx, { kind: "continue" }, { A: "x", B: "y" })).toBeNull();
  });

  // C is the last line, so there is no next one to switch to.
  it("moves on line after line, then to the validation", () => {
    expect(nextLineAction(ctx)).toEqual({ kind: "switch", targetKey: "B" });
    expect(nextLineAction({ ...ctx, selectedKey: "C" })).toEqual({ kind: "continue" });
  });

  // The reason typed for C is dropped because 4.0004 against 4 is no gap. The remark and the
  // reasons are trimmed, and the caller supplies the wording of each gap through the function
  // passed in.
  it("puts the remark first, then the justified gaps; nothing gives null", () => {
    const gap = (v: { label: string; expected: number; received: number; comment: string }) =>
      `[Écart] ${v.label} (attendu ${v.expected}, reçu ${v.received}) : ${v.comment}`;
    expect(buildCommitNote(" Livré tard ", ctx, { A: " cassés ", C: "no gap" }, gap)).toBe(
      "Livré tard\n[Écart] Ligne A (attendu 10, reçu 8) : cassés",
    );
    expect(buildCommitNote("", ctx, {}, gap)).toBeNull();
  });
});

/**
 * This state passes validation as it stands, so a refusal in a patched case comes from the patch.
 * Line B names supplier 4, which has no effect while multiSupplier is false.
 */
const base: CommitState = {
  lines: [line("A", 2, 3), line("B", 1, 4)],
  assignments: {
    A: [art({ qty: 2, unit_price: 10.004 })],
    B: [
      art({
        key: "n",
        isNew: true,
        product_id: null,
        barcode: "N1",
        qty: 1,
        unit_price: 5,
        serverId: 77,
        photoPending: true,
      }),
    ],
  },
  supplierId: 3,
  multiSupplier: false,
  billedInput: "0",
  invoiceNumber: " F-12 ",
  supplierTerms: {},
  proofImages: ["data:p"],
  regroup: [],
  newModels: [],
  note: null,
  userId: 1,
  draftId: 9,
  knownCodes: new Set(),
};

describe("validation", () => {
  // Each case gives a name, the patch that breaks the base state and the expected message key. "
  // X" conflicts with "X", so codes are compared trimmed. A blank billed amount and an unreadable
  // one have different keys, as the first asks for a confirmation.
  it.each<[string, Partial<CommitState>, string]>([
    ["no supplier", { supplierId: null }, "commit.noSupplier"],
    [
      "two new articles with one code",
      { assignments: { A: [art({ isNew: true, barcode: "X" })], B: [art({ isNew: true, barcode: " X" })] } },
      "commit.barcodeConflictOne",
    ],
    ["a new article the catalogue holds", { knownCodes: new Set(["N1"]) }, "commit.catalogueClashOne"],
    ["nothing counted", { assignments: { A: [art({ qty: 0 })] } }, "commit.noItems"],
    ["a blank billed amount", { billedInput: " " }, "suppliers:poForm.confirmBilled"],
    ["a mistyped billed amount", { billedInput: "12a" }, "suppliers:poForm.invalidBilled"],
    [
      "a line without supplier",
      { multiSupplier: true, lines: [line("A", 2, 3), line("B", 1)] },
      "commit.supplierPerLine",
    ],
    [
      "a mistyped amount of one supplier",
      { multiSupplier: true, supplierTerms: { 4: { billed: "douze" } } },
      "suppliers:poForm.invalidBilled",
    ],
  ])("refuses %s", (_n, patch, key) => {
    // The spread is shallow: a patch with assignments replaces those of both lines, not just the
    // line it names.
    const r = prepareCommit({ ...base, ...patch });
    // If the commit is accepted the left side is false, so the case fails with a clear mismatch
    // instead of reading a missing refusal.
    expect("refusal" in r && r.refusal.key).toBe(key);
  });

  // Proof photos are omitted only when the flag is set and there is a draft id to find them under.
  // With a null draftId they are sent in spite of the flag, or the commit would go out without
  // them.
  it("leaves out the proof photos its own draft already holds", () => {
    const input = (patch: Partial<CommitState>) => {
      const r = prepareCommit({ ...base, ...patch });
      if (!("input" in r)) throw new Error("refused");
      return r.input;
    };
    expect(input({ proofsInDraft: true })).not.toHaveProperty("proof_images");
    expect(input({ proofsInDraft: true }).draft_id).toBe(9);
    expect(input({ proofsInDraft: false }).proof_images).toEqual(["data:p"]);
    expect(input({ proofsInDraft: true, draftId: null }).proof_images).toEqual(["data:p"]);
  });

  // The dated row holds 5 while only 2 were counted, hence the overflow. This refusal carries the
  // article's name and the kind of problem besides its key.
  it("refuses an expiry problem with the article's name", () => {
    const bad = art({
      qty: 2,
      expiry: {
        rows: [
          { qty: 0, expires_at: null },
          { qty: 5, expires_at: "2027-03-01" },
        ],
      },
    });
    const r = prepareCommit({ ...base, assignments: { A: [bad] } });
    expect(r).toEqual({ refusal: { key: "expiry", problem: "overflow", name: "Savon" } });
  });

  // A typed "0" is a real amount, unlike the blank refused above, so a truthiness test on the
  // billed amount would break this case.
  it("builds a single-supplier commit; a billed amount of 0 stands", () => {
    const r = prepareCommit(base);
    if (!("input" in r)) throw new Error("refused");
    expect(r.input).toMatchObject({
      supplier_id: 3,
      billed_amount: 0,
      invoice_number: "F-12",
      draft_id: 9,
      payment: null,
    });
    // An empty regroup list leaves the key out altogether.
    expect(r.input).not.toHaveProperty("regroup");
    // Items follow the lines' order: the first is the catalogue article of A, the second the new
    // article of B.
    expect(r.input.items[0]).toHaveProperty("product_update");
    // The article's serverId, 77, is sent as draft_item_id, which ties the item to its row in the
    // draft.
    expect(r.input.items[1]).toMatchObject({ draft_item_id: 77, qty: 1 });
    // This article's photo is still pending, and the new product goes out without an images key.
    expect(r.input.items[1].new_product).not.toHaveProperty("images");
  });

  // Supplier 3 typed nothing, so its amount is its lines' total: 2 * 10.004 = 20.008, rounded to
  // 20.01. Supplier 4 typed "7,5", read with a decimal comma, and that replaces its computed 5.
  // The amounts then stand per supplier, with no billed_amount on the whole commit.
  it("gives each supplier of a multi-supplier commit its typed amount or its rounded total", () => {
    const r = prepareCommit({ ...base, multiSupplier: true, supplierTerms: { 4: { billed: "7,5" } } });
    if (!("input" in r)) throw new Error("refused");
    expect(r.input.suppliers).toEqual([
      { supplier_id: 3, billed_amount: 20.01, payment: null, charge: null },
      { supplier_id: 4, billed_amount: 7.5, payment: null, charge: null },
    ]);
    expect(r.input).not.toHaveProperty("billed_amount");
    // Each item carries the supplier of the line it was counted on.
    expect(r.input.items.map((i) => i.supplier_id)).toEqual([3, 4]);
  });

  // An empty list of orders falls back on the answer's own id. For the carton line, a price of 100
  // for a carton of 6 gives 100 / 6, rounded to 16.67 per unit.
  it("reads the orders written, and the cost of an article on a carton line", () => {
    expect(committedIds({ id: 4, reception_order_ids: [4, 5] })).toEqual([4, 5]);
    expect(committedIds({ id: 4, reception_order_ids: [] })).toEqual([4]);
    expect(
      lineUnitPurchase({ ...line("A", 12), unit_price_expected: 100 }, { cartons: 2, perCarton: 6 }),
    ).toBe(16.67);
  });
});
