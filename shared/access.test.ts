/*
 * Checks the access rules as pure functions: roles and channel names go in, booleans, refusal keys
 * or sentences come out, with no station or screen running. The first tables put roles against
 * channels, once for a plain call and once for the phone and the window side by side. The last
 * group runs the role rule over the real channel contract, then over small declarations built
 * here, so that a passing contract is not the only proof that the rule can fail.
 */
import { describe, expect, it } from "vitest";
import {
  canCreateProductDirectly,
  isLocalOnlyChannel,
  isPublicChannel,
  remoteBlockedKey,
  roleMayCall,
  roleMeetsChannel,
  roleMeetsChannelOn,
  roleRuleBreaks,
  saveModelCreates,
} from "./access";
import { CHANNELS } from "./channels";

describe("roleMayCall", () => {
  // Each row holds a label, the role, the channel, the roles listed as free to create products,
  // the call's arguments and the expected answer. The list counts only for "products:create" and
  // for a "products:saveModel" that creates something. A variant without an id counts as new
  // unless it is archived, so [{ id: 1 }, { archived: true }] is still an edit, while [{}] needs
  // the creation right.
  const cases: [string, unknown, string, string[], unknown[] | undefined, boolean][] = [
    ["stock may update products", "stock", "products:update", [], [1, {}], true],
    ["stock may not read sales reports", "stock", "reports:sales", [], [], false],
    ["a text that is no role is refused", "owner", "products:list", [], [], false],
    ["an unlisted channel is open to cashiers", "cashier", "sales:create", [], [], true],
    ["manager creates products when listed", "manager", "products:create", ["manager"], [], true],
    ["admin creates products with an empty list", "admin", "products:create", [], [], true],
    ["manager refused with an empty list", "manager", "products:create", [], [], false],
    ["stock refused creation though it saves models", "stock", "products:create", ["manager"], [], false],
    [
      "saveModel editing known variants",
      "stock",
      "products:saveModel",
      [],
      [{ id: 3, variants: [{ id: 1 }] }],
      true,
    ],
    [
      "saveModel whose only new variant is archived",
      "stock",
      "products:saveModel",
      [],
      [{ id: 3, variants: [{ id: 1 }, { archived: true }] }],
      true,
    ],
    ["saveModel adding a variant", "stock", "products:saveModel", [], [{ id: 3, variants: [{}] }], false],
    [
      "saveModel adding a variant, stock listed",
      "stock",
      "products:saveModel",
      ["stock"],
      [{ id: 3, variants: [{}] }],
      true,
    ],
    ["saveModel of a new model", "stock", "products:saveModel", [], [{ variants: [] }], false],
    ["saveModel without arguments", "stock", "products:saveModel", [], undefined, false],
    [
      "cashier below saveModel's minimum",
      "cashier",
      "products:saveModel",
      ["stock"],
      [{ id: 1, variants: [] }],
      false,
    ],
    ["returns need a manager", "cashier", "sales:returnItems", [], [], false],
    ["manager may return items", "manager", "sales:returnItems", [], [], true],
    ["the mail password needs an admin", "manager", "mail:setPassword", [], [], false],
  ];
  it.each(cases)("%s", (_label, role, channel, allowed, args, expected) => {
    expect(roleMayCall(role, channel, allowed, args)).toBe(expected);
  });

  // Two kinds of right meet here: channels compare ranks, while direct creation looks the role up
  // in the list. That is why stock passes once listed, though a manager with an empty list is
  // refused in the table above.
  it("ranks roles in order", () => {
    expect(roleMeetsChannel("admin", "reports:sales")).toBe(true);
    expect(roleMeetsChannel("manager", "users:create")).toBe(false);
    expect(canCreateProductDirectly("stock", ["stock"])).toBe(true);
  });

  // Input that cannot be read counts as a creation, so a malformed call needs the stricter right
  // instead of slipping through as an edit. An empty list with a known id adds nothing and stays
  // an edit.
  it("treats a record whose variants are not a list as a creation", () => {
    expect(saveModelCreates([{ id: 1, variants: "x" }])).toBe(true);
    expect(saveModelCreates([{ id: 1, variants: [null] }])).toBe(true);
    expect(saveModelCreates([{ id: 1, variants: [] }])).toBe(false);
  });
});

// The phone answer is the plain rank check, and the window can only add to it through the two
// window sets. No row can therefore expect true on the phone and false at the window.
describe("roleMeetsChannelOn", () => {
  // role, channel, on a phone, at the window
  const cases: [string, string, boolean, boolean][] = [
    ["cashier", "treasury:listTiers", false, true],
    // A write of the shop's keeps its role on the window too.
    ["cashier", "treasury:createExpenseCategory", false, false],
    ["cashier", "treasury:deleteExpenseCategory", false, false],
    ["cashier", "subscriptions:subscribe", false, false],
    ["manager", "lan:enable", false, false],
    ["admin", "lan:enable", true, true],
    // One's own PIN, from the forced PIN change.
    ["cashier", "users:setCredentials", false, true],
    ["manager", "treasury:createExpenseCategory", true, true],
    ["cashier", "customers:visits", false, true],
    ["stock", "products:analytics", false, false],
    ["manager", "products:analytics", true, true],
    // Whoever may start the group catalogue's sync follows it to its end.
    ["cashier", "groupCatalog:sync", true, true],
    ["cashier", "groupCatalog:status", true, true],
    ["stock", "groupCatalog:status", true, true],
    ["cashier", "users:create", false, false],
    // The window's thumbnail backfill runs for whoever is signed in; the station narrows it.
    ["cashier", "products:setThumb", false, true],
    ["stock", "products:setThumb", true, true],
  ];
  it.each(cases)("a %s and %s: phone %s, window %s", (role, channel, phone, window) => {
    expect([roleMeetsChannelOn(role, channel, false), roleMeetsChannelOn(role, channel, true)]).toEqual([
      phone,
      window,
    ]);
  });
  // The window is the harder case: "treasury:listTiers" is open to every role there, so membership
  // of the set alone would answer true. The role check has to come with it.
  it("gives nothing to what is no role, on either device", () => {
    expect(roleMeetsChannelOn("owner", "treasury:listTiers", true)).toBe(false);
  });
});

describe("access sets", () => {
  it("keeps the station-only channels off the network", () => {
    // The first two names come from the channel table's local-only set, the other three from the
    // extra set kept beside the rules, so losing either source fails here.
    for (const c of ["lan:enable", "setup:claimFirstAccount", "db:reset", "backup:import", "backup:export"]) {
      expect(isLocalOnlyChannel(c)).toBe(true);
    }
    expect(isLocalOnlyChannel("sales:create")).toBe(false);
  });

  it("knows the public channels and the remote refusals", () => {
    expect(isPublicChannel("users:list")).toBe(true);
    expect(isPublicChannel("users:current")).toBe(false);
    expect(remoteBlockedKey("cash:openSession")).toBe("errors:remoteBlocked.cashOpen");
    expect(remoteBlockedKey("cash:addMovement")).toBeNull();
    // The refusals sit in a Map, which has no inherited keys. A lookup on a plain object would
    // find its prototype under this name and return that instead of null.
    expect(remoteBlockedKey("__proto__")).toBeNull();
  });
});

describe("the role rule", () => {
  // Uses the default window and own-write sets, so a change to those sets can fail here as well as
  // a new channel. The failure prints each break with its channel and reason.
  it("holds for every channel of the contract", () => {
    expect(roleRuleBreaks(CHANNELS)).toEqual([]);
  });

  // The base of each flagged fixture: neither a write nor a role, so it breaks nothing until a
  // case spreads its own fields over it.
  const read = { leaf: "x.y", handler: "getThing" };
  // Sets the bar for the other channels: the rule finds this entry by its name and takes its role,
  // admin, as the least a settings writer may declare. A manager's switch is therefore one break.
  // The entry itself is exempt from that comparison.
  const settings = {
    channel: "settings:update",
    spec: { minRole: "admin", write: true, handler: "updateSettings +" },
  } as const;
  // A declaration, the channels open on the window, and the break the rule names.
  const cases: [string, object, string[], string][] = [
    [
      "a write without a role",
      { write: true, handler: "saveThing" },
      [],
      "a write without a role of its own",
    ],
    [
      "a switch of a setting without a role",
      { handler: "updateSettings,getServerInfo +" },
      [],
      "changes a setting below the settings' role",
    ],
    [
      "a switch of a setting at a manager's",
      { minRole: "manager", handler: "updateSettings +" },
      [],
      "changes a setting below the settings' role",
    ],
    [
      "a write open to every role on the window",
      { minRole: "manager", write: true, handler: "saveThing" },
      ["fixture:thing"],
      "a write of the shop's open to every role on the window",
    ],
    [
      "a switch open to every role on the window",
      { minRole: "admin", handler: "updateSettings +" },
      ["fixture:thing"],
      "a write of the shop's open to every role on the window",
    ],
  ];
  it.each(cases)("flags %s", (_, spec, open, why) => {
    const channels = [settings, { channel: "fixture:thing", spec: { ...read, ...spec } }];
    // The whole list is compared, so each case must cause its own break and no other. The admin's
    // switch open on the window, for example, meets the settings' role and is flagged only for
    // being open. The empty own-write set excuses nothing.
    expect(roleRuleBreaks(channels, new Set(open), new Set())).toEqual([`fixture:thing: ${why}`]);
  });

  // Each fixture passes for a different reason: the read changes nothing, the sale declares a
  // role, even the lowest, and is not open on the window, and the PIN is a write open there but
  // listed as one's own. Taking "fixture:ownPin" out of the last set would bring back the window
  // break.
  it("passes a read open on the window, a cashier's write of its own role and one's own write", () => {
    const channels = [
      settings,
      { channel: "fixture:read", spec: read },
      { channel: "fixture:sell", spec: { minRole: "cashier", write: true, handler: "sell" } },
      { channel: "fixture:ownPin", spec: { minRole: "admin", write: true, handler: "setPin" } },
    ] as const;
    const open = new Set(["fixture:read", "fixture:ownPin"]);
    expect(roleRuleBreaks(channels, open, new Set(["fixture:ownPin"]))).toEqual([]);
  });
});
