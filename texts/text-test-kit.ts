// Readers of a text tree shared by the text tests: its leaves, its plural families, and the
// placeholders and tags a text carries.
import type { TextTree } from "./index";

export const AR_FORMS = ["zero", "one", "two", "few", "many", "other"];
export const PLURAL = /_(zero|one|two|few|many|other)$/;

export function leaves(tree: TextTree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([seg, v]): [string, string][] => {
    const key = prefix ? `${prefix}.${seg}` : seg;
    return typeof v === "string" ? [[key, v]] : leaves(v, key);
  });
}

/** Leaves grouped by key without plural suffix, in tree order: base -> form ("" when single) -> text. */
export function grouped(tree: TextTree): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const [key, text] of leaves(tree)) {
    const m = key.match(PLURAL);
    const base = m ? key.slice(0, -m[0].length) : key;
    if (!out.has(base)) out.set(base, new Map());
    out.get(base)!.set(m ? m[1] : "", text);
  }
  return out;
}

export const placeholders = (t: string) =>
  [...new Set([...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();
export const tags = (t: string) => [...t.matchAll(/<\/?[a-z]+>/g)].map((m) => m[0]);
