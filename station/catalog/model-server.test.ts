// A model save from a phone: creating needs the creation right, a caller below manager keeps commissions,
// and a save of many variants with many pictures is answered as stored, without the pictures' data, and
// read back within the reply's limit.

import { randomBytes, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MODEL_VARIANT_ROWS } from "../../shared/product-records";
import { updateSettings } from "../db/settings";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { saveModel } from "./model-save";
import { modelInput, variant } from "./model-test-db";

let st: TestStation;
let stock = "";
let admin = "";

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  stock = await st.login(st.addUser("Samir", "stock", "2468"), "2468");
  admin = await st.login(st.addUser("Nadia", "admin", "1357"), "1357");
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

/** A picture of about `bytes`: random bytes between a JPEG's start and end marks. */
const jpeg = (bytes: number) =>
  `data:image/jpeg;base64,${Buffer.concat([
    Buffer.from("ffd8ffe000104a46494600010100000100010000", "hex"),
    randomBytes(bytes),
    Buffer.from("ffd9", "hex"),
  ]).toString("base64")}`;

describe("a model of many variants saved with many pictures", { timeout: 120_000 }, () => {
  it.each([
    [300, 15, 20, 20],
    [1000, 25, 40, 100],
  ])(
    "of %i variants is answered as stored, without any picture's data",
    async (count, sizes, colours, pictures) => {
      const axes = [
        { name: "Taille", values: Array.from({ length: sizes }, (_, i) => `T${i + 1}`) },
        { name: "Couleur", values: Array.from({ length: colours }, (_, i) => `Teinte ${i + 1}`) },
      ];
      const name = `Robe imprimée ${count}`;
      const input = modelInput({
        name,
        options: axes,
        images: Array.from({ length: pictures }, () => jpeg(100 * 1024)),
        variants: axes[0].values.flatMap((taille) =>
          axes[1].values.map((couleur) => ({
            attributes: { Taille: taille, Couleur: couleur },
            sale_price: 1500,
          })),
        ),
      });
      const key = randomUUID();
      const r = await st.call("products:saveModel", [input], { token: admin, key });
      expect(r.status).toBe(200);
      expect(r.text).not.toContain("data:");
      const saved = r.json.data;
      expect(saved.model.name).toBe(name);
      // Its first variants, as its read answers them, with the count of all.
      expect(saved.variants).toHaveLength(Math.min(count, MODEL_VARIANT_ROWS));
      expect(saved.total_variants).toBe(count);
      expect(saved.variants.every((v: any) => v.has_image && typeof v.photo_key === "string")).toBe(true);
      const stored = st.db
        .prepare("SELECT COUNT(*) FROM products WHERE model_id = ? AND archived_at IS NULL")
        .pluck()
        .get(saved.model.id);
      expect(stored).toBe(count);
      // The request log keeps the answer as sent, and a resend of the key answers it again.
      const logged = st.db.prepare("SELECT result FROM request_log WHERE key = ?").pluck().get(key) as string;
      expect(logged).not.toContain("data:");
      const again = await st.call("products:saveModel", [input], { token: admin, key });
      expect(again.status).toBe(200);
      expect(again.json.data.model.id).toBe(saved.model.id);
      // The model's screens read it back: its covers within the read's share, the others fetched apart.
      const read = await st.call("products:getModel", [saved.model.id], { token: admin });
      expect(read.status).toBe(200);
      const variants = read.json.data.variants as { has_image: unknown; image_path: string | null }[];
      expect(variants.every((v) => v.has_image)).toBe(true);
      expect(variants.some((v) => v.image_path?.startsWith("data:image/jpeg"))).toBe(true);
    },
  );
});
