// The group catalogue prompt in real Chromium over the real station: cards of an article and of a model
// with its coded variants, the same-name warning without adoption, the choice reset by a new list, the
// adoption sent with its identity, a refusal shown while the dialog stays, Escape held while adopting,
// adoption offered only to roles that create products, and the station refusing it when sent anyway.
// Screenshots in French and Arabic.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GroupCatalogMatch } from "../shared/group-catalog-match";
import { updateSettings } from "../station/db/settings";
import { AppError } from "../station/ground/errors";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import { handlers as groupCatalog } from "../station/group-catalog/handlers";
import type { TestStation } from "../station/server/test-support/test-station";
import { bundleTestPage, OUT } from "./helpers/browser";
import { serveProducts, settled } from "./helpers/product-form";
import type { ServedStation } from "./helpers/shop";

let served: ServedStation;
let station: TestStation;
let browser: Browser;
let managerId: number;
let stockId: number;
const adoptCalls: unknown[] = [];
/**
 * The answer the station gives to an adoption. A test swaps it by assignment, and since the
 * handler reads it at each call, the next request gets the new one.
 */
let answer: () => Promise<unknown> = async () => ({ product_id: 9, model_id: null, name: "Savon" });

/**
 * Shared by the match shown in the prompt and by the cached item of the refusal test, so both
 * speak of the same uid, price and codes.
 */
const savonFiche = {
  uid: "u-savon",
  name: "Savon d'Alep",
  sale_price: 450,
  barcodes: ["6111000000017", "6111000000024"],
};
const savon: GroupCatalogMatch = {
  store_code: 2,
  store_name: "Oran",
  kind: "product",
  product: savonFiche,
  model: null,
  variants: [],
  variants_total: 0,
  local_name: null,
};
/**
 * The position in the list makes the code, from S with 2000 to 5XL with 2007. M therefore has
 * 2001, the barcode of the product matched by the scan, which is why the card names M as the
 * scanned one. The missing store name leaves only the shop's number to show.
 */
const robe: GroupCatalogMatch = {
  store_code: 5,
  store_name: null,
  kind: "model",
  product: { uid: "u-rm", name: "Robe M", sale_price: 3200, barcodes: ["2001"], attributes: { Taille: "M" } },
  model: { uid: "u-robe", name: "Robe lin", sale_price: 3000, barcode_mode: "own", shared_barcode: null },
  variants: ["S", "M", "L", "XL", "XXL", "3XL", "4XL", "5XL"].map((s, i) => ({
    uid: `u-r${s}`,
    name: `Robe ${s}`,
    sale_price: 3200,
    barcodes: [`200${i}`],
    attributes: { Taille: s },
  })),
  variants_total: 8,
  local_name: null,
};
// Labels of several words, so that a narrow line has to break among the codes.
const foulard: GroupCatalogMatch = {
  ...robe,
  store_code: 6,
  model: { ...(robe.model as NonNullable<GroupCatalogMatch["model"]>), uid: "u-foulard", name: "Foulard" },
  variants: ["Bleu nuit", "Vert olive", "Rouge brique", "Gris perle"].map((c, i) => ({
    uid: `u-f${i}`,
    name: `Foulard ${c}`,
    sale_price: 1500,
    barcodes: [`61300000000${i}`],
    attributes: { Couleur: c, Taille: "Grand format" },
  })),
  variants_total: 4,
};
/**
 * Differs from savon by its shop and by local_name, which is what turns adoption into the
 * same-name warning.
 */
const twin: GroupCatalogMatch = { ...savon, store_code: 7, store_name: "Blida", local_name: "Savon d'Alep" };

beforeAll(async () => {
  served = await serveProducts([["Nadia", "stock", "6142"]]);
  ({ station, browser } = served);
  // The ids come in order, the manager first and then Nadia, the stock keeper added on the line
  // that starts the station.
  [managerId, stockId] = served.staffIds;
  // The prompt's own page, served beside the screens.
  const dir = join(served.screensDir, "group");
  // The directory must exist before the bundle is written, and its name is the path under which
  // the page is opened, /group/.
  mkdirSync(dir);
  await bundleTestPage(join(import.meta.dirname, "group-prompt-page.tsx"), dir, "/group/");
  // Adoption itself belongs to the group service: the test answers it and records what was asked.
  station.serve("groupCatalog:adopt", (input: unknown) => {
    // Recorded before the answer runs, so a request that ends in a refusal is kept too.
    adoptCalls.push(input);
    return answer();
  });
}, 180_000);
afterAll(() => served?.close());

/**
 * Opens the prompt page signed in, in a fresh browser context. The order of navigations matters:
 * local storage belongs to an origin, so the page is loaded once before the language is stored.
 * Going to the same address with a fragment then changes only the fragment and does not restart
 * the page, so the reload is what makes it read the language, the user and the PIN.
 */
async function open(userId: number, pin: string, lang: "fr" | "ar" = "fr", width = 520): Promise<Page> {
  const page = await (
    await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height: 860 } })
  ).newPage();
  await page.goto(`https://127.0.0.1:${station.port}/group/`);
  if (lang === "ar") await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
  await page.goto(`https://127.0.0.1:${station.port}/group/#/?user=${userId}&pin=${pin}`);
  await page.reload();
  // Waits for attached rather than visible: with no match to show, main may have no size, and
  // Playwright would not count it as visible.
  await page.locator("main[data-ready]").waitFor({ state: "attached", timeout: 20_000 });
  return page;
}
/**
 * evaluate passes a single argument to the page, so the list and the code travel as one pair.
 */
const showMatches = (page: Page, matches: GroupCatalogMatch[], code?: string) =>
  page.evaluate(([m, c]) => (window as any).show(m, c), [matches, code] as const);
const prompt = (page: Page) => page.locator('[data-dialog="group-catalog"]');
const adoptButton = (page: Page) => page.locator('[data-action="adopt"]');
/**
 * Returns a copy of the list as it is at that moment, so waiting for an event means calling it
 * again, as the polls do.
 */
const events = (page: Page) => page.evaluate(() => (window as any).events as string[]);

describe("the group catalogue prompt", () => {
  it("offers the chosen match, warns of a same name, restarts on a new list and adopts", async () => {
    updateSettings({ product_create_roles: ["manager"] } as never, { db: station.db });
    const page = await open(managerId, "5173");
    await showMatches(page, [savon, robe, twin], "6111000000017");
    await prompt(page).waitFor();
    expect(await prompt(page).locator("p").first().innerText()).toContain("Le code 6111000000017");
    const cards = prompt(page).locator(".zl-group-card");
    expect(await cards.nth(0).innerText()).toContain("Magasin 2 · Oran");
    expect(await cards.nth(0).innerText()).toContain("6111000000017 · 6111000000024");
    const model = await cards.nth(1).innerText();
    // The card shortens long models: three of the eight labels here, and in the next check six of
    // the eight codes before the ellipsis.
    expect(model).toContain("Scanné : M · 8 variantes : S, M, L");
    expect(model).toContain("S 2000 · M 2001 · L 2002 · XL 2003 · XXL 2004 · 3XL 2005 · …");
    // Only the first space is replaced, the one between thousands, since French formatting puts a
    // narrow no-break space there. The amount is the 3200 of the scanned Robe M, while the model
    // itself has 3000.
    expect(model).toContain("3 200,00 DA".replace(" ", "\u202f"));
    // The focus moves to the adopt button after the dialog has appeared, hence the poll.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-action")))
      .toBe("adopt");
    await page.screenshot({ path: join(OUT, "group-prompt-fr.png") });

    // The same name here: no adoption, its warning; another card brings the button back.
    await cards.nth(2).click();
    // The third card is the twin, whose local_name is set, so the button is removed altogether and
    // not merely disabled.
    expect(await adoptButton(page).count()).toBe(0);
    expect(await prompt(page).locator("[data-note]").getAttribute("data-note")).toBe("sameName");
    await cards.nth(1).click();
    expect(await adoptButton(page).count()).toBe(1);
    // A model of more variants than a match lists names its first ones and says so.
    await showMatches(page, [{ ...robe, variants_total: 1200 }], "2001");
    await expect
      .poll(() => prompt(page).locator(".zl-group-variants").innerText())
      .toContain("1200 variantes : S, M, L, XL, XXL, 3XL, 4XL, 5XL (les 8 premières sur 1\u202f200)");
    // A new list starts on its first card.
    await showMatches(page, [twin, savon]);
    await expect.poll(() => prompt(page).locator('input[type="radio"]').first().isChecked()).toBe(true);
    expect(await adoptButton(page).count()).toBe(0);
    expect(await prompt(page).locator("p").first().innerText()).toContain("Cet article existe déjà");

    // A refusal shows for a while and the dialog stays; then an adoption held open: Escape waits.
    await showMatches(page, [robe], "2001");
    // Thrown inside the station's handler, so the refusal crosses the real transport before the
    // prompt shows it.
    answer = async () => {
      throw new AppError("groupCatalog.itemUnknown");
    };
    await adoptButton(page).click();
    await expect.poll(() => page.locator(".zl-toast").last().innerText()).not.toBe("");
    // The button must be usable again after the refusal, because the same dialog sends the second
    // adoption below.
    await expect.poll(() => adoptButton(page).isEnabled()).toBe(true);
    // A placeholder until the second request reaches the station: the promise made there puts its
    // own resolver here, and the adoption stays open until the test calls it.
    let release: () => void = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve({ product_id: null, model_id: 4, name: "Robe lin" });
      });
    await adoptButton(page).click();
    // The changed label shows that the adoption is under way, so the Escape that follows is
    // pressed during it and not before.
    await expect.poll(() => adoptButton(page).innerText()).toBe("Reprise…");
    await page.keyboard.press("Escape");
    expect(await prompt(page).count()).toBe(1);
    release();
    await expect.poll(() => events(page)).toContain("adopted Robe lin");
    expect(await page.locator(".zl-toast").last().innerText()).toContain(
      "« Robe lin » est maintenant au catalogue",
    );
    // Only the last call is compared, since the refused one was recorded as well. For a model the
    // uid sent is the model's own u-robe, not the u-rm of the variant that was scanned.
    expect(adoptCalls.slice(-1)).toEqual([
      { store_code: 5, kind: "model", uid: "u-robe", boutique_id: null },
    ]);
    await page.context().close();
  }, 120_000);

  it("offers no adoption to a role that may not create products, and lets it go with Escape", async () => {
    // The setting lives in the station's database, which the tests share, so each test that
    // depends on it sets it first.
    updateSettings({ product_create_roles: ["manager"] } as never, { db: station.db });
    const page = await open(stockId, "6142");
    await showMatches(page, [savon], "6111000000017");
    await prompt(page).waitFor();
    expect(await adoptButton(page).count()).toBe(0);
    // A role that may not create gets a note telling it to ask, and the button that elsewhere
    // declines now only acknowledges.
    expect(await prompt(page).locator("[data-note]").getAttribute("data-note")).toBe("ask");
    expect(await page.locator('[data-action="skip"]').innerText()).toBe("Compris");
    await page.keyboard.press("Escape");
    // The whole list is compared: Escape must report a skip once, with no adoption beside it.
    await expect.poll(() => events(page)).toEqual(["skip"]);
    await page.context().close();
    // Listed among the creators, the same role may adopt.
    updateSettings({ product_create_roles: ["manager", "stock"] } as never, { db: station.db });
    // Opened in a new context, so the page signs in again and loads the changed setting from the
    // start.
    const allowed = await open(stockId, "6142");
    await showMatches(allowed, [savon], "6111000000017");
    await adoptButton(allowed).waitFor();
    await allowed.context().close();
  }, 90_000);

  it("is refused by the station when a role that may not create sends the adoption anyway", async () => {
    // The real adoption, over a cached catalogue that holds the article.
    station.serve("groupCatalog:adopt", groupCatalog["groupCatalog:adopt"]);
    const store = { tenant_id: "t2", store_code: 2, store_name: "Oran", updated_at: null, models: [] };
    const { uid, name, barcodes, sale_price } = savonFiche;
    const item = groupItem(uid, name, barcodes, {
      sale_price,
      purchase_price: 100,
      alert_threshold: 0,
      stock: 3,
    });
    // Gives the database's form of a UTC time: "2026-01-02T03:04:05.678Z" is cut to nineteen
    // characters and its T becomes a space. The 3,600,000 milliseconds put it one hour ahead of
    // now.
    const inAnHour = new Date(Date.now() + 3_600_000).toISOString().slice(0, 19).replace("T", " ");
    seedGroupCache(station.db, [{ ...store, products: [item] }], { groupName: "G", fetchedAt: inAnHour });
    updateSettings({ product_create_roles: ["manager"] } as never, { db: station.db });
    const page = await open(stockId, "6142");
    // Calls the page's API directly, going round the prompt that would hide the button. The input
    // claims the role admin, yet the refusal below follows the signed-in stock keeper. A failure
    // is returned as its message, so a refusal comes back as a string and a success as an object.
    const sent = () =>
      page.evaluate(async () => {
        try {
          return await (window as any).api.groupCatalog.adopt({
            store_code: 2,
            kind: "product",
            uid: "u-savon",
            role: "admin",
          });
        } catch (e) {
          return (e as Error).message;
        }
      });
    expect(await sent()).toContain(
      "Reprendre un nouvel article est réservé aux rôles qui créent les produits",
    );
    const count = () =>
      (station.db.prepare("SELECT COUNT(*) AS n FROM products WHERE uid = 'u-savon'").get() as { n: number })
        .n;
    // A refusal must also leave nothing written, which the message alone would not show.
    expect(count()).toBe(0);
    updateSettings({ product_create_roles: ["manager", "stock"] } as never, { db: station.db });
    // The same page sends the same request without signing in again; only the setting has changed,
    // so the station must look at it for each adoption.
    expect(await sent()).toMatchObject({ name: "Savon d'Alep", model_id: null });
    expect(count()).toBe(1);
    await page.context().close();
  }, 60_000);

  it("reads in Arabic, codes left to right", async () => {
    // The narrow width of 420 forces the long scarf labels to wrap, which is what the line check
    // below needs.
    const page = await open(managerId, "5173", "ar", 420);
    await showMatches(page, [savon, robe, foulard], "6111000000017");
    await prompt(page).waitFor();
    // With dir set to auto the browser takes the direction from the text itself, so the codes do
    // not simply inherit the direction of the Arabic page.
    expect(await prompt(page).locator('[data-block="codes"]').first().getAttribute("dir")).toBe("auto");
    // Each variant's label keeps to one line with its code, however the line breaks around it.
    const lines = await prompt(page)
      .locator("[data-code-part]")
      .evaluateAll((els) => els.map((el) => [el.textContent, el.getClientRects().length]));
    // An inline element has one client rectangle for each line it occupies, so 1 means the label
    // and its code were not split. The code is the fixed prefix followed by index 0, the place of
    // Bleu nuit in the list.
    expect(lines).toContainEqual(["Bleu nuit / Grand format 613000000000", 1]);
    for (const [, count] of lines) expect(count).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(OUT, "group-prompt-420-ar.png") });
    await page.context().close();
  }, 60_000);
});
