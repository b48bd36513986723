// The purchase lists in real Chromium against the real station: a new list from real suggestions, the
// cards and their actions with the rows they leave, and a quantity changed in the editor.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trFr } from "../station/ground/i18n";
import { pdfText } from "../station/printing/pdf-check";
import { sell } from "../station/purchasing/suggestion-test-db";
import { HeadlessShell, setShell } from "../station/shell";
import { testDay } from "../station/test-support/moment";
import { OUT } from "./helpers/browser";
import { callAsStaff, type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

/**
 * Drives the purchase list screens through signed-in browser pages, then reads the station's
 * tables to check what each action stored. One station, one supplier and two products are seeded
 * once and shared, and nothing is rolled back between tests, so lists pile up and a test finds its
 * own by id or compares counts with a figure read just before. Setup goes through the station's
 * channels or plain SQL, while the behaviour under test goes through the page. A test opens its
 * own page and closes that page's context when it ends.
 */
let s: ServedStation;
/**
 * Set in the first hook, so it holds an id only inside hooks and tests, not while the file is
 * being loaded.
 */
let low: number;
/**
 * The product with no stock and no supplier, the counterpart of the one above in the ticking and
 * export tests.
 */
let out: number;
/**
 * Supplier of the low product alone; the export test finds the editor's section and the preset
 * scope by this id.
 */
let supplierId: number;

// The order matters: the station must be served before anything touches the database, the supplier
// must exist before the product that refers to it, and the products before their sales.
beforeAll(async () => {
  // Samir comes first, so he is the one the seeding calls act as; Karim is there for the screen
  // that needs a manager.
  s = await serveScreens(
    [
      ["Samir", "stock", "1357"],
      ["Karim", "manager", "2468"],
    ],
    undefined,
    "stock",
  );
  // The station renders its PDFs through its shell: the headless one here.
  setShell(new HeadlessShell({ print: () => {} }));
  // Read once, so every sale below is counted back from the same day even if midnight passes
  // during the seeding.
  const today = testDay();
  supplierId = (await call("suppliers:create", { name: "Atlas Distribution" })).id;
  // Five in stock against two sold a day is two and a half days of stock, which makes this the
  // urgent product.
  low = product("Huile d'olive 1 L", 5, supplierId);
  db().prepare("UPDATE products SET alert_threshold = 10 WHERE id = ?").run(low);
  out = product("Semoule fine 5 kg", 0, null);
  // Two a day for three weeks: five left, under the threshold of ten, go within the cover.
  for (let back = 1; back <= 21; back++) sell(db(), low, 2, today, back);
  // Out of stock, sold on several days these last months.
  for (const back of [20, 40, 60, 80]) sell(db(), out, 1, today, back);
}, 120_000);
// The shell was installed globally, so it is taken out again; the optional call covers a station
// that failed to start.
afterAll(async () => {
  setShell(null);
  await s?.close();
});

/**
 * A function and not a constant, because the station does not exist yet when the module is
 * evaluated.
 */
const db = () => s.station.db;
// The test's own seeding goes through the registry as the first of the staff at the window.
const call = (channel: string, ...args: unknown[]) => callAsStaff(s, 0)(channel, ...args);
/**
 * Values are bound to the question marks in order. Comparing the whole result with toEqual also
 * catches a row too many.
 */
const rows = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as Record<string, any>[];
/**
 * The return type promises a row even when none matches, so use it for rows that must exist:
 * reading a field of a missing one fails the test on the spot.
 */
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as Record<string, any>;
/**
 * Gives each product its own reference: PL-1, PL-2 and so on.
 */
let seq = 0;
/**
 * Inserts straight into the table with fixed prices and returns the new id as a plain number,
 * ready to be put in selectors and bound to queries.
 */
function product(name: string, stock: number, supplier: number | null): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, supplier_id) VALUES (?, ?, 400, 250, ?, ?)",
      )
      .run(`PL-${++seq}`, name, stock, supplier).lastInsertRowid,
  );
}
/**
 * The default pick is evaluated at each call, after the hook has set it. Only product ids are
 * sent, so a test that needs the stored quantity reads it back instead of assuming one.
 */
async function list(name: string, picks: number[] = [low]) {
  return (await call("purchaseLists:create", {
    name,
    picks: picks.map((product_id) => ({ product_id })),
  })) as { id: number; name: string };
}

/**
 * Signs in a device and lands on the given path, as the stock keeper unless another user is
 * passed. The caller owns the page and has to close its context.
 */
async function open(
  size: { width: number; height: number },
  lang: "fr" | "ar" = "fr",
  path = "#/purchase-lists",
  touch = false,
  user: readonly [string, string] = ["Samir", "1357"],
): Promise<Page> {
  const { page } = await signedInDevice(s.browser, s.station.port, user, {
    ...size,
    lang,
    path,
    touch,
  });
  return page;
}
/**
 * An element that is not displayed has no box and measures 0 by 0, so a poll for a minimum size
 * goes on waiting instead of throwing.
 */
const boxSize = async (l: import("playwright-core").Locator) => {
  const b = await l.boundingBox();
  return { width: b?.width ?? 0, height: b?.height ?? 0 };
};
const WINDOW = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };
/**
 * Matches part of the message, so a product or list name is enough. The first match is taken
 * because several toasts can be up together.
 */
const toast = (page: Page, kind: "success" | "error", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();
/**
 * A locator is looked up again at each use, so the same call serves to wait for a card to appear
 * and later to leave.
 */
const card = (page: Page, id: number) => page.locator(`.zl-pl-card[data-list="${id}"]`);
/**
 * The entry is searched inside the card itself, which keeps another card's entry with the same
 * label from being pressed.
 */
async function menu(page: Page, id: number, label: string) {
  await card(page, id).locator('[data-action="menu"]').click();
  await card(page, id).locator('[role="menuitem"]', { hasText: label }).click();
}

describe("a new list from the suggestions", () => {
  // The low product must come ticked and the one out of stock unticked. Neither tick is touched,
  // so the stored lines show that the dialog sends exactly what it displays.
  it("ticks the urgent reasons in advance, creates the list with the shown ticks and opens it", {
    timeout: 60_000,
  }, async () => {
    const page = await open(WINDOW);
    await page.locator('[data-page="purchase-lists"]').waitFor();
    // Two products are seeded, yet the banner is expected to count one, the same number as the
    // rows ticked in advance.
    await page
      .locator('[data-banner="restock"]', { hasText: trFr("purchase:entry.bannerTitle", { count: 1 }) })
      .waitFor();
    await page.locator('[data-action="new-list"]').first().click();
    // The selector matches only when the dialog declares itself ready, so the ticks are not read
    // while it is still filling.
    const dialog = page.locator('[data-dialog="new-list"][data-ready="yes"]');
    await dialog.waitFor();
    // "low", or "soon" once the shop's analysis counts it among the reorders: ticked in advance either way.
    const lowRow = dialog.locator(`[data-product="${low}"] input`);
    // Naming the group in the selector also checks the placement: in another group, the row would
    // not be found and the read would time out.
    const outRow = dialog.locator(`[data-group="out"] [data-product="${out}"] input`);
    expect(await lowRow.isChecked()).toBe(true);
    expect(await outRow.isChecked()).toBe(false);
    await page.screenshot({ path: join(OUT, "purchase-new-list-window-fr.png") });

    // A cover change keeps what the user chose: the unticked "out" product stays unticked.
    await dialog.locator('[data-cover="60"]').click();
    // The row is awaited again after the cover change, before its tick is read a second time.
    await dialog.locator(`[data-product="${out}"]`).waitFor();
    expect(await outRow.isChecked()).toBe(false);
    await page.locator('[data-action="create-list"]').click();
    // The proposed name is not known to the test, so only the first eight characters of the
    // sentence are matched.
    await toast(page, "success", trFr("purchase:toast.created", { name: "" }).slice(0, 8));
    // The bare attribute in the selector waits for the editor to carry an id, which the next step
    // reads.
    await page.locator('[data-page="purchase-list"][data-list]').waitFor();
    const id = Number(await page.locator('[data-page="purchase-list"]').getAttribute("data-list"));
    const lines = rows("SELECT product_id, removed FROM purchase_list_items WHERE list_id = ?", id);
    // The exact match shows that the unticked product left no row at all, not even one flagged as
    // removed.
    expect(lines).toEqual([{ product_id: low, removed: 0 }]);
    // Sixty is the cover pressed in the dialog, so the choice travelled with the creation.
    expect(one("SELECT cover_days FROM purchase_lists WHERE id = ?", id).cover_days).toBe(60);
    await page.context().close();
  });

  // Nothing clears the field before typing, so the tap itself has to select the old name;
  // otherwise the new words would end up mixed into it.
  it("gives the list's name to what is typed after a tap, in the new list and in the editor", async () => {
    const page = await open(PHONE, "fr", "#/purchase-lists", true);
    await page.locator('[data-action="new-list"]').first().click();
    const dialog = page.locator('[data-dialog="new-list"][data-ready="yes"]');
    await dialog.waitFor();
    const name = dialog.locator('[data-field="list-name"]');
    // The proposed name has to be there first, or the typing would prove nothing about replacing
    // it.
    expect(await name.inputValue()).toMatch(/^Réassort du /);
    await name.tap();
    await page.keyboard.type("Marché du jeudi", { delay: 120 });
    expect(await name.inputValue()).toBe("Marché du jeudi");
    await page.locator('[data-action="empty-list"]').click();
    const editor = page.locator('[data-page="purchase-list"][data-list]');
    await editor.waitFor();
    const id = Number(await editor.getAttribute("data-list"));
    const head = page.locator('.zl-pl-name[data-field="list-name"]');
    // Polled, because the head may be on screen before the stored name has been put into it.
    await expect.poll(() => head.inputValue()).toBe("Marché du jeudi");
    await head.tap();
    // As a person types: the editor takes a burst of keys for a scanner's.
    await page.keyboard.type("Marché du samedi", { delay: 120 });
    expect(await head.inputValue()).toBe("Marché du samedi");
    await page.keyboard.press("Enter");
    // The name is written after the key press returns, so the row is polled until it changes.
    await expect
      .poll(() => (one("SELECT name FROM purchase_lists WHERE id = ?", id) as { name: string }).name)
      .toBe("Marché du samedi");
    await page.context().close();
  });

  it("holds its tick boxes in 40-pixel targets on a touch phone, and creates an empty list", async () => {
    const page = await open(PHONE, "fr", "#/purchase-lists", true);
    await page.locator('[data-action="new-list"]').first().click();
    const dialog = page.locator('[data-dialog="new-list"][data-ready="yes"]');
    await dialog.waitFor();
    // Measured once the dialog's entrance has settled: it grows into place.
    const holder = dialog.locator(`[data-product="${low}"] .zl-pl-tick`);
    // The smaller side decides: a box of 44 by 38 gives 38 and keeps the poll waiting, so both
    // sides must reach 40.
    await expect
      .poll(async () => Math.min(...Object.values(await boxSize(holder))))
      .toBeGreaterThanOrEqual(40);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "purchase-new-list-phone-fr.png") });
    // Earlier tests have left lists in the same table, so the check is one more than before and
    // not a fixed total.
    const before = (one("SELECT COUNT(*) AS n FROM purchase_lists") as { n: number }).n;
    await page.locator('[data-action="empty-list"]').click();
    await page.locator('[data-page="purchase-list"][data-list]').waitFor();
    expect((one("SELECT COUNT(*) AS n FROM purchase_lists") as { n: number }).n).toBe(before + 1);
    await page.locator('[data-page="purchase-list"] .zl-pl-empty').waitFor();
    await page.context().close();
  });
});

describe("the hold question", () => {
  // The product is not ticked in advance, so it is ticked first: the question is tied to the user
  // taking a tick away, not to a row that merely starts without one.
  it("asks under a product unticked alone, and keeps it out until the chosen month", async () => {
    const page = await open(WINDOW);
    await page.locator('[data-action="new-list"]').first().click();
    const dialog = page.locator('[data-dialog="new-list"][data-ready="yes"]');
    const row = dialog.locator(`[data-product="${out}"] input`);
    await row.check();
    expect(await dialog.locator("[data-hold]").count()).toBe(0);
    await row.uncheck();
    const ask = dialog.locator(`[data-hold="${out}"]`);
    await ask.locator('[data-hold-choice="season"]').click();
    // The month is read before the press, because the question goes away once it is answered.
    const month = await ask.locator("[data-month]").first().getAttribute("data-month");
    await ask.locator("[data-month]").first().click();
    await toast(page, "success", "Semoule fine 5 kg");
    await ask.waitFor({ state: "detached" });
    const hold = one("SELECT kind, until_day FROM purchase_holds WHERE product_id = ?", out);
    expect(hold.kind).toBe("season");
    // Characters five and six of the day are the month: "2026-09-01" gives "09", which as a number
    // equals a data-month of "9".
    expect(Number(hold.until_day.slice(5, 7))).toBe(Number(month));
    // The held product leaves the dialog that is already open, with no need to open it again.
    await dialog.locator(`[data-product="${out}"]`).waitFor({ state: "detached" });
    // Lifts the hold, since the product is shared with the tests that follow.
    await call("purchaseLists:hold", { product_id: out, kind: null });
    await page.context().close();
  });
});

describe("the lists page", () => {
  // One list goes through the whole cycle, and each step starts from the state the previous one
  // left, so the order of the blocks cannot change.
  it("archives, reopens, duplicates and deletes through the card menus", async () => {
    const a = await list("Réassort Atlas");
    const page = await open(WINDOW);
    await card(page, a.id).waitFor();
    const badge = page.locator('[data-tab="open"] [data-figure="open-count"]');
    // Read from the badge, because lists left by earlier tests are counted in it too.
    const openCount = Number(await badge.textContent());

    await menu(page, a.id, trFr("purchase:actions.archive"));
    await toast(page, "success", trFr("purchase:toast.archived"));
    await card(page, a.id).waitFor({ state: "detached" });
    // This function runs in the browser and cannot see the test's variables, hence the argument. A
    // missing badge counts as "0", which covers the archiving of the last open list.
    await page.waitForFunction(
      ([n]) => (document.querySelector('[data-figure="open-count"]')?.textContent ?? "0") === String(n),
      [openCount - 1],
    );
    expect(one("SELECT status FROM purchase_lists WHERE id = ?", a.id).status).toBe("archived");
    await page.locator('[data-tab="archived"]').click();
    // The label is matched without its day, so the check does not depend on the date of the run.
    await card(page, a.id)
      .locator(".zl-pl-card-foot", { hasText: trFr("purchase:card.archived", { day: "" }).trim() })
      .waitFor();

    await menu(page, a.id, trFr("purchase:actions.reopen"));
    await toast(page, "success", trFr("purchase:toast.reopened"));
    // The card has to leave the archived tab before the switch, or its old copy could be taken for
    // the one under the open tab.
    await card(page, a.id).waitFor({ state: "detached" });
    await page.locator('[data-tab="open"]').click();

    await menu(page, a.id, trFr("purchase:actions.duplicate"));
    await toast(page, "success", trFr("purchase:toast.duplicated", { name: "Réassort Atlas (copie)" }));
    await page.locator('[data-page="purchase-list"][data-list]').waitFor();
    const copy = Number(await page.locator('[data-page="purchase-list"]').getAttribute("data-list"));
    expect(one("SELECT name FROM purchase_lists WHERE id = ?", copy).name).toBe("Réassort Atlas (copie)");

    await page.locator('[data-action="back"]').click();
    await card(page, copy).waitFor();
    await menu(page, copy, trFr("purchase:actions.delete"));
    // The confirmation must name the list about to be deleted; the button is pressed only after
    // that.
    await page.locator('[role="dialog"]', { hasText: "Réassort Atlas (copie)" }).waitFor();
    await page.locator('[role="dialog"] button', { hasText: trFr("purchase:confirmDelete.confirm") }).click();
    await toast(page, "success", trFr("purchase:toast.deleted"));
    await card(page, copy).waitFor({ state: "detached" });
    expect(rows("SELECT id FROM purchase_lists WHERE id = ?", copy)).toEqual([]);
    // The lines must go with their list, so that none is left pointing at a deleted one.
    expect(rows("SELECT id FROM purchase_list_items WHERE list_id = ?", copy)).toEqual([]);
    await page.context().close();
  });

  it("sends one change for a burst of presses on the quantity", async () => {
    const a = await list("Quantités");
    // The list was made with a single pick, so this one row is its only line, and its quantity is
    // the starting point for the sums below.
    const before = one("SELECT id, qty FROM purchase_list_items WHERE list_id = ?", a.id);
    const page = await open(WINDOW, "fr", `#/purchase-lists/${a.id}`);
    const line = page.locator(`[data-line="${before.id}"]`);
    await line.waitFor();
    // Listening starts once the line is displayed and before the first press, so each update
    // request the presses cause is collected.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("purchaseLists:updateItem")) asked.push(r.url());
    });
    // Each press adds one: a quantity of 10 must read 13 on screen and in the row, with a single
    // request for the three.
    for (let i = 0; i < 3; i++) await line.locator('[data-action="more"]').click();
    await page.waitForFunction(
      ([id, qty]) =>
        (document.querySelector(`[data-line="${id}"] input[data-field="qty"]`) as HTMLInputElement | null)
          ?.value === String(qty),
      [before.id, before.qty + 3],
    );
    // The field can change before the station has answered, so the stored quantity is polled
    // separately.
    await expect
      .poll(() => one("SELECT qty FROM purchase_list_items WHERE id = ?", before.id).qty)
      .toBe(before.qty + 3);
    // The request's event may reach the test after the row does on a loaded machine.
    await expect.poll(() => asked.length).toBe(1);
    await page.context().close();
  });
});

describe("from the product analytics drawer", () => {
  it("adds the product to an open list once, and makes a new list holding it", async () => {
    // The list starts with the other product, so the line added from the drawer can be told apart.
    const a = await list("Depuis la fiche", [out]);
    // The analytics drawer is a manager's.
    const page = await open(WINDOW, "fr", "#/products", false, ["Karim", "2468"]);
    await page.locator('[data-page="products"] input').first().fill("Huile d'olive");
    const row = page.locator(".zl-product-table tbody tr", { hasText: "Huile d'olive" }).first();
    await row.locator('[data-action="analytics"]').click();
    const drawer = page.locator('[data-drawer="product-analytics"]');
    // The figures get a longer wait of their own before the drawer's buttons are used.
    await drawer.locator('[data-block="kpis"]').waitFor({ timeout: 20_000 });
    // The same addition is made twice and reports success both times, yet the rows read below hold
    // the product once.
    for (let i = 0; i < 2; i++) {
      await drawer.locator('[data-action="add-to-list"]').click();
      await drawer.locator(`[role="menuitem"][data-list="${a.id}"]`).click();
      await toast(page, "success", trFr("purchase:entry.addedTo", { name: "Depuis la fiche" }));
    }
    expect(rows("SELECT product_id FROM purchase_list_items WHERE list_id = ? ORDER BY id", a.id)).toEqual([
      { product_id: out },
      { product_id: low },
    ]);
    await drawer.locator('[data-action="add-to-list"]').click();
    // The other way out of the same menu: the new list must hold the drawer's product and nothing
    // else.
    await drawer.locator('[data-action="new-list-with"]').click();
    await page.locator('[data-page="purchase-list"][data-list]').waitFor();
    const made = Number(await page.locator('[data-page="purchase-list"]').getAttribute("data-list"));
    expect(rows("SELECT product_id FROM purchase_list_items WHERE list_id = ?", made)).toEqual([
      { product_id: low },
    ]);
    await page.context().close();
  });
});

describe("the editor", () => {
  it("renames on Enter, keeps the stored name when emptied, archives read-only, reopens and deletes", async () => {
    const a = await list("Avant");
    const page = await open(WINDOW, "fr", `#/purchase-lists/${a.id}`);
    const name = page.locator('[data-field="list-name"]');
    // The spaces around the name must be gone from the stored value.
    await name.fill("  Après  ");
    await name.press("Enter");
    await expect.poll(() => one("SELECT name FROM purchase_lists WHERE id = ?", a.id).name).toBe("Après");
    await name.fill("");
    await name.press("Tab");
    // Read once without polling: the field has to show the old name again as soon as the focus
    // leaves it.
    expect(await name.inputValue()).toBe("Après");
    expect(one("SELECT name FROM purchase_lists WHERE id = ?", a.id).name).toBe("Après");

    await page.locator('[data-page="purchase-list"] [data-action="menu"]').click();
    await page.locator('[role="menuitem"][data-action="archive"]').click();
    await toast(page, "success", trFr("purchase:toast.archived"));
    await page.locator('[data-banner="archived"]').waitFor();
    // An archived list stays readable, but its quantities and its name can no longer be changed.
    expect(await page.locator('[data-line] [data-action="more"]').first().isDisabled()).toBe(true);
    expect(await name.isDisabled()).toBe(true);
    await page.locator('[data-action="banner-reopen"]').click();
    // The banner leaving is the sign that reopening is done, so the status is read next without a
    // poll.
    await page.locator('[data-banner="archived"]').waitFor({ state: "detached" });
    expect(one("SELECT status FROM purchase_lists WHERE id = ?", a.id).status).toBe("open");

    await page.locator('[data-page="purchase-list"] [data-action="menu"]').click();
    await page.locator('[role="menuitem"][data-action="delete"]').click();
    await page.locator('[role="dialog"] button', { hasText: trFr("purchase:confirmDelete.confirm") }).click();
    await toast(page, "success", trFr("purchase:toast.deleted"));
    // The editor has nothing left to show after the deletion, so the user must land back on the
    // lists page.
    await page.locator('[data-page="purchase-lists"]').waitFor();
    expect(rows("SELECT id FROM purchase_lists WHERE id = ?", a.id)).toEqual([]);
    await page.context().close();
  });

  // The path carries a word where a number belongs; the editor must still open and show its empty
  // state.
  it("reads nothing for an id that is no list", async () => {
    const page = await open(WINDOW, "fr", "#/purchase-lists/abc");
    await page.locator('[data-page="purchase-list"] [data-empty="list"]').waitFor();
    await page.context().close();
  });
});

describe("the PDF export", () => {
  it("downloads the supplier's order in a browser, marks the list exported and offers to archive it", async () => {
    // One product has the supplier and the other has none, so a PDF limited to that supplier must
    // contain the first and leave out the second.
    const a = await list("Commande Atlas", [low, out]);
    const page = await open(WINDOW, "fr", `#/purchase-lists/${a.id}`);
    await page.locator(`[data-page="purchase-list"][data-list="${a.id}"]`).waitFor();
    await page.locator(`#sup-${supplierId} [data-action="export-supplier"]`).click();
    const dialog = page.locator('[data-dialog="export"]');
    await dialog.waitFor();
    // Opening the dialog from a supplier's section must preset the scope to that supplier.
    expect(await dialog.locator('[data-field="scope"]').inputValue()).toBe(String(supplierId));
    await dialog.locator('[data-mode="supplier"]').click();
    // The handwriting option must be absent from the supplier's order, not just unticked.
    expect(await dialog.locator('[data-field="handwrite"]').count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "purchase-export-window-fr.png") });
    // The wait for the download is set up before the press; started afterwards, it could miss the
    // event.
    const [file] = await Promise.all([
      page.waitForEvent("download"),
      page.locator('[data-action="export"]').click(),
    ]);
    const path = join(OUT, "purchase-export-supplier.pdf");
    await file.saveAs(path);
    // The first five bytes identify a PDF whatever the file's name says.
    expect(readFileSync(path).subarray(0, 5).toString()).toBe("%PDF-");
    expect(file.suggestedFilename()).toContain("Atlas Distribution");
    // The text stops before the apostrophe, so the check does not depend on how the PDF renders
    // that character.
    expect(pdfText(path)).toContain("Huile d");
    expect(pdfText(path)).not.toContain("Semoule");
    await toast(page, "success", trFr("purchase:export.downloaded"));
    const done = page.locator('[data-dialog="export-done"]');
    await done.waitFor();
    // The browser saved the file itself, so the closing dialog has no path to show.
    expect(await done.locator('[data-figure="path"]').count()).toBe(0);
    expect(one("SELECT export_count FROM purchase_lists WHERE id = ?", a.id).export_count).toBe(1);
    await page.locator('[data-action="archive-after"]').click();
    await toast(page, "success", trFr("purchase:toast.archived"));
    expect(one("SELECT status FROM purchase_lists WHERE id = ?", a.id).status).toBe("archived");
    await page.context().close();
  });

  it("offers no export for a list whose lines are all removed", async () => {
    const a = await list("Tout retiré");
    // The rows stay in the table and are only flagged, so both the empty state and the disabled
    // button must go by the lines still kept.
    db().prepare("UPDATE purchase_list_items SET removed = 1 WHERE list_id = ?").run(a.id);
    const page = await open(WINDOW, "fr", `#/purchase-lists/${a.id}`);
    await page.locator('[data-page="purchase-list"] .zl-pl-empty').waitFor();
    expect(await page.locator('[data-action="export-list"]').isDisabled()).toBe(true);
    await page.context().close();
  });
});

describe("screenshots", () => {
  // The pictures are written out and not compared with anything; what can fail here is a wait,
  // when a page or dialog does not appear.
  it.each([
    [WINDOW, "window", "fr"],
    [WINDOW, "window", "ar"],
    [PHONE, "phone", "fr"],
    [PHONE, "phone", "ar"],
  ] as const)("the page, the editor and its export at %j in %s (%s)", async (size, name, lang) => {
    // Size and language are part of the name, so the cases can share one station without taking
    // each other's list.
    const a = await list(`Réassort ${name} ${lang}`, [low, out]);
    const page = await open(size, lang);
    await card(page, a.id).waitFor();
    // Lets transitions finish, so the picture does not catch the page halfway through one.
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `purchase-lists-${name}-${lang}.png`) });
    await card(page, a.id).click();
    await page.locator(`[data-page="purchase-list"][data-list="${a.id}"]`).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `purchase-list-editor-${name}-${lang}.png`) });
    await page.locator('[data-action="export-list"]').click();
    await page.locator('[data-dialog="export"]').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `purchase-export-dialog-${name}-${lang}.png`) });
    await page.context().close();
  });
});
