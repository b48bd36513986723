// A station under test holds every answer to the rows its channel declares: a handler that stops cutting
// its rows (its LIMIT removed) fails its call, from a phone and through the window's bridge, where a shop's
// station would have sent the rows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOLD_ROWS } from "../../shared/contract/purchase-lists";
import { CHECK_ANSWER_ROWS_ENV, pastRowCaps } from "../ground/answer-bounds";
import { setWindowCaller } from "../ground/call-context";
import { JsonBytes } from "../ground/json-bytes";
import type { BridgeServer } from "../shell/bridge-server";
import { startTestStation, type TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

let st: TestStation;
let bridge: BridgeServer;
/**
 * The stock account's id and token, filled in by beforeAll: a phone's call carries the token,
 * while a call through the bridge takes its caller from setWindowCaller, which needs the id.
 */
let stock = { id: 0, token: "" };

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const id = st.addUser("Yacine", "stock", "2468");
  stock = { id, token: await st.login(id, "2468") };
  bridge = await startWindowBridge(st.dir);
});
// The window's caller outlives a test, so it is cleared here. The optional calls let the cleanup
// run even when beforeAll failed before the bridge or the station was assigned.
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

/**
 * Builds n distinct rows, ids 1 to n, so the count alone decides whether an answer passes.
 */
const holds = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, product_id: i + 1 }));

/** The held articles' read as a handler without its cut answers them: every row, as bytes or as values. */
const STAND_INS = [
  ["its rows", (n: number) => holds(n)],
  ["its rows later", async (n: number) => holds(n)],
  ["its rows written by a worker", (n: number) => new JsonBytes(Buffer.from(JSON.stringify(holds(n))))],
] as const;

describe("an answer under test", () => {
  it("is checked because the tests' station asks for it", () => {
    expect(process.env[CHECK_ANSWER_ROWS_ENV]).toBe("1");
  });

  it.each(STAND_INS)("past its bound fails the call, %s, at its bound passes", async (_, answer) => {
    // The answer is built anew on each call, so the phone and the bridge each get their own rows,
    // promise or bytes.
    st.serve("purchaseLists:holds", () => answer(HOLD_ROWS + 1));
    const phone = await st.call("purchaseLists:holds", [null], { token: stock.token });
    expect([phone.status, phone.json?.code]).toEqual([500, "server.internal"]);
    setWindowCaller({ id: stock.id, role: "stock", name: "Yacine" });
    const window = await callThroughBridge(bridge, "purchaseLists:holds", [null]);
    expect(window).toMatchObject({ ok: false, error: { code: "server.internal" } });

    st.serve("purchaseLists:holds", () => answer(HOLD_ROWS));
    const within = await st.call("purchaseLists:holds", [null], { token: stock.token });
    expect([within.status, within.json?.data?.length]).toEqual([200, HOLD_ROWS]);
    expect(await callThroughBridge(bridge, "purchaseLists:holds", [null])).toMatchObject({ ok: true });
  });

  it("of nothing (the drawer's report with none open) passes", async () => {
    st.serve("cash:currentReport", () => undefined);
    const phone = await st.call("cash:currentReport", [], { token: stock.token });
    expect(phone.status).toBe(200);
  });
});

describe("the bounds of an answer", () => {
  // Each key is a path into the answer: "*" stands for any index or key, and "" is the answer
  // itself.
  const CAPS = { rows: 3, "rows.*.lines": 2, "": 4, "days.*": 2 };
  // An object's entries count as rows too: five keys at the top are past 4. Each list is counted
  // alone: lines of 2 and 3 fail for the 3, not for a total of 5, and the path reported keeps its
  // "*". A null or a text where rows could be is past nothing.
  it.each([
    [{ rows: [1, 2, 3] }, null],
    [{ rows: [1, 2, 3, 4] }, { path: "rows", rows: 4, max: 3 }],
    [{ rows: [{ lines: [1, 2] }, { lines: [1, 2, 3] }] }, { path: "rows.*.lines", rows: 3, max: 2 }],
    [
      { a: 1, b: 2, c: 3, d: 4, e: 5 },
      { path: "", rows: 5, max: 4 },
    ],
    [{ days: { x: { a: 1, b: 2, c: 3 } } }, { path: "days.*", rows: 3, max: 2 }],
    [null, null],
    [{ rows: null, days: "x" }, null],
  ])("%j past them: %j", (answer, past) => {
    expect(pastRowCaps(CAPS, answer)).toEqual(past);
  });
});
