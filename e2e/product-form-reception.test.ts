// The product form as the goods reception opens it, in real Chromium over the real station: the arrival
// card of a new article and of a catalogue line, the checks before the hand-over, the hand-over of an
// article and of a model to the reception's callbacks with no channel call and nothing written to the
// catalogue; and a model edit read in Arabic, right to left, whose untouched save keeps each variant's VAT
// and tells its caller the model's name.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow, setSetting } from "../station/test-support";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";
import { form, lastToast, record, saveDressModel, settled, formTitle as title } from "./helpers/product-form";

/**
 * Set once by beforeAll and shared by all the cases. The reception cases check that they write no
 * product, and the model edit saves without changing the rates, so the seeded rows serve every
 * case in turn.
 */
let host: EditorHost;
let category: number;
let rice: number;
let modelId: number;

beforeAll(async () => {
  host = await startEditorHost({ page: join(import.meta.dirname, "reception-page.tsx") });
  const db = host.station.db;
  // The arrival card is expected to offer an optional expiry date, so this must be set before a
  // page opens.
  setSetting(db, "expiry_enabled", "1");
  category = insertRow(db, "categories", { name: "Épicerie" });
  // The sale price of 1200 comes back in the catalogue case, in what the form hands over.
  rice = insertRow(db, "products", {
    reference: "R-1",
    name: "RIZ BASMATI",
    category_id: category,
    sale_price: 1200,
  });
  // Takes the first supplier the station already holds. With none, the read of id would throw here
  // and stop the whole setup.
  const supplier = (db.prepare("SELECT id FROM suppliers ORDER BY id LIMIT 1").get() as { id: number }).id;
  modelId = await saveDressModel(category, supplier, [2, 1]);
  // Each variant with its own VAT rate.
  db.prepare("UPDATE products SET tax_rate = 9 WHERE model_id = ? AND name LIKE '%S'").run(modelId);
}, 180_000);
afterAll(async () => {
  await host?.stop();
});

const arrival = (page: Page) => form(page).locator('[data-card="arrival"]');
/**
 * Looked up on the page and not inside the form, unlike the arrival card.
 */
const save = (page: Page) => page.locator('[data-action="save-product"]');
/**
 * The test page writes its state as JSON in #values: whether the form is open, and what its
 * callbacks received. Each call is a snapshot, so read it again after every action.
 */
const values = async (page: Page) => JSON.parse(await page.locator("#values").innerText());
/**
 * Read straight from the station's database, so a product written by any route would show in the
 * count.
 */
const productCount = () =>
  (host.station.db.prepare("SELECT COUNT(*) AS n FROM products").get() as { n: number }).n;

/**
 * The default width gives the dialog; a width below 640 gives the side panel.
 */
async function open(query: string, width = 1366): Promise<Page> {
  const page = await host.open({ query, width, height: 1000 });
  await form(page).waitFor();
  return page;
}

// The name field asks who holds a typed name, whatever the save does; the save roads call nothing else.
const besidesNameCheck = (calls: string[]) => calls.filter((c) => c !== "products:nameOwner");

/**
 * Saves and waits for the newest toast to carry the text. Meant for refusals: the form stays open
 * with what was typed, and the next step corrects one thing.
 */
async function press(page: Page, text: string) {
  await save(page).click();
  await expect.poll(() => lastToast(page), { timeout: 15_000 }).toContain(text);
}

describe("a new article of a reception line", () => {
  it("shows the arrival card, refuses in order and hands the article to the reception", async () => {
    // The refuse parameter names the article that the page's callback will turn down, which the
    // second half of this test relies on.
    const page = await open(`view=item&category=${category}&refuse=SAVON MIEL`);
    expect(await title(page)).toBe("Nouveau produit");
    expect(await save(page).innerText()).toBe("Ajouter à la ligne");
    expect(await arrival(page).locator(".zl-card-title").innerText()).toBe("Arrivage");
    // Cost 200 and quantity 3 are there before anything is typed; the loss check and the final
    // hand-over below both build on them.
    expect(await arrival(page).locator('[name="r_cost"]').inputValue()).toBe("200");
    expect(await arrival(page).locator('[name="r_qty"]').inputValue()).toBe("3");
    await expect.poll(() => arrival(page).innerText()).toContain("Attendue : 4");
    expect(await arrival(page).innerText()).toContain("Péremption (facultative)");
    // No stock layers, reference, VAT, threshold or description in a reception.
    for (const gone of [
      '[data-panel="draft-layers"]',
      '[name="reference"]',
      '[name="tax_rate"]',
      '[name="description"]',
    ])
      expect(await form(page).locator(gone).count(), gone).toBe(0);
    // The missing sale price is marked from the opening, before any attempt to save.
    expect(await arrival(page).locator('[name="sale_price"]').getAttribute("aria-invalid")).toBe("true");

    // Taken before the first save attempt, so it covers the refused ones as well as the final
    // hand-over.
    const before = productCount();
    // Typed in small letters but answered in capitals: the comparison with the reception's names
    // does not depend on case.
    await form(page).locator('[name="name"]').fill("savon olive");
    await press(page, "« SAVON OLIVE » est déjà dans cette réception : choisissez un autre nom.");
    await form(page).locator('[name="name"]').fill("Savon miel");
    // Category and audience are filled together with the free name, so that the next refusal can
    // only be about the quantity.
    await form(page).locator('[name="category_id"]').selectOption(String(category));
    await form(page).locator('[name="audience"]').selectOption({ index: 1 });
    await arrival(page).locator('[name="r_qty"]').fill("0");
    await press(page, "La quantité doit être supérieure à 0.");
    // With the quantity valid again, the empty sale price is the next thing refused. Each fix
    // uncovers exactly one further check.
    await arrival(page).locator('[name="r_qty"]').fill("3");
    await press(page, "Le prix de vente doit être supérieur à 0.");
    // 150 is under the cost of 200, so the profit line announces a loss while typing and the save
    // is refused for the same reason.
    await arrival(page).locator('[name="sale_price"]').fill("150");
    await expect.poll(() => arrival(page).locator(".zl-profit").innerText()).toContain("Vente à perte (HT)");
    await press(page, "Le prix de vente est inférieur au prix d’achat (vente à perte).");
    // 300 is above the cost, which turns the same line into an estimated profit and clears the
    // last check.
    await arrival(page).locator('[name="sale_price"]').fill("300");
    await expect
      .poll(() => arrival(page).locator(".zl-profit").innerText())
      .toContain("Bénéfice estimé (HT), par pièce");
    await settled(page);
    await page.screenshot({ path: join(OUT, "reception-form-item.png"), fullPage: true });

    // The reception refuses the name after its own message: the form stays open as typed.
    const calls = record(page);
    await save(page).click();
    // The refused article still reached the callback, so the list holds one entry although the
    // form stays open.
    await expect.poll(async () => (await values(page)).simple.length).toBe(1);
    expect((await values(page)).open).toBe(true);
    await form(page).locator('[name="name"]').fill("Savon miel doux");
    await save(page).click();
    // The new name is accepted and the form closes. Waiting for that ensures the second entry is
    // in the list before it is read.
    await expect.poll(async () => (await values(page)).open).toBe(false);
    const { simple } = await values(page);
    // Index 1, because index 0 is the refused "Savon miel". The name arrives in capitals, and the
    // cost field r_cost arrives as unit_price.
    expect(simple[1]).toEqual({
      name: "SAVON MIEL DOUX",
      barcode: "6130000000017",
      extra_barcodes: [],
      images: [],
      category_id: category,
      brand_id: null,
      boutique_id: 1,
      audience: simple[1].audience,
      unit_price: 200,
      sale_price: 300,
      qty: 3,
      bulk: null,
      expiry: null,
    });
    // The audience was chosen by position, so the comparison above can only set it against itself;
    // this line proves that a choice was really handed over.
    expect(simple[1].audience).not.toBe("");
    expect(besidesNameCheck(calls)).toEqual([]);
    // The hand-over leaves the catalogue as it was: not one product more than before the first
    // attempt.
    expect(productCount()).toBe(before);
    await host.close(page);
  }, 180_000);

  it("sold loose only shows the loose price under « Prix au détail TTC » and points at it when empty", async () => {
    const page = await open(`view=item&category=${category}`);
    await form(page).locator('[name="name"]').fill("Lentilles vrac");
    await form(page).locator('[name="category_id"]').selectOption(String(category));
    await form(page).locator('[name="audience"]').selectOption({ index: 1 });
    await form(page).locator('[data-switch="bulk"]').click();
    // Unticking the whole sale leaves only the loose one. After the confirmation below, the card
    // swaps its sale price field for the loose price.
    await page.locator('[name="bulk-whole"]').uncheck();
    await page.getByRole("button", { name: "Valider" }).click();
    await expect.poll(() => arrival(page).innerText()).toContain("Prix au détail TTC");
    expect(await arrival(page).locator('[name="sale_price"]').count()).toBe(0);
    const calls = record(page);
    // No loose price yet: a piece brings nothing, below its cost.
    await press(page, "Le prix de vente est inférieur au prix d’achat (vente à perte).");
    // An empty cost passes as 0 and skips the loss check.
    await arrival(page).locator('[name="r_cost"]').fill("");
    await press(page, "Indiquez ce que contient un sac ou un flacon.");
    // The content is asked for before the loose price, so filling it moves the refusal on to the
    // price.
    await form(page).locator("[data-bulk-content]").fill("5");
    await press(page, "Indiquez le prix au détail.");
    // The refusal also brings the focus into the arrival card, where the missing loose price is
    // typed.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-card="arrival"]') !== null)).toBe(
      true,
    );
    await arrival(page).locator("[data-detail-price]").fill("250");
    // The cost emptied earlier is put back, so the final save goes through with the loss check
    // active again.
    await arrival(page).locator('[name="r_cost"]').fill("200");
    await settled(page);
    await page.screenshot({ path: join(OUT, "reception-form-loose.png"), fullPage: true });
    await save(page).click();
    await expect.poll(async () => (await values(page)).open).toBe(false);
    const [input] = (await values(page)).simple;
    expect(input.bulk).toMatchObject({ sold_whole: false, price: 250 });
    // No sale price field was shown, so this value was not typed: the form supplies one itself.
    // Only its sign is checked.
    expect(input.sale_price).toBeGreaterThan(0);
    expect(besidesNameCheck(calls)).toEqual([]);
    await host.close(page);
  }, 180_000);
});

it("reads the arrival card in Arabic from right to left", async () => {
  const page = await open(`view=item&category=${category}&lang=ar`);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
  // The character range covers the Arabic letters, so the title is known to be translated without
  // tying the test to its wording.
  expect(await arrival(page).locator(".zl-card-title").innerText()).toMatch(/[\u0621-\u064a]/);
  await settled(page);
  await page.screenshot({ path: join(OUT, "reception-form-item-ar.png"), fullPage: true });
  await host.close(page);
}, 120_000);

describe("a catalogue product on a reception line", () => {
  it("hands its loose price over per base unit: 600 for 1 kg gives 0.6", async () => {
    const page = await open(`view=catalog&category=${category}&product=${rice}`);
    expect(await title(page)).toBe("Modifier le produit");
    expect(await save(page).innerText()).toBe("Enregistrer");
    const box = arrival(page).locator("[data-detail-price]");
    expect(await box.getAttribute("placeholder")).toBe("500");
    expect(await arrival(page).locator(".zl-detail-unit").innerText()).toBe("/ kg");
    // The box is priced per kilo, but the hand-over uses the base unit, of which a kilo holds
    // 1000: 600 / 1000 = 0.6.
    await box.fill("600");
    const calls = record(page);
    await save(page).click();
    await expect.poll(async () => (await values(page)).open).toBe(false);
    const [input] = (await values(page)).simple;
    // Only the loose price was typed. The cost, sale price and quantity pass through as the form
    // opened with them.
    expect(input).toMatchObject({
      name: "RIZ BASMATI",
      unit_price: 900,
      sale_price: 1200,
      qty: 5,
      detail_price: 0.6,
    });
    // Stricter than the other cases: the name is not edited here, so not even the name check may
    // be called.
    expect(calls).toEqual([]);
    await host.close(page);
  }, 120_000);
});

describe("a new model of a reception line", () => {
  it("needs a purchase price but no supplier, and goes to the reception, not the station", async () => {
    const page = await open(`view=model&category=${category}`);
    expect(await form(page).locator('[data-card="purchase"] .zl-card-title').innerText()).toBe("Arrivage");
    expect(await form(page).locator('[name="v_supplier"]').count()).toBe(0);
    // The two sizes get different quantities, so a swap between them would show in the stock list
    // checked below.
    await form(page).locator('input[aria-label="S, quantité"]').fill("2");
    await form(page).locator('input[aria-label="M, quantité"]').fill("4");
    // With quantities entered, an empty purchase price has to be refused, since the starting stock
    // would have no cost.
    await form(page).locator('[name="v_purchase"]').fill("");
    const before = productCount();
    const calls = record(page);
    await press(page, "Le prix d'achat est nécessaire pour le stock de départ.");
    await form(page).locator('[name="v_purchase"]').fill("700");
    await settled(page);
    await page.screenshot({ path: join(OUT, "reception-form-model.png"), fullPage: true });
    await save(page).click();
    await expect.poll(async () => (await values(page)).open).toBe(false);
    const [model] = (await values(page)).models;
    expect(model).toMatchObject({
      name: "ROBE LIN",
      sale_price: 1500,
      purchase_price: 700,
      supplier_id: null,
    });
    expect(model.variants.map((v: { stock: number }) => v.stock)).toEqual([2, 4]);
    // The model was never stored, so it has no id to hand over.
    expect(model.id).toBeUndefined();
    expect(besidesNameCheck(calls)).toEqual([]);
    expect(productCount()).toBe(before);
    await host.close(page);
  }, 120_000);
});

describe("a model edit in Arabic", () => {
  // One width on each side of the 640 limit. Both runs save the same model, which works because an
  // untouched save must leave it as it was.
  it.each([
    [1366, "dialog"],
    [600, "panel"],
  ])(
    "at %i px reads right to left as a %s; its untouched save keeps each variant's VAT",
    async (width, frame) => {
      const page = await open(`view=modelEdit&model=${modelId}&category=${category}&lang=ar`, width);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      expect(await form(page).getAttribute("data-frame")).toBe(frame);
      await expect.poll(() => title(page), { timeout: 20_000 }).toBe("ROBE ÉTÉ");
      await form(page).locator('[data-section="variant-pricing"]').waitFor();
      // Reads the direction the browser really applies to the form, which a style of its own could
      // change despite the document's attribute.
      const direction = await form(page).evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe("rtl");
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-model-edit-ar-${width}.png`), fullPage: true });
      // The lower half: the stock grid and the codes.
      await form(page).evaluate((el) => {
        // Climbs from the form to the root and sends every scrolling ancestor to its end, since
        // the scrolling box may differ between panel and dialog. The extra pixel absorbs rounding,
        // and boxes with visible overflow are skipped because they do not scroll.
        for (let n: Element | null = el; n; n = n.parentElement)
          if (n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== "visible")
            n.scrollTop = n.scrollHeight;
      });
      await page.screenshot({
        path: join(OUT, `product-form-model-edit-ar-${width}-end.png`),
        fullPage: true,
      });
      // Ordered by id, so the lists read before and after the save can be compared entry by entry.
      const rates = () =>
        host.station.db
          .prepare("SELECT name, tax_rate FROM products WHERE model_id = ? ORDER BY id")
          .all(modelId);
      const before = rates();
      // Guards the test itself: if the variants shared one rate, a save that gave them all the
      // same rate would go unnoticed.
      expect(new Set(before.map((r) => (r as { tax_rate: number }).tax_rate)).size).toBe(2);
      await save(page).click();
      await expect.poll(async () => (await values(page)).open, { timeout: 30_000 }).toBe(false);
      // The caller is told the name exactly once; a second call would make the list longer.
      expect((await values(page)).saved).toEqual(["ROBE ÉTÉ"]);
      expect(await lastToast(page)).toMatch(/[\u0621-\u064a]/);
      expect(rates()).toEqual(before);
      await host.close(page);
    },
    120_000,
  );
});
