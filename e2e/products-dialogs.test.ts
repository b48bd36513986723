// The products page's catalogue managers and product creation in real Chromium over the real station:
// categories, targets and brands added, revived, renamed, hidden and refused while in use, with the
// lists refetched before the products; the tab kept between openings; the creation rule and the advice
// for each role and creation setting, on the station's width and on a phone; Pimlo drawn from its rows.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PIMLO_OOPS, PIMLO_PALETTE, pixelRuns } from "../screens/pimlo/Pimlo";
import { updateSettings } from "../station/db/settings";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { ADMIN_PIN, lastToast, record, serveProducts, settled } from "./helpers/product-form";
import { openProductsAtWidth } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

/**
 * These are set once in beforeAll and used by every test below, so one station and one database
 * last for the whole run. What a test changes in the lists or settings is still there for the next
 * one.
 */
let served: ServedStation;
let station: TestStation;
let browser: Browser;

/**
 * Builds the three cases that the dialog must tell apart: a category with live products, a hidden
 * one, and one whose only product is archived. The tests assert these names and counts, so a row
 * added here changes their expected lists.
 */
function seed(s: TestStation) {
  const db = s.db;
  // The shop's own lists only, without the profile's default categories.
  db.prepare("DELETE FROM categories").run();
  const soins = insertRow(db, "categories", { name: "Soins" });
  // Hidden from the start: it gives the "(1)" on the hidden block, and later the entry that typing
  // "creme" brings back.
  insertRow(db, "categories", { name: "Crème", is_active: 0 });
  const vieux = insertRow(db, "categories", { name: "Vieux rayon" });
  insertRow(db, "brands", { name: "Atlas" });
  // Two live products in one category give "2 article(s)", and their different names let a search
  // for "Lotion" leave a single row.
  insertRow(db, "products", { reference: "P-1", name: "Lait corps", category_id: soins, sale_price: 500 });
  insertRow(db, "products", { reference: "P-2", name: "Lotion", category_id: soins, sale_price: 600 });
  insertRow(db, "products", {
    reference: "P-3",
    name: "Ancien savon",
    category_id: vieux,
    sale_price: 100,
    archived_at: "2026-01-01 10:00:00",
  });
}

beforeAll(async () => {
  served = await serveProducts([["Nadia", "stock", "6142"]]);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ station, browser } = served);
  seed(station);
}, 180_000);
// If the start fails, served is still undefined; the optional call then keeps a second error from
// covering the first.
afterAll(() => served?.close());

const openProducts = (width: number, name: string, pin: string, lang: "fr" | "ar" = "fr") =>
  openProductsAtWidth(browser, station.port, [name, pin], width, lang);

/**
 * A locator is looked up again at each use, so this one still works after the dialog has been
 * closed and reopened.
 */
const dialog = (page: Page) => page.locator('[data-dialog="catalog"]');
/**
 * Reads the names in the order drawn, from the main list alone; the hidden block is not matched by
 * these child selectors. It does not wait for a change, which is why callers poll it after a
 * submit.
 */
const visibleNames = (page: Page) =>
  dialog(page)
    .locator(".zl-cm-list > ul > li")
    .evaluateAll((ls) => ls.map((l) => l.getAttribute("data-entry")));

/**
 * Fill replaces whatever the field holds, so a refused name left there does not mix with the next
 * one. The helper returns once Enter is pressed, without waiting for the answer: callers poll for
 * the list or the toast. The same field serves for adding and for renaming, and on all three tabs.
 */
async function submit(page: Page, name: string) {
  await dialog(page).locator('input[name="catalog-name"]').fill(name);
  await dialog(page).locator('input[name="catalog-name"]').press("Enter");
}

describe("the catalogue managers", () => {
  // One long scenario whose steps lean on each other: "Parfums" must be added before its duplicate
  // is refused and before it is renamed, and "Crème" must be back before "Vieux rayon" is hidden,
  // or the count of hidden entries would not be 1.
  it("adds, revives, refuses duplicates and entries in use, renames and hides, lists before products", async () => {
    const page = await openProducts(1366, "Administrateur", ADMIN_PIN);
    // The page's own view, which the dialog leaves as it found it.
    await page.locator('[data-page="products"] input').first().fill("Lotion");
    // Waits for the search to take effect: of the two live products only "Lotion" is left, and the
    // same single row is expected once the dialog is closed.
    await expect.poll(() => page.locator(".zl-product-table tbody tr").count()).toBe(1);
    const calls = record(page);
    await page.locator('[data-action="catalog"]').click();
    await dialog(page).waitFor();
    expect(await visibleNames(page)).toEqual(["Soins", "Vieux rayon"]);
    // In use: its count and no bin. All products archived: no count, a bin that the station refuses.
    const soins = dialog(page).locator('[data-entry="Soins"]');
    expect(await soins.innerText()).toContain("2 article(s)");
    // With live products the bin is not drawn at all; a spacer stands in its place, and its title
    // tells the user to hide the entry instead.
    expect(await soins.locator('[data-action="delete"]').count()).toBe(0);
    expect(await soins.locator(".zl-cm-spacer").getAttribute("title")).toBe(
      "Utilisé par des articles : masquez-le plutôt",
    );
    expect(await dialog(page).locator(".zl-cm-disclose").innerText()).toContain("(1)");

    // Emptied in place, because the recorder goes on adding to this same array. Without it, the
    // list calls made while the dialog opened could be taken for the refetch.
    calls.length = 0;
    // The spaces around the name must not be stored: the entry is looked for as exactly "Parfums".
    await submit(page, "  Parfums  ");
    await expect.poll(() => visibleNames(page)).toContain("Parfums");
    expect(await lastToast(page)).toContain("Catégorie ajoutée.");
    // The refetch comes after the toast, so the order can be compared only once the products call
    // has been recorded.
    await expect.poll(() => calls.includes("products:list")).toBe(true);
    // Cut at the creation, so that only later calls count. With create, categories list, products
    // list, the positions are 0, 1 and 2, and 1 comes before 2.
    const after = calls.slice(calls.indexOf("categories:create"));
    expect(after.indexOf("categories:list")).toBeLessThan(after.indexOf("products:list"));
    // An accepted name empties the field for the next entry; a refused one, as just below, stays
    // there to be corrected.
    expect(await dialog(page).locator('input[name="catalog-name"]').inputValue()).toBe("");

    // Differs from the stored name only in its capitals, which is enough to be a duplicate.
    await submit(page, "PARFUMS");
    await expect.poll(() => lastToast(page)).toContain("La catégorie « PARFUMS » existe déjà.");
    expect(await dialog(page).locator('input[name="catalog-name"]').inputValue()).toBe("PARFUMS");

    // "creme" brings the hidden "Crème" back under its stored name.
    await submit(page, "creme");
    // The whole list is compared, so this also checks the order: the revived entry comes first and
    // not at the end, and no second "creme" has been added.
    await expect.poll(() => visibleNames(page)).toEqual(["Crème", "Parfums", "Soins", "Vieux rayon"]);
    // With nothing hidden any more, the button that unfolds the hidden block goes away altogether.
    expect(await dialog(page).locator(".zl-cm-disclose").count()).toBe(0);

    // The 1 in the refusal is the archived product: the row's count leaves it out, but the station
    // still counts it as a use.
    await dialog(page).locator('[data-entry="Vieux rayon"] [data-action="delete"]').click();
    await expect.poll(() => lastToast(page)).toContain("1 article(s) utilisent encore cette catégorie");

    // Renamed to its own name in other capitals: accepted.
    await dialog(page).locator('[data-entry="Parfums"] [data-action="edit"]').click();
    // Edit puts the stored name in the shared field, so the submit that follows renames this entry
    // instead of adding one.
    expect(await dialog(page).locator('input[name="catalog-name"]').inputValue()).toBe("Parfums");
    await submit(page, "parfums");
    await expect.poll(() => visibleNames(page)).toContain("parfums");
    expect(await lastToast(page)).toContain("Catégorie modifiée.");

    // Hiding is allowed where deleting was refused: the archived product keeps its category, and
    // the entry moves to the hidden block, whose count is 1 again.
    await dialog(page).locator('[data-entry="Vieux rayon"] [data-action="toggle"]').click();
    await expect.poll(() => dialog(page).locator(".zl-cm-disclose").innerText()).toContain("(1)");
    await dialog(page).locator(".zl-cm-disclose").click();
    expect(await dialog(page).locator('[data-block="hidden"] [data-entry="Vieux rayon"]').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(OUT, "catalog-manager-1366-fr.png") });

    // Targets: a new target, then the tab is the one that reopens.
    await dialog(page).locator('[data-tab="targets"]').click();
    await submit(page, "Ados");
    await expect.poll(() => visibleNames(page)).toContain("Ados");
    await submit(page, "ados");
    await expect.poll(() => lastToast(page)).toContain("Le choix « ados » existe déjà");
    await page.keyboard.press("Escape");
    // The page behind is read only once the dialog has left the document, so that the search and
    // the row count are those the user comes back to.
    await dialog(page).waitFor({ state: "detached" });
    expect(await page.locator('[data-page="products"] input').first().inputValue()).toBe("Lotion");
    expect(await page.locator(".zl-product-table tbody tr").count()).toBe(1);
    await page.locator('[data-action="catalog"]').click();
    expect(await dialog(page).locator('[data-tab="targets"]').getAttribute("aria-selected")).toBe("true");
    // Brands: the same rules.
    await dialog(page).locator('[data-tab="brands"]').click();
    await submit(page, "atlas");
    await expect.poll(() => lastToast(page)).toContain("« atlas » existe déjà");
    await page.context().close();
  }, 120_000);

  it("reads in Arabic on a phone", async () => {
    const page = await openProducts(390, "Nadia", "6142", "ar");
    await page.locator('[data-action="catalog"]').click();
    await dialog(page).locator(".zl-cm-row").first().waitFor();
    // There is a hidden category to unfold whether this test runs alone or after the one above:
    // "Crème" from the seed in the first case, "Vieux rayon" in the second.
    await dialog(page).locator(".zl-cm-disclose").click();
    await settled(page);
    await page.screenshot({ path: join(OUT, "catalog-manager-390-ar.png") });
    await page.context().close();
  }, 60_000);
});

describe("creating a product from the products page", () => {
  // The administrator gets the advice even with no role listed. Another user gets it when their
  // role is listed; otherwise an information dialog opens, with the rule "adminOnly" for an empty
  // list and "restricted" when some other role is named.
  it.each([
    // role, creation roles set, width, what opens
    ["Administrateur", ADMIN_PIN, [], 1366, "advice"],
    ["Karim", "5173", [], 1366, "adminOnly"],
    ["Karim", "5173", ["stock"], 390, "restricted"],
    ["Nadia", "6142", ["stock"], 390, "advice"],
    ["Nadia", "6142", ["manager"], 390, "adminOnly-or-restricted"],
  ] as const)(
    "%s with creation roles %j at %i px opens %s",
    async (name, pin, roles, width, expected) => {
      // Written before the page is opened, so that the page starts with it. The setting outlasts
      // the test, so each case sets its own. The spread makes a plain array out of the read-only
      // one that "as const" gives.
      updateSettings({ product_create_roles: [...roles] } as never, { db: station.db });
      const page = await openProducts(width, name, pin);
      await page.locator('[data-action="new-product"]').click();
      if (expected === "advice") {
        await page.locator('[data-dialog="create-advice"]').waitFor();
        expect(await page.locator('[data-dialog="create-info"]').count()).toBe(0);
      } else {
        const info = page.locator('[data-dialog="create-info"]');
        await info.waitFor();
        const rule = await info.locator("[data-rule]").getAttribute("data-rule");
        if (expected === "adminOnly") expect(rule).toBe("adminOnly");
        // The setting lists only the stock role, yet the text must also name the administrator,
        // who may create whatever the list says.
        if (expected === "restricted") {
          expect(rule).toBe("restricted");
          expect(await info.locator("[data-rule]").innerText()).toContain(
            "Administrateur et Gestionnaire de stock",
          );
        }
        if (expected === "adminOnly-or-restricted") {
          expect(rule).toBe("restricted");
          expect(await info.locator("[data-rule]").innerText()).toContain("Administrateur et Gérant");
        }
      }
      await settled(page);
      await page.screenshot({ path: join(OUT, `create-${name}-${width}.png`) });
      await page.context().close();
    },
    60_000,
  );

  it("keeps the advice away once ticked, even when left by Escape, for that user only; goes to a reception", async () => {
    // With the manager listed, both users of this test are allowed to create, so both can be shown
    // the advice.
    updateSettings({ product_create_roles: ["manager"] } as never, { db: station.db });
    const page = await openProducts(1366, "Administrateur", ADMIN_PIN);
    await page.locator('[data-action="new-product"]').click();
    const advice = page.locator('[data-dialog="create-advice"]');
    await advice.waitFor();
    // Pimlo, drawn from its rows: hidden from assistive technology, one rectangle a run, every colour.
    const svg = advice.locator('svg[data-picture="pimlo"]');
    expect(await svg.getAttribute("viewBox")).toBe("0 0 39 40");
    expect(await svg.getAttribute("aria-hidden")).toBe("true");
    expect(Number(await svg.getAttribute("width"))).toBe(84);
    // The expected number comes from the same function applied to the picture's rows, so a redrawn
    // picture needs no new figure here.
    expect(await svg.locator("rect").count()).toBe(pixelRuns(PIMLO_OOPS).length);
    // The set keeps one of each colour, and both sides are sorted, so the order of drawing does
    // not matter. A palette colour that is never drawn fails the check, as does a drawn colour
    // outside the palette.
    const fills = new Set(
      await svg.locator("rect").evaluateAll((rs) => rs.map((r) => r.getAttribute("fill"))),
    );
    expect([...fills].sort()).toEqual(Object.values(PIMLO_PALETTE).sort());
    await settled(page);
    await page.screenshot({ path: join(OUT, "create-advice-1366-fr.png") });
    // The box is ticked but no button is pressed: leaving by Escape must be enough to keep the
    // choice.
    await advice.locator('input[name="dont-show"]').check();
    await page.keyboard.press("Escape");
    await advice.waitFor({ state: "detached" });
    expect(await page.evaluate(() => localStorage.getItem("qv:tip:product-create:1"))).toBe("1");
    await page.locator('[data-action="new-product"]').click();
    // Straight to the form: no advice any more.
    await page.locator('[data-form="product"]').waitFor();
    // Checked after the form has appeared. Any earlier, a count of 0 could simply mean that
    // nothing had opened yet.
    expect(await advice.count()).toBe(0);
    await page.context().close();

    // Another user on a device sees it; "go to a reception" leaves for the suppliers page.
    const other = await openProducts(390, "Karim", "5173");
    await other.locator('[data-action="new-product"]').click();
    await other.locator('[data-dialog="create-advice"]').waitFor();
    await settled(other);
    await other.screenshot({ path: join(OUT, "create-advice-390-fr.png") });
    // The button lies outside the element marked as the dialog, so the search climbs to the
    // section around it and comes down again from there.
    await other
      .locator('[data-dialog="create-advice"]')
      .locator("xpath=ancestor::section")
      .locator('[data-action="go-reception"]')
      .click();
    // The move to the suppliers page changes only the hash, which may come a little after the
    // click, hence the poll.
    await expect.poll(() => other.evaluate(() => location.hash)).toContain("/suppliers");
    await other.context().close();
  }, 90_000);

  it("reads the advice in Arabic", async () => {
    // Set again here, so that this test does not depend on the one before it having run.
    updateSettings({ product_create_roles: ["manager"] } as never, { db: station.db });
    const page = await openProducts(390, "Karim", "5173", "ar");
    await page.locator('[data-action="new-product"]').click();
    await page.locator('[data-dialog="create-advice"]').waitFor();
    await settled(page);
    await page.screenshot({ path: join(OUT, "create-advice-390-ar.png"), fullPage: true });
    await page.context().close();
  }, 60_000);
});
