// The promotions page and its editor in real Chromium against the real station, on a device whose clock
// is far from Algiers: tabs and cards, pause, resume and delete from the cards, a copy of a dated
// promotion, a pack saved with its second component empty, searches typed with accents, the example
// priced by the engine, the leave question, a prefill from another screen, and the list failing to load.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { priceInput } from "../shared/promo-engine/test-kit";
import { PROMOTION_TAB_ROWS, type PromotionInput } from "../shared/promotions";
import { addDays } from "../shared/shop-time";
import { savePromotion } from "../station/promotions/save";
import { addRow } from "../station/sales/sale-test-db";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { screensForFile } from "./helpers/browser";
import { promotionsPage, seeToast } from "./helpers/promotions-page";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const built = screensForFile(OUT);
let served: ServedStation;
let station: TestStation;
let browser: Browser;
let managerId: number;
/**
 * Row ids by short name, filled in beforeAll. They are undefined before that, so promo() and the
 * other helpers that read them can be called from inside a test but not while the file loads.
 */
const ids: Record<string, number> = {};
/**
 * Read once, so that the dates written to the database and those expected on screen are counted
 * from the same day.
 */
const today = testDay();

/**
 * A function and not a constant, because station has no value until beforeAll has run.
 */
const db = () => station.db;
const insert = (sql: string, ...args: unknown[]) =>
  Number(
    db()
      .prepare(sql)
      .run(...args).lastInsertRowid,
  );

/**
 * Saves through the station's own savePromotion, starting from a price promotion on Vernis rouge;
 * over replaces the fields a test cares about. Promotions stay in the database for later tests, so
 * each test uses names of its own.
 */
function promo(over: Partial<PromotionInput> & { name: string }): number {
  return savePromotion(db(), priceInput(ids.vernis, over), managerId).id;
}

/** A completed sale in which the promotion gave one piece. */
function sold(promotionId: number) {
  // The three rows are written from the top down because each needs the id of the one before. The
  // figures agree: one piece at 700 sold for 600 leaves the discount of 100. The sale number comes
  // from the promotion id, so a second call for the same promotion would repeat it.
  const saleId = addRow(db(), "sales", {
    sale_number: `V-${promotionId}`,
    user_id: managerId,
    subtotal: 700,
    total: 600,
  });
  const lineId = addRow(db(), "sale_items", {
    sale_id: saleId,
    product_id: ids.vernis,
    qty: 1,
    unit_price: 700,
    total: 600,
  });
  addRow(db(), "sale_item_promotions", {
    sale_item_id: lineId,
    promotion_id: promotionId,
    label: "P",
    qty: 1,
    discount: 100,
  });
}

beforeAll(async () => {
  served = await serveScreens([["Karim", "manager", "4829"]], built.dir);
  ({ station, browser } = served);
  // Karim is the one member of staff passed to serveScreens, so the first id is his. It becomes
  // the author of the promotions and the seller of the sales.
  managerId = served.staffIds[0]!;
  ids.creme = insert("INSERT INTO categories (name) VALUES ('Crème visage')");
  ids.eclat = insert("INSERT INTO brands (name) VALUES ('Éclat')");
  // Products share one category, one brand and a stock of 30; a random reference saves naming one.
  // Prices and costs matter to the tests: Vernis rouge at 700 with a cost of 350 gives the margins
  // checked in the editor, and the names are what the searches look for.
  const product = (name: string, price: number, cost: number, extra = "") =>
    insert(
      `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, category_id, brand_id${extra ? ", unit" : ""})
       VALUES (lower(hex(randomblob(6))), ?, ?, ?, 30, ?, ?${extra ? ", ?" : ""})`,
      ...[name, price, cost, ids.creme, ids.eclat, ...(extra ? [extra] : [])],
    );
  ids.vernis = product("Vernis rouge", 700, 350);
  ids.shampoing = product("Shampoing doux", 900, 500);
  ids.gel = product("Gel douche", 800, 450);
  ids.lime = product("Lime à ongles", 150, 60);
  ids.savon = product("Savon d'Alep", 180, 170);
}, 180_000);
afterAll(() => served?.close());

/**
 * Signs in on a new device at each call. Kiritimati is 13 hours ahead of Algiers, so from 11:00 in
 * Algiers the device is already on the next day: a date taken from the device's clock instead of
 * the shop's would then differ from today.
 */
async function manager(lang: "fr" | "ar" = "fr", width = 1366, height?: number): Promise<Page> {
  const { page } = await signedInDevice(browser, station.port, ["Karim", "4829"], {
    width,
    height,
    timezoneId: "Pacific/Kiritimati",
    lang,
  });
  return page;
}

describe("the promotions page", () => {
  it("sorts promotions into tabs with their counts, and pauses, resumes, stops and deletes from the cards", async () => {
    // The tab counts below are exact, so this test relies on running first, before other tests add
    // promotions. This one keeps the default price, which the card shows as 600 DA.
    const live = promo({
      name: "Vernis d'été",
      code: "INSTA10",
      maxPerSale: 2,
      stockCap: 40,
      audience: "identified",
    });
    // Gives the card its figures: 1 piece out of the cap of 40, 1 ticket and 100 DA granted. It
    // also removes deletion from the card's menu.
    sold(live);
    // A start seven days ahead puts it under "Programmées", although its status is not what sets
    // it apart.
    promo({
      name: "Rentrée",
      startsOn: addDays(today, 7),
      params: { kind: "price", mode: "pct", value: 20 },
    });
    const paused = promo({
      name: "Pause savon",
      status: "paused",
      targets: [{ kind: "category", id: ids.creme, exclude: false }],
    });
    promo({ name: "Ancienne", status: "archived" });
    const loneId = promo({ name: "Sans vente", params: { kind: "nth", n: 2, discounted: 1, pct: 50 } });
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    await p.card("Vernis d'été").waitFor();
    // Live counts Vernis d'été and Sans vente; the other three tabs hold one each. [\s\S]* also
    // crosses the line breaks that innerText puts between the tabs.
    expect(await page.locator(".zl-tabs").innerText()).toMatch(
      /En cours\s*2[\s\S]*Programmées\s*1[\s\S]*En pause\s*1[\s\S]*Terminées\s*1/,
    );
    const card = await p.card("Vernis d'été").innerText();
    for (const text of [
      "À 600 DA la pièce",
      "Vernis rouge",
      "Tous les jours",
      "INSTA10",
      "Clients identifiés",
      "2 par ticket",
      "1 / 40 pièces",
      "1 ticket",
      "100 DA accordés",
    ])
      expect(card).toContain(text);
    expect(await p.card("Sans vente").innerText()).toContain("Pas encore de vente");
    await page.screenshot({ path: join(OUT, "promotions-page-fr.png") });

    // A promotion that served has no deletion; an archived one neither pause, resume nor stop.
    expect(await p.menuItems("Vernis d'été")).toEqual(["edit", "paused", "duplicate", "stop"]);
    await p.showTab("ended");
    expect(await p.menuItems("Ancienne")).toEqual(["edit", "duplicate", "delete"]);

    await p.showTab("paused");
    await p.act("Pause savon", "active");
    await seeToast(page, "success", "Promotion reprise");
    // Pause savon was alone in its tab, so resuming it must leave the empty message behind.
    await page.locator('[data-empty="paused"]', { hasText: "Aucune promotion en pause" }).waitFor();
    // The database is read as well, since the toast and the emptied tab alone would not prove that
    // the new status was stored.
    expect((db().prepare("SELECT status FROM promotions WHERE id = ?").get(paused) as any).status).toBe(
      "active",
    );

    await p.showTab("live");
    await p.act("Pause savon", "paused");
    await seeToast(page, "success", "Promotion mise en pause");
    await p.act("Vernis d'été", "stop");
    await page.getByText("Arrêter cette promotion ?").waitFor();
    // Stopping asks for confirmation; nothing is sent to the station until the red button of the
    // dialog is pressed.
    await page.locator(".zl-modal .zl-button-danger").click();
    await seeToast(page, "success", "Promotion arrêtée");
    // Pause savon was just paused again and Vernis d'été stopped, which leaves one live promotion.
    expect(await p.names()).toEqual(["Sans vente"]);

    // Deleting one that gained a sale meanwhile stops it instead, and says so.
    sold(loneId);
    await p.act("Sans vente", "delete");
    await page.getByText("Supprimer cette promotion ?").waitFor();
    await page.locator(".zl-modal .zl-button-danger").click();
    await seeToast(page, "success", "Déjà utilisée : elle est arrêtée et garde son historique.");
    await p.showTab("ended");
    await p.act("Ancienne", "delete");
    await page.locator(".zl-modal .zl-button-danger").click();
    await seeToast(page, "success", "Promotion supprimée");
    // Ancienne alone has gone. Sans vente is still a row, which confirms that its deletion became
    // a stop.
    expect(
      db()
        .prepare("SELECT name FROM promotions ORDER BY id")
        .all()
        .map((r: any) => r.name),
    ).toEqual(["Vernis d'été", "Rentrée", "Pause savon", "Sans vente"]);

    // A promotion removed meanwhile: the station's refusal shows, the card stays.
    await p.showTab("live");
    // The row is removed behind the page's back, so the card stays on screen and the resume that
    // follows reaches the station for a promotion it no longer has.
    db().prepare("DELETE FROM promotions WHERE name = 'Pause savon'").run();
    await p.showTab("paused");
    await p.act("Pause savon", "active");
    await seeToast(page, "error", "Promotion introuvable.");
    await p.card("Pause savon").waitFor();
    await p.showTab("ended");

    // The tab is kept for this user across a visit elsewhere.
    await page.evaluate(() => {
      location.hash = "/cash";
    });
    await page.locator('[data-page="cash"]').waitFor();
    await p.open();
    await page.locator('[data-tab="ended"][aria-selected="true"]').waitFor();
    await page.context().close();
  });

  it("saves a copy of a dated promotion as a new one starting today, without its past end", async () => {
    // It ended ten days ago by its dates alone, without an archived status. Priority 2 is there to
    // check that the copy keeps a setting that its dates do not touch.
    promo({ name: "Soldes de mai", startsOn: addDays(today, -40), endsOn: addDays(today, -10), priority: 2 });
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    await p.showTab("ended");
    await p.act("Soldes de mai", "duplicate");
    await p.editor.locator(".zl-overlay-title", { hasText: "Nouvelle promotion" }).waitFor();
    expect(await p.num("name").inputValue()).toBe("Soldes de mai (copie)");
    // The start is the first date field and the end the second. all() takes what is present
    // without waiting, which is why the editor's title is waited for first.
    const [start, end] = await p.editor.locator(".zl-datefield-input").all();
    expect([await start!.inputValue(), await end!.inputValue()]).toEqual([today, ""]);
    await p.editor.locator('[data-action="save-promotion"]', { hasText: "Lancer la promotion" }).click();
    await seeToast(page, "success", "Promotion « Soldes de mai (copie) » enregistrée");
    const copy = db()
      .prepare(
        "SELECT starts_on, ends_on, status, priority, created_by FROM promotions WHERE name = 'Soldes de mai (copie)'",
      )
      .get();
    // The emptied end date is stored as NULL, not as an empty string, and the start is today's
    // shop day even with the device's clock far ahead.
    expect(copy).toEqual({
      starts_on: today,
      ends_on: null,
      status: "active",
      priority: 2,
      created_by: managerId,
    });
    await p.showTab("live");
    await p.card("Soldes de mai (copie)").waitFor();
    await page.context().close();
  });
});

describe("the promotion editor", () => {
  it("warns that a copy of a live promotion overlaps its source, without holding the save", async () => {
    promo({
      name: "Crèmes −10 %",
      params: { kind: "price", mode: "pct", value: 10 },
      targets: [{ kind: "category", id: ids.creme, exclude: false }],
    });
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    // The copy covers the same category as its source, which is still live, so the two overlap as
    // soon as the editor opens.
    await p.act("Crèmes −10 %", "duplicate");
    const warning = p.editor.locator("[data-overlap]");
    await warning.waitFor();
    expect(await warning.innerText()).toContain(
      "Un de ces articles est déjà dans une autre promo en cours (Crèmes −10 %)",
    );
    await p.editor.locator("[data-status]", { hasText: "Prête à lancer" }).waitFor();
    // The overlap is advice: the status stays "Prête à lancer" and the button can be pressed.
    expect(await p.editor.locator('[data-action="save-promotion"]').isDisabled()).toBe(false);
    await page.context().close();
  });

  it("scrolls a pack saved with its second component empty to that component first, then saves it", async () => {
    const page = await manager("fr", 1100);
    const p = promotionsPage(page);
    await p.open();
    await p.newPromotion("pack");
    await p.pick("slot-0-search", "sham", `product:${ids.shampoing}`);
    // Saved on purpose with the second component and the price both missing, so that the editor
    // has to choose which field to scroll to.
    await p.save();
    await p.editor
      .locator("#promo-field-slot1 [data-field-error]", { hasText: "Choisissez l'article." })
      .waitFor();
    // The second component comes before the price in the order of the fields: it is the one centred.
    await page.waitForFunction(() => {
      const r = document.getElementById("promo-field-slot1")!.getBoundingClientRect();
      return Math.abs((r.top + r.bottom) / 2 - innerHeight / 2) < 60;
    });
    // The summary names the price first and the component second, the reverse of the order used
    // for scrolling.
    expect(await p.summary().locator("[data-missing] li").allInnerTexts()).toEqual([
      "Indiquez le prix.",
      "Choisissez l'article 2 du pack.",
    ]);
    await page.screenshot({ path: join(OUT, "promotion-editor-pack-errors-fr.png") });
    await p.pick("slot-1-search", "gel", `product:${ids.gel}`);
    await p.num("value").fill("1500");
    await p.summary().locator("[data-example]", { hasText: "Shampoing doux + Gel douche" }).waitFor();
    // 900 + 800 bought apart, less 1500 for the pack, saves 200. \s also matches the non-breaking
    // space that number formatting may put before the currency.
    expect(await p.summary().locator("[data-example]").innerText()).toMatch(/Le client économise 200,00\sDA/);
    await p.editor.locator("[data-status]", { hasText: "Prête à lancer" }).waitFor();
    await page.screenshot({ path: join(OUT, "promotion-editor-pack-fr.png") });
    await p.save();
    // No name was typed in this test, so the one saved is the name proposed from the two articles
    // and the price.
    await seeToast(
      page,
      "success",
      "Promotion « Shampoing doux + Gel douche : le pack à 1 500 DA » enregistrée",
    );
    const saved = db().prepare("SELECT id, kind, params FROM promotions WHERE kind = 'pack'").get() as any;
    // The kind has its own column and is not repeated in params; toEqual would fail on an extra
    // key.
    expect(JSON.parse(saved.params)).toEqual({ mode: "price", value: 1500 });
    // Each component is one target row, and its slot number keeps the order in which the pack was
    // composed.
    expect(
      db()
        .prepare(
          "SELECT slot, slot_qty, target_kind, target_id FROM promotion_targets WHERE promotion_id = ? ORDER BY slot",
        )
        .all(saved.id),
    ).toEqual([
      { slot: 0, slot_qty: 1, target_kind: "product", target_id: ids.shampoing },
      { slot: 1, slot_qty: 1, target_kind: "product", target_id: ids.gel },
    ]);
    await page.context().close();
  });

  it("finds categories and brands typed with or without accents, and excludes from a broad choice", async () => {
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    await p.newPromotion("price");
    const search = p.editor.locator('input[name="items-search"]');
    // Plain letters, accented capitals and an unfinished second word must all lead to the same
    // category.
    for (const typed of ["creme", "CRÈME", "crème vi"]) {
      await search.fill(typed);
      await p.editor.locator(`[data-option="category:${ids.creme}"]`, { hasText: "Crème visage" }).waitFor();
    }
    await search.fill("eclat");
    await p.editor.locator(`[data-option="brand:${ids.eclat}"]`).waitFor();
    // One character: no list, and no product asked for.
    const searched: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/products:list"))
        searched.push(JSON.parse(r.postData() ?? "{}").args?.[0]?.search);
    });
    await search.fill("l");
    // Waiting for the list to disappear shows that the single letter has been handled before the
    // second one is typed.
    await p.editor.locator(".zl-promo-options").waitFor({ state: "detached" });
    await search.fill("li");
    await p.editor.locator(`[data-option="product:${ids.lime}"]`).waitFor();
    // An exact list: a request for "l" would add an entry, and so would a second one for "li".
    expect(searched).toEqual(["li"]);
    await p.pick("items-search", "creme", `category:${ids.creme}`);
    await p.editor.locator('[data-action="show-exclusions"]').click();
    // Savon d'Alep belongs to the chosen category, so leaving it out changes what the promotion
    // covers.
    await p.pick("exclude-0", "savon", `product:${ids.savon}`);
    // The mode is set before the value, so that 10 is entered as a percentage and not as a price.
    await p.editor.locator('[data-segmented="price-mode"] [data-value="pct"]').click();
    await p.num("value").fill("10");
    expect(await p.summary().locator("[data-summary-articles]").innerText()).toBe(
      "Crème visage · sauf Savon d'Alep",
    );
    // The example is waited for so that the screenshot shows the summary complete.
    await p.summary().locator("[data-example]").waitFor();
    await page.screenshot({ path: join(OUT, "promotion-editor-price-fr.png") });
    await p.save();
    await seeToast(page, "success", "Promotion « Crème visage : −10 % la pièce » enregistrée");
    await page.context().close();
  });

  it("prices its example with the engine: a loss in red, a margin, or nothing saved", async () => {
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    await p.newPromotion("nth");
    // The shortcut fills the three numbers of the rule at once: of every 3 pieces, 1 is discounted
    // by 100 %, which is three for the price of two.
    await p.editor.locator('[data-shortcut="threeForTwo"]').click();
    expect([
      await p.num("n").inputValue(),
      await p.num("discounted").inputValue(),
      await p.num("pct").inputValue(),
    ]).toEqual(["3", "1", "100"]);
    // The kind can be changed inside the open editor, so the price cases below start without
    // closing it.
    await p.editor.locator('[data-action="change-kind"]').click();
    await p.editor.locator('[data-kind="price"]').click();
    await p.pick("items-search", "vernis", `product:${ids.vernis}`);
    const example = p.summary().locator("[data-example]");
    // Vernis rouge sells at 700 and costs 350. At 100 the loss is 350 − 100 = 250; at 650 the
    // margin is 300, and 300 / 650 rounds to 46 %; at 800 the promotion is dearer than the normal
    // price and saves nothing.
    const cases: [string, RegExp][] = [
      ["100", /Vendu à perte : 250,00\sDA/],
      ["650", /Marge : 300,00\sDA \(46 %\)/],
      ["800", /la promo ne fait rien économiser/],
    ];
    for (const [value, text] of cases) {
      await p.num("value").fill(value);
      // Filtering by the expected text waits for the example to be worked out again, where an
      // immediate read could still see the previous case.
      await example.filter({ hasText: text }).waitFor();
    }
    // The last case left 800 in the field, so the loss has to be brought back before its colour is
    // read.
    await p.num("value").fill("100");
    const loss = example.locator("[data-loss]");
    // getComputedStyle gives colours in rgb() form, whatever notation the style sheet uses.
    expect(await loss.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(220, 38, 38)");
    await p.num("value").fill("");
    // Without a price there is nothing to work out, and the example leaves the page instead of
    // keeping its last figures.
    await example.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("closes without a question once every change is undone, and asks while one remains", async () => {
    promo({ name: "À corriger", params: { kind: "price", mode: "fixed", value: 550 } });
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    await p.card("À corriger").click();
    await p.editor.locator(".zl-overlay-title", { hasText: "Modifier la promotion" }).waitFor();
    // The price goes from 550 to 500 and back, and the day is switched twice. The editor is then
    // equal to what it opened with, so the question must depend on the values and not on whether a
    // field was touched.
    await p.num("value").fill("500");
    await p.editor.locator('[data-day="1"]').click();
    await p.num("value").fill("550");
    await p.editor.locator('[data-day="1"]').click();
    await p.cancel();
    await p.editor.waitFor({ state: "detached" });
    await p.card("À corriger").click();
    // This change is not undone, so it is the one that brings up the question further down.
    await p.num("value").fill("5");
    // A name typed by hand stays, with the rule's own name offered.
    expect(await p.num("name").inputValue()).toBe("À corriger");
    await p.editor
      .locator('[data-action="use-proposed"]', {
        hasText: "Reprendre le nom proposé : Vernis rouge : à 5 DA la pièce",
      })
      .click();
    expect(await p.num("name").inputValue()).toBe("Vernis rouge : à 5 DA la pièce");
    // Once the proposed name has been taken, it follows the rule again: changing 5 to 7 changes
    // the name too, which it did not do while the name was the typed one.
    await p.num("value").fill("7");
    expect(await p.num("name").inputValue()).toBe("Vernis rouge : à 7 DA la pièce");
    await page.keyboard.press("Escape");
    await p.leaveQuestion().waitFor();
    await p.leaveQuestion().locator(".zl-button-danger", { hasText: "Quitter" }).click();
    await p.editor.waitFor({ state: "detached" });
    // Leaving drops the edits: the stored price is still 550, not the 5 or 7 typed meanwhile.
    expect(
      (db().prepare("SELECT params FROM promotions WHERE name = 'À corriger'").get() as any).params,
    ).toContain("550");
    await page.context().close();
  });

  it("opens once on a promotion another screen sends, and not again on going back", async () => {
    const page = await manager();
    const p = promotionsPage(page);
    await p.open();
    const prefill: PromotionInput = priceInput(ids.lime, {
      name: "Déstockage · sans vente",
      params: { kind: "price", mode: "pct", value: 20 },
      targets: [{ kind: "product", id: ids.lime, exclude: false, slot: 0, label: "Lime à ongles" }],
      startsOn: today,
      userId: managerId,
    });
    // Imitates another screen that navigates here with a promotion in hand. React Router keeps
    // such state under usr, beside key and idx, and idx is one more than the current entry's.
    // pushState fires no event of its own, so popstate is dispatched by hand to make the router
    // read the new entry.
    await page.evaluate((state) => {
      location.hash = "/cash";
      const idx = (history.state?.idx ?? 0) + 1;
      history.pushState({ usr: { prefill: state }, key: "prefill", idx }, "", "#/promotions");
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    }, prefill);
    await p.editor.waitFor();
    expect(await p.num("name").inputValue()).toBe("Déstockage · sans vente");
    expect(await p.editor.locator(`[data-target="product:${ids.lime}"]`).innerText()).toContain(
      "Lime à ongles",
    );
    await p.cancel();
    await p.editor.waitFor({ state: "detached" });
    // The browser keeps history.state across a reload, so the prefill would open the editor again
    // if the page had not cleared it once used.
    await page.reload();
    await page.locator('[data-page="promotions"]').waitFor();
    // Cards or an empty message show that the page has finished loading; counting editors before
    // that would prove nothing.
    await page.locator(".zl-promo-card, [data-empty]").first().waitFor();
    expect(await p.editor.count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ["fr", 1366],
    ["ar", 390],
  ] as const)(
    "draws three skeleton cards while the list loads, then the cards (%s, %i px)",
    async (lang, width) => {
      promo({ name: `Chargée ${lang}` });
      const page = await manager(lang, width);
      // The promise's executor runs at once and puts its resolver into release, so release()
      // further down lets the held request go on.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Set before the page is opened, so that the first request for the list is caught and held.
      await page.route("**/api/promotions:list", async (route) => {
        await held;
        await route.continue();
      });
      const p = promotionsPage(page);
      await p.open();
      const skeletons = page.locator('[data-loading="promotions"] .zl-promo-skeleton');
      await expect.poll(() => skeletons.count()).toBe(3);
      expect(await skeletons.evaluateAll((els) => els.map((e) => e.getAttribute("aria-hidden")))).toEqual([
        "true",
        "true",
        "true",
      ]);
      // The skeletons carry the card class too and have to be left out, otherwise the three of
      // them would be counted as loaded cards.
      expect(await page.locator(".zl-promo-card:not(.zl-promo-skeleton), [data-empty]").count()).toBe(0);
      await page.screenshot({ path: join(OUT, `promotions-loading-${width}-${lang}.png`) });
      release();
      await p.card(`Chargée ${lang}`).waitFor();
      expect(await page.locator('[data-loading="promotions"]').count()).toBe(0);
      await page.context().close();
    },
  );

  it.each([
    ["fr", 1366, "Abonnés"],
    ["ar", 1366, "المشتركون"],
    ["fr", 390, "Abonnés"],
    ["ar", 390, "المشتركون"],
  ] as const)(
    "names a members-only promotion's audience on its card (%s, %i px)",
    async (lang, width, chip) => {
      // The four cases share one database, so language and width together make each name point to
      // a single card.
      const name = `Réservée abonnés ${lang} ${width}`;
      promo({ name, audience: "members" });
      const page = await manager(lang, width);
      const p = promotionsPage(page);
      await p.open();
      const card = p.card(name);
      await card.waitFor();
      // The whole list is compared: the audience must be the one chip, with nothing beside it for
      // a promotion that has no code or limit.
      expect(await card.locator(".zl-promo-chip").allInnerTexts()).toEqual([chip]);
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT, `promotions-members-${width}-${lang}.png`) });
      await page.context().close();
    },
  );

  it("shows the load-error panel while the station cannot be reached, and loads on retry", async () => {
    const page = await manager("fr", 400);
    // Refuses each list request as if the station were down. It is set after signing in, which
    // still needs the station, and before the page is opened.
    await page.route("**/api/promotions:list", (route) => route.abort("connectionrefused"));
    // The waits between attempts pass on the page's clock, moved forward by hand.
    await page.clock.install();
    const p = promotionsPage(page);
    await p.open();
    const panel = page.locator('[data-error="promotions"]');
    // Advances the page's time one second at a time, for at most 60 seconds, and stops as soon as
    // the panel shows. This does not depend on how many attempts are made or how long the pauses
    // between them are.
    for (let i = 0; i < 60 && !(await panel.isVisible()); i++) await page.clock.runFor(1000);
    expect(await panel.innerText()).toContain("Impossible de charger les promotions");
    await page.screenshot({ path: join(OUT, "promotions-load-error-fr.png") });
    // The refusal is lifted before the retry, so the request sent by the button reaches the
    // station.
    await page.unroute("**/api/promotions:list");
    await panel.locator('[data-action="retry"]').click();
    await page.locator(".zl-promo-card, [data-empty]").first().waitFor();
    expect(await panel.count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ["fr", 1366, 768],
    ["fr", 390, 844],
    ["ar", 390, 844],
  ] as const)(
    "draws the kind chooser and a new price promotion with its errors (%s, %i × %i)",
    async (lang, width, height) => {
      const page = await manager(lang, width, height);
      const p = promotionsPage(page);
      await p.open();
      // The button is pressed directly because the kind chooser itself has to be photographed
      // before a kind is picked.
      await page.locator('[data-action="new-promotion"]').click();
      await p.editor.locator('[data-kind="price"]').waitFor();
      // A screenshot taken while the editor is still moving would differ from one run to the next.
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `promotion-editor-choose-${width}-${lang}.png`) });
      await p.editor.locator('[data-kind="price"]').click();
      await p.editor.locator('[data-editor="price"]').waitFor();
      // Nothing has been filled in, so this save is refused and brings out the field errors to be
      // drawn.
      await p.editor.locator('[data-action="save-promotion"]').click();
      // "attached" accepts an error that is in the page without being visible yet; the articles
      // section is scrolled into view next.
      await p.editor.locator(".zl-promo-bad").waitFor({ state: "attached" });
      await p.editor.locator("#promo-section-items").scrollIntoViewIfNeeded();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `promotion-editor-errors-${width}-${lang}.png`) });
      await page.context().close();
    },
  );

  it.each(["fr", "ar"] as const)("draws the page and the editor of three kinds (%s)", async (lang) => {
    // A gift promotion has two slots: the category in slot 0 and Lime à ongles in slot 1. The
    // language in the name keeps the cards of the two runs apart.
    promo({
      name: `Vitrine ${lang}`,
      code: "VIP",
      params: { kind: "gift", buy: 2 },
      targets: [
        { kind: "category", id: ids.creme, exclude: false, slot: 0 },
        { kind: "product", id: ids.lime, exclude: false, slot: 1 },
      ],
    });
    const page = await manager(lang);
    const p = promotionsPage(page);
    await p.open();
    await p.card(`Vitrine ${lang}`).waitFor();
    await page.screenshot({ path: join(OUT, `promotions-page-${lang}.png`) });

    // The three kinds are drawn in one editor, passing from one to the next with "change-kind".
    // The articles chosen here serve the later kinds: the gift picks its slot 1 and nothing else,
    // and the tiers pick no article at all.
    await p.newPromotion("bundle_qty");
    await p.pick("items-search", "vernis", `product:${ids.vernis}`);
    await p.pick("items-search", "gel", `product:${ids.gel}`);
    await p.editor.locator('[data-segmented="per-item"] [data-value="lines"]').click();
    // The inputs are numbered across the rows in document order: 2 and 1200 go in first, then 3
    // and 2100.
    const rows = p.editor.locator("[data-row] input");
    await rows.nth(0).fill("2");
    await rows.nth(1).fill("1200");
    await rows.nth(2).fill("3");
    await rows.nth(3).fill("2100");
    await p.summary().locator("[data-example]").waitFor();
    await p.editor.locator("#promo-field-n").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, `promotion-editor-bundle-${lang}.png`) });
    await p.editor.locator('[data-action="change-kind"]').click();
    await p.editor.locator('[data-kind="gift"]').click();
    await p.pick("slot-1-search", "lime", `product:${ids.lime}`);
    await p.summary().locator("[data-example]").waitFor();
    await p.editor.locator("#promo-field-gift").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, `promotion-editor-gift-${lang}.png`) });
    await p.editor.locator('[data-action="change-kind"]').click();
    await p.editor.locator('[data-kind="tiered"]').click();
    // Adds the second tier, the one with index 1 below: 650 for the first, then 600 from 12
    // pieces.
    await p.editor.locator('[data-action="add-tier"]').click();
    await p.num("tier-price-0").fill("650");
    await p.num("tier-min-1").fill("12");
    await p.num("tier-price-1").fill("600");
    await p.summary().locator("[data-example]").waitFor();
    await page.screenshot({ path: join(OUT, `promotion-editor-tiered-${lang}.png`) });
    await page.context().close();
  });
});

describe("a tab past its bound", () => {
  it.each(["fr", "ar"] as const)(
    "lists the tab's newest promotions and says how many it holds in all (%s)",
    async (lang) => {
      // Written directly with fixed parameters instead of through promo(), since only the name
      // differs from one row to the next.
      const add = db().prepare(
        `INSERT INTO promotions (name, kind, status, params)
         VALUES (?, 'price', 'paused', '{"kind":"price","mode":"pct","value":10}')`,
      );
      // Three more than a tab shows, so the limit is passed whatever earlier tests have left
      // behind.
      for (let i = 0; i < PROMOTION_TAB_ROWS + 3; i++) add.run(`En attente ${lang} ${i}`);
      // Counted from the database because paused promotions from earlier tests, and from the first
      // language when the second runs, are in the tab too. COALESCE treats a missing end date as
      // an empty one, and a paused promotion whose end has passed is not counted here.
      const total = db()
        .prepare(
          "SELECT COUNT(*) FROM promotions WHERE status = 'paused' AND (COALESCE(ends_on, '') = '' OR ends_on >= ?)",
        )
        .pluck()
        .get(today) as number;
      // Same condition as the count, highest id first, cut at the limit: this is the exact list
      // the tab must show, in order.
      const newest = db()
        .prepare(
          "SELECT name FROM promotions WHERE status = 'paused' AND (COALESCE(ends_on, '') = '' OR ends_on >= ?) ORDER BY id DESC LIMIT ?",
        )
        .pluck()
        .all(today, PROMOTION_TAB_ROWS);
      const page = await manager(lang, 390);
      const p = promotionsPage(page);
      await p.open();
      await p.showTab("paused");
      // The loop ends at PROMOTION_TAB_ROWS + 2, so this is the last one inserted and the first
      // card of the tab.
      await p.card(`En attente ${lang} ${PROMOTION_TAB_ROWS + 2}`).waitFor();
      expect(await p.names()).toEqual(newest);
      // The badge on the tab gives the full total, not the number of cards drawn.
      expect(await p.tab("paused").locator(".zl-promo-count").innerText()).toBe(String(total));
      const note = await page.locator('[data-figure="capped"]').innerText();
      // The French sentence is compared word for word, with its typographic apostrophe; in Arabic
      // the total alone is looked for.
      if (lang === "fr")
        expect(note).toBe(`Les ${PROMOTION_TAB_ROWS} promotions les plus récentes de l’onglet sur ${total}.`);
      else expect(note).toContain(String(total));
      await page.screenshot({ path: join(OUT, `promotions-tab-capped-${lang}.png`) });
      await page.context().close();
    },
  );
});
