// A phone whose station goes out of reach says so within a few seconds, as the window does: a read
// said failed with « Réessayer » when the station stops or when the network goes silent, a reception's
// push stopped with its message; and a sale the station held while its answer was lost ends, after the
// page comes back, with the same « Vente validée ! » card as a sale answered at once.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../station/cash/sessions";
import { reportShop } from "../station/reports/report-fixture";
import { stopHttpServer } from "../station/server/http-server";
import { testDay } from "../station/test-support/moment";
import { resources } from "../texts";
import { type FaultServer, startFaultServerFor } from "./fault-server";
import { screensForFile } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { receptionOnCapture, typeOneLine } from "./helpers/reception";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const PHONE = { width: 390, height: 844, touch: true } as const;
const LINA = ["Lina", "4829"] as const;
const CREME = "6130000000011";
// Generous: the phone says it within a few seconds; a loaded machine must not fail the test.
const SAID = { timeout: 10_000 };
// A photographed delivery note: an 8×8 picture of one colour.
const BON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4sUADK2IYWhIAOxFkARm1rOgAAAAASUVORK5CYII=",
  "base64",
);

describe("a phone whose station goes out of reach", { timeout: 120_000 }, () => {
  let served: ServedStation;
  let fault: FaultServer;
  // Each attempt names what it stores after its number: a retry starts clean.
  let attempt = 0;

  beforeAll(async () => {
    served = await serveScreens(
      [
        ["Lina", "manager", "4829"],
        ["Amel", "cashier", "5831"],
      ],
      screens.dir,
    );
    const db = served.station.db;
    const shop = reportShop(db);
    const creme = shop.product({ name: "Crème de jour", barcode: CREME, sale_price: 850, stock_qty: 500 });
    shop.sale({ at: `${testDay(-1)} 08:10:00`, lines: [{ product: creme, qty: 2, total: 1700 }] });
    openSession(db, { opening_amount: 1000, user_id: served.staffIds[1] } as never);
    fault = await startFaultServerFor(served.station);
  }, 120_000);
  afterAll(async () => {
    await fault?.close();
    await served?.close();
  });

  const failure = (page: Page, within: string) => page.locator(`${within} [data-error][role="alert"]`);

  /** Opens the read: the analysis page, or « Articles vendus » from the reports' page. */
  const READS = [
    {
      name: "the analysis page",
      before: "/reports",
      within: '[data-page="analysis"]',
      open: (page: Page) =>
        page.evaluate(() => {
          location.hash = "/analysis";
        }),
    },
    {
      name: "the sold articles",
      before: "/reports",
      within: '[role="dialog"]',
      ready: async (page: Page) => {
        await page.locator('[data-period="week"]').click();
        await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
      },
      open: (page: Page) => page.locator('[data-kpi="items_sold"] .zl-stat-clickable').click(),
    },
  ];

  it.each(READS)("says $name failed within a few seconds of the station stopping", async (c) => {
    // Reads only: stores nothing; the station is started again whatever happens.
    const { context, page } = await signedInDevice(served.browser, served.station.port, LINA, {
      ...PHONE,
      path: c.before,
    });
    try {
      await page.locator('[data-page="reports"]').waitFor();
      await c.ready?.(page);
      await stopHttpServer();
      await c.open(page);
      const said = failure(page, c.within);
      await said.waitFor(SAID);
      expect(await said.innerText()).toContain("Réessayer");
      // Said stopped, in the top bar and on the read: its computer refused the calls, the Wi-Fi carries.
      const network = resources.fr.ui.network as Record<string, string>;
      await expect
        .poll(() => page.locator('[data-reach="lost"] .zl-banner-text').innerText())
        .toBe(network.stopped);
      // Nor the Wi-Fi named anywhere: it carries.
      expect(await page.locator("body").innerText()).not.toContain("Wi-Fi");
      await page.screenshot({
        path: join(OUT, `phone-station-gone-${c.within.includes("dialog") ? "sold" : "analysis"}-fr.png`),
      });
    } finally {
      await served.station.restart();
      await context.close();
    }
  });

  it.each(["fr", "ar"] as const)(
    "says a read failed within a few seconds when the network goes silent (%s)",
    async (lang) => {
      // Reads only: stores nothing.
      const { context, page } = await signedInDevice(served.browser, served.station.port, LINA, {
        ...PHONE,
        lang,
        path: "/reports",
      });
      try {
        await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
        // Every call from now on goes unanswered, the ping included, as on a Wi-Fi that stopped carrying.
        await page.route("**/api/**", () => {});
        await page.evaluate(() => {
          location.hash = "/analysis";
        });
        const said = failure(page, '[data-page="analysis"]');
        await said.waitFor(SAID);
        expect(await said.innerText()).toContain(lang === "fr" ? "Réessayer" : "إعادة المحاولة");
        // Nothing answers, not even a refusal: the network is what the page can name.
        const network = resources[lang].ui.network as Record<string, string>;
        await expect
          .poll(() => page.locator('[data-reach="lost"] .zl-banner-text').innerText())
          .toBe(network.unreachable);
        await page.screenshot({ path: join(OUT, `phone-station-silent-${lang}.png`) });
      } finally {
        await context.close();
      }
    },
  );

  it.each(["fr", "ar"] as const)(
    "says a reception's push stopped within a few seconds when the network goes silent (%s)",
    async (lang) => {
      const db = served.station.db;
      const supplier = Number(
        db.prepare("INSERT INTO suppliers (name) VALUES (?)").run(`Atlas ${lang} ${++attempt}`)
          .lastInsertRowid,
      );
      // Stores a supplier named after the attempt; the reception stays on this attempt's own device.
      const { context, page } = await signedInDevice(served.browser, served.station.port, LINA, {
        ...PHONE,
        lang,
        path: "/suppliers",
      });
      try {
        await page.locator('[data-tab="orders"]').click();
        await receptionOnCapture(page, supplier, BON);
        await typeOneLine(page);
        await page.locator('[data-action="save-draft"]').click();
        await page.locator(".zl-rcp").waitFor({ state: "detached" });
        await page.locator('[data-panel="device-pending"] [data-action="push"]').click();
        const push = page.locator('[role="dialog"]', { has: page.locator('[data-dialog="draft-push"]') });
        await push.locator(".zl-button-primary").waitFor();
        // The Wi-Fi stops carrying: every call unanswered, the ping included.
        await page.route("**/api/**", () => {});
        await push.locator(".zl-button-primary").click();
        const stopped = push.locator(".zl-rcp-push-error");
        await stopped.waitFor(SAID);
        expect(await stopped.innerText()).toContain(
          lang === "fr"
            ? "Pas de réponse du poste"
            : (resources.ar.ui.network as Record<string, string>).noAnswer.slice(0, 12),
        );
        await page.screenshot({ path: join(OUT, `phone-push-silent-${lang}.png`) });
      } finally {
        await context.close();
      }
    },
  );

  it("shows the « Vente validée ! » card for a sale the station held when the page comes back", async () => {
    const db = served.station.db;
    const sales = () => (db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n;
    const context = await served.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto(`${fault.origin}/`);
      await loginPage(page).shown();
      await loginPage(page).signIn("Amel", "5831");
      await page.locator(".zl-frame").waitFor();
      await page.evaluate(() => {
        location.hash = "/pos";
      });
      await page.locator('[data-page="pos"]').waitFor();
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge(CREME);
      await till.waitLines(1);
      // Stores one sale of its own: counted from this attempt's start.
      const before = sales();
      fault.clear();
      // The station records the sale; its answers and the first questions about it are lost.
      fault.inject("/api/sales:create", "gateway-after", 4);
      fault.inject("/api/request-status", "503", 2);
      await page.locator('[data-action="validate"]').click();
      await page.locator('[data-sale-pending="unreachable"]').waitFor({ timeout: 30_000 });
      expect(sales()).toBe(before + 1);
      await page.reload();
      await page.locator('[data-page="pos"]').waitFor();
      const card = page.locator("[data-success]");
      await card.waitFor({ timeout: 30_000 });
      expect(await card.innerText()).toContain("Vente validée !");
      const number = (
        db.prepare("SELECT sale_number AS n FROM sales ORDER BY id DESC LIMIT 1").get() as { n: string }
      ).n;
      expect(await card.locator("[data-sale-number]").innerText()).toBe(number);
      await page.screenshot({ path: join(OUT, "phone-sale-held-card-fr.png") });
      expect(sales()).toBe(before + 1);
      await till.waitLines(0);
    } finally {
      fault.clear();
      await context.close();
    }
  });
});
