import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CHANNEL_NAMES } from "../shared/channels";
import { registerIpcHandlers } from "./dispatch";
import { runAsRemoteCall } from "./ground/call-context";
import { AppError } from "./ground/errors";
import { tr } from "./ground/i18n";
import { setDataDir } from "./ground/paths";
import { AREAS, buildRegistry, ipcHandlers, STUBBED_CHANNELS } from "./ipc-handlers";
import { HeadlessShell, setShell } from "./shell";

describe("handler registry", () => {
  it("holds exactly one entry per channel, in the table's order", () => {
    // The total is written out here, in the sum below, in the dispatch count and in the logged
    // line, and as 355 in the stub test. Adding or removing a channel means changing them
    // together.
    expect(ipcHandlers.size).toBe(356);
    // Holds because buildRegistry fills its map by walking CHANNEL_NAMES, and a Map keeps
    // insertion order; the order of the areas has no effect.
    expect([...ipcHandlers.keys()]).toEqual(CHANNEL_NAMES);
    const served = AREAS.flatMap(([, map]) => Object.keys(map));
    // Served and stubbed channels must add up to the whole table. The loop below then shows that
    // the two sets do not overlap.
    expect(STUBBED_CHANNELS.length + served.length).toBe(356);
    for (const c of served) expect(STUBBED_CHANNELS).not.toContain(c);
    // A lookup on a plain object would find its prototype under this name; the registry has to
    // answer undefined for a name it does not hold.
    expect(ipcHandlers.get("__proto__")).toBeUndefined();
  });

  it("answers app:ping with pong", async () => {
    expect(await ipcHandlers.get("app:ping")?.()).toBe("pong");
  });

  it("fills a channel without a handler with a refusal naming it", () => {
    const { handlers, stubbed } = buildRegistry([["app", { "app:ping": () => "pong" }]]);
    // One of the 356 channels is given a handler, which leaves 355 stubs.
    expect(stubbed).toHaveLength(355);
    expect(stubbed).not.toContain("app:ping");
    let thrown: unknown;
    try {
      // The stub throws at once instead of returning a rejected promise, so a plain try/catch sees
      // it. If nothing were thrown, the variable would stay undefined and the instance check would
      // fail.
      handlers.get("sales:create")?.({});
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(AppError);
    expect((thrown as AppError).key).toBe("app.notImplemented");
    expect((thrown as AppError).params).toEqual({ channel: "sales:create" });
  });

  // Each row breaks one rule of the merge. In the two-area row, sales is merged first and becomes
  // the owner, so the message names sales before cash.
  it.each([
    [
      "a name that is no channel",
      [["sales", { "sales:nothing": () => 1 }]],
      /unknown channel "sales:nothing"/,
    ],
    ["an inherited name", [["sales", { constructor: () => 1 }]], /unknown channel "constructor"/],
    [
      "a channel served by two areas",
      [
        ["sales", { "sales:create": () => 1 }],
        ["cash", { "sales:create": () => 2 }],
      ],
      /both sales and cash/,
    ],
    ["an entry that is no function", [["sales", { "sales:create": 3 }]], /not a function/],
  ])("refuses at build time %s", (_what, areas, message) => {
    expect(() => buildRegistry(areas as never)).toThrow(message);
  });

  it("logs the count and hands the window one dispatch per channel", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-registry-"));
    // Has to come before the registration, which writes its log line into the data directory; the
    // test reads error.log back from there.
    setDataDir(dir);
    try {
      const registered = new Map<string, (args: unknown[]) => Promise<unknown>>();
      registerIpcHandlers((channel, dispatch) => registered.set(channel, dispatch));
      expect(registered.size).toBe(356);
      expect(await registered.get("app:ping")?.([])).toBe("pong");
      const log = readFileSync(join(dir, "error.log"), "utf8");
      // Without the m flag the anchors span the whole file, so a second logged line would fail
      // this too.
      expect(log).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[ipc\] 356 canaux enregistrés\n$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("argument shaping of adapted entries", () => {
  const seen = (channel: string, args: unknown[]) => {
    const { handlers } = buildRegistry([["test", { [channel]: (...got: unknown[]) => got }]]);
    return handlers.get(channel)?.(...args);
  };

  // Columns are channel, arguments sent, arguments received. Many flags become true only for a
  // real true, so "true" and 1 arrive as false. For targets:update the id 5 arrives as "5", while
  // a null id stays null.
  it.each<[string, unknown[], unknown[]]>([
    ["targets:list", [true], [true]],
    ["targets:list", ["true"], [false]],
    ["categories:list", [], [false]],
    ["brands:list", [1], [false]],
    ["products:exportCatalog", [true], [true]],
    // Typed channels reach their handler as sent; the handler itself takes only true for true.
    ["remoteAccess:setEnabled", ["yes"], ["yes"]],
    ["ledger:month", ["cash", "2025-03"], ["cash", "2025-03"]],
    ["ledger:range", ["bank", "a", "b", true], ["bank", "a", "b", true]],
    ["cash:splitRounding", [4, "true"], [4, false]],
    // Nothing sent reaches the catalogue as none: its own default length is 20.
    ["products:missingThumbs", [], [null]],
    ["products:missingThumbs", [0], [0]],
    ["products:modelPhotos", [12], [12]],
    ["targets:update", [5, { a: 1 }], ["5", { a: 1 }]],
    ["targets:delete", [7], ["7"]],
    ["targets:delete", [null], [null]],
    [
      "products:importPreview",
      [{ fileName: "f.xlsx", base64: "" }],
      [{ fileName: "f.xlsx", base64: "" }, {}],
    ],
    ["products:importDraftPreview", [3, { mode: "x" }], [3, { mode: "x" }]],
    ["payroll:workerStatement", [2, null], [2, {}]],
    ["sales:returnable", [null], [{}]],
    ["analysis:overview", [{ days: 7 }], [{ days: 7 }]],
    ["purchaseLists:suggest", [], [{}]],
    ["groupCatalog:lookup", [], [{}]],
    ["groupCatalog:search", [{ q: "a" }], [{ q: "a" }]],
    ["promotions:live", [], [null, null]],
    ["promotions:live", [5], [5, null]],
    ["promotions:live", [5, 12], [5, 12]],
    ["purchaseLists:list", [""], [""]],
    ["purchaseLists:holds", [], [null]],
    ["subscriptions:plansList", [], [false]],
    ["subscriptions:plansList", ["1"], ["1"]],
    ["cloudBackup:now", ["whatever"], ["manual"]],
    ["groupCatalog:board", [], [{ tab: "take" }]],
    ["groupCatalog:board", [{ tab: "give", q: 1 }], [{ tab: "give", q: 1 }]],
    ["groupCatalog:board", [{ q: 1 }], [{ q: 1, tab: "take" }]],
    ["groupCatalog:sync", [], [undefined]],
    ["groupCatalog:sync", [{ max_age_s: 60 }], [60]],
    ["groupCatalog:image", [{ store_code: "4", key: 9 }], [4, "9"]],
    ["groupCatalog:image", [{ store_code: 2 }], [2, ""]],
    ["groupCatalog:adoptMany", ["not a list"], [[]]],
    ["groupCatalog:adoptMany", [[{ uid: "u" }]], [[{ uid: "u" }]]],
    ["products:list", [{ q: "x" }], [{ q: "x" }]],
    // A batch is named, not numbered: its "batchId" is no row id.
    ["cards:ofBatch", ["L-20261228-1"], ["L-20261228-1"]],
  ])("%s %j reaches the handler as %j", (channel, args, expected) => {
    expect(seen(channel, args)).toEqual(expected);
  });

  it.each([
    ["image:pick", "main:dialog.pickProductPhoto"],
    ["ai:pickBon", "main:dialog.pickReceiptPhoto"],
  ])("%s opens the station's file dialog under its own title", async (channel, title) => {
    const titles: unknown[] = [];
    const shell = new HeadlessShell({ print: () => {}, exit: () => {} });
    // Resolving to null plays a dialog closed without a choice, for which the handler must answer
    // undefined.
    shell.showOpenDialog = async (options) => {
      titles.push(options.title);
      return null;
    };
    // The real registry already exists by now, so this works only because the handlers look up the
    // shell when called.
    setShell(shell);
    try {
      expect(await ipcHandlers.get(channel)?.()).toBeUndefined();
    } finally {
      setShell(null);
    }
    expect(titles).toEqual([tr(title)]);
  });

  // The last column computes the expected arguments from the session's user, so one row serves
  // both with and without a session. The 99 is an id the caller claims.
  it.each<[string, unknown[], (actor: number | null) => unknown[]]>([
    ["products:openPieces", [3, 2, 99], (a) => [3, 2, a]],
    [
      "products:importCommit",
      [{ fileName: "f.xlsx", base64: "" }, null, 99],
      (a) => [{ fileName: "f.xlsx", base64: "" }, {}, a],
    ],
    ["products:importDraftCommit", [8, { x: 1 }], (a) => [8, { x: 1 }, a]],
    ["commissionRules:delete", [4, 99], (a) => [4, a]],
    [
      "commissionRules:validateSettlement",
      [{ id: 3, pct: 40, actor_user_id: 99 }],
      (a) => [{ id: 3, pct: 40, actor_user_id: a ?? 99 }, a],
    ],
    ["transfers:send", [{ lines: [] }, 99], (a) => [{ lines: [] }, a]],
    ["transfers:receive", [{ id: 1 }], (a) => [{ id: 1 }, a]],
    ["sales:delete", [10, 99], (a) => [10, a]],
    ["scanNotes:resolve", [5, 99, true], (a) => [5, a, true]],
    ["ledger:ackGap", [6, "écart", 99], (a) => [6, "écart", a]],
  ])("%s takes its acting user from the session, never from the call", (channel, args, expected) => {
    // With no session the acting user is null: openPieces sent 3, 2, 99 receives 3, 2, null.
    expect(seen(channel, args)).toEqual(expected(null));
    const caller = { id: 7, role: "manager" as const, name: "Nadia" };
    // The same call made for user 7 receives 3, 2, 7. In validateSettlement the payload's own
    // actor_user_id is replaced as well, though without a session it keeps 99.
    expect(runAsRemoteCall(() => seen(channel, args), caller)).toEqual(expected(7));
  });
});

describe("the id check of every channel that takes one", () => {
  // Shared by both tables below, so each case empties it before calling.
  const reached: unknown[][] = [];
  const entry = (channel: string) => {
    const { handlers } = buildRegistry([["test", { [channel]: (...got: unknown[]) => reached.push(got) }]]);
    return handlers.get(channel)!;
  };

  // Ids are checked wherever they sit: as a bare argument, in a list, in a payload field or in a
  // list inside a payload. Digit strings, zero, negatives, fractions and numbers past the safe
  // integer range are refused, and one bad element such as "2" refuses the whole call.
  it.each<[string, unknown[]]>([
    ["products:get", ["03"]],
    ["products:get", ["3"]],
    ["users:update", [[], {}]],
    ["customers:delete", [{}]],
    ["sales:forReturn", [true]],
    ["cash:sessionReport", [1.5]],
    ["suppliers:delete", [0]],
    ["products:update", [-4, {}]],
    ["expiry:setTracked", [Number.MAX_SAFE_INTEGER + 1, true]],
    ["products:lotDelete", [[1, "2"]]],
    ["cards:remove", [7]],
    ["customers:adjustCredit", [{ customerId: [], direction: "add", amount: 5 }]],
    ["customers:adjustCredit", [{ customerId: "03", direction: "add", amount: 5 }]],
    ["sales:create", [{ customer_id: { id: 1 }, items: [] }]],
    ["cash:addMovement", [{ tier_id: true, type: "out" }]],
    ["subscriptions:attachToSale", [{ customer_id: 1, plan_id: 2, sale_id: -1 }]],
    ["products:update", [3, { category_id: 1.5 }]],
    ["commissionRules:validateSettlement", [{ id: "4", pct: 10 }]],
    ["products:create", [{ name: "Savon", supplier_ids: [1, "2"] }]],
  ])("%s %j is refused with server.badArgument before its handler runs", (channel, args) => {
    reached.length = 0;
    let thrown: unknown;
    try {
      entry(channel)(...args);
    } catch (e) {
      thrown = e;
    }
    expect((thrown as AppError).key).toBe("server.badArgument");
    expect(reached).toEqual([]);
  });

  // Absent, null and undefined optional ids pass. So do group_id as text and the login's userId
  // "03", which show that a name ending in id is not enough to trigger the check.
  it.each<[string, unknown[]]>([
    ["products:get", [3]],
    ["users:update", [12, { name: "x" }]],
    ["promotions:live", []],
    ["purchaseLists:holds", [null]],
    ["products:lotDelete", [[1, 2]]],
    ["customers:adjustCredit", [{ customerId: 5, direction: "add", amount: 5 }]],
    ["sales:create", [{ customer_id: null, seller_user_id: undefined, items: [] }]],
    ["settings:update", [{ group_id: "boutiques-oran" }]],
    ["users:login", [{ userId: "03", secret: "0000" }]],
  ])("%s %j reaches its handler", (channel, args) => {
    reached.length = 0;
    entry(channel)(...args);
    // Proves a single arrival only; the argument values are covered by the shaping tables above.
    expect(reached).toHaveLength(1);
  });
});
