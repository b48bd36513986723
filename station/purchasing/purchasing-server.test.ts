// Purchasing calls through the station server's HTTPS route and through the window: slim replies of the
// draft writes over the network only, and the acting user always the session's.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { insertRow } from "../test-support";
import { tinyPicture } from "../test-support/pictures";
import { draftInput, line, photo } from "./draft-test-kit";
import { writePurchaseOrder } from "./order-writer";

/**
 * Assigned once in beforeAll and shared by the tests below, so rows written by one test are still
 * there for the next.
 */
let st: TestStation;
/**
 * Filled in by beforeAll once the users exist. Code that needs an id or token must read it while a
 * test runs, as the default parameter of remote does, and not while the module loads.
 */
const cashier = { id: 0, token: "" };
const manager = { id: 0, token: "" };

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  cashier.id = st.addUser("Amina", "cashier", "1357");
  cashier.token = await st.login(cashier.id, "1357");
  manager.id = st.addUser("Karim", "manager", "2468");
  manager.token = await st.login(manager.id, "2468");
});
afterAll(async () => {
  setWindowCaller(null);
  // The optional call covers a start that failed: st is then still undefined, and closing it would
  // hide the first error behind a second one.
  await st?.close();
});

/**
 * What a heavy case hands to the shared test: the channel and id that open the whole list, the
 * channel that answers one photo for an id and a place, and how to pick the list out of the reply.
 * Without a token the test uses the cashier's.
 */
interface HeavyRead {
  read: [channel: string, id: number];
  one: string;
  list: (data: any) => unknown;
  token?: string;
}

/**
 * Dispatches a call as the station's own window with the cashier acting. The caller is module-wide
 * state, so it is cleared even when the dispatch throws; otherwise the next test would inherit it.
 */
async function asWindow(channel: string, args: unknown[]): Promise<unknown> {
  setWindowCaller({ id: cashier.id, role: "cashier", name: "Amina" });
  try {
    return await dispatchDesktopCall(channel, args);
  } finally {
    setWindowCaller(null);
  }
}

/**
 * Sends a call over the network with a fresh key each time and returns its data. It accepts
 * nothing but a 200, so a test of a refusal has to use st.call directly.
 */
const remote = async (channel: string, args: unknown[], token = cashier.token) => {
  const r = await st.call(channel, args, { token, key: randomUUID() });
  // The channel sits in both arrays so that a failed comparison names the call along with its
  // status and error.
  expect([channel, r.status, r.json?.error]).toEqual([channel, 200, undefined]);
  return r.json.data;
};

describe("draft writes over the station server", () => {
  it("come back without long data URLs, lists keeping their length; reads and the window keep them", async () => {
    // Two long pictures and one tiny one: the tiny one shows that length decides what a write's
    // reply leaves out.
    const [p1, p2, small] = [photo(4000), photo(4000), tinyPicture()];
    const created = await remote("po:draftCreate", [
      draftInput({ proof_images: [p1, p2], proof_thumb: p1, lines: [line("A")] }),
    ]);
    expect(created.proof_images).toEqual([null, null]);
    // The row's own JSON text still counts two entries, in step with the two nulls above.
    expect(JSON.parse(created.draft.proof_images)).toHaveLength(2);
    const id = created.draft.id;

    const updated = await remote("po:draftUpdate", [{ ...draftInput({ proof_images: [p2, small] }), id }]);
    // The long p2 is blanked at place 0 while the tiny picture stays at place 1, so places still
    // match the stored list.
    expect(updated.proof_images).toEqual([null, small]);
    expect(updated.conflicts).toEqual([]);

    const item = await remote("po:draftItemAdd", [
      { draft_id: id, line_index: 0, client_token: "t1", image_path: p1, images: [p1, p2] },
    ]);
    expect(item.images).toEqual([null, null]);
    // The cover went in as picture data and comes back as the name of a stored .jpg.
    expect(item.image_path).toMatch(/\.jpg$/);
    const patched = await remote("po:draftItemUpdate", [{ id: item.id, images: [p2] }]);
    expect(patched.images).toEqual([null]);

    // Reads carry the pictures everywhere.
    expect((await remote("po:draftGet", [id])).proof_images).toEqual([p2, small]);
    expect((await remote("po:draftItemPhotos", [item.id])).images).toEqual([p2]);

    // The same write through the window gives the full pictures back.
    setWindowCaller({ id: cashier.id, role: "cashier", name: "Amina" });
    const local = (await dispatchDesktopCall("po:draftItemUpdate", [{ id: item.id, images: [p1] }])) as {
      images: string[];
    };
    expect(local.images).toEqual([p1]);
    setWindowCaller(null);
  });

  // Each list of 20 photos of 900 KiB read over the network: the ones past the reply's share come as null
  // and are fetched one by one by their place.
  const HEAVY: [name: string, make: (photos: string[]) => Promise<HeavyRead>][] = [
    [
      "a draft's delivery-note photos",
      async (photos) => {
        // The photos are put in place through the window, so the only heavy transfer under test is
        // the read: 20 times 900 KiB is 18,000 KiB.
        const created = (await asWindow("po:draftCreate", [
          draftInput({ proof_images: photos, lines: [line("A")] }),
        ])) as { draft: { id: number } };
        return {
          read: ["po:draftGet", created.draft.id],
          one: "po:draftProofPhoto",
          list: (d) => d.proof_images,
        };
      },
    ],
    [
      "a committed order's delivery-note photos",
      async (photos) => {
        const supplier = insertRow(st.db, "suppliers", { name: "Sarl Tell" });
        const product = insertRow(st.db, "products", { name: "Semoule", reference: "SM-1" });
        // The order is written straight through the writer, inside a transaction that the trailing
        // call runs at once, so no draft or reception is involved.
        const order = st.db.transaction(() =>
          writePurchaseOrder(st.db, supplier, [{ product_id: product, qty_ordered: 1, unit_price: 100 }], {
            proof_images: photos,
          }),
        )();
        return {
          read: ["po:detail", order.id],
          one: "po:orderProofPhoto",
          list: (d) => d.proof_images,
          token: manager.token,
        };
      },
    ],
    [
      "a draft item's photos",
      async (photos) => {
        const created = (await asWindow("po:draftCreate", [draftInput({ lines: [line("A")] })])) as {
          draft: { id: number };
        };
        const item = (await asWindow("po:draftItemAdd", [
          { draft_id: created.draft.id, line_index: 0, client_token: "heavy", images: photos },
        ])) as { id: number };
        return { read: ["po:draftItemPhotos", item.id], one: "po:draftItemPhoto", list: (d) => d.images };
      },
    ],
  ];

  it.each(HEAVY)(
    "opens %s when they weigh more than a reply may carry, the ones past its share fetched apart",
    async (_, make) => {
      const photos = Array.from({ length: 20 }, () => photo(900 * 1024));
      // The token falls back to the cashier's unless the case brings its own, as the committed
      // order does with the manager's.
      const { read, one, list, token = cashier.token } = await make(photos);
      const [channel, id] = read;
      const opened = await st.call(channel, [id], { token });
      expect([opened.status, opened.json.code]).toEqual([200, undefined]);
      const shown = list(opened.json.data) as (string | null)[];
      expect(shown).toHaveLength(20);
      // At least one photo must be missing, or the fetches below would prove nothing. The exact
      // number is left open.
      expect(shown.filter((p) => p === null).length).toBeGreaterThan(0);
      const fetched = [];
      // A null at place i is fetched by the same i. Comparing the result with the original list
      // then shows that no place shifted.
      for (const [i, p] of shown.entries()) {
        fetched.push(p ?? (await st.call(one, [id, i], { token })).json.data);
      }
      expect(fetched).toEqual(photos);
      // Places run from 0 to 19, so 20 is the first one past the end: it answers null with no
      // photo.
      expect((await st.call(one, [id, 20], { token })).json.data).toBeNull();
    },
  );

  it("refuses an item of a missing draft with its key, over the network too", async () => {
    const r = await st.call("po:draftItemAdd", [{ draft_id: 987654, line_index: 0 }], {
      token: cashier.token,
      key: randomUUID(),
    });
    expect([r.status, r.json.code]).toEqual([422, "purchasing.draftNotFound"]);
  });
});

describe("the acting user of purchasing writes", () => {
  const FIELDS: [channel: string, field: string][] = [
    ["po:commitReception", "user_id"],
    ["po:update", "user_id"],
    ["suppliers:addPayment", "user_id"],
    ["suppliers:adjustAccount", "user_id"],
    ["purchaseLists:create", "created_by"],
    ["purchaseLists:duplicate", "created_by"],
    ["purchaseLists:hold", "created_by"],
  ];

  it.each(FIELDS)("%s takes %s from the session, whatever the call carries", async (channel, field) => {
    const seen: unknown[] = [];
    st.serve(channel, (input: Record<string, unknown>) => {
      seen.push(input[field]);
      return { ok: true };
    });
    const forged = { [field]: 1, note: "x" };
    await remote(channel, [forged], manager.token);
    // The window acts under the cashier's id and the network call under the manager's, so the two
    // recorded values tell the two routes apart.
    setWindowCaller({ id: cashier.id, role: "manager", name: "Amina" });
    try {
      await dispatchDesktopCall(channel, [{ ...forged }]);
    } finally {
      setWindowCaller(null);
    }
    // Network first, window second, and neither is the 1 that the call carried.
    expect(seen).toEqual([manager.id, cashier.id]);
  });
});
