// The shop the role sweeps walk through: one person of each role, an open drawer, a customer, a supplier
// with an article to restock and a purchase list holding it, the shop in a group whose sync outlasts
// the station's wait, and the steps the menu's pages want beyond their controls.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { expect } from "vitest";
import type { Role } from "../../shared/roles";
import { shopToday } from "../../shared/shop-time";
import { openSession } from "../../station/cash/sessions";
import type { ChannelCall } from "../../station/ground/handler-types";
import { groupItem, seedGroupCache } from "../../station/group-catalog/cache-fixture";
import { groupSyncStatus } from "../../station/group-catalog/sync";
import { ipcHandlers, shaped } from "../../station/ipc-handlers";
import { sell } from "../../station/purchasing/suggestion-test-db";
import { OUT } from "./browser";
import type { PageStep, SweepResult } from "./role-sweep";
import { callAsAdmin } from "./shop";

/** One person of each role, with a PIN of their own. */
export const SWEEP_STAFF = [
  ["Samia", "admin", "4826"],
  ["Karim", "manager", "4829"],
  ["Samir", "stock", "1357"],
  ["Amel", "cashier", "5831"],
] as const satisfies ReadonlyArray<readonly [string, Role, string]>;

export const staffOf = (role: Role) => SWEEP_STAFF.find((s) => s[1] === role) as (typeof SWEEP_STAFF)[number];

/** Fills the shop; its purchase list's id. */
export async function seedSweepShop(db: Database): Promise<number> {
  const admin = db.prepare("SELECT id FROM users WHERE role = 'admin' ORDER BY id LIMIT 1").pluck().get();
  openSession(db, { opening_amount: 1000, user_id: admin } as never);
  db.prepare("INSERT INTO customers (name, phone) VALUES ('Nadia Benali', '0555 11 22 33')").run();
  const supplier = Number(
    db.prepare("INSERT INTO suppliers (name, phone) VALUES ('Atlas Distribution', '0555 12 34 56')").run()
      .lastInsertRowid,
  );
  const product = Number(
    db
      .prepare(
        `INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty, supplier_id,
         alert_threshold) VALUES ('SW-1', 'Huile d''olive 1 L', '6130001000017', 400, 250, 3, ?, 10)`,
      )
      .run(supplier).lastInsertRowid,
  );
  const today = shopToday();
  for (let back = 1; back <= 14; back++) sell(db, product, 2, today, back);
  seedGroupCache(db, [
    {
      tenant_id: "t-oran",
      store_code: 2,
      store_name: "Oran",
      updated_at: new Date().toISOString(),
      products: [groupItem("u-savon", "Savon noir", ["6400000000011"], { sale_price: 300, stock: 4 })],
      models: [],
    },
  ]);
  slowGroupSync(db);
  const list = (await callAsAdmin(db, "purchaseLists:create", {
    name: "Réassort",
    picks: [{ product_id: product }],
  })) as { id: number };
  return list.id;
}

// Each sync answers that it goes on at the station: the screens then follow its status to its end.
function slowGroupSync(db: Database): void {
  const handler = () => ({ ...groupSyncStatus(db), syncing: true });
  (ipcHandlers as Map<string, ChannelCall>).set(
    "groupCatalog:sync",
    shaped("groupCatalog:sync", handler as ChannelCall, { uncheckedArguments: true }),
  );
}

/** The steps the sweep takes beyond the pages' controls. */
export function sweepSteps(listId: number): Record<string, PageStep> {
  return {
    // The movement dialog's category picker: a new category typed on the spot, then its bin.
    "/cash": async (page, s) => {
      await page.locator('main [data-action="movement"]').first().click();
      const dialog = page.locator('[data-dialog="cash-movement"]');
      await dialog.waitFor();
      const offered = await dialog.locator('select[name="category"] option[value="__new__"]').count();
      if (offered > 0) {
        await dialog.locator('select[name="category"]').selectOption("__new__");
        await dialog.locator('input[name="new-category"]').fill("Emballages");
        await dialog.locator('input[name="new-category"]').press("Enter");
        s.note("movement › new category");
        // Made and chosen, or refused with its message.
        await dialog.locator('select[name="category"]').or(page.locator(".zl-toast-error")).first().waitFor();
      }
      const bin = dialog.locator(".zl-cash-picker button");
      if (await bin.isVisible()) {
        await bin.click();
        await page.locator("[data-layer]").last().locator(".zl-button-danger, button").last().click();
        s.note("movement › delete category");
      }
    },
    // The list's own page, reached from the lists.
    "/purchase-lists": async (page, s) => {
      await page.evaluate((id) => {
        location.hash = `/purchase-lists/${id}`;
      }, listId);
      await page.locator('[data-page="purchase-list"][data-list]').waitFor();
      await s.explore(`/purchase-lists/${listId}`);
    },
  };
}

/** Keeps what a sweep opened for the closing note, and asks that nothing was refused. */
export function expectNoneRefused(name: string, result: SweepResult): void {
  writeFileSync(
    join(OUT, `role-sweep-${name}.txt`),
    [...result.opened, "", ...result.refused.map((r) => `REFUSED ${r.where}: ${r.channel} ${r.key}`)].join(
      "\n",
    ),
  );
  expect(result.refused).toEqual([]);
}
