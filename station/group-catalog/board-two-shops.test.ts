// Two shops of one group, each with its own database, publishing through the real service: one merges and
// adopts the other's items from its board, and the other then sees them as common; an item sent by transfer
// blocks its merge until the other shop has reported it received.
import { gzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enrolStation, makeGroup, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import type { BoardReply } from "../../shared/group-board";
import { type CloudAuth, cloudCall } from "../platform/cloud-client";
import { putObject } from "../platform/cloud-objects";
import { freshDbs, insertRow, setSetting } from "../test-support";
import { createTransferOut, syncTransfers } from "../transfers";
import { groupCatalogBoard } from "./board";
import { saveGroupCatalog } from "./cache";
import { adoptGroupItems, mergeGroupItem } from "./merge";
import { buildCatalogIndex } from "./publish";

const fresh = freshDbs();
let cloud: TestCloud;
let keys: [string, string];
let groupId = "";
// One cloud, one group and the two station keys serve both tests. The stations are enrolled one
// after the other, so keys[0] is shop A's and keys[1] is shop B's, an order on which shop()
// relies.
beforeAll(async () => {
  cloud = await startTestCloud();
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  groupId = await makeGroup(cloud, "Groupe", [a, b]);
  keys = [a.key, b.key];
});
afterAll(async () => {
  await cloud?.close();
});

interface Shop {
  db: Database;
  auth: CloudAuth;
}

/**
 * Can be called only once beforeAll has run, since it takes groupId, keys and the service address
 * from there. The code also picks the key, 1 giving keys[0], so store_code and the key used at the
 * cloud name the same shop.
 */
function shop(code: 1 | 2, products: Record<string, unknown>[]): Shop {
  const { db } = fresh();
  setSetting(db, "group_id", groupId);
  setSetting(db, "store_code", String(code));
  setSetting(db, "store_name", `Boutique ${code === 1 ? "A" : "B"}`);
  for (const [i, p] of products.entries()) insertRow(db, "products", { reference: `R${code}-${i}`, ...p });
  return { db, auth: { url: cloud.service.tokenUrl, key: keys[code - 1] } };
}

/**
 * Sends the index as built from the database at this moment. A later change stays unknown to the
 * other shop until this is called again and the other shop fetches.
 */
const publish = (s: Shop) =>
  putObject(
    s.auth,
    "catalogue.json.gz",
    "application/gzip",
    gzipSync(JSON.stringify(buildCatalogIndex(s.db))),
  );
/**
 * Stores the group's catalogue in the shop's own database, which is all that the board is given to
 * read. It has to run after the other shop's publish and before the board call that should see it.
 */
const fetchCatalogue = async (s: Shop) =>
  saveGroupCatalog(s.db, await cloudCall(s.auth, "GET", "/group-catalogue"));
const board = (s: Shop, q: Record<string, unknown>) => groupCatalogBoard(q, s.db) as BoardReply;
const names = (r: BoardReply) => r.items.map((i) => i.remote?.product?.name ?? i.local?.name);
const uidOf = (s: Shop, name: string) =>
  s.db.prepare("SELECT uid FROM products WHERE name = ?").pluck().get(name);

describe("the board across two shops", () => {
  it("merges and adopts from B's board; A then sees every item of B as common", async () => {
    const a = shop(1, [
      { name: "Huile d'olive", barcode: "6130000000017", sale_price: 600 },
      { name: "Semoule fine", barcode: "6131111111116", sale_price: 150 },
      { name: "Sucre", barcode: "SUC-A", sale_price: 90 },
    ]);
    const b = shop(2, [
      { name: "Huile olive vierge", barcode: "6130000000017", sale_price: 550, stock_qty: 3 },
    ]);
    await publish(a);
    await fetchCatalogue(b);

    const merge = board(b, { tab: "merge" });
    // The two oils share the code 6130000000017 and make the one merge row. Semolina and sugar
    // have no counterpart in B, hence take 2, and B's only item is already in the merge row, hence
    // mine 0.
    expect(merge.counts).toMatchObject({ merge: 1, take: 2, common: 0, mine: 0 });
    expect(merge.items[0]).toMatchObject({ signal: "maker", blocked: null, diffs: { price: true } });
    const huile = merge.items[0];
    // The merge goes through with mayCreate false because it ties an existing item to the remote
    // one and asks for no new variant. take_price moves B's price from 550 to A's 600.
    const merged = mergeGroupItem(
      b.db,
      {
        store_code: 1,
        kind: "product",
        remote_uid: huile.remote?.product?.uid,
        local_id: huile.local?.id,
        take_price: true,
      },
      { mayCreate: false },
    );
    expect(merged).toMatchObject({ name: "Huile olive vierge", linked: true, price_changed: true });
    // The uid goes one way: B's item takes A's and keeps its own name. A has nothing to rewrite
    // and finds the tie as soon as it fetches B's new catalogue.
    expect(uidOf(b, "Huile olive vierge")).toBe(uidOf(a, "Huile d'olive"));

    const take = board(b, { tab: "take" });
    expect(names(take)).toEqual(["Semoule fine", "Sucre"]);
    // The last request names a uid that A never published. It must fail alone, reported under its
    // uid for want of a name, while the two before it are adopted.
    const requests = [
      ...take.items.map((i) => ({ store_code: 1, kind: "product", uid: i.remote?.product?.uid })),
      { store_code: 1, kind: "product", uid: "absent-1" },
    ];
    expect(adoptGroupItems(b.db, requests, { mayCreate: true })).toEqual({
      adopted: 2,
      failed: [{ name: "absent-1", message: expect.stringContaining("Cette fiche n’est plus") }],
    });
    expect(board(b, { tab: "common" }).counts).toMatchObject({ common: 3, take: 0, merge: 0, mine: 0 });

    await publish(b);
    await fetchCatalogue(a);
    const atA = board(a, { tab: "common" });
    expect(atA.counts).toMatchObject({ common: 3, take: 0, merge: 0, mine: 0 });
    expect(atA.items.find((i) => i.local?.name === "Huile d'olive")?.remote).toMatchObject({
      store_code: 2,
      here_stock: 0,
      stock: 3,
    });
  });

  it("an item in a transfer not yet received blocks its merge until the receipt comes back", async () => {
    // The two lamps have different codes, so only their name can propose the pair. The transfer
    // below then puts the block on a row that would otherwise be free.
    const a = shop(1, [{ name: "Lampe", barcode: "LAMP-A", stock_qty: 5, purchase_price: 80 }]);
    const b = shop(2, [{ name: "Lampe", barcode: "LAMP-B" }]);
    const lampe = a.db.prepare("SELECT id FROM products WHERE name = 'Lampe'").pluck().get() as number;
    const stores = [
      { store_code: 1, store_name: "Boutique A" },
      { store_code: 2, store_name: "Boutique B" },
    ];
    const sent = createTransferOut(
      a.db,
      { to_store_code: 2, note: null, lines: [{ product_id: lampe, qty: 1 }] },
      stores,
      null,
    );
    await publish(b);
    await fetchCatalogue(a);
    const merge = () => board(a, { tab: "merge", text: "lampe" }).items[0];
    expect(merge()).toMatchObject({ signal: "name", blocked: "inTransit" });
    const request = {
      store_code: 2,
      kind: "product",
      remote_uid: merge().remote?.product?.uid,
      local_id: lampe,
    };
    // The merge checks the block itself instead of relying on what the board showed.
    expect(() => mergeGroupItem(a.db, request, { mayCreate: true })).toThrow(/transfert pas encore reçu/);

    // A publishes, B records the receipt and reports it, A's next exchange learns of it.
    await syncTransfers(a.auth, a.db);
    // B can find the transfer only because A's exchange just before has sent it; the number made
    // by createTransferOut picks it out of the list.
    const incoming = (await syncTransfers(b.auth, b.db)).incoming.find((t) => t.number === sent.number);
    const t = insertRow(b.db, "stock_transfers", {
      direction: "in",
      number: sent.number,
      other_store_code: 1,
      cloud_id: incoming?.id,
    });
    const line = incoming?.lines[0] as { uid: string };
    insertRow(b.db, "stock_transfer_lines", {
      transfer_id: t,
      uid: line.uid,
      name: "Lampe",
      qty: 1,
      received_qty: 1,
      unit_cost: 80,
    });
    // B must report before A asks. In the other order A would learn nothing new and the row would
    // stay blocked.
    await syncTransfers(b.auth, b.db);
    await syncTransfers(a.auth, a.db);
    expect(merge().blocked).toBeNull();
    expect(mergeGroupItem(a.db, request, { mayCreate: true })).toMatchObject({
      linked: true,
      codes_added: ["LAMP-B"],
    });
  });
});
