// Product names compared in SQL by the catalogue's one rule (`nameKey`), through the connection's qv_name.
// qv_name cannot sit in an index: a file must stay writable, checkable and compactable by connections that
// never registered it. So the index holds a short key SQLite's own functions work out exactly, and flat:
// the parser of SQLite before 3.46 overflows at about 30 nested calls, so a chain of replace() a character
// is out. For a name written in plain characters (ASCII, the Latin-1 letters of French, a few typographic
// signs, Arabic letters) with single blanks, the key is its length and its first and last characters, each
// folded alone; any other name goes under the empty key. Names of different keys are never the same name;
// those under one key are told apart by qv_name, read and folded one by one.
import { nameKey } from "../../shared/product-name";

/** The characters of a plain name: each is composed, no blank but the space, and folds alone. */
export const PLAIN_CHARS = " -~¡-ÿŒœŸʼ‘’“”‐–—…€™ء-ي٠-٩،؛؟";

/** The folded characters of a name's key: its first ones, then its last ones. */
const HEAD = 32;
const TAIL = 16;

/** Every character the ranges of `PLAIN_CHARS` hold, one by one. */
export function plainChars(): string[] {
  const out: string[] = [];
  const spec = [...PLAIN_CHARS];
  for (let i = 0; i < spec.length; i++) {
    if (spec[i + 1] === "-" && spec[i + 2] !== undefined) {
      const last = spec[i + 2].codePointAt(0) as number;
      for (let c = spec[i].codePointAt(0) as number; c <= last; c++) out.push(String.fromCodePoint(c));
      i += 2;
    } else out.push(spec[i]);
  }
  return out;
}

const PLAIN = new Set(plainChars());
/** What a plain character becomes within a name (a blank alone would be trimmed away). */
export const foldedChar = (c: string): string => nameKey(`a${c}a`).slice(1, -1);
/** The plain characters the rule changes, and what each becomes, place for place. */
const CHANGED = plainChars().filter((c) => foldedChar(c) !== c);
/** A text as an SQL string literal. */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
const FROM = literal(CHANGED.join(""));
const TO = literal(CHANGED.map(foldedChar).join(""));

/** SQL: the character of `column` at `at` (from the end when negative), folded; '' past the name's end. */
function foldedAt(column: string, at: number): string {
  const c = `substr(${column}, ${at}, 1)`;
  // A character the rule leaves as it is is found after the changed ones, in its own place.
  return `substr(${TO} || ${c}, instr(${FROM} || ${c}, ${c}), length(${c}))`;
}

const positions = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

const keySql = new Map<string, string>();

/** SQL: the name's index key, `keyOfName(nameKey(name))` for a plain name, '' for any other. */
export function nameIndexKey(column: string): string {
  let sql = keySql.get(column);
  if (sql === undefined) {
    sql = keySqlOf(column);
    keySql.set(column, sql);
  }
  return sql;
}

/** SQL: the name in `column` is not plain, its index key the empty one. */
export function oddNameSql(column: string): string {
  return [`'*[^${PLAIN_CHARS}]*'`, "'*  *'", "' *'", "'* '"].map((p) => `${column} GLOB ${p}`).join(" OR ");
}

function keySqlOf(column: string): string {
  const head = positions(1, HEAD).map((at) => foldedAt(column, at));
  const tail = positions(-TAIL, TAIL).map((at) => foldedAt(column, at));
  const key = [`length(${column})`, "':'", ...head, "':'", ...tail].join(" || ");
  return `CASE WHEN ${oddNameSql(column)} THEN '' ELSE ${key} END`;
}

/** The index key of the plain names whose name key is `key`; null when no plain name has it. */
export function keyOfName(key: string): string | null {
  const chars = [...key];
  const plain = chars.every((c) => PLAIN.has(c)) && !/^ | $| {2}/.test(key) && nameKey(key) === key;
  if (!plain) return null;
  return `${chars.length}:${chars.slice(0, HEAD).join("")}:${chars.slice(-TAIL).join("")}`;
}

const whereSql = new Map<string, string>();

/** SQL and its two bound values: the name in `column` is the same name as `name`. */
export function sameNameWhere(
  column: string,
  name: unknown,
): { sql: string; params: [string | null, string] } {
  let sql = whereSql.get(column);
  if (sql === undefined) {
    sql = `${nameIndexKey(column)} IN (?, '') AND qv_name(${column}) = ?`;
    whereSql.set(column, sql);
  }
  const key = nameKey(name);
  return { sql, params: [keyOfName(key), key] };
}
