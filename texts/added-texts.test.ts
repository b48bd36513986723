/*
 * Checks that the translation tables, the lists of added keys and the refusals made in the source
 * agree with one another. It scans the source as text for refusal keys, then looks each one up in
 * the French and Arabic error tables and in the French reference. Each namespace with a reference
 * table is also compared with it in both directions, so an unlisted addition and a needless
 * listing both fail. Listed keys are finally compared between the two languages.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ADDED_ERROR_KEYS, ADDED_TEXTS } from "./added-texts";
import reference from "./fr-messages.fixture.json";
import { type Namespace, resources, type TextTree } from "./index";

const ROOT = join(import.meta.dirname, "..");

function text(tree: TextTree, key: string): string | undefined {
  const at = (path: string) => {
    let node: string | TextTree | undefined = tree;
    // Once a segment is missing, or a text is reached too early, node stays undefined for the rest
    // of the path.
    for (const seg of path.split(".")) node = typeof node === "object" ? node[seg] : undefined;
    return typeof node === "string" ? node : undefined;
  };
  // A plural key is asked for by its path without suffix.
  return at(key) ?? at(`${key}_other`);
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    // Test files are left out, so a key written only in a test does not count as a refusal of the
    // code.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

// The reference tables of every namespace that has one, French.
const REFERENCE: Record<string, TextTree> = Object.assign(
  {},
  ...readdirSync(import.meta.dirname)
    .filter((f) => /^fr-.*\.fixture\.json$/.test(f))
    .map((f) => JSON.parse(readFileSync(join(import.meta.dirname, f), "utf8"))),
);

/**
 * Plural forms fold into one key: "list.rows_one" and "list.rows_other" both give "list.rows",
 * which is how an added list must name them.
 */
const keysOf = (tree: TextTree, at = ""): string[] =>
  Object.entries(tree).flatMap(([k, v]) =>
    typeof v === "string"
      ? [(at + k).replace(/_(zero|one|two|few|many|other)$/, "")]
      : keysOf(v, `${at}${k}.`),
  );

/** The keys of `tree` neither in `table` nor listed in `added`, and those listed that the table holds. */
function unlisted(tree: TextTree, table: TextTree, added: readonly string[]) {
  const inTable = new Set(keysOf(table));
  // The Set is needed because folded plural forms repeat the same key.
  return {
    notListed: [...new Set(keysOf(tree))].filter((k) => !inTable.has(k) && !added.includes(k)),
    listedInTable: added.filter((k) => inTable.has(k)),
  };
}

/**
 * Sorted, since word order may differ between languages; repeats are kept, so a value used twice
 * must appear twice in both.
 */
const placeholders = (t: string) => [...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

// The keys of refusals the code makes: those it throws, and those the contract answers a name with.
const REFUSAL = /(?:new AppError|nameField)\(\s*"([A-Za-z]+\.[\w.]+)"/g;

function refusalKeys(): string[] {
  const keys = new Set<string>();
  for (const file of ["station", "shared", "screens"].flatMap((d) => sources(join(ROOT, d))))
    for (const m of readFileSync(file, "utf8").matchAll(REFUSAL)) keys.add(m[1]);
  return [...keys];
}

describe("texts the code relies on", () => {
  const keys = refusalKeys();

  it("has a French and an Arabic text for every key of a refusal in the code", () => {
    expect(keys.filter((k) => !text(resources.fr.errors, k) || !text(resources.ar.errors, k))).toEqual([]);
  });

  it("lists as added every key of a refusal that the reference texts lack", () => {
    const set = reference.errors as Record<string, string>;
    // Here the whole dotted key is one property name, not a path to walk.
    const inReference = (k: string) => k in set || `${k}_other` in set;
    const added: readonly string[] = ADDED_ERROR_KEYS;
    expect(keys.filter((k) => !inReference(k) && !added.includes(k))).toEqual([]);
    expect(added.filter((k) => inReference(k))).toEqual([]);
  });

  const tabled = Object.keys(REFERENCE).filter((ns) => ns in resources.fr) as Namespace[];
  it.each(tabled)("lists as added every text of %s that its reference table lacks, and no other", (ns) => {
    expect(unlisted(resources.fr[ns], REFERENCE[ns], ADDED_TEXTS[ns] ?? [])).toEqual({
      notListed: [],
      listedInTable: [],
    });
  });

  it("finds a text added to a namespace without being listed, and a listed one the table has", () => {
    const table = { stall: { title: "Attente" } };
    const tree = { stall: { title: "Attente", doing: { db: "de la base" } } };
    expect(unlisted(tree, table, [])).toEqual({ notListed: ["stall.doing.db"], listedInTable: [] });
    expect(unlisted(tree, table, ["stall.doing.db", "stall.title"])).toEqual({
      notListed: [],
      listedInTable: ["stall.title"],
    });
  });

  const added = Object.entries(ADDED_TEXTS).flatMap(([ns, keys]) =>
    keys.map((k) => [ns as Namespace, k] as const),
  );
  it.each(added)("%s:%s reads the same values in both languages", (ns, key) => {
    const fr = text(resources.fr[ns], key)!;
    const ar = text(resources.ar[ns], key)!;
    expect(fr).toBeTruthy();
    expect(placeholders(ar)).toEqual(placeholders(fr));
    // Arabic texts must not contain Arabic-Indic digits.
    expect(ar).not.toMatch(/[\u0660-\u0669]/);
  });
});
