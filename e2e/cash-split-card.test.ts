// The cash split card on the settings page of the station's window: envelopes per boutique, a
// category taken once per boutique, the bearers, the rounding's rest, and the record saved and read
// back by the station's own reader; the cash close card's off-grid time kept in its select.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCashSplitConfig } from "../shared/cash-split";
import { updateSettings } from "../station/db/settings";
import { trFr } from "../station/ground/i18n";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("the cash split card", { timeout: 180_000 }, () => {
  let w: StationWindow;
  let page: Page;
  const card = () => page.locator('[data-card="cash-split"]');
  // Gives back the raw text of the record, or undefined when the setting has no row, so the test
  // can parse it in two ways.
  const stored = () =>
    (
      w.station.db.prepare("SELECT value FROM settings WHERE key = 'cash_split_config'").get() as
        | { value: string }
        | undefined
    )?.value;

  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Nadia", "admin", "4827"],
        ["Karim", "manager", "4829"],
      ],
    });
    page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const db = w.station.db;
    // Whether or not the database starts with a boutique, Centre ends up with the lowest id and
    // Gare follows it. The order of the envelopes checked later depends on this.
    db.prepare("UPDATE boutiques SET name = 'Centre' WHERE id = (SELECT MIN(id) FROM boutiques)").run();
    if ((db.prepare("SELECT COUNT(*) AS n FROM boutiques").get() as { n: number }).n === 0)
      db.prepare("INSERT INTO boutiques (name) VALUES ('Centre')").run();
    db.prepare("INSERT INTO boutiques (name) VALUES ('Gare')").run();
    for (const name of ["Parfums", "Soins", "Bijoux"])
      db.prepare("INSERT OR IGNORE INTO categories (name) VALUES (?)").run(name);
    // The unreadable record makes the card start from its empty form. 21:15 falls between the
    // half-hour choices of the select. The cast lets through values the setting types would
    // refuse.
    updateSettings({ cash_split_config: "not json", cash_close_reminder_time: "21:15" } as never, { db });
    await signInWindow(w, ["Nadia", "4827"]);
    await page.evaluate(() => {
      location.hash = "/settings?section=vente";
    });
    await card().waitFor();
  }, 90_000);
  afterAll(async () => {
    await w?.close();
  });

  const save = async () => {
    // Toasts already on screen are marked first, so the wait below ends on the toast of this save
    // and not on one left from before.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll(".zl-toast")) el.setAttribute("data-seen", "");
    });
    await page.locator('[data-action="save-settings"]').first().click();
    await page.locator(".zl-toast-success:not([data-seen])").last().waitFor();
  };

  it("keeps an off-grid reminder time in its select", async () => {
    const select = page.locator('[data-card="cash-close"] select[name="cash_close_reminder_time"]');
    expect(await select.inputValue()).toBe("21:15");
    const options = await select.locator("option").allInnerTexts();
    // Three options from 21:00 on show that the stored time was put in its place in the order, not
    // added at the end.
    expect(options.slice(options.indexOf("21:00"), options.indexOf("21:00") + 3)).toEqual([
      "21:00",
      "21:15",
      "21:30",
    ]);
  });

  it("builds envelopes from the empty form and stores a record the station reads back unchanged", async () => {
    expect(await card().innerText()).toContain(trFr("settings:split.none"));
    // One press gives each boutique an envelope, hence two rows: Centre, then Gare.
    await card().locator('[data-action="one-per-boutique"]').click();
    const rows = card().locator("tr[data-line]");
    await expect.poll(() => rows.count()).toBe(2);
    // A third envelope in the first boutique takes the perfumes; the first envelope then cannot.
    await card().locator('[data-action="add-envelope"]').click();
    await expect.poll(() => rows.count()).toBe(3);
    // The trailing space is deliberate input: the record checked below must hold the name exactly
    // as typed.
    await rows.nth(2).locator('input[name="split-name"]').fill("Parfums ");
    const picker = card().locator("tr[data-picker]");
    // The exact match picks the label of the Parfums category by its text, then ticks the box
    // inside that label.
    await picker
      .locator("label")
      .filter({ has: page.getByText("Parfums", { exact: true }) })
      .locator("input")
      .check();
    // Opening the first envelope's summary shows its own category list, where Parfums is now
    // disabled and names the envelope that holds it.
    await rows.nth(0).locator(".zl-split-summary").click();
    const taken = card().locator("tr[data-picker] [data-taken]");
    await taken.waitFor();
    expect(await taken.innerText()).toContain(trFr("settings:split.takenIn", { name: "Parfums" }));
    expect(await taken.locator("input").isDisabled()).toBe(true);
    // Two envelopes of one boutique that take the rest: the warning names it.
    await card().locator('[data-action="add-envelope"]').click();
    await card().locator('[data-warning="two-rest"]').waitFor();
    expect(await card().locator('[data-warning="two-rest"]').innerText()).toContain(
      trFr("settings:split.twoRest", { name: "Centre" }),
    );
    // Row index 3 is the fourth envelope, added just for the warning. Removing it brings back the
    // three that are saved.
    await rows.nth(3).locator('button[aria-label="Retirer"]').click();
    await expect.poll(() => rows.count()).toBe(3);
    // The last bearer stays: untick two of three, the third cannot go.
    const bearers = card().locator("[data-bearer]");
    // Three clicks in a row: the first two bearers go off, and the third click has no effect
    // because no other bearer is left.
    await bearers.nth(0).click();
    await bearers.nth(1).click();
    await bearers.nth(2).click();
    expect(await bearers.nth(2).getAttribute("aria-pressed")).toBe("true");
    await card().locator('select[name="split-rounding"]').selectOption("50");
    await card().locator('select[name="split-rest"]').selectOption("envelope");
    await page.screenshot({ path: join(OUT, "cash-split-card-1366.png"), fullPage: true });
    await save();
    const text = stored() ?? "";
    const record = JSON.parse(text);
    // The station's reader must return the same record as plain JSON parsing, so it neither drops
    // nor corrects anything the card wrote.
    expect(parseCashSplitConfig(text)).toEqual(record);
    expect(record.lines.map((l: { name: string }) => l.name)).toEqual(["Centre", "Gare", "Parfums "]);
    expect(new Set(record.lines.map((l: { id: string }) => l.id)).size).toBe(3);
    // No step above sets this list by hand. It holds the id of the third envelope alone, the one
    // that takes the perfumes.
    expect(record.movements_lines).toEqual([record.lines[2].id]);
    // The rest goes to an envelope, but none is picked in the form, so the line is stored as null.
    expect(record).toMatchObject({ rounding: 50, rounding_rest: "envelope", rounding_rest_line: null });
  });

  it("reads in Arabic on the window and at phone size", async () => {
    // The language is read when the page loads, so the change shows after the reload that signing
    // in brings.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await signInWindow(w, ["Nadia", "4827"]);
    await page.evaluate(() => {
      // Signing in again does not return to the settings, so the section is opened by its hash
      // each time.
      location.hash = "/settings?section=vente";
    });
    await card().waitFor();
    for (const [width, height] of [
      [1366, 768],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      await card().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(OUT, `cash-split-card-ar-${width}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // Drops the Arabic preview before reloading, so the last picture shows the card at phone width
    // in the usual language.
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    await page.reload();
    // The page was reloaded just above, so the sign-in is told not to do it again.
    await signInWindow(w, ["Nadia", "4827"], { reload: false });
    await page.evaluate(() => {
      location.hash = "/settings?section=vente";
    });
    await card().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "cash-split-card-390.png") });
  });
});
