// The purchase list editor in real Chromium against the real station: the articles panel's ticks and
// purge as the station receives them, the search box and the keyboard scanner, the free line and the
// supplier dialogs, the undo card, and the layout measured on the page's own width.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trFr } from "../station/ground/i18n";
import { sell } from "../station/purchasing/suggestion-test-db";
import { testDay } from "../station/test-support/moment";
import { OUT } from "./helpers/browser";
import { callAsStaff, type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { sendBurst } from "./helpers/till-page";
import { coveredButtons } from "./helpers/uncovered";
import { animationsDone } from "./helpers/waits";

let s: ServedStation;
let low: number;
let plain: number;
let scanned: number;
let supplierId: number;

beforeAll(async () => {
  // The station starts with one extra member of staff, Samir, whose code the tests use to sign in.
  // The database exists once this has resolved, so the seeding below has to follow it.
  s = await serveScreens([["Samir", "stock", "1357"]], undefined, "stock");
  const today = testDay();
  supplierId = (await call("suppliers:create", { name: "Atlas Distribution", phone: "0555 12 34 56" })).id;
  low = product("Huile d'olive 1 L", 5, supplierId, "6130001000017");
  // A stock of 5 under a threshold of 10, together with the sales below, makes this product a
  // suggestion. The tests rely on finding its row outside the "others" group.
  db().prepare("UPDATE products SET alert_threshold = 10 WHERE id = ?").run(low);
  // 21 sales of 2, counted back from today, come to 42 units. Today itself is left out, since the
  // count starts at 1.
  for (let back = 1; back <= 21; back++) sell(db(), low, 2, today, back);
  plain = product("Savon noir", 12, null, "6130001000024");
  scanned = product("Café moulu 250 g", 8, null, "6130001000031");
}, 120_000);
afterAll(async () => {
  // If the station failed to start, s is still undefined here, and the optional call keeps that
  // first error from being hidden by a second one.
  await s?.close();
});

/**
 * A function rather than a value, because s is assigned in beforeAll, after this line has run.
 */
const db = () => s.station.db;
// The test's own seeding goes through the registry as the first of the staff at the window.
const call = (channel: string, ...args: unknown[]) => callAsStaff(s, 0)(channel, ...args);
/**
 * Reads the station's own database, so an expectation checks what was stored and not what the page
 * shows.
 */
const rows = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as Record<string, any>[];
/**
 * Gives undefined when no row matches, despite the return type. Polls that wait for a line to be
 * created therefore read `?.removed`.
 */
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as Record<string, any>;
/**
 * Shared with the loose articles near the end of the file, so no number is used twice in a
 * reference, whether it starts with ED- or LO-.
 */
let seq = 0;
/**
 * Writes straight to the table and returns the new id. A null supplier is allowed, and the later
 * search and supplier tests need such products.
 */
function product(name: string, stock: number, supplier: number | null, barcode: string): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty, supplier_id) VALUES (?, ?, ?, 400, 250, ?, ?)",
      )
      .run(`ED-${++seq}`, name, barcode, stock, supplier).lastInsertRowid,
  );
}
/**
 * Creates the list through the registry, not through the page, so each test starts from a list of
 * its own. Without picks the list is empty.
 */
async function list(name: string, picks: number[] = []) {
  return (await call("purchaseLists:create", {
    name,
    picks: picks.map((product_id) => ({ product_id })),
  })) as { id: number; name: string; items: { id: number; product_id: number | null }[] };
}
/**
 * Queries afresh at each call, so a poll around it sees the line change. It cannot find a free
 * line, whose product_id is null.
 */
const lineOf = (listId: number, productId: number) =>
  one("SELECT * FROM purchase_list_items WHERE list_id = ? AND product_id = ?", listId, productId);

const WINDOW = { width: 1366, height: 768 };
// A window narrow enough for the editor's tabs.
const TABLET = { width: 1024, height: 768 };
const PHONE = { width: 390, height: 844 };
/**
 * Signs in on a device of its own and returns once the editor carries its data-layout attribute,
 * which means that the layout has been chosen and the tabs can be looked for.
 */
async function open(size: { width: number; height: number }, path: string, lang: "fr" | "ar" = "fr") {
  const { page } = await signedInDevice(s.browser, s.station.port, ["Samir", "1357"], {
    ...size,
    lang,
    path,
  });
  await page.locator('[data-page="purchase-list"][data-layout]').waitFor();
  return page;
}
const toast = (page: Page, kind: "success" | "error" | "info", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();
/** The purchase-list writes the page sent, in order. */
function writes(page: Page): string[] {
  // Recording starts when this is called, and the array goes on growing afterwards. A test empties
  // it with `sent.length = 0` so that index 0 is the first write of its next step.
  const sent: string[] = [];
  page.on("request", (r) => {
    // An entry is the write's name, a space and the JSON body. The body may contain spaces too, so
    // the tests cut it off by the length of the name instead of splitting.
    const m = /purchaseLists:(addItems|setRemoved|deleteItems|setSupplier|addFree|updateItem)/.exec(r.url());
    if (m) sent.push(`${m[1]} ${r.postData() ?? ""}`);
  });
  return sent;
}
/**
 * Takes the focus off whatever holds it, so that the next keys go to the page and not into a
 * field.
 */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
const panel = (page: Page) => page.locator('[data-panel="articles"]');

describe("the articles panel", () => {
  it("sets lines back before adding products, and purges exactly the unticked lines counted", {
    timeout: 60_000,
  }, async () => {
    const a = await list("Panneau", [low, plain, scanned]);
    const free = await call("purchaseLists:addFree", { list_id: a.id, name: "Tapis de prière", qty: 2 });
    // The free line is the one without a product. Rows are keyed by "l" and the line's id for a
    // free line, by "p" and the product's id for a product, so the two kinds of id cannot be
    // confused.
    const freeId = free.items.find((l: { product_id: number | null }) => l.product_id === null).id;
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    await page.locator('[data-tab="articles"]').click();
    const others = panel(page).locator('[data-group="others"]');
    await others.locator(`[data-row="l${freeId}"]`).waitFor();
    const sent = writes(page);

    // Unticked one by one: a row of "others" asks no hold question.
    for (const key of [`l${freeId}`, `p${plain}`]) {
      await others.locator(`[data-row="${key}"] input`).click();
      // Waits until the row is no longer busy as well as unticked, so the next click comes after
      // this write has been answered.
      await others.locator(`[data-row="${key}"]:not([data-busy]) input:not(:checked)`).waitFor();
    }
    expect(await panel(page).locator("[data-hold]").count()).toBe(0);
    // Unticking keeps the row in the table and marks it. It is the purge further down that
    // deletes.
    expect(lineOf(a.id, plain).removed).toBe(1);
    await others
      .locator('[data-action="purge"]', { hasText: trFr("purchase:panel.purge", { count: 2 }) })
      .waitFor();

    // The group's tick sends the free line back first, then the product.
    sent.length = 0;
    await others.locator('[data-tick="group"]').check();
    await others.locator(`[data-row="p${plain}"]:not([data-busy]) input:checked`).waitFor();
    // The order of the writes is the point here, so the names are compared as a sequence. The poll
    // is needed because the second request may leave some time after the click.
    await expect.poll(() => sent.map((w) => w.split(" ")[0])).toEqual(["setRemoved", "addItems"]);
    // An array given to toMatchObject must match in length too, so this also proves that the write
    // had a single argument and named no line but the free one.
    expect(JSON.parse(sent[0].slice("setRemoved ".length)).args).toMatchObject([
      { item_ids: [freeId], removed: false },
    ]);
    expect(one("SELECT removed FROM purchase_list_items WHERE id = ?", freeId).removed).toBe(0);

    // Purge: the two unticked when the button is pressed, nothing else.
    const scannedLine = lineOf(a.id, scanned).id;
    for (const key of [`l${freeId}`, `p${scanned}`]) {
      await others.locator(`[data-row="${key}"] input`).click();
      await others.locator(`[data-row="${key}"]:not([data-busy]) input:not(:checked)`).waitFor();
    }
    await others
      .locator('[data-action="purge"]', { hasText: trFr("purchase:panel.purge", { count: 2 }) })
      .click();
    // Emptied after the dialog is opened and before it is confirmed, so that sent[0] below is the
    // delete and not one of the two unticks.
    sent.length = 0;
    // A click on a locator that matches several elements fails in Playwright, so last() settles on
    // one button even if the text is found more than once.
    await page
      .locator('[role="dialog"] button', { hasText: trFr("purchase:panel.purgeTitle") })
      .last()
      .click();
    await expect.poll(() => sent.filter((w) => w.startsWith("deleteItems")).length).toBe(1);
    const ids = JSON.parse(sent[0].slice("deleteItems ".length)).args[0].ids as number[];
    // Without a comparator, sort() orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, so the comparison still holds.
    expect(ids.sort()).toEqual([freeId, scannedLine].sort());
    await expect
      .poll(() => rows("SELECT id FROM purchase_list_items WHERE list_id = ? AND removed = 1", a.id).length)
      .toBe(0);
    // The product that was unticked and ticked again survives the purge, while the free line and
    // the scanned article are gone.
    expect(rows("SELECT product_id FROM purchase_list_items WHERE list_id = ? ORDER BY id", a.id)).toEqual([
      { product_id: low },
      { product_id: plain },
    ]);
    await page.context().close();
  });

  it("asks the hold question under a suggestion unticked alone, and offers the list's own cover", async () => {
    const a = await list("Question", [low]);
    // Written to the list before the page opens, so the editor loads it with the list. The
    // question must then offer 90 as a fifth choice after 15, 30, 45 and 60.
    db().prepare("UPDATE purchase_lists SET cover_days = 90 WHERE id = ?").run(a.id);
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    await page.locator('[data-tab="articles"]').click();
    // The group matters: the same untick in "others" asks nothing, as the test above shows. The
    // locator fails to match if the product is not a suggestion.
    const row = panel(page).locator(`.zl-pl-group:not([data-group="others"]) [data-row="p${low}"]`);
    await row.locator("input").click();
    await row.locator("input:not(:checked)").waitFor();
    await panel(page).locator(`[data-hold="${low}"]`).waitFor();
    expect(await panel(page).locator('[data-field="cover"] option').allTextContents()).toEqual(
      [15, 30, 45, 60, 90].map((c) => trFr("purchase:create.coverDays", { count: c })),
    );
    await row.locator("input").check();
    // Ticking the line again withdraws the question, and the next poll checks that the station has
    // set the line back as well.
    await panel(page).locator(`[data-hold="${low}"]`).waitFor({ state: "detached" });
    await expect.poll(() => lineOf(a.id, low).removed).toBe(0);
    await page.context().close();
  });
});

describe("the search and scan box", () => {
  it("searches from two characters, adds a hit, and sets it aside when clicked again", async () => {
    const a = await list("Recherche");
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    // The page's timers run on a clock the test moves past the box's wait before it searches.
    await page.clock.install();
    // Collects the search text of each product request the page sends. A request without one adds
    // undefined, which does not disturb the two checks on "Sa" and "S".
    const searched: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/products:list")) searched.push(r.postDataJSON()?.args?.[0]?.search);
    });
    await page.locator('[data-tab="articles"]').click();
    const box = page.locator('[data-field="add-article"]');
    await box.fill("S");
    // A full second is passed on the page's clock, so the absence of the menu is not just a search
    // that has yet to start.
    await page.clock.runFor(1_000);
    expect(await page.locator('[data-menu="hits"]').count()).toBe(0);
    // Two letters search: a search for the one letter would have been sent before theirs.
    await box.fill("Sa");
    await page.clock.runFor(1_000);
    await page.locator('[data-menu="hits"]').waitFor();
    await expect.poll(() => searched).toContain("Sa");
    expect(searched).not.toContain("S");
    // The clock is not moved by hand here. An installed clock still runs at its normal pace, so
    // the box's wait passes while the click below waits for the hit to appear.
    await box.fill("Savon");
    const hit = page.locator(`[data-hit="p${plain}"]`);
    await hit.locator('[data-action="hit"]').click();
    await toast(page, "success", trFr("purchase:editor.added", { name: "Savon noir" }));
    // The line does not exist until the add is stored, hence the optional read: the poll sees
    // undefined first and then 0.
    await expect.poll(() => lineOf(a.id, plain)?.removed).toBe(0);
    await box.fill("Savon");
    // The class marks a hit that is already in the list. Waiting for it makes sure that the second
    // click sets the article aside and does not add it once more.
    await page.locator(`[data-hit="p${plain}"][class*="zl-pl-hit-in"]`).waitFor();
    await page.locator(`[data-hit="p${plain}"] [data-action="hit"]`).click();
    await expect.poll(() => lineOf(a.id, plain).removed).toBe(1);
    await page.context().close();
  });

  it("turns a scanner burst into an add, inside the box and behind the preview tab, but not a human typing", {
    timeout: 60_000,
  }, async () => {
    const a = await list("Scanner");
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    // The preview tab is shown: the panel sits hidden, its scanner listens.
    await page.locator('[data-tab="preview"][aria-selected="true"]').waitFor();
    // With a field in focus the keys would be plain typing in that field. The point here is what
    // the page makes of keys that no field takes.
    await blur(page);
    // A person typing another article's code: nothing, as the list shows once the burst's add is in.
    await page.keyboard.type("6130001000024", { delay: 80 });
    // Enter ends the typed code just as it would a scanned one, so the pace of the keys is what
    // tells them apart: 80 ms between two keys here, about 1 ms in the burst below.
    await page.keyboard.press("Enter");
    // A scanner's burst, its keys stamped a millisecond apart, so that a loaded machine does not split it.
    const cdp = await page.context().newCDPSession(page);
    await sendBurst(cdp, "6130001000031");
    await toast(page, "success", trFr("purchase:editor.added", { name: "Café moulu 250 g" }));
    await expect
      .poll(() => rows("SELECT product_id FROM purchase_list_items WHERE list_id = ?", a.id))
      .toEqual([{ product_id: scanned }]);
    await page.locator('[data-tab="articles"]').click();
    const box = page.locator('[data-field="add-article"]');
    // Once more, once the answer is in: already there, nothing written.
    await page
      .locator('[data-figure="kept"]', { hasText: trFr("purchase:panel.checked", { count: 1 }) })
      .waitFor();
    // A whole code filled in and confirmed with Enter is looked up like a scan. The article is
    // already on the list, so the answer is the "info" message and not "success".
    await box.fill("6130001000031");
    await box.press("Enter");
    await toast(page, "info", trFr("purchase:editor.alreadyIn", { name: "Café moulu 250 g" }));
    await box.fill("");
    // The box has the focus this time, after the fill above, so the burst goes through the field
    // itself.
    await sendBurst(cdp, "6130001000024");
    await expect.poll(() => lineOf(a.id, plain)?.removed).toBe(0);
    // The digits of a recognised scan must not stay behind in the box, where they would run into
    // the next code.
    expect(await box.inputValue()).toBe("");
    // A code nobody knows stays in the box, which searches it.
    await box.fill("9990001112223");
    await box.press("Enter");
    await expect.poll(() => box.inputValue()).toBe("9990001112223");
    await page.locator('[data-menu="hits"]', { hasText: trFr("purchase:editor.noResult") }).waitFor();
    // Still the two scanned articles: neither the repeated code nor the unknown one has created a
    // line.
    expect(rows("SELECT id FROM purchase_list_items WHERE list_id = ?", a.id)).toHaveLength(2);
    await page.context().close();
  });
});

describe("line dialogs and the undo card", () => {
  it("adds a free line as typed, gives a line its supplier with remember, and undoes a removal", {
    timeout: 60_000,
  }, async () => {
    const a = await list("Dialogues", [plain]);
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    await page.locator('[data-tab="articles"]').click();
    await page.locator('[data-action="free-line"]').click();
    // The ready mark is part of the locator, which is looked up again at each use. Every later
    // step on the dialog therefore waits for it as well.
    const dialog = page.locator('[data-dialog="free-line"][data-ready="yes"]');
    await dialog.waitFor();
    const save = page.locator('[data-action="save-free"]');
    // A name of spaces counts as no name. This is checked before a real name is filled in, so the
    // disabled button can be put down to the name.
    await dialog.locator('[data-field="free-name"]').fill("   ");
    expect(await save.isDisabled()).toBe(true);
    await dialog.locator('[data-field="free-name"]').fill("  Tapis de prière ");
    await dialog.locator('[data-field="free-qty"]').fill("2,5");
    // The name and the quantity are good by now, so it is the negative price that blocks the save.
    await dialog.locator('[data-field="free-price"]').fill("-5");
    expect(await save.isDisabled()).toBe(true);
    await dialog.locator('[data-field="free-price"]').fill("12,50");
    await dialog.locator('[data-field="free-supplier"]').selectOption(String(supplierId));
    await save.click();
    await dialog.waitFor({ state: "detached" });
    const free = one("SELECT * FROM purchase_list_items WHERE list_id = ? AND product_id IS NULL", a.id);
    // The name is stored without its outer spaces, and the decimal commas are read as such: "2,5"
    // becomes 2.5 and "12,50" becomes 12.5.
    expect([free.name, free.qty, free.unit_cost, free.supplier_id]).toEqual([
      "Tapis de prière",
      2.5,
      12.5,
      supplierId,
    ]);

    await page.locator('[data-tab="preview"]').click();
    // Read once for its id, which stays the same through the change of supplier, the removal and
    // the undo. The current values are read again with lineOf at each check.
    const l = lineOf(a.id, plain);
    const line = page.locator(`[data-line="${l.id}"]`);
    await line.locator('[data-action="line-menu"]').click();
    await line.locator('[role="menuitem"][data-action="supplier"]').click();
    const pick = page.locator('[data-dialog="supplier-pick"][data-ready="yes"]');
    // These digits are in the supplier's phone number and not in its name, so the hit proves that
    // the search covers the phone too.
    await pick.locator('[data-field="supplier-search"]').fill("0555");
    // Entry 0 stands for "no supplier". It is not offered while a search text narrows the choice.
    expect(await pick.locator('[data-supplier="0"]').count()).toBe(0);
    await pick.locator(`[data-supplier="${supplierId}"]`).click();
    await expect.poll(() => lineOf(a.id, plain).supplier_id).toBe(supplierId);
    // The product has taken the supplier as well as the line, although the test never touched the
    // remember box.
    expect(one("SELECT supplier_id FROM products WHERE id = ?", plain).supplier_id).toBe(supplierId);

    await page.locator(`[data-line="${l.id}"] [data-action="remove-line"]`).click();
    const card = page.locator('[data-card="undo"]');
    await card.waitFor();
    await card.locator(`[data-hold="${plain}"]`).waitFor();
    // The removal has to be stored before the undo is pressed. Otherwise the 0 expected at the end
    // could be the value from before the removal.
    await expect.poll(() => lineOf(a.id, plain).removed).toBe(1);
    await card.locator('[data-action="undo"]').click();
    await card.waitFor({ state: "detached" });
    await expect.poll(() => lineOf(a.id, plain).removed).toBe(0);
    await page.context().close();
  });

  it.each(["fr", "ar"] as const)(
    "rises above a phone's floating refresh button, each of its buttons found where a tap lands, in %s",
    { timeout: 60_000 },
    async (lang) => {
      const a = await list(`Long ${lang}`, [plain]);
      // With the product this makes 15 lines, enough to scroll on a phone 844 px high. Once the
      // product is removed, the 14 free lines are left, which is the count awaited below.
      for (let n = 1; n <= 14; n++)
        await call("purchaseLists:addFree", {
          list_id: a.id,
          name: `Article libre ${n}`,
          qty: 1,
          unit_cost: 100,
        });
      const page = await open(PHONE, `#/purchase-lists/${a.id}`, lang);
      await page.locator('[data-tab="preview"]').click();
      const l = lineOf(a.id, plain);
      await page.locator(`[data-line="${l.id}"] [data-action="remove-line"]`).click();
      const card = page.locator('[data-card="undo"]');
      await card.locator(`[data-hold="${plain}"]`).waitFor();
      // The card stays while the list is scrolled to its end, which brings the refresh button.
      await expect.poll(() => page.locator("[data-line]").count()).toBe(14);
      // The page scrolls inside this element, not in the window. The event is sent by hand as
      // well, so the scroll handlers run without waiting for the browser to send its own.
      await page.locator(".zl-frame-page").evaluate((main) => {
        main.scrollTop = main.scrollHeight;
        main.dispatchEvent(new Event("scroll"));
      });
      await page.locator(".zl-refresh-float").waitFor();
      // Positions read while something is still sliding would be those of a moment in between, so
      // the boxes are measured after this.
      await animationsDone(page);
      const float = (await page.locator(".zl-refresh-float").boundingBox())!;
      const box = (await card.boundingBox())!;
      // y grows downwards, so the card's lower edge must not pass the button's upper edge. A card
      // at 600 with a height of 100 ends at 700, and the button may start at 700 or below.
      expect(box.y + box.height).toBeLessThanOrEqual(float.y);
      const { tried, covered } = await coveredButtons(page);
      // Covered buttons count here if it is the refresh button that lies over them. The next check
      // makes sure that some buttons were tried, since an empty list would pass this one too.
      expect(covered.filter((c) => c.found.includes("zl-refresh-float"))).toEqual([]);
      expect(tried.length).toBeGreaterThan(0);
      await page.screenshot({ path: join(OUT, `purchase-undo-card-phone-${lang}.png`) });
      await page.context().close();
    },
  );
});

describe("the sheet without a supplier", () => {
  it("gives all its lines one supplier at once, with no remember box for free lines", async () => {
    const a = await list("Sans fournisseur");
    for (const name of ["Natte", "Coussin"])
      await call("purchaseLists:addFree", { list_id: a.id, name, qty: 1 });
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    // The group of lines without a supplier has the id sup-0. Its button opens the same dialog as
    // a single line's menu, but for the whole group.
    await page.locator('#sup-0 [data-action="pick-group-supplier"]').click();
    const pick = page.locator('[data-dialog="supplier-pick"][data-ready="yes"]');
    await pick.waitFor();
    await page
      .locator('[role="dialog"]', { hasText: trFr("purchase:supplierPick.titleMany", { count: 2 }) })
      .waitFor();
    // Remembering writes the supplier on the product, and a free line has no product, so there is
    // nothing to offer.
    expect(await pick.locator('[data-field="remember"]').count()).toBe(0);
    await pick.locator('[data-supplier="0"][aria-current="true"]').waitFor();
    // Recording starts with the dialog already open, so the pick is the first entry.
    const sent = writes(page);
    await pick.locator(`[data-supplier="${supplierId}"]`).click();
    // DISTINCT folds both lines into one row if they hold the same supplier. A line left out would
    // show up as a second row with null.
    await expect
      .poll(() => rows("SELECT DISTINCT supplier_id FROM purchase_list_items WHERE list_id = ?", a.id))
      .toEqual([{ supplier_id: supplierId }]);
    // One request for two lines: the group is written in a single call, not line by line.
    await expect.poll(() => sent.length).toBe(1);
    expect(JSON.parse(sent[0].slice("setSupplier ".length)).args[0]).toMatchObject({ remember: false });
    // The lines have moved to a group that carries the supplier's id.
    await page.locator(`#sup-${supplierId}`).waitFor();
    await page.context().close();
  });
});

/** A real PNG drawn by the browser. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = "#0a7";
      ctx.fillRect(0, 0, w, h);
      return c.toDataURL("image/png");
    },
    [width, height],
  );
  // A data URL has its base64 text after the first comma, and base64 contains no comma, so the
  // second part is the complete image.
  return Buffer.from(url.split(",")[1], "base64");
}
const sizeOf = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // decode() resolves once the image is loaded, so the natural sizes below are real and not 0.
    // It rejects for a broken image, which fails the test.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);

describe("the free line's photo and the editor's own life", () => {
  it("takes a photo from the phone's file input, downscaled in the page, and keeps a backdrop press", {
    timeout: 60_000,
  }, async () => {
    const a = await list("Photo");
    const page = await open(PHONE, `#/purchase-lists/${a.id}`);
    await page.locator('[data-tab="articles"]').click();
    await page.locator('[data-action="free-line"]').click();
    const dialog = page.locator('[data-dialog="free-line"][data-ready="yes"]');
    await dialog.locator('[data-field="free-name"]').fill("Natte tressée");
    // A press beside the dialog keeps what was typed.
    await page.mouse.click(5, 300);
    expect(await dialog.locator('[data-field="free-name"]').inputValue()).toBe("Natte tressée");
    const picture = await png(page, 1600, 1200);
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent("filechooser");
    await dialog.locator('[data-action="add-photo"]').click();
    await (await chooser).setFiles([{ name: "natte.png", mimeType: "image/png", buffer: picture }]);
    await dialog.locator('[data-photo="free"]').waitFor();
    await page.screenshot({ path: join(OUT, "purchase-free-line-phone-fr.png") });
    await page.locator('[data-action="save-free"]').click();
    await dialog.waitFor({ state: "detached" });
    const line = one("SELECT image, thumb FROM purchase_list_items WHERE list_id = ?", a.id);
    // The first 15 characters are exactly "data:image/jpeg". A PNG went in, so the page has
    // encoded the picture anew.
    expect(line.image.slice(0, 15)).toBe("data:image/jpeg");
    // 1600 × 1200 divided by 4 gives 400 × 300, and the thumbnail of 96 × 72 keeps the same ratio
    // of 4 to 3.
    expect(await sizeOf(page, line.image)).toEqual([400, 300]);
    expect(await sizeOf(page, line.thumb)).toEqual([96, 72]);

    // Edited without touching the photo: the price of 0 shows empty, the photo stays.
    const id = one("SELECT id FROM purchase_list_items WHERE list_id = ?", a.id).id;
    await page.locator('[data-tab="preview"]').click();
    await page.locator(`[data-line="${id}"] [data-action="line-menu"]`).click();
    await page.locator(`[data-line="${id}"] [role="menuitem"][data-action="edit"]`).click();
    await dialog.waitFor();
    expect(await dialog.locator('[data-field="free-price"]').inputValue()).toBe("");
    await dialog.locator('[data-field="free-qty"]').fill("3");
    await page.locator('[data-action="save-free"]').click();
    await dialog.waitFor({ state: "detached" });
    const edited = one("SELECT qty, image FROM purchase_list_items WHERE id = ?", id);
    // The stored image is the same string as before, so saving the quantity has neither dropped
    // the photo nor compressed it a second time.
    expect([edited.qty, edited.image]).toEqual([3, line.image]);
    await page.locator('[data-tab="articles"]').click();

    // Escape closes the dialog and leaves the list as it was.
    await page.locator('[data-action="free-line"]').click();
    await dialog.locator('[data-field="free-name"]').fill("Rien");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(rows("SELECT id FROM purchase_list_items WHERE list_id = ?", a.id)).toHaveLength(1);
    await page.context().close();
  });

  it("closes the undo card after 8 s unless the hold question is touched, naming the last removal only", {
    timeout: 60_000,
  }, async () => {
    const a = await list("Annuler", [low, plain]);
    // Signs in directly because open() has no way to pass beforeLoad. The clock must be in place
    // before the page's scripts run, so that every timer they set belongs to it.
    const { page } = await signedInDevice(s.browser, s.station.port, ["Samir", "1357"], {
      ...TABLET,
      path: `#/purchase-lists/${a.id}`,
      beforeLoad: (p) => p.clock.install(),
    });
    await page.locator('[data-page="purchase-list"][data-layout]').waitFor();
    // The clock flows (the query cache schedules its updates on timers); runFor jumps the 8 s.
    const [first, second] = [lineOf(a.id, low), lineOf(a.id, plain)];
    // Two removals in a row: the second takes over the card, so undoing sets back the soap and
    // leaves the oil removed.
    await page.locator(`[data-line="${first.id}"] [data-action="remove-line"]`).click();
    await page.locator(`[data-line="${second.id}"] [data-action="remove-line"]`).click();
    const card = page.locator('[data-card="undo"]');
    await card.locator("span", { hasText: "Savon noir" }).first().waitFor();
    expect(await card.textContent()).not.toContain("Huile");
    await card.locator('[data-action="undo"]').click();
    await expect.poll(() => lineOf(a.id, plain).removed).toBe(0);
    expect(lineOf(a.id, low).removed).toBe(1);

    await page.locator(`[data-line="${second.id}"] [data-action="remove-line"]`).click();
    await card.waitFor();
    // Just past the 8 s, with nothing in the card touched, so it must close by itself.
    await page.clock.runFor(8100);
    await card.waitFor({ state: "detached" });

    await page.locator(`[data-line="${second.id}"]`).waitFor({ state: "detached" });
    // The line is set back through the registry, behind the page's back, and the reload makes the
    // page read it again. This gives the second half of the test the same removal to start from.
    await call("purchaseLists:setRemoved", { list_id: a.id, item_ids: [second.id], removed: false });
    await page.reload();
    await page.locator(`[data-line="${second.id}"] [data-action="remove-line"]`).click();
    await card.locator('[data-hold-choice="season"]').click();
    // Longer than the 8 s that closed the card before. Answering the hold question has stopped the
    // countdown, and the card now stays until it is closed by hand.
    await page.clock.runFor(9000);
    expect(await card.isVisible()).toBe(true);
    await card.locator('[data-action="close-undo"]').click();
    await card.waitFor({ state: "detached" });
    // Closing the card is not an undo: the line stays removed.
    expect(lineOf(a.id, plain).removed).toBe(1);
    await page.context().close();
  });

  it("turns into the load error when another device deletes the list", { timeout: 60_000 }, async () => {
    const a = await list("Ailleurs", [low]);
    const page = await open(TABLET, `#/purchase-lists/${a.id}`);
    // A second device in its own context, signed in as the same person, so the two pages share
    // nothing but the station.
    const { page: other } = await signedInDevice(s.browser, s.station.port, ["Samir", "1357"], {
      ...PHONE,
      path: `#/purchase-lists/${a.id}`,
    });
    await other.locator('[data-page="purchase-list"] [data-action="menu"]').click();
    await other.locator('[role="menuitem"][data-action="delete"]').click();
    await other
      .locator('[role="dialog"] button', { hasText: trFr("purchase:confirmDelete.confirm") })
      .click();
    await other.locator('[data-page="purchase-lists"]').waitFor();
    // Nothing is clicked or reloaded on the first page. The deletion has to reach it from the
    // station and replace the list with the error.
    await page
      .locator('[data-page="purchase-list"] [data-error]', { hasText: trFr("errors:purchaseLists.notFound") })
      .waitFor();
    await other.context().close();
    await page.context().close();
  });
});

/** The page's own inner width, as the editor measures it. */
const ownWidth = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-page="purchase-list"]') as HTMLElement;
    const st = getComputedStyle(el);
    // clientWidth includes the padding and leaves out the borders and any scrollbar, so taking off
    // the padding gives the width that is left for the content.
    return el.clientWidth - Number.parseFloat(st.paddingLeft) - Number.parseFloat(st.paddingRight);
  });

describe("layout", () => {
  it("puts the panel beside the preview from 1180 px of its own width, not the window's", {
    timeout: 60_000,
  }, async () => {
    const a = await list("Largeur", [low, plain]);
    const page = await open(WINDOW, `#/purchase-lists/${a.id}`);
    // What the frame and the padding take from the window. Adding it to a wanted inner width gives
    // the window to ask for: with a gap of 200, an inner 1179 needs a window of 1379.
    const gap = WINDOW.width - (await ownWidth(page));
    // A window wider than 1180 px whose page area is narrower shows the tabs.
    expect(1179 + gap).toBeGreaterThan(1180);
    for (const [own, layout] of [
      [1179, "tabs"],
      [1180, "wide"],
    ] as const) {
      await page.setViewportSize({ width: own + gap, height: 800 });
      await page.locator(`[data-page="purchase-list"][data-layout="${layout}"]`).waitFor();
      // Confirms that the gap is the same at this size. If it changed with the window, the layout
      // would have been tested at some other width than the one named.
      expect(await ownWidth(page)).toBe(own);
    }
    expect(await page.locator("[data-tab]").count()).toBe(0);
    // Side by side, the two areas scroll separately, so moving through the articles leaves the
    // preview in place.
    const scrolls = await page.evaluate(() =>
      ['[data-area="articles"]', '[data-area="preview"]'].map(
        (q) => getComputedStyle(document.querySelector(q) as HTMLElement).overflowY,
      ),
    );
    expect(scrolls).toEqual(["auto", "auto"]);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "purchase-editor-wide-fr.png") });
    await page.context().close();
  });

  it("folds line grids into two rows below 768 px and drops summary columns below 640 px", async () => {
    const a = await list("Grilles", [low]);
    // Lines without a supplier make a second group, and so the summary.
    await call("purchaseLists:addFree", { list_id: a.id, name: "Tapis de prière", qty: 2 });
    const page = await open({ width: 768, height: 900 }, `#/purchase-lists/${a.id}`);
    const line = page.locator(`[data-line="${lineOf(a.id, low).id}"]`);
    const phone = page.locator('[data-table="summary"] thead th.zl-pl-wide').first();
    // The computed value lists the size of each row track, such as "40px 24px", so counting the
    // parts gives the number of rows the line is folded into.
    const rowsOf = () =>
      line.evaluate((el) => getComputedStyle(el).gridTemplateRows.split(" ").filter(Boolean).length);
    // Both sides of each limit: 768 and 767 for the folding of the lines, 640 and 639 for the
    // summary's columns. Each limit itself still belongs to the wider form.
    for (const [width, lineRows, phoneShown] of [
      [768, 1, true],
      [767, 2, true],
      [640, 2, true],
      [639, 2, false],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(rowsOf).toBe(lineRows);
      expect(await phone.isVisible()).toBe(phoneShown);
    }
    await page.context().close();
  });
});

describe("a loose article on the phone's order", () => {
  it("writes each loose line's quantity with its unit under its stepper, in French and Arabic", {
    timeout: 60_000,
  }, async () => {
    const insert = db().prepare(
      "INSERT INTO products (reference, name, sale_price, stock_qty, supplier_id, unit, bulk_product_id, bulk_content) VALUES (?, ?, 400, 0, ?, ?, ?, ?)",
    );
    const add = (name: string, unit: string, bulk: number | null, content: number | null) =>
      Number(insert.run(`LO-${++seq}`, name, supplierId, unit, bulk, content).lastInsertRowid);
    const semolina = add("Semoule vrac", "g", null, null);
    // The sack points to the loose semolina, so it can be inserted only once that has its id. Its
    // content is counted in the unit of the loose article: 25,000 g.
    const sack = add("Sac semoule", "piece", semolina, 25_000);
    const oil = add("Huile vrac", "ml", null, null);
    const a = await list("Vrac au téléphone", [sack, oil, plain]);
    // The soap keeps the quantity it was given by the list. It has no loose unit and is there to
    // show that no hint appears.
    for (const [product, qty] of [
      [sack, 2],
      [oil, 2500],
    ])
      await call("purchaseLists:updateItem", { id: lineOf(a.id, product).id, qty });
    // The sack shows the quantity times its content, 25,000 g written as 25 kg. The oil's 2500 ml
    // become 2.5 litres, with a comma in French and a point in Arabic.
    for (const [lang, sackText, oilText] of [
      ["fr", "2 × 25 kg", "2,5 L"],
      ["ar", "2 × 25 كغ", "2.5 ل"],
    ] as const) {
      const page = await open(PHONE, `#/purchase-lists/${a.id}`, lang);
      // The tabs are there in the narrow layout only, so they are looked for before one is
      // clicked.
      if ((await page.locator("[data-tab]").count()) > 0) await page.locator('[data-tab="preview"]').click();
      await page.locator('[data-mode="supplier"]').click();
      const hint = (product: number) =>
        page.locator(`[data-line="${lineOf(a.id, product).id}"] [data-hint="loose"]`);
      await expect.poll(() => hint(sack).textContent()).toBe(sackText);
      expect(await hint(oil).textContent()).toBe(oilText);
      expect(await hint(plain).count()).toBe(0);
      await hint(sack).scrollIntoViewIfNeeded();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `purchase-order-loose-phone-${lang}.png`) });
      await page.context().close();
    }
  });
});

describe("the new list dialog", () => {
  it("narrows by envelope, reads the chosen boutique's suggestions, its rows opening no analytics for a stock worker", {
    timeout: 60_000,
  }, async () => {
    const annex = Number(
      db().prepare("INSERT INTO boutiques (name) VALUES ('Annexe')").run().lastInsertRowid,
    );
    const milk = product("Lait demi-écrémé", 0, null, "6130001000048");
    // Moved to the annex after the insert, since product() does not take a boutique. This makes it
    // the one product that the annex's filter should leave.
    db().prepare("UPDATE products SET boutique_id = ? WHERE id = ?").run(annex, milk);
    for (const back of [3, 6, 9, 12]) sell(db(), milk, 1, testDay(), back);
    // Sold at the annex's till.
    db().prepare("UPDATE sale_items SET boutique_id = ? WHERE product_id = ?").run(annex, milk);
    // Two envelopes: the first has a name and no boutique, the second has a boutique and no name.
    // The second shows what label an unnamed one is given.
    const split = {
      lines: [
        { id: "a", name: "Épicerie", boutique_id: null, category_ids: [] },
        { id: "b", name: "", boutique_id: annex, category_ids: [] },
      ],
    };
    // The setting may already have a row, so a plain insert could fail on the key. The conflict
    // clause overwrites the value instead.
    db()
      .prepare(
        "INSERT INTO settings (key, value) VALUES ('cash_split_config', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      )
      .run(JSON.stringify(split));
    const { page } = await signedInDevice(s.browser, s.station.port, ["Samir", "1357"], {
      ...WINDOW,
      path: "#/purchase-lists",
    });
    await page.locator('[data-action="new-list"]').first().click();
    const dialog = page.locator('[data-dialog="new-list"][data-ready="yes"]');
    await dialog.locator(`[data-product="${milk}"]`).waitFor();
    await dialog.locator(`[data-filter="${trFr("purchase:filter.envelopes")}"] > button`).click();
    const labels = await dialog.locator("[data-option] > span:first-of-type").allTextContents();
    // The unnamed envelope is labelled by its place, here number 2. Both sides are sorted because
    // the order of the options is not being tested.
    expect(labels.sort()).toEqual([trFr("purchase:filter.envelopeN", { n: 2 }), "Épicerie"].sort());
    await dialog.locator('[data-option="2"] input').check();
    // The oil belongs to no annex, so it leaves the rows once the second envelope is ticked, while
    // the milk stays.
    await dialog.locator(`[data-product="${low}"]`).waitFor({ state: "detached" });
    await dialog.locator(`[data-chip-filter="2"]`).waitFor();
    // Closes the filter's menu. The dialog under it must stay open, as the next steps go on
    // working in it.
    await page.keyboard.press("Escape");

    // A product's analytics are the manager's: a stock worker's row names the article and opens nothing.
    expect(await dialog.locator(`[data-product="${milk}"] button.zl-pl-open`).count()).toBe(0);

    await dialog.locator('[data-field="boutique"]').selectOption(String(annex));
    // The whole set of rows is compared, not just the milk's presence, so a suggestion from
    // another boutique would make this fail.
    await expect
      .poll(async () =>
        dialog.locator("[data-product]").evaluateAll((els) => els.map((e) => e.getAttribute("data-product"))),
      )
      .toEqual([String(milk)]);
    await dialog.locator(`[data-product="${milk}"] input`).check();
    await page.locator('[data-action="create-list"]').click();
    await page.locator('[data-page="purchase-list"][data-list]').waitFor();
    // The page created this list, so its id is not known to the test and is read from the editor
    // that opens on it.
    const id = Number(await page.locator('[data-page="purchase-list"]').getAttribute("data-list"));
    expect(one("SELECT boutique_id FROM purchase_lists WHERE id = ?", id).boutique_id).toBe(annex);
    expect(rows("SELECT product_id FROM purchase_list_items WHERE list_id = ?", id)).toEqual([
      { product_id: milk },
    ]);
    await page.context().close();
  });
});

describe("screenshots", () => {
  it.each([
    [WINDOW, "window", "fr"],
    [WINDOW, "window", "ar"],
    [PHONE, "phone", "fr"],
    [PHONE, "phone", "ar"],
  ] as const)(
    "the editor's two tabs at %s size in %s",
    async (size, name, lang) => {
      const a = await list(`Écran ${name} ${lang}`, [low, plain]);
      await call("purchaseLists:addFree", {
        list_id: a.id,
        name: "Tapis de prière",
        qty: 2,
        unit_cost: 1200,
      });
      const page = await open(size, `#/purchase-lists/${a.id}`, lang);
      // In the wide layout the preview and the articles are on screen together and there is no tab
      // to click. The same steps then serve both sizes.
      const tabs = (await page.locator("[data-tab]").count()) > 0;
      if (tabs) await page.locator('[data-tab="preview"]').click();
      await page.locator('[data-sheet="head"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `purchase-editor-preview-${name}-${lang}.png`) });
      if (tabs) await page.locator('[data-tab="articles"]').click();
      await panel(page).locator(".zl-pl-group").first().waitFor();
      // The start of "Savon noir", so that the picture shows the menu of hits open over the panel.
      await page.locator('[data-field="add-article"]').fill("Sav");
      await page.locator('[data-menu="hits"] [data-hit]').first().waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `purchase-editor-articles-${name}-${lang}.png`) });
      await page.context().close();
    },
    60_000,
  );
});
