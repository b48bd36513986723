// Two shops of one group, each with its own database, publishing through the real service: a merge made
// each way at the same time converges on one identity once each has fetched the other's catalogue.
import { gzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enrolStation, makeGroup, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { type CloudAuth, cloudCall } from "../platform/cloud-client";
import { putObject } from "../platform/cloud-objects";
import { freshDbs, insertRow, setSetting } from "../test-support";
import { saveGroupCatalog } from "./cache";
import { setUid } from "./identity";
import { buildCatalogIndex } from "./publish";

const fresh = freshDbs();
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // The optional call covers a cloud that failed to start: cloud is then still undefined, and
  // closing it here would add a second error over the real one.
  await cloud?.close();
});

interface Shop {
  db: Database;
  auth: CloudAuth;
  item: number;
}

/**
 * Builds the index at the moment of the call, so what goes out carries whatever uid the item has
 * by then; a merge has to be made before publishing to be seen by the other shop.
 */
const publish = (shop: Shop) =>
  putObject(
    shop.auth,
    "catalogue.json.gz",
    "application/gzip",
    gzipSync(JSON.stringify(buildCatalogIndex(shop.db))),
  );
/**
 * Storing the reply is also what settles the merge: saveGroupCatalog ends by running
 * convergeCrossedMerges over the stores it has just cleaned.
 */
const fetchAndStore = async (shop: Shop) =>
  saveGroupCatalog(shop.db, await cloudCall(shop.auth, "GET", "/group-catalogue"));
const uidOf = (shop: Shop) => shop.db.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(shop.item);

describe("crossed merges across two shops", () => {
  it("both end on the smaller uid, and a second round changes nothing", async () => {
    // Enrolled one after the other, not in parallel, since the store codes used further down
    // depend on it: A is 1 and B is 2.
    const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
    const groupId = await makeGroup(cloud, "Groupe", [a, b]);
    const url = cloud.service.tokenUrl;
    const shop = (key: string, uid: string): Shop => {
      const { db } = fresh();
      const item = insertRow(db, "products", { name: "Café moulu", reference: "CM", uid });
      setSetting(db, "group_id", groupId);
      return { db, auth: { url, key }, item };
    };
    const shopA = shop(a.key, "aaaa-1");
    const shopB = shop(b.key, "bbbb-2");
    // At the same moment A merges its item into B's, and B into A's.
    setUid(shopA.db, "products", shopA.item, "product", "aaaa-1", "bbbb-2", 2);
    setUid(shopB.db, "products", shopB.item, "product", "bbbb-2", "aaaa-1", 1);
    // Both publish before either fetches. After the two setUid calls the uids are swapped, A
    // holding bbbb-2 and B aaaa-1, and each shop must see the other in that state for the merges
    // to count as crossed.
    await Promise.all([publish(shopA), publish(shopB)]);

    const statusA = await fetchAndStore(shopA);
    await fetchAndStore(shopB);
    expect(statusA.stores).toEqual([expect.objectContaining({ store_code: 2, count: 1 })]);
    // The smaller uid wins on both sides: A goes back from bbbb-2 to aaaa-1, while B already holds
    // aaaa-1 and keeps it.
    expect([uidOf(shopA), uidOf(shopB)]).toEqual(["aaaa-1", "aaaa-1"]);
    // The losing uid stays known in A as an alias of the winner, and no leftover row points the
    // other way, from aaaa-1 to bbbb-2.
    expect(shopA.db.prepare("SELECT uid, current_uid, store_code FROM product_uid_aliases").all()).toEqual([
      { uid: "bbbb-2", current_uid: "aaaa-1", store_code: 2 },
    ]);

    // This time both catalogues carry aaaa-1, so a rule that merely swapped uids on each fetch
    // would show up here.
    await Promise.all([publish(shopA), publish(shopB)]);
    await fetchAndStore(shopA);
    await fetchAndStore(shopB);
    expect([uidOf(shopA), uidOf(shopB)]).toEqual(["aaaa-1", "aaaa-1"]);
    expect(shopB.db.prepare("SELECT uid, current_uid FROM product_uid_aliases").all()).toEqual([
      { uid: "bbbb-2", current_uid: "aaaa-1" },
    ]);
  });
});
