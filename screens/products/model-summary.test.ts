/*
 * Checks a model's stock grid and the restock sent from it. Variants made by one helper are placed
 * on the option axes, and the cases follow which cells, totals and leftovers result. The restock
 * cases then turn typed quantities into targets and send them one by one through a fake sender,
 * where the quantity map is the shared state: an entry is cleared once sent, so what remains is
 * what a retry sends.
 */
import { describe, expect, it } from "vitest";
import { type ModelOption, option } from "../../shared/model-options";
import { cellState, combos, modelSummary, type SummaryVariant, stockValue } from "./model-summary";
import { restockQty, restockReason, restockTargets, sendRestock } from "./restock";

/**
 * Shared by the whole file and never reset, so cases compare with the variant's own id rather than
 * a fixed number.
 */
let id = 0;
/**
 * Defaults are one piece in stock, bought at 100 and sold at 1000; the later fields override them.
 */
const v = (attrs: Record<string, string> | null, fields: Partial<SummaryVariant> = {}): SummaryVariant => ({
  id: ++id,
  name: `V${id}`,
  variant_attributes: attrs,
  stock_qty: 1,
  sale_price: 1000,
  alert_threshold: 2,
  purchase_price: 100,
  ...fields,
});
const opt = (name: string, values: string[]): ModelOption => option(name, values, undefined);

describe("combos", () => {
  it("varies the first axis slowest, and gives one empty assignment without axes", () => {
    // The one empty assignment is what gives a model with a single axis its single row.
    expect(combos([])).toEqual([{}]);
    expect(
      combos([
        { name: "a", values: ["1", "2"] },
        { name: "b", values: ["x", "y"] },
      ]),
    ).toEqual([
      { a: "1", b: "x" },
      { a: "1", b: "y" },
      { a: "2", b: "x" },
      { a: "2", b: "y" },
    ]);
    // An axis without values wipes out every combination, which is why modelSummary drops such
    // axes before it starts.
    expect(combos([{ name: "a", values: [] }])).toEqual([]);
  });
});

describe("modelSummary", () => {
  const taille = opt("Taille", ["S", "M", "L", "XL"]);
  const couleur = opt("Couleur", ["Noir", "Blanc"]);

  it("keeps the columns and rows that hold a variant, with their totals", () => {
    const sn = v({ Taille: "S", Couleur: "Noir" }, { stock_qty: 3 });
    const mn = v({ Taille: "M", Couleur: "Noir" }, { stock_qty: -2 });
    // Names and values in another case still land on the model's own spelling, here M and Blanc.
    const mb = v({ taille: "m", couleur: "BLANC" }, { stock_qty: 4 });
    const s = modelSummary([taille, couleur], [sn, mn, mb]);
    // L and XL have no variant and lose their columns.
    expect(s.colOption).toEqual({ name: "Taille", values: ["S", "M"] });
    expect(s.rowLabel).toBe("Couleur");
    // The negative stock counts in the totals: Noir is 3 - 2 = 1, and column M is -2 + 4 = 2.
    expect(s.rows.map((r) => [r.label, r.cells.map((c) => c?.id ?? null), r.total])).toEqual([
      ["Noir", [sn.id, mn.id], 1],
      ["Blanc", [null, mb.id], 4],
    ]);
    expect(s.colTotals).toEqual([3, 2]);
    expect(s.unplaced).toEqual([]);
  });

  // A variant needs exactly one listed value for each axis; otherwise it is kept aside in
  // unplaced, so that it does not vanish from the summary.
  it.each([
    ["one attribute too many", { Taille: "S", Couleur: "Noir", Matière: "Lin" }],
    ["one too few", { Taille: "S" }],
    ["a value the model does not list", { Taille: "XXL", Couleur: "Noir" }],
    ["no attributes", null],
  ])("lists a variant with %s as unplaced", (_n, attrs) => {
    const odd = v(attrs);
    const s = modelSummary([taille, couleur], [v({ Taille: "S", Couleur: "Noir" }), odd]);
    expect(s.unplaced).toEqual([odd]);
  });

  it("has a single row with one axis, three-axis rows joined by slashes, and no grid without a usable axis", () => {
    const one = modelSummary([taille], [v({ Taille: "L" }), v({ Taille: "S" })]);
    expect(one.rows.map((r) => r.label)).toEqual([""]);
    // Columns follow the option's order of values, not the order of the variants, which came as L
    // then S.
    expect(one.colOption?.values).toEqual(["S", "L"]);
    const three = modelSummary(
      [taille, couleur, opt("Manche", ["Courte", "Longue"])],
      [v({ Taille: "S", Couleur: "Blanc", Manche: "Longue" })],
    );
    expect([three.rowLabel, three.rows[0].label]).toEqual(["Couleur / Manche", "Blanc / Longue"]);
    // An option with no values or a blank name is no axis. With none left, the live variants are
    // all returned as unplaced.
    for (const options of [[opt("Taille", [])], [opt("  ", ["S"])]]) {
      const live = [v({ Taille: "S" })];
      expect(modelSummary(options, live)).toMatchObject({ colOption: null, rows: [], unplaced: live });
    }
  });

  // The twin matches the axes, so it is not unplaced either, though the cell shows only the first.
  // The archived variant neither opens a column for M nor makes its price of 5 count as a
  // difference.
  it("leaves archived variants out, fills a cell with the first of two twins, and tells when prices differ", () => {
    const first = v({ Taille: "S" });
    const twin = v({ Taille: "S" });
    const gone = v({ Taille: "M" }, { archived_at: "2026-01-01 00:00:00", sale_price: 5 });
    const s = modelSummary([taille], [first, twin, gone]);
    expect(s.rows[0].cells.map((c) => c?.id)).toEqual([first.id]);
    expect([s.unplaced, s.samePrice]).toEqual([[], true]);
    expect(modelSummary([taille], [first, v({ Taille: "M" }, { sale_price: 1200 })]).samePrice).toBe(false);
  });

  it("marks out and low cells and values live stock at purchase price, negatives as none", () => {
    // Stock 0 is out before the threshold is looked at, stock equal to the threshold is low, and a
    // threshold of 0 turns the low mark off.
    expect([
      cellState({ stock_qty: 0, alert_threshold: 2 }),
      cellState({ stock_qty: 2, alert_threshold: 2 }),
      cellState({ stock_qty: 1, alert_threshold: 0 }),
      cellState({ stock_qty: 3, alert_threshold: 2 }),
    ]).toEqual(["out", "low", "ok", "ok"]);
    // The -2 counts as 0 and the archived one is skipped, which leaves 3 pieces at 100.
    expect(stockValue([v({}, { stock_qty: -2 }), v({}, { stock_qty: 3 }), v({}, { archived_at: "x" })])).toBe(
      300,
    );
  });
});

describe("the model restock", () => {
  const variants = [1, 2, 3, 4, 5].map((n) => ({ id: n, variant_group: "Robe lin" }));

  it("sends the variants with a quantity, in order, with the model's reason when none is typed", () => {
    // "00" is a quantity of zero just like "0" and the empty text, so only variants 1 and 4 are
    // sent.
    const qty = { 1: "2", 2: "0", 3: "00", 4: "5", 5: "" };
    expect(restockTargets(variants, qty).map((x) => x.id)).toEqual([1, 4]);
    expect([restockQty("0"), restockQty("12"), restockQty(undefined)]).toEqual([0, 12, 0]);
    // A reason of spaces counts as not typed; a typed one is trimmed and used alone.
    expect(restockReason("  ", variants[0])).toBe("Réappro modèle Robe lin");
    expect(restockReason("", { id: 9 })).toBe("Réappro modèle");
    expect(restockReason(" Arrivage ", variants[0])).toBe("Arrivage");
  });

  it("stops at the first refusal, clearing only what went through, so a second press sends the rest", async () => {
    const qty: Record<number, string> = { 1: "2", 2: "3", 3: "4" };
    const sent: number[] = [];
    let refuse = true;
    const send = async (step: { productId: number }) => {
      // Noted before the refusal, so the list shows attempts, not successes.
      sent.push(step.productId);
      if (step.productId === 2 && refuse) throw new Error("refused");
    };
    const clear = (n: number) => delete qty[n];
    const failure = await sendRestock(restockTargets(variants, qty), qty, "", send, clear);
    // The error is returned, not thrown. Variant 2 was tried and keeps its quantity, and variant 3
    // was never reached.
    expect([String(failure), sent, qty]).toEqual(["Error: refused", [1, 2], { 2: "3", 3: "4" }]);
    refuse = false;
    // The targets are worked out again from what is left, so variant 1 is not restocked twice: the
    // second press sends 2 and 3 only.
    expect(await sendRestock(restockTargets(variants, qty), qty, "", send, clear)).toBeNull();
    expect([sent, qty]).toEqual([[1, 2, 2, 3], {}]);
  });
});
