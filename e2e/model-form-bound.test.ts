// The product form editing a model of more variants than its read answers (a save's cap, grown past it by
// receptions), against the real station in real Chromium: the form says how many variants it shows of how
// many. Screenshots in French and Arabic
// at window and phone sizes.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MODEL_VARIANT_ROWS } from "../shared/product-records";
import { setSetting } from "../station/test-support";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";
import { form } from "./helpers/product-form";
import { callAsAdmin } from "./helpers/shop";

let host: EditorHost;
let modelId: number;
const SIZES = Array.from({ length: 25 }, (_, i) => `T${34 + i}`);
const COLOURS = Array.from({ length: 21 }, (_, i) => `Teinte ${i + 1}`);
const SAVED = SIZES.length * COLOURS.length;
/** Received into the model after its save, past what its read answers. */
const RECEIVED = MODEL_VARIANT_ROWS + 25 - SAVED;
const VARIANTS = SAVED + RECEIVED;

beforeAll(async () => {
  host = await startEditorHost({ page: join(import.meta.dirname, "form-modes-page.tsx") });
  setSetting(host.station.db, "variants_enabled", "1");
  // One legal save of every size in every colour.
  const saved = (await callAsAdmin(host.station.db, "products:saveModel", {
    name: "BASKET VILLE",
    boutique_id: 1,
    audience: "femme",
    sale_price: 3000,
    purchase_price: 1800,
    tax_rate: 0,
    options: [
      { name: "Pointure", values: SIZES },
      { name: "Couleur", values: COLOURS },
    ],
    variants: SIZES.flatMap((s) =>
      COLOURS.map((c) => ({ attributes: { Pointure: s, Couleur: c }, sale_price: 3000, stock: 0 })),
    ),
    barcode_mode: "per_variant",
    shared_barcode: null,
  })) as { model: { id: number } };
  modelId = saved.model.id;
  // The stock user's receptions of new sizes into it, written with SQL as they store them.
  const receive = host.station.db.prepare(
    `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, model_id, variant_attributes, audience)
     VALUES (?, ?, 3000, 1800, 0, ?, ?, 'femme')`,
  );
  host.station.db.transaction(() => {
    for (let i = 0; i < RECEIVED; i++) {
      const size = `R${i + 1}`;
      receive.run(
        `BV-R-${i + 1}`,
        `BASKET VILLE — ${size} — Teinte 1`,
        modelId,
        JSON.stringify({ Pointure: size, Couleur: "Teinte 1" }),
      );
    }
  })();
}, 180_000);
afterAll(async () => {
  await host?.stop();
});

describe("a model past its read's bound in the form", { timeout: 120_000 }, () => {
  it.each([
    ["fr", 1024, "window"],
    ["ar", 1024, "window"],
    ["fr", 390, "phone"],
    ["ar", 390, "phone"],
  ] as const)("says how many variants it shows of how many, %s, %s", async (lang, width, name) => {
    expect(VARIANTS).toBeGreaterThan(MODEL_VARIANT_ROWS);
    const page = await host.open({
      query: `mode=modelEdit&model=${modelId}&lang=${lang}`,
      width,
      height: 900,
    });
    await form(page).waitFor();
    const line = form(page).locator(`[data-partial="${MODEL_VARIANT_ROWS}/${VARIANTS}"]`);
    await line.waitFor({ timeout: 20_000 });
    const text = await line.innerText();
    const grouped = (n: number) => n.toLocaleString("fr-FR");
    if (lang === "fr")
      expect(text.replace(/\s/g, " ")).toMatch(
        `Les ${grouped(MODEL_VARIANT_ROWS)} premières variantes sur ${grouped(VARIANTS)} sont affichées ici`.replace(
          /\s/g,
          " ",
        ),
      );
    else expect(text).not.toMatch(/[a-z]/i);
    // The dialog's opening settled (a loading mark may turn on for ever) before it is pictured.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
    await line.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, `model-form-bound-${lang}-${name}.png`) });
    await host.close(page);
  });
});
