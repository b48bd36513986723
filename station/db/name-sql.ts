// Product names compared in SQL by the catalogue's one rule (`nameKey`), through the connection's qv_name.
// qv_name cannot sit in an index: a file must stay writable, checkable and compactable by connections that
// never registered it. So the index holds what SQLite's own functions can fold exactly: names written in
// plain letters (ASCII, the Latin-1 letters of French, a few typographic signs, Arabic letters) with single
// blanks are lower-cased by replace(); any other name goes under the empty key, read and folded one by one.
import { nameKey } from "../../shared/product-name";

/** The capitals that `lower()` leaves as they are, among the characters of a plain name. */
const CAPITALS = "ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞŒŸ";

/** The characters of a plain name: each is composed, no blank but the space, and folds alone. */
export const PLAIN_CHARS = " -~¡-ÿŒœŸ‘’“”–—…€™ء-ي٠-٩،؛؟";

/** SQL: the name's index key, its `nameKey` for a plain name, '' for any other. */
export function nameIndexKey(column: string): string {
  const lowered = [...CAPITALS].reduce(
    (sql, c) => `replace(${sql}, '${c}', '${nameKey(c)}')`,
    `lower(${column})`,
  );
  const odd = [`'*[^${PLAIN_CHARS}]*'`, "'*  *'", "' *'", "'* '"].map((p) => `${column} GLOB ${p}`);
  return `CASE WHEN ${odd.join(" OR ")} THEN '' ELSE ${lowered} END`;
}

/** SQL and its two bound values: the name in `column` is the same name as `name`. */
export function sameNameWhere(column: string, name: unknown): { sql: string; params: [string, string] } {
  const key = nameKey(name);
  return { sql: `${nameIndexKey(column)} IN (?, '') AND qv_name(${column}) = ?`, params: [key, key] };
}
