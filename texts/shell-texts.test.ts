/*
 * Checks the French and Arabic text tables against fixed figures and against the code lists that
 * rely on them. Each namespace is counted from its COUNTS row; common, nav and auth get closer
 * checks, the French against a fixture and the Arabic against the French. The leaves helper
 * flattens a tree into ordered pairs of dotted key and text, and comparing those pairs makes a
 * moved key fail just as a changed text does.
 */
import { describe, expect, it } from "vitest";
import { navItems } from "../shared/pages";
import { ROLES } from "../shared/roles";
import { PATTERNS } from "../shared/stock-reasons";
import { withoutAdded } from "./added-texts";
import fixture from "./fr-common-nav-auth.fixture.json";
import { NAMESPACES, type Namespace, resources, type TextTree } from "./index";
import { leaves, PLURAL, placeholders, tags } from "./text-test-kit";

/**
 * The satisfies clause rejects a misspelled namespace at compile time, while as const keeps the
 * three literal names for indexing resources.
 */
const OWN = ["common", "nav", "auth"] as const satisfies readonly Namespace[];
const keysUnder = (tree: TextTree, branch: string) => Object.keys(tree[branch] as TextTree);

// The texts that are the same in both trees, and why.
const SAME_IN_BOTH: Record<string, string> = {
  "common:language.fr": "each language is named in its own language",
  "common:language.ar": "each language is named in its own language",
  "common:paymentShort.ccp": "the postal account's Latin acronym",
};

// Number of texts and plural keys of every namespace, in the order of the table.
const COUNTS: [Namespace, number, number, number][] = [
  ["common", 65, 65, 0],
  ["analysis", 372, 504, 33],
  ["alerts", 112, 156, 11],
  ["nav", 19, 19, 0],
  ["auth", 65, 65, 0],
  ["boutiques", 201, 241, 10],
  ["business", 91, 91, 0],
  ["cash", 167, 167, 0],
  ["count", 319, 423, 26],
  ["customers", 213, 277, 16],
  ["errors", 398, 402, 1],
  ["main", 96, 112, 4],
  ["notes", 21, 25, 1],
  ["orders", 79, 83, 1],
  ["pos", 296, 348, 13],
  ["promotions", 260, 276, 4],
  ["products", 1114, 1230, 29],
  ["purchase", 280, 356, 19],
  ["reception", 281, 357, 19],
  ["receipt", 80, 80, 0],
  ["reports", 339, 383, 11],
  ["rh", 306, 314, 2],
  ["settings", 634, 694, 15],
  ["suppliers", 364, 428, 16],
  ["treasury", 249, 269, 5],
  ["ui", 246, 290, 11],
  ["users", 32, 32, 0],
];

describe("the text table's namespaces", () => {
  it("lists the 27 namespaces in order, in both languages", () => {
    // Array comparison is order-sensitive, so a new namespace needs its COUNTS row at the same
    // position as in NAMESPACES.
    expect(COUNTS.map(([ns]) => ns)).toEqual([...NAMESPACES]);
    expect(Object.keys(resources)).toEqual(["fr", "ar"]);
    expect(Object.keys(resources.ar)).toEqual([...NAMESPACES]);
  });

  // A namespace whose texts have not been written yet is still empty; once written, it must be whole.
  it.each(COUNTS)("%s holds %i French and %i Arabic texts with %i plural keys", (ns, fr, ar, plurals) => {
    // Both languages go through withoutAdded before counting, so the COUNTS figures describe its
    // result and not the raw tree.
    const specified = (tree: TextTree) => withoutAdded(ns, tree);
    const frLeaves = leaves(specified(resources.fr[ns]));
    // The early return lets an empty namespace pass, except the three in OWN, which must match
    // their counts even when empty.
    if (frLeaves.length === 0 && !(OWN as readonly string[]).includes(ns)) return;
    // The product form's and variant editor's texts come apart from the rest of the catalogue's:
    // until they are there, catalog-texts.test.ts holds each written sub-object to its table.
    if (ns === "products" && !("form" in resources.fr.products && "variants" in resources.fr.products))
      return;
    expect(frLeaves).toHaveLength(fr);
    expect(leaves(specified(resources.ar[ns]))).toHaveLength(ar);
    // Each plural family has one _other key, so this counts families. Arabic has six forms where
    // French has two, hence four more leaves per family: count has 319 + 26 × 4 = 423.
    expect(frLeaves.filter(([k]) => k.endsWith("_other"))).toHaveLength(plurals);
  });
});

describe("common, nav and auth in French", () => {
  it.each(OWN)("%s equals the reference texts key for key, in order, code point for code point", (ns) => {
    // Comparing entry arrays rather than objects is what makes key order count, since toEqual
    // ignores the order of object keys.
    expect(leaves(resources.fr[ns])).toEqual(Object.entries((fixture as Record<string, object>)[ns]));
  });

  it("keeps the typography and the sub-object sizes", () => {
    for (const ns of OWN) {
      for (const [key, text] of leaves(resources.fr[ns])) {
        expect(text, `${ns}:${key}`).not.toMatch(/[\u00a0\u202f\u2007"\n]/);
        // Guillemets need an ordinary space inside: « mot » passes and «mot» fails. A no-break
        // space there is already refused by the check above.
        expect(text, `${ns}:${key}`).not.toMatch(/«(?! )|(?<! )»/);
        expect(key, `${ns}:${key}`).not.toMatch(PLURAL);
      }
    }
    // Prints each direct child with its number of leaves at any depth, a plain text counting as 1.
    // The eleven figures for common add up to its 65 in COUNTS.
    const size = (tree: TextTree) =>
      Object.entries(tree)
        .map(([k, v]) => `${k} ${typeof v === "string" ? 1 : leaves(v).length}`)
        .join(", ");
    expect(size(resources.fr.common)).toBe(
      "loading 1, language 3, roles 4, actions 9, pleaseWait 1, payment 4, paymentShort 4, arrow 1, " +
        "stockReason 23, movementType 3, expenseCategory 12",
    );
    expect(size(resources.fr.auth)).toBe("login 11, startupUpdate 2, cloud 49, idle 3");
    expect(size(resources.fr.auth.cloud as TextTree)).toBe(
      "title 1, subtitle 1, login 1, password 1, signIn 1, forgot 1, errors 16, invite 10, account 7, shops 10",
    );
  });

  it("has the stored-value families with exactly their members", () => {
    const fr = resources.fr;
    // Both sides are sorted because only membership matters here; a role without a text fails, and
    // so does a text without a role.
    expect(keysUnder(fr.common, "roles").sort()).toEqual([...ROLES].sort());
    for (const branch of ["payment", "paymentShort"]) {
      expect(keysUnder(fr.common, branch)).toEqual(["cash", "ccp", "credit", "mixed"]);
    }
    expect(keysUnder(fr.common, "movementType")).toEqual(["in", "out", "correction"]);
    expect(keysUnder(fr.common, "stockReason").sort()).toEqual(PATTERNS.map((p) => p.key).sort());
    // Menu order is part of the check: a new entry in navItems needs its text at the same place in
    // nav.
    expect(Object.keys(fr.nav)).toEqual(navItems.map((n) => n.labelKey));
    expect(keysUnder(fr.auth.cloud as TextTree, "errors")).toEqual([
      "INVALID_CREDENTIALS",
      "ACCOUNT_LOCKED",
      "TOO_MANY_ATTEMPTS",
      "ACCOUNT_DISABLED",
      "SHOP_SUSPENDED",
      "SHOP_NOT_FOUND",
      "NETWORK",
      "INVITE_INVALID",
      "INVITE_EXPIRED",
      "CURRENT_PASSWORD_WRONG",
      "PASSWORD_TOO_SHORT",
      "PASSWORD_TOO_LONG",
      "PASSWORD_TOO_COMMON",
      "PASSWORD_CONTAINS_LOGIN",
      "PASSWORD_CONTAINS_SHOP",
      "unknown",
    ]);
  });
});

describe("common, nav and auth in Arabic", () => {
  it.each(OWN)("%s: same keys in the same order, same placeholders and tags", (ns) => {
    const fr = leaves(resources.fr[ns]);
    const ar = leaves(resources.ar[ns]);
    // Must come before the loop, which pairs the two languages by index and would otherwise
    // compare unrelated texts.
    expect(ar.map(([k]) => k)).toEqual(fr.map(([k]) => k));
    ar.forEach(([key, text], i) => {
      expect(placeholders(text), `${ns}:${key}`).toEqual(placeholders(fr[i][1]));
      expect(tags(text), `${ns}:${key}`).toEqual(tags(fr[i][1]));
    });
  });

  it.each(OWN)("%s: real Arabic, Latin digits, arrows facing the reading direction", (ns) => {
    const fr = new Map(leaves(resources.fr[ns]));
    for (const [key, text] of leaves(resources.ar[ns])) {
      const address = `${ns}:${key}`;
      const frText = fr.get(key)!;
      expect(text, address).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9\u00a0\u202f\n"→]/);
      expect(text.includes("←"), address).toBe(frText.includes("→"));
      // The arrow holds no letter and differs from the French, so neither branch below fits it;
      // its exact value is checked after the loop.
      if (address === "common:arrow") continue;
      // An exception must really equal the French, so an entry left in SAME_IN_BOTH after its text
      // is translated fails.
      if (address in SAME_IN_BOTH) expect(text, address).toBe(frText);
      else {
        expect(text, address).toMatch(/[\u0621-\u064a]/);
        expect(text, address).not.toBe(frText);
      }
    }
    expect(resources.ar.common.arrow).toBe("←");
  });
});
