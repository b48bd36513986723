// A model save from a phone: creating needs the creation right, a caller below manager keeps commissions,
// and a save of many variants with many pictures is answered as stored, without the pictures' data, and
// read back within the reply's limit.

import { randomBytes, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { MAX_OPTION_TEXT, MAX_SAVED_VARIANTS } from "../../shared/model-options";
import { MODEL_VARIANT_ROWS } from "../../shared/product-records";
import { updateSettings } from "../db/settings";
import { MAX_REPLY_BYTES } from "../server/replies";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { saveModel } from "./model-save";
import { modelInput, variant } from "./model-test-db";

/**
 * One station and its database serve the whole file, so what a test saves or sets stays for those
 * after it. `stock` and `admin` hold the tokens the two logins answer, filled before the first
 * test runs.
 */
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
  // When the start itself fails, `st` was never assigned; the optional call keeps that first error
  // from being followed by a second one here.
  await st?.close();
});

describe("a model saved over the station server by a stock worker", () => {
  it("edits known variants keeping their commission, and creates only with the creation right", async () => {
    // Saved straight through the database, past the server's checks, so that the commission of 80
    // is in place before the stock worker calls. The fixture gives two variants, S and M in Noir.
    const m = saveModel(st.db, modelInput({ name: "Robe réseau", seller_commission: 80 }));
    // The ids make these edits of stored variants. The price goes from 1500 to 1900 and no
    // commission is sent, so the reply shows both that the edit was applied and where the
    // commission comes from.
    const known = m.variants.map((v) => ({ id: v.id, attributes: v.variant_attributes, sale_price: 1900 }));
    // The 500 is what the worker tries to set. It must neither fail the save nor reach a variant:
    // the reply still shows 80 for both.
    const edit = modelInput({ id: m.model.id, name: "Robe réseau", seller_commission: 500, variants: known });
    const r = await st.call("products:saveModel", [edit], { token: stock, key: randomUUID() });
    expect(r.status).toBe(200);
    expect(r.json.data.variants.map((v: any) => [v.sale_price, v.seller_commission])).toEqual([
      [1900, 80],
      [1900, 80],
    ]);

    // The added variant has no id, so it counts as a creation even though its model already
    // exists. The whole save is refused, the known variants' edits with it.
    const adding = { ...edit, variants: [...known, variant("S", "Blanc")] };
    const refused = await st.call("products:saveModel", [adding], { token: stock, key: randomUUID() });
    expect(refused.status).toBe(403);
    const fresh = await st.call("products:saveModel", [modelInput({ name: "Neuve" })], {
      token: stock,
      key: randomUUID(),
    });
    expect(fresh.status).toBe(403);

    // The right is given to the role, and the same token then passes without a new login. The body
    // is the one refused above; only the key is new.
    updateSettings({ product_create_roles: ["manager", "stock"] });
    const added = await st.call("products:saveModel", [adding], { token: stock, key: randomUUID() });
    expect(added.status).toBe(200);
    // The new variant starts at 0, not at the 500 the model carries, while the two known ones keep
    // their 80.
    expect(added.json.data.variants.map((v: any) => v.seller_commission)).toEqual([80, 80, 0]);
  });
});

/** A picture of about `bytes`: random bytes between a JPEG's start and end marks. */
const jpeg = (bytes: number) =>
  `data:image/jpeg;base64,${Buffer.concat([
    // A JPEG's head and its frame of 400 × 300: the random bytes after it are read as its scan.
    Buffer.from(
      "ffd8ffe000104a46494600010100000100010000ffc0000b08012c019001011100ffda0008010100003f00",
      "hex",
    ),
    randomBytes(bytes),
    Buffer.from("ffd9", "hex"),
  ]).toString("base64")}`;

describe("a model of many variants saved with many pictures", { timeout: 120_000 }, () => {
  // The first number must be the product of the next two, as each size is crossed with each
  // colour: 15 × 20 = 300 and 25 × 40 = 1000. The last is the number of pictures, fewer than the
  // variants in both rows.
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
      // Kept in a variable because the same key later finds the logged answer and is sent a second
      // time.
      const key = randomUUID();
      const r = await st.call("products:saveModel", [input], { token: admin, key });
      expect(r.status).toBe(200);
      // Looks through the raw text of the reply, so picture data is caught in whatever field it
      // might sit.
      expect(r.text).not.toContain("data:");
      const saved = r.json.data;
      expect(saved.model.name).toBe(name);
      // Its first variants, as its read answers them, with the count of all.
      expect(saved.variants).toHaveLength(Math.min(count, MODEL_VARIANT_ROWS));
      expect(saved.total_variants).toBe(count);
      expect(saved.variants.every((v: any) => v.has_image && typeof v.photo_key === "string")).toBe(true);
      // Counted in the table itself, since the reply's list stops at MODEL_VARIANT_ROWS and could
      // not show that the rest were written.
      const stored = st.db
        .prepare("SELECT COUNT(*) FROM products WHERE model_id = ? AND archived_at IS NULL")
        .pluck()
        .get(saved.model.id);
      expect(stored).toBe(count);
      // The request log keeps the answer as sent, and a resend of the key answers it again.
      const logged = st.db.prepare("SELECT result FROM request_log WHERE key = ?").pluck().get(key) as string;
      expect(logged).not.toContain("data:");
      // The input has no model id, so getting the first model's id back shows that the resend was
      // answered from the first save.
      const again = await st.call("products:saveModel", [input], { token: admin, key });
      expect(again.status).toBe(200);
      expect(again.json.data.model.id).toBe(saved.model.id);
      // The model's screens read it back: its covers within the read's share, the others fetched apart.
      const read = await st.call("products:getModel", [saved.model.id], { token: admin });
      expect(read.status).toBe(200);
      const variants = read.json.data.variants as { has_image: unknown; image_path: string | null }[];
      expect(variants.every((v) => v.has_image)).toBe(true);
      // Only some covers need to come with their data; the line above asks for `has_image` on each
      // variant, including those whose picture is left out.
      expect(variants.some((v) => v.image_path?.startsWith("data:image/jpeg"))).toBe(true);
    },
  );
});

describe("a model at its save's cap, every text at its length", { timeout: 120_000 }, () => {
  it("is read whole, within the reply's limit, and its save answers every variant", async () => {
    // `padEnd` counts UTF-16 units and "é" is one, so a text lands exactly on its cap. The
    // distinct head stays in front, which keeps padded values different from each other.
    const long = (head: string, length: number) => head.padEnd(length, "é");
    const values = (axis: string, n: number) =>
      Array.from({ length: n }, (_, i) => long(`${axis}${i} `, MAX_OPTION_TEXT));
    const axes = [
      { name: long("Taille ", MAX_OPTION_TEXT), values: values("T", 25) },
      { name: long("Couleur ", MAX_OPTION_TEXT), values: values("C", 40) },
    ];
    // Barcodes stay unique because the colour index remains under 100: size 24 with colour 39
    // gives 2439. The digit in front and the one behind bring the padded number to CODE_MAX
    // characters.
    const input = modelInput({
      name: long(`Robe au complet ${randomUUID()} `, NAME_MAX - 2 * MAX_OPTION_TEXT - 8),
      description: long("Lin lavé ", NOTE_MAX),
      audience: "femme",
      barcode_mode: "per_variant",
      shared_barcode: null,
      options: axes,
      variants: axes[0]!.values.flatMap((taille, i) =>
        axes[1]!.values.map((couleur, j) => ({
          attributes: { [axes[0]!.name]: taille, [axes[1]!.name]: couleur },
          barcode: `8${String(i * 100 + j).padStart(CODE_MAX - 2, "0")}1`,
          sale_price: 1500,
        })),
      ),
    });
    expect(input.variants).toHaveLength(MAX_SAVED_VARIANTS);
    const saved = await st.call("products:saveModel", [input], { token: admin, key: randomUUID() });
    // Both fields are compared at once so that a refused save shows its error code in the failure
    // message.
    expect({ ok: saved.json.ok, code: saved.json.code }).toEqual({ ok: true, code: undefined });
    // Holds only while MODEL_VARIANT_ROWS is at least MAX_SAVED_VARIANTS, as the reply is cut at
    // the former.
    expect([saved.json.data.variants.length, saved.json.data.total_variants]).toEqual([
      MAX_SAVED_VARIANTS,
      MAX_SAVED_VARIANTS,
    ]);
    const read = await st.call("products:getModel", [saved.json.data.model.id], { token: admin });
    expect(read.status).toBe(200);
    expect(read.text.length).toBeLessThan(MAX_REPLY_BYTES);
    // Ids in rising order are the order of creation, so this comparison catches a variant that is
    // missing as well as one out of place.
    const ids = st.db
      .prepare("SELECT id FROM products WHERE model_id = ? ORDER BY id")
      .pluck()
      .all(saved.json.data.model.id);
    expect(read.json.data.variants.map((v: { id: number }) => v.id)).toEqual(ids);
    expect(read.json.data.total_variants).toBe(MAX_SAVED_VARIANTS);
  });
});
