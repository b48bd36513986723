// A restore takes only a station's file: the shop's own backup with a trigger, a view or a table of its
// own added, or one of the station's triggers rewritten, is refused through the window with its key,
// and the shop's file stays as it was.
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import { setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { CountingShell } from "../shell/test-support/counting-shell";

let st: TestStation;
let bridge: BridgeServer;
let shell: CountingShell;
let saved = "";

beforeAll(async () => {
  st = await startTestStation();
  shell = new CountingShell();
  setShell(shell);
  bridge = await startWindowBridge(st.dir);
  setWindowCaller({ id: st.addUser("Samia", "admin", "2468"), role: "admin", name: "Samia" });
  st.addUser("Amel", "cashier", "1357");
  saved = join(st.dir, "sauvegarde.db");
  shell.scriptAnswers(saved);
  expect((await callThroughBridge(bridge, "backup:export", [])).result).toEqual({
    status: "ok",
    path: saved,
  });
});
afterAll(async () => {
  setWindowCaller(null);
  setShell(null);
  await bridge?.close();
  await st?.close();
});

const schemaOf = (db: BetterSqlite3.Database) =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name").all();
const shopRows = () => st.db.prepare("SELECT id, role FROM users ORDER BY id").all();

it.each<[string, string]>([
  [
    "a trigger that makes a cashier an administrator",
    "CREATE TRIGGER promote AFTER INSERT ON sales BEGIN UPDATE users SET role = 'admin' WHERE id = 2; END",
  ],
  [
    "a trigger that zeroes every sale",
    "CREATE TRIGGER zero AFTER INSERT ON sales BEGIN UPDATE sales SET total = 0 WHERE id = NEW.id; END",
  ],
  [
    "a station trigger rewritten under its own name",
    `DROP TRIGGER trg_sale_items_name;
     CREATE TRIGGER trg_sale_items_name AFTER INSERT ON sale_items BEGIN DELETE FROM sale_items; END`,
  ],
  ["a view of its own", "CREATE VIEW chiffres AS SELECT * FROM sales"],
  ["a table of its own", "CREATE TABLE pad (b)"],
  ["a generated column of its own", "ALTER TABLE products ADD COLUMN poids AS (length(name)) VIRTUAL"],
])("refuses the shop's own backup with %s, the shop's file as it was", async (_case, change) => {
  const file = join(st.dir, `variante-${Math.random().toString(36).slice(2)}.db`);
  copyFileSync(saved, file);
  const variant = new BetterSqlite3(file);
  variant.exec(change);
  variant.close();
  const schema = schemaOf(st.db);
  const users = shopRows();
  const questions = shell.askedQuestions().length;

  // Only the file is answered: a question would find no answer and cancel.
  shell.scriptAnswers(file);
  const reply = await callThroughBridge(bridge, "backup:import", []);
  expect([reply.ok, reply.error?.code]).toEqual([false, "backup.notStationFile"]);
  expect(reply.error?.message).toMatch(/n’est pas restauré/);
  // Refused before the question: nothing closed, nothing swapped, the station still answers.
  expect(shell.askedQuestions()).toHaveLength(questions);
  expect(shell.relaunches).toBe(0);
  expect(schemaOf(st.db)).toEqual(schema);
  expect(shopRows()).toEqual(users);
  expect((await callThroughBridge(bridge, "users:listAll", [])).ok).toBe(true);
});
