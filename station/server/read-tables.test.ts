// Every read that declares a bound of rows is called by a table of reads that fills a shop past it and
// checks its answer within the reply's limit: a bound nobody tried is only a number.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CHANNELS } from "../../shared/channels";
import { unfilledBounds } from "./test-support/read-kit";

const here = import.meta.dirname;
/** The tables of reads: this folder's, and the suppliers' lists beside their own kit. */
const TABLES = [
  ...readdirSync(here)
    .filter((f) => /^read-channels.*\.test\.ts$/.test(f))
    .map((f) => join(here, f)),
  join(here, "../purchasing/supplier-lists.test.ts"),
];

/**
 * Bounded reads no table can fill with legal calls on this machine, each with the file that holds its
 * bound: the delivery note's reading comes from the service outside the shop, the printers from the
 * machine's own list, the group's stores from the cloud's catalogue; a draft line's photos, a transfer's
 * lines, a batch's cards, a proposal's kept entries, an adoption's failures and a reception's orders are
 * held to their number by the write that makes them.
 */
const ELSEWHERE: Readonly<Record<string, string>> = {
  "ai:scanBon": "../platform/bon-reader.test.ts",
  "printing:listPrinters": "../printing/printing.test.ts",
  "po:draftItemPhotos": "../purchasing/drafts.test.ts",
  "po:draftGet": "../purchasing/drafts.test.ts",
  "transfers:send": "../transfers/send.test.ts",
  "cards:createBatch": "../customers/card-stock.test.ts",
  "catalog:applyProposal": "../catalog/proposal.test.ts",
  "groupCatalog:adoptMany": "../group-catalog/board.test.ts",
  "po:commitReception": "../purchasing/reception-commit.test.ts",
  "transfers:receive": "../transfers/receive.test.ts",
  "groupCatalog:status": "../group-catalog/sync.test.ts",
};

/**
 * The writes that answer the record their read answers, built as it builds it, which a table tries: the
 * window's settings, and the shop's writes answering its record again.
 */
const SAME_RECORD: Readonly<Record<string, string>> = {
  "setup:progressSave": "setup:progressGet",
  "alerts:treat": "alerts:overview",
  "alerts:saveSettings": "alerts:overview",
  "alerts:reopen": "alerts:overview",
  "products:create": "products:get",
  "products:update": "products:get",
  "products:setImage": "products:get",
  "products:setBulk": "products:get",
  "products:openPieces": "products:get",
  "products:lotCreate": "products:lots",
  "products:lotUpdate": "products:lots",
  "products:lotDelete": "products:lots",
  "purchaseLists:create": "purchaseLists:get",
  "purchaseLists:update": "purchaseLists:get",
  "purchaseLists:addItems": "purchaseLists:get",
  "purchaseLists:addFree": "purchaseLists:get",
  "purchaseLists:deleteItems": "purchaseLists:get",
  "purchaseLists:setSupplier": "purchaseLists:get",
  "purchaseLists:setRemoved": "purchaseLists:get",
  "purchaseLists:refresh": "purchaseLists:get",
  "purchaseLists:duplicate": "purchaseLists:get",
  "purchaseLists:updateItem": "purchaseLists:get",
  "suppliers:adjustAccount": "suppliers:account",
  "suppliers:addPayment": "suppliers:account",
  "suppliers:updatePayment": "suppliers:account",
  "suppliers:deletePayment": "suppliers:account",
  "stockCount:saveRules": "settings:get",
  "boutiqueRents:create": "boutiqueRents:list",
  "boutiqueRents:update": "boutiqueRents:list",
  "promotions:save": "promotions:list",
  "stockCount:more": "stockCount:myDay",
  "stockCount:review": "stockCount:history",
  "po:draftItemAdd": "po:draftGet",
  "po:draftItemUpdate": "po:draftGet",
  "cash:splitRounding": "cash:split",
  "boutiqueRents:seriesCreate": "boutiqueRents:seriesList",
  "boutiqueRents:seriesUpdate": "boutiqueRents:seriesList",
  "products:setFavorite": "products:get",
  "products:adjustStock": "products:get",
  "products:archive": "products:get",
  "products:unarchive": "products:get",
  "reports:reverseLoss": "products:get",
  "stockCount:priorityAdd": "stockCount:priorityList",
  "stockCount:priorityRemove": "stockCount:priorityList",
  "stockCount:submit": "stockCount:myDay",
  "settings:update": "settings:get",
  "po:draftCreate": "po:draftGet",
  "po:draftUpdate": "po:draftGet",
  "products:saveModel": "products:getModel",
  "commissionRules:create": "commissionRules:list",
  "commissionRules:update": "commissionRules:list",
  "commissionRules:validateSettlement": "commissionRules:settlements",
  "cash:closeSession": "cash:sessionReport",
  "onlineOrders:create": "onlineOrders:get",
  "onlineOrders:updateStatus": "onlineOrders:get",
  "payroll:payWorker": "payroll:workerStatement",
  "payroll:takeAdvance": "payroll:workerStatement",
  "lan:enable": "lan:info",
  "remoteAccess:setEnabled": "remoteAccess:status",
  "remoteAccess:setMinRole": "remoteAccess:status",
  "groupCatalog:refresh": "groupCatalog:status",
  "groupCatalog:sync": "groupCatalog:status",
};

/** A table's text without its excuses: a read it names only there is not one it calls. */
const withoutExcuses = (text: string): string =>
  text.replace(/NOT_YET_FILLED: NotYetFilled = \{(?:\}|\n[\s\S]*?\n\});/g, "");

describe("the tables of reads", () => {
  it("call every read whose rows are bounded", () => {
    const tried = TABLES.map((f) => withoutExcuses(readFileSync(f, "utf8"))).join("\n");
    const untried = CHANNELS.filter(({ spec }) => spec.rowCaps)
      .map(({ channel }) => channel)
      .map((channel) => SAME_RECORD[channel] ?? channel)
      .filter((channel) => !ELSEWHERE[channel] && !tried.includes(`"${channel}"`));
    expect(untried).toEqual([]);
  });

  it("name the files that hold the bounds tried elsewhere, and those files try them", () => {
    const missing = Object.entries(ELSEWHERE).filter(
      ([channel, file]) => !readFileSync(join(here, file), "utf8").includes(channel.split(":")[1]!),
    );
    expect(missing).toEqual([]);
  });

  // A read added in haste, excused from filling in a table that never calls it: the excuse alone names it.
  const excused = (calls: string) => `const READS = [${calls}];
const NOT_YET_FILLED: NotYetFilled = {
  "brands:haSearch": [""],
};
itAnswersWithinBounds(READS, send, NOT_YET_FILLED);`;

  it("take no read as called for its excuse alone, and one the table calls", () => {
    expect(withoutExcuses(excused(""))).not.toContain('"brands:haSearch"');
    expect(withoutExcuses(excused('{ channel: "brands:haSearch", args: () => ["Sa"] }'))).toContain(
      '"brands:haSearch"',
    );
    expect(withoutExcuses('const NOT_YET_FILLED: NotYetFilled = {};\nconst A = "brands:list";')).toContain(
      '"brands:list"',
    );
  });

  it("refuse an excuse naming a read the file never calls, or no bound of it", () => {
    const { stale } = unfilledBounds(["categories:list"], {
      "brands:haSearch": [""],
      "brands:list": [""],
      "categories:list": ["", "items"],
    });
    expect(stale).toEqual([
      'brands:haSearch "": no bound of a read this file calls',
      'brands:list "": no bound of a read this file calls',
      'categories:list "items": no bound of a read this file calls',
    ]);
  });
});
