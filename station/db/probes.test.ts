/*
 * Changes one in-memory database's schema step by step, while a counter inside the callback tells
 * kept answers from those asked again.
 */
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { askedOfSchema } from "./probes";

describe("an answer about the schema", () => {
  it("is kept while the schema stands and asked again once it changes, is rebuilt or rolled back", () => {
    const db = new BetterSqlite3(":memory:");
    let asked = 0;
    const hasWords = () =>
      askedOfSchema(db, "words", () => {
        asked++;
        return db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'words'").get() !== undefined;
      });
    expect([hasWords(), hasWords()]).toEqual([false, false]);
    // Two calls but one query: the second found the schema version unmoved.
    expect(asked).toBe(1);
    db.exec("CREATE TABLE words (w TEXT)");
    expect([hasWords(), hasWords()]).toEqual([true, true]);
    expect(asked).toBe(2);
    db.exec("DROP TABLE words");
    expect(hasWords()).toBe(false);
    // A table made then undone: the answer read inside is not kept past the rollback.
    const undone = db.transaction(() => {
      db.exec("CREATE TABLE words (w TEXT)");
      expect(hasWords()).toBe(true);
      throw new Error("undo");
    });
    expect(undone).toThrow("undo");
    // One answer is kept per question, so the true read inside replaced the earlier false; the
    // rollback takes the version back from the one stored with it, and that mismatch forces a new
    // query.
    expect(hasWords()).toBe(false);
    db.close();
  });
});
