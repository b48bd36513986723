// The till's scan and search bar in real Chromium on phones over the station's HTTPS: the opening pauses
// on the page's clock, what Enter does with a burst, a typed code, a model's code and a name, the list
// and grid views kept, paging near the end, names folded as the catalogue folds them, arrows mirrored in
// Arabic, and the other shops' link.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { TestStation } from "../station/server/test-support/test-station";
import { sendKeysAtOnce, tillPage, typedKeys } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

function stock(db: TestStation["db"]) {
  const add = db.prepare(
    "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
  );
  for (let i = 1; i <= 45; i++) {
    const n = String(i).padStart(2, "0");
    add.run(`C${n}`, `Crème ${n}`, `61300000010${n}`, 500 + i, i % 7);
  }
  add.run("L1", "Coffret 6130000000011", null, 2000, 3);
  add.run("J1", "Crème de jour", "6130000000011", 850, 12);
  add.run("S1", "SAVON À L'ARGAN", null, 400, 5);
  add.run("A1", "عِطْرٌ فَاخِر", null, 3000, 2);
  add.run("A2", "عطر العود الملكي", null, 4500, 1);
  const model = db
    .prepare(
      "INSERT INTO product_models (name, shared_barcode, options) VALUES ('Vernis', '6130000000999', ?)",
    )
    .run(JSON.stringify([{ name: "Couleur", values: ["Rose", "Noir"] }])).lastInsertRowid;
  const v = db.prepare(
    "INSERT INTO products (reference, name, sale_price, stock_qty, model_id, variant_group, variant_attributes) VALUES (?, ?, 300, 4, ?, 'Vernis', ?)",
  );
  v.run("V1", "Vernis Rose", model, JSON.stringify({ Couleur: "Rose" }));
  v.run("V2", "Vernis Noir", model, JSON.stringify({ Couleur: "Noir" }));
}

const shop = tillShopForFile(OUT, stock);

const openTill = (width: number, height: number, lang: "fr" | "ar", clock = false) =>
  shop.open({ width, height, lang, clock });

const box = (page: Page) => page.locator("#pos-scan-suggestions");
const options = (page: Page) => page.locator('#pos-scan-suggestions [role="option"]');
const activeEntry = (page: Page) =>
  page.locator('#pos-scan-suggestions [aria-selected="true"]').getAttribute("data-entry");

describe("the scan and search bar", { timeout: 120_000 }, () => {
  it("opens after the letter and digit pauses, on the page's clock", async () => {
    const { context, page } = await openTill(1366, 850, "fr", true);
    const field = page.locator('input[name="scan"]');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (const [text, pause] of [
      ["cr", 180],
      ["613", 400],
      ["6 1 3", 400],
    ] as const) {
      await field.fill(text);
      await page.clock.runFor(pause - 1);
      expect(await box(page).count(), text).toBe(0);
      await page.clock.runFor(1);
      await box(page).waitFor();
      await field.fill("");
      await box(page).waitFor({ state: "detached" });
    }
    // Two digits never open it.
    await field.fill("61");
    await page.clock.runFor(5000);
    expect(await box(page).count()).toBe(0);
    await page.clock.resume();
    await context.close();
  });

  it("settles Enter: a burst after letters, a typed code over the highlight, a model's code, a name", async () => {
    const { context, page } = await openTill(1366, 850, "fr");
    const till = tillPage(page);
    const field = page.locator('input[name="scan"]');
    // Two letters typed, then a scanner's burst: exactly its 13 digits go to the till.
    await field.pressSequentially("ab", { delay: 120 });
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "1");
    expect(await field.inputValue()).toBe("");
    // A scanner left on a French layout types "&" for the 1 key: its digits still make the code.
    const azerty: Record<string, string> = { "0": "à", "1": "&", "3": '"', "6": "-" };
    const cdp = await page.context().newCDPSession(page);
    await field.focus();
    await sendKeysAtOnce(cdp, [
      ...[..."6130000000011"].flatMap((d) => {
        const ch = azerty[d];
        const base = { key: ch, code: `Digit${d}`, windowsVirtualKeyCode: 48 + Number(d) };
        return [
          { type: "keyDown", ...base, text: ch },
          { type: "keyUp", ...base },
        ];
      }),
      { type: "keyDown", key: "Enter", code: "Enter", text: "\r", windowsVirtualKeyCode: 13 },
      { type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 },
    ]);
    await till.waitQty("CRÈME DE JOUR", "2");
    expect(await field.inputValue()).toBe("");
    // A typed barcode wins over the highlighted entry.
    await field.fill("6130000000011");
    await options(page).nth(1).waitFor();
    await page.keyboard.press("ArrowDown");
    expect(await activeEntry(page)).not.toBeNull();
    await field.press("Enter");
    await till.waitQty("CRÈME DE JOUR", "3");
    expect(await field.inputValue()).toBe("");
    // A model's shared code goes to the till, which asks the variant.
    await field.fill("6130000000999");
    await field.press("Enter");
    await page.locator('[data-dialog="variant-picker"]').waitFor();
    await page.keyboard.press("Escape");
    await page.locator('[data-dialog="variant-picker"]').waitFor({ state: "detached" });
    // A name with a space is never a code: Enter takes the highlighted entry.
    await field.fill("crème 07");
    await options(page).first().waitFor();
    await page.screenshot({ path: join(OUT, "till-search-1366-fr.png") });
    await field.press("Enter");
    await till.waitQty("CRÈME 07", "1");
    // A code matching nothing, with no entry: the till says so.
    await field.fill("ZZ99");
    await field.press("Enter");
    await page.locator('[data-dialog="unknown-code"]').waitFor();
    await page.locator('[data-action="unknown-ok"]').click();
    // Escape empties the field.
    await field.fill("crème");
    await page.keyboard.press("Escape");
    expect(await field.inputValue()).toBe("");
    await context.close();
  });

  it("reads a scan whole through pauses inside its code, and a code typed by hand as typed", async () => {
    const { context, page } = await openTill(1366, 850, "fr");
    const till = tillPage(page);
    const field = page.locator('input[name="scan"]');
    const cdp = await page.context().newCDPSession(page);
    await field.focus();
    /** The code's keys with the gaps before each (ms), stamped by the test, then its Enter `enter` ms later. */
    const keysAt = async (code: string, gaps: (i: number) => number, enter: number) => {
      const keys = typedKeys(code);
      let at = 0;
      const times = [...code].map((_ch, i) => {
        at += i === 0 ? 0 : gaps(i);
        return at;
      });
      const enterAt = at + enter;
      // The last event stamped now, the others before it, as they were typed.
      const origin = (performance.timeOrigin + performance.now()) / 1000 - enterAt / 1000;
      const stamped = keys.map((k, i) => ({ ...k, timestamp: origin + (times[i >> 1] + (i % 2)) / 1000 }));
      await Promise.all(stamped.map((k) => cdp.send("Input.dispatchKeyEvent", k as never)));
      await till.until(async () => (await field.inputValue()) === code);
      const enterKey = {
        key: "Enter",
        code: "Enter",
        windowsVirtualKeyCode: 13,
        timestamp: origin + enterAt / 1000,
      };
      await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", text: "\r", ...enterKey } as never);
      await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...enterKey } as never);
    };
    // A scanner 20 ms a key that pauses 200 ms after eight digits: the field holds the code, the till takes it.
    await keysAt("6130000001001", (i) => (i === 8 ? 200 : 20), 60);
    await till.waitQty("CRÈME 01", "1");
    expect(await field.inputValue()).toBe("");
    // Two pauses, one of them three keys before the end.
    await keysAt("6130000001002", (i) => (i === 4 ? 120 : i === 10 ? 300 : 15), 40);
    await till.waitQty("CRÈME 02", "1");
    // Keys typed by hand just before a scan are not its code.
    await keysAt("ab6130000001003", (i) => (i === 1 ? 180 : i === 2 ? 100 : 20), 60);
    await till.waitQty("CRÈME 03", "1");
    expect(await field.inputValue()).toBe("");
    // Typed by hand, 140 ms a key and Enter 300 ms later: read as typed.
    await keysAt("6130000001004", () => 140, 300);
    await till.waitQty("CRÈME 04", "1");
    expect(await page.locator('[data-dialog="unknown-code"]').count()).toBe(0);
    await page.screenshot({ path: join(OUT, "till-search-paused-scan-1366.png") });
    await context.close();
  });

  it("never shows an overtaken search's answer after the newer one", async () => {
    const { context, page } = await openTill(1366, 850, "fr");
    let slowDone = false;
    // The first text's answer is held back until the second's is on screen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/products:list", async (route) => {
      const body = route.request().postData() ?? "";
      if (!body.includes('"search":"crème"')) return route.continue();
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
      slowDone = true;
    });
    const field = page.locator('input[name="scan"]');
    await field.fill("crème");
    await page.locator("#pos-scan-suggestions").waitFor();
    await field.fill("coffret");
    await page.locator("#pos-scan-suggestions [data-entry]").first().waitFor();
    const shown = () =>
      page
        .locator("#pos-scan-suggestions .zl-ss-card-name")
        .evaluateAll((ns) => ns.map((n) => n.textContent));
    expect((await shown()).every((n) => n?.startsWith("Coffret"))).toBe(true);
    release();
    await tillPage(page).until(async () => slowDone);
    await page.waitForLoadState("networkidle");
    expect((await shown()).every((n) => n?.startsWith("Coffret"))).toBe(true);
    await context.close();
  });

  it("keeps the view chosen, pages near the end, and offers only the list on a narrow field", async () => {
    const { context, page } = await openTill(1366, 850, "fr");
    const field = page.locator('input[name="scan"]');
    await field.fill("crème");
    await options(page).nth(19).waitFor();
    expect(await page.locator(".zl-ss-box").getAttribute("data-view")).toBe("grid");
    // Down through the rows loads the next 20 before the end.
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
    await options(page).nth(39).waitFor();
    await page.locator('[data-view-button="list"]').click();
    expect(await page.locator(".zl-ss-box").getAttribute("data-view")).toBe("list");
    expect(await page.evaluate(() => localStorage.getItem("qv:pos-search-view"))).toBe("list");
    await context.close();

    const phone = await openTill(390, 844, "ar");
    await phone.page.locator('input[name="scan"]').fill("crème");
    await options(phone.page).first().waitFor();
    expect(await phone.page.locator(".zl-ss-box").getAttribute("data-view")).toBe("list");
    expect(await phone.page.locator("[data-view-button]").count()).toBe(0);
    await tillPage(phone.page).settled();
    await phone.page.screenshot({ path: join(OUT, "till-search-390-ar.png") });
    await phone.context.close();
  });

  it("suggests on a phone the names a shop reads as the typed one: its apostrophe, its vowel marks", async () => {
    const { context, page } = await openTill(390, 844, "fr");
    const field = page.locator('input[name="scan"]');
    const shown = () => page.locator("#pos-scan-suggestions .zl-ss-name").allInnerTexts();
    for (const [typed, names] of [
      ["savon à l’argan", ["SAVON À L'ARGAN"]],
      ["فاخر", ["عِطْرٌ فَاخِر"]],
      ["عِطْر", ["عطر العود الملكي", "عِطْرٌ فَاخِر"]],
    ] as const) {
      await field.fill(typed);
      await expect.poll(async () => (await shown()).sort(), { timeout: 15_000 }).toEqual([...names].sort());
    }
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-search-390-folded.png") });
    await context.close();
  });

  it("mirrors the side arrows of the grid in Arabic", async () => {
    const { context, page } = await openTill(1366, 850, "ar");
    await page.locator('input[name="scan"]').fill("crème");
    await options(page).nth(2).waitFor();
    expect(await page.locator(".zl-ss-box").getAttribute("data-view")).toBe("grid");
    const first = await activeEntry(page);
    await page.keyboard.press("ArrowLeft");
    const second = await activeEntry(page);
    expect(second).not.toBe(first);
    expect(second).toBe(await options(page).nth(1).getAttribute("data-entry"));
    await page.keyboard.press("ArrowRight");
    expect(await activeEntry(page)).toBe(first);
    await tillPage(page).settled();
    await page.screenshot({ path: join(OUT, "till-search-1366-ar.png") });
    await context.close();
  });

  it("in a shop of a group, offers the other shops for a search found nowhere here", async () => {
    shop.station.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('group_id', 'grp-1')")
      .run();
    const { context, page } = await openTill(1366, 850, "fr");
    const field = page.locator('input[name="scan"]');
    await field.fill("shampoing");
    await page.locator('[data-action="search-others"]').click();
    const list = page.locator('[data-dialog="product-list"]');
    await list.waitFor();
    expect(await list.getAttribute("data-tab")).toBe("group");
    expect(await list.locator('input[name="group-search"]').inputValue()).toBe("shampoing");
    expect(await field.inputValue()).toBe("");
    shop.station.db.prepare("DELETE FROM settings WHERE key = 'group_id'").run();
    await context.close();
  });
});
