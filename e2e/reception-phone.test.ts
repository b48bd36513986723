// The reception wizard on a phone over the station's HTTPS against the real station: the reception is
// kept on the device (nothing reaches the station while it is typed), survives a reload, is listed and
// reopened from the orders tab, then pushed and validated: one order, its lot, the record left as sent;
// a line's articles laid out for the stock phone, no field over a text and every control on the screen;
// a push cut by the network and sent again leaves nothing among the phone's unsent writes.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDraftItem } from "../station/purchasing/draft-items";
import { createPurchaseDraft } from "../station/purchasing/drafts";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { setSetting } from "../station/test-support";
import { perAttempt } from "./helpers/attempt";
import { launchBrowser, screensForFile } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { receptionOnCapture, typeOneLine } from "./helpers/reception";
import { signedInDevice } from "./helpers/shop";
import { idle } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// A photographed delivery note: an 8×8 picture of one colour.
const BON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4sUADK2IYWhIAOxFkARm1rOgAAAAASUVORK5CYII=",
  "base64",
);

// The tests share one station and its database, and run in order. The first expects no draft at
// the station and then exactly one order, so it has to stay ahead of the tests that leave drafts
// there. The later ones filter by label, group or token, or compare with a count taken at their
// start.
describe("the reception wizard on a phone", { timeout: 150_000 }, () => {
  let station: TestStation;
  let browser: Browser;
  let supplier: number;
  let product: number;

  // Two accounts are made: the manager used by most of the wizard's tests, and the stock user for
  // the touch phone layouts and the cut push.
  beforeAll(async () => {
    station = await startTestStation({ screensDir: screens.dir, adminPin: "4827" });
    station.setRemoteAccess(true, "stock");
    station.addUser("Nadia", "manager", "6142");
    station.addUser("Samir", "stock", "7253");
    const db = station.db;
    supplier = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Atlas Distribution')").run().lastInsertRowid,
    );
    // The first test scans this barcode. The 2 in stock here is the base of the 5 it expects after
    // receiving 3.
    product = Number(
      db
        .prepare(
          "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES ('S-1', 'SAVON OLIVE', '6130000000017', 150, 90, 2)",
        )
        .run().lastInsertRowid,
    );
    browser = await launchBrowser();
  }, 120_000);
  // Optional calls, because this also runs when the setup stopped before the browser or the
  // station existed.
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  // The query has to name its single value n and return a row. That value need not be a count: the
  // stock quantity is read the same way.
  const count = (sql: string) => (station.db.prepare(sql).get() as { n: number }).n;
  const dialog = (page: Page) => page.locator(".zl-rcp");
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(OUT, `reception-phone-${name}.png`) });
  /** The phone's records, as its browser database holds them. */
  const records = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<
          { token: string; sentAt: number | null; items: number; lines: number; thumb: string | null }[]
        >((resolve, reject) => {
          // The version asked for has to fit the stored one, as IndexedDB refuses to open a
          // database at a lower version than it has. A database that does not exist yet would be
          // created here without its "drafts" store, so this is read once the app has made its
          // own.
          const open = indexedDB.open("quorvande-drafts", 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const all = db.transaction("drafts").objectStore("drafts").getAll();
            all.onsuccess = () => {
              // An open connection would block a later upgrade or deletion of the database by the
              // page, so it is closed as soon as the records are read.
              db.close();
              // Reduces each record to a few plain values, which is all that has to travel from
              // the page to the test.
              resolve(
                all.result.map((r) => ({
                  token: r.token,
                  sentAt: r.sentAt,
                  items: r.payload.items.length,
                  lines: r.payload.lines.length,
                  // The thumbnail's kind only: enough to know it was made.
                  thumb:
                    typeof r.payload.proof_thumb === "string" ? r.payload.proof_thumb.slice(0, 15) : null,
                })),
              );
            };
          };
        }),
    );

  // Changes the hash instead of loading an address, so the signed-in page stays alive. The wait on
  // the new reception button tells that the tab is drawn.
  async function ordersTab(page: Page) {
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-tab="orders"]').click();
    await page.locator('[data-action="new-reception"]').waitFor();
  }

  // Leaves the wizard on the capture step with one line typed and nothing saved by hand. Callers
  // poll the device's records afterwards, since the save comes with a delay.
  async function newReception(page: Page) {
    await ordersTab(page);
    await receptionOnCapture(page, supplier, BON);
    await typeOneLine(page);
  }

  it("keeps a reception on the phone across a reload, then pushes and validates it once", async () => {
    const { context, page } = await signedInDevice(browser, station.port, ["Nadia", "6142"], {
      width: 390,
      height: 844,
    });
    await newReception(page);
    // Saved on the device by the autosave; the station has no draft.
    await expect.poll(async () => (await records(page)).length).toBe(1);
    // The record carries the first proof photo's thumbnail, for the lists to show.
    expect((await records(page))[0].thumb).toBe("data:image/jpeg");
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    await dialog(page).locator('[data-action="open-detail"]').click();
    // The barcode of the product inserted in the setup, typed and ended with Enter as a scanner
    // does. The article being known, a quantity prompt follows.
    await page.locator('input[name="scan"]').fill("6130000000017");
    await page.locator('input[name="scan"]').press("Enter");
    const prompt = page.locator('[data-dialog="known-qty"]');
    await prompt.waitFor();
    // Accepts the quantity the prompt proposes; it is read back as 3 after the reload.
    await prompt.locator('[data-action="confirm-qty"]').click();
    await prompt.waitFor({ state: "detached" });
    await dialog(page).locator("[data-article]").waitFor();
    await expect.poll(async () => (await records(page))[0]?.items).toBe(1);
    // Checked once the device's record holds the article, so the zeros mean that a reception
    // already saved on the phone has not reached the station.
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM purchase_draft_items")).toBe(0);

    // A reload: the reception waits on the phone, listed on the orders tab.
    await page.reload();
    // The reload may come back to the login screen or straight to the app. Either one is awaited
    // first, because isVisible answers at once and would say no while the page is still blank.
    await page.locator('[data-screen="login"] .zl-login-grid, .zl-frame').first().waitFor();
    if (await page.locator('[data-screen="login"]').isVisible()) {
      await loginPage(page).signIn("Nadia", "6142");
      await page.locator(".zl-frame").waitFor();
    }
    await ordersTab(page);
    const row = page.locator('[data-panel="device-pending"] [data-device-draft]');
    await row.waitFor();
    expect(await row.innerText()).toContain("1 ligne(s) · 1 article(s)");
    await shot(page, "orders-fr");
    await row.locator('[data-action="open-device"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    await dialog(page).locator('[data-action="open-detail"]').click();
    await dialog(page).locator("[data-article]").waitFor();
    // The quantity confirmed before the reload, now coming from the device's record.
    expect(await dialog(page).locator('input[name="qty"]').inputValue()).toBe("3");
    await page.locator('[data-action="done"]').click();
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    // Three pieces at the product's purchase price of 90 make 270.
    await page.locator('input[name="billed"]').fill("270");
    await shot(page, "validate-fr");
    // The article's sending held a moment, to see the push of the validation under way.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set before the validation is started, so the article's request cannot slip past. Once
    // released, the promise stays resolved and later requests go straight through.
    await page.route("**/api/po:draftItemAdd", async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('[data-action="validate"]').click();
    const push = page.locator('[role="dialog"]', { has: page.locator('[data-dialog="draft-push"]') });
    await push.locator('[data-dialog="draft-push"][data-phase="running"]').waitFor();
    expect(await push.locator("h2").innerText()).toBe("Envoyer et valider");
    // With the article still held back, no order may exist: the commit has to wait for the whole
    // push.
    expect(count("SELECT COUNT(*) AS n FROM purchase_orders")).toBe(0);
    await shot(page, "push-fr");
    release();
    // The push for the validation, then the commit against the draft it filled.
    await dialog(page).waitFor({ state: "detached", timeout: 30_000 });

    // The wizard closing is the sign that push and commit are both over. A push that made a second
    // draft or a commit run twice would raise one of these counts above 1.
    expect(count("SELECT COUNT(*) AS n FROM purchase_orders")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM purchase_orders WHERE status = 'received'")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts WHERE status = 'committed'")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts WHERE proof_thumb IS NOT NULL")).toBe(1);
    expect(count(`SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ${product}`)).toBe(1);
    // 2 in stock at the start and 3 received make 5; receiving twice would give 8.
    expect(count(`SELECT stock_qty AS n FROM products WHERE id = ${product}`)).toBe(5);
    // The device keeps its record after the validation and marks it with the time of sending,
    // which moves it to the sent list awaited below.
    const [kept] = await records(page);
    expect(kept.sentAt).not.toBeNull();
    await page.locator('[data-panel="device-sent"]').waitFor();
    await context.close();
  });

  it("saves on the phone at once when the page is hidden, before the autosave's delay", async () => {
    const { context, page } = await signedInDevice(browser, station.port, ["Nadia", "6142"], {
      width: 390,
      height: 844,
      // Installed before the page loads, so the timers the app sets from its start already run on
      // the controlled clock.
      beforeLoad: (p) => p.clock.install(),
    });
    await newReception(page);
    await expect.poll(async () => (await records(page)).length).toBe(1);
    const label = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open("quorvande-drafts", 1);
            open.onsuccess = () => {
              const db = open.result;
              const all = db.transaction("drafts").objectStore("drafts").getAll();
              all.onsuccess = () => {
                db.close();
                // The record changed last, found by sorting a copy on the update time, latest
                // first.
                const newest = [...all.result].sort((x, y) => y.updatedAt - x.updatedAt)[0];
                resolve(newest.payload.lines[0].label);
              };
            };
          }),
      );
    // The first text has to be stored before the clock stops. Otherwise its own pending save could
    // not be told from the one tested here.
    await expect.poll(label).toBe("Savon olive");
    // The clock held: the autosave cannot run, only the save on hide can.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.locator('input[name="label"]').fill("Savon olive bio");
    // The page does not really go to the background, so the state is overridden on the document
    // itself. It has to read hidden before the event is sent, as a listener looks at it on being
    // called.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The polling runs on the test's side with real time, so it goes on while the page's clock is
    // stopped.
    await expect.poll(label).toBe("Savon olive bio");
    await context.close();
  });

  // Three states of one label tell the sources apart: "Gel douche" is sent to the station, "Gel
  // douche argan" is then typed on the phone alone, and the reopened form has to show the second
  // while the station still holds the first.
  it("opens a station draft from the phone's own pending copy of it, never from the station's version", async () => {
    const { context, page } = await signedInDevice(browser, station.port, ["Nadia", "6142"], {
      width: 390,
      height: 844,
    });
    await newReception(page);
    await page.locator('input[name="label"]').fill("Gel douche");
    await expect.poll(async () => (await records(page)).length).toBe(1);
    await page.locator('[data-action="save-draft"]').click();
    await dialog(page).waitFor({ state: "detached" });
    // Sent from the tab: the station now holds the draft.
    await page.locator('[data-panel="device-pending"] [data-action="push"]').click();
    const push = page.locator('[role="dialog"]', { has: page.locator('[data-dialog="draft-push"]') });
    // The exact name is needed because Playwright otherwise accepts a part of it, and the push
    // started by a validation is titled « Envoyer et valider ».
    await push.getByRole("button", { name: "Envoyer", exact: true }).click();
    await push.locator('[data-dialog="draft-push"][data-phase="done"]').waitFor();
    await push.locator(".zl-overlay-head button").click();
    // A locator is looked up again at each use, so it serves after the reload as well. Its click
    // needs a single match: another open draft left at the station by an earlier test would make
    // it fail.
    const stationRow = page.locator('[data-panel="station-drafts"] [data-action="open-draft"]');
    await stationRow.click();
    await expect.poll(() => page.locator('input[name="label"]').first().inputValue()).toBe("Gel douche");
    // Changed on the phone: kept as its copy of that station draft, pending.
    await page.locator('input[name="label"]').fill("Gel douche argan");
    // Its token begins with "srv-", which sets the copy of a station draft apart from the record
    // the phone made for the first sending.
    await expect
      .poll(async () => (await records(page)).filter((r) => r.token.startsWith("srv-")).length)
      .toBe(1);
    // Reloaded without saving by hand, so what comes back is what the autosave stored.
    await page.reload();
    await page.locator('[data-screen="login"] .zl-login-grid, .zl-frame').first().waitFor();
    if (await page.locator('[data-screen="login"]').isVisible()) {
      await loginPage(page).signIn("Nadia", "6142");
      await page.locator(".zl-frame").waitFor();
    }
    await ordersTab(page);
    await stationRow.click();
    await dialog(page).waitFor();
    await expect
      .poll(() => page.locator('input[name="label"]').first().inputValue())
      .toBe("Gel douche argan");
    // The station's line still has the old label, which proves that the text shown above came from
    // the phone.
    expect(count("SELECT COUNT(*) AS n FROM purchase_draft_lines WHERE label = 'Gel douche'")).toBe(1);
    await context.close();
  });

  it("draws the capture and the device list at phone size in Arabic", async () => {
    const { context, page } = await signedInDevice(browser, station.port, ["Nadia", "6142"], {
      width: 390,
      height: 844,
      lang: "ar",
    });
    // Earlier tests have already validated receptions, so the count is taken first and compared at
    // the end.
    const committed = count("SELECT COUNT(*) AS n FROM purchase_drafts WHERE status = 'committed'");
    await newReception(page);
    await expect.poll(async () => (await records(page)).length).toBe(1);
    await shot(page, "capture-ar");
    await page.locator('[data-action="save-draft"]').click();
    await dialog(page).waitFor({ state: "detached" });
    await page.locator('[data-panel="device-pending"] [data-device-draft]').waitFor();
    await shot(page, "orders-ar");
    // Saved on the phone only: nothing more validated at the station.
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts WHERE status = 'committed'")).toBe(committed);
    await context.close();
  });
  it("reviews a new family on the phone, a combination photographed through its file picker, and validates it", async () => {
    const db = station.db;
    // Turned on before the device signs in. It stays on for the tests that follow, as the station
    // is shared.
    setSetting(db, "variants_enabled", "1");
    const { draft } = createPurchaseDraft(db, {
      supplier_id: supplier,
      proof_images: [`data:image/png;base64,${BON.toString("base64")}`],
      progress: JSON.stringify({ step: 2, selectedIndex: 0, lines: [{}] }),
      lines: [{ label: "Foulard", qty_expected: 2, unit_price_expected: 400 }],
    });
    // Two new articles with no product behind them, one piece each for the 2 expected. The shared
    // group makes them one family and the colour tells them apart.
    for (const couleur of ["Rouge", "Bleu"])
      addDraftItem(db, {
        draft_id: draft.id,
        line_index: 0,
        is_new: true,
        name: `FOULARD ${couleur.toUpperCase()}`,
        qty: 1,
        unit_price: 400,
        sale_price: 900,
        variant_group: "Foulard",
        variant_attributes: { Couleur: couleur },
      });
    const { context, page } = await signedInDevice(browser, station.port, ["Nadia", "6142"], {
      width: 390,
      height: 844,
    });
    await ordersTab(page);
    await page.locator(`[data-draft="${draft.id}"] [data-action="open-draft"]`).click();
    await dialog(page).locator('[data-action="open-detail"]').first().click();
    await dialog(page).locator("[data-article]").nth(1).waitFor();
    await dialog(page).locator('[data-action="open-grid"]').click();
    const review = dialog(page).locator('[data-panel="variant-review"]');
    await review.waitFor();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event the click sets off.
    const chooser = page.waitForEvent("filechooser");
    await review.locator('[data-combo="Bleu"] [data-action="review-photo"]').click();
    await (await chooser).setFiles({ name: "bleu.png", mimeType: "image/png", buffer: BON });
    // The picture has to appear on the combination before the review is confirmed, so that the
    // confirmation includes it.
    await review.locator('[data-combo="Bleu"] [data-photo="set"] img').waitFor();
    await shot(page, "review-fr");
    await review.locator('[data-action="review-confirm"]').click();
    await review.waitFor({ state: "detached" });
    await page.locator('[data-action="done"]').click();
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    // Two pieces at 400 make 800.
    await page.locator('input[name="billed"]').fill("800");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached", timeout: 30_000 });
    // Read in order of creation, with the number of pictures each product owns, so the comparison
    // below is stable.
    const made = db
      .prepare(
        `SELECT p.name, p.barcode, (SELECT COUNT(*) FROM product_images i WHERE i.product_id = p.id) AS photos
         FROM products p WHERE p.variant_group = 'Foulard' ORDER BY p.id`,
      )
      .all() as { name: string; barcode: string; photos: number }[];
    // The products carry the group's name as entered followed by the colour in capitals, not the
    // draft's all-capital names. The picture belongs to "Bleu" alone.
    expect(made.map((p) => [p.name, p.photos])).toEqual([
      ["Foulard ROUGE", 0],
      ["Foulard BLEU", 1],
    ]);
    await context.close();
  });
  it.each(["fr", "ar"] as const)(
    "lays a line's two articles out for the stock phone, every field clear of the texts and on the screen (%s)",
    async (lang) => {
      const db = station.db;
      // Makes a product for one language's run. The reference and barcode take a part that depends
      // on the language, so the second run does not insert the first one's again: "613000001001"
      // gets a 1 in French and a 2 in Arabic.
      const article = (name: string, code: string, price: number) =>
        Number(
          db
            .prepare(
              "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, ?, 900, 2)",
            )
            .run(perAttempt(`${code}-${lang}`), name, perAttempt(`${code}${lang === "fr" ? 1 : 2}`), price)
            .lastInsertRowid,
        );
      // Two lines, but both articles go on the first, 6 and 6 for its 12 expected. The second line
      // stays without an article.
      const { draft } = createPurchaseDraft(db, {
        supplier_id: supplier,
        proof_images: [`data:image/png;base64,${BON.toString("base64")}`],
        progress: JSON.stringify({ step: 2, selectedIndex: 0, lines: [{}, {}] }),
        lines: [
          { label: "Savons et parfums", qty_expected: 12, unit_price_expected: 1350 },
          { label: "Shampooing", qty_expected: 4, unit_price_expected: 600 },
        ],
      });
      // One long name and one five-digit price, to press on the width of the row from both sides.
      for (const [name, code, price] of [
        ["SAVON AIGUE MARINE 250 G", "613000001001", 1250],
        ["EDP JASMIN 100 ML", "613000001002", 12600],
      ] as const)
        addDraftItem(db, {
          draft_id: draft.id,
          line_index: 0,
          product_id: article(name, code, price),
          name,
          qty: 6,
          unit_price: 900,
          sale_price: price,
        });
      const { context, page } = await signedInDevice(browser, station.port, ["Samir", "7253"], {
        width: 390,
        height: 844,
        touch: true,
        lang,
      });
      await ordersTab(page);
      await page.locator(`[data-draft="${draft.id}"] [data-action="open-draft"]`).click();
      await dialog(page).locator('[data-action="open-detail"]').first().click();
      const rows = dialog(page).locator("[data-article]");
      await rows.nth(1).waitFor();
      expect(await rows.count()).toBe(2);
      // The label is checked twice, as the accessible name of the field and as the text drawn
      // around it. The count is polled because it is read without waiting.
      const scanName = lang === "fr" ? "Code-barres (scanner ou saisir)" : "الباركود (امسح أو اكتب)";
      await expect.poll(() => page.getByRole("textbox", { name: scanName }).count()).toBe(1);
      expect(await dialog(page).locator(".zl-rcp-scan").innerText()).toBe(scanName);
      for (let i = 0; i < 2; i++) {
        const row = rows.nth(i);
        // Positions are measured against the window, so the row has to be brought into view before
        // its parts are.
        await row.scrollIntoViewIfNeeded();
        // The name, the column titles, the three fields and the two buttons: each wholly on the screen,
        // within the dialog's scrolled body, none over another.
        const { parts, body } = await row.evaluate((r) => {
          // Climbs to the nearest ancestor that scrolls vertically; its rectangle, cut to the
          // window, is the height in which a part can be seen. The row has to sit inside such a
          // box, otherwise the climb runs out of parents and throws.
          let box = r.parentElement as HTMLElement;
          while (!/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement as HTMLElement;
          const b = box.getBoundingClientRect();
          return {
            body: { top: Math.max(0, b.top), bottom: Math.min(innerHeight, b.bottom) },
            parts: [...r.querySelectorAll("bdi, .zl-rcp-cell-label, input, button")].map((e) => {
              const b = e.getBoundingClientRect();
              // A field is known by its name, a button by its action, and a text by itself, so the
              // first two read the same in both languages.
              const name = e.getAttribute("name") ?? e.getAttribute("data-action") ?? e.textContent ?? "";
              return { name, x: b.x, y: b.y, right: b.right, bottom: b.bottom, shown: b.width > 0 };
            }),
          };
        });
        // The parts come in document order, so this list fixes their presence and their sequence
        // at once: the article's name, three titles each before its field, then the two buttons.
        expect(parts.map((p) => p.name)).toEqual([
          i === 0 ? "SAVON AIGUE MARINE 250 G" : "EDP JASMIN 100 ML",
          ...(lang === "fr" ? ["Qté"] : ["الكمية"]),
          "qty",
          ...(lang === "fr" ? ["Achat"] : ["الشراء"]),
          "unit_price",
          ...(lang === "fr" ? ["Vente"] : ["البيع"]),
          "sale_price",
          "edit-article",
          "remove-article",
        ]);
        for (const p of parts) {
          expect(p.shown, p.name).toBe(true);
          // 390 is the phone's width. The four sides are compared together, so a failure shows
          // which one goes over: left, right, top or bottom.
          expect([p.x >= 0, p.right <= 390, p.y >= body.top, p.bottom <= body.bottom], p.name).toEqual([
            true,
            true,
            true,
            true,
          ]);
        }
        // Each part is compared with those after it, so a pair is seen once: nine parts make 36
        // pairs.
        for (const [n, a] of parts.entries())
          for (const b of parts.slice(n + 1)) {
            // Two boxes are apart when one ends before the other begins, across or down. Edges
            // that touch are accepted: a right side at 100 and a left side at 100 do not overlap.
            const apart = a.right <= b.x || b.right <= a.x || a.bottom <= b.y || b.bottom <= a.y;
            expect(apart, `${a.name} / ${b.name}`).toBe(true);
          }
      }
      await rows.nth(0).scrollIntoViewIfNeeded();
      await shot(page, `articles-phone-${lang}`);
      await context.close();
    },
  );
  it.each(["fr", "ar"] as const)(
    "sends a reception cut by the network again with the button its message names, and keeps no unsent write (%s)",
    async (lang) => {
      const { context, page } = await signedInDevice(browser, station.port, ["Samir", "7253"], {
        width: 390,
        height: 844,
        touch: true,
        lang,
      });
      await newReception(page);
      await expect.poll(async () => (await records(page)).length, { timeout: 10_000 }).toBe(1);
      await page.locator('[data-action="save-draft"]').click();
      await dialog(page).waitFor({ state: "detached" });
      // The device's token identifies this reception at the station, so drafts left there by other
      // tests do not enter the count.
      const [{ token }] = await records(page);
      const stored = () =>
        (
          station.db
            .prepare("SELECT COUNT(*) AS n FROM purchase_drafts WHERE client_token = ?")
            .get(token) as {
            n: number;
          }
        ).n;

      // The Wi-Fi goes: the push stops on its first write, and says how to go on.
      await context.setOffline(true);
      await page.locator('[data-panel="device-pending"] [data-action="push"]').click();
      const push = page.locator('[role="dialog"]', { has: page.locator('[data-dialog="draft-push"]') });
      // Found by its style and not its text, which changes with the language.
      await push.locator(".zl-button-primary").click();
      const stopped = push.locator(".zl-rcp-push-error");
      await stopped.waitFor({ timeout: 30_000 });
      // Takes the button's name from between the message's quotation marks, so no wording is
      // written here for either language. A message without such a name gives undefined, and the
      // next check fails.
      const named = /« (.+?) »/.exec(await stopped.innerText())?.[1];
      expect(await push.locator("button").allInnerTexts()).toContain(named);
      // The dialog has to be back at rest, ready to be started again, before the network returns.
      await push.locator('[data-dialog="draft-push"][data-phase="idle"]').waitFor();
      await shot(page, `push-cut-${lang}`);

      // Back on the network, the button named sends it all.
      await context.setOffline(false);
      await push.getByRole("button", { name: named, exact: true }).click();
      await push.locator('[data-dialog="draft-push"][data-phase="done"]').waitFor({ timeout: 30_000 });
      await push.locator(".zl-overlay-head button").click();
      // One draft and not two: sending again after the cut must not store the reception a second
      // time.
      expect(stored()).toBe(1);
      // The push's own record is the only one of its writes: none is left among the page's unsent ones
      // once it got through, and no banner offers them.
      await page.locator('[data-panel="device-sent"]').waitFor();
      // The banner's count is read without waiting, so a zero means something only once the page
      // has settled.
      await idle(page);
      expect(await page.getByTestId("pending-banner").count()).toBe(0);
      // Counted again after the page has settled, in case a write repeated in the background had
      // added another draft.
      expect(stored()).toBe(1);
      await context.close();
    },
  );
});
