// The stall banner and the diagnostic panel in real Chromium over the real station: a receipt printer
// that never answers beside a sale that never answers, the printer hint only once a printer is named,
// long-running calls never shown, and the Ctrl+Alt+D report with its full-screen layer count.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { resources } from "../texts";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { caughtUp } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";
const ADMIN = "Administrateur";
const ui = (lang: "fr" | "ar") => resources[lang].ui as any;

let screensDir: string;
let station: TestStation;
let browser: Browser;

// Calls outside this machine that never come back: the printer, and a sale stuck behind it.
const never = () => new Promise(() => {});

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  // A shop with a manager: no reminder dialog stands over the pages.
  station.addUser("Karim", "manager", "4829");
  station.serve("printing:print", never);
  station.serve("sales:create", never);
  station.serve("mail:send", never);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

async function signedIn(lang: "fr" | "ar" = "fr"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  // The stall wait is counted on the page's own clock: it is moved on, not waited for.
  await page.clock.install();
  await page.goto(`https://localhost:${station.port}/`);
  if (lang === "ar") {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
  }
  const login = loginPage(page);
  await login.shown();
  await login.signIn(ADMIN, ADMIN_PIN);
  await page.locator(".zl-frame").waitFor();
  return { context, page };
}

const call = (page: Page, what: "print" | "sale" | "mail") =>
  page.evaluate((w) => {
    const api = (globalThis as any).api;
    const pending =
      w === "print"
        ? api.printing.print(1)
        : w === "sale"
          ? api.sales.create({ items: [], payments: [] })
          : api.mail.send({ to: "a@b.dz", subject: "x", body: "y" });
    // The answer never comes; the page keeps no handle on it.
    pending.catch(() => {});
  }, what);

const banner = (page: Page) => page.locator('[data-testid="stall-banner"]');
const layers = (page: Page) => page.locator(".fixed.inset-0").count();

async function setSettings(page: Page, patch: Record<string, unknown>) {
  await page.evaluate((p) => (globalThis as any).api.settings.update(p), patch);
}

describe("the stall banner", () => {
  it("names a stuck print only once a printer is named, beside a stuck sale, and never a long-running call", async () => {
    const { context, page } = await signedIn();
    await setSettings(page, { printer_name: "" });
    await call(page, "print");
    await call(page, "mail");
    await page.clock.fastForward(12_500);
    // A print waits on no printer while none is named; a long-running mail is never timed.
    await caughtUp(page);
    expect(await banner(page).count()).toBe(0);

    await call(page, "sale");
    await page.clock.fastForward(12_500);
    await banner(page).waitFor();
    // What the shop was doing, in its words: never the channel's name.
    expect(await page.locator(".zl-stall-op").innerText()).toBe("l’enregistrement des ventes");
    expect(await banner(page).innerText()).not.toMatch(/[a-z]+:[a-z]+/i);

    // Once a printer is named, the same stuck print shows, in stall order, with the printer hint.
    await setSettings(page, { printer_name: "EPSON TM-T20" });
    await expect
      .poll(() => page.locator(".zl-stall-op").innerText())
      .toBe("l’impression, l’enregistrement des ventes");
    const text = await banner(page).innerText();
    expect(text).toContain(ui("fr").stall.title);
    expect(text).toContain("Vérifiez que l'imprimante est allumée et connectée.");
    expect(text).not.toContain("courriel");
    // Over every dialog: the banner is not a full-screen layer and does not count as one.
    expect(await banner(page).evaluate((e) => getComputedStyle(e).zIndex)).toBe("60");
    await page.screenshot({ path: join(OUT, "stall-banner-fr.png") });

    await context.close();
  });
});

describe("in Arabic", () => {
  it("draws the banner and the panel right to left, the report itself kept in French", async () => {
    const { context, page } = await signedIn("ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // A printer named: the stuck print shows beside the sale.
    await setSettings(page, { printer_name: "EPSON TM-T20" });
    await call(page, "sale");
    await call(page, "print");
    await page.clock.fastForward(12_500);
    await banner(page).waitFor();
    expect(await page.locator(".zl-stall-banner strong").innerText()).toBe(ui("ar").stall.title);
    expect(await page.locator(".zl-stall-op").innerText()).toBe(
      `${ui("ar").stall.writing.replace("{{what}}", ui("ar").stall.doing.sales)}, ${ui("ar").stall.acts.printing}`,
    );
    await page.screenshot({ path: join(OUT, "stall-banner-ar.png") });

    await page.keyboard.press("Control+Alt+d");
    const report = page.locator('[data-testid="diagnostic-report"]');
    await report.waitFor();
    expect((await report.innerText()).split("\n")[3]).toBe(
      "Appels en souffrance : sales:create, printing:print",
    );
    expect(await page.locator(".zl-diagnostic-note").innerText()).toBe(ui("ar").diagnostic.stalled);
    await page.screenshot({ path: join(OUT, "diagnostic-ar.png") });
    await context.close();
  });
});

describe("the diagnostic panel", () => {
  it("opens from a text field without typing into it, reports the page, counts its own layer on a second press, and stays open", async () => {
    const { context, page } = await signedIn();
    await page.evaluate(() => {
      location.hash = "#/notes";
    });
    // A field the shortcut is typed into: it must take no letter.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "probe-field";
      input.className = "zl-input probe";
      document.body.append(input);
      input.focus();
      // A drawing under the sidebar's probe: its class is not plain text, so it shows none.
      const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
      svg.setAttribute("class", "probe-drawing");
      svg.setAttribute("style", "position:fixed;left:0;top:0;width:120px;height:100%;z-index:30");
      document.body.append(svg);
    });
    await page.keyboard.press("Control+Alt+d");
    const report = page.locator('[data-testid="diagnostic-report"]');
    await report.waitFor();
    expect(await page.locator("#probe-field").inputValue()).toBe("");
    const first = (await report.innerText()).split("\n");
    expect(first[0]).toMatch(/^Écran 1280×800 — zoom \S+$/);
    expect(first[1]).toBe("Page : #/notes");
    expect(first[2]).toBe("Focus : input#probe-field.zl-input.probe");
    expect(first[3]).toBe("Appels en souffrance : aucun");
    expect(first[4]).toBe("Élément sous le pointeur :");
    expect(first.slice(5, 10).map((l) => l.split(" → ")[0])).toEqual([
      "  · centre",
      "  · champ code-barres (haut gauche)",
      "  · panier (milieu gauche)",
      "  · panneau droit",
      "  · barre latérale",
    ]);
    expect(first[9]).toBe("  · barre latérale → svg");
    // Taken before the panel drew: the page had no full-screen layer.
    expect(first[10]).toBe("Calques plein écran : 0");
    expect(first.at(-1)).toBe("Défilement bloqué : html=(libre) body=(libre)");
    expect(await page.locator(".zl-diagnostic-note").count()).toBe(0);

    // Escape and a click on the dimmed layer leave it open.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await report.count()).toBe(1);

    // A second press: a new report that now counts the panel itself.
    await page.keyboard.press("Control+Alt+D");
    await page.locator('[data-testid="diagnostic-report"]', { hasText: "Calques plein écran : 1" }).waitFor();
    expect(await layers(page)).toBe(1);
    const second = (await report.innerText()).split("\n");
    expect(second[11]).toMatch(
      /^ {2}· div\.zl-diagnostic\.fixed\.inset-0 — z=100 opacité=1 pointer=auto affichage=flex$/,
    );
    expect(await page.locator("#probe-field").inputValue()).toBe("");

    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: ui("fr").diagnostic.copy, exact: true }).click();
    await page.getByRole("button", { name: ui("fr").diagnostic.copied, exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await report.innerText());
    await page.screenshot({ path: join(OUT, "diagnostic-fr.png") });

    await page.locator('[data-testid="diagnostic-close"]').click();
    expect(await report.count()).toBe(0);
    await context.close();
  });

  it("does nothing on the login screen", async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`https://localhost:${station.port}/`);
    await loginPage(page).shown();
    await page.keyboard.press("Control+Alt+d");
    await caughtUp(page);
    expect(await page.locator('[data-dialog="diagnostic"]').count()).toBe(0);
    await context.close();
  });
});
