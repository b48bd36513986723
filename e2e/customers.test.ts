// The customers page in real Chromium against the real station: create, search, edit, paging with the
// view kept across pages and a reload, the credit dialog's refusal keeping the balance, a delete
// refused for a customer holding credit, and a cashier's phone (no delete button, dashes for the
// membership figures). Screenshots in French and Arabic.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adjustCredit, createCustomer } from "../station/customers/customers";
import { startTestStation, type TestStation } from "../station/server/test-station";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";

const OUT = join(process.cwd(), "test-output");
let screensDir: string;
let station: TestStation;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  station.addUser("Karim", "manager", "4829");
  station.addUser("Amel", "cashier", "5831");
  for (let i = 1; i <= 17; i++)
    createCustomer(station.db, { name: `Client ${String(i).padStart(2, "0")}`, phone: `05500000${i}` });
  const lina = createCustomer(station.db, {
    name: "Lina Haddad",
    phone: "0661 22 33 44",
    email: "lina@exemple.dz",
  });
  adjustCredit(station.db, { customerId: lina.id, direction: "add", amount: 30 }, null);
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

async function openPhone(
  user: [string, string],
  options: { lang?: "fr" | "ar"; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    timezoneId: "Pacific/Kiritimati",
  });
  const page = await context.newPage();
  await page.goto(`https://127.0.0.1:${station.port}/`);
  if (options.lang === "ar") {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  const login = loginPage(page);
  await login.shown();
  await login.signIn(...user);
  await page.locator(".zl-frame").waitFor();
  await page.evaluate(() => {
    location.hash = "/customers";
  });
  await page.locator('[data-page="customers"]').waitFor();
  return { context, page };
}

const toastText = async (page: Page, kind: "error" | "success") => {
  const last = page.locator(`.zl-toast-${kind} .zl-toast-text`).last();
  await last.waitFor();
  return last.innerText();
};
const searchFor = async (page: Page, text: string, name: string) => {
  await page.getByRole("textbox", { name: /Rechercher/ }).fill(text);
  await page.waitForFunction((n) => {
    const r = document.querySelectorAll("tr[data-customer]");
    return r.length === 1 && (r[0]?.textContent ?? "").includes(n);
  }, name);
};
const rows = (page: Page) => page.locator("tr[data-customer]");
const firstNames = async (page: Page) =>
  (await page.locator("tr[data-customer] .zl-cust-name").allInnerTexts()).map((s) => s.split("\n")[0]);

describe("the customers page of a manager", () => {
  let page: Page;
  let context: BrowserContext;
  beforeAll(async () => {
    ({ page, context } = await openPhone(["Karim", "4829"]));
  }, 60_000);
  afterAll(() => context?.close());

  it("pages by 15, keeps the page, the search and the sort across a reload", async () => {
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBe(15);
    expect(await page.locator('[data-figure="page"]').innerText()).toBe("1 / 2");
    await page.locator('[data-action="next"]').click();
    await page.locator('[data-figure="page"]').getByText("2 / 2").waitFor();
    expect(await rows(page).count()).toBe(3);
    await page.reload();
    await page.locator('[data-figure="page"]').getByText("2 / 2").waitFor();
    // A new sort goes back to page 1.
    await page.locator("th", { hasText: "Total dépensé" }).locator("button").click();
    await page.locator('[data-figure="page"]').getByText("1 / 2").waitFor();
    await page.locator("th", { hasText: "Client" }).first().locator("button").click();
    await page.getByRole("textbox", { name: "Rechercher par nom, téléphone ou e-mail…" }).fill("lina");
    await page.waitForFunction(() => document.querySelectorAll("tr[data-customer]").length === 1);
    expect(await firstNames(page)).toEqual(["Lina Haddad"]);
    expect(await page.locator(".zl-searchfield-count").innerText()).toMatch(/1.*18/);
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll("tr[data-customer]").length === 1);
    expect(await page.getByRole("textbox", { name: /Rechercher/ }).inputValue()).toBe("lina");
    await page.screenshot({ path: join(OUT, "customers-search-fr.png") });
  });

  it("creates and edits a customer, and refuses a blank name", async () => {
    await page.locator('[data-action="new-customer"]').click();
    const form = page.locator('[data-dialog="customer-form"]');
    await form.waitFor();
    await page.locator('[data-action="save-customer"]').click();
    expect(await toastText(page, "error")).toBe("Le nom du client est requis.");
    await form.locator('input[name="name"]').fill("  Yacine Brahimi ");
    await form.locator('input[name="phone"]').fill("0770 11 22 33");
    await page.locator('[data-action="save-customer"]').click();
    expect(await toastText(page, "success")).toBe("Client créé.");
    await form.waitFor({ state: "detached" });
    const stored = station.db
      .prepare("SELECT name, phone, email FROM customers WHERE name LIKE 'Yacine%'")
      .get();
    expect(stored).toEqual({ name: "Yacine Brahimi", phone: "0770 11 22 33", email: null });

    await searchFor(page, "yacine", "Yacine");
    await rows(page).first().locator('[data-action="edit"]').click();
    await form.waitFor();
    expect(await form.locator('input[name="name"]').inputValue()).toBe("Yacine Brahimi");
    await form.locator('input[name="email"]').fill("yacine@exemple.dz");
    await page.locator('[data-action="save-customer"]').click();
    expect(await toastText(page, "success")).toBe("Client mis à jour.");
    await rows(page).first().getByText("yacine@exemple.dz").waitFor();
  });

  it("shows the projected balance in red and keeps the credit when the station refuses", async () => {
    await searchFor(page, "lina", "Lina");
    await rows(page).first().locator('[data-action="credit"]').click();
    const dialog = page.locator('[data-dialog="credit"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-figure="current"]').innerText()).toMatch(/^30,00\sDA$/);
    await dialog.locator('[data-direction="remove"]').click();
    await dialog.locator('input[name="amount"]').fill("50");
    const projected = dialog.locator('[data-figure="projected"]');
    expect(await projected.innerText()).toMatch(/^[-−]20,00\sDA$/);
    expect(await projected.getAttribute("class")).toContain("zl-cust-negative");
    await page.screenshot({ path: join(OUT, "customers-credit-fr.png") });
    await page.locator('[data-action="validate-credit"]').click();
    expect(await toastText(page, "error")).toBe("Le solde d'avoir ne peut pas devenir négatif.");
    expect(await dialog.isVisible()).toBe(true);
    const balance = station.db
      .prepare("SELECT credit_balance FROM customers WHERE name = 'Lina Haddad'")
      .get();
    expect(balance).toEqual({ credit_balance: 30 });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("refuses to delete a customer who holds credit, and keeps the dialog open", async () => {
    await rows(page).first().locator('[data-action="delete"]').click();
    await page.getByText("Voulez-vous vraiment supprimer « Lina Haddad » ?", { exact: false }).waitFor();
    await page.locator(".zl-overlay-foot button.zl-button-danger").click();
    expect(await toastText(page, "error")).toMatch(/solde d.avoir/);
    expect(await page.getByText("Supprimer le client").isVisible()).toBe(true);
    const left = station.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Lina Haddad'").get();
    expect(left).toEqual({ n: 1 });
    await page.keyboard.press("Escape");
  });

  it("opens the detail drawer on a row, with the contact lines", async () => {
    await rows(page).first().click();
    const detail = page.locator('[data-dialog="customer-detail"]');
    await detail.waitFor();
    expect(await detail.innerText()).toContain("lina@exemple.dz");
    expect(await detail.innerText()).toContain("Aucun achat enregistré.");
    await page.screenshot({ path: join(OUT, "customers-detail-fr.png") });
    await page.keyboard.press("Escape");
  });
});

describe("a cashier's phone", () => {
  it("has no delete or credit button and shows dashes for the refused membership figures", async () => {
    const { page, context } = await openPhone(["Amel", "5831"], { width: 390, height: 844 });
    try {
      await rows(page).first().waitFor();
      // Neither delete nor the credit adjustment: both are the manager's.
      const actions = rows(page).first().locator("[data-action]");
      expect(await actions.evaluateAll((b) => b.map((x) => x.getAttribute("data-action")))).toEqual([
        "open",
        "edit",
      ]);
      const tiles = await page.locator(".zl-cust-stats .zl-stat").allInnerTexts();
      expect(tiles[3]).toContain("—");
      expect(tiles[4]).toContain("—");
      expect(await page.locator(".zl-toast-error").count()).toBe(0);
      await page.screenshot({ path: join(OUT, "customers-cashier-phone-fr.png"), fullPage: true });
    } finally {
      await context.close();
    }
  });

  it("reads in Arabic", async () => {
    const { page, context } = await openPhone(["Karim", "4829"], { lang: "ar" });
    try {
      await rows(page).first().waitFor();
      expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
      await page.screenshot({ path: join(OUT, "customers-ar.png"), fullPage: true });
    } finally {
      await context.close();
    }
  });
});
