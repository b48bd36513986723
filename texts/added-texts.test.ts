import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ADDED_TEXTS } from "./added-texts";
import { type Namespace, resources, type TextTree } from "./index";

const ROOT = join(import.meta.dirname, "..");

function text(tree: TextTree, key: string): string | undefined {
  const at = (path: string) => {
    let node: string | TextTree | undefined = tree;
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
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

const placeholders = (t: string) => [...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe("texts the code relies on", () => {
  it("has a French and an Arabic text for every key thrown in the code", () => {
    const missing: string[] = [];
    for (const file of ["station", "shared", "screens"].flatMap((d) => sources(join(ROOT, d)))) {
      for (const m of readFileSync(file, "utf8").matchAll(/new AppError\(\s*"([A-Za-z]+\.[\w.]+)"/g)) {
        if (!text(resources.fr.errors, m[1]) || !text(resources.ar.errors, m[1])) missing.push(m[1]);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  const added = Object.entries(ADDED_TEXTS).flatMap(([ns, keys]) =>
    keys.map((k) => [ns as Namespace, k] as const),
  );
  it.each(added)("%s:%s reads the same values in both languages", (ns, key) => {
    const fr = text(resources.fr[ns], key)!;
    const ar = text(resources.ar[ns], key)!;
    expect(fr).toBeTruthy();
    expect(placeholders(ar)).toEqual(placeholders(fr));
    expect(ar).not.toMatch(/[\u0660-\u0669]/);
  });
});
