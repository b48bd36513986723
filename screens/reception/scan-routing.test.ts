/*
 * Runs processScan against hand-made dependencies that note each call as a short string, so a case
 * states a code, a small world and the exact trace it must leave. The trace proves both which
 * destination a code reaches and that later steps stay untouched. The camera refusal and the line
 * owner are plain functions and are checked directly on small inputs.
 */
import { describe, expect, it } from "vitest";
import type { ReceptionAssignment } from "./records";
import {
  cameraCodeRefusal,
  lineOwnerNow,
  processScan,
  type ScanDeps,
  type ScannedProduct,
  type ScanState,
} from "./scan-routing";

const line = { key: "L1", label: "Savon", qty_expected: 3, unit_price_expected: 0, supplier_id: null };
/**
 * Only the fields the routing reads are filled in, hence the cast below. It carries one own code
 * and one extra code, so both halves of assignmentWithCode can be reached.
 */
const newArticle = { key: "a1", isNew: true, barcode: "NEW1", extraBarcodes: ["EXTRA"], variant_group: null };

/**
 * Whatever a case leaves out answers as nothing found or not allowed, so an empty world falls
 * through each step to the new-article form.
 */
interface World {
  product?: ScannedProduct | null;
  productFails?: boolean;
  model?: { kind: string; id: number } | null;
  canAdopt?: boolean;
  matches?: string[];
  variantSheet?: boolean;
  state?: Partial<ScanState>;
}

async function route(code: string, w: World = {}) {
  const calls: string[] = [];
  const state: ScanState = {
    step: 2,
    proofConfirmed: true,
    selectedKey: "L1",
    lines: [line],
    assignments: { L1: [newArticle as ReceptionAssignment] },
    dialogOpen: false,
    ...w.state,
  };
  const deps: ScanDeps<ScannedProduct, string> = {
    state: () => state,
    findByBarcode: async (c) => {
      calls.push(`find ${c}`);
      // Thrown after the call is noted; processScan catches it, signals the error, shows it and
      // stops before the model lookup.
      if (w.productFails) throw new Error("down");
      return w.product ?? null;
    },
    sharedModelOf: async () => w.model ?? null,
    canAdopt: () => w.canAdopt ?? false,
    groupLookup: async (c) => {
      calls.push(`lookup ${c}`);
      return w.matches ?? [];
    },
    feedback: (ok) => calls.push(ok ? "ok" : "error"),
    showError: () => calls.push("message"),
    refuseLoose: (p) => {
      if (p.unit === "piece") return false;
      calls.push("loose");
      return true;
    },
    // The void operator discards the number push returns, which does not fit a return type of void
    // or a promise.
    routeKnown: (_l, p) => void calls.push(`known ${p.id}`),
    routeModel: (_l, id) => void calls.push(`model ${id}`),
    bump: (_l, a) => calls.push(`bump ${a.key}`),
    openGroupPrompt: (_l, c, m) => calls.push(`group ${c} ${m.length}`),
    openNewVariantFor: () => {
      if (w.variantSheet) calls.push("variant sheet");
      return w.variantSheet ?? false;
    },
    openReceptionForm: (_l, c) => calls.push(`form ${c}`),
  };
  await processScan(code, deps);
  // A code that passes the opening checks is looked up first, so that entry is dropped and the
  // expected lists hold only what follows it.
  return calls.filter((c) => !c.startsWith("find"));
}

describe("routing a scanned code", () => {
  it.each<[string, string, World, string[]]>([
    ["a loose product is refused", "1", { product: { id: 4, name: "Riz", unit: "g" } }, ["loose"]],
    [
      "a known piece goes to its product",
      "1",
      { product: { id: 4, name: "Savon", unit: "piece" } },
      ["known 4"],
    ],
    ["a failed lookup shows its message", "1", { productFails: true }, ["error", "message"]],
    ["a shared model code opens its model", "1", { model: { kind: "model", id: 8 } }, ["ok", "model 8"]],
    ["a new article's own code grows it", " NEW1 ", {}, ["bump a1"]],
    ["an extra code grows its article", "EXTRA", {}, ["bump a1"]],
    [
      "the group prompt, for a role that adopts",
      "Z",
      { canAdopt: true, matches: ["m"] },
      ["lookup Z", "group Z 1"],
    ],
    ["no group match moves on to the form", "Z", { canAdopt: true }, ["lookup Z", "form Z"]],
    ["the new-variant sheet stops there", "Z", { variantSheet: true }, ["variant sheet"]],
    ["otherwise the new-article form", "Z", {}, ["form Z"]],
    ["an empty code is ignored", "  ", {}, []],
    ["a code with an open prompt is ignored", "Z", { state: { dialogOpen: true } }, []],
    ["a selected line without label is ignored", "Z", { state: { lines: [{ ...line, label: " " }] } }, []],
  ])("%s", async (_name, code, world, expected) => {
    expect(await route(code, world)).toEqual(expected);
  });

  // A match is on offer here, so a missing role check would leave "lookup Z" and "group Z 1" in
  // the trace instead of the form.
  it("never asks the group catalogue for a role that may not adopt", async () => {
    expect(await route("Z", { canAdopt: false, matches: ["m"] })).toEqual(["form Z"]);
  });
});

describe("camera codes and line owners", () => {
  it.each([
    [{ step: 1, proofConfirmed: true, selectedKey: "L1" }, "scan.notYet"],
    [{ step: 2, proofConfirmed: false, selectedKey: "L1" }, "scan.notYet"],
    [{ step: 2, proofConfirmed: true, selectedKey: null }, "scan.pickLine"],
    [{ step: 2, proofConfirmed: true, selectedKey: "L1" }, null],
  ])("refuses %o with %s", (s, refusal) => expect(cameraCodeRefusal(s)).toBe(refusal));

  // Both spellings reduce to "robe" and so form one family, while the returned group keeps the
  // first article's own spelling, trimmed to "Robe". An article without a group has no family:
  // alone it is single, beside others the line is mixed.
  it("names the owner of a line from its articles", () => {
    const a = (group: string | null) => ({ variant_group: group }) as ReceptionAssignment;
    expect(lineOwnerNow([]).kind).toBe("none");
    expect(lineOwnerNow([a(" Robe "), a("robe")])).toEqual({ kind: "group", group: "Robe" });
    expect(lineOwnerNow([a(null)]).kind).toBe("single");
    expect(lineOwnerNow([a(null), a("Robe")]).kind).toBe("mixed");
  });
});
