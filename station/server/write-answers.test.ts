// A write whose transaction committed is answered as done, on the window's bridge and from a phone,
// even when its answer would be past the reply's limit; a resend of its key answers the same.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb } from "../db/connection";
import { setWindowCaller } from "../ground/call-context";
import type { BridgeServer } from "../shell/bridge-server";
import { MAX_REPLY_BYTES } from "./replies";
import { startTestStation, type TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

let st: TestStation;
let bridge: BridgeServer;
let manager = { id: 0, token: "" };

/** The rows a stand-in wrote under `name`. */
const stored = (name: string) =>
  (st.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = ?").get(name) as { n: number }).n;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const id = st.addUser("Karim", "manager", "7391");
  manager = { id, token: await st.login(id, "7391") };
  bridge = await startWindowBridge(st.dir);
  // A write that stores its row and answers `bytes` of text with it, as a drawer's close with a long
  // report did; a read of the same size beside it.
  st.serve("customers:create", (input: { name: string; bytes: number }) => {
    const row = getDb().prepare("INSERT INTO customers (name) VALUES (?)").run(input.name);
    return { id: Number(row.lastInsertRowid), report: "x".repeat(input.bytes) };
  });
  st.serve("customers:list", (bytes: number) => ({ rows: "x".repeat(bytes) }));
});

afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

const PAST = MAX_REPLY_BYTES + 1024;

describe("a committed write past the reply's limit", () => {
  it("is stored and answered as done through the window's bridge, a read past it refused", async () => {
    setWindowCaller({ id: manager.id, role: "manager", name: "Karim" });
    const write = await callThroughBridge(bridge, "customers:create", [{ name: "Fenêtre", bytes: PAST }]);
    expect(write).toEqual({ status: 200, ok: true, result: null, answerOmitted: true });
    expect(stored("Fenêtre")).toBe(1);

    const small = await callThroughBridge(bridge, "customers:create", [{ name: "Petit", bytes: 3 }]);
    expect(small).toMatchObject({ ok: true, result: { report: "xxx" } });
    expect(small.answerOmitted).toBeUndefined();

    const read = await callThroughBridge(bridge, "customers:list", [PAST]);
    expect(read).toMatchObject({ ok: false, error: { code: "server.replyTooLarge" } });
  });

  it("is stored and answered as done from a phone, and its resend answers the same without a second row", async () => {
    const key = randomUUID();
    const args = [{ name: "Téléphone", bytes: PAST }];
    const first = await st.call("customers:create", args, { token: manager.token, key });
    const again = await st.call("customers:create", args, { token: manager.token, key });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ ok: true, data: null, answerOmitted: true });
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(again.headers["idempotent-replay"]).toBe("1");
    expect(stored("Téléphone")).toBe(1);
    // The log keeps that it was done, not the answer it could not send.
    const kept = st.db.prepare("SELECT length(result) AS n FROM request_log WHERE key = ?").get(key) as {
      n: number;
    };
    expect(kept.n).toBeLessThan(100);
  });

  it("answers as done unkeyed too, while a read past the limit is refused", async () => {
    const write = await st.call("customers:create", [{ name: "Sans clé", bytes: PAST }], {
      token: manager.token,
    });
    expect(write.json).toEqual({ ok: true, data: null, answerOmitted: true });
    expect(stored("Sans clé")).toBe(1);
    const read = await st.call("customers:list", [PAST], { token: manager.token });
    expect(read.json).toMatchObject({ ok: false, code: "server.replyTooLarge" });
  });

  it("answers a write within the limit whole, and its resend the same", async () => {
    const key = randomUUID();
    const args = [{ name: "Juste", bytes: 1000 }];
    const first = await st.call("customers:create", args, { token: manager.token, key });
    const again = await st.call("customers:create", args, { token: manager.token, key });
    expect(first.json).toMatchObject({ ok: true, data: { report: "x".repeat(1000) } });
    expect(first.json.answerOmitted).toBeUndefined();
    expect(again.json).toEqual(first.json);
    expect(stored("Juste")).toBe(1);
  });
});
