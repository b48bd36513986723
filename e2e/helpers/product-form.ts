// The product form in a browser signed in as the administrator over the station's HTTPS, opened from
// the products page, and the few reads its tests share.
import type { Browser, Page } from "playwright-core";
import { loginPage } from "./login-page";

export const ADMIN_PIN = "4827";

export async function openProducts(
  browser: Browser,
  port: number,
  width: number,
  lang: "fr" | "ar" = "fr",
  init?: () => void,
): Promise<Page> {
  const ctx = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height: 900 } });
  if (init) await ctx.addInitScript(init);
  await ctx.grantPermissions(["camera"], { origin: `https://127.0.0.1:${port}` });
  const page = await ctx.newPage();
  await page.goto(`https://127.0.0.1:${port}/`);
  if (lang === "ar") {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  const login = loginPage(page);
  await login.shown();
  await login.signIn("Administrateur", ADMIN_PIN);
  await page.locator(".zl-frame").waitFor();
  // The creation advice was dismissed: the new product button opens the form itself.
  await page.evaluate(() => {
    localStorage.setItem("qv:tip:product-create:1", "1");
    location.hash = "/products";
  });
  await page.locator('[data-page="products"] .zl-product-table').waitFor();
  return page;
}

export const form = (page: Page) => page.locator('[data-form="product"]');
export const formTitle = (page: Page) =>
  page.locator('[role="dialog"]:has([data-form="product"]) .zl-overlay-title').innerText();
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
export const lastToast = (page: Page) => page.locator(".zl-toast").last().innerText();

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

/** The first typed stock layer of a new product: its supplier, cost and quantity. */
export async function fillLayer(page: Page, supplier: number, cost: string, qty: string) {
  const lot = form(page).locator('[data-panel="draft-layers"] .zl-lot').first();
  await lot.locator("select").first().selectOption(String(supplier));
  await lot.locator('input[aria-label="Achat HT"]').fill(cost);
  await lot.locator('input[aria-label="Qté"]').fill(qty);
}
