// A restore's checks on a big shop and the phones' sales meanwhile, through the real channels: the checked
// copy is made off the till's thread, so every sale a phone sends while it is made is answered within its
// bound, and the restore still reaches its question.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { setWindowCaller } from "../ground/call-context";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import { setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { CountingShell } from "../shell/test-support/counting-shell";
import { fillShopCatalogue } from "../test-support/shop-catalogue";
import { scaled } from "../test-support/slowness";
import { getDbPath } from "./connection";
import { restoreCopyPath } from "./restore";

/** What a phone's sale may take, however long the restore's checks take. */
const SALE_BOUND_MS = 1_500;
const ARTICLES = 40_000;
const SALES = 60_000;

let st: TestStation;
let bridge: BridgeServer;
let shell: CountingShell;
let token = "";
let product = 0;
let saved = "";

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  shell = new CountingShell();
  setShell(shell);
  bridge = await startWindowBridge(st.dir);
  setWindowCaller({ id: st.addUser("Samia", "admin", "2468"), role: "admin", name: "Samia" });
  const cashier = st.addUser("Amel", "cashier", "1357");
  fillShopCatalogue(st.db, ARTICLES);
  // A year of sales of two lines each, as a big shop's file holds them.
  st.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SALES})
    INSERT INTO sales (sale_number, user_id, subtotal, total, payment_method, status, created_at)
      SELECT 'V-A' || i, ${cashier}, 1800, 1800, 'cash', 'completed',
             datetime('2025-01-01 08:00:00', '+' || (i * 500) || ' seconds') FROM n`);
  st.db.exec(`INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, product_name)
      SELECT s.id, 1 + (s.id * k.k) % ${ARTICLES}, 1, 900, 900, 'Article' FROM sales s, (SELECT 1 AS k UNION ALL SELECT 7) k`);
  product = addProduct(st.db, { sale_price: 1000, purchase_price: 400, stock_qty: 10_000 });
  addLot(st.db, product, 10_000, 400);
  openSession(st.db, { user_id: cashier, opening_amount: 0 });
  token = await st.login(cashier, "1357");
  saved = join(st.dir, "sauvegarde.db");
  shell.scriptAnswers(saved);
  expect((await callThroughBridge(bridge, "backup:export", [])).result).toEqual({
    status: "ok",
    path: saved,
  });
}, 300_000);
afterAll(async () => {
  setWindowCaller(null);
  setShell(null);
  await bridge?.close();
  await st?.close();
});

/** Whether the restore is making its checked copy: the copy is there, the question not yet asked. */
const checking = () => existsSync(restoreCopyPath(getDbPath())) && shell.askedQuestions().length === 0;

let sent = 0;
/** A phone's sale, how long it took to be answered, and whether it was sent and answered while the restore checked. */
async function timedSale(): Promise<{ ms: number; ok: boolean; inChecks: boolean }> {
  const start = performance.now();
  const sentInChecks = checking();
  const r = await st.call("sales:create", [saleInput(st.db, [item(product, 1, 1000)])], {
    token,
    key: `vente-pendant-restauration-${++sent}`,
  });
  return { ms: performance.now() - start, ok: r.json?.ok === true, inChecks: sentInChecks && checking() };
}

it("answers every phone's sale within its bound while a restore checks a big shop's file", async () => {
  // The file, then "Annuler" at the question: nothing is swapped, the checks ran whole.
  shell.scriptAnswers(saved, 0);
  let restoring = true;
  const restore = callThroughBridge(bridge, "backup:import", []).finally(() => {
    restoring = false;
  });
  const during: { ms: number; ok: boolean; inChecks: boolean }[] = [];
  while (restoring) during.push(await timedSale());
  expect((await restore).result).toEqual({ status: "canceled" });
  expect(shell.askedQuestions()).toHaveLength(1);
  // Every sale answered, each within its bound.
  // Sales answered while the checks ran, not only before and after them.
  expect(during.filter((s) => s.inChecks).length).toBeGreaterThan(3);
  expect(during.filter((s) => !s.ok)).toEqual([]);
  expect(Math.max(...during.map((s) => s.ms))).toBeLessThan(scaled(SALE_BOUND_MS));
}, 300_000);
