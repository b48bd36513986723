// The all-stores reports page in real Chromium against the real gateway: two shops' databases made by
// the station's own code and uploaded as their stations do, a third shop of the group that never sent
// one; the per-store table, the summed figures, the merged sales list with the silent shop named.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountOver, backUp, PASSWORD } from "../cloud/test-support/gateway-shops";
import type { Station, TestCloud } from "../cloud/test-support/test-cloud";
import type { reportShop } from "../station/reports/report-fixture";
import { OUT } from "./helpers/browser";
import { type CloudGroup, startCloudGroup } from "./helpers/cloud-group";
import { animationsDone } from "./helpers/waits";

/**
 * One login serves the whole file: the setup gives it the three shops, and openGroup types it into
 * the sign-in form.
 */
const LOGIN = "amel@example.dz";
/**
 * These are assigned once by beforeAll and then shared by all the tests, which only read the
 * shops' figures. The expectations below are worked out from the sales and stock seeded there, so
 * changing a quantity or a price means recomputing them.
 */
let group: CloudGroup;
let cloud: TestCloud;
let north: Station;
let south: Station;
let east: Station;

beforeAll(async () => {
  group = await startCloudGroup("Groupe Amel", ["Boutique Nord", "Boutique Sud", "Boutique Est"]);
  cloud = group.cloud;
  // The stations are taken in the order the names were passed, so north is Boutique Nord, south is
  // Boutique Sud and east is Boutique Est.
  [north, south, east] = group.stations as [Station, Station, Station];
  // 01:00 in Algiers on its current day, whatever the hour of the machine.
  const day = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
  // Both sizes share the variant group Chemise, so the page reports them as one product while the
  // product dialog splits them again by size. Each shirt costs 500 and sells at 1500.
  const shirt = (f: ReturnType<typeof reportShop>, size: string, stock: number) =>
    f.product({
      name: `Chemise ${size}`,
      variant_group: "Chemise",
      variant_attributes: JSON.stringify({ Taille: size }),
      stock_qty: stock,
      sale_price: 1500,
      purchase_price: 500,
    });
  // North takes 8000 in a single sale of four pieces: two dresses at 2500, one S and one M. The
  // bag is in stock but in no sale here, which the misplaced-stock check relies on.
  const northDb = group.shopDb((f) => {
    const robe = f.product({
      name: "Robe lin",
      uid: "u-robe",
      stock_qty: 3,
      sale_price: 2500,
      purchase_price: 1000,
    });
    f.product({ name: "Sac cuir", uid: "u-sac", stock_qty: 5, sale_price: 3000, purchase_price: 1500 });
    const [small, medium] = [shirt(f, "S", 2), shirt(f, "M", 0)];
    f.sale({
      at: `${day} 00:00:00`,
      lines: [
        { product: robe, qty: 2, total: 5000 },
        { product: small, qty: 1, total: 1500 },
        { product: medium, qty: 1, total: 1500 },
      ],
    });
  });
  // South takes 5800 in two sales of one piece each. The dress and the bag carry the same uids as
  // in the north. The S shirt is stocked but unsold and there is no M at all, so the dialog has
  // both a zero and a dash to show.
  const southDb = group.shopDb((f) => {
    const robe = f.product({
      name: "Robe lin",
      uid: "u-robe",
      stock_qty: 4,
      sale_price: 2800,
      purchase_price: 1000,
    });
    const sac = f.product({
      name: "Sac cuir",
      uid: "u-sac",
      stock_qty: 2,
      sale_price: 3000,
      purchase_price: 1500,
    });
    shirt(f, "S", 4);
    // The two sales fall one and two seconds after the north's, which fixes the newest-first order
    // of the merged list: south, south, north.
    f.sale({ at: `${day} 00:00:01`, lines: [{ product: robe, qty: 1, total: 2800 }] });
    f.sale({ at: `${day} 00:00:02`, lines: [{ product: sac, qty: 1, total: 3000 }] });
  });
  await backUp(cloud, north, northDb, "2026-12-27T02-00-00-000Z");
  await backUp(cloud, south, southDb, "2026-12-27T02-05-00-000Z");
  // The account covers all three shops although only two were backed up. East stays in the group
  // without data, and that is the silent shop the tests look for.
  await accountOver(cloud, LOGIN, [north, south, east]);
}, 180_000);

// The optional call keeps the teardown from throwing when startCloudGroup failed and group was
// never assigned.
afterAll(() => group?.close());

const WINDOW = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };

/**
 * Signs in through the real form, waits for the shop switcher as proof that the session is open,
 * and only then goes to the group page. It returns once the total row is drawn, so callers can
 * read figures at once. Each caller closes the page's context itself.
 */
async function openGroup(size: { width: number; height: number }, lang: "fr" | "ar" = "fr"): Promise<Page> {
  const page = await group.openGateway(size, lang);
  await page.locator('[data-screen="cloud-login"]').waitFor();
  await page.locator('input[name="username"]').fill(LOGIN);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.locator('button[type="submit"]').click();
  await page.locator("[data-shop-switcher]").waitFor();
  await page.goto(`${cloud.service.gatewayUrl}/#/group`);
  await page.locator('[data-page="group-reports"][data-ready="true"] [data-total]').waitFor();
  return page;
}

/**
 * Keeps only the digits, so spacing, the decimal comma and the currency don't matter: "8 000,00
 * DA" becomes "800000", the amount in hundredths. A minus sign is dropped too, and null gives an
 * empty string.
 */
const digits = (s: string | null) => (s ?? "").replace(/\D/g, "");

describe("the all-stores reports page", () => {
  it("shows each store, the silent one told, the sums, and the merged sales naming the silent shop", async () => {
    const page = await openGroup(WINDOW);
    expect(await page.locator("h1").textContent()).toBe("Rapports — tous les magasins");
    // Cells are read by position: 0 holds the shop and its backup state, 2 the takings. A new or
    // moved column shifts these indexes.
    const rowOf = (id: string) => page.locator(`[data-store-row="${id}"] td`);
    expect(digits(await rowOf(north.tenantId).nth(2).textContent())).toBe("800000");
    expect(digits(await rowOf(south.tenantId).nth(2).textContent())).toBe("580000");
    expect(await rowOf(east.tenantId).nth(0).textContent()).toContain("Aucune sauvegarde reçue");
    expect(await rowOf(east.tenantId).nth(1).textContent()).toContain("Données indisponibles pour l'instant");
    // 8000 from the north and 5800 from the south make 13 800,00; the silent shop adds nothing to
    // the sum.
    expect(digits(await page.locator("[data-total] td").nth(2).textContent())).toBe("1380000");
    await page.locator('[data-section="store-daily"] .zl-st-seg').first().waitFor();
    await page
      .locator('[data-section="store-daily"]')
      .screenshot({ path: join(OUT, "group-reports-chart-fr.png") });
    // The bag is asked for by its uid. Five lie unsold in the north while the south sold one.
    // "cuirdort" has no space because textContent joins neighbouring elements without a separator.
    expect(await page.locator('[data-misplaced="u-sac"]').textContent()).toMatch(
      /^Sac cuirdort à Boutique Nord \(5 en stock\)→1 vendu à Boutique Sud/,
    );
    await page.screenshot({ path: join(OUT, "group-reports-fr-window.png"), fullPage: true });

    await page.locator('[data-kpi="sales_count"]').click();
    // The ready flag is part of the selector, so the wait ends only when the list has loaded, not
    // when the dialog first appears.
    const dialog = page.locator('[data-dialog="sales-list"][data-ready="true"]');
    await dialog.waitFor();
    const notice = page.locator("[data-silent-stores]");
    expect(await notice.textContent()).toContain("Boutique Est");
    const chips = page.locator("[data-store-chips] button");
    // Each pattern is anchored at its end, so the count must match exactly: 1 + 2 + 0 gives the 3
    // of the first chip. The silent shop keeps its chip, with zero.
    expect(await chips.allTextContents()).toEqual([
      expect.stringMatching(/Tous les magasins\s*3$/),
      expect.stringMatching(/Boutique Nord\s*1$/),
      expect.stringMatching(/Boutique Sud\s*2$/),
      expect.stringMatching(/Boutique Est\s*0$/),
    ]);
    expect(await page.locator(`[data-store="${east.tenantId}"]`).getAttribute("data-silent")).toBe("true");
    // Newest first across the shops; every report dialog is read-only here.
    expect(await dialog.locator("[data-store-tag]").allTextContents()).toEqual([
      expect.stringContaining("Boutique Sud"),
      expect.stringContaining("Boutique Sud"),
      expect.stringContaining("Boutique Nord"),
    ]);
    expect(await dialog.locator(".zl-report-danger").count()).toBe(0);
    await page.locator(`[data-store="${north.tenantId}"]`).click();
    // Polled because the list is filtered after the click. Reaching exactly one row also matters
    // for the next click, which Playwright refuses when a locator matches several elements.
    await expect.poll(() => dialog.locator("[data-sale]").count()).toBe(1);
    await dialog.locator("[data-sale]").click();
    await dialog.getByText("Robe lin").waitFor();
    await page.screenshot({ path: join(OUT, "group-reports-sales-fr-window.png") });
    await page.keyboard.press("Escape");

    // The wait is set up before the click, otherwise the request could leave before anything
    // listens for it. The URL is tested first, so the body is parsed only for the group report,
    // and fresh must be true in it.
    const refreshed = page.waitForRequest(
      (r) => r.url().endsWith("/api/cloud/group-report") && r.postDataJSON().fresh === true,
    );
    await page.locator('[data-action="refresh"]').click();
    await refreshed;
    await page.context().close();
  });

  it("compares the stores, splits a product between them and opens it in every shop", async () => {
    const page = await openGroup(WINDOW);
    const compared = page.locator('[data-section="stores-compared"]');
    // The shop without a backup has no row; the bests carry a trophy, equal or not.
    expect(
      await compared
        .locator("[data-compared]")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-compared"))),
    ).toEqual([north.tenantId, south.tenantId]);
    const cell = (id: string, col: string) => compared.locator(`[data-compared="${id}"] [data-col="${col}"]`);
    // Pieces per sale: the north sold 2 + 1 + 1 = 4 in one sale, hence 4.0, against 1 for the
    // south.
    expect(await cell(north.tenantId, "perSale").locator("bdi").textContent()).toBe("4.0");
    expect(await cell(south.tenantId, "sales").getAttribute("data-best")).toBe("true");
    expect(digits(await cell(north.tenantId, "basket").textContent())).toBe("800000");
    // Lists the columns where a shop is marked best. The checks ask only that certain columns be
    // among them, so further marks don't fail the test.
    const bests = async (id: string) =>
      compared
        .locator(`[data-compared="${id}"] [data-best]`)
        .evaluateAll((c) => c.map((x) => x.getAttribute("data-col")));
    expect(await bests(north.tenantId)).toEqual(expect.arrayContaining(["basket", "perSale", "perDay"]));
    expect(await bests(south.tenantId)).toContain("sales");
    await compared.screenshot({ path: join(OUT, "group-reports-compared-fr.png") });

    // The summed balances of both shops: stock 20 500 DA, nothing owed to suppliers.
    expect(digits(await page.locator('[data-kpi="stock_owned"]').textContent())).toContain("2050000");

    const top = page.locator('[data-panel="top"]');
    expect(await top.locator('[data-top="Robe lin"] [data-split] small').textContent()).toBe(
      "Boutique Nord 2 · Boutique Sud 1",
    );
    expect(await top.locator('[data-top="Sac cuir"] [data-split] small').textContent()).toBe(
      "vendu seulement à Boutique Sud",
    );

    // A category's bar cut by shop, each piece named with its amount.
    const pieces = page.locator('[data-panel="categories"] [data-split-bar] span');
    // The pieces are margins, not takings: 8000 less 3000 of cost leaves 5000 in the north, 5800
    // less 2500 leaves 3300 in the south. The width check catches a piece that has its title but
    // is drawn with no size.
    expect(
      await pieces.evaluateAll((list) =>
        list.map((p) => [p.getAttribute("title"), p.getBoundingClientRect().width > 0]),
      ),
    ).toEqual([
      [expect.stringMatching(/^Boutique Nord : 5\s000,00\sDA$/), true],
      [expect.stringMatching(/^Boutique Sud : 3\s300,00\sDA$/), true],
    ]);

    // Hover text of a day's segment, and the period's ends under the plot.
    const chart = page.locator('[data-section="store-daily"]');
    const segment = chart.locator(`.zl-st-seg[data-seg-store="${north.tenantId}"]`);
    await segment.hover();
    expect(await segment.getAttribute("title")).toMatch(/^.+ · Boutique Nord · 8\s000,00\sDA$/);
    expect(await chart.locator("[data-chart-ends] bdi").count()).toBe(2);

    await top.locator('[data-top="Chemise"] button.zl-link').click();
    const dialog = page.locator('[data-dialog="group-product"]');
    await dialog.waitFor();
    const storeRow = (id: string) => dialog.locator(`[data-product-store="${id}"] td`);
    // The shirt's two sizes are added up for the shop: 1 S + 1 M sold, 3000 taken, and 2 + 0 left
    // in stock.
    expect(await storeRow(north.tenantId).allTextContents()).toEqual([
      expect.stringContaining("Boutique Nord"),
      "2",
      expect.stringMatching(/3\s000,00/),
      expect.any(String),
      "2",
    ]);
    // Held in the south without a sale; the east sent nothing at all.
    const southRow = await storeRow(south.tenantId).allTextContents();
    expect([southRow[1], southRow[4]]).toEqual(["0", "4"]);
    expect(await storeRow(east.tenantId).nth(1).textContent()).toBe("pas dans ce magasin");
    const variant = (name: string) => dialog.locator(`[data-variant="${name}"] td`);
    // One column per shop after the size, each reading sold / in stock. A dash means the shop has
    // no such variant, unlike "0 / 4", which is held but unsold.
    expect(await variant("Chemise S").allTextContents()).toEqual(["S", "1 / 2", "0 / 4", "—"]);
    expect(await variant("Chemise M").allTextContents()).toEqual(["M", "1 / 0", "—", "—"]);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "group-reports-product-fr-window.png") });
    await page.context().close();
  });

  // A null answer stands for a connection cut before any response; the other rows are sent back as
  // written.
  it.each([
    ["a 503 without code", { status: 503, body: "" }, "Vue d'ensemble indisponible : Erreur (HTTP_503)."],
    ["a dropped connection", null, "Vue d'ensemble indisponible : Connexion impossible : vérifiez Internet."],
    [
      "a suspended shop",
      { status: 403, body: JSON.stringify({ ok: false, error: "SHOP_SUSPENDED", retryAfterS: 120 }) },
      "Vue d'ensemble indisponible : La consultation en ligne de cette boutique est suspendue. Contactez Zelmo.",
    ],
  ])("tells %s of the group report in words", async (_name, answer, text) => {
    const page = await openGroup(WINDOW);
    // The route is installed after openGroup, so the first load succeeds and only the refresh
    // fails. That leaves figures on screen for the last check.
    await page.route("**/api/cloud/group-report", (route) =>
      answer
        ? route.fulfill({ status: answer.status, contentType: "application/json", body: answer.body })
        : route.abort("connectionreset"),
    );
    await page.locator('[data-action="refresh"]').click();
    const banner = page.locator('[data-error="group"]');
    await banner.waitFor();
    expect(await banner.textContent()).toBe(text);
    // The figures already on screen stay.
    expect(await page.locator("[data-total]").count()).toBe(1);
    await page.context().close();
  });

  it("tells a read of a shop's copy stopped past its bound in words, in French and Arabic", async () => {
    for (const [lang, size, name, text] of [
      [
        "fr",
        WINDOW,
        "window",
        "Vue d'ensemble indisponible : La lecture d’une sauvegarde dans le cloud a pris trop de temps et a été arrêtée. Réessayez, ou choisissez une période plus courte.",
      ],
      [
        "ar",
        PHONE,
        "phone",
        "النظرة الشاملة غير متاحة: استغرقت قراءة نسخة في السحابة وقتًا طويلًا فتم إيقافها. أعد المحاولة، أو اختر فترة أقصر.",
      ],
    ] as const) {
      // The language is chosen when the page is opened, so each pass needs a page of its own.
      const page = await openGroup(size, lang);
      await page.route("**/api/cloud/group-report", (route) =>
        route.fulfill({
          status: 400,
          contentType: "application/json",
          body: JSON.stringify({ ok: false, error: "app.snapshotTooSlow" }),
        }),
      );
      await page.locator('[data-action="refresh"]').click();
      const banner = page.locator('[data-error="group"]');
      await banner.waitFor();
      // The comparison is exact, down to the apostrophes: the French text has a straight one in
      // the prefix and curly ones in the message.
      expect(await banner.textContent()).toBe(text);
      await page.screenshot({ path: join(OUT, `group-reports-too-slow-${lang}-${name}.png`) });
      await page.context().close();
    }
  });

  it("tells a refused group call in words in the sales list, then lists it again on retry", async () => {
    const page = await openGroup(WINDOW);
    // Only group-call is refused here. The page's own figures come through group-report, so the
    // page still opens and the failure shows in the sales list alone.
    await page.route("**/api/cloud/group-call", (route) =>
      route.fulfill({
        status: 403,
        contentType: "application/json",
        body: JSON.stringify({ ok: false, error: "SHOP_SUSPENDED", retryAfterS: 60 }),
      }),
    );
    await page.locator('[data-kpi="sales_count"]').click();
    const failed = page.locator('[data-error="load"]');
    await failed.waitFor();
    expect(await failed.textContent()).toContain("La consultation en ligne de cette boutique est suspendue.");
    // The refusal is lifted before the retry, so the second attempt reaches the real gateway and
    // brings back the three seeded sales.
    await page.unroute("**/api/cloud/group-call");
    await failed.locator('[data-action="retry"]').click();
    await page.locator('[data-dialog="sales-list"][data-ready="true"] [data-sale]').first().waitFor();
    expect(await page.locator('[data-dialog="sales-list"] [data-sale]').count()).toBe(3);
    await page.context().close();
  });

  it("draws in French and Arabic at window and phone sizes", async () => {
    // French at window size is left out because the first test already takes that full-page
    // picture.
    for (const [lang, size, name] of [
      ["ar", WINDOW, "window"],
      ["ar", PHONE, "phone"],
      ["fr", PHONE, "phone"],
    ] as const) {
      const page = await openGroup(size, lang);
      await page.screenshot({ path: join(OUT, `group-reports-${lang}-${name}.png`), fullPage: true });
      // The file name is the selector stripped of everything but word characters, so the last one
      // ends in "datapaneltop". Selectors differing only in punctuation would overwrite each
      // other's picture.
      for (const section of [
        '[data-section="stores-compared"]',
        '[data-section="store-daily"]',
        '[data-panel="top"]',
      ])
        await page.locator(section).screenshot({
          path: join(OUT, `group-reports-${lang}-${name}-${section.replace(/\W+/g, "")}.png`),
        });
      await page.locator('[data-panel="top"] [data-top="Chemise"] button.zl-link').click();
      await page.locator('[data-dialog="group-product"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `group-reports-product-${lang}-${name}.png`) });
      await page.context().close();
    }
  });
});
