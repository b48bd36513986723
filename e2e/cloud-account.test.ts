// The cloud account mode in real Chromium against the real gateway: two shops' databases, made by the
// station's own code and uploaded as their stations do, one account over both; sign-in, the shop
// switcher, the password dialog, the group overview with a link made by hand, and the read-only shop.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountOver, backUp, PASSWORD } from "../cloud/test-support/gateway-shops";
import { call, type Station, type TestCloud } from "../cloud/test-support/test-cloud";
import { testDay } from "../station/test-support/moment";
import { EVERY_VIEW, OUT, WINDOW } from "./helpers/browser";
import { type CloudGroup, startCloudGroup } from "./helpers/cloud-group";

/**
 * Filled once by beforeAll and shared by all the tests. The group gives the gateway's pages and
 * the shops' databases; the cloud and the two stations are taken out of it for shorter use.
 */
let group: CloudGroup;
let cloud: TestCloud;
let north: Station;
let south: Station;

// The steps build on one another: the group gives the stations and shopDb, each database is backed
// up under its own station, one account is put over both, and a transfer goes from north to south.
// Several names, quantities and barcodes below are expected again in the tests, so a change here
// must be followed there.
beforeAll(async () => {
  group = await startCloudGroup("Groupe Amel", ["Boutique Nord", "Boutique Sud"]);
  cloud = group.cloud;
  [north, south] = group.stations as [Station, Station];
  const day = testDay();
  const northDb = group.shopDb((f) => {
    // The uid u-robe is used in both shops, so the overview puts them on one row in spite of the
    // prices 2500 and 2800: 3 here and 4 in the south, 7 together.
    const robe = f.product({
      name: "Robe lin",
      uid: "u-robe",
      stock_qty: 3,
      sale_price: 2500,
      barcode: "5000000000011",
    });
    // The south's Foulard carries this same barcode under another uid and name: that is what the
    // conflicts tab has to show.
    f.product({
      name: "Écharpe soie",
      uid: "u-ech",
      stock_qty: 0,
      sale_price: 900,
      barcode: "2000000000019",
    });
    // In the south the belt has another uid and a small first letter, and neither has a barcode,
    // so the pair is only suggested until it is linked by hand. The click that accepts it needs
    // exactly one matching button: a second suggested pair in this data would make that test fail.
    f.product({ name: "Ceinture cuir", uid: "u-cei-n", stock_qty: 5, sale_price: 1200 });
    // The shared variant_group makes one family row of the two sizes. The read-only test clicks
    // that row without choosing among several, so a second family in this shop would break it.
    for (const size of ["S", "M"])
      f.product({
        name: `Chemise coton ${size}`,
        variant_group: "Chemise coton",
        stock_qty: 2,
        sale_price: 1800,
      });
    // Two robes at 2500 give the total of 5000; the quantity 2 comes back in the overview's row.
    f.sale({ at: `${day} 09:00:00`, lines: [{ product: robe, qty: 2, total: 5000 }] });
  });
  const southDb = group.shopDb((f) => {
    f.product({ name: "Robe lin", uid: "u-robe", stock_qty: 4, sale_price: 2800 });
    f.product({ name: "Foulard", uid: "u-fou", stock_qty: 2, sale_price: 700, barcode: "2000000000019" });
    f.product({ name: "ceinture cuir", uid: "u-cei-s", stock_qty: 1, sale_price: 1200 });
  });
  await backUp(cloud, north, northDb, "2026-12-27T02-00-00-000Z");
  await backUp(cloud, south, southDb, "2026-12-27T02-05-00-000Z");
  await accountOver(cloud, "amel@example.dz", [north, south]);
  // Ten pieces leave the north and eight are received, which gives the gap of 2 pieces read in the
  // overview. The receipt needs the id from the first answer, so the calls are chained, each with
  // the key of the shop that makes it.
  await call(`${cloud.service.tokenUrl}/group-transfers`, {
    key: north.key,
    body: {
      number: "T1-0001",
      to_store_code: 2,
      sent_at: new Date().toISOString(),
      note: "",
      lines: [{ uid: "u-robe", name: "Robe lin", qty: 10, unit_cost: 1500 }],
    },
  }).then((r) =>
    call(`${cloud.service.tokenUrl}/group-transfers/received`, {
      key: south.key,
      body: { id: r.body.id, lines: [{ uid: "u-robe", received_qty: 8 }] },
    }),
  );
}, 180_000);

// When the start itself failed, group is still unset and there is nothing to close.
afterAll(() => group?.close());

const openPage = (size: { width: number; height: number }, lang: "fr" | "ar" = "fr") =>
  group.openGateway(size, lang);

/**
 * Returns right after the click, without waiting for the answer, so that a caller can look for the
 * error or for the shop switcher.
 */
async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.locator('[data-screen="cloud-login"]').waitFor();
  // The spaces around the address are deliberate: the sign-in has to succeed with them.
  await page.locator('input[name="username"]').fill("  amel@example.dz ");
  await page.locator('input[name="password"]').fill(password);
  await page.locator('button[type="submit"]').click();
}

/** A page signed in, its shops known, opened at a route of the gateway. */
async function signedInAt(
  route: string,
  size: { width: number; height: number },
  lang: "fr" | "ar" = "fr",
): Promise<Page> {
  const page = await openPage(size, lang);
  await signIn(page);
  // The switcher is the sign of a finished sign-in. Going to the route before it shows would race
  // the answer.
  await page.locator("[data-shop-switcher]").waitFor();
  await page.goto(`${cloud.service.gatewayUrl}/#/${route}`);
  return page;
}

describe("cloud account mode", () => {
  it("signs in at the gateway, shows the error of a wrong password, and switches shop", async () => {
    const page = await openPage(WINDOW);
    expect(await page.locator('meta[name="zelmo-mode"]').getAttribute("content")).toBe("cloud");
    await page.screenshot({ path: join(OUT, "cloud-login-fr.png") });
    await signIn(page, "mauvais mot de passe");
    await expect
      .poll(() => page.locator(".zl-login-error").textContent())
      .toBe("Identifiant ou mot de passe incorrect.");
    // A refusal empties the password but leaves the address as it was typed, spaces included. The
    // second signIn fills both fields again.
    expect(await page.locator('input[name="password"]').inputValue()).toBe("");
    expect(await page.locator('input[name="username"]').inputValue()).toBe("  amel@example.dz ");
    await signIn(page);
    // Only the direct child is meant, so buttons nested deeper in the switcher do not match. Its
    // label names the open shop, which is how the test sees the change from Nord to Sud.
    const switcher = page.locator("[data-shop-switcher] > button");
    await switcher.waitFor();
    expect(await switcher.getAttribute("aria-label")).toBe("Changer de magasin (Boutique Nord)");
    await switcher.click();
    await page.locator(`[data-shop="${south.tenantId}"]`).waitFor();
    await page.screenshot({ path: join(OUT, "cloud-switcher-fr.png") });
    await page.locator(`[data-shop="${south.tenantId}"]`).click();
    // Opening the other shop can take a while, so this poll gets 20 seconds in place of the
    // default wait.
    await expect
      .poll(() => switcher.getAttribute("aria-label"), { timeout: 20_000 })
      .toBe("Changer de magasin (Boutique Sud)");
    await page.context().close();
  });

  it("refuses a confirmation that differs, sending nothing", async () => {
    const page = await openPage(WINDOW);
    await signIn(page);
    await page.locator("[data-cloud-password]").click();
    // In order: the current password, the new one and its confirmation. The current one is right
    // and the other two differ only in their last letter, jardin and jardim, so the mismatch is
    // what gets refused.
    const fields = page.locator("#zl-cloud-password input[type=password]");
    await fields.nth(0).fill(PASSWORD);
    await fields.nth(1).fill("un thé au jardin");
    await fields.nth(2).fill("un thé au jardim");
    // The button is found by its form attribute, which ties it to the form by id wherever it
    // stands in the dialog.
    await page.locator('button[form="zl-cloud-password"]').click();
    await expect
      .poll(() => page.locator("#zl-cloud-password .zl-login-error").textContent())
      .toBe("Les deux mots de passe ne sont pas identiques.");
    await page.screenshot({ path: join(OUT, "cloud-password-fr.png") });
    await page.keyboard.press("Escape");
    await page.context().close();
    // The password is unchanged: the next sign-in takes the old one.
    const again = await openPage(WINDOW);
    await signIn(again);
    await again.locator("[data-shop-switcher]").waitFor();
    await again.context().close();
  });

  it("opens the group overview, links a suggested pair, and draws in French and Arabic", async () => {
    const page = await signedInAt("group/stock", WINDOW);
    const robe = page.locator("[data-article]", { hasText: "Robe lin" });
    await robe.waitFor();
    // The cells are the article with its reference and barcode, the stock in the north and in the
    // south, their sum, the quantity sold, and how the two were matched. The shop cells are
    // compared by their start only, so more text may follow the number.
    expect(await robe.locator("td").allTextContents()).toEqual([
      expect.stringMatching(/^Robe linR\d+ · 5000000000011$/),
      expect.stringMatching(/^3/),
      expect.stringMatching(/^4/),
      "7",
      "2",
      "Même fiche",
    ]);
    await page.locator('[data-section="transfers"] .zl-group-wide').getByText("Écart : 2 pièces").waitFor();
    await page.screenshot({ path: join(OUT, "cloud-group-stock-fr.png"), fullPage: true });
    await page.locator('[data-tab="suggestions"]').click();
    await page.getByRole("button", { name: "C'est le même article" }).click();
    // The message confirms that the link was made; only then is the full list opened to look for
    // its mark.
    await page.getByText("Articles reliés.").waitFor();
    await page.locator('[data-tab="all"]').click();
    // A text filter ignores case in Playwright, so the row is found whichever shop's spelling it
    // shows.
    await page.locator("[data-article]", { hasText: "Ceinture cuir" }).getByText("Relié à la main").waitFor();
    await page.locator('[data-tab="conflicts"]').click();
    await page.getByText("2000000000019").waitFor();
    await page.context().close();

    // The French window is drawn above.
    for (const [lang, size, name] of EVERY_VIEW.slice(1)) {
      // Each view signs in on a page of its own, since the size and the language are given when
      // the page is opened.
      const p = await signedInAt("group/stock", size, lang);
      await p.locator("[data-article]").first().waitFor();
      await expectWholeLogin(p);
      await p.screenshot({ path: join(OUT, `cloud-group-stock-${lang}-${name}.png`), fullPage: true });
      await p.context().close();
    }
  });

  it("shows the open shop's products from its copy, in French and Arabic", async () => {
    for (const [lang, size, name] of EVERY_VIEW) {
      const p = await signedInAt("products", size, lang);
      const products = p.locator('[data-page="products"]');
      await products.getByText("Écharpe soie").first().waitFor();
      await products.getByText("Ceinture cuir").first().waitFor();
      // Counting does not wait, so it comes after both products are drawn: the notice of
      // unavailable data must not stand beside them.
      expect(await products.getByText("Indisponible en consultation en ligne.").count()).toBe(0);
      await p.screenshot({ path: join(OUT, `cloud-products-${lang}-${name}.png`), fullPage: true });
      await p.context().close();
    }
  });

  it("offers no write on the products page, and a forced write shows the translated refusal", async () => {
    // The whole sentence is compared in each language, so an untranslated refusal fails the Arabic
    // views.
    const refused = {
      fr: "Consultation en ligne : rien ne peut être modifié ici. Faites-le au poste de la boutique.",
      ar: "الاطلاع عبر الإنترنت للقراءة فقط: لا يمكن تعديل أي شيء هنا. قم بذلك على جهاز المتجر.",
    };
    for (const [lang, size, name] of EVERY_VIEW) {
      const p = await signedInAt("products", size, lang);
      const products = p.locator('[data-page="products"]');
      // The history buttons show that the rows are drawn. Without this wait the counts of zero
      // below would also pass on a page still loading.
      await products.locator('[data-action="history"]').first().waitFor();
      for (const action of ["new-product", "catalog", "labels", "import", "edit", "adjust", "delete"])
        expect(await products.locator(`[data-action="${action}"]`).count(), action).toBe(0);
      // A family's drawer offers its variants' history, never a restock or a change.
      await products.locator(".zl-family-row").click();
      const drawer = p.locator('[data-view="list"]');
      // The same wait for the drawer, before its own absent buttons are counted.
      await drawer.locator('[data-variant] [data-action="history"]').first().waitFor();
      for (const action of ["restock", "edit", "adjust", "delete"])
        expect(await drawer.locator(`[data-action="${action}"]`).count(), action).toBe(0);
      if (name === "window") await p.screenshot({ path: join(OUT, `cloud-readonly-model-${lang}.png`) });
      await p.keyboard.press("Escape");
      // The drawer has to be gone before the page itself is checked and drawn again.
      await drawer.waitFor({ state: "detached" });
      // Calls the page's api directly, as no button leads to a write. The error is caught inside
      // the page to get its bare message, because one thrown out of evaluate would come back with
      // Playwright's own text around it. A write that went through would read "accepted" and fail
      // the comparison.
      const message = await p.evaluate(async () => {
        const api = (globalThis as unknown as { api: any }).api;
        try {
          await api.products.archive(1);
          return "accepted";
        } catch (e) {
          return (e as Error).message;
        }
      });
      expect(message).toBe(refused[lang]);
      await expectWholeLogin(p);
      await p.screenshot({ path: join(OUT, `cloud-readonly-${lang}-${name}.png`) });
      await p.context().close();
    }
  });

  it("offers no creation on the other pages of the shop", async () => {
    const p = await openPage(WINDOW);
    await signIn(p);
    await p.locator("[data-shop-switcher]").waitFor();
    // Each entry has a route, a selector that shows the page is drawn, and the creation button
    // that must be missing. Where the selector lists several elements, the first one found is
    // enough.
    for (const [route, ready, action] of [
      ["/customers", '[data-page="customers"], .zl-cust-head-actions', "new-customer"],
      ["/orders", '[data-action="toggle-report"]', "new-order"],
      ["/promotions", ".zl-promo-head", "new-promotion"],
      ["/purchase-lists", '[role="tablist"]', "new-list"],
      ["/suppliers", '[data-figure="shown"], .zl-sup-count, input', "new-supplier"],
      ["/treasury", ".zl-treasury-cards", "new-expense"],
    ] as const) {
      await p.goto(`${cloud.service.gatewayUrl}/#${route}`);
      await p.locator(ready).first().waitFor();
      expect(await p.locator(`[data-action="${action}"]`).count(), route).toBe(0);
    }
    await p.context().close();
  });
});

/** The signed-in login is drawn whole, inside the page and clear of the header's other controls. */
async function expectWholeLogin(page: Page): Promise<void> {
  // The measuring runs inside the page, so only plain values come back: the text, two yes-or-no
  // answers and a count.
  const probe = await page.evaluate(() => {
    const user = document.querySelector('[data-testid="signed-in-user"]') as HTMLElement;
    const name = user.querySelector("strong") as HTMLElement;
    const box = name.getBoundingClientRect();
    const head = user.closest("header") as HTMLElement;
    // Two boxes overlap when each begins before the other ends, across and down. Edges that only
    // touch do not count: a button starting at 200 beside a name ending at 200 is clear. Elements
    // of zero width are left out.
    const overlaps = [...head.querySelectorAll("button, [data-shop-switcher]")]
      .map((b) => b.getBoundingClientRect())
      .filter(
        (r) =>
          r.width > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top,
      );
    return {
      text: name.textContent,
      clipped: name.scrollWidth > name.clientWidth,
      inside: box.left >= 0 && box.right <= window.innerWidth,
      overlaps: overlaps.length,
    };
  });
  // The address is expected without the spaces typed around it at sign-in.
  expect(probe).toMatchObject({ text: "amel@example.dz", clipped: false, inside: true, overlaps: 0 });
}
