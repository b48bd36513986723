// How another shop's item lands on this shop's own lists: its category and brand found by folded name (or
// made), its boutique and audience among what is active here, and only the codes nobody here holds.
import type { Database } from "better-sqlite3";
import { isId } from "../../shared/values";
import { codeOwner, createBrand, createCategory } from "../catalog";
import { entriesNamed } from "../db/name-keys";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

/** The id of the category or brand of that name, made active or created; null for a blank name. */
export function namedId(db: Database, table: "categories" | "brands", name: unknown): number | null {
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed === "") return null;
  // The list's own rule for one name, looked up by its key rather than folding every entry of the list.
  const named = entriesNamed(db, table, trimmed);
  const found = named.find((r) => r.is_active === 1) ?? named[0];
  if (found) {
    if (found.is_active !== 1) stmt(db, `UPDATE ${table} SET is_active = 1 WHERE id = ?`).run(found.id);
    return found.id;
  }
  const made = (table === "categories" ? createCategory : createBrand)(db, { name: trimmed }) as {
    id: number;
  };
  return made.id;
}

export const categoryId = (db: Database, name: unknown) => namedId(db, "categories", name);
export const brandId = (db: Database, name: unknown) => namedId(db, "brands", name);

/** The asked boutique when active here; without one asked, the first active boutique, else none. */
export function boutiqueOf(db: Database, asked: unknown): number | null {
  if (asked !== undefined && asked !== null) {
    const ok = isId(asked) && stmt(db, "SELECT 1 FROM boutiques WHERE id = ? AND is_active = 1").get(asked);
    if (!ok) throw new AppError("groupCatalog.boutiqueUnknown");
    return asked as number;
  }
  const first = stmt(db, "SELECT id FROM boutiques WHERE is_active = 1 ORDER BY id LIMIT 1").get() as
    | { id: number }
    | undefined;
  return first?.id ?? null;
}

/** The source's audience when it is an active target here, else "mixte". */
export function audienceOf(db: Database, audience: unknown): string {
  const key = typeof audience === "string" ? audience : "";
  if (key.trim() === "") return "mixte";
  return stmt(db, "SELECT 1 FROM targets WHERE key = ? AND is_active = 1").get(key) ? key : "mixte";
}

/** The code trimmed when nobody here holds it in any of its forms; else null. */
export function freeCode(db: Database, code: unknown): string | null {
  const c = typeof code === "string" ? code.trim() : "";
  if (c === "") return null;
  return codeOwner(db, c) === null ? c : null;
}

/** The reference trimmed when no product here, archived or not, has exactly it; else null. */
export function freeReference(db: Database, reference: unknown): string | null {
  const r = typeof reference === "string" ? reference.trim() : "";
  if (r === "") return null;
  return stmt(db, "SELECT 1 FROM products WHERE reference = ?").get(r) ? null : r;
}

/** The codes of a list that are free here, in order, each once. */
export function freeCodes(db: Database, codes: readonly string[]): string[] {
  const out: string[] = [];
  for (const c of codes) {
    const free = freeCode(db, c);
    if (free !== null && !out.includes(free)) out.push(free);
  }
  return out;
}

export const nonNegative = (v: number): number => Math.max(v, 0);
