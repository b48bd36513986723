// The product form in each of its modes, opened by a test host with its callers' properties against the
// real station, in real Chromium: for each row of the modes, the title, the primary button, which switch
// cards show, the stock area and the bottom row, at 639, 640, 1023 and 1024 px (side panel below 640,
// centred dialog from 640, sections side by side from 1024), the frame switching live as the window
// is resized. Screenshots in French, and in Arabic for two modes.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow, setSetting } from "../station/test-support";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";
import { form, formTitle, saveDressModel, settled } from "./helpers/product-form";

/**
 * These four are filled once by beforeAll and then only read. No case here presses the save
 * button, so the seeded product and model stay the same from one row to the next, and every case
 * can share the one host while opening and closing its own page.
 */
let host: EditorHost;
let category: number;
let productId: number;
let modelId: number;

beforeAll(async () => {
  host = await startEditorHost({ page: join(import.meta.dirname, "form-modes-page.tsx") });
  const db = host.station.db;
  // Both settings are on before any page opens, so a switch card absent from a row comes from the
  // form's mode and not from a setting.
  setSetting(db, "variants_enabled", "1");
  setSetting(db, "bulk_enabled", "1");
  category = insertRow(db, "categories", { name: "Soins" });
  productId = insertRow(db, "products", {
    reference: "P-1",
    name: "LAIT CORPS",
    category_id: category,
    boutique_id: 1,
    audience: "femme",
    sale_price: 500,
    purchase_price: 300,
  });
  // Needs the category id inserted above, so it cannot move before that insert.
  modelId = await saveDressModel(category, null, [0, 0]);
}, 180_000);
afterAll(async () => {
  // Vitest runs this hook even when beforeAll failed. Without the optional chaining, a host that
  // never started would add a second error on top of the real one.
  await host?.stop();
});

/**
 * Worked out by shown() from the inputs present: no VAT field is "none", a VAT field without a
 * reference is "variant", a disabled reference is "locked" and an enabled one is "typed".
 */
type Bottom = "typed" | "locked" | "variant" | "none";
interface Row {
  name: string;
  /**
   * A function because ROWS is built while the module loads, before beforeAll has set productId
   * and modelId. A plain string would freeze "product=undefined" into the address.
   */
  query: () => string;
  /** The variants card is switched on after the opening. */
  toggle?: boolean;
  title: string;
  button: string;
  variants: boolean;
  bulk: boolean;
  /**
   * Selector of the stock area; it must match exactly one element in the form at every width.
   */
  area: string;
  bottom: Bottom;
}

const LAYERS = '[data-panel="draft-layers"]';
/**
 * Also decides the barcode check: a row whose area equals this text expects no barcode field. A
 * new variant row must therefore use the same selector.
 */
const VARIANTS = '[data-section="variant-pricing"]';
const ARRIVAL = '[data-card="arrival"]';
const ROWS: Row[] = [
  {
    name: "create",
    query: () => "mode=create",
    title: "Nouveau produit",
    button: "Enregistrer",
    variants: true,
    bulk: true,
    area: LAYERS,
    bottom: "typed",
  },
  {
    name: "new model",
    // Same address as "create". The click on the variants switch alone takes away the bulk card,
    // swaps the draft layers for the variant pricing and drops the reference from the bottom row.
    query: () => "mode=create",
    toggle: true,
    title: "Nouveau produit",
    button: "Enregistrer",
    variants: true,
    bulk: false,
    area: VARIANTS,
    bottom: "variant",
  },
  {
    name: "edit",
    query: () => `mode=edit&product=${productId}`,
    title: "Modifier le produit",
    button: "Enregistrer",
    variants: true,
    bulk: true,
    area: '[data-panel="stock-layers"]',
    bottom: "locked",
  },
  {
    name: "conversion",
    // Opens the same product as "edit". Nothing is saved after the switch is clicked, so the
    // conversion stays in the page and the product remains usable by the other rows.
    query: () => `mode=edit&product=${productId}`,
    toggle: true,
    title: "Modifier le produit",
    button: "Enregistrer",
    variants: true,
    bulk: false,
    area: VARIANTS,
    bottom: "variant",
  },
  {
    name: "model edit",
    query: () => `mode=modelEdit&model=${modelId}`,
    title: "ROBE ÉTÉ",
    button: "Enregistrer",
    variants: false,
    bulk: false,
    area: VARIANTS,
    bottom: "variant",
  },
  {
    name: "reception item, new",
    query: () => "mode=receptionItem",
    title: "Nouveau produit",
    button: "Ajouter à la ligne",
    variants: true,
    bulk: true,
    area: ARRIVAL,
    bottom: "none",
  },
  {
    name: "reception item already in the reception",
    // Once the line is in the reception, the variants switch is gone and the button saves instead
    // of adding, while the arrival card stays.
    query: () => "mode=receptionEditing",
    title: "Nouveau produit",
    button: "Enregistrer",
    variants: false,
    bulk: true,
    area: ARRIVAL,
    bottom: "none",
  },
  {
    name: "reception model, new",
    query: () => "mode=receptionModel",
    title: "Nouveau produit",
    button: "Ajouter à la ligne",
    variants: true,
    bulk: false,
    area: VARIANTS,
    bottom: "none",
  },
  {
    name: "reception model already in the reception",
    query: () => "mode=receptionModelEditing",
    title: "Nouveau produit",
    button: "Enregistrer",
    variants: false,
    bulk: false,
    area: VARIANTS,
    bottom: "none",
  },
  {
    name: "reception catalogue line",
    query: () => `mode=receptionCatalog&product=${productId}`,
    title: "Modifier le produit",
    button: "Enregistrer",
    variants: false,
    bulk: false,
    area: ARRIVAL,
    bottom: "none",
  },
];

/**
 * Counts inside the form only, so matching elements of the page behind it are left out. It does
 * not wait: callers must first know that the form has rendered.
 */
const count = (page: Page, selector: string) => form(page).locator(selector).count();

/** What the form shows, read in one go. */
async function shown(page: Page) {
  // A locator is looked up only when used. The count is tested before isDisabled, which would
  // otherwise wait for a field the variant modes do not have.
  const reference = form(page).locator('[name="reference"]');
  return {
    title: await formTitle(page),
    button: await page.locator('[data-action="save-product"]').innerText(),
    variants: (await count(page, '[data-switch="variants"]')) > 0,
    bulk: (await count(page, '[data-switch="bulk"]')) > 0,
    bottom: ((await count(page, '[name="tax_rate"]')) === 0
      ? "none"
      : (await reference.count()) === 0
        ? "variant"
        : (await reference.isDisabled())
          ? "locked"
          : "typed") as Bottom,
    description: await count(page, '[name="description"]'),
  };
}

/** Columns of the sections' grid: two from 1024 px. */
const columns = (page: Page) =>
  form(page)
    .locator(".zl-stock-price, .zl-variant-cards")
    .first()
    .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").length);

describe("the product form's modes", () => {
  it.each(ROWS)(
    "$name: title, button, cards, stock area and bottom row at every width",
    async (row) => {
      // The page opens at the narrowest width and is never reloaded, so the later widths test a
      // live resize and not a fresh opening.
      const page = await host.open({ query: `${row.query()}&category=${category}`, width: 639, height: 900 });
      await form(page).waitFor();
      if (row.toggle) await form(page).locator('[data-switch="variants"]').click();
      await form(page).locator(row.area).first().waitFor({ timeout: 20_000 });
      // A model edit is titled with the model's stored name. Polling gives it time to arrive,
      // since the reads in the loop take the title once.
      await expect.poll(() => shown(page).then((s) => s.title), { timeout: 20_000 }).toBe(row.title);
      // Two pairs around the two limits: 639 gives a panel and 640 a dialog, 1023 gives one column
      // and 1024 two.
      for (const width of [639, 640, 1023, 1024]) {
        await page.setViewportSize({ width, height: 900 });
        // The frame follows the resize with a delay, so this poll has to come before the reads
        // below, which look only once.
        await expect.poll(() => form(page).getAttribute("data-frame")).toBe(width < 640 ? "panel" : "dialog");
        const s = await shown(page);
        expect(s).toEqual({
          title: row.title,
          button: row.button,
          variants: row.variants,
          bulk: row.bulk,
          bottom: row.bottom,
          description: row.bottom === "none" ? 0 : 1,
        });
        // Exactly one: a stock area left behind by the frame switch would count as two.
        expect(await count(page, row.area)).toBe(1);
        // A variant mode shows no barcode; every other mode does.
        expect(await count(page, '[name="barcode"]')).toBe(row.area === VARIANTS ? 0 : 1);
        // The computed grid template lists one pixel width per column, so two columns read like
        // "480px 480px" and split into two parts.
        expect(await columns(page)).toBe(width >= 1024 ? 2 : 1);
        if (width === 639 || width === 1024) {
          await settled(page);
          // Each run of other characters becomes one dash: "reception item, new" gives
          // "reception-item-new".
          const file = row.name.replace(/[^a-z]+/g, "-");
          await page.screenshot({ path: join(OUT, `product-form-mode-${file}-${width}.png`) });
        }
      }
      await host.close(page);
    },
    120_000,
  );

  it.each([
    ["reception item, new", 1024],
    ["conversion", 639],
  ] as const)(
    "%s reads in Arabic from right to left at %i px",
    async (name, width) => {
      // The cast hides a failed lookup, so the names in this table must match those in ROWS letter
      // for letter.
      const row = ROWS.find((r) => r.name === name) as Row;
      const page = await host.open({
        query: `${row.query()}&category=${category}&lang=ar`,
        width,
        height: 900,
      });
      await form(page).waitFor();
      if (row.toggle) await form(page).locator('[data-switch="variants"]').click();
      await form(page).locator(row.area).first().waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await settled(page);
      await page.screenshot({ path: join(OUT, `product-form-mode-${name.replace(/[^a-z]+/g, "-")}-ar.png`) });
      await host.close(page);
    },
    120_000,
  );
});
