// At the station's window, in French and in Arabic: a cashier's movement dialog neither adds nor deletes
// the shop's own categories, a write of the shop's that the window's page leaves to a manager; a stock worker's new purchase
// list names its articles without opening their analytics, which stay the manager's; a paid reception's
// order lets a stock worker pay more, and only a manager lower, move or delete what was paid.
import { describe, expect, it } from "vitest";
import { OUT, screensForFile, WINDOW } from "./helpers/browser";
import {
  addCustomCategory,
  expectOffered,
  expectOrderMoney,
  movementCategoryControls,
  newListOpeners,
  orderMoneyControls,
  seedPaidReception,
} from "./helpers/role-controls";
import { signInWindow, windowForBlock } from "./helpers/station-window";
import { SWEEP_STAFF, seedSweepShop, staffOf } from "./helpers/sweep-shop";

const screens = screensForFile(OUT);

describe("the controls the window offers by role", { timeout: 120_000 }, () => {
  let category = 0;
  let order = 0;
  let seeded: Promise<unknown>;
  const w = windowForBlock(screens, SWEEP_STAFF, (win) => {
    seeded = seedSweepShop(win.station.db).then(async () => {
      order = await seedPaidReception(win.station.db);
    });
    category = addCustomCategory(win.station.db);
  });

  it.each(["fr", "ar"] as const)("in %s", async (lang) => {
    await seeded;
    await w.page.setViewportSize(WINDOW);
    await w.page.evaluate((l) => {
      if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
      else localStorage.removeItem("qv:lang-preview");
    }, lang);
    const [cashier, , cashierPin] = staffOf("cashier");
    await signInWindow(w, [cashier, cashierPin]);
    expectOffered(
      await movementCategoryControls(w.page, category, `role-controls-cash-window-cashier-${lang}`),
      false,
    );
    const [stock, , stockPin] = staffOf("stock");
    await signInWindow(w, [stock, stockPin]);
    expect(await newListOpeners(w.page, `role-controls-list-window-stock-${lang}`)).toBe(0);
  });

  it("a paid reception's order: a stock worker pays more, a manager also undoes what was paid", async () => {
    await seeded;
    await w.page.setViewportSize(WINDOW);
    await w.page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    for (const [role, manages] of [
      ["stock", false],
      ["manager", true],
    ] as const) {
      const [name, , pin] = staffOf(role);
      await signInWindow(w, [name, pin]);
      expectOrderMoney(
        await orderMoneyControls(w.page, order, `role-controls-order-window-${role}`),
        manages,
      );
    }
  });
});
