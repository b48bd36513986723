// The product form in a browser signed in as the administrator over the station's HTTPS, opened from
// the products page, and the few reads its tests share.
import { mkdirSync } from "node:fs";
import type { Database } from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { getDb } from "../../station/db/connection";
import { insertRow } from "../../station/test-support";
import { OUT } from "./browser";
import { openProductsPage } from "./products-page";
import { ADMIN_PIN, callAsAdmin, type ServedStation, serveScreens } from "./shop";
import { coveredByToast } from "./toasts";

export { ADMIN_PIN };

/**
 * The station serving the screens to the stock role and up from loopback, with a manager on the team
 * (no reminder dialog over the page) before `staff`, and a browser; the screenshots' folder made.
 */
export async function serveProducts(
  staff: ReadonlyArray<readonly [name: string, role: string, pin: string]> = [],
): Promise<ServedStation> {
  mkdirSync(OUT, { recursive: true });
  return serveScreens([["Karim", "manager", "5173"], ...staff], undefined, "stock");
}

/** The shop's one category, Soins, in place of the profile's, and a supplier to type layers from. */
export function soinsAndSupplier(db: Database): { soins: number; supplier: number } {
  db.prepare("DELETE FROM categories").run();
  const soins = insertRow(db, "categories", { name: "Soins" });
  const supplier = insertRow(db, "suppliers", { name: "Atlas Distribution" });
  return { soins, supplier };
}

/**
 * The model ROBE ÉTÉ saved through its channel: sizes S and M at 1 000 DA, bought at 600 DA, with the
 * starting stock given per size. Its id.
 */
export async function saveDressModel(
  category: number,
  supplier: number | null,
  stock: readonly [s: number, m: number],
): Promise<number> {
  const saved = (await callAsAdmin(getDb(), "products:saveModel", {
    name: "ROBE ÉTÉ",
    category_id: category,
    boutique_id: 1,
    audience: "femme",
    sale_price: 1000,
    purchase_price: 600,
    supplier_id: supplier,
    tax_rate: 0,
    options: [{ name: "Taille", values: ["S", "M"] }],
    variants: [
      { attributes: { Taille: "S" }, sale_price: 1000, stock: stock[0] },
      { attributes: { Taille: "M" }, sale_price: 1000, stock: stock[1] },
    ],
    barcode_mode: "per_variant",
    shared_barcode: null,
  })) as { model: { id: number } };
  return saved.model.id;
}

/** `init` runs in the page before its own scripts. */
export const openProducts = (
  browser: Browser,
  port: number,
  width: number,
  lang: "fr" | "ar" = "fr",
  init?: () => void,
): Promise<Page> =>
  openProductsPage(browser, port, ["Administrateur", ADMIN_PIN], {
    width,
    height: 900,
    lang,
    // The creation advice was dismissed: the new product button opens the form itself.
    storage: { "qv:tip:product-create:1": "1" },
    async beforeLoad(page) {
      if (init) await page.addInitScript(init);
      await page.context().grantPermissions(["camera"], { origin: `https://127.0.0.1:${port}` });
    },
  });

export const form = (page: Page) => page.locator('[data-form="product"]');
export const formTitle = (page: Page) =>
  page.locator('[role="dialog"]:has([data-form="product"]) .zl-overlay-title').innerText();
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
export const lastToast = (page: Page) => page.locator(".zl-toast").last().innerText();

/** The footer buttons of the open drawer or dialog that a corner toast covers, by their text. */
export const toastOverFooter = async (page: Page) =>
  (await coveredByToast(page, ".zl-drawer .zl-overlay-foot button, .zl-modal .zl-overlay-foot button")) ?? [];

export async function openNew(page: Page) {
  await page.locator('[data-action="new-product"]').click();
  await form(page).waitFor();
}

/** The channel calls the page makes from now on. */
export function record(page: Page): string[] {
  const calls: string[] = [];
  page.on("request", (r) => {
    const m = decodeURIComponent(r.url()).match(/\/api\/([a-zA-Z]+:[a-zA-Z]+)$/);
    if (m) calls.push(m[1]);
  });
  return calls;
}

/** A new simple product typed into the open form: the first audience, and the first layer from `supplier`. */
export async function typeNew(
  page: Page,
  p: { name: string; category: number; supplier: number; cost: string; qty: string; price: string },
) {
  await form(page).locator('[name="name"]').fill(p.name);
  await form(page).locator('[name="category_id"]').selectOption(String(p.category));
  await form(page).locator('[name="audience"]').selectOption({ index: 1 });
  await fillLayer(page, p.supplier, p.cost, p.qty);
  await form(page).locator('[name="sale_price"]').fill(p.price);
}

/** The first typed stock layer of a new product: its supplier, cost and quantity. */
export async function fillLayer(page: Page, supplier: number, cost: string, qty: string) {
  const lot = form(page).locator('[data-panel="draft-layers"] .zl-lot').first();
  await lot.locator("select").first().selectOption(String(supplier));
  await lot.locator('input[aria-label="Achat HT"]').fill(cost);
  await lot.locator('input[aria-label="Qté"]').fill(qty);
}
