// Purchase lists from a phone, through the station server: the creator is the token's user, the PDF comes
// back as bytes, a keyed resend replays the same bytes without a second render, another user's key is
// refused, and saved files are never opened for a phone.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { HeadlessShell, setShell } from "../shell";

let st: TestStation;
const shell = new HeadlessShell({ print: () => {} });
/**
 * The ids and tokens stay empty until beforeAll has added the users and logged them in, so a test
 * has to read them inside its own body.
 */
const stock = { id: 0, token: "" };
const other = { id: 0, token: "" };

beforeAll(async () => {
  st = await startTestStation();
  setShell(shell);
  st.setRemoteAccess(true, "cashier");
  stock.id = st.addUser("Nadia", "stock", "1357");
  stock.token = await st.login(stock.id, "1357");
  other.id = st.addUser("Yacine", "stock", "2468");
  other.token = await st.login(other.id, "2468");
});
afterAll(async () => {
  setShell(null);
  await st?.close();
});

describe("purchase lists over the station server", () => {
  it("creates as the token's user and sends the PDF once per request key", async () => {
    // The token belongs to the stock user while the body names the other user as creator. The
    // answer must carry the token user's name, so the created_by sent in the body does not win.
    const created = await st.call("purchaseLists:create", [{ name: "Marché", created_by: other.id }], {
      token: stock.token,
      key: randomUUID(),
    });
    expect(created.status).toBe(200);
    expect(created.json.data.created_by_name).toBe("Nadia");
    const id = created.json.data.id as number;
    const free = await st.call(
      "purchaseLists:addFree",
      [{ list_id: id, name: "Huile", qty: 2, unit_cost: 300 }],
      { token: stock.token, key: randomUUID() },
    );
    expect(free.status).toBe(200);

    // The spy still runs the real render and only counts it. It has to be in place before the
    // first export below.
    const renders = vi.spyOn(shell, "renderPdf");
    // Three requests share this key: the first renders, the second gets the stored answer, and the
    // third, sent with the other user's token, gets 409.
    const key = randomUUID();
    const args = [{ id, mode: "buyer", deliver: "dialog" }];
    const first = await st.call("purchaseLists:exportPdf", args, { token: stock.token, key });
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ status: "ok", file_name: "Liste d'achat - Marché.pdf" });
    expect(Buffer.from(first.json.data.data, "base64").subarray(0, 5).toString()).toBe("%PDF-");
    const again = await st.call("purchaseLists:exportPdf", args, { token: stock.token, key });
    expect(again.headers["idempotent-replay"]).toBe("1");
    expect(again.json.data.data).toBe(first.json.data.data);
    expect(renders).toHaveBeenCalledTimes(1);
    const stranger = await st.call("purchaseLists:exportPdf", args, { token: other.token, key });
    expect(stranger.status).toBe(409);
    renders.mockRestore();
    // Read straight from the table: three requests went out, yet neither the replay nor the
    // refused one adds to the count, which stays at 1.
    const count = st.db.prepare("SELECT export_count FROM purchase_lists WHERE id = ?").get(id);
    expect(count).toEqual({ export_count: 1 });

    const open = await st.call("purchaseLists:openFile", [{ path: "/tmp/x.pdf" }], { token: stock.token });
    expect([open.status, open.json.code]).toEqual([422, "purchaseLists.notFound"]);
  }, 60_000);
});
