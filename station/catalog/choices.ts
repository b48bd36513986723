// The product form's choosers search their lists by name, so that a category, a brand or a supplier past
// a list's first rows is reached, and say how many the list holds.
import type { Database } from "better-sqlite3";
import { likeContains, searchedText } from "../../shared/search";
import { CHOICE_SEARCH_ROWS, type ChoiceList, type ChoiceSearch } from "../../shared/vocabulary";
import { firstValue, stmt } from "../db/statements";

// Hidden categories and brands are not offered; suppliers are never hidden.
const SHOWN: Record<ChoiceList, string> = {
  categories: "is_active = 1",
  brands: "is_active = 1",
  suppliers: "1 = 1",
};

const count = (db: Database, sql: string, ...params: unknown[]) =>
  Number(firstValue(stmt(db, sql).get(...params)) ?? 0);

export function searchChoices(db: Database, list: ChoiceList, query: unknown): ChoiceSearch {
  const table = list;
  const shown = SHOWN[list];
  const total = count(db, `SELECT COUNT(*) FROM ${table} WHERE ${shown}`);
  const text = searchedText(query);
  if (text === "") {
    const rows = stmt(
      db,
      `SELECT id, name FROM ${table} WHERE ${shown} ORDER BY name, id LIMIT ${CHOICE_SEARCH_ROWS}`,
    ).all() as ChoiceSearch["rows"];
    return { rows, matched: total, total };
  }
  const where = `${shown} AND name LIKE ? ESCAPE '\\'`;
  const pattern = likeContains(text);
  const rows = stmt(
    db,
    `SELECT id, name FROM ${table} WHERE ${where} ORDER BY name, id LIMIT ${CHOICE_SEARCH_ROWS}`,
  ).all(pattern) as ChoiceSearch["rows"];
  return { rows, matched: count(db, `SELECT COUNT(*) FROM ${table} WHERE ${where}`, pattern), total };
}
