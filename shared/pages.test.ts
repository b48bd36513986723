/*
 * Holds the page table, the menu and the channel rules to one another. The menu is checked against
 * the page keys first, then landing paths and whole menus are compared role by role, so a change
 * to a role list, to the menu's order or to a noLanding mark shows up here as a changed path.
 */
import { describe, expect, it } from "vitest";
import { CHANNEL_MIN_ROLE } from "./channels";
import {
  canAccess,
  canCreateProductDirectly,
  isDomain,
  landingPath,
  menuItems,
  navItems,
  PAGE_KEYS,
  PAGE_ROLES,
  roleMeetsChannel,
} from "./pages";
import { ROLES } from "./roles";

/**
 * Both switches are off by default, so a case names only the one it turns on.
 */
const paths = (role: string, onlineOrders = false, cloudViewer = false) =>
  menuItems(role, { onlineOrders, cloudViewer }).map((n) => n.path);

describe("pages and roles", () => {
  it("has one menu entry per page key, each label key naming its page", () => {
    // The length and the set work together: 19 entries covering 19 distinct keys leave no room for
    // a page listed twice. A new page means raising both counts.
    expect(navItems).toHaveLength(19);
    expect(new Set(navItems.map((n) => n.page))).toEqual(new Set(PAGE_KEYS));
    for (const n of navItems) expect(n.labelKey).toBe(n.page);
    expect(Object.keys(PAGE_ROLES)).toHaveLength(19);
  });

  // Stock may open /count, which comes earlier in the menu, but that entry is marked noLanding, so
  // /products is its first landing page. A value that is no role opens nothing and falls back to
  // /.
  it.each([
    ["admin", "/"],
    ["manager", "/pos"],
    ["cashier", "/pos"],
    ["stock", "/products"],
    ["owner", "/"],
    [undefined, "/"],
  ])("%s lands on %s", (role, path) => {
    expect(landingPath(role)).toBe(path);
  });

  it("lands on the first page the filter keeps, and on / when it keeps none", () => {
    expect(landingPath("admin", (p) => p !== "dashboard")).toBe("/pos");
    expect(landingPath("stock", (p) => p === "notes")).toBe("/notes");
    expect(landingPath("cashier", () => false)).toBe("/");
  });

  // The cashier row switches online orders on and still expects no /orders: the switch adds to the
  // role check and does not replace it.
  it.each([
    ["stock", false, false, ["/count", "/products", "/suppliers", "/purchase-lists", "/notes"]],
    ["cashier", true, false, ["/pos", "/cash", "/count", "/customers", "/notes", "/rh"]],
    [
      "manager",
      false,
      false,
      [
        "/pos",
        "/cash",
        "/count",
        "/customers",
        "/promotions",
        "/products",
        "/suppliers",
        "/purchase-lists",
        "/notes",
        "/reports",
        "/analysis",
        "/ledger",
        "/treasury",
        "/rh",
      ],
    ],
  ] as const)("the menu of %s (online orders %s, cloud viewer %s)", (role, orders, cloud, want) => {
    expect(paths(role, orders, cloud)).toEqual(want);
  });

  it("shows online orders after the customers only when switched on, and purchase lists never in the cloud viewer", () => {
    const manager = paths("manager", true);
    expect(manager[manager.indexOf("/customers") + 1]).toBe("/orders");
    // Admin with online orders on sees the entire list, so this also fixes the menu's order.
    expect(paths("admin", true)).toEqual(navItems.map((n) => n.path));
    expect(paths("admin", true, true)).not.toContain("/purchase-lists");
    expect(paths("nobody", true)).toEqual([]);
  });

  it("refuses values that are no role", () => {
    expect(canAccess("ADMIN", "settings")).toBe(false);
    expect(canAccess(null, "notes")).toBe(false);
    expect(ROLES.every((r) => canAccess(r, "notes") && canAccess(r, "count"))).toBe(true);
  });
});

describe("channel rules the screens share with the station", () => {
  // Takes a real channel from the table, so the cases below do not depend on one channel's name.
  // If no channel required manager, the lookup would throw while the tests are being collected.
  const managerChannel = [...CHANNEL_MIN_ROLE].find(([, r]) => r === "manager")![0];

  it.each([
    ["cashier", "no:suchChannel", true],
    ["stock", "no:suchChannel", true],
    ["cashier", managerChannel, false],
    ["stock", managerChannel, false],
    ["manager", managerChannel, true],
    ["admin", managerChannel, true],
  ])("%s meets %s: %s", (role, channel, want) => {
    expect(roleMeetsChannel(role, channel)).toBe(want);
  });

  // Admin passes with an empty list, while a manager is refused when the list names only stock:
  // the list is matched by role, not by rank.
  it.each([
    ["admin", [], true],
    ["stock", [], false],
    ["stock", ["stock"], true],
    ["manager", ["stock"], false],
  ] as const)("%s creates a product directly with %j: %s", (role, allowed, want) => {
    expect(canCreateProductDirectly(role, allowed)).toBe(want);
  });

  it("knows the labelled channel domains", () => {
    expect(isDomain("purchaseLists")).toBe(true);
    expect(isDomain("lan")).toBe(false);
  });
});
