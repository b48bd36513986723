import { describe, expect, it } from "vitest";
import { canAdoptGroupItem } from "../../shared/access";
import type { GroupCatalogMatch, StoreFiche } from "../../shared/group-catalog-match";
import { groupCodeParts, knownLabel, storeLabel } from "./group-codes";

/**
 * Any key other than the first two falls through to the "known" sentence.
 */
const t = (key: string, v?: Record<string, unknown>) =>
  key === "products:groupCatalog.sharedCode"
    ? `${v?.code} (code commun)`
    : key === "products:groupCatalog.store"
      ? `Magasin ${v?.code}`
      : `Connu au ${v?.store} : ${v?.name}`;
const variant = (i: number, codes = true): StoreFiche => ({
  uid: `v${i}`,
  name: `Robe ${i}`,
  sale_price: 3200,
  barcodes: codes ? [`200000000${i}`] : [],
  attributes: { Taille: `T${i}`, Couleur: "Noir" },
});
const model = (variants: StoreFiche[], shared: string | null = null): GroupCatalogMatch => ({
  store_code: 3,
  store_name: null,
  kind: "model",
  product: null,
  model: {
    uid: "m1",
    name: "Robe",
    sale_price: 3200,
    barcode_mode: shared ? "shared" : "own",
    shared_barcode: shared,
  },
  variants,
  variants_total: variants.length,
  local_name: null,
});

describe("the code line of a group match", () => {
  // An undefined maximum takes the default, which these rows fix at 6: eight variants give 6 codes
  // plus the ellipsis, 7 parts, while exactly six give no ellipsis.
  it.each([
    [8, undefined, 7, true],
    [8, 3, 4, true],
    [6, undefined, 6, false],
  ])("lists %i coded variants with a maximum of %s: %i parts, an ellipsis %s", (n, max, parts, more) => {
    const out = groupCodeParts(model(Array.from({ length: n }, (_, i) => variant(i))), t, max);
    expect(out).toHaveLength(parts);
    expect(out[out.length - 1] === "…").toBe(more);
    expect(out[0]).toBe("T0 / Noir 2000000000");
  });

  it("shows a shared code alone when the variants carry none, and a fiche's codes in order", () => {
    expect(groupCodeParts(model([variant(1, false)], "2990000000001"), t)).toEqual([
      "2990000000001 (code commun)",
    ]);
    const product: GroupCatalogMatch = {
      ...model([]),
      kind: "product",
      product: { uid: "p", name: "Savon", sale_price: 200, barcodes: ["111", "222"] },
      model: null,
    };
    expect(groupCodeParts(product, t)).toEqual(["111", "222"]);
    expect(storeLabel({ store_code: 4, store_name: null }, t)).toBe("Magasin 4");
    expect(storeLabel({ store_code: 4, store_name: "Oran" }, t)).toBe("Magasin 4 · Oran");
    // The spread keeps the builder's store code 3, so the replace turns the first 4 of the
    // expected text into 3.
    expect(knownLabel({ ...product, store_name: "Oran" }, t)).toBe(
      "Connu au Magasin 4 · Oran : Savon".replace("4", "3"),
    );
  });

  // An empty list still lets the admin through; a cashier is refused even when listed.
  it.each([
    ["admin", [], true],
    ["manager", ["manager"], true],
    ["manager", [], false],
    ["stock", ["manager"], false],
    ["stock", ["stock"], true],
    ["cashier", ["cashier", "stock"], false],
  ])("offers adoption to %s with creation roles %j: %s", (role, roles, ok) =>
    expect(canAdoptGroupItem(role, roles)).toBe(ok),
  );
});
