// The form controls and list tools in real Chromium: where help bubbles land in a narrow and in a
// right-to-left page, the order in which nested controls take Escape, the date field's calendar on a
// device clock far from Algiers, the settings rows and the list tools.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
/**
 * No server stands behind this address: open answers its requests from the bundled files.
 */
const ORIGIN = "http://forms.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "zelmo-forms-"));
  // The page is bundled once for the whole file, and each test loads the result from this
  // temporary folder.
  await bundleTestPage(join(import.meta.dirname, "forms-page.tsx"), dir, "/");
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the setup failed before the launch, and the clean-up still has to
  // go on to the folder.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface OpenOptions {
  width?: number;
  height?: number;
  lang?: "ar";
  timezoneId?: string;
  /**
   * An ISO instant. The page's clock stands still at it, whatever the real time is.
   */
  now?: string;
}

/**
 * Gives each test a page of its own, loaded and rendered. Pair it with close, which is where
 * errors thrown in the page are checked.
 */
async function open({ width = 900, height = 800, lang, timezoneId, now }: OpenOptions = {}): Promise<Page> {
  // A new context shares no storage with the one before. Without a timezoneId the page runs in the
  // host's own zone.
  const context = await browser.newContext({ viewport: { width, height }, timezoneId });
  const page = await context.newPage();
  // The time is set before the page loads, so its first render already sees it. setFixedTime
  // freezes only the date: timers go on, and the debounced search still works.
  if (now) await page.clock.setFixedTime(new Date(now));
  // The listener is in place before the page loads, so an error during the first render is caught
  // too.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route(`${ORIGIN}/**`, (route) => {
    // pathname leaves out the query, so "/?lang=ar" is answered with index.html just as "/" is.
    // Any other path is the name of a file in the folder.
    const path = new URL(route.request().url()).pathname;
    const file = path === "/" ? "index.html" : path.slice(1);
    route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
  });
  await page.goto(`${ORIGIN}/${lang ? `?lang=${lang}` : ""}`);
  // #viewport is drawn by React, so its presence means the first render is done.
  await page.locator("#viewport").waitFor();
  // The array itself is attached, not a copy, so errors that come later are in it when close
  // looks.
  Object.assign(page, { errors });
  return page;
}

async function close(page: Page): Promise<void> {
  expect((page as any).errors).toEqual([]);
  await page.context().close();
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;
/**
 * These are the values the rows passed to the page's state, which can differ from the text in
 * their boxes.
 */
const values = async (page: Page) => JSON.parse(await page.locator("#values").innerText());

describe("help bubbles", () => {
  it("stay inside a 200 px page whichever button opens them", async () => {
    const page = await open({ width: 200 });
    for (const name of [/^Le stock minimal/, "Aide en fin de ligne"]) {
      await page.getByRole("button", { name }).click();
      const bubble = await box(page, "[role=tooltip]");
      // An 8 px margin stays free on each side: 200 − 8 − 8 = 184. Neither bubble has room for its
      // full width, so both land in the same place whatever their alignment.
      expect([bubble.x, bubble.width]).toEqual([8, 184]);
      await page.screenshot({
        path: join(OUT, `forms-tip-narrow-${typeof name === "string" ? "end" : "start"}.png`),
      });
      // Any press outside closes the bubble, and the next round must start without one.
      await page.locator("#viewport").click();
      expect(await page.getByRole("tooltip").count()).toBe(0);
    }
    await close(page);
  });

  it("line up with the button's start edge on a phone, and scroll when long", async () => {
    const page = await open({ width: 390, height: 300 });
    const button = await box(page, "#tips .zl-infotip >> nth=0");
    await page.locator("#tips .zl-infotip").first().click();
    const bubble = await box(page, "[role=tooltip]");
    // Zero decimals means a difference under half a pixel, which allows for fractional positions.
    expect(bubble.x).toBeCloseTo(button.x, 0);
    // The bubble hangs 4 px below its button.
    expect(bubble.y).toBeCloseTo(button.y + button.height + 4, 0);
    // 390 − 16 leaves 374 px, enough for the full 256 px, so the bubble is not narrowed as in the
    // 200 px page.
    expect(bubble.width).toBe(256);
    // The end-aligned one ends at its button's right edge.
    await page.locator("#viewport").click();
    await page.getByRole("button", { name: "Aide en fin de ligne" }).click();
    const end = await box(page, ".zl-infotip >> nth=1");
    const endBubble = await box(page, "[role=tooltip]");
    expect(endBubble.x + endBubble.width).toBeLessThanOrEqual(390 - 8);
    // The right edge expected is the button's own, unless that lies beyond 390 − 8 = 382, where
    // the margin stops the bubble.
    expect(Math.abs(endBubble.x + endBubble.width - Math.min(end.x + end.width, 390 - 8))).toBeLessThan(1);
    await close(page);
  });

  it("mirror in a right-to-left page", async () => {
    const page = await open({ lang: "ar" });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const start = page.locator("#tips .zl-infotip").first();
    const startBox = (await start.boundingBox())!;
    await start.click();
    const bubble = await box(page, "[role=tooltip]");
    // "start" is the right edge when the page reads right to left.
    expect(bubble.x + bubble.width).toBeCloseTo(startBox.x + startBox.width, 0);
    await page.screenshot({ path: join(OUT, "forms-tip-rtl.png") });
    await page.keyboard.press("Escape");
    const end = page.locator("#tips .zl-infotip").nth(1);
    const endBox = (await end.boundingBox())!;
    await end.click();
    // For the end-aligned tip the sides are swapped as well: its left edge now meets the button's
    // left edge.
    expect((await box(page, "[role=tooltip]")).x).toBeCloseTo(endBox.x, 0);
    // The calendar opens from the field's start side, the right one here.
    await page.keyboard.press("Escape");
    await page
      .getByRole("button", { name: /^فتح التقويم/ })
      .first()
      .click();
    const field = await box(page, ".zl-datefield");
    const cal = await box(page, ".zl-cal");
    expect(cal.x + cal.width).toBeCloseTo(field.x + field.width, 0);
    // The week starts on Monday in Arabic too.
    expect(await page.locator(".zl-cal-weekday").allInnerTexts()).toEqual("ن ث ر خ ج س ح".split(" "));
    await page.screenshot({ path: join(OUT, "forms-rtl.png"), fullPage: true });
    await close(page);
  });

  it("close on scroll and resize, and work alone inside a clickable row", async () => {
    // The low viewport leaves part of the page below the fold, so the wheel has something to
    // scroll.
    const page = await open({ height: 400 });
    const tipInRow = page.locator("#clickable-row .zl-infotip");
    await tipInRow.click();
    // The tip sits inside the row's button, so its click would count here if it were passed on.
    expect(await page.locator("#row-clicks").innerText()).toBe("0");
    expect(await page.getByRole("tooltip").innerText()).toBe("Aide de la ligne");
    await page.mouse.wheel(0, 200);
    // mouse.wheel returns before the page has finished scrolling, hence the poll rather than a
    // direct check.
    await expect.poll(() => page.getByRole("tooltip").count()).toBe(0);
    await tipInRow.click();
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(() => page.getByRole("tooltip").count()).toBe(0);
    expect(await page.locator("#row-clicks").innerText()).toBe("0");
    await close(page);
  });
});

describe("Escape in nested controls", () => {
  it("closes the bubble, then clears the search box, then closes the dialog", async () => {
    const page = await open();
    await page.click("#open-dialog");
    await page.getByRole("textbox", { name: "Article" }).fill("savon");
    await page.getByRole("button", { name: /^Tapez un nom/ }).click();
    const tip = await box(page, "[role=tooltip]");
    // A bubble can be in the document and still be painted beneath the dialog. elementFromPoint
    // returns the topmost element at the bubble's centre.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("[role=tooltip]") !== null,
      [tip.x + tip.width / 2, tip.y + tip.height / 2],
    );
    expect(onTop).toBe(true);
    await page.screenshot({ path: join(OUT, "forms-dialog-tip.png") });
    // The focus stays in the search box: the keys reach it first, yet the bubble takes the first Escape.
    await page.getByRole("textbox", { name: "Article" }).focus();
    await page.keyboard.press("Escape");
    expect(await page.getByRole("tooltip").count()).toBe(0);
    // The first Escape was used up by the bubble: the text is still there.
    expect(await page.getByRole("textbox", { name: "Article" }).inputValue()).toBe("savon");
    await page.keyboard.press("Escape");
    expect(await page.getByRole("textbox", { name: "Article" }).inputValue()).toBe("");
    // The second one cleared the box without also closing the dialog around it. With the box
    // empty, the third closes the dialog.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog").count()).toBe(0);
    await close(page);
  });
});

describe("settings rows", () => {
  it("clamp, cut and keep what is typed as the rules say", async () => {
    const page = await open();
    const max = page.getByLabel("Remise maximale");
    const rate = page.getByLabel("Taux");
    // inputmode chooses the on-screen keyboard: digits alone for a whole number, with a decimal
    // separator for the rate.
    expect(await max.getAttribute("inputmode")).toBe("numeric");
    expect(await rate.getAttribute("inputmode")).toBe("decimal");
    expect(await max.getAttribute("aria-describedby")).toBeTruthy();
    // fill replaces the whole text and fires an input event, so the rules are applied while
    // typing, before the field is left. The row's maximum is 100, and both the box and the value
    // are brought down to it.
    await max.fill("150");
    expect([await max.inputValue(), (await values(page)).max]).toEqual(["100", 100]);
    // A whole-number row cuts at the separator: "1,5" gives 1 and not 15.
    await max.fill("1,5");
    expect([await max.inputValue(), (await values(page)).max]).toEqual(["1", 1]);
    // A decimal row takes the comma as a dot.
    await rate.fill("1,5");
    expect([await rate.inputValue(), (await values(page)).rate]).toEqual(["1.5", 1.5]);
    // The second dot stays in the box while the value remains 1.5, so the text is not rewritten
    // under the user's fingers.
    await rate.fill("1.5.");
    expect([await rate.inputValue(), (await values(page)).rate]).toEqual(["1.5.", 1.5]);
    // An emptied box stays empty while its value is already 0. Enter ends the editing and writes
    // the 0 out.
    await max.fill("");
    expect([await max.inputValue(), (await values(page)).max]).toEqual(["", 0]);
    await max.press("Enter");
    expect(await max.inputValue()).toBe("0");
    // The leading zeros follow the same rule: the value is 7 at once, and the box is tidied only
    // when the press outside takes the focus away.
    await max.fill("007");
    expect([await max.inputValue(), (await values(page)).max]).toEqual(["007", 7]);
    await page.locator("#viewport").click();
    expect(await max.inputValue()).toBe("7");
    // Leaving for the rate field, Enter, and the press outside each ended an editing.
    expect((await values(page)).commits).toBe(3);
    expect(await page.getByLabel("Bloqué").isDisabled()).toBe(true);
    await close(page);
  });

  it("turn a switch from its label, with the knob at the end side when on", async () => {
    for (const lang of [undefined, "ar"] as const) {
      const page = await open({ lang });
      const toggle = page.getByRole("switch");
      expect(await toggle.getAttribute("aria-checked")).toBe("false");
      // The press lands on the label's text, not on the switch itself.
      await page.locator(".zl-row-label", { hasText: /Pointage/ }).click();
      expect(await toggle.getAttribute("aria-checked")).toBe("true");
      expect((await values(page)).on).toBe(true);
      // The knob slides across, so its position counts only once the movement has ended.
      await animationsDone(page);
      const s = await box(page, ".zl-switch");
      const k = await box(page, ".zl-switch-knob");
      // Centres are compared, so the padding inside the switch does not matter.
      const knobAtRight = k.x + k.width / 2 > s.x + s.width / 2;
      expect(knobAtRight).toBe(lang !== "ar");
      await close(page);
    }
  });
});

describe("the date field", () => {
  it("passes on digits and hyphens, and its calendar shows real months from Monday", async () => {
    const page = await open();
    // Without exact, the name would also match the calendar button, whose label contains
    // "Échéance".
    const input = page.getByLabel("Échéance", { exact: true });
    await input.fill("21/03/2026");
    // The slashes are dropped and nothing is reordered: the field passes the characters on without
    // turning them into a date.
    expect(await page.locator("#date").innerText()).toBe('"21032026"');
    await input.fill("2026-02-30");
    await page.getByRole("button", { name: "Ouvrir le calendrier — Échéance" }).click();
    // 30 February exists in no year, so the calendar marks no day rather than sliding to 2 March.
    expect(await page.locator(".zl-cal-chosen").count()).toBe(0);
    await input.fill("2026-02-01");
    // The calendar is still open from before. The first press closes it, and the second opens it
    // again on the month of the new date.
    await page.getByRole("button", { name: "Ouvrir le calendrier — Échéance" }).click();
    await page.getByRole("button", { name: "Ouvrir le calendrier — Échéance" }).click();
    expect(await page.locator(".zl-cal-title").innerText()).toBe("Février 2026");
    expect(await page.locator(".zl-cal-weekday").allInnerTexts()).toEqual([
      "L",
      "M",
      "M",
      "J",
      "V",
      "S",
      "D",
    ]);
    // 1 February 2026 is a Sunday: six blanks; 1 June 2026 a Monday: none.
    expect(await page.locator(".zl-cal-blank").count()).toBe(6);
    expect(await page.locator(".zl-cal-chosen").innerText()).toBe("1");
    for (let i = 0; i < 4; i++) await page.getByRole("button", { name: "Mois suivant" }).click();
    expect(await page.locator(".zl-cal-title").innerText()).toBe("Juin 2026");
    expect(await page.locator(".zl-cal-blank").count()).toBe(0);
    // 28 months back from June 2026 is February 2024, and 48 forward from there is February 2028.
    // The trip crosses several year ends both ways and stops in a leap year, hence the 29 days.
    for (let i = 0; i < 28; i++) await page.getByRole("button", { name: "Mois précédent" }).click();
    for (let i = 0; i < 48; i++) await page.getByRole("button", { name: "Mois suivant" }).click();
    expect(await page.locator(".zl-cal-title").innerText()).toBe("Février 2028");
    expect(await page.locator(".zl-cal-day").count()).toBe(29);
    await page.locator(".zl-cal-day[data-date='2028-02-29']").click();
    // Choosing a day passes it on in ISO form and closes the calendar in the same press.
    expect(await page.locator("#date").innerText()).toBe('"2028-02-29"');
    expect(await page.locator(".zl-cal").count()).toBe(0);
    await page.getByRole("button", { name: "Ouvrir le calendrier — Échéance" }).click();
    await page.screenshot({ path: join(OUT, "forms-calendar.png") });
    // Clearing hands back an empty string, not null, and closes the calendar as a choice does.
    await page.getByRole("button", { name: "Effacer", exact: true }).click();
    expect(await page.locator("#date").innerText()).toBe('""');
    expect(await page.locator(".zl-cal").count()).toBe(0);
    // A press outside closes it.
    await page.getByRole("button", { name: "Ouvrir le calendrier — Échéance" }).click();
    await page.locator("#viewport").click();
    expect(await page.locator(".zl-cal").count()).toBe(0);
    await close(page);
  });

  it.each([
    // Noon in Algiers on 1 March is already 2 March on the device.
    ["Pacific/Kiritimati", "2026-03-01T12:00:00Z", "2026-03-01"],
    // Half past midnight in Algiers on 2 March is still 1 March on the device.
    ["America/Los_Angeles", "2026-03-01T23:30:00Z", "2026-03-02"],
  ])("takes the shop's day as today on a device in %s", async (timezoneId, now, today) => {
    const page = await open({ timezoneId, now });
    // Guards the case itself: if the device and the shop were on the same day, the checks below
    // would pass without proving anything. slice(8) takes the day, so "2026-03-01" gives 1.
    expect(await page.evaluate(() => new Date().getDate())).not.toBe(Number(today.slice(8)));
    await page.getByRole("button", { name: "Ouvrir le calendrier — Échéance" }).click();
    expect(await page.locator(".zl-cal-title").innerText()).toBe("Mars 2026");
    expect(await page.locator(".zl-cal-today").getAttribute("data-date")).toBe(today);
    // The button must follow the same day as the mark in the grid. #date holds JSON, so the
    // expected text carries quotes.
    await page.getByRole("button", { name: "Aujourd'hui" }).click();
    expect(await page.locator("#date").innerText()).toBe(JSON.stringify(today));
    await close(page);
  });
});

describe("the confirmation", () => {
  it("keeps its line breaks, waits while loading, and cancels at any time", async () => {
    const page = await open();
    await page.click("#open-confirm");
    const dialog = page.getByRole("dialog");
    // innerText gives the text as it is laid out, so the line break appears only if the styles
    // keep it. textContent would contain it either way.
    expect(await dialog.locator(".zl-confirm-message").innerText()).toBe(
      "L’article sera archivé.\nSes ventes restent.",
    );
    await dialog.getByRole("button", { name: "Confirmer" }).click();
    expect(await page.locator("#confirmed").innerText()).toBe("1");
    // While loading, the button carries another label, so it has to be looked up again under that
    // name.
    const waiting = dialog.getByRole("button", { name: "Veuillez patienter…" });
    expect(await waiting.isDisabled()).toBe(true);
    expect(await waiting.getAttribute("class")).toContain("zl-button-danger");
    await page.screenshot({ path: join(OUT, "forms-confirm.png") });
    // The page never ends the loading by itself, so this shows that cancelling works in the middle
    // of it.
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.click("#open-confirm");
    await page.keyboard.press("Escape");
    expect(await page.getByRole("dialog").count()).toBe(0);
    await close(page);
  });
});

describe("list tools", () => {
  // The ids come in the order of the rows, so one comparison checks both the filter and the sort.
  const ids = (page: Page) =>
    page.locator("#list tbody tr").evaluateAll((l) => l.map((r) => r.getAttribute("data-id")));

  it("search, count, filter and sort a list", async () => {
    const page = await open();
    const search = page.getByRole("textbox", { name: "Nom ou téléphone" });
    // With nothing searched the count stays blank instead of saying 4 of 4.
    expect(await page.locator(".zl-searchfield-count").innerText()).toBe("");
    // "cre" has to find "Crème" without its accent. The rows follow the debounced text, so they
    // are polled.
    await search.fill("cre");
    await expect.poll(() => ids(page)).toEqual(["1"]);
    // innerHTML rather than innerText, to see that the number found is in bold.
    expect(await page.locator(".zl-searchfield-count").innerHTML()).toBe("<b>1</b> sur 4");
    expect(await page.locator(".zl-searchfield-count").getAttribute("aria-live")).toBe("polite");
    await search.fill("+213 661 22 33 44");
    await expect.poll(() => ids(page)).toEqual(["2"]);
    await page.screenshot({ path: join(OUT, "forms-list.png") });
    await search.press("Escape");
    expect(await search.inputValue()).toBe("");
    // Escape brings all four back in the starting order, by name: Ali, Amina, Karim, Sonia.
    await expect.poll(() => ids(page)).toEqual(["2", "1", "3", "4"]);
    await search.fill("eclat");
    await page.getByRole("button", { name: "Effacer la recherche" }).click();
    expect(await search.inputValue()).toBe("");
    // The pressed button gives the focus back to the search box, so typing can go on at once.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Nom ou téléphone",
    );

    const spent = page.locator("th", { hasText: "Achats" });
    await spent.getByRole("button").click();
    // The amounts column declares "desc" as its natural direction, so its first press puts the
    // largest first: 12500, 4300.5, 800, 0.
    expect(await spent.getAttribute("aria-sort")).toBe("descending");
    expect(await page.locator("th", { hasText: "Nom" }).getAttribute("aria-sort")).toBe("none");
    await expect.poll(() => ids(page)).toEqual(["1", "3", "2", "4"]);
    await spent.getByRole("button").click();
    expect(await spent.getAttribute("aria-sort")).toBe("ascending");
    await spent.getByRole("button").click();
    // Further presses only alternate between the two directions. None of them returns to an
    // unsorted list.
    expect(await spent.getAttribute("aria-sort")).toBe("descending");

    const chips = page.getByRole("radiogroup", { name: "Type" });
    expect(await chips.getByRole("radio", { name: /Tous/ }).getAttribute("aria-checked")).toBe("true");
    await chips.getByRole("radio", { name: /Fidèles/ }).click();
    await expect.poll(() => ids(page)).toEqual(["1"]);
    expect(await chips.locator(".zl-chip-empty").innerText()).toContain("Pros");
    // A chip with a count of 0 is styled as empty but can still be chosen, and the list then has
    // no rows.
    await chips.getByRole("radio", { name: /Pros/ }).click();
    await expect.poll(() => ids(page)).toEqual([]);
    await close(page);
  });

  it.each([
    [639, "narrow -"],
    [640, "- -"],
    [1023, "- -"],
    [1024, "- wide"],
  ])("tell a %d px viewport's width class", async (width, shown) => {
    // The page opens at 1200 px and is resized afterwards, so the class has to follow a change and
    // not only the first width. The cases stand on both sides of each limit: narrow ends at 639,
    // wide begins at 1024, and between them neither holds.
    const page = await open({ width: 1200 });
    await page.setViewportSize({ width, height: 700 });
    await expect.poll(() => page.locator("#viewport").innerText()).toBe(shown);
    await close(page);
  });
});
