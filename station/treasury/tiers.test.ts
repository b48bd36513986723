import { describe, expect, it } from "vitest";
import { expenseCategoryLabel } from "../../shared/expense-categories";
import { contractRefusal, eachTestDb, failure, insertRow } from "../test-support";
import {
  createExpenseCategory,
  createTier,
  deactivateTier,
  deleteExpenseCategory,
  listExpenseCategories,
  listTiers,
  updateTier,
} from "./tiers";

const t = eachTestDb();
const count = (sql: string, ...p: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...p) as number;
const categoryId = (name: string) =>
  t.db.prepare("SELECT id FROM expense_categories WHERE name = ?").pluck().get(name) as number;

describe("counterparties", () => {
  it("orders names ignoring case and lists the deactivated only when asked", () => {
    for (const name of ["gamma", "Beta", "alpha"]) createTier(t.db, { name });
    const beta = listTiers(t.db).find((x) => x.name === "Beta")!;
    expect(listTiers(t.db).map((x) => x.name)).toEqual(["alpha", "Beta", "gamma"]);
    deactivateTier(t.db, beta.id);
    expect(listTiers(t.db).map((x) => x.name)).toEqual(["alpha", "gamma"]);
    expect(listTiers(t.db, true).map((x) => x.name)).toEqual(["alpha", "Beta", "gamma"]);
  });

  it("trims its texts, stores empty ones as null and puts an absent kind back to other", () => {
    const tier = createTier(t.db, {
      name: "  Sonelgaz ",
      kind: "utility",
      phone: "  ",
      note: " compteur 2 ",
    });
    expect(tier).toMatchObject({
      name: "Sonelgaz",
      kind: "utility",
      phone: null,
      note: "compteur 2",
      is_active: 1,
    });
    expect(updateTier(t.db, tier.id, { name: "Sonelgaz Est" })).toMatchObject({ kind: "other", note: null });
  });

  it.each([
    [
      "a kind outside its list",
      () => createTier(t.db, { name: "X", kind: "bank" }),
      "treasury.invalidChoice",
    ],
    ["an update of an unknown id", () => updateTier(t.db, 999, { name: "X" }), "treasury.tierNotFound"],
    ["a deactivation of an unknown id", () => deactivateTier(t.db, 999), "treasury.tierNotFound"],
  ])("refuses %s and writes nothing", (_, run, key) => {
    const before = count("SELECT COUNT(*) FROM tiers");
    expect(failure(run)).toBe(key);
    expect(count("SELECT COUNT(*) FROM tiers")).toBe(before);
  });

  it("has a name with nothing readable refused by the contract, a call without record as malformed", () => {
    expect(contractRefusal("treasury:createTier", { name: "   " })).toBe("treasury.tierNameRequired");
    expect(contractRefusal("treasury:createTier", {})).toBe("treasury.tierNameRequired");
    expect(contractRefusal("treasury:updateTier", 1, { name: "\u200b" })).toBe("treasury.tierNameRequired");
    expect(contractRefusal("treasury:createTier", null)).toBe("server.badArgument");
  });
});

describe("expense categories", () => {
  it("lists the built-in categories by id with Divers last", () => {
    const names = listExpenseCategories(t.db).map((c) => c.name);
    expect(names.at(-1)).toBe("Divers");
    expect(names.slice(0, 3)).toEqual(["Loyer", "Électricité / Gaz", "Eau"]);
    expect(names).toHaveLength(12);
  });

  it.each([
    ["small letters with blanks around", "  loyer  ", "Loyer"],
    ["decomposed accents", "E\u0301lectricite\u0301   /  gaz", "Électricité / Gaz"],
    ["capitals", "ENTRETIEN / RÉPARATION", "Entretien / Réparation"],
  ])("finds the existing name written in %s", (_, typed, stored) => {
    const before = count("SELECT COUNT(*) FROM expense_categories");
    expect(createExpenseCategory(t.db, typed)).toEqual({
      id: categoryId(stored),
      name: stored,
      is_active: 1,
    });
    expect(count("SELECT COUNT(*) FROM expense_categories")).toBe(before);
  });

  it("takes 40 characters, refuses 41 and blanks only", () => {
    expect(createExpenseCategory(t.db, "a".repeat(40)).name).toHaveLength(40);
    expect(failure(() => createExpenseCategory(t.db, "b".repeat(41)))).toBe("treasury.categoryNameTooLong");
    expect(contractRefusal("treasury:createExpenseCategory", " \t ")).toBe("treasury.categoryNameRequired");
    expect(contractRefusal("treasury:createExpenseCategory", null)).toBe("treasury.categoryNameRequired");
  });

  it("withdraws a category an expense names, and brings it back with its old id", () => {
    const c = createExpenseCategory(t.db, "Gardiennage");
    insertRow(t.db, "expenses", { category_id: c.id, amount: 500, source: "cash_treasury" });
    deleteExpenseCategory(t.db, c.id);
    expect(listExpenseCategories(t.db).some((x) => x.id === c.id)).toBe(false);
    expect(t.db.prepare("SELECT name, is_active FROM expense_categories WHERE id = ?").get(c.id)).toEqual({
      name: "Gardiennage",
      is_active: 0,
    });
    expect(createExpenseCategory(t.db, "gardiennage")).toEqual({
      id: c.id,
      name: "Gardiennage",
      is_active: 1,
    });
  });

  it("deletes an unused custom category", () => {
    const c = createExpenseCategory(t.db, "Essai");
    deleteExpenseCategory(t.db, c.id);
    expect(count("SELECT COUNT(*) FROM expense_categories WHERE id = ?", c.id)).toBe(0);
  });

  it("refuses built-in, unknown and charge categories", () => {
    const boutique = insertRow(t.db, "boutiques", { name: "Centre" });
    const lineCat = createExpenseCategory(t.db, "Alarme");
    const seriesCat = createExpenseCategory(t.db, "Assurance");
    const groupCat = createExpenseCategory(t.db, "Gaz bouteille");
    const line = insertRow(t.db, "boutique_rents", {
      boutique_id: boutique,
      start_date: "2024-01-01",
      end_date: "2024-01-31",
      amount: 100,
      category_id: lineCat.id,
    });
    insertRow(t.db, "boutique_rent_categories", { rent_id: line, category_id: groupCat.id });
    insertRow(t.db, "fixed_charge_series", {
      boutique_id: boutique,
      category_ids: JSON.stringify([seriesCat.id]),
      every_months: 12,
      start_date: "2024-01-01",
      amount: 9000,
    });
    expect(failure(() => deleteExpenseCategory(t.db, categoryId("Divers")))).toBe(
      "treasury.categoryProtected",
    );
    expect(failure(() => deleteExpenseCategory(t.db, categoryId("Salaires")))).toBe(
      "treasury.categoryProtected",
    );
    expect(failure(() => deleteExpenseCategory(t.db, 9999))).toBe("rents.categoryNotFound");
    for (const c of [lineCat, seriesCat, groupCat]) {
      let params: unknown;
      try {
        deleteExpenseCategory(t.db, c.id);
      } catch (e) {
        params = { key: (e as { key: string }).key, ...(e as { params: object }).params };
      }
      expect(params).toEqual({ key: "treasury.categoryUsedByCharge", name: c.name });
    }
  });

  it("labels Divers as Autre and a custom name as itself", () => {
    const fr: Record<string, string> = { misc: "Autre", rent: "Loyer" };
    expect(expenseCategoryLabel("Divers", (k) => fr[k])).toBe("Autre");
    expect(expenseCategoryLabel(" Divers ", (k) => fr[k])).toBe("Autre");
    expect(expenseCategoryLabel("Gardiennage", () => "ترجمة")).toBe("Gardiennage");
  });
});
