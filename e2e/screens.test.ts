// The built screens served by the station, and the common controls in real Chromium.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildScreens, bundleTestPage, launchBrowser } from "./helpers/browser";
import { openShop, type Shop } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");

let browser: Browser;
let shop: Shop;
let built: string;
let controls: string;

// The order counts. The controls' folder is made inside the built screens, so the station opened
// on that folder serves both. Its third bundling argument, "/controls/", matches the path the
// tests open.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  built = await buildScreens();
  // The controls' page sits beside the screens, under its own folder.
  controls = join(built, "controls");
  mkdirSync(controls);
  await bundleTestPage(join(import.meta.dirname, "controls-page.tsx"), controls, "/controls/");
  shop = await openShop(built);
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed before the browser or the shop existed, so that the
// teardown doesn't hide the first error behind its own.
afterAll(async () => {
  await browser?.close();
  await shop?.close();
  rmSync(built, { recursive: true, force: true });
});

/**
 * Gives a page in a context of its own, which the caller closes through page.context(). The error
 * listener is attached before the navigation, so an exception thrown while the page loads is
 * caught too. The list travels on the page object as "errors", outside Playwright's types, hence
 * the cast where it is read.
 */
async function open(path: string): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 900, height: 700 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${shop.origin}${path}`);
  Object.assign(page, { errors });
  return page;
}

describe("the built screens", () => {
  it("are served by the station and take the web transport, whose api reaches the station", async () => {
    const page = await open("/");
    await page.locator("#root > *").first().waitFor();
    expect(await page.getByRole("img", { name: "Zelmo" }).count()).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => (window as any).api.ping())).toBe("pong");
    // The type is worked out inside the page because a function can't be returned through
    // evaluate, which passes back serialised values.
    expect(await page.evaluate(() => typeof (window as any).api.sales.create)).toBe("function");
    expect((page as any).errors).toEqual([]);
    await page.screenshot({ path: join(OUT, "screens-root.png") });
    await page.context().close();
  });
});

describe("common controls", () => {
  // Reads the computed z-index, so a value set by a stylesheet counts as much as an inline one.
  // The locator is strict: two layers of the same name would make it throw.
  const zOf = (page: Page, layer: string) =>
    page.locator(`[data-layer=${layer}]`).evaluate((e) => Number(getComputedStyle(e).zIndex));

  it("stack a dialog over a drawer, close one per Escape, and let a search box keep its Escape", async () => {
    const page = await open("/controls/");
    await page.click("#open-drawer");
    await page.click("#open-modal");
    // The drawer, opened first, sits at 40 and the dialog opened over it at 41, one step higher.
    expect([await zOf(page, "drawer"), await zOf(page, "modal")]).toEqual([40, 41]);
    await page.fill("#search", "café");
    // With text in the focused search box, Escape empties the box and goes no further: both layers
    // are still counted below.
    await page.keyboard.press("Escape");
    expect(await page.inputValue("#search")).toBe("");
    expect(await page.locator("[data-layer]").count()).toBe(2);

    // A toast raised while the dialog is open is drawn above it and its backdrop.
    await page.click("#toast");
    // The toast's centre is probed with elementFromPoint, which returns the topmost element there.
    // A box at x 300, 200 wide, is probed at x 400.
    const box = (await page.locator(".zl-toast").boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".zl-toast") !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await page.evaluate(() =>
      (window as any).toast.success("Article ajouté", { position: "center", duration: 60_000 }),
    );
    await page.evaluate(() =>
      (window as any).toast.error("Produit périmé", { position: "center", duration: 60_000 }),
    );
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "controls-dialog-toasts.png") });
    // The success pill carries no icon, the error banner carries one, and neither has a button.
    // Their duration of 60 seconds keeps both on screen through these checks.
    expect(await page.locator(".zl-toasts-center .zl-toast-pill svg").count()).toBe(0);
    expect(await page.locator(".zl-toasts-center .zl-toast-banner svg").count()).toBe(1);
    expect(await page.locator(".zl-toasts-center button").count()).toBe(0);

    await page.keyboard.press("Escape");
    expect(
      await page.locator("[data-layer]").evaluateAll((l) => l.map((e) => e.getAttribute("data-layer"))),
    ).toEqual(["drawer"]);
    await page.keyboard.press("Escape");
    expect(await page.locator("[data-layer]").count()).toBe(0);
    await page.context().close();
  });

  it("type a time as the shop writes it, keep an inert tile inert, and tap a hint without firing its tile", async () => {
    const page = await open("/controls/");
    const time = page.getByLabel("Heure");
    expect(await time.getAttribute("type")).toBe("text");
    expect(await time.getAttribute("inputmode")).toBe("numeric");
    // Typed key by key, so the field formats while the digits arrive: "930" becomes "9:30".
    await time.pressSequentially("930");
    expect(await time.inputValue()).toBe("9:30");

    const inert = page.locator(".zl-stat").first();
    expect(await inert.getAttribute("tabindex")).toBeNull();
    await page.getByRole("button", { name: "Depuis l’ouverture" }).click();
    expect(await page.getByRole("tooltip").innerText()).toBe("Depuis l’ouverture");
    await page.locator(".zl-stat-clickable").click();
    // The hint was pressed before the tile. Had its press reached the tile as well, the counter
    // would read 2.
    expect(await page.locator("#clicks").innerText()).toBe("1");

    const links = await page
      .locator(".zl-contact a")
      .evaluateAll((l) =>
        l.map((a) => [
          a.getAttribute("href"),
          a.getAttribute("target"),
          a.getAttribute("rel"),
          a.getAttribute("dir"),
        ]),
      );
    expect(links).toEqual([
      [expect.stringMatching(/^https:\/\/wa\.me\/\d+$/), "_blank", "noopener noreferrer", "ltr"],
      [expect.stringMatching(/^https:\/\//), "_blank", "noopener noreferrer", "ltr"],
    ]);
    // Each logo keeps a gradient of its own.
    const gradients = await page
      .locator("svg[role=img] linearGradient")
      .evaluateAll((l) => l.map((g) => g.id));
    // A fill that refers to a gradient by id takes the first match in the document, so two logos
    // sharing an id would share one gradient. The set drops duplicates: three distinct ids must
    // remain.
    expect(new Set(gradients).size).toBe(3);
    await page.screenshot({ path: join(OUT, "controls-page.png") });
    await page.context().close();
  });
});
