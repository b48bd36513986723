// The transfers tab in real Chromium against the real station (store 2 of a group) and the real cloud
// service: another station of the group (store 1, a database of its own) sends, the page receives
// with its dialog, then sends back with the scan field; window and phone sizes, French and Arabic.
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FaultProxy } from "../cloud/test-support/fault-proxy";
import {
  INCOMING_TRANSFER_ROWS,
  TRANSFER_HISTORY_ROWS,
  type TransferRecord,
} from "../shared/transfer-records";
import { trFr } from "../station/ground/i18n";
import type { CloudAuth } from "../station/platform/cloud-client";
import { storeTestConnection } from "../station/platform/cloud-fixture";
import { setShell } from "../station/shell";
import { HeadlessShell } from "../station/shell/headless";
import { insertRow, openTestDb, setSetting, type TestDb } from "../station/test-support";
import { createTransferOut } from "../station/transfers/book";
import { syncTransfers } from "../station/transfers/exchange";
import { forgetLastExchange } from "../station/transfers/handlers";
import { OUT } from "./helpers/browser";
import { type ProxiedGroup, startProxiedGroup } from "./helpers/proxied-group";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

const sizes = { window: [1366, 768], phone: [390, 844] } as const;
const STORES = [
  { store_code: 1, store_name: "Boutique A" },
  { store_code: 2, store_name: "Boutique B" },
];
/**
 * Set once in beforeAll and shared by the tests, which run in order on the same two databases. s
 * is store 2 with its server and browser. shopA is store 1, a bare database whose transfers are
 * published by calling the exchange directly.
 */
let s: ServedStation;
let group: ProxiedGroup;
let proxy: FaultProxy;
let shopA: TestDb;
let authA: CloudAuth;

beforeAll(async () => {
  // The group comes first, since its identifier, its keys and the proxy's address are needed by
  // the rest. Store 1 reaches the cloud through the proxy, so faults set there can cut the
  // exchanges.
  group = await startProxiedGroup();
  ({ proxy } = group);
  const { groupId } = group;
  s = await serveScreens([["Karim", "manager", "2468"]], undefined, "stock");
  authA = { url: proxy.url, key: group.a.key };
  // The shell is shared by the whole process, so it gets a print that does nothing here and is set
  // back to null at the end.
  setShell(new HeadlessShell({ print: () => {} }));
  storeTestConnection(group.b.key);
  shopA = openTestDb();
  for (const [db, code, name] of [
    [shopA.db, "1", "Boutique A"],
    [s.station.db, "2", "Boutique B"],
  ] as const) {
    // Both databases name the same group but different stores. Without that, a transfer sent by
    // one would not find its way to the other.
    setSetting(db, "group_id", groupId);
    setSetting(db, "store_code", code);
    setSetting(db, "store_name", name);
  }
  // The process's last exchange was another station's, with another cloud.
  forgetLastExchange();
}, 180_000);
afterAll(async () => {
  await s?.close();
  shopA?.close();
  setShell(null);
  await group?.close();
});

/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const b = () => s.station.db;

/**
 * Adds an article and returns its id. The extra columns are spread last, so a caller can add a
 * barcode, a model or an archive date, or replace a default.
 */
function product(db: Database, name: string, stock: number, extra: Record<string, unknown> = {}): number {
  const id = insertRow(db, "products", {
    name,
    reference: `R-${name}`,
    stock_qty: stock,
    purchase_price: 100,
    sale_price: 150,
    ...extra,
  });
  // Stock on hand comes with a lot of the same size, so the total and the lots agree: 8 pieces
  // give one lot with 8 received and 8 remaining. An article at zero gets no lot.
  if (stock > 0)
    insertRow(db, "stock_lots", {
      product_id: id,
      unit_cost: 100,
      qty_received: stock,
      qty_remaining: stock,
    });
  return id;
}

/** A sends the given lines to B and publishes them. */
async function sendFromA(lines: [id: number, qty: number][]): Promise<TransferRecord> {
  // This writes the transfer in store 1's database only. The exchange that follows publishes it,
  // and it is awaited so that a page opened afterwards can find it in the cloud.
  const sent = createTransferOut(
    shopA.db,
    { to_store_code: 2, note: "Carton bleu", lines: lines.map(([product_id, qty]) => ({ product_id, qty })) },
    STORES,
    null,
  );
  await syncTransfers(authA, shopA.db);
  return sent;
}

/**
 * Signs a new device in and returns its page with the transfers tab loaded. Each call makes its
 * own context, which the test closes through page.context().
 */
async function open(size: keyof typeof sizes, lang: "fr" | "ar" = "fr"): Promise<Page> {
  const [width, height] = sizes[size];
  const { page } = await signedInDevice(s.browser, s.station.port, ["Karim", "2468"], {
    width,
    height,
    lang,
    path: "#/suppliers",
  });
  // The welcome toast closed, so that it covers nothing of the pictures.
  const welcome = page.locator(".zl-toast-success button");
  // The toast may go away by itself between the count and the click. A failed click is therefore
  // ignored, and the wait below for no toast left decides.
  if ((await welcome.count()) > 0)
    await welcome
      .first()
      .click({ timeout: 2000 })
      .catch(() => {});
  await page.locator(".zl-toast").waitFor({ state: "detached" });
  await page.locator('[data-tab="transfers"]').click();
  // The tab's body is there before its data, so the counts and texts read by the tests have to
  // wait for the ready state.
  await page.locator('[data-tab-body="transfers"][data-state="ready"]').waitFor();
  return page;
}

const shot = async (page: Page, name: string) => {
  await animationsDone(page);
  await page.screenshot({ path: join(OUT, `transfers-${name}.png`) });
};
/**
 * Returns the wait itself: awaiting it passes once the text shows in a toast of that kind and
 * fails on timeout.
 */
const toast = (page: Page, kind: "success" | "error", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).waitFor();
/** The history's arrows as drawn: their glyph and whether the page mirrors them. */
const arrows = (page: Page) =>
  page
    .locator("tr[data-transfer] .zl-tr-arrow")
    .evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).transform]));
/**
 * Reads the stock in store 2, the station behind the page; store 1's figures are not looked at.
 */
const stockOf = (id: number) => b().prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id);

describe("the transfers tab", () => {
  it("receives fewer pieces than sent, a line archived here held at 0, and shows the gap", async () => {
    const cafe = product(shopA.db, "Café moulu", 8);
    const savon = product(shopA.db, "Savon d’Alep", 4);
    // The same soap is archived here: its line cannot enter.
    const soapUid = shopA.db.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(savon);
    // The uid is what makes it the same article in both stores. With the archive date set, store 2
    // knows the soap but may not take any in.
    product(b(), "Savon d’Alep", 0, { uid: soapUid, archived_at: "2026-11-01 10:00:00" });
    const sent = await sendFromA([
      [cafe, 5],
      [savon, 2],
    ]);
    const page = await open("window");
    const card = page.locator(`[data-incoming="${sent.number}"]`);
    // 5 coffees and 2 soaps make the 7 pieces announced, including those that cannot enter.
    expect(await card.innerText()).toContain("7 pièces");
    await card.locator('[data-action="receive-transfer"]').click();
    const dialog = page.locator(`[data-dialog="receive-transfer"][data-ready="true"]`);
    await dialog.waitFor();
    const cafeLine = dialog.locator("[data-line]", { hasText: "Café moulu" });
    const soapLine = dialog.locator("[data-line]", { hasText: "Savon" });
    // A line that can enter starts at the quantity sent, ready to be confirmed. The archived soap
    // starts at 0 in a locked field.
    expect(await cafeLine.locator('[data-field="qty"]').inputValue()).toBe("5");
    expect(await soapLine.locator('[data-field="qty"]').inputValue()).toBe("0");
    expect(await soapLine.locator('[data-field="qty"]').isDisabled()).toBe(true);
    expect(await soapLine.innerText()).toContain(trFr("suppliers:transfers.target.archived"));
    expect(await cafeLine.innerText()).toContain(trFr("suppliers:transfers.target.new"));
    await cafeLine.locator('[data-field="qty"]').fill("3");
    // 7 pieces sent less 3 received leaves a gap of 4: 2 coffees missing and the 2 soaps held
    // back.
    await expect
      .poll(() => dialog.locator('[data-notice="gap"]').innerText())
      .toBe(trFr("suppliers:transfers.gapLess", { count: 4 }));
    await shot(page, "receive-window-fr");
    await page.locator('[data-action="receive"]').click();
    await toast(page, "success", trFr("suppliers:transfers.received", { number: sent.number, count: 3 }));
    await dialog.waitFor({ state: "detached" });
    const row = page.locator(`tr[data-transfer="${sent.number}"][data-direction="in"]`);
    await expect.poll(() => row.locator('[data-cell="pieces"]').innerText()).toBe("3 / 7");
    expect(await row.locator('[data-cell="status"]').innerText()).toBe(
      trFr("suppliers:transfers.status.gap", { count: 4 }),
    );
    // Store 2 had no such coffee, so receiving must have created it. Its stock is therefore
    // exactly the 3 pieces entered.
    const here = b()
      .prepare("SELECT id FROM products WHERE name = 'Café moulu' AND archived_at IS NULL")
      .pluck()
      .get() as number;
    expect(stockOf(here)).toBe(3);
    // This is the first transfer in store 2's history, hence a single arrow. In French the page
    // leaves it as drawn, without a transform.
    expect(await arrows(page)).toEqual([["↙", "none"]]);
    await shot(page, "tab-window-fr");
    await page.context().close();
  }, 120_000);

  it("sends by scan and by name, stops a line over its stock, and records the transfer once", async () => {
    // Only 2 in stock, so that three scans of this barcode go one piece over.
    const the = product(b(), "Thé vert", 2, { barcode: "6130000000017" });
    const miel = product(b(), "Miel de jujubier", 9);
    const page = await open("phone");
    await page.locator('[data-action="send-transfer"]').click();
    const dialog = page.locator('[data-dialog="send-transfer"]');
    const scan = dialog.locator('[data-field="scan"]');
    // The keys below go to whatever has the focus, so the typing starts once the dialog has put it
    // in the scan field.
    await expect.poll(() => scan.evaluate((el) => el === document.activeElement)).toBe(true);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.type("6130000000017");
      await page.keyboard.press("Enter");
      // An emptied field shows that the code was taken. Typing sooner could run two codes together
      // into one that matches nothing.
      await expect.poll(() => scan.inputValue()).toBe("");
    }
    const line = dialog.locator(`[data-line="${the}"]`);
    await expect.poll(() => line.locator('[data-field="qty"]').inputValue()).toBe("3");
    expect(await dialog.locator("[data-line]").count()).toBe(1);
    // Three scans gather on one line with a quantity of 3. Against a stock of 2 the line is marked
    // short, and the send button stays off until the quantity is back to 2.
    expect(await line.locator("[data-stock]").getAttribute("data-stock")).toBe("short");
    expect(await dialog.locator("[data-hint]").innerText()).toBe(
      trFr("suppliers:transfers.shortHint", { name: "Thé vert" }),
    );
    expect(await page.locator('[data-action="send"]').isDisabled()).toBe(true);
    await line.locator('[data-field="qty"]').fill("2");
    await expect.poll(() => page.locator('[data-action="send"]').isDisabled()).toBe(false);
    // A name typed: the hits under the field; one chosen adds it.
    await scan.fill("miel");
    await dialog.locator(`[data-hit="${miel}"]`).click();
    await dialog.locator(`[data-line="${miel}"]`).waitFor();
    await dialog.locator('[data-field="note"]').fill("  Pour la vitrine  ");
    await shot(page, "send-phone-fr");
    // A code that matches nothing.
    await scan.fill("9999999999994");
    await page.keyboard.press("Enter");
    await toast(page, "error", trFr("suppliers:transfers.notFound", { code: "9999999999994" }));
    // 2 teas and 1 honey: an article chosen by name enters with one piece, and the unknown code
    // has changed nothing.
    expect(await page.locator('[data-action="send"]').innerText()).toBe(
      trFr("suppliers:transfers.sendN", { count: 3 }),
    );
    // Sold meanwhile at the till: the station refuses, the dialog keeps its lines.
    b().prepare("UPDATE products SET stock_qty = 1 WHERE id = ?").run(the);
    // The stock was lowered by SQL behind the dialog's back, so the button is still on and the
    // send leaves. The station checks the stock again and refuses, since 2 are asked and 1 is
    // left.
    await page.locator('[data-action="send"]').click();
    await toast(page, "error", trFr("errors:transfers.stockShort", { name: "Thé vert", stock: 1 }));
    expect(await dialog.locator("[data-line]").count()).toBe(2);
    // With the stock back at 2, the lines kept in the dialog can be sent again as they are.
    b().prepare("UPDATE products SET stock_qty = 2 WHERE id = ?").run(the);
    await page.locator('[data-action="send"]').click();
    // Exactly one outgoing transfer after two attempts: the refused one must have written nothing.
    // The test before only received, so it adds none to this count.
    await expect
      .poll(() => b().prepare("SELECT COUNT(*) FROM stock_transfers WHERE direction = 'out'").pluck().get())
      .toBe(1);
    const number = b()
      .prepare("SELECT number FROM stock_transfers WHERE direction = 'out'")
      .pluck()
      .get() as string;
    await toast(page, "success", trFr("suppliers:transfers.sent", { number, store: "Boutique A" }));
    await dialog.waitFor({ state: "detached" });
    // The note was typed with spaces at both ends and is stored without them. The receiver is
    // store 1, the only other store of the group.
    expect(
      b().prepare("SELECT note, other_store_code FROM stock_transfers WHERE number = ?").get(number),
    ).toEqual({
      note: "Pour la vitrine",
      other_store_code: 1,
    });
    // The tea goes from 2 to 0 and the honey from 9 to 8, each taken off once in spite of the
    // first refusal.
    expect([stockOf(the), stockOf(miel)]).toEqual([0, 8]);
    // One movement for each of the two lines. The space before the percent sign ends the number,
    // so a transfer whose number merely begins the same way is not counted.
    expect(
      b()
        .prepare("SELECT COUNT(*) FROM stock_movements WHERE reason LIKE ?")
        .pluck()
        .get(`Transfert ${number} %`),
    ).toBe(2);
    const row = page.locator(`tr[data-transfer="${number}"][data-direction="out"]`);
    // Store 1 does not run its exchange again here, so the transfer is published but not received.
    await expect
      .poll(() => row.locator('[data-cell="status"]').innerText())
      .toBe(trFr("suppliers:transfers.status.onTheWay"));
    await page.context().close();
  }, 120_000);

  it("lists a model's sizes for its shared code, and a send with the cloud down waits for Internet", async () => {
    // Only the model holds the barcode. The two sizes have none of their own, so a scan cannot
    // tell which one is meant, and the dialog has to offer both.
    const m = insertRow(b(), "product_models", {
      uid: "mod-espadrille",
      name: "Espadrille",
      options: JSON.stringify([{ name: "Pointure", values: ["40", "41"] }]),
      barcode_mode: "shared",
      shared_barcode: "6131234567892",
    });
    const sizes = ["40", "41"].map((p) =>
      product(b(), `Espadrille ${p}`, 3, {
        model_id: m,
        variant_attributes: JSON.stringify({ Pointure: p }),
      }),
    );
    const page = await open("window");
    await page.locator('[data-action="send-transfer"]').click();
    const dialog = page.locator('[data-dialog="send-transfer"]');
    const scan = dialog.locator('[data-field="scan"]');
    await expect.poll(() => scan.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("6131234567892");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.locator("[data-hit]").count()).toBe(2);
    await dialog.locator(`[data-hit="${sizes[1]}"]`).click();
    await dialog.locator(`[data-line="${sizes[1]}"]`).waitFor();
    // Each publishing request is cut, with no limit on the number, so a retry cannot get through
    // while the test looks at the waiting state.
    proxy.inject("POST /group-transfers", { reset: true, times: Infinity });
    try {
      await page.locator('[data-action="send"]').click();
      await dialog.waitFor({ state: "detached" });
      // The test before may have left an outgoing transfer, so the latest by id is the one just
      // sent.
      const number = b()
        .prepare("SELECT number FROM stock_transfers WHERE direction = 'out' ORDER BY id DESC LIMIT 1")
        .pluck()
        .get() as string;
      await toast(page, "success", trFr("suppliers:transfers.sentOffline", { number }));
      const row = page.locator(`tr[data-transfer="${number}"][data-direction="out"]`);
      await expect
        .poll(() => row.locator('[data-cell="status"]').innerText())
        .toBe(trFr("suppliers:transfers.status.notPublished"));
      await shot(page, "offline-window-fr");
    } finally {
      // The fault is lifted even when a check above fails; left in place, it would cut the
      // publishing in the tests that follow.
      proxy.clear();
    }
    // The size sent goes from 3 to 2 at once: the stock leaves with the sending and does not wait
    // for the cloud.
    expect(stockOf(sizes[1])).toBe(2);
    await page.context().close();
  }, 120_000);

  it("draws the tab and both dialogs in Arabic, at window and phone sizes", async () => {
    const dattes = product(shopA.db, "Dattes Deglet Nour", 6);
    await sendFromA([[dattes, 6]]);
    product(b(), "Miel de montagne", 4);
    // A history to draw the arrows of, when the tests before ran on another opening of the station.
    if (b().prepare("SELECT COUNT(*) FROM stock_transfers").pluck().get() === 0)
      b()
        .prepare(
          "INSERT INTO stock_transfers (direction, number, other_store_code, created_at, published_at) VALUES ('out', 'T2-8000', 1, '2020-01-01 10:00:00', '2020-01-01 10:00:00')",
        )
        .run();
    // The station answers from its last exchange for 30 s: this one must be fetched now.
    forgetLastExchange();
    // The dialogs are opened and drawn but nothing is confirmed, so the transfer is still waiting
    // when the second size comes round.
    for (const size of ["window", "phone"] as const) {
      const page = await open(size, "ar");
      // Right to left, sent points up to the left and received down to the right.
      const drawn = await arrows(page);
      // Without this, an empty history would let the loop below pass without checking a single
      // arrow.
      expect(drawn.length).toBeGreaterThan(0);
      // This matrix flips the arrow left to right and changes neither its size nor its place.
      for (const [, transform] of drawn) expect(transform).toBe("matrix(-1, 0, 0, 1, 0, 0)");
      await shot(page, `tab-${size}-ar`);
      await page.locator('[data-action="receive-transfer"]').first().click();
      await page.locator('[data-dialog="receive-transfer"][data-ready="true"]').waitFor();
      await shot(page, `receive-${size}-ar`);
      await page.keyboard.press("Escape");
      await page.locator('[data-dialog="receive-transfer"]').waitFor({ state: "detached" });
      await page.locator('[data-action="send-transfer"]').click();
      const scan = page.locator('[data-dialog="send-transfer"] [data-field="scan"]');
      await expect.poll(() => scan.evaluate((el) => el === document.activeElement)).toBe(true);
      // Part of the name is enough to bring the hits, and no Enter is pressed, which would submit
      // the text as a scanned code does.
      await page.keyboard.type("montagne");
      await page.locator("[data-hit]").first().click();
      await shot(page, `send-${size}-ar`);
      await page.context().close();
    }
  }, 150_000);

  it("says the waiting list and the history show only their first transfers past their bounds", async () => {
    forgetLastExchange();
    let page = await open("phone");
    const before = await page.locator("[data-incoming]").count();
    // The cards on screen count as the true number waiting only while they are under the bound. At
    // the bound the list might be cut, and the total worked out below would be wrong.
    expect(before).toBeLessThan(INCOMING_TRANSFER_ROWS);
    await page.context().close();
    // The loop runs from 0 up to and including the bound, so it makes one transfer more than the
    // bound, each taking one piece. The stock is set to just that number.
    const cafe = product(shopA.db, "Café vert", INCOMING_TRANSFER_ROWS + 1);
    for (let i = 0; i <= INCOMING_TRANSFER_ROWS; i++)
      createTransferOut(
        shopA.db,
        { to_store_code: 2, note: `Carton ${i}`, lines: [{ product_id: cafe, qty: 1 }] },
        STORES,
        null,
      );
    // One exchange after the loop publishes the whole batch, instead of one exchange for each
    // transfer.
    await syncTransfers(authA, shopA.db);
    // Years of history here, written with SQL.
    const old = b().prepare(
      "INSERT INTO stock_transfers (direction, number, other_store_code, created_at, published_at) VALUES ('out', ?, 1, '2020-01-01 10:00:00', '2020-01-01 10:00:00')",
    );
    // One past the bound, whatever the tests before left.
    for (let i = 0; i <= TRANSFER_HISTORY_ROWS; i++) old.run(`T2-${9000 + i}`);
    // Counted after the rows were added, so the total covers both directions and whatever earlier
    // tests left, as the message must.
    const history = b().prepare("SELECT COUNT(*) FROM stock_transfers").pluck().get() as number;
    forgetLastExchange();
    page = await open("phone");
    // With 1 transfer waiting before and a bound of, say, 50, 51 more make 52 in all: the tab
    // draws 50 cards and names both figures.
    const waiting = before + INCOMING_TRANSFER_ROWS + 1;
    expect(await page.locator("[data-incoming]").count()).toBe(INCOMING_TRANSFER_ROWS);
    expect(await page.locator('[data-figure="incoming-capped"]').innerText()).toBe(
      trFr("suppliers:transfers.incomingCapped", { shown: INCOMING_TRANSFER_ROWS, total: waiting }),
    );
    expect(await page.locator("tr[data-transfer]").count()).toBe(TRANSFER_HISTORY_ROWS);
    expect(await page.locator('[data-figure="history-capped"]').innerText()).toBe(
      `Les ${TRANSFER_HISTORY_ROWS} derniers transferts sur ${history}.`,
    );
    await shot(page, "capped-phone-fr");
    await page.context().close();
  }, 150_000);

  it("says an answer of the cloud it cannot read in its own words, offline only when the cloud is cut", async () => {
    const notice = (page: Page) => page.locator('[data-tab-body="transfers"] .zl-tr-notice');
    // The offline sentence ends with the error in brackets, which depends on how the connection
    // broke. Only the part before the bracket is kept for comparing.
    const offlineFr = trFr("suppliers:transfers.offline", { error: "" }).split("(")[0].trim();
    for (const [size, lang] of [
      ["window", "fr"],
      ["phone", "fr"],
      ["window", "ar"],
      ["phone", "ar"],
    ] as const) {
      // A recent exchange would be answered from memory for a while, and the page would not meet
      // the fault set on the next line.
      forgetLastExchange();
      proxy.inject("GET /group-transfers", { rawBody: "<html>proxy</html>", times: Infinity });
      const page = await open(size, lang);
      await notice(page).waitFor();
      // The cloud did answer, only with a page of HTML, so the notice must say failed and not
      // offline.
      expect(await notice(page).getAttribute("data-notice")).toBe("failed");
      // The station's own sentence is expected in French in the Arabic runs too.
      expect(await notice(page).innerText()).toBe(trFr("errors:transfers.replyUnreadable"));
      const incoming = page.locator('[data-section="incoming"]');
      expect(await incoming.locator(".zl-tr-card").count()).toBe(0);
      // Nothing could be read, so the tab must not claim that no transfer is waiting.
      expect(await incoming.innerText()).not.toContain(trFr("suppliers:transfers.incomingNone"));
      await shot(page, `unreadable-${size}-${lang}`);
      // The cloud cut: the same tab says offline; the cloud back, the refresh clears the notice.
      proxy.clear();
      // The unreadable answer was cleared first, so this rule alone applies and the connection is
      // really cut.
      proxy.inject("GET /group-transfers", { reset: true, times: Infinity });
      await page.locator('[data-action="refresh-transfers"]').click();
      await expect.poll(() => notice(page).getAttribute("data-notice")).toBe("offline");
      // The sentence prepared above is French, so the Arabic runs check only the kind of notice.
      if (lang === "fr") expect(await notice(page).innerText()).toContain(offlineFr);
      proxy.clear();
      await page.locator('[data-action="refresh-transfers"]').click();
      // With the proxy clear again, one refresh must remove the notice. The next round of the loop
      // then starts from a working cloud.
      await notice(page).waitFor({ state: "detached" });
      await page.context().close();
    }
  }, 240_000);
});
