// The settings page in real Chromium against the real station: categories from the address and the
// remembered one, the search across categories, theme and discard, the payment-method rules, saves that
// send only changed keys (a stale copy reverts nothing, a record changed elsewhere keeps the user's
// keys), and on a phone the floating save bar and the pages in French and Arabic.
import { join } from "node:path";
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getSettings, updateSettings } from "../station/db/settings";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { launchBrowser, screensForFile } from "./helpers/browser";
import { signedInDevice } from "./helpers/shop";
import { openStationWindow, type StationWindow, signInWindow, windowPage } from "./helpers/station-window";
import { toastMatches, toastSays } from "./helpers/toasts";
import { caughtUp } from "./helpers/waits";

/**
 * Taken from the directory the run starts in, not from this file's place, so screenshots land
 * beside whatever root the command was launched from.
 */
const OUT = join(process.cwd(), "test-output");

const screens = screensForFile(OUT);

/**
 * Changes the fragment alone, so the app keeps running with its state instead of reloading. It
 * resolves once the hash is set, not once the page is drawn, so a caller waits for an element or
 * polls before it reads. Going to the address already shown fires no change event and remounts
 * nothing.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/**
 * Waits until an entry is marked current, so it suits a page showing a category. During a search
 * no entry is marked and this would run into the timeout; the search test counts the entries
 * instead.
 */
const current = (page: Page) =>
  page.locator('.zl-settings-entry[aria-current="page"]').getAttribute("data-cat");
/**
 * Reads the sections in the order the eye sees them: the CSS order decides, not the place in the
 * DOM. A section without an inline order counts as 0, and equal ones keep their DOM order. Nothing
 * is waited for here, so callers poll when the page is still changing.
 */
const shownSections = (page: Page) =>
  page.locator(".zl-settings-section:not([hidden]):not(:empty)").evaluateAll((els) =>
    els
      .map((e) => ({ id: e.getAttribute("data-section"), at: Number((e as HTMLElement).style.order) }))
      .sort((a, b) => a.at - b.at)
      .map((e) => e.id),
  );
/** The settings writes the page sends while acting (up to the next frames drawn), once answered. */
const writesDuring = async (page: Page, act: () => Promise<void>) => {
  // Filled by the listener for as long as it is attached. It goes on before the action and comes
  // off after the frames that follow, so a write sent by a late handler is still counted.
  const sent: Request[] = [];
  const seen = (r: Request) => {
    // The call is recognised by its quoted name in the request body. A request without a body
    // gives null, hence the empty string.
    if ((r.postData() ?? "").includes('"settings:update"')) sent.push(r);
  };
  page.on("request", seen);
  await act();
  await caughtUp(page);
  page.off("request", seen);
  // Waits for the answers, so a caller can read the database right after. A request that fails
  // resolves to null here and stays in the list.
  await Promise.all(sent.map((r) => r.response()));
  return sent.map((r) => r.url());
};

describe("the settings page in the station's window", () => {
  // One window and one database serve all the tests of this block, in order. What a test saves is
  // still there for the next, so each one sets or reads its own starting values and drops the
  // edits it leaves unsaved.
  let w: StationWindow;
  let adminId: number;

  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Nadia", "admin", "4827"],
        // A manager exists, so the reminder to create one stays away.
        ["Karim", "manager", "4829"],
      ],
    });
    // The ids follow the order of the staff list above, so the first is Nadia, who signs in. The
    // remembered category is stored under this id.
    adminId = w.staffIds[0]!;
    await signInWindow(w, ["Nadia", "4827"]);
    w.page.setDefaultTimeout(5000);
  }, 60_000);
  afterAll(async () => {
    // If the opening failed, w is still undefined; the optional call keeps that first error from
    // being buried under a second one.
    await w?.close();
  });

  // Each row gives the address, the remembered value as raw JSON, the category opened, and what is
  // stored afterwards. A known category in the address wins and is remembered. An unknown one,
  // "nope", falls back to the remembered "stock". With nothing usable in either, "boutique" opens
  // and the stored "bad" is left as it was.
  it.each([
    ["/settings?section=tickets", null, "tickets", "tickets"],
    ["/settings", '"tickets"', "tickets", "tickets"],
    ["/settings?section=nope", '"stock"', "stock", "stock"],
    ["/settings", '"bad"', "boutique", "bad"],
    ["/settings?section=vente", '"stock"', "vente", "vente"],
  ])("opens %s with %s remembered on %s", async (hash, remembered, cat, stored) => {
    const page = w.page;
    await go(page, "/pos");
    // The page of the case before must be gone, or it would stay mounted with its own section.
    await page.locator('[data-page="settings"]').waitFor({ state: "detached" });
    await page.evaluate(
      ([id, value]) => {
        const key = `qv:u${id}:settings.section`;
        // Null means leave the storage alone, not clear it.
        if (value === null) return;
        sessionStorage.setItem(key, value);
      },
      [adminId, remembered] as const,
    );
    await go(page, hash);
    await page.locator('[data-page="settings"]').waitFor();
    // The stored value is read once, without polling, so the category has to be settled first.
    await expect.poll(() => current(page)).toBe(cat);
    const kept = await page.evaluate((id) => sessionStorage.getItem(`qv:u${id}:settings.section`), adminId);
    expect(JSON.parse(kept ?? "null")).toBe(stored);
  });

  it("says a restart under way as a notice, never as an error", async () => {
    const page = w.page;
    await go(page, "/settings?section=boutique");
    await page.locator('[data-page="settings"]').waitFor();
    // The settings read again while the station's file is closed for its restart.
    const restarting = {
      ok: false,
      error: {
        name: "AppError",
        message: "La caisse redémarre. Réessayez dans un instant.",
        code: "server.restarting",
      },
    };
    // Matches the reading of the settings alone. The update sent below goes through to the
    // station, and it is the page's reading again after it that meets the refusal.
    const held = (r: Request) => (r.postData() ?? "").includes('"settings:get"');
    await page.route("**/*", (route) =>
      held(route.request())
        ? route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(restarting) })
        : route.fallback(),
    );
    try {
      // Called through the window's API rather than the form, so the page has no unsaved edit
      // while its record is refreshed.
      await page.evaluate(() => (window as any).api.settings.update({ shop_phone: "0550 12 34 56" }));
      const notice = page.locator('[data-notice="restarting"]');
      await notice.waitFor();
      expect(await notice.innerText()).toBe("La caisse redémarre. Réessayez dans un instant.");
      expect(await notice.getAttribute("role")).toBe("status");
    } finally {
      // The window is shared: a route left in place would refuse every later reading of the
      // settings. Hence the finally, which runs even when an expectation fails.
      await page.unroute("**/*");
    }
    await go(page, "/pos");
    await page.locator('[data-page="settings"]').waitFor({ state: "detached" });
  });

  it("searches across categories, folding accents and case, and says when nothing matches", async () => {
    const page = w.page;
    await go(page, "/settings?section=boutique");
    await page.locator('[data-section="shop"]').waitFor();
    expect(await shownSections(page)).toEqual(["shop", "business", "appearance"]);
    const search = page.locator('input[name="settings-search"]');
    await search.fill("DEVISE");
    await expect.poll(() => shownSections(page)).toEqual(["tax"]);
    // Results can come from several categories, so none is marked as the current one while a
    // search is on.
    expect(await page.locator('.zl-settings-entry[aria-current="page"]').count()).toBe(0);
    // Accents left out, and a choice caption of a list ("Sombre") counts as drawn text.
    await search.fill("theme");
    await expect.poll(() => shownSections(page)).toEqual(["appearance"]);
    await search.fill("especes");
    await expect.poll(() => shownSections(page)).toEqual(["payments", "cash-split"]);
    // A typed value is not part of the search.
    await search.fill("");
    await page.locator('input[name="shop_name"]').fill("Parfums Zéphyr");
    await search.fill("zephyr");
    await page.locator('[data-block="no-result"]').waitFor();
    expect(await page.locator('[data-block="no-result"]').innerText()).toBe(
      "Aucun réglage ne correspond à « zephyr ».",
    );
    // Spaces alone count as no search: the category's own sections come back, not the no-result
    // message.
    await search.fill("   ");
    await expect.poll(() => shownSections(page)).toEqual(["shop", "business", "appearance"]);
    expect(await page.locator('[data-block="no-result"]').count()).toBe(0);
    // Choosing a category empties the search.
    await search.fill("couleur");
    await page.locator('.zl-settings-entry[data-cat="vente"]').click();
    expect(await search.inputValue()).toBe("");
    await expect.poll(() => shownSections(page)).toEqual(["payments", "cash-close", "tax", "cash-split"]);
    // The shop name typed above is still unsaved, though another category is now shown. Discarding
    // drops it, so it does not reach the next test's save.
    await page.locator('[data-action="discard-settings"]').click();
  });

  it("applies the theme before saving and brings the saved one back on cancel", async () => {
    const page = w.page;
    await go(page, "/settings?section=boutique");
    await page.locator('select[name="theme"]').selectOption("dark");
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    await page.screenshot({ path: join(OUT, "settings-dark-window-fr.png") });
    await page.locator('[data-action="discard-settings"]').click();
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(false);
    expect(await page.locator('select[name="theme"]').inputValue()).toBe("light");
    // The Arabic choices are there but cannot be chosen.
    expect(await page.locator('select[name="language"] option[value="ar"]').isDisabled()).toBe(true);
    expect(await page.locator('select[name="language"] option[value="ar"]').innerText()).toBe(
      "العربية (bientôt)",
    );
  });

  // Each row gives the stored methods, the boxes clicked, and the list saved. Unticking removes a
  // method, ticking adds it at the end, and the last one left cannot be unticked. In the fourth
  // row, "mixed" goes, "cash" stays because it is alone, then "credit" is added: cash, credit.
  it.each([
    [["ccp"], ["ccp"], ["ccp"]],
    [["ccp"], ["cash"], ["ccp", "cash"]],
    [
      ["cash", "ccp", "credit", "mixed"],
      ["credit", "cash"],
      ["ccp", "mixed"],
    ],
    [
      ["mixed", "cash"],
      ["mixed", "cash", "credit"],
      ["cash", "credit"],
    ],
  ])("payment methods %j, clicking %j, saves %j", async (start, clicks, saved) => {
    const page = w.page;
    // Written as another screen would, so the change is broadcast and the page's record follows.
    expect((await windowPage(page).call("settings.update", { accepted_payment_methods: start })).ok).toBe(
      true,
    );
    // Leaving and coming back mounts the page anew. From one case to the next the address is
    // already this one, and setting it again would change nothing.
    await go(page, "/pos");
    await go(page, "/settings?section=vente");
    await page.locator('[data-section="payments"]').waitFor();
    // The boxes stand in a fixed order whatever the stored one, so the expected names are filtered
    // from that order: ["mixed", "cash"] is read as cash, then mixed.
    await expect
      .poll(() =>
        page
          .locator('[data-section="payments"] input:checked')
          .evaluateAll((els) => els.map((e) => e.getAttribute("name"))),
      )
      .toEqual(["cash", "ccp", "credit", "mixed"].filter((m) => start.includes(m)).map((m) => `method-${m}`));
    // A plain click, not uncheck(): Playwright's uncheck() throws when the box stays ticked, which
    // is just what the last method must do.
    for (const m of clicks) await page.locator(`input[name="method-${m}"]`).click();
    await page.locator('[data-action="save-settings"]').first().click();
    await expect.poll(() => getSettings(w.station.db).accepted_payment_methods).toEqual(saved);
  });

  it("sends nothing on a clean save, and only the changed keys otherwise", async () => {
    const page = w.page;
    await go(page, "/settings?section=vente");
    await page.locator('[data-section="tax"]').waitFor();
    const release = w.hold("settings:update");
    await page.locator('[data-action="save-settings"]').first().click();
    // Held at the station, yet saved at once: nothing was sent.
    await toastSays(page, "success", "Paramètres enregistrés.");
    release();
    // The window's copy goes stale: another writer changes the currency without telling it.
    await page.locator('input[name="currency"]').fill("DA ");
    // Written straight to the database, so the page hears nothing of it. The rate of 9 is there to
    // be replaced by the 19 typed next.
    updateSettings({ currency: "DZD", default_tax_rate: 9 } as never, { db: w.station.db });
    await page
      .locator(".zl-settings-section[data-section='tax'] input[inputmode='decimal']")
      .first()
      .fill("19");
    await page.locator('[data-action="save-settings"]').first().click();
    await expect.poll(() => getSettings(w.station.db).default_tax_rate).toBe(19);
    // The currency was typed too, so it is the user's; the other writer's keys outside the copy's changes stand.
    expect(getSettings(w.station.db).currency).toBe("DA ");
    // The page's copy still holds "DA ". Had the save sent the whole record, it would put that
    // back over "DZD"; with no edit pending, it must send nothing.
    updateSettings({ currency: "DZD", shop_address: "Oran" } as never, { db: w.station.db });
    const sent = await writesDuring(page, () =>
      page.locator('[data-action="save-settings"]').first().click(),
    );
    expect(sent).toEqual([]);
    expect(getSettings(w.station.db).currency).toBe("DZD");
    expect(getSettings(w.station.db).shop_address).toBe("Oran");
  });

  it("refuses a tax rate over 100 in the card, keeping the last valid one", async () => {
    const page = w.page;
    await go(page, "/settings?section=vente");
    const rate = page.locator(".zl-settings-section[data-section='tax'] input[inputmode='decimal']").first();
    // Read from the database rather than written as a number, so the test does not depend on the
    // rate an earlier test saved.
    const valid = getSettings(w.station.db).default_tax_rate;
    await rate.fill("150");
    expect(await page.locator('[data-section="tax"] [role="alert"]').innerText()).toContain("Valeur refusée");
    await page.screenshot({ path: join(OUT, "settings-vente-window-fr.png") });
    await rate.blur();
    // Used here for its waiting: any write the click causes has been answered before the rate is
    // read. The returned list is not checked.
    await writesDuring(page, () => page.locator('[data-action="save-settings"]').first().click());
    expect(getSettings(w.station.db).default_tax_rate).toBe(valid);
  });
});

describe("the settings page on phones", () => {
  let station: TestStation;
  let browser: Browser;

  beforeAll(async () => {
    station = await startTestStation({ screensDir: screens.dir, adminPin: "4821" });
    station.setRemoteAccess(true, "admin");
    station.addUser("Nadia", "admin", "4827");
    station.addUser("Karim", "manager", "4829");
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  // Each call signs in a separate device as the same administrator. The caller closes its context.
  async function openPhone(width: number, height: number, lang: "fr" | "ar" = "fr") {
    const phone = await signedInDevice(browser, station.port, ["Nadia", "4827"], { width, height, lang });
    phone.page.setDefaultTimeout(5000);
    return phone;
  }

  it("keeps the user's changed keys when another phone saves, and both changes stand", async () => {
    const a = await openPhone(390, 800);
    const b = await openPhone(390, 800);
    await go(a.page, "/settings?section=boutique");
    await go(b.page, "/settings?section=boutique");
    await a.page.locator('input[name="shop_name"]').fill("Boutique A");
    await b.page.locator('input[name="shop_name"]').fill("Boutique B");
    // B changes two keys and A one. The name is the key both touched; the phone, untouched on A,
    // shows whether B's record arrived there.
    await b.page.locator('input[name="shop_phone"]').fill("0550 00 00 00");
    await b.page.locator('[data-action="save-settings"]').first().click();
    await toastSays(b.page, "success", "Paramètres enregistrés.");
    // Live refresh brings B's record to A: A's name stays, with a word that it changed there too.
    await toastMatches(a.page, "info", /ailleurs/);
    await expect.poll(() => a.page.locator('input[name="shop_phone"]').inputValue()).toBe("0550 00 00 00");
    // Read after the phone number has arrived, so the refresh that could have overwritten the
    // typed name is already applied.
    expect(await a.page.locator('input[name="shop_name"]').inputValue()).toBe("Boutique A");
    await a.page.locator('[data-action="save-settings"]').first().click();
    await expect.poll(() => getSettings(station.db).shop_name).toBe("Boutique A");
    expect(getSettings(station.db).shop_phone).toBe("0550 00 00 00");
    // B changes the phone again; a late resend of A's save carries its own key only and reverts nothing.
    await b.page.locator('input[name="shop_phone"]').fill("0661 11 11 11");
    await b.page.locator('[data-action="save-settings"]').first().click();
    await expect.poll(() => getSettings(station.db).shop_phone).toBe("0661 11 11 11");
    await a.page.evaluate(() => (window as any).api.settings.update({ shop_name: "Boutique A" }));
    expect(getSettings(station.db)).toMatchObject({ shop_name: "Boutique A", shop_phone: "0661 11 11 11" });
    await a.context.close();
    await b.context.close();
  });

  it("floats the save bar once the top save area scrolls away, and draws in French and Arabic", async () => {
    const { context, page } = await openPhone(390, 700);
    await go(page, "/settings?section=boutique");
    await page.locator('[data-section="appearance"]').waitFor();
    expect(await page.locator('[data-block="float-save"]').count()).toBe(0);
    await page.screenshot({ path: join(OUT, "settings-boutique-390-fr.png") });
    // The page scrolls inside its main element, not in the window, so the scroll is set there.
    await page.locator("main.zl-frame-page").evaluate((m) => m.scrollTo({ top: m.scrollHeight }));
    const bar = page.locator('[data-block="float-save"]');
    await bar.waitFor();
    expect(await bar.locator("button").count()).toBe(1);
    await page.locator('input[name="shop_nif"]').fill("123");
    // Filling focuses the field and can scroll it into view, which may bring the top save area
    // back; scrolling down again makes sure the bar is due.
    await page.locator("main.zl-frame-page").evaluate((m) => m.scrollTo({ top: m.scrollHeight }));
    await expect.poll(() => bar.innerText()).toContain("Modifications non enregistrées");
    await page.screenshot({ path: join(OUT, "settings-floatbar-390-fr.png") });
    await go(page, "/settings?section=vente");
    await page.screenshot({ path: join(OUT, "settings-vente-390-fr.png") });
    await context.close();

    const ar = await openPhone(390, 800, "ar");
    await go(ar.page, "/settings?section=boutique");
    await ar.page.locator('[data-section="shop"]').waitFor();
    await ar.page.screenshot({ path: join(OUT, "settings-boutique-390-ar.png") });
    // The Arabic word for currency finds the same section as "DEVISE" does in the French search.
    await ar.page.locator('input[name="settings-search"]').fill("العملة");
    await expect.poll(() => shownSections(ar.page)).toEqual(["tax"]);
    await ar.page.screenshot({ path: join(OUT, "settings-search-390-ar.png") });
    await ar.context.close();
  });
});
