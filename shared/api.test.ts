/*
 * Checks the tree of functions that createApi builds over an invoke function. Most tests share one
 * api whose invoke records what it is sent and answers with the channel's name, so calling a leaf
 * shows both where it leads and what it passes on. The failure tests build their own api, because
 * they need an invoke that throws or that counts its calls.
 */
import { describe, expect, it } from "vitest";
import {
  API_TOP_ORDER,
  type ApiLeaf,
  type ApiTree,
  apiLeaves,
  createApi,
  NOT_BUILT_KEY,
  STATION_ONLY_KEY,
} from "./api";
import { CHANNEL_NAMES } from "./channels";

/**
 * Shared by every test that uses the common api, and it keeps growing: a test that reads it has to
 * empty it first.
 */
const sent: unknown[][] = [];
const api = createApi(async (channel, ...args) => {
  sent.push([channel, ...args]);
  return channel;
});
/**
 * Walks a dotted path, so "catalog.targets.delete" goes through two branches to a function. A path
 * that stops at a branch throws here with its name, not later as a failed call.
 */
const leaf = (path: string): ApiLeaf => {
  let node: ApiTree | ApiLeaf = api;
  for (const name of path.split(".")) node = (node as ApiTree)[name]!;
  if (typeof node !== "function") throw new Error(`${path} is no leaf`);
  return node;
};

describe("api tree", () => {
  it("has one leaf per channel, two top leaves and the 37 branches in order", async () => {
    const leaves = apiLeaves(api);
    // A fixed count, to be changed whenever a channel is added or removed. It also covers what the
    // set comparison below cannot see: two leaves sending the same channel.
    expect(leaves).toHaveLength(356);
    const channels = await Promise.all(leaves.map(([, fn]) => fn()));
    expect(new Set(channels)).toEqual(new Set(CHANNEL_NAMES));
    expect(Object.keys(api)).toEqual(API_TOP_ORDER);
    expect(Object.keys(api).filter((k) => typeof api[k] === "function")).toEqual(["ping", "getDbInfo"]);
    expect(Object.keys(api.catalog!)).toEqual(
      expect.arrayContaining([
        "applyProposal",
        "searchChoices",
        "targets",
        "categories",
        "brands",
        "boutiques",
        "suppliers",
      ]),
    );
    // The check above accepts extra names, so the length is what rules out an eighth entry.
    expect(Object.keys(api.catalog!)).toHaveLength(7);
    expect(typeof (api.catalog as ApiTree).boutiques).toBe("object");
    // Freezing is shallow, so the root and a branch are each checked.
    expect(Object.isFrozen(api) && Object.isFrozen(api.catalog)).toBe(true);
  });

  // A leaf's path does not always spell its channel: "backup.reset" sends "db:reset", and the
  // rents branch sends "boutiqueRents" channels. Renaming either side alone shows up here.
  it.each([
    ["ping", "app:ping"],
    ["getDbInfo", "db:getInfo"],
    ["backup.reset", "db:reset"],
    ["sales.create", "sales:create"],
    ["catalog.applyProposal", "catalog:applyProposal"],
    ["catalog.targets.delete", "targets:delete"],
    ["catalog.boutiques.deactivate", "boutiques:deactivate"],
    ["catalog.boutiques.rents.payable", "boutiqueRents:payable"],
    ["catalog.boutiques.rents.series", "boutiqueRents:seriesList"],
    ["catalog.suppliers.list", "suppliers:list"],
    ["purchaseOrders.commitReception", "po:commitReception"],
    ["reports.dormantProducts", "reports:dormant"],
    ["purchaseLists.remove", "purchaseLists:delete"],
    ["subscriptions.forCustomer", "subscriptions:listForCustomer"],
    ["subscriptions.exportCardPdf", "cards:exportPdf"],
    ["setup.progress", "setup:progressGet"],
    ["images.pick", "image:pick"],
  ])("%s sends %s", async (path, channel) => {
    expect(await leaf(path)()).toBe(channel);
  });

  // Some leaves fill in what the caller leaves out: deleting commission rule 4 alone sends [4,
  // null], while [4, 9] goes as given. Others add nothing, so "sales.forEdit" sends an empty list.
  it.each([
    { path: "promotions.live", args: [], sends: [undefined, null] },
    { path: "promotions.live", args: [7], sends: [7, null] },
    { path: "purchaseLists.list", args: [null], sends: [null] },
    { path: "purchaseLists.holds", args: [], sends: [null] },
    { path: "commissionRules.delete", args: [4], sends: [4, null] },
    { path: "commissionRules.delete", args: [4, 9], sends: [4, 9] },
    { path: "groupCatalog.sync", args: [], sends: [{}] },
    { path: "groupCatalog.sync", args: [{ force: true }], sends: [{ force: true }] },
    { path: "sales.forEdit", args: [], sends: [] },
    { path: "products.update", args: [3, { name: "Lait" }], sends: [3, { name: "Lait" }] },
    { path: "products.update", args: [3, null], sends: [3, null] },
  ])("$path($args) sends $sends", async ({ path, args, sends }) => {
    sent.length = 0;
    await leaf(path)(...args);
    expect(sent[0]!.slice(1)).toEqual(sends);
  });

  it("passes the answer and the failure of invoke through unchanged", async () => {
    const boom = new Error("CASH_SESSION_REQUIRED");
    const failing = createApi(async () => {
      throw boom;
    });
    // Compares identity, not the message: an error wrapped on the way would lose what callers read
    // from it, such as a code.
    await expect(((failing.sales as ApiTree).create as ApiLeaf)({})).rejects.toBe(boom);
  });

  it.each([NOT_BUILT_KEY, STATION_ONLY_KEY])(
    "asks a channel refused with %s once, and keeps asking the others",
    async (key) => {
      const asked: string[] = [];
      // Builds a new error at each refusal, so getting the same object twice proves that the
      // second answer was remembered.
      const refusal = (code: string) => Object.assign(new Error(code), { code });
      const api = createApi(async (channel) => {
        asked.push(channel);
        if (channel === "stockCount:badge") throw refusal(key);
        if (channel === "sales:create") throw refusal("cash.sessionRequired");
        return "ok";
      });
      const badge = (api.stockCount as ApiTree).badge as ApiLeaf;
      const sale = (api.sales as ApiTree).create as ApiLeaf;
      const first = await badge({}).catch((e: unknown) => e);
      const again = await badge({}).catch((e: unknown) => e);
      expect(again).toBe(first);
      // This refusal can pass once a session is open, so it must not be remembered: both calls
      // have to reach invoke.
      for (let i = 0; i < 2; i++)
        await expect(sale({})).rejects.toMatchObject({ code: "cash.sessionRequired" });
      expect(await (api.ping as ApiLeaf)()).toBe("ok");
      // One entry for the badge despite two calls, two for the sale, and the ping still gets
      // through: the memory holds per channel and not for the whole api.
      expect(asked).toEqual(["stockCount:badge", "sales:create", "sales:create", "app:ping"]);
    },
  );
});
