// The other shops' catalogues browsed from the till's product list in real Chromium over the station's
// HTTPS: pages of 200 cards with "Afficher plus", photos asked only for cards near the visible area and
// once per key, the stock dates, the badges, the sheet's adoption and sale, what a cashier is told, and
// the category chips of a catalogue of more categories than they offer.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import type { TestStation } from "../station/server/test-support/test-station";
import { insertRow } from "../station/test-support";
import { OUT } from "./helpers/browser";
import { tillShopForFile } from "./helpers/till-shop";

/**
 * Pads to 62 digits, so with the "ab" folder in key() each path holds 64 hex digits: key(1) is
 * "ab/", 61 zeros, "1.webp". A different n gives a different key, which is what lets the first
 * test treat a repeated request as the same photo asked twice.
 */
const hex = (n: number) => n.toString(16).padStart(62, "0");
const key = (n: number) => `ab/${hex(n)}.webp`;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Two other shops and a small local catalogue, built so that the tests can count. Oran has volume,
 * for paging, photos and an old stock date. Tlemcen has one card for each way an entry can stand
 * here: model partly here, same name only, already here, absent. The counts and texts expected
 * below derive from these rows, so a row added or moved to another category changes them.
 */
function stock(db: TestStation["db"]) {
  // Articles 0 to 299 are "Soins" and the last 150 "Bain", so either the whole shop or "Soins"
  // alone fills more than one page of 200. Each article has its own photo key, starting from
  // key(1).
  const oran = Array.from({ length: 450 }, (_, i) =>
    groupItem(
      `u-art-${i}`,
      `Article ${String(i + 1).padStart(3, "0")}`,
      [`62000${String(i).padStart(8, "0")}`],
      {
        category: i < 300 ? "Soins" : "Bain",
        sale_price: 100 + (i % 7) * 10,
        stock: i % 5,
        thumb: key(i + 1),
      },
    ),
  );
  const robe = {
    uid: "m-robe",
    name: "Robe lin",
    options: [{ name: "Taille", values: ["S", "M", "L"] }],
    barcode_mode: "per_variant",
    shared_barcode: null,
    category: "Robes",
    brand: "Lina",
    sale_price: 2500,
    purchase_price: 1200,
  };
  // The size letter's character code ends the barcode: S gives 83, M 77 and L 76, so the three
  // variants get distinct 13-digit codes. The model_uid ties them to the robe model, which makes
  // them one card instead of three.
  const size = (s: string, price: number, qty: number) =>
    groupItem(`v-robe-${s}`, `Robe lin ${s}`, [`63000000000${s.charCodeAt(0)}`], {
      model_uid: "m-robe",
      attributes: { Taille: s },
      sale_price: price,
      stock: qty,
      category: "Robes",
    });
  // The two ages fall on either side of the two-hour limit for an old stock date: Oran at three
  // hours is marked old, Tlemcen at ten minutes is not.
  seedGroupCache(db, [
    {
      tenant_id: "t-oran",
      store_code: 2,
      store_name: "Oran",
      updated_at: ago(3 * 3600_000),
      products: oran,
      models: [],
    },
    {
      tenant_id: "t-tlem",
      store_code: 3,
      store_name: "Tlemcen",
      updated_at: ago(10 * 60_000),
      products: [
        size("S", 2500, 3),
        size("M", 2500, 0),
        size("L", 2800, 1),
        groupItem("u-savon-3", "Savon noir", ["6400000000011"], {
          category: "Robes",
          sale_price: 300,
          stock: 4,
        }),
        groupItem("u-bougie", "Bougie", ["6400000000028"], { category: "Robes", sale_price: 450 }),
        groupItem("u-lotion", "Lotion", ["6400000000035"], { category: "Robes", sale_price: 600, stock: 9 }),
      ],
      models: [robe],
    },
  ]);
  // Same uid as Tlemcen's lotion but another price, 650 against 600: the uid alone makes the card
  // say "Déjà ici".
  insertRow(db, "products", {
    reference: "L-1",
    name: "Lotion",
    uid: "u-lotion",
    sale_price: 650,
    stock_qty: 2,
  });
  // Same name as Tlemcen's "Savon noir" under another uid, which gives the "sameName" state, where
  // the sheet offers no adoption.
  insertRow(db, "products", { reference: "L-2", name: "Savon noir", uid: "u-savon-ici", sale_price: 320 });
  // The returned id links the local variants to their model. Only S and M exist here under the
  // uids Tlemcen uses, so L is the one variant missing.
  const model = insertRow(db, "product_models", {
    name: "Robe lin",
    uid: "m-robe",
    options: JSON.stringify([{ name: "Taille", values: ["S", "M"] }]),
    barcode_mode: "per_variant",
  });
  for (const s of ["S", "M"])
    insertRow(db, "products", {
      reference: `L-R${s}`,
      name: `ROBE LIN — ${s}`,
      uid: `v-robe-${s}`,
      sale_price: 2500,
      stock_qty: 1,
      model_id: model,
      variant_group: "Robe lin",
      variant_attributes: JSON.stringify({ Taille: s }),
    });
}

/**
 * The tests of this file share this shop and its database: Bougie, once adopted, stays in the
 * local products, and the last test seeds the group cache again for itself.
 */
const shop = tillShopForFile(OUT, stock, [["Karim", "manager", "5173"]]);
const browser = (page: Page) => page.locator("[data-group-browser]");
const cards = (page: Page) => browser(page).locator(".zl-gcard");
const sheet = (page: Page) => page.locator('[data-dialog="group-item"]');

/** The till's product list on the other shops' tab, every image key the page asks for kept in `asked`. */
async function openBrowser(o: {
  width: number;
  height: number;
  lang?: "fr" | "ar";
  user?: [string, string];
}) {
  const opened = await shop.open(o);
  const asked: string[] = [];
  // Attached before the product list is opened, so the first photos asked are counted too.
  opened.page.on("request", (r) => {
    if (!r.url().includes("/api/groupCatalog:image")) return;
    const body = r.postDataJSON() as { args?: unknown[] } | null;
    // Kept as text because a Set compares arrays by identity: two requests for the same key must
    // give equal entries for the duplicate check to see them.
    asked.push(JSON.stringify(body?.args ?? []));
  });
  await opened.page.locator('[data-action="products"]').click();
  await opened.page.locator('[data-tab-button="group"]').click();
  // The sync must be done before the first card is awaited, so the tests count cards of a finished
  // list.
  await opened.page.locator('[data-group-browser][data-sync="done"]').waitFor();
  await cards(opened.page).first().waitFor();
  return { ...opened, asked };
}

/**
 * Finished or paused animations count as settled; only a running one holds the wait. Used before
 * screenshots so that they don't catch a dialog halfway through its entrance.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

describe("the group catalogue browser at the till", { timeout: 180_000 }, () => {
  it("pages 200 cards at a time and asks photos only near the visible area, once each", async () => {
    const { context, page, asked } = await openBrowser({ width: 1366, height: 768, user: ["Karim", "5173"] });
    const chips = browser(page).locator('[data-chips="store"] button');
    // The order matters below: the tests pick a shop by position, 1 for Oran and 2 for Tlemcen,
    // which also works when the labels are in Arabic.
    expect(await chips.allInnerTexts()).toEqual([
      "Tous les magasins",
      "Magasin 2 · Oran",
      "Magasin 3 · Tlemcen",
    ]);
    await chips.nth(1).click();
    const status = browser(page).locator('[data-block="status"]');
    await expect.poll(() => status.innerText()).toContain("450 fiches");
    // One shop shown: its date without its name, amber after two hours.
    const date = status.locator("[data-stock-date]");
    expect(await date.count()).toBe(1);
    expect(await date.innerText()).toMatch(/^ · stock du /);
    // An empty string means the attribute is present; a fresh date has no such attribute and reads
    // null.
    expect(await date.getAttribute("data-old")).toBe("");
    await expect.poll(() => cards(page).count()).toBe(200);
    const more = browser(page).locator('[data-action="more"]');
    // 450 entries less the 200 shown leave 250; the next click leaves 50, and the last one removes
    // the button.
    expect(await more.innerText()).toBe("Afficher plus (250 restantes)");

    // Only the first rows of cards ask for their photo; none twice.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const first = asked.length;
    expect(first).toBeLessThan(60);
    await page.screenshot({ path: join(OUT, "till-group-browser-1366.png") });
    await more.click();
    await expect.poll(() => cards(page).count()).toBe(400);
    expect(await more.innerText()).toBe("Afficher plus (50 restantes)");
    await more.click();
    await expect.poll(() => cards(page).count()).toBe(450);
    expect(await more.count()).toBe(0);

    // Scrolling down asks for the cards that come near, scrolling back asks nothing again.
    const body = browser(page).locator('[data-block="cards"]');
    // Jumps to a quarter, half, three quarters and the end of the list. The browser clamps the
    // last target, which lies beyond the furthest scroll position.
    for (let step = 1; step <= 4; step++) {
      await body.evaluate((el, s) => el.scrollTo(0, (el.scrollHeight * s) / 4), step);
      await expect.poll(() => asked.length).toBeGreaterThan(first);
    }
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => asked.length).toBeGreaterThan(first);
    await body.evaluate((el) => el.scrollTo(0, 0));
    const after = asked.length;
    // With all 450 cards in the page, fewer requests than cards shows that being rendered is not
    // enough to ask for a photo.
    expect(after).toBeLessThan(450);
    // A key asked twice would make the set smaller than the list.
    expect(new Set(asked).size).toBe(asked.length);
    await context.close();
  });

  it("shows how each entry stands here, adopts from the sheet and sells what is here", async () => {
    const { context, page } = await openBrowser({ width: 1366, height: 768, user: ["Karim", "5173"] });
    // A category the chosen shop does not have falls back to all of them.
    const categories = browser(page).locator('[data-chips="category"] button');
    await categories.filter({ hasText: "Soins" }).click();
    await expect.poll(() => cards(page).count()).toBe(200);
    await browser(page).locator('[data-chips="store"] button').nth(2).click();
    // Tlemcen's six products make four cards, the three robe sizes being folded into their model.
    // Had "Soins" stayed chosen, none would be left.
    await expect.poll(() => cards(page).count()).toBe(4);
    await expect.poll(() => categories.first().getAttribute("aria-pressed")).toBe("true");
    expect(await categories.allInnerTexts()).toEqual(["Tout", "Robes"]);
    // Matches on the end of the attribute, since the uid comes after a prefix there.
    const card = (uid: string) => browser(page).locator(`[data-card$="-${uid}"]`);
    expect(await card("m-robe").locator("[data-here]").innerText()).toBe("1 variante en plus là-bas");
    // The sizes don't share one price: S and M cost 2500, L costs 2800.
    expect(await card("m-robe").innerText()).toContain("dès");
    expect(await card("u-savon-3").locator("[data-here]").getAttribute("data-here")).toBe("sameName");
    expect(await card("u-lotion").locator("[data-here]").innerText()).toBe("Déjà ici");
    expect(await card("u-bougie").locator("[data-stock]").innerText()).toBe("Stock ?");
    // One shop shown: no shop label on the cards; its date is fresh.
    expect(await card("u-lotion").innerText()).not.toContain("Magasin 3");
    expect(await browser(page).locator("[data-stock-date]").getAttribute("data-old")).toBeNull();

    await card("m-robe").click();
    await sheet(page).waitFor();
    await settled(page);
    expect(await sheet(page).locator("tbody tr").count()).toBe(4);
    // A locator is looked up again at each use, so this one serves the three sheets opened in
    // turn.
    const adopt = page.locator('[data-action="adopt"]');
    expect(await adopt.innerText()).toBe("Ajouter la variante qui manque");
    // Adoption is the secondary button while the sheet also offers "add-here". For Bougie, which
    // has nothing here to add, it is not.
    expect(await adopt.getAttribute("class")).toContain("secondary");
    await page.screenshot({ path: join(OUT, "till-group-sheet-1366.png") });
    // S and M are both here, so the till has to ask which one to sell: the sheet gives way to the
    // variant picker.
    await page.locator('[data-action="add-here"]').click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await page.locator('[data-dialog="variant-picker"]').waitFor();
    await page.keyboard.press("Escape");

    await card("u-savon-3").click();
    await sheet(page).locator('[data-note="same-name"]').waitFor();
    expect(await adopt.count()).toBe(0);
    await page.locator('[data-action="close-sheet"]').click();
    await expect.poll(() => sheet(page).count()).toBe(0);

    await card("u-bougie").click();
    await sheet(page).waitFor();
    expect(await sheet(page).innerText()).toContain("n’envoie pas encore son stock");
    expect(await page.locator('[data-action="add-here"]').count()).toBe(0);
    expect(await adopt.getAttribute("class")).not.toContain("secondary");
    await adopt.click();
    await page.getByText("« Bougie » est maintenant au catalogue, stock 0.").waitFor();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => card("u-bougie").locator("[data-here]").innerText()).toBe("Déjà ici");
    // Read from the database as well as the message: the adopted product is really created, with
    // no stock of its own.
    expect(shop.station.db.prepare("SELECT stock_qty FROM products WHERE uid = 'u-bougie'").get()).toEqual({
      stock_qty: 0,
    });
    await context.close();
  });

  it("tells a cashier who may adopt, and reads in Arabic on a phone", async () => {
    const { context, page } = await openBrowser({ width: 390, height: 844 });
    await browser(page).locator('[data-chips="store"] button').nth(2).click();
    await expect.poll(() => cards(page).count()).toBe(4);
    await page.screenshot({ path: join(OUT, "till-group-browser-390.png") });
    await browser(page).locator('[data-card$="-m-robe"]').click();
    await sheet(page).locator('[data-note="roles"]').waitFor();
    expect(await page.locator('[data-action="adopt"]').count()).toBe(0);
    // Being unable to adopt does not stop a cashier from selling the sizes already here.
    expect(await page.locator('[data-action="add-here"]').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(OUT, "till-group-sheet-390.png") });
    await context.close();

    for (const [width, height] of [
      [390, 844],
      [1366, 768],
    ] as const) {
      const ar = await openBrowser({ width, height, lang: "ar", user: ["Karim", "5173"] });
      expect(await ar.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await settled(ar.page);
      await ar.page.screenshot({ path: join(OUT, `till-group-browser-ar-${width}.png`) });
      await browser(ar.page).locator('[data-chips="store"] button').nth(2).click();
      await expect.poll(() => cards(ar.page).count()).toBe(4);
      await browser(ar.page).locator('[data-card$="-m-robe"]').click();
      await sheet(ar.page).waitFor();
      await settled(ar.page);
      await ar.page.screenshot({ path: join(OUT, `till-group-sheet-ar-${width}.png`) });
      await ar.context.close();
    }
  });

  it("says when its category chips are only the first ones by name", async () => {
    // Three-digit padding makes order by name the same as order by number, from "Rayon 000" to
    // "Rayon 204", so the test knows which categories are cut.
    const articles = Array.from({ length: 205 }, (_, i) =>
      groupItem(`u-cat-${i}`, `Article ${i}`, [`65000${String(i).padStart(8, "0")}`], {
        category: `Rayon ${String(i).padStart(3, "0")}`,
      }),
    );
    // Keeps the first 19 characters of the ISO form, dropping the milliseconds and the Z, and puts
    // a space for the T. The time is still UTC.
    const inAnHour = new Date(Date.now() + 3_600_000).toISOString().slice(0, 19).replace("T", " ");
    const store = { tenant_id: "t-oran", store_code: 2, store_name: "Oran", updated_at: null, models: [] };
    // Seeded before the page opens, and in place of the earlier cache: were Soins, Bain and Robes
    // still there, the note would count 208 categories instead of 205.
    seedGroupCache(shop.station.db, [{ ...store, products: articles }], { fetchedAt: inAnHour });
    const { context, page } = await openBrowser({ width: 1366, height: 768, user: ["Karim", "5173"] });
    const chips = browser(page).locator('[data-chips="category"]');
    // 200 categories plus "Tout", which takes index 0. Index 200 is therefore the 200th category,
    // "Rayon 199", and the five from "Rayon 200" on have no chip.
    await expect.poll(() => chips.locator("button").count()).toBe(201);
    expect(await chips.locator("button").nth(200).innerText()).toBe("Rayon 199");
    expect(await chips.locator('[data-note="categories-cut"]').innerText()).toBe(
      "Les 200 premiers rayons sur 205, par nom.",
    );
    await context.close();
  });
});
