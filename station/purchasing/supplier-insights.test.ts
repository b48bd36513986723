// A supplier's sell-through counts its goods as the reports count sales: discounts off, returns taken back.
import { describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import { addRow, item, saleInput } from "../sales/sale-test-db";
import { eachTestStation, signInUser } from "../test-support";

const t = eachTestStation();
/**
 * Calls the registered handler itself, so a channel that is not registered fails here with a
 * TypeError. The result stays unknown because some handlers answer at once while others, like the
 * insights, must be awaited.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
const idOf = (v: unknown) => (v as { id: number }).id;

describe("a supplier's sell-through", () => {
  it("takes discounts and returns off what its goods sold for, cost and pieces sold", async () => {
    const user = signInUser(t.db, { name: "Gérante", role: "manager" }).id;
    addRow(t.db, "cash_sessions", { user_id: user, opening_amount: 0 });
    const sahel = idOf(call("suppliers:create", { name: "Sahel" }));
    const product = (name: string) =>
      idOf(
        call("products:create", {
          name,
          sale_price: 600,
          tax_rate: 0,
          alert_threshold: 0,
          audience: "mixte",
          supplier_id: sahel,
        }),
      );
    const aloe = product("CRÈME ALOE");
    const savon = product("SAVON OLIVE");
    // These unit prices are the costs the insights must find again: 140 for a cream and 360 for a
    // soap.
    call("po:create", {
      supplier_id: sahel,
      items: [
        { product_id: aloe, qty_ordered: 30, unit_price: 140 },
        { product_id: savon, qty_ordered: 20, unit_price: 360 },
      ],
    });
    // Five creams at 600; ten soaps at 625 less 20 % on the line, the sale 6 % (300) off: 4 700 paid.
    const creams = call("sales:create", saleInput(t.db, [item(aloe, 5, 600)])) as { sale: { id: number } };
    call(
      "sales:create",
      saleInput(t.db, [item(savon, 10, 625, { discount_pct: 20 })], {
        global_discount_pct: 6,
        payments: [{ method: "cash", amount: 4700 }],
      }),
    );
    // A return names the line of the sale, not the product. This sale has a single line, so the
    // bare id plucked here is the cream's.
    const line = t.db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").pluck().get(creams.sale.id);
    call("sales:createReturn", {
      original_sale_id: creams.sale.id,
      returns: [{ sale_item_id: line, qty: 1 }],
      method: "cash",
    });

    signInUser(t.db, { name: "Magasin", role: "stock" });
    // Answered from the report workers.
    const insights = (await call("suppliers:insights", sahel)) as {
      revenue: number;
      sold_cost: number;
      qty_sold: number;
      benefit: number;
      products: {
        product_id: number;
        qty_sold: number;
        qty_purchased: number;
        revenue: number;
        cost: number;
      }[];
    };
    // The two products added up: 2400 + 4700 = 7100 of revenue, 560 + 3600 = 4160 of cost, 4 + 10
    // = 14 pieces, and 7100 - 4160 = 2940 of benefit.
    expect(insights).toMatchObject({ revenue: 7100, sold_cost: 4160, qty_sold: 14, benefit: 2940 });
    // Five sold less one returned: 4 x 600 = 2400 and 4 x 140 = 560. The return leaves the
    // purchased quantity at the 30 ordered.
    expect(insights.products.find((p) => p.product_id === aloe)).toMatchObject({
      qty_sold: 4,
      qty_purchased: 30,
      revenue: 2400,
      cost: 560,
    });
    // Discounts lower the revenue alone; the cost stays at 10 x 360 = 3600.
    expect(insights.products.find((p) => p.product_id === savon)).toMatchObject({
      qty_sold: 10,
      revenue: 4700,
      cost: 3600,
    });
  });
});
