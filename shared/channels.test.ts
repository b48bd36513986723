/*
 * Pins the channel table against hand-kept numbers and lists, so that a channel added, removed or
 * reclassified in the contract fails here until the expectation is changed on purpose. The tests
 * read the parsed rows of `CHANNELS` and the sets, maps and keys derived from them, and compare
 * both with literals. Counts exist at two levels, per domain and group in `GROUPS` and `SPLITS`
 * and for the whole table in the tests, and they must add up: 123 + 116 + 117 channels make 356,
 * and 47 + 51 + 63 writes make 161. No test changes the table, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  CHANNEL_DOMAINS,
  CHANNEL_MIN_ROLE,
  CHANNEL_NAMES,
  CHANNELS,
  CHANNELS_BY_NAME,
  COUNT_ACTOR_CHANNELS,
  channelKey,
  channelLabel,
  IpcChannels,
  isChannelName,
  isDomain,
  isLongRunning,
  LOCAL_ONLY_CHANNELS,
  LONG_RUNNING,
  MUTATING_CHANNELS,
  OUTSIDE_TRANSACTION,
  PUBLIC_CHANNELS,
  REMOTE_BLOCKED_CHANNELS,
  SLIM_REPLY_CHANNELS,
  WRITE_CHANNELS,
} from "./channels";

// [channels, writes] per domain, in three groups of the table.
const GROUPS: Record<string, Record<string, [number, number]>> = {
  station: {
    app: [1, 0],
    db: [2, 0],
    settings: [3, 1],
    backup: [2, 1],
    users: [8, 4],
    setup: [4, 0],
    lan: [4, 0],
    remoteAccess: [4, 0],
    updater: [3, 0],
    cloudBackup: [2, 0],
    products: [47, 18],
    expiry: [3, 2],
    catalog: [2, 1],
    targets: [4, 3],
    categories: [4, 3],
    brands: [4, 3],
    boutiques: [4, 3],
    scanNotes: [6, 4],
    groupCatalog: [12, 4],
    transfers: [3, 0],
    image: [1, 0],
  },
  selling: {
    sales: [12, 6],
    cash: [12, 6],
    printing: [4, 0],
    labels: [1, 0],
    mail: [3, 0],
    customers: [11, 4],
    subscriptions: [17, 9],
    cards: [11, 4],
    onlineOrders: [6, 3],
    wallet: [5, 0],
    promotions: [5, 3],
    commissionRules: [9, 4],
    payroll: [20, 12],
  },
  money: {
    ledger: [5, 2],
    treasury: [18, 11],
    boutiqueRents: [11, 7],
    reports: [11, 1],
    analysis: [1, 0],
    suppliers: [12, 7],
    po: [19, 11],
    purchaseLists: [18, 13],
    ai: [2, 0],
    stockCount: [15, 8],
    alerts: [5, 3],
  },
};

// group -> channels, domains, writes, explicit roles (manager, stock, cashier, admin), unlisted
const SPLITS = {
  station: {
    totals: [123, 21, 47],
    roles: [21, 34, 9, 22],
    unlisted: 37,
  },
  // "sales:returnItems" and "customers:adjustCredit" need a manager and "mail:setPassword" an admin here.
  selling: {
    totals: [116, 13, 51],
    roles: [63, 1, 20, 6],
    unlisted: 26,
  },
  money: {
    totals: [117, 11, 63],
    roles: [56, 31, 19, 1],
    unlisted: 10,
  },
} as const;

/**
 * Keeps the rows whose domain is a key of the group. A domain listed in none of the three groups
 * is dropped without an error, so the group tests alone would not notice it; the totals of 356
 * channels and 45 domains do.
 */
const inGroup = (g: string) => CHANNELS.filter((c) => c.domain in GROUPS[g]);

describe("channel table", () => {
  // The three sizes fail for different reasons: the array counts rows, while the Set and the Map
  // would shrink if two rows shared a name. When a channel is added, this total moves together
  // with its domain's pair in `GROUPS` and its group's line in `SPLITS`.
  it("holds 356 distinct, well-formed channels in 45 domains", () => {
    expect(CHANNELS).toHaveLength(356);
    expect(new Set(CHANNEL_NAMES).size).toBe(356);
    expect(CHANNELS_BY_NAME.size).toBe(356);
    expect(new Set(CHANNELS.map((c) => c.domain)).size).toBe(45);
    for (const c of CHANNELS) {
      // Written out here instead of importing `CHANNEL_PATTERN`, so loosening the pattern in the
      // source does not loosen this check with it.
      expect(c.channel).toMatch(/^[a-z][A-Za-z]*:[a-z][A-Za-z]*$/);
      // `parseRow` splits the name on the colon and keeps the first two pieces; joining them again
      // proves that nothing of the name was lost.
      expect(`${c.domain}:${c.action}`).toBe(c.channel);
      expect(isChannelName(c.channel)).toBe(true);
    }
  });

  // Each group is one case, so a failure names the group and the diff shows the domain. The
  // comparison works both ways: a domain of `GROUPS` without any channel is missing from
  // `perDomain` and fails as well.
  it.each(Object.keys(GROUPS))("pins the %s group domain by domain", (g) => {
    const rows = inGroup(g);
    const perDomain: Record<string, [number, number]> = {};
    for (const c of rows) {
      // The pair is created on a domain's first row and `d` is that stored array, so the
      // increments below land in `perDomain`. The one `app` channel does not write and ends as [1,
      // 0].
      const d = (perDomain[c.domain] ??= [0, 0]);
      d[0]++;
      if (c.write) d[1]++;
    }
    expect(perDomain).toEqual(GROUPS[g]);
    const split = SPLITS[g as keyof typeof SPLITS];
    // Same order as `totals`: channels, domains, writes. For the station group that is 123, 21 and
    // 47.
    expect([rows.length, Object.keys(perDomain).length, rows.filter((c) => c.write).length]).toEqual(
      split.totals,
    );
    // The order of this tuple must match the `roles` arrays of `SPLITS`, since only positions are
    // compared.
    const roles = (["manager", "stock", "cashier", "admin"] as const).map(
      (r) => rows.filter((c) => c.minRole === r).length,
    );
    expect(roles).toEqual(split.roles);
    // Rows without a role are counted apart from those that say "cashier", although both let a
    // cashier in. With them the group is complete: for the station, 21 + 34 + 9 + 22 + 37 = 123.
    expect(rows.filter((c) => c.minRole === null).length).toBe(split.unlisted);
  });

  // The lookup must be a Map: a plain object would answer "constructor" or "toString" with an
  // inherited member. The last two names are near misses of a real channel, one with a trailing
  // space and one with a capital, and show that names are neither trimmed nor case-folded.
  it("names nothing through inherited object members", () => {
    for (const name of ["__proto__", "constructor", "toString", "hasOwnProperty", "app:ping ", "App:ping"]) {
      expect(CHANNELS_BY_NAME.get(name)).toBeUndefined();
      expect(isChannelName(name)).toBe(false);
    }
  });
});

describe("keys", () => {
  it("follows domain + Action but for 23 fixed keys", () => {
    // The general rule restated independently of `channelKey`: the colon goes and the letter after
    // it is raised, so "cash:openSession" gives "cashOpenSession".
    const plain = (c: string) => c.replace(/:(.)/, (_, a: string) => a.toUpperCase());
    const exceptions = CHANNELS.filter((c) => c.key !== plain(c.channel));
    expect(exceptions).toHaveLength(23);
    // All 17 channels of this domain are exceptions because their keys start with "sub" instead of
    // the domain's name. The other 6 are the fixed entries compared below, which makes 23.
    expect(exceptions.filter((c) => c.domain === "subscriptions")).toHaveLength(17);
    const keyed = Object.fromEntries(
      exceptions.filter((c) => c.domain !== "subscriptions").map((c) => [c.channel, c.key]),
    );
    expect(keyed).toEqual({
      "app:ping": "ping",
      "db:getInfo": "getDbInfo",
      "lan:info": "lanServerInfo",
      "commissionRules:settlements": "commissionSettlementsList",
      "commissionRules:validateSettlement": "commissionSettlementsValidate",
      "commissionRules:settlementLines": "commissionSettlementLines",
    });
    expect(channelKey("subscriptions:plansList")).toBe("subPlansList");
    expect(channelKey("subscriptions:attachToSale")).toBe("subAttachToSale");
    expect(channelKey("cash:openSession")).toBe("cashOpenSession");
  });

  // `IpcChannels` is built from key and channel pairs, where a repeated key would silently
  // overwrite the earlier one. Counting 356 keys therefore proves that no two channels share a
  // key, and counting the distinct values proves that none lost its place.
  it("maps each of the 356 keys to exactly one channel", () => {
    expect(Object.keys(IpcChannels)).toHaveLength(356);
    expect(new Set(Object.values(IpcChannels)).size).toBe(356);
    expect(IpcChannels.cashOpenSession).toBe("cash:openSession");
    expect(IpcChannels.subAttachToSale).toBe("subscriptions:attachToSale");
    expect(IpcChannels.ping).toBe("app:ping");
    // The object is one shared instance for every importer, so it must refuse changes at run time;
    // the readonly type alone would not stop them.
    expect(Object.isFrozen(IpcChannels)).toBe(true);
  });
});

describe("api leaves", () => {
  // Leaves whose path is not domain.action, with the channel they send.
  const LEAF_EXCEPTIONS: Record<string, string> = {
    ping: "app:ping",
    getDbInfo: "db:getInfo",
    "backup.reset": "db:reset",
    "catalog.suppliers.list": "suppliers:list",
    "reports.dormantProducts": "reports:dormant",
    "purchaseLists.remove": "purchaseLists:delete",
    "subscriptions.plans": "subscriptions:plansList",
    "subscriptions.createPlan": "subscriptions:planCreate",
    "subscriptions.updatePlan": "subscriptions:planUpdate",
    "subscriptions.deactivatePlan": "subscriptions:planDeactivate",
    "subscriptions.forCustomer": "subscriptions:listForCustomer",
    "subscriptions.createCardBatch": "cards:createBatch",
    "subscriptions.cardBatches": "cards:batches",
    "subscriptions.cardsOfBatch": "cards:ofBatch",
    "subscriptions.printCardSheet": "cards:printSheet",
    "subscriptions.cardIdentity": "cards:identity",
    "subscriptions.exportCardPdf": "cards:exportPdf",
    "subscriptions.saveCardFile": "cards:saveFile",
    "subscriptions.availableCards": "cards:available",
    "subscriptions.removeCards": "cards:remove",
    "subscriptions.clearCards": "cards:clear",
    "subscriptions.addScannedCard": "cards:addScanned",
    "setup.progress": "setup:progressGet",
    "setup.saveProgress": "setup:progressSave",
    "images.pick": "image:pick",
    "catalog.boutiques.rents.series": "boutiqueRents:seriesList",
    "catalog.boutiques.rents.createSeries": "boutiqueRents:seriesCreate",
    "catalog.boutiques.rents.updateSeries": "boutiqueRents:seriesUpdate",
    "catalog.boutiques.rents.deleteSeries": "boutiqueRents:seriesDelete",
  };
  // Branches whose leaves keep the action's name while the branch differs from the domain: branch,
  // domain, then the actions. "purchaseOrders" with "po" and "create" stands for the leaf
  // "purchaseOrders.create" sending "po:create".
  const byRule: [string, string, string[]][] = [
    ["catalog.targets", "targets", ["list", "create", "update", "delete"]],
    ["catalog.categories", "categories", ["list", "create", "update", "delete"]],
    ["catalog.brands", "brands", ["list", "create", "update", "delete"]],
    ["catalog.boutiques", "boutiques", ["list", "create", "update", "deactivate"]],
    [
      "catalog.boutiques.rents",
      "boutiqueRents",
      ["list", "create", "looseExpenses", "update", "delete", "payable", "linkExpense"],
    ],
    [
      "purchaseOrders",
      "po",
      ["create", "update", "list", "detail", "delete", "commitReception", "draftCreate", "draftGet"]
        .concat([
          "orderProofPhoto",
          "draftItemPhotos",
          "draftItemPhoto",
          "draftProofPhoto",
          "draftList",
          "draftUpdate",
          "draftDelete",
          "draftItemAdd",
        ])
        .concat(["draftItemUpdate", "draftItemRemove", "draftItemsReindex"]),
    ],
  ];
  // Runs while the suite is being collected, before any test body, so the tests below see the full
  // record. It adds 42 entries to the 29 written out above, which gives the 71 expected.
  for (const [branch, domain, leaves] of byRule)
    for (const leaf of leaves) LEAF_EXCEPTIONS[`${branch}.${leaf}`] = `${domain}:${leaf}`;

  // Two channels on one path would leave one of them unreachable in the tree, hence the check on
  // distinct paths. The exceptions are compared as a whole record, so an entry that has come to
  // follow domain.action must also be taken out of the list.
  it("has 356 distinct leaves and exactly the 71 that do not read domain.action", () => {
    const paths = CHANNELS.map((c) => c.api.path.join("."));
    expect(new Set(paths).size).toBe(356);
    const odd = Object.fromEntries(
      CHANNELS.filter((c) => c.api.path.join(".") !== `${c.domain}.${c.action}`).map((c) => [
        c.api.path.join("."),
        c.channel,
      ]),
    );
    // Guards the list itself: a leaf repeated in the literals and in `byRule` would collapse into
    // one key and show up here as a lower count.
    expect(Object.keys(LEAF_EXCEPTIONS)).toHaveLength(71);
    expect(odd).toEqual(LEAF_EXCEPTIONS);
  });

  it("hangs the leaves on 2 top leaves and 37 branches", () => {
    const top = new Set(CHANNELS.map((c) => c.api.path[0]));
    const leaves = CHANNELS.filter((c) => c.api.path.length === 1).map((c) => c.api.path[0]);
    // An array comparison, so the order counts too: "app:ping" has to come before "db:getInfo" in
    // the contract.
    expect(leaves).toEqual(["ping", "getDbInfo"]);
    // Distinct first segments: the 2 leaves that sit directly at the top plus 37 branches. There
    // are fewer than the 45 domains because some share a branch, as the `cards` leaves under
    // "subscriptions" do.
    expect(top.size).toBe(39);
  });

  // The order of the names matters, as they stand for positions. A leaf declared without
  // parameters must give an empty array, not one holding an empty string, which is what "app:ping"
  // and "cards:clear" check.
  it.each([
    ["products:openPieces", ["id", "count", "userId"]],
    ["products:importDraftSave", ["id", "overrides", "photos"]],
    ["ledger:range", ["account", "from", "to", "detailed"]],
    ["ai:scanBon", ["imageBase64", "mimeType"]],
    ["reports:dormant", ["days", "filter"]],
    ["app:ping", []],
    ["cards:clear", []],
  ])("gives %s the parameters %j", (channel, params) => {
    expect(CHANNELS_BY_NAME.get(channel)?.api.params).toEqual(params);
  });

  // `index` is the position of the last parameter, so 1 means the leaf takes two and 0 means it
  // takes one. `value` is a word naming the filler, not the filler itself: "null" here is a
  // string.
  it("marks the 5 leaves that replace a missing argument", () => {
    const filled = Object.fromEntries(
      CHANNELS.filter((c) => c.fillMissing).map((c) => [c.api.path.join("."), c.fillMissing]),
    );
    expect(filled).toEqual({
      "commissionRules.delete": { index: 1, value: "null" },
      "promotions.live": { index: 1, value: "null" },
      "purchaseLists.list": { index: 0, value: "null" },
      "purchaseLists.holds": { index: 0, value: "null" },
      "groupCatalog.sync": { index: 0, value: "emptyRecord" },
    });
  });
});

describe("roles and access", () => {
  // The role map leaves out channels without a minimum, so its size and the 73 missing ones must
  // make 356. The four counts are the sums of the groups' `roles`, for instance 21 + 63 + 56 = 140
  // for the manager.
  it("has 283 minimum-role entries, 73 channels needing only a cashier", () => {
    expect(CHANNEL_MIN_ROLE.size).toBe(283);
    const count = (r: string) => [...CHANNEL_MIN_ROLE.values()].filter((v) => v === r).length;
    expect([count("manager"), count("stock"), count("cashier"), count("admin")]).toEqual([140, 66, 48, 29]);
    expect(CHANNELS.filter((c) => !CHANNEL_MIN_ROLE.has(c.channel))).toHaveLength(73);
  });

  // The full list is spelled out because a count alone would still pass if one channel lost the
  // role while another gained it. Both sides are sorted, so the order of the contract does not
  // matter here.
  it("keeps the administrator channels to the administrator", () => {
    const admin = [...CHANNEL_MIN_ROLE].filter(([, r]) => r === "admin").map(([c]) => c);
    expect(admin.sort()).toEqual(
      [
        "db:getInfo",
        "settings:update",
        "backup:export",
        "backup:import",
        "db:reset",
        "products:create",
        "reports:treasury",
        "subscriptions:planCreate",
        "subscriptions:planUpdate",
        "subscriptions:planDeactivate",
        "cloudBackup:status",
        "cloudBackup:now",
        "remoteAccess:status",
        "remoteAccess:presence",
        "remoteAccess:setEnabled",
        "remoteAccess:setMinRole",
        "users:listAll",
        "users:create",
        "users:update",
        "users:setCredentials",
        "users:deactivate",
        "setup:state",
        "setup:claimFirstAccount",
        "setup:progressGet",
        "setup:progressSave",
        "wallet:resolveLocation",
        "wallet:mapPage",
        "mail:setPassword",
        "lan:enable",
      ].sort(),
    );
  });

  // Samples the result after narrowing. "sales:returnItems" gets its manager from `NARROWED`,
  // which wins over the contract's own role, while the similarly named "sales:createReturn" stays
  // with the cashier. `undefined` means the map has no entry, which callers must read as cashier.
  it.each([
    ["sales:create", "cashier"],
    ["sales:returnItems", "manager"],
    ["customers:adjustCredit", "manager"],
    ["sales:createReturn", "cashier"],
    ["sales:createBackdated", "manager"],
    ["cash:openSession", "cashier"],
    ["commissionRules:status", undefined],
    ["commissionRules:list", "manager"],
    ["payroll:clockIn", "cashier"],
    ["reports:dormant", "stock"],
    ["reports:treasury", "admin"],
    ["reports:sales", "manager"],
    ["suppliers:list", undefined],
    ["po:create", "stock"],
    ["boutiqueRents:payable", "cashier"],
    ["treasury:listExpenseCategories", "cashier"],
    ["treasury:createExpenseCategory", "manager"],
    ["products:setFavorite", "cashier"],
    ["products:setThumb", "stock"],
    ["lan:enable", "admin"],
  ])("gives %s the minimum %s", (channel, role) => {
    expect(CHANNEL_MIN_ROLE.get(channel)).toBe(role);
  });

  // The local-only set joins two sources, the contract's own mark and the `NARROWED` rows, and a
  // channel needs just one of them to be in it.
  it("holds the public, local-only and remote-blocked sets", () => {
    expect([...PUBLIC_CHANNELS].sort()).toEqual(["app:ping", "settings:language", "users:list"]);
    expect([...LOCAL_ONLY_CHANNELS].sort()).toEqual(
      [
        "setup:state",
        "setup:claimFirstAccount",
        "setup:progressGet",
        "setup:progressSave",
        "remoteAccess:setEnabled",
        "remoteAccess:setMinRole",
        "updater:status",
        "updater:check",
        "updater:install",
        "lan:firewallStatus",
        "lan:allowPhones",
        "lan:enable",
        "products:importTemplate",
        "products:exportCatalog",
        "products:importPreview",
        "products:importCommit",
        "products:importDrafts",
        "products:importDraftPreview",
        "products:importDraftCommit",
        "products:importDraftDelete",
        "products:importDraftSave",
        // done in front of the station only
        "db:reset",
        "backup:export",
        "backup:import",
        "mail:setPassword",
        // file dialogs open on the station's screen
        "ai:pickBon",
        "image:pick",
      ].sort(),
    );
    // The two cash channels are refused through remote access without being local-only, whereas
    // the other three are in both sets. The values are text keys, not sentences, so renaming one
    // means renaming it in the `errors` texts as well.
    expect(Object.fromEntries(REMOTE_BLOCKED_CHANNELS)).toEqual({
      "cash:openSession": "errors:remoteBlocked.cashOpen",
      "cash:closeSession": "errors:remoteBlocked.cashClose",
      "backup:export": "errors:remoteBlocked.backupExport",
      "backup:import": "errors:remoteBlocked.backupImport",
      "db:reset": "errors:remoteBlocked.dbReset",
    });
  });
});

describe("write set and other sets", () => {
  it("has 161 writes, known to the broadcast as the same set", () => {
    expect(WRITE_CHANNELS.size).toBe(161);
    // `toBe` compares identity: an equal copy would fail. One shared set means that the two names
    // cannot drift apart.
    expect(MUTATING_CHANNELS).toBe(WRITE_CHANNELS);
  });

  // Being outside the write set does not mean that a call stores nothing; the set is for changes
  // to shared data that other screens must fetch again. These names pin the cases that could be
  // mistaken for writes, such as "setup:progressSave".
  it("leaves out the channels that store on the way and the reads that settle first", () => {
    const outside = [
      "db:reset",
      "products:setThumb",
      "subscriptions:planProduct",
      "transfers:send",
      "transfers:receive",
      "groupCatalog:refresh",
      "groupCatalog:sync",
      "lan:enable",
      "remoteAccess:setEnabled",
      "remoteAccess:setMinRole",
      "setup:claimFirstAccount",
      "setup:progressSave",
      "mail:setPassword",
      "alerts:summarySeen",
      "wallet:card",
      "wallet:message",
      "cloudBackup:now",
      "updater:install",
      "commissionRules:list",
      "commissionRules:status",
      "commissionRules:settlements",
      "alerts:overview",
      "stockCount:myDay",
      "users:login",
    ];
    for (const c of outside) {
      // Needed before the next check: a misspelt or renamed channel is also absent from the write
      // set, and would pass there without testing anything.
      expect(isChannelName(c)).toBe(true);
      expect(WRITE_CHANNELS.has(c)).toBe(false);
    }
  });

  // An entry counts as adapted when its handler text in the contract ends in " +". Adding or
  // dropping that mark has to be repeated in this list.
  it("marks exactly the 50 adapted registry entries", () => {
    const adapted = CHANNELS.filter((c) => c.handler.adapted).map((c) => c.channel);
    expect(adapted.sort()).toEqual(
      [
        "app:ping",
        "settings:language",
        "settings:update",
        "products:create",
        "products:saveModel",
        "products:openPieces",
        "products:exportCatalog",
        "products:importPreview",
        "products:importCommit",
        "products:importDraftPreview",
        "products:importDraftCommit",
        "products:missingThumbs",
        "products:modelPhotos",
        "targets:list",
        "targets:update",
        "targets:delete",
        "categories:list",
        "brands:list",
        "commissionRules:delete",
        "payroll:workerStatement",
        "promotions:live",
        "ledger:month",
        "ledger:range",
        "cash:splitRounding",
        "sales:returnable",
        "analysis:overview",
        "purchaseLists:suggest",
        "purchaseLists:list",
        "purchaseLists:holds",
        "ai:pickBon",
        "image:pick",
        "subscriptions:plansList",
        "subscriptions:subscribeAndCharge",
        "subscriptions:planProduct",
        "subscriptions:attachToSale",
        "cloudBackup:now",
        "groupCatalog:lookup",
        "groupCatalog:search",
        "groupCatalog:board",
        "groupCatalog:sync",
        "groupCatalog:image",
        "groupCatalog:adopt",
        "groupCatalog:merge",
        "groupCatalog:adoptMany",
        "transfers:send",
        "transfers:receive",
        "lan:firewallStatus",
        "lan:allowPhones",
        "lan:enable",
        "remoteAccess:setEnabled",
      ].sort(),
    );
    // A handler text may name two functions separated by a comma, and `parseRow` rewrites the
    // comma as ", then ". The name is thus a description to read, not an identifier to look up.
    expect(CHANNELS_BY_NAME.get("lan:enable")?.handler.name).toBe("updateSettings, then getServerInfo");
    expect(CHANNELS_BY_NAME.get("image:pick")?.handler).toEqual({
      name: "pickImageBase64",
      adapted: true,
    });
  });

  it("names only channels of the table in the fixed sets", () => {
    // Of the 23 long-running channels, 15 are listed by name in the source and the others come
    // from the contract's `waitsOnUser`. The other three sets are written out by hand, so their
    // sizes change only with an edit there.
    expect([
      LONG_RUNNING.size,
      SLIM_REPLY_CHANNELS.size,
      OUTSIDE_TRANSACTION.size,
      COUNT_ACTOR_CHANNELS.size,
    ]).toEqual([23, 4, 3, 14]);
    // The hand-written sets are typed by `ChannelName`, but vitest strips types without checking
    // them, so a stale name has to be caught at run time too.
    for (const set of [LONG_RUNNING, SLIM_REPLY_CHANNELS, OUTSIDE_TRANSACTION, COUNT_ACTOR_CHANNELS])
      for (const c of set) expect(isChannelName(c)).toBe(true);
    expect(
      CHANNELS.filter((c) => c.longRunning)
        .map((c) => c.channel)
        .sort(),
    ).toEqual([...LONG_RUNNING].sort());
  });

  // Covers both spellings: a name without a colon has its first dot turned into one, so
  // "mail.send" is looked up as "mail:send". A bare domain such as "mail" has nothing to convert
  // and matches no channel.
  it.each([
    ["mail:send", true],
    ["mail.send", true],
    ["wallet.message", true],
    ["sales:create", false],
    ["mail", false],
    // A file dialog waits on the person at the station, however long they take.
    ["image:pick", true],
    ["cards:saveFile", true],
    ["backup:import", true],
    ["products:exportCatalog", true],
  ])("reads %s as long-running: %s", (name, expected) => {
    expect(isLongRunning(name)).toBe(expected);
  });
});

describe("domains and labels", () => {
  // Just the texts that the cases below need. A key left out is not an error, since the stub `t`
  // then returns the key itself.
  const FR: Record<string, string> = {
    "ui:channel.domain.sales": "Vente",
    "ui:channel.domain.cash": "Caisse",
    "ui:channel.domain.products": "Produit",
    "ui:channel.domain.boutiqueRents": "Charge fixe",
    "ui:channel.domain.payroll": "Paie",
    "ui:channel.domain.purchaseLists": "Liste d'achat",
    "ui:channel.domain.ledger": "Grand livre",
    "ui:channel.domain.po": "Bon de commande",
    "ui:channel.verb.delete": "suppression",
    "ui:channel.verb.create": "ajout",
    "ui:channel.verb.update": "modification",
  };
  // The label key is the one that uses its values: it joins `what` and `verb` with a dash, which
  // lets the cases see both parts that `channelLabel` chose.
  const t = (key: string, values?: Record<string, unknown>) =>
    key === "ui:channel.label" ? `${values?.what} — ${values?.verb}` : (FR[key] ?? key);

  // The 26 labelled domains and the 19 listed below make up the 45. Each labelled one is looked up
  // in the table first, because a label for a domain that no longer exists would otherwise go
  // unnoticed.
  it("labels 26 of the 45 domains", () => {
    expect(CHANNEL_DOMAINS.size).toBe(26);
    const domains = new Set(CHANNELS.map((c) => c.domain));
    for (const d of CHANNEL_DOMAINS) expect(domains.has(d)).toBe(true);
    const unlabelled = [...domains].filter((d) => !isDomain(d));
    expect(unlabelled.sort()).toEqual(
      [
        "app",
        "db",
        "backup",
        "setup",
        "lan",
        "remoteAccess",
        "updater",
        "cloudBackup",
        "catalog",
        "targets",
        "groupCatalog",
        "transfers",
        "image",
        "printing",
        "labels",
        "mail",
        "wallet",
        "analysis",
        "ai",
      ].sort(),
    );
  });

  // The cases pin the order of the verb tests. "setRemoved" reads as a deletion because "remove"
  // is tried before the "set" prefix. "add" counts only at the start, so "addMovement" is an
  // addition while "draftItemAdd" falls through and shows the raw action. A domain without a label
  // shows its own name but still gets a verb, as in "targets — ajout". A name without an action
  // gives the domain's label alone, and anything after a second colon is ignored.
  it.each([
    ["sales:create", "Vente — ajout"],
    ["cash:addMovement", "Caisse — ajout"],
    ["products:importCommit", "Produit — ajout"],
    ["boutiqueRents:linkExpense", "Charge fixe — modification"],
    ["payroll:clockIn", "Paie — clockIn"],
    ["purchaseLists:setRemoved", "Liste d'achat — suppression"],
    ["products:importDraftSave", "Produit — importDraftSave"],
    ["ledger:unackGap", "Grand livre — unackGap"],
    ["po:draftItemAdd", "Bon de commande — draftItemAdd"],
    ["po:draftCreate", "Bon de commande — ajout"],
    ["groupCatalog:adopt", "groupCatalog — adopt"],
    ["targets:create", "targets — ajout"],
    ["products", "Produit"],
    ["sales:create:extra", "Vente — ajout"],
  ])("labels %s as %s", (channel, label) => {
    expect(channelLabel(channel, t)).toBe(label);
  });
});
