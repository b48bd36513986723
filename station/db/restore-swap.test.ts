// A phone selling while the window restores an older backup: the calls met during the swap are
// answered 503 and asked again, never 500; what is answered after it is kept once; and the day's
// numbers go on after the highest the replaced file gave, which the next start says.
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { setWindowCaller } from "../ground/call-context";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import { HeadlessShell, setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { getDb } from "./connection";
import { openShopDatabase, takeRestoreNotice } from "./restore";

/** The shell whose relaunch is noted: the test starts the station again once it has seen the swap. */
class RelaunchingShell extends HeadlessShell {
  relaunched = false;
  constructor() {
    super({ exit: () => {}, print: () => {} });
  }
  override relaunch(): void {
    this.relaunched = true;
  }
}

let st: TestStation;
let bridge: BridgeServer;
const shell = new RelaunchingShell();
let cashier = 0;
let product = 0;

beforeAll(async () => {
  setShell(shell);
  st = await startTestStation();
  // The loopback phone comes in as remote access does.
  st.setRemoteAccess(true, "cashier");
  const admin = st.addUser("Samia", "admin", "5731");
  cashier = st.addUser("Amel", "cashier", "2468");
  product = addProduct(st.db, {
    barcode: "6130000000011",
    sale_price: 1000,
    purchase_price: 400,
    stock_qty: 500,
  });
  addLot(st.db, product, 500, 400);
  openSession(st.db, { user_id: cashier, opening_amount: 5000 });
  setWindowCaller({ id: admin, role: "admin", name: "Samia" });
  bridge = await startWindowBridge(st.dir);
}, 60_000);
afterAll(async () => {
  setWindowCaller(null);
  setShell(null);
  await bridge?.close();
  await st?.close();
});

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
};
const numbers = () => getDb().prepare("SELECT sale_number FROM sales ORDER BY id").pluck().all() as string[];
const seq = (n: string) => Number(n.slice(-4));

it("answers a phone's sales 503 through a restore's swap, keeps each once, and gives no number twice", async () => {
  let token = await st.login(cashier, "2468");
  // Made once: the station's file is closed under the phone during the swap.
  const input = saleInput(st.db, [item(product, 1, 1000)]);
  let keyN = 0;
  /** One sale as the phone sends it: asked again on 503, and after signing in again on 401. */
  const statuses: number[] = [];
  const sell = async (): Promise<string> => {
    const key = `vente-swap-${String(++keyN).padStart(6, "0")}`;
    for (;;) {
      const r = await st.call("sales:create", [input], { token, key });
      statuses.push(r.status);
      if (r.status === 200) return r.json.data.sale.sale_number;
      if (r.status === 503) expect(r.json.code).toBe("server.restarting");
      else if (r.status === 401) token = await st.login(cashier, "2468");
      else throw new Error(`sale answered ${r.status} ${r.text}`);
    }
  };
  for (let i = 0; i < 3; i++) await sell();
  const saved = join(st.dir, "sauvegarde-matin.db");
  shell.scriptAnswers(saved);
  expect((await callThroughBridge(bridge, "backup:export", [])).result).toEqual({
    status: "ok",
    path: saved,
  });
  // The shop sells on after its backup: these numbers were given, and go with the replaced file.
  for (let i = 0; i < 4; i++) await sell();
  const givenBefore = numbers();
  const given = [...givenBefore];

  // The phone sells on while the restore runs; the station starts again once a sale met the swap.
  let stop = false;
  const afterSwap: string[] = [];
  // Begun before the swap and answered after it: stored in the one file or the other.
  const across: string[] = [];
  let failed: unknown = null;
  const selling = (async () => {
    while (!stop) {
      const begunAfter = shell.relaunched;
      const n = await sell();
      (begunAfter ? afterSwap : shell.relaunched ? across : given).push(n);
    }
  })().catch((e: unknown) => {
    failed = e;
  });
  shell.scriptAnswers(saved, 1);
  expect((await callThroughBridge(bridge, "backup:import", [])).result).toEqual({
    status: "ok",
    path: saved,
  });
  await until(() => statuses.includes(503) || failed !== null);
  openShopDatabase();
  await until(() => afterSwap.length >= 3 || failed !== null);
  stop = true;
  await selling;
  expect(failed).toBeNull();

  expect(statuses).not.toContain(500);
  const kept = numbers();
  // The highest number the replaced file gave, its last sale before the swap included.
  const highest = [...given, ...across.filter((n) => !kept.includes(n))].reduce((a, b) =>
    seq(b) > seq(a) ? b : a,
  );
  // The morning's three, then every sale answered after the swap, each once, numbered after the highest.
  expect(kept.slice(0, 3)).toEqual(givenBefore.slice(0, 3));
  expect(new Set(kept).size).toBe(kept.length);
  for (const n of afterSwap) expect(kept.filter((k) => k === n)).toHaveLength(1);
  expect(kept.slice(3).every((n) => seq(n) > seq(highest))).toBe(true);
  expect(takeRestoreNotice()).toContain(`reprennent après ${highest}`);
}, 120_000);
