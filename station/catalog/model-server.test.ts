// A model save from a phone: creating needs the creation right, and a caller below manager keeps commissions.

import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "../db/settings";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { saveModel } from "./model-save";
import { modelInput, variant } from "./model-test-db";

let st: TestStation;
let stock = "";

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  stock = await st.login(st.addUser("Samir", "stock", "2468"), "2468");
});
afterAll(async () => {
  await st?.close();
});

describe("a model saved over the station server by a stock worker", () => {
  it("edits known variants keeping their commission, and creates only with the creation right", async () => {
    const m = saveModel(st.db, modelInput({ name: "Robe réseau", seller_commission: 80 }));
    const known = m.variants.map((v) => ({ id: v.id, attributes: v.variant_attributes, sale_price: 1900 }));
    const edit = modelInput({ id: m.model.id, name: "Robe réseau", seller_commission: 500, variants: known });
    const r = await st.call("products:saveModel", [edit], { token: stock, key: randomUUID() });
    expect(r.status).toBe(200);
    expect(r.json.data.variants.map((v: any) => [v.sale_price, v.seller_commission])).toEqual([
      [1900, 80],
      [1900, 80],
    ]);

    const adding = { ...edit, variants: [...known, variant("S", "Blanc")] };
    const refused = await st.call("products:saveModel", [adding], { token: stock, key: randomUUID() });
    expect(refused.status).toBe(403);
    const fresh = await st.call("products:saveModel", [modelInput({ name: "Neuve" })], {
      token: stock,
      key: randomUUID(),
    });
    expect(fresh.status).toBe(403);

    updateSettings({ product_create_roles: ["manager", "stock"] });
    const added = await st.call("products:saveModel", [adding], { token: stock, key: randomUUID() });
    expect(added.status).toBe(200);
    expect(added.json.data.variants.map((v: any) => v.seller_commission)).toEqual([80, 80, 0]);
  });
});
