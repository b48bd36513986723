/*
 * Follows the group lookup from its conditions to the filled form, without mounting a hook or
 * calling the station. The first group checks when a lookup may run, which codes it sends, in what
 * order it asks and which answer it keeps. The second passes a template answer through
 * templateFrom and withGroupCard, then reads the resulting state. Both start from the same
 * new-product caller, and each call to the state helper opens a new form state.
 */
import { describe, expect, it } from "vitest";
import {
  askGroup,
  type GroupMatchHere,
  groupLookupApplies,
  groupLookupCodes,
  pickMatch,
} from "./group-lookup";
import {
  type FormCaller,
  formSettings,
  openingState,
  templateFrom,
  withGroupCard,
} from "./product-form-state";
import { GROUP_NEW } from "./product-form-values";

const NEW: FormCaller & { open: boolean } = {
  open: true,
  product: null,
  defaultTaxRate: 0,
  defaultAlertThreshold: 5,
};
const state = () => openingState(NEW, formSettings({}));

/**
 * With no local name and no local model, the default match is one pickMatch accepts; each case
 * overrides only what it needs.
 */
const match = (over: Partial<GroupMatchHere>): GroupMatchHere => ({
  store_code: 2,
  store_name: "Oran",
  kind: "product",
  product: { uid: "p1", name: "Crème", sale_price: 1200, barcodes: ["111"] },
  model: null,
  variants: [],
  variants_total: 0,
  local_name: null,
  here_model_id: null,
  ...over,
});

describe("the group lookup", () => {
  // Every row keeps the other conditions favourable, so a false can come only from the patched
  // field.
  it.each([
    ["a new product in a group", {}, true],
    ["an edit", { product: { id: 4 } }, false],
    ["a model edit", { modelId: 3 }, false],
    ["the reception", { reception: { editing: false } }, false],
  ])("runs for %s: %s", (_, patch, runs) => {
    const caller = { ...NEW, ...patch } as FormCaller & { open: boolean };
    expect(groupLookupApplies(caller, { groupSource: null }, true, "g-1")).toBe(runs);
  });

  it("stops after a fill, for a user who may not take over cards, outside a group and once closed", () => {
    expect(groupLookupApplies(NEW, { groupSource: {} }, true, "g-1")).toBe(false);
    expect(groupLookupApplies(NEW, { groupSource: null }, false, "g-1")).toBe(false);
    expect(groupLookupApplies(NEW, { groupSource: null }, true, null)).toBe(false);
    expect(groupLookupApplies({ ...NEW, open: false }, { groupSource: null }, true, "g-1")).toBe(false);
  });

  it("asks the main code, then the extra codes, trimmed and once each; a model its shared code and cells", () => {
    const s = state();
    // The padded main code and its repeat among the extras collapse into one "111", and the empty
    // entry is dropped, so no request goes out twice or blank.
    s.form = { ...s.form, barcode: " 111 ", extra_barcodes: ["222", "111", ""] };
    expect(groupLookupCodes(s)).toEqual(["111", "222"]);
    const shared = { ...s.draft, barcodeMode: "shared" as const, sharedBarcode: "900" };
    shared.cells = { a: { attrs: {}, stock: "", barcode: "901" }, b: { attrs: {}, stock: "", barcode: "" } };
    expect(groupLookupCodes({ ...s, variantMode: true, draft: shared })).toEqual(["900", "901"]);
    // The shared code "900" is still in the draft here; the per-variant mode alone keeps it out of
    // the list.
    expect(
      groupLookupCodes({ ...s, variantMode: true, draft: { ...shared, barcodeMode: "per_variant" } }),
    ).toEqual(["901"]);
  });

  it("stops at the first code that matches, and asks the name only when no code did", async () => {
    const asked: unknown[] = [];
    // Answers are keyed by code or by name, and an unknown key gives an empty list, which askGroup
    // takes as "go on to the next question".
    const answers: Record<string, GroupMatchHere[]> = {
      "222": [match({})],
      Crème: [match({ store_code: 3 })],
    };
    const lookup = async (q: { code?: string; name?: string }) => {
      asked.push(q);
      return answers[q.code ?? q.name ?? ""] ?? [];
    };
    expect((await askGroup(["111", "222", "333"], "Crème", lookup))?.store_code).toBe(2);
    // "333" and the name are never asked, since "222" already answered.
    expect(asked).toEqual([{ code: "111" }, { code: "222" }]);
    // Emptying the array in place keeps the one the lookup closure pushes into.
    asked.length = 0;
    expect((await askGroup(["111"], "Crème", lookup))?.store_code).toBe(3);
    expect(asked).toEqual([{ code: "111" }, { name: "Crème" }]);
    asked.length = 0;
    // A name of one character is below the minimum of two, so without codes no request is made at
    // all.
    expect(await askGroup([], "C", lookup)).toBeNull();
    expect(asked).toEqual([]);
  });

  it("keeps the first match without a namesake here and without a local model", () => {
    // Each of the first two matches breaks one condition alone: a namesake here, then a local
    // model. When only those remain, the result is null rather than the nearest candidate.
    const named = match({ store_code: 2, local_name: "CRÈME" });
    const here = match({ store_code: 3, here_model_id: 7 });
    const free = match({ store_code: 4 });
    expect(pickMatch([named, here, free])?.store_code).toBe(4);
    expect(pickMatch([named, here])).toBeNull();
  });
});

describe("a card taken over", () => {
  it("reads a model's options and variants from the template, and becomes the form's source", () => {
    const answer = {
      source: { store_code: 2, kind: "model", uid: "m1" },
      store_name: "Oran",
      name: "Rouge Velours",
      category_id: null,
      category_name: "Maquillage",
      brand_id: null,
      brand_name: null,
      audience: "femme",
      reference: null,
      barcodes: [],
      sale_price: 900,
      purchase_price: 500,
      alert_threshold: 2,
      model: {
        options: [{ name: "Teinte", values: ["Rose", "Rouge"] }],
        barcode_mode: "per_variant",
        shared_barcode: null,
        variants: [
          { attributes: { Teinte: "Rose" }, sale_price: 900, barcodes: ["301"] },
          { attributes: { Teinte: "Rouge" }, sale_price: 900, barcodes: [] },
        ],
      },
      taken_codes: [],
    };
    const t = templateFrom(answer);
    // A known match is set beforehand so that the null expected below proves the fill clears it.
    const s = withGroupCard({ ...state(), groupKnown: match({}) }, t, true);
    expect(s.variantMode).toBe(true);
    expect(s.draft.options).toEqual([{ name: "Teinte", values: ["Rose", "Rouge"] }]);
    expect(Object.values(s.draft.cells).map((c) => c.barcode)).toEqual(["301", ""]);
    // The card names a category but gives no id for it, and the form then holds the GROUP_NEW
    // marker instead of an id.
    expect(s.form.category_id).toBe(GROUP_NEW);
    expect(s.vPurchase).toBe("500");
    // Identity matters less than presence for the lookup: once groupSource is not null,
    // groupLookupApplies answers false, so a filled form stops asking the group.
    expect(s.groupSource).toBe(t);
    expect(s.groupKnown).toBeNull();
    expect(s.changed).toBe(true);
  });
});
