// The group board of the products page in real Chromium over the real station: the opening sync that
// fails without a word but the offline note, the tabs and their counts, the selection of loaded rows and
// its adoption where one item is refused, the form filled from another shop, a merge after its
// confirmation, a blocked proposal set aside. Screenshots in French and Arabic, window and phone.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { groupItem, seedGroupCache } from "../station/group-catalog/cache-fixture";
import { storeTestConnection } from "../station/platform/cloud-fixture";
import type { TestStation } from "../station/server/test-support/test-station";
import { setShell } from "../station/shell";
import { HeadlessShell } from "../station/shell/headless";
import { insertRow, setSetting } from "../station/test-support";
import { stepsOfOneFlow } from "./helpers/attempt";
import { OUT } from "./helpers/browser";
import { ADMIN_PIN, serveProducts, settled } from "./helpers/product-form";
import { openProductsPage } from "./helpers/products-page";
import type { ServedStation } from "./helpers/shop";

let served: ServedStation;
let station: TestStation;
let browser: Browser;
/**
 * Read when the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * the earlier value back.
 */
const env = process.env.CLOUD_TOKEN_SERVICE_URL;

/**
 * The extras are spread last and win over the defaults: Oran's soap passes sale_price 450 and gets
 * 450, the others keep 400.
 */
const item = (uid: string, name: string, code: string, rest = {}) =>
  groupItem(uid, name, [code], { category: "Soins", sale_price: 400, stock: 6, ...rest });

/**
 * The fixtures are chosen to fall on two tabs. Oran's soap shares barcode 6111000000017 with the
 * local S-1, and Tlemcen's dress model shares its name with the local R-1: those two are to merge.
 * Both gels, the oil, the cream and the mask have no counterpart here and are to take. Changing a
 * name or a code here moves the counts the tests expect.
 */
function seed(db: TestStation["db"]) {
  const robe = {
    uid: "m-robe",
    name: "Robe lin",
    options: [{ name: "Taille", values: ["S", "M"] }],
    barcode_mode: "per_variant",
    shared_barcode: null,
    category: "Robes",
    sale_price: 2500,
  };
  // The character code completes the barcode so that each size gets its own: S ends in 83 and M in
  // 77, thirteen digits in all. model_uid ties both sizes to the robe model above.
  const size = (s: string) =>
    groupItem(`v-robe-${s}`, `Robe lin ${s}`, [`63000000000${s.charCodeAt(0)}`], {
      model_uid: "m-robe",
      attributes: { Taille: s },
      sale_price: 2500,
      stock: 2,
      category: "Robes",
    });
  seedGroupCache(
    db,
    [
      {
        tenant_id: "t-oran",
        store_code: 2,
        store_name: "Oran",
        updated_at: "2026-12-27T08:00:00Z",
        products: [
          item("u-gel-2", "Gel douche", "6111000000048"),
          item("u-huile", "Huile d'argan", "6111000000024"),
          item("u-creme", "Crème mains", "6111000000055"),
          item("u-savon-2", "Savon d'Alep", "6111000000017", { sale_price: 450 }),
        ],
        models: [],
      },
      {
        tenant_id: "t-tlem",
        store_code: 3,
        store_name: "Tlemcen",
        updated_at: "2026-12-27T08:00:00Z",
        products: [
          item("u-gel-3", "Gel douche", "6400000000011"),
          item("u-masque", "Masque argile", "6400000000028"),
          size("S"),
          size("M"),
        ],
        models: [robe],
      },
    ],
    { fetchedAt: "2026-12-27 09:30:00" },
  );
  // Here: the same soap under its own identity, and a plain dress where Tlemcen has a model.
  insertRow(db, "products", {
    reference: "S-1",
    name: "Savon d'Alep",
    barcode: "6111000000017",
    sale_price: 400,
  });
  // This dress has no barcode of its own, so its name is what it has in common with Tlemcen's
  // model. The merge test expects the pair to be listed but blocked.
  insertRow(db, "products", { reference: "R-1", name: "Robe lin", sale_price: 2400, stock_qty: 1 });
}

beforeAll(async () => {
  // A shop connected to a cloud that does not answer: every sync fails.
  process.env.CLOUD_TOKEN_SERVICE_URL = "http://127.0.0.1:9";
  served = await serveProducts();
  ({ station, browser } = served);
  setShell(new HeadlessShell({ print: () => {} }));
  storeTestConnection();
  setSetting(station.db, "cloud_backup_enabled", "1");
  seed(station.db);
}, 180_000);
afterAll(async () => {
  await served?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (env === undefined) delete process.env.CLOUD_TOKEN_SERVICE_URL;
  else process.env.CLOUD_TOKEN_SERVICE_URL = env;
});

const board = (page: Page) => page.locator("[data-board]");
/**
 * Matches the rows of either kind, so what it counts depends on the tab that is open.
 */
const rows = (page: Page) => board(page).locator(".zl-board-row, .zl-board-merge");
const tab = (page: Page, k: string) => board(page).locator(`[data-board-tab="${k}"]`);
/**
 * Rows are found by product name, which is not unique: "Gel douche" exists in two shops, and a
 * Playwright action on a locator matching both would throw. The tests use it for names that stand
 * on one row.
 */
const row = (page: Page, name: string) => board(page).locator(`[data-row="${name}"]`);
const toasts = (page: Page) => page.locator(".zl-toast").allInnerTexts();

/**
 * Returns only once the opening sync has failed and a first row is drawn, so the tests start from
 * a settled offline board. The wait for the offline state would time out if the cloud answered.
 */
async function openBoard(width: number, height: number, lang: "fr" | "ar" = "fr") {
  const page = await openProductsPage(browser, station.port, ["Administrateur", ADMIN_PIN], {
    width,
    height,
    touch: width < 600,
    lang,
  });
  // The tab is picked by position, not by label, so the same line serves French and Arabic.
  await page.locator('[role="tab"]').nth(1).click();
  await board(page).and(page.locator('[data-sync="offline"]')).waitFor();
  await rows(page).first().waitFor();
  return page;
}

describe("the group board", { timeout: 180_000 }, () => {
  // One shop's way through the board: what it adopts stands beside the refused gel, to be merged next.
  stepsOfOneFlow();
  it("opens on the cached catalogue with the offline note, its tabs counted", async () => {
    const page = await openBoard(1366, 768);
    const status = await board(page).locator('[data-block="status"]').innerText();
    expect(status).toContain("Magasin 2 · Oran : stock du");
    expect(status).toContain("sans Internet : dernier stock reçu");
    // No toast for a failed opening sync.
    expect((await toasts(page)).some((t) => t.includes("Impossible"))).toBe(false);
    const count = (k: string) => tab(page, k).locator(".zl-badge").innerText();
    // Five stands for the two gels, the oil, the cream and the mask. The soap and the dress are
    // counted under merge instead, and the dress's two sizes do not add rows of their own.
    expect(await count("take")).toBe("5");
    expect(await count("merge")).toBe("2");
    expect(await tab(page, "merge").locator(".zl-tone-amber").count()).toBe(1);
    expect(await count("mine")).toBe("0");
    await settled(page);
    await page.screenshot({ path: join(OUT, "group-board-1366.png") });
    // The refresh button says why it failed, and the note stays.
    await board(page).locator('[data-action="refresh"]').click();
    // The same failure is silent on opening but gets a toast here, because this time the user
    // asked for the refresh.
    await page.locator(".zl-toast", { hasText: "Impossible de mettre à jour les catalogues" }).waitFor();
    await board(page).and(page.locator('[data-sync="offline"]')).waitFor();
    expect(await board(page).locator("[data-offline]").count()).toBe(1);
    await page.close();
  });

  it("adopts the loaded rows picked, one refused, and fills the form from another shop", async () => {
    const page = await openBoard(1366, 768);
    // Polled because rows may still be arriving: openBoard waits for the first one only, and
    // select-all is meant to take all five.
    await expect.poll(() => rows(page).count()).toBe(5);
    const selected = board(page).locator('[data-action="take-selected"]');
    expect(await selected.isDisabled()).toBe(true);
    await board(page).locator('input[name="select-all"]').check();
    expect(await selected.innerText()).toBe("Reprendre la sélection (5)");
    // The mask stays for the form; both gels go, the second refused by the first's name.
    await row(page, "Masque argile").locator('[data-action="pick"]').uncheck();
    // Unticking one row must also untick the box for all, while the other four stay picked.
    expect(await board(page).locator('input[name="select-all"]').isChecked()).toBe(false);
    expect(await selected.innerText()).toBe("Reprendre la sélection (4)");
    await selected.click();
    // Four rows were sent and three adopted: the oil, the cream and one gel. The refusal of the
    // other gel does not undo the rest.
    await page.getByText("3 fiches reprises, stock 0.").waitFor();
    // The text stops at the opening bracket, so the test pins which item was refused but not the
    // wording of the reason.
    const failed = page.locator(".zl-toast", { hasText: "Pas reprises : Gel douche (" });
    await failed.waitFor();
    // The selection empties completely, the refused gel included, rather than keeping it picked
    // for another try.
    await expect.poll(() => selected.innerText()).toBe("Reprendre la sélection (0)");
    // Both gels are named in the query, and three of the four uids must be present. The check
    // therefore holds whichever gel was adopted.
    const made = station.db
      .prepare("SELECT uid FROM products WHERE uid IN ('u-gel-2','u-gel-3','u-huile','u-creme') ORDER BY uid")
      .pluck()
      .all();
    expect(made).toHaveLength(3);
    // The refused gel now stands beside the adopted one, to be merged: only the mask is left to take.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rows(page).getAttribute("data-row")).toBe("Masque argile");
    await settled(page);
    await page.screenshot({ path: join(OUT, "group-board-taken-1366.png") });

    // This opens and fills the form without saving it: the page is closed right after, so the mask
    // is not added to the shop's products.
    await row(page, "Masque argile").locator('[data-action="open-form"]').click();
    const name = page.locator('[data-form="product"] input[name="name"]');
    await expect.poll(() => name.inputValue()).toBe("Masque argile");
    await page.close();
  });

  it("merges after the confirmation and sets a blocked proposal aside", async () => {
    const page = await openBoard(1366, 768);
    await tab(page, "merge").click();
    // Three proposals now: the soap and the dress from the fixtures, plus the gel refused in the
    // test before. This count relies on the tests running in order.
    await expect.poll(() => board(page).locator(".zl-board-merge").count()).toBe(3);
    const robe = row(page, "Robe lin");
    expect(await robe.locator('[data-note="blocked"]').innerText()).toContain("réunion impossible");
    expect(await robe.locator('[data-action="merge"]').isDisabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(OUT, "group-board-merge-1366.png") });

    await row(page, "Savon d'Alep").locator('[data-action="merge"]').click();
    const confirm = page.locator('[data-dialog="merge-confirm"]');
    await confirm.waitFor();
    // Oran's soap has the single code 6111000000017, which S-1 already carries, so the merge
    // brings no new barcode and the dialog says so.
    expect(await confirm.innerText()).toContain("Tous leurs codes-barres sont déjà sur votre fiche.");
    // With this box ticked, Oran's 450 is expected to replace the local 400 in the row read below.
    await confirm.locator('input[name="take-price"]').check();
    await settled(page);
    await page.screenshot({ path: join(OUT, "group-board-confirm-1366.png") });
    await page.locator('[data-action="confirm-merge"]').click();
    await page
      .getByText("« Savon d'Alep » est maintenant le même article dans les deux magasins.", { exact: false })
      .waitFor();
    await expect.poll(() => confirm.count()).toBe(0);
    // The row is looked up by its reference because the merge changes its uid: S-1 remains the
    // same local product but now bears the identity of Oran's soap.
    expect(station.db.prepare("SELECT uid, sale_price FROM products WHERE reference = 'S-1'").get()).toEqual({
      uid: "u-savon-2",
      sale_price: 450,
    });

    // robe is a locator, looked up again at each use, so it can still reach the dress after the
    // list has been redrawn.
    await robe.locator('[data-action="not-same"]').click();
    await page.getByText("Écartée : elle ne sera plus proposée.").waitFor();
    const chip = board(page).getByRole("button", { name: "Écartée (1)" });
    await chip.waitFor();
    // Of the three proposals the soap is merged and the dress set aside, which leaves the gel.
    await expect.poll(() => board(page).locator(".zl-board-merge").count()).toBe(1);
    // The chip brings the proposals set aside back into view; the restore button of the dress is
    // reached through it.
    await chip.click();
    await robe.locator('[data-action="restore"]').click();
    await page.getByText("Proposée de nouveau.").waitFor();
    await page.close();
  });

  it("reads on a phone and in Arabic", async () => {
    // French at window size is left out, the earlier tests having taken those screenshots already.
    for (const [width, height, lang] of [
      [390, 844, "fr"],
      [390, 844, "ar"],
      [1366, 768, "ar"],
    ] as const) {
      const page = await openBoard(width, height, lang);
      // On a narrow screen the board is taller than the viewport, so the part of interest is
      // scrolled to the top before the picture is taken.
      if (width < 600)
        await board(page)
          .locator('[data-block="selection"]')
          .evaluate((el) => el.scrollIntoView({ block: "start" }));
      await settled(page);
      await page.screenshot({ path: join(OUT, `group-board-${lang}-${width}.png`) });
      await tab(page, "merge").click();
      // There is still something to show here: the restored dress and the refused gel remain as
      // proposals after the previous tests.
      await board(page).locator(".zl-board-merge").first().waitFor();
      if (width < 600)
        await board(page)
          .locator(".zl-board-merge")
          .first()
          .evaluate((el) => el.scrollIntoView({ block: "start" }));
      await settled(page);
      await page.screenshot({
        path: join(OUT, `group-board-merge-${lang}-${width}.png`),
        fullPage: width < 600,
      });
      await page.close();
    }
  });
});
