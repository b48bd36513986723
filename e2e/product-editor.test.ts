// The product editor's date field, stock layers and loose selling in real Chromium, on a page served
// from the real station's HTTPS address: the calendar's placement at the window's edges and right to
// left, Escape inside a dialog, the shop's day on a device far from Algiers, and the layers' flush
// against the station: one call after another, stopped by a refusal, an exhausted layer sent relative.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";

/**
 * Filled by beforeAll and shared by the tests below. station and token are copies taken from host
 * once it has started, so nothing may read them while the file loads.
 */
let host: EditorHost;
let station: EditorHost["station"];
let token: string;
/**
 * Raised before use in both places that call the station directly, so no two of those calls carry
 * the same key.
 */
let keys = 0;
/**
 * A wrapper rather than a reference to host.open: host is still undefined when this line runs and
 * is looked up only when a test calls it. close works the same way.
 */
const open = (o: Parameters<EditorHost["open"]>[0]) => host.open(o);
const close = (page: Page) => host.close(page);

beforeAll(async () => {
  host = await startEditorHost();
  station = host.station;
  token = host.token;
}, 120_000);
afterAll(async () => {
  // The optional call matters when startEditorHost throws: host was never set, and a plain
  // host.stop() would add a second error on top of the real one.
  await host?.stop();
});

/**
 * boundingBox gives null for an element that is not visible. The assertion hides that from the
 * type checker, so such a case fails later, on reading p.x or p.y.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
/**
 * Reads the page's state from the JSON printed in #values. It reads once without polling, so the
 * page must already have drawn the change a test has just made.
 */
const values = async (page: Page) => JSON.parse(await page.locator("#values").innerText());
const panel = (page: Page) => page.locator(".zl-xp-panel");
const calendarButton = (page: Page, where: string) => page.locator(`${where} .zl-xp-open`);

describe("the expiry date field", () => {
  // A number is the panel's exact left edge, a string names the field edge it lines up with. At
  // 736 the 256 px panel ends at 992; in Arabic the panel of #right is expected to start at 8.
  it.each([
    ["fr", "#right", 736],
    ["fr", "#top", "field's start"],
    ["ar", "#top", "field's end"],
    ["ar", "#right", 8],
  ] as const)("in %s opens the popover of %s at %s", async (lang, where, expected) => {
    const page = await open({ query: `view=expiry&lang=${lang}` });
    await calendarButton(page, where).click();
    const p = await box(page, ".zl-xp-panel");
    const field = await box(page, `${where} .zl-xp-field`);
    expect(p.width).toBe(256);
    // The first check is exact, the other two accept a difference under half a pixel, since field
    // positions can be fractional. In Arabic it is the right edges that must meet.
    if (typeof expected === "number") expect(p.x).toBe(expected);
    else if (expected === "field's start") expect(p.x).toBeCloseTo(field.x, 0);
    else expect(p.x + p.width).toBeCloseTo(field.x + field.width, 0);
    expect(p.y).toBeCloseTo(field.y + field.height + 4, 0);
    await page.screenshot({ path: join(OUT, `editor-expiry-${lang}-${where.slice(1)}.png`) });
    await close(page);
  });

  it("opens upwards 100 px above the bottom, and closes on an outside press, a scroll and a resize", async () => {
    const page = await open({ query: "view=expiry" });
    await calendarButton(page, "#bottom").click();
    const p = await box(page, ".zl-xp-panel");
    const field = await box(page, "#bottom .zl-xp-field");
    // Opening upwards mirrors the usual gap: the panel's bottom edge sits 4 px above the field's
    // top, where the downward case has its top 4 px below the field.
    expect(p.y + p.height).toBeCloseTo(field.y - 4, 0);
    await page.mouse.click(500, 300);
    await expect.poll(() => panel(page).count()).toBe(0);
    await calendarButton(page, "#bottom").click();
    // The event is dispatched by hand and nothing moves, so this checks the reaction to a scroll
    // event, whether or not the page is long enough to scroll.
    await page.evaluate(() => document.dispatchEvent(new Event("scroll")));
    await expect.poll(() => panel(page).count()).toBe(0);
    await calendarButton(page, "#bottom").click();
    // The resize comes last because the new size stays for the rest of the page's life and would
    // shift the earlier steps.
    await page.setViewportSize({ width: 900, height: 700 });
    await expect.poll(() => panel(page).count()).toBe(0);
    await close(page);
  });

  it("takes Escape before the dialog around it, which stays open", async () => {
    const page = await open({ query: "view=expiry" });
    await page.getByRole("button", { name: "dialog" }).click();
    await calendarButton(page, "#in-dialog").click();
    await panel(page).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => panel(page).count()).toBe(0);
    // Read only after the panel is gone, so one Escape has been fully handled by then. The second
    // press is what closes the dialog.
    expect(await page.locator("#in-dialog").count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#in-dialog").count()).toBe(0);
    await close(page);
  });

  it("keeps what is typed, reads it on every key and shows it in full once left", async () => {
    const page = await open({ query: "view=expiry" });
    const input = page.locator("#top input");
    // The letter is dropped while typing, leaving 03/27. A month and year without a day mean the
    // month's last day, hence 2027-03-31.
    await input.fill("03a/27");
    expect(await input.inputValue()).toBe("03/27");
    expect((await values(page)).top).toBe("2027-03-31");
    await input.fill("5/3/27");
    // Moving the focus to another field is what rewrites the text: 5/3/27 becomes 05/03/2027, day
    // first, with a four-digit year.
    await page.locator("#right input").focus();
    expect(await input.inputValue()).toBe("05/03/2027");
    // Without a year there is no date: the value is null, yet the text stays as typed and is
    // marked invalid once the field is left.
    await input.fill("15/03");
    expect((await values(page)).top).toBeNull();
    await page.locator("#right input").focus();
    expect(await input.inputValue()).toBe("15/03");
    expect(await input.getAttribute("aria-invalid")).toBe("true");
    await page.screenshot({ path: join(OUT, "editor-expiry-invalid.png") });
    await close(page);
  });

  it("picks a month's last day, and stops its years at 2099", async () => {
    // The fixed clock decides where an empty field's calendar opens. The countdown of years
    // further down starts from this 2027.
    const page = await open({ query: "view=expiry", now: "2027-02-10T10:00:00Z" });
    const input = page.locator("#top input");
    await input.fill("15/12/2099");
    await calendarButton(page, "#top").click();
    // December 2099 is the last month on offer, so both the next year and the next month are
    // closed off. An earlier month of 2099 would not show the second limit.
    expect(await page.getByRole("button", { name: "Année suivante" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Mois suivant" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Mois seulement" }).click();
    // Picking a month alone gives its last day. 2099 is not a leap year, so February ends on the
    // 28th.
    await page.locator('.zl-xp-month[data-date="2099-02-28"]').click();
    expect((await values(page)).top).toBe("2099-02-28");
    expect(await input.inputValue()).toBe("28/02/2099");
    // Emptying the field takes the calendar away from 2099: it opens on the clock's year again.
    await input.fill("");
    await calendarButton(page, "#top").click();
    await page.getByRole("button", { name: "Mois seulement" }).click();
    // y runs from 2027 down to 2001, which makes 27 clicks and lands on 2000, where the button
    // must be disabled. One more click would wait on a disabled button until it timed out.
    for (let y = 2027; y > 2000; y--) await page.getByRole("button", { name: "Année précédente" }).click();
    expect(await page.getByRole("button", { name: "Année précédente" }).isDisabled()).toBe(true);
    expect(await page.locator(".zl-xp-title").innerText()).toBe("2000");
    await close(page);
  });

  it.each([
    ["America/Los_Angeles", "2027-03-31T23:30:00Z"],
    ["Pacific/Kiritimati", "2027-03-31T23:30:00Z"],
  ])("follows the shop's day on a device set to %s", async (timezoneId, now) => {
    // 00:30 on 1 April in Algiers: 31 March is yesterday whatever the device says.
    const page = await open({
      query: "view=expiry&dates=2027-03-31,2027-04-01,2027-05-01,2027-05-02",
      timezoneId,
      now,
    });
    const badge = (d: string) => page.locator(`[data-badge="${d}"]`).innerText();
    // At this instant it is 16:30 on 31 March in Los Angeles and 13:30 on 1 April in Kiritimati. A
    // badge counted from the Los Angeles date would call 31 March today.
    expect(await badge("2027-03-31")).toBe("Périmé depuis 1 jour");
    expect(await badge("2027-04-01")).toBe("Périme aujourd’hui");
    // 1 May is exactly 30 days after 1 April and still gets a badge. 2 May is 31 days away and
    // gets none, which pins the limit from both sides.
    expect(await badge("2027-05-01")).toBe("Dans 30 jours");
    expect(await badge("2027-05-02")).toBe("");
    await calendarButton(page, "#top").click();
    expect(await page.locator(".zl-xp-title").innerText()).toMatch(/avril 2027/i);
    expect(await page.locator('[data-date="2027-04-01"]').getAttribute("class")).not.toContain("zl-xp-past");
    // 31 March belongs to the month before the one shown, so the calendar goes back before its
    // cell is read.
    await page.getByRole("button", { name: "Mois précédent" }).click();
    expect(await page.locator('[data-date="2027-03-31"]').getAttribute("class")).toContain("zl-xp-past");
    await close(page);
  });
});

describe("the stock layers of a saved product", () => {
  // Gives each inserted product its own reference, ED-1, ED-2 and so on, whatever its name.
  let seq = 0;
  // Writes the row straight into the database with no stock by default, so the quantities the
  // tests expect come from the lots added afterwards.
  function product(name: string, stock = 0): number {
    seq += 1;
    return Number(
      station.db
        .prepare("INSERT INTO products (reference, name, sale_price, stock_qty) VALUES (?, ?, 650, ?)")
        .run(`ED-${seq}`, name, stock).lastInsertRowid,
    );
  }
  // Goes through the station's own call instead of an INSERT, because that call also raises the
  // product's stock_qty. The totals of 9 and 4 checked below depend on it.
  async function lot(productId: number, supplierId: number, unitCost: number, qty: number) {
    const r = await station.call(
      "products:lotCreate",
      [{ productId, supplierId, unitCost, qty, expiresAt: null }],
      {
        token,
        key: `editor-${++keys}`,
      },
    );
    expect(r.status, r.text).toBe(200);
  }
  // Ordered by id, so lots come back in the order they were created and can be matched by
  // position.
  const lots = (productId: number) =>
    station.db
      .prepare(
        "SELECT id, unit_cost, qty_remaining, expires_at FROM stock_lots WHERE product_id = ? ORDER BY id",
      )
      .all(productId) as {
      id: number;
      unit_cost: number;
      qty_remaining: number;
      expires_at: string | null;
    }[];
  const stock = (productId: number) =>
    (
      station.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(productId) as {
        stock_qty: number;
      }
    ).stock_qty;

  /** Each layer call as it starts and as its answer comes, in order. */
  function recordLayerCalls(page: Page): string[] {
    // The listeners go on filling this array after it is returned, so a test holds a live log.
    // Calls made before the listeners are attached are missing from it.
    const log: string[] = [];
    const name = (url: string) => /\/api\/products:(lot\w+)/.exec(url)?.[1];
    page.on("request", (r) => {
      const n = name(r.url());
      // The ids come from the first argument's lotIds, joined with a dash. A call without lotIds
      // is logged as new.
      if (n) log.push(`${n} ${r.postDataJSON()?.args?.[0]?.lotIds?.join("-") ?? "new"}`);
    });
    page.on("response", (r) => {
      const n = name(r.url());
      if (n) log.push(`${n} answered ${r.status()}`);
    });
    return log;
  }
  const row = (page: Page, i: number) => page.locator(".zl-lot").nth(i);
  const qtyOf = (page: Page, i: number) => row(page, i).locator('[data-field="qty"]');

  it("sends corrections one after the other and stops at the first refusal, the earlier ones kept", async () => {
    const id = product("Sérum éclat");
    await lot(id, 1, 100, 5);
    await lot(id, 2, 110, 5);
    await lot(id, 1, 120, 5);
    const [a, b, c] = lots(id);
    const page = await open({ query: `view=layers&product=${id}` });
    await row(page, 2).waitFor();
    for (const [i, q] of [
      [0, "4"],
      [1, "3"],
      [2, "2"],
    ] as const)
      await qtyOf(page, i).fill(q);
    expect(await page.locator(".zl-lots-dirty").innerText()).toContain("3 couches modifiées");
    await page.screenshot({ path: join(OUT, "editor-layers-pending-fr.png") });
    // The second layer is deleted from another device before this save reaches it.
    const gone = await station.call("products:lotDelete", [[b.id]], { token, key: `editor-${++keys}` });
    expect(gone.status, gone.text).toBe(200);
    // Started after the deletion and just before the save, so the log holds the save's calls
    // alone.
    const log = recordLayerCalls(page);
    await page.locator("#save").click();
    await expect.poll(() => page.locator("#result").innerText()).toBe("false");
    // The strict alternation shows that a call waits for the previous answer. No line for c means
    // its correction was never sent after the 422.
    expect(log).toEqual([
      `lotUpdate ${a.id}`,
      "lotUpdate answered 200",
      `lotUpdate ${b.id}`,
      "lotUpdate answered 422",
    ]);
    // a keeps its corrected 4, b is gone, and c still has its original 5 because the typed 2 never
    // left the page.
    const after = lots(id);
    expect(after.map((l) => [l.id, l.qty_remaining])).toEqual([
      [a.id, 4],
      [c.id, 5],
    ]);
    await page.getByText("Couche de stock introuvable.").first().waitFor();
    await close(page);
  });

  it("finds an unreadable date before anything is sent", async () => {
    const id = product("Crème nuit");
    await lot(id, 1, 100, 5);
    await lot(id, 2, 130, 2);
    const page = await open({ query: `view=layers&product=${id}` });
    await row(page, 1).waitFor();
    const log = recordLayerCalls(page);
    await qtyOf(page, 0).fill("7");
    await row(page, 1).getByLabel("Péremption").fill("31/02/2027");
    await page.locator("#save").click();
    await expect.poll(() => page.locator("#result").innerText()).toBe("false");
    expect(await page.getByText("Date de péremption illisible").count()).toBeGreaterThan(0);
    // The first row's 7 was valid, yet it was not sent either: the dates are checked across the
    // layers before the first call.
    expect(log).toEqual([]);
    expect(lots(id).map((l) => l.qty_remaining)).toEqual([5, 2]);
    await row(page, 1).getByLabel("Péremption").fill("03/27");
    await page.locator("#save").click();
    await expect.poll(() => page.locator("#result").innerText()).toBe("true");
    expect(lots(id).map((l) => [l.qty_remaining, l.expires_at])).toEqual([
      [7, null],
      [2, "2027-03-31"],
    ]);
    // The log also holds the answers. Without them two requests remain, one for each changed
    // layer.
    expect(log.filter((l) => !l.includes("answered"))).toHaveLength(2);
    await close(page);
  });

  it("adds a layer and deletes one at once, with a confirmation", async () => {
    const id = product("Gel douche");
    await lot(id, 1, 100, 5);
    const page = await open({ query: `view=layers&product=${id}` });
    await row(page, 0).waitFor();
    await page.getByRole("button", { name: "Ajouter une couche" }).click();
    const add = page.locator('.zl-lot[data-layer="add"]');
    expect(await add.locator("select").evaluate((el) => el === document.activeElement)).toBe(true);
    await add.locator("select").selectOption("2");
    await add.locator('[data-field="qty"]').fill("4");
    await add.getByRole("button", { name: "Ajouter la couche maintenant" }).click();
    // #save is not clicked in this test: the button sends the new layer by itself, and the stock
    // becomes 5 + 4 = 9.
    await expect.poll(() => lots(id).length).toBe(2);
    expect(stock(id)).toBe(9);
    // The database changes before the page redraws, so the deletion waits until both rows are
    // shown.
    await expect.poll(() => page.locator(".zl-lot").count()).toBe(2);
    await row(page, 0).locator(".zl-lot-delete").click();
    await page.getByRole("dialog").getByRole("button", { name: "Supprimer" }).click();
    await expect.poll(() => lots(id).length).toBe(1);
    // 9 - 5 = 4: the first row was the older lot of 5, and deleting it takes its pieces off the
    // product's stock.
    expect(stock(id)).toBe(4);
    await close(page);
  });

  it.each(["fr", "ar"] as const)(
    "shows a negative stock on its exhausted layer and sends what is typed as the real stock (%s)",
    async (lang) => {
      const id = product(`Savon noir ${lang}`);
      await lot(id, 2, 90, 2);
      // Sold past its stock: the lot is empty and the product three short.
      station.db.prepare("UPDATE stock_lots SET qty_remaining = 0 WHERE product_id = ?").run(id);
      station.db.prepare("UPDATE products SET stock_qty = -3 WHERE id = ?").run(id);
      const page = await open({ query: `view=layers&product=${id}&lang=${lang}` });
      const gone = page.locator('.zl-lot[data-exhausted="true"]');
      await gone.waitFor();
      expect(await gone.locator(".zl-qty-negative").count()).toBeGreaterThan(0);
      expect(await gone.locator(".zl-lot-delete").count()).toBe(0);
      await page.screenshot({ path: join(OUT, `editor-layers-exhausted-${lang}.png`) });
      const log = recordLayerCalls(page);
      // The 6 is the quantity really there, not an addition to -3. The stock must rise by 9, while
      // the lot ends at 6.
      await qtyOf(page, 0).fill("6");
      await page.locator("#save").click();
      await expect.poll(() => page.locator("#result").innerText()).toBe("true");
      // One request and its answer: the correction must go out as a single call.
      expect(log).toHaveLength(2);
      expect(stock(id)).toBe(6);
      expect(lots(id).map((l) => l.qty_remaining)).toEqual([6]);
      await close(page);
    },
  );
});

describe("the draft layers, the expiry split and the loose selling section", () => {
  it("split a quantity over dates with the rest on the first row, and sum it up on one line", async () => {
    const page = await open({ query: "view=forms" });
    const split = page.locator("#split");
    await split.locator(".zl-xp-input").first().fill("03/27");
    expect((await values(page)).split).toEqual({ rows: [{ qty: 10, expires_at: "2027-03-31" }] });
    // The new line starts incomplete, and the problem reported moves with what is still lacking:
    // first the quantity, then the date, then null once both are given.
    await split.locator(".zl-split-another").click();
    expect((await values(page)).problem).toBe("missingQty");
    await split.locator(".zl-split-line .zl-split-qty").fill("4");
    expect((await values(page)).problem).toBe("missingDate");
    await split.locator(".zl-xp-input").nth(1).fill("30/06/2027");
    // The first row is never typed. It holds what the other line leaves of the 10, here 10 - 4 =
    // 6.
    const v = await values(page);
    expect([v.problem, v.commit]).toEqual([
      null,
      [
        { qty: 6, expires_at: "2027-03-31" },
        { qty: 4, expires_at: "2027-06-30" },
      ],
    ]);
    // 14 is more than the 10 to share out, so the first row would be 10 - 14 = -4 and the split
    // reports an overflow.
    await split.locator(".zl-split-line .zl-split-qty").fill("14");
    expect((await values(page)).problem).toBe("overflow");
    // The rest shown, not typed: written with the minus sign as every negative quantity is.
    expect(await split.locator("[data-overflow]").inputValue()).toBe("\u22124");
    await split.locator(".zl-split-line .zl-split-qty").fill("4");
    await split.getByRole("button", { name: "résumé" }).click();
    expect(await split.locator(".zl-split-summary").innerText()).toContain("6 × 31/03/2027 · 4 × 30/06/2027");
    await close(page);
  });

  it("open loose selling through its dialog, which a cancel leaves off", async () => {
    const page = await open({ query: "view=forms" });
    const bulk = page.locator("#bulk");
    await bulk.getByRole("checkbox").click();
    await page.getByRole("button", { name: "Annuler" }).click();
    expect((await values(page)).bulk.enabled).toBe(false);
    await bulk.getByRole("checkbox").click();
    await page.getByRole("dialog").getByRole("button", { name: "Au poids" }).click();
    await page.getByRole("button", { name: "Valider" }).click();
    // Typed in kilograms but kept in grams, so 25 becomes a content of 25000. The price of 180 is
    // for price_ref, 1000 g.
    await bulk.locator("[data-bulk-content]").fill("25");
    await bulk.getByLabel("Prix au détail").fill("180");
    expect((await values(page)).input).toEqual({
      unit: "g",
      content: 25000,
      price_ref: 1000,
      price: 180,
      sold_whole: true,
    });
    // French number formatting groups digits with non-breaking spaces, which \s matches, so they
    // become plain ones before comparing. The amount is 25 × 180 = 4 500.
    const note = (await bulk.locator(".zl-bulk-note").innerText()).replace(/\s/g, " ");
    expect(note).toContain("4 500,00");
    await bulk.getByRole("button", { name: "g", exact: true }).click();
    // Changing the unit rewrites the figure shown, 25 to 25000, for the same content. The choice
    // of grams is also kept in localStorage.
    expect(await bulk.locator("[data-bulk-content]").inputValue()).toBe("25000");
    expect(await page.evaluate(() => localStorage.getItem("qv:qty-entry:g"))).toBe("1");
    await close(page);
  });

  it.each(["fr", "ar"] as const)("draw required marks, prices and loose selling (%s)", async (lang) => {
    const page = await open({ query: `view=forms&lang=${lang}`, height: 1100 });
    const draft = page.locator("#draft");
    expect(await draft.locator('[aria-invalid="true"]').count()).toBe(3);
    await page.locator("#bulk").getByRole("checkbox").click();
    // The confirming button is found by its position, last in the dialog, because its label
    // changes with the language.
    await page.getByRole("dialog").locator("footer button, .zl-button-primary").last().click();
    await draft.locator('[data-field="qty"]').fill("3");
    await draft.locator("[data-sale-price]").fill("5000");
    await draft.locator("[data-detail-price]").fill("180");
    await draft.locator(".zl-lot-supplier").selectOption("1");
    await draft.locator('input[inputmode="decimal"]').first().fill("3200");
    // The three empty required fields marked at the start are now filled. The marks must clear as
    // values are typed, without any save.
    expect(await draft.locator('[aria-invalid="true"]').count()).toBe(0);
    await draft
      .getByRole("button")
      .filter({ hasText: lang === "fr" ? "Ajouter une couche" : "إضافة دفعة" })
      .click();
    const rows = (await values(page)).rows;
    // A new row takes over the sale and detail prices of the row before it, but its supplier and
    // cost start empty.
    expect(rows.at(-1)).toMatchObject({
      supplierId: "",
      unitCost: "",
      salePrice: "5000",
      detailPrice: "180",
    });
    expect(await page.evaluate(() => document.activeElement?.className)).toContain("zl-lot-supplier");
    await page.locator("#split").getByRole("button").last().click();
    await page.screenshot({ path: join(OUT, `editor-forms-${lang}.png`) });
    await close(page);
  });
});
