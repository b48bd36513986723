// On a phone over the station's HTTPS, at a phone's size, in French and in Arabic: a cashier's movement
// dialog picks among the shop's categories without adding or deleting one, which a manager's still may;
// a stock worker's new purchase list names its articles without opening their analytics, a manager's
// opens them; a paid reception's order lets a stock worker pay more, and only a manager lower, move or
// delete what was paid.
import { describe, expect, it } from "vitest";
import { OUT, PHONE, screensForFile } from "./helpers/browser";
import {
  addCustomCategory,
  expectOffered,
  expectOrderMoney,
  movementCategoryControls,
  newListOpeners,
  orderMoneyControls,
  seedPaidReception,
} from "./helpers/role-controls";
import { servedForBlock, signedInDevice } from "./helpers/shop";
import { SWEEP_STAFF, seedSweepShop, staffOf } from "./helpers/sweep-shop";

const screens = screensForFile(OUT);

describe("the controls a phone offers by role", { timeout: 120_000 }, () => {
  let category = 0;
  let order = 0;
  let seeded: Promise<unknown>;
  const served = servedForBlock(screens, SWEEP_STAFF, (station) => {
    seeded = seedSweepShop(station.db).then(async () => {
      order = await seedPaidReception(station.db);
    });
    category = addCustomCategory(station.db);
  });
  const device = async (role: "cashier" | "stock" | "manager", lang: "fr" | "ar") => {
    await seeded;
    const [name, , pin] = staffOf(role);
    return signedInDevice(served.browser, served.station.port, [name, pin], { ...PHONE, lang });
  };

  it.each(["fr", "ar"] as const)("in %s", async (lang) => {
    for (const [role, offered] of [
      ["cashier", false],
      ["manager", true],
    ] as const) {
      const { context, page } = await device(role, lang);
      const got = await movementCategoryControls(page, category, `role-controls-cash-phone-${role}-${lang}`);
      expectOffered(got, offered);
      if (role === "manager")
        expect(await newListOpeners(page, `role-controls-list-phone-manager-${lang}`)).toBeGreaterThan(0);
      await context.close();
    }
    const { context, page } = await device("stock", lang);
    expect(await newListOpeners(page, `role-controls-list-phone-stock-${lang}`)).toBe(0);
    await context.close();
  });

  it("a paid reception's order: a stock worker pays more, a manager also undoes what was paid", async () => {
    for (const [role, manages] of [
      ["stock", false],
      ["manager", true],
    ] as const) {
      const { context, page } = await device(role, "fr");
      expectOrderMoney(await orderMoneyControls(page, order, `role-controls-order-phone-${role}`), manages);
      await context.close();
    }
  });
});
