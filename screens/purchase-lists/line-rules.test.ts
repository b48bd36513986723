/*
 * Pins how text typed in a line's fields turns into the values sent, and which choices a line is
 * offered. The number cases come first because the price and free-form rules both read their text
 * through `readNumber`. The supplier cases then cover the search and the remember flag, and the
 * last table fixes the order of menu entries.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import {
  type FreeForm,
  freeFields,
  freeFormOf,
  freeFormValid,
  lineEntries,
  matchSuppliers,
  priceToSave,
  readNumber,
  rememberOf,
} from "./line-rules";

/**
 * Overrides are spread last, so they win over the defaults; the default quantity of 2 matters to
 * the reset cases below.
 */
const line = (more: Partial<PurchaseListLine>): PurchaseListLine =>
  ({
    id: 1,
    product_id: 5,
    name: "Savon",
    reference: null,
    supplier_id: null,
    qty: 2,
    unit_cost: 0,
    note: null,
    qty_edited: false,
    suggested_qty: null,
    ...more,
  }) as PurchaseListLine;

describe("numbers as typed", () => {
  // Blanks go before the comma turns into a point: " 2 150,5 " becomes "2150.5". `toBe` compares
  // with `Object.is`, so NaN matches NaN here.
  it.each([
    ["2,5", 2.5],
    [" 2 150,5 ", 2150.5],
    ["", 0],
    ["abc", Number.NaN],
  ])("%s reads %s", (text, n) => expect(readNumber(text)).toBe(n));
  // 12.346 is 1234.6 cents, rounded to 1235, hence 12.35. An empty draft reads as 0: it clears a
  // stored 10 but sends nothing over a stored 0.
  it.each([
    ["2 150,5", 0, 2150.5],
    ["12,346", 0, 12.35],
    ["-5", 10, null],
    ["abc", 10, null],
    ["", 10, 0],
    ["", 0, null],
    ["10", 10, null],
  ])("price %s over %s saves %s", (draft, stored, saved) => expect(priceToSave(draft, stored)).toBe(saved));
});

describe("the free line form", () => {
  const form = (more: Partial<FreeForm>): FreeForm => ({ ...freeFormOf(null), name: "Tapis", ...more });
  it("starts with quantity 1 and no supplier, and an edited line's zero price shows empty", () => {
    expect(freeFormOf(null)).toEqual({
      name: "",
      reference: "",
      supplierId: null,
      qty: "1",
      price: "",
      note: "",
    });
    expect(freeFormOf(line({ unit_cost: 0, qty: 2.5, reference: "R1" }))).toMatchObject({
      qty: "2.5",
      price: "",
      reference: "R1",
    });
  });
  // The base form is already valid, so each row shows the effect of its one change. An empty
  // quantity reads as 0 and fails, while an empty price is accepted as 0.
  it.each([
    ["a name and a quantity", {}, true],
    ["blanks for a name", { name: "   " }, false],
    ["quantity 0", { qty: "0" }, false],
    ["quantity -1", { qty: "-1" }, false],
    ["quantity abc", { qty: "abc" }, false],
    ["no quantity", { qty: "" }, false],
    ["a price of -5", { price: "-5" }, false],
    ["a price of 12,50", { price: "12,50" }, true],
  ])("%s: valid %s", (_, more, valid) => expect(freeFormValid(form(more))).toBe(valid));
  it("sends the fields trimmed, blanks as null, a blank price as 0", () => {
    expect(freeFields(form({ name: "  Tapis ", qty: "2,5", reference: " ", note: " x " }))).toEqual({
      name: "Tapis",
      reference: null,
      supplier_id: null,
      qty: 2.5,
      unit_cost: 0,
      note: "x",
    });
    expect(freeFields(form({ price: "12,50" })).unit_cost).toBe(12.5);
  });
});

describe("supplier choice", () => {
  const suppliers = [
    { id: 1, name: "Été Distribution", phone: "0555 12 34 56" },
    { id: 2, name: "atlas", phone: null },
    { id: 3, name: "Bélier", phone: "0661" },
    { id: 4, name: "L’Olivier – Blida", phone: null },
  ];
  // The search folds case but keeps accents, so "ete" misses "Été"; the sort ignores both, which
  // puts "atlas" before "Bélier" and "Été".
  it.each([
    ["", [2, 3, 1, 4]],
    ["l'olivier - blida", [4]],
    ["ATL", [2]],
    ["ete", []],
    ["été", [1]],
    ["0555", [1]],
  ])("%s finds %s", (search, ids) => expect(matchSuppliers(suppliers, search).map((s) => s.id)).toEqual(ids));
  it.each([
    [true, true, 4, true],
    [true, true, null, false],
    [false, true, 4, false],
    [true, false, 4, false],
  ])("remember offered %s ticked %s supplier %s sends %s", (can, ticked, id, sent) =>
    expect(rememberOf(can, ticked, id)).toBe(sent),
  );
});

describe("a line's menu", () => {
  // The reset entry needs a suggestion that differs from the current quantity: 6 against 2 offers
  // it, 2 against 2 does not, even with the edited flag set.
  it.each([
    ["a catalogue line", line({}), ["note", "supplier", "addPhoto", "openProduct"]],
    ["a line with a note", line({ note: "x" }), ["editNote", "supplier", "addPhoto", "openProduct"]],
    ["a free line", line({ product_id: null }), ["note", "supplier", "edit"]],
    [
      "a quantity changed by hand",
      line({ qty_edited: true, suggested_qty: 6 }),
      ["note", "supplier", "resetQty", "addPhoto", "openProduct"],
    ],
    [
      "changed back to the suggestion",
      line({ qty_edited: true, suggested_qty: 2 }),
      ["note", "supplier", "addPhoto", "openProduct"],
    ],
  ])("%s", (_, l, entries) => expect(lineEntries(l)).toEqual(entries));
});
