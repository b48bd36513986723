// The station's printer is shared: a phone printing in a loop holds only its own share of the queue,
// another phone's receipts and the window's prints are all taken, and the spool folder keeps what was
// printed, nothing refused, within its bound.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { HeadlessShell, setShell } from "../shell";
import type { BridgeServer } from "../shell/bridge-server";
import { SPOOL_MAX_BYTES } from "../shell/spool";
import { phoneCall, phoneLogin, type ShopNetwork, startShopNetwork } from "./test-support/phone-netns";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

let net: ShopNetwork;
let bridge: BridgeServer;
const shell = new HeadlessShell({ print: () => {} });
const token = { loop: "", other: "" };
let sale = 0;

beforeAll(async () => {
  setShell(shell);
  net = await startShopNetwork("10.231.2", "pr");
  const st = net.station;
  const loop = st.addUser("Amel", "cashier", "1357");
  const other = st.addUser("Karim", "cashier", "2468");
  const [a, b] = await net.fromPhone([phoneLogin(loop, "1357"), phoneLogin(other, "2468")]);
  token.loop = a.json.data.token;
  token.other = b.json.data.token;
  sale = Number(
    st.db
      .prepare(
        `INSERT INTO sales (sale_number, user_id, subtotal, total, payment_method, created_at)
         VALUES ('V-20260101-0001', ?, 900, 900, 'cash', '2026-01-01 09:30:00')`,
      )
      .run(other).lastInsertRowid,
  );
  setWindowCaller({ id: other, role: "cashier", name: "Karim" });
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await net?.close();
  setShell(null);
});

const print = (t: string) => phoneCall("printing:print", [sale], t);
const spooled = () => readdirSync(shell.spoolDir()).filter((n) => n.endsWith(".pdf"));

it("takes another phone's receipts and the window's prints beside a phone's loop of prints", async () => {
  const before = spooled().length;
  let othersDone = false;
  const loopAnswers: { status: number; json: any }[] = [];
  // Twelve loops of the same sign-in, each sending its prints one after another, until the others are done.
  const loop = async () => {
    while (!othersDone)
      loopAnswers.push(...(await net.fromPhone(Array.from({ length: 4 }, () => print(token.loop)))));
  };
  const loops = Array.from({ length: 12 }, loop);
  const others = (async () => {
    try {
      const receipts = await net.fromPhone(Array.from({ length: 10 }, () => print(token.other)));
      const atWindow = [];
      for (let i = 0; i < 3; i++) atWindow.push(await callThroughBridge(bridge, "printing:print", [sale]));
      return { receipts, atWindow };
    } finally {
      othersDone = true;
    }
  })();
  const { receipts, atWindow } = await others;
  await Promise.all(loops);

  expect(receipts.map((r) => [r.status, r.json.data?.status])).toEqual(Array(10).fill([200, "ok"]));
  expect(atWindow.map((r) => r.result?.status)).toEqual(["ok", "ok", "ok"]);
  // The loop was held to its share: some of its prints refused, none of them with the others' places.
  const loopStatus = loopAnswers.map((r) => r.json.data?.status);
  expect(loopStatus).toContain("error");
  const refusals = new Set(
    loopAnswers.filter((r) => r.json.data?.status === "error").map((r) => r.json.data.message),
  );
  expect([...refusals]).toEqual([
    "Trop d'impressions en attente (3). Vérifiez l'imprimante du poste de caisse : papier, alimentation, câble.",
  ]);

  // Every print taken is kept, nothing refused is, and the folder stays within its bound.
  const taken = 10 + 3 + loopStatus.filter((s) => s === "ok").length;
  expect(spooled().length - before).toBe(taken);
  const bytes = spooled().reduce((n, f) => n + statSync(join(shell.spoolDir(), f)).size, 0);
  expect(bytes).toBeLessThanOrEqual(SPOOL_MAX_BYTES);
}, 180_000);
