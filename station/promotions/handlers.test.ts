// The promotion channels over the real station server with real tokens, and through the window.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { priceInput } from "../../shared/promo-engine/test-kit";
import { LIVE_PART_ROWS } from "../../shared/promotions";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { startTestStation, type TestStation } from "../server/test-support/test-station";

/**
 * The tests share one station and its database, so promotions saved by one test are still there
 * for the next.
 */
let st: TestStation;
const ids = { manager: 0, cashier: 0, other: 0 };
const tokens = { manager: "", cashier: "" };
let productId = 0;

/**
 * This is a function because `productId` is still 0 when the file loads and is set only in
 * `beforeAll`. Fields in `extra` win over the base input.
 */
const input = (extra: Record<string, unknown> = {}) => ({ ...priceInput(productId), ...extra });

// Users come before logins, since a login needs the id that `addUser` returns. The second manager
// gets no token: that user acts only through the window or as a name inside the input.
beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  ids.manager = st.addUser("Karim", "manager", "7391");
  ids.cashier = st.addUser("Amel", "cashier", "2468");
  ids.other = st.addUser("Sofiane", "manager", "5173");
  tokens.manager = await st.login(ids.manager, "7391");
  tokens.cashier = await st.login(ids.cashier, "2468");
  productId = st.addProduct("Savon");
});
// The window's caller is set outside the station, so it is cleared separately. The optional call
// covers a station that failed to start.
afterAll(async () => {
  setWindowCaller(null);
  await st?.close();
});

/**
 * Reads the author straight from the table, so the check doesn't depend on what a channel chooses
 * to answer.
 */
const authorOf = (id: number) =>
  (st.db.prepare("SELECT created_by FROM promotions WHERE id = ?").get(id) as { created_by: number })
    .created_by;

describe("promotion channels on the station server", () => {
  it("lets a cashier read the live promotions with the station's clock, and nothing else, on the window too", async () => {
    const saved = await st.call("promotions:save", [input()], { token: tokens.manager });
    expect(saved.status).toBe(200);
    const before = Date.now();
    const live = await st.call("promotions:live", [null], { token: tokens.cashier });
    expect(live.status).toBe(200);
    expect(live.json.data.promotions.map((p: { id: number }) => p.id)).toContain(saved.json.data.id);
    expect(live.json.data.now).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The second of slack allows for a small difference between the time taken here and the
    // station's answer.
    expect(Date.parse(live.json.data.now)).toBeGreaterThanOrEqual(before - 1000);
    const id = saved.json.data.id;
    // The arguments are usable ones, with the id of a real promotion, so a refusal comes from the
    // role and not from bad input.
    const refused: [string, unknown[]][] = [
      ["promotions:list", []],
      ["promotions:save", [input()]],
      ["promotions:setStatus", [id, "paused"]],
      ["promotions:delete", [id]],
    ];
    for (const [channel, args] of refused) {
      const r = await st.call(channel, args, { token: tokens.cashier });
      // The channel is compared along with the status so that a failure names the channel it
      // happened on.
      expect([channel, r.status]).toEqual([channel, 403]);
    }
    // The window refuses the same to a cashier signed in on it.
    setWindowCaller({ id: ids.cashier, role: "cashier", name: "Amel" });
    for (const [channel, args] of refused) {
      // A call that succeeds becomes "answered" instead of ending the chain, so a missing refusal
      // shows up in the comparison below, next to its channel.
      const key = await dispatchDesktopCall(channel, args).then(
        () => "answered",
        (e: { key?: string }) => e.key,
      );
      expect([channel, key]).toEqual([channel, "server.forbidden"]);
    }
    await expect(dispatchDesktopCall("promotions:live", [null])).resolves.toHaveProperty("promotions");
    // The row is still there and still active, so none of the refused pauses and deletions took
    // effect on either path.
    expect(st.db.prepare("SELECT status FROM promotions WHERE id = ?").get(id)).toEqual({ status: "active" });
  });

  it("answers the live promotions in parts of a bounded count, each part after the last id given", async () => {
    // Two full parts and three rows more make at least three parts, which exercises a first, a
    // middle and a last one.
    for (let k = 0; k < 2 * LIVE_PART_ROWS + 3; k++)
      await st.call("promotions:save", [input({ name: `Part ${k}` })], { token: tokens.manager });
    // The expected ids are read from the table rather than counted, because the promotion saved by
    // the earlier test is among them.
    const all = st.db.prepare("SELECT id FROM promotions WHERE status = 'active' ORDER BY id").pluck().all();
    const read: number[] = [];
    let after: number | null = null;
    let parts = 0;
    do {
      const r = await st.call("promotions:live", [null, after], { token: tokens.cashier });
      const { promotions, next } = r.json.data as { promotions: { id: number }[]; next: number | null };
      expect(promotions.length).toBeLessThanOrEqual(LIVE_PART_ROWS);
      read.push(...promotions.map((p) => p.id));
      // The cursor is the last id of the part just read, or null at the end. Any other id would
      // skip rows or repeat them.
      expect(next === null || next === read.at(-1)).toBe(true);
      after = next;
      parts++;
    } while (after !== null);
    // Equal lists mean that the parts join up in id order with no gap and no duplicate.
    expect(read).toEqual(all);
    // The exact count also rules out an extra empty part at the end: with parts of 10 rows, 24
    // promotions take 3 calls.
    expect(parts).toBe(Math.ceil(all.length / LIVE_PART_ROWS));
  });

  it("records the session's user as author over the network and through the window", async () => {
    // The input names another user than the session on purpose. The token belongs to the first
    // manager, and that id must be the one stored.
    const remote = await st.call("promotions:save", [input({ userId: ids.other })], {
      token: tokens.manager,
    });
    expect(authorOf(remote.json.data.id)).toBe(ids.manager);
    // The roles are swapped for the window: the second manager is the caller and the input names
    // the first, so neither result can come from the `userId` in the input.
    setWindowCaller({ id: ids.other, role: "manager", name: "Sofiane" });
    const local = (await dispatchDesktopCall("promotions:save", [input({ userId: ids.manager })])) as {
      id: number;
    };
    expect(authorOf(local.id)).toBe(ids.other);
  });

  it("answers an unknown id with the promotion's own refusal", async () => {
    // The manager's token gets past the role check, so the answer comes from looking up an id that
    // doesn't exist.
    const r = await st.call("promotions:setStatus", [987654, "paused"], { token: tokens.manager });
    expect(r.json).toMatchObject({ ok: false, error: "Promotion introuvable." });
  });
});
