// The goods reception wizard in the station's real window against the real station: a photo of the
// delivery note, a supplier and a typed line give one station draft; a scanned code becomes an article
// written to the draft at once; the validation writes the order, its lot and its movement.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BonServiceDouble, gate } from "../station/platform/bon-service-double";
import { storeTestConnection } from "../station/platform/cloud-fixture";
import { screensForFile } from "./helpers/browser";
import { form, settled } from "./helpers/product-form";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

/**
 * The screenshots of this run land in test-output under the folder the tests are started from,
 * with a fixed name per step, so a new run overwrites the earlier pictures.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// Photographed delivery notes: small PNGs of one colour each, so that each photo is a picture of its own.
const CRC = Array.from({ length: 256 }, (_, n) => {
  // Table for the CRC-32 that PNG prescribes: entry n is the checksum step for the byte n, worked
  // out once so that crc32 needs a single lookup per byte.
  let c = n;
  // One round per bit, lowest bit first: a set bit shifts and mixes in the reflected polynomial, a
  // clear one only shifts. For n = 128, seven shifts bring c to 1 and the eighth round leaves
  // 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR yields a signed 32-bit number in JavaScript. The unsigned shift by zero turns it back,
  // so the entry for 128 is 3988292384 and not a negative value.
  return c >>> 0;
});
/**
 * Runs the bytes through the CRC table, starting from all ones and inverting at the end as PNG
 * requires. Empty input gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // The result must be unsigned: chunk hands it to writeUInt32BE, which throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so an empty IEND still takes 12 bytes: a zero length, four
 * letters and four checksum bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}
/**
 * Encodes a square image of one colour without an image library. The size matters as much as the
 * colour: beforeAll changes it so that the same file name holds other bytes at another opening.
 */
function png([r, g, b]: [number, number, number], size = 8): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // After width and height: 8 bits per channel, colour type 2 (red, green, blue without alpha),
  // then the standard compression and filter methods and no interlacing. The three-byte pixels
  // written below depend on this choice.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each PNG row opens with a filter byte, here 0 for unfiltered, followed by three bytes per
  // pixel. At size 8 a row is 1 + 24 = 25 bytes and the whole picture 200 bytes before
  // compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
/**
 * The keys are file names that the tests look up in the station's chooser. The last two are also
 * composed from the screen size in the Arabic run, as bon-phone.png and bon-window.png, so
 * renaming one here breaks that loop.
 */
const PHOTOS: Record<string, [number, number, number]> = {
  "bon-rouge.png": [220, 40, 40],
  "bon-bleu.png": [40, 80, 220],
  "bon-vert.png": [40, 160, 80],
  "bon-gris.png": [120, 120, 120],
  "bon-phone.png": [200, 160, 40],
  "bon-window.png": [160, 40, 200],
};
/**
 * Used as a label, a product name and a reading service's doubt. Inserted as markup it would
 * create an image with src x and raise an alert; shown as text it can be read back whole. The
 * tests check for these traces.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

/** What the reading service answers for one photo: a table of the given rows, a printed total. */
function readTable(rows: string[][], documentTotal: number | null, doubt: string | null = null) {
  // Cells follow the column order: name, quantity, unit price, line total. A doubt is attached to
  // the first row only, and the usage figures are the same in every answer.
  return {
    table: {
      columns: [
        { header: "Désignation", role: "name" },
        { header: "Qté", role: "qty" },
        { header: "P.U.", role: "unit_price" },
        { header: "Montant", role: "line_total" },
      ],
      rows: rows.map((cells, i) => ({
        cells,
        kind: "product",
        handwritten: false,
        doubt: i === 0 ? doubt : null,
        short_label: "",
      })),
      document_total: documentTotal,
      note: null,
    },
    usage: { used: 4, limit: 50 },
  };
}

// All the tests share one station and one database, and drafts and orders stay from one test to
// the next. The first test counts drafts absolutely and expects exactly one, so it has to run
// before the others; later ones compare with a count taken at their start or look for the newest
// row.
describe("the reception wizard in the station's window", () => {
  let w: StationWindow;
  let supplier: number;
  let product: number;
  let category: number;
  let reading: BonServiceDouble;
  let photos: string;
  // Read before beforeAll overwrites the variable, so that afterAll can put the process
  // environment back as it was.
  const givenService = process.env.CLOUD_TOKEN_SERVICE_URL;
  let openings = 0;

  beforeAll(async () => {
    photos = mkdtempSync(join(tmpdir(), "zelmo-bons-"));
    // The station's process remembers a photo's reading for minutes: each opening takes photos of its
    // own, of another size, whatever the page's encoding of them keeps.
    openings += 1;
    // The picture's side grows with each opening: 8 pixels at the first, 9 at the second.
    for (const [name, colour] of Object.entries(PHOTOS))
      writeFileSync(join(photos, name), png(colour, 7 + openings));
    // The double has to be listening before its address is known, and the address is in the
    // environment before the station opens, so the station cannot meet the earlier value.
    reading = await BonServiceDouble.start();
    process.env.CLOUD_TOKEN_SERVICE_URL = reading.url;
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "2468"]] });
    storeTestConnection();
    const db = w.station.db;
    // The row id is made a plain number, since the tests compare it with ids read back from the
    // database and turn it into the text of a select option.
    supplier = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Atlas Distribution')").run().lastInsertRowid,
    );
    category = Number(db.prepare("INSERT INTO categories (name) VALUES ('Hygiène')").run().lastInsertRowid);
    // The shampoo starts with no stock. Its code is the second one scanned in the two-supplier
    // test and in the test that removes an article.
    db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES ('S-2', 'SHAMPOING ARGAN', '6130000000031', 400, 250, 0)",
    ).run();
    // The soap starts with a stock of 2, which the first test builds on: 2 in stock and 3 received
    // make the 5 its quantity prompt must announce.
    product = Number(
      db
        .prepare(
          "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES ('S-1', 'SAVON OLIVE', '6130000000017', 150, 90, 2)",
        )
        .run().lastInsertRowid,
    );
  }, 90_000);
  // Each attempt starts on a page of its own: one that failed may have left the wizard or a prompt open.
  beforeEach(async () => {
    await signInWindow(w, ["Karim", "2468"]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: a station or double that was never
    // opened is skipped and the rest of the cleanup still runs.
    await w?.close();
    await reading?.close();
    rmSync(photos, { recursive: true, force: true });
    // A variable that was absent has to be deleted: assigning undefined to an entry of process.env
    // would store the text "undefined".
    if (givenService === undefined) delete process.env.CLOUD_TOKEN_SERVICE_URL;
    else process.env.CLOUD_TOKEN_SERVICE_URL = givenService;
  });

  // The query must name its single value n and give at least one row. A COUNT does so even on an
  // empty table; a plain column, such as the stock read further down, needs a matching product or
  // the call throws.
  const count = (sql: string) => (w.station.db.prepare(sql).get() as { n: number }).n;
  // Locators are looked up again at each use, so this one follows the wizard through closing and
  // reopening and can also be used to wait for its disappearance.
  const dialog = (page: Page) => page.locator(".zl-rcp");
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(OUT, `reception-wizard-${name}.png`) });
  /** The dialogs have finished coming in. */
  const still = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

  /** A photo picked at the station: its chooser, drawn in the window, opened on the photos' folder. */
  async function pickProof(page: Page, name: string) {
    // Counted first because the wizard may already hold photos: the second pick of a test has to
    // wait for two pictures, not for one that was there before.
    const before = await page.locator('[data-panel="proof"] img').count();
    await page.locator('[data-action="add-proof"]').click();
    const chooser = page.locator(".zl-file-chooser");
    await chooser.waitFor();
    // The folder is typed as a path and opened with Enter, so the pick does not depend on where
    // the chooser starts.
    const folder = chooser.locator(".zl-file-chooser-path input");
    await folder.fill(photos);
    await folder.press("Enter");
    await chooser.locator(".zl-file-entry", { hasText: name }).dblclick();
    await chooser.waitFor({ state: "detached" });
    // The chooser can be gone before the photo is in the panel. Returning only once the picture
    // shows keeps a following Continue from running ahead of it.
    await expect.poll(() => page.locator('[data-panel="proof"] img').count()).toBe(before + 1);
  }

  // Needs a signed-in page with no wizard open, and returns with the wizard on its photo step.
  // Tests that open it several times first wait for the previous one to be detached.
  async function openWizard(page: Page) {
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-tab="orders"]').click();
    await page.locator('[data-action="new-reception"]').waitFor();
    await shot(page, "orders-tab");
    await page.locator('[data-action="new-reception"]').click();
    await dialog(page).waitFor();
  }

  // Takes one reception through every step. The soap line expects 3 at 90 and receives a known
  // product; the gel line expects 1 at 200 and receives a product created on the way. Both the
  // screen and the database are checked as it goes.
  it("drafts, scans and commits a reception", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openWizard(page);
    await shot(page, "proof-window-fr");
    await pickProof(page, "bon-gris.png");
    await page.locator('[data-action="continue"]').click();

    await page.locator('select[name="supplier"]').selectOption(String(supplier));
    await page.locator('input[name="label"]').fill(HOSTILE);
    await page.locator('input[name="qty_expected"]').fill("3");
    await page.locator('input[name="unit_price_expected"]').fill("90");
    // The second line gets no quantity and keeps the default of one. The total of 470 and the new
    // product's stock of 1 at the end rest on this.
    await page.locator('[data-action="add-line"]').click();
    await page.locator('input[name="label"]').nth(1).fill("Gel douche");
    await page.locator('input[name="unit_price_expected"]').nth(1).fill("200");
    // One draft, however many changes came within the autosave's delay.
    await expect.poll(() => count("SELECT COUNT(*) AS n FROM purchase_drafts")).toBe(1);
    // The label changes right before Continue, when the previous autosave is already done. The
    // draft must still end with this last text, and no second draft may appear for it.
    await page.locator('input[name="label"]').first().fill(`${HOSTILE} savon`);
    await shot(page, "capture-window-fr");
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts")).toBe(1);
    await expect
      .poll(
        () =>
          (w.station.db.prepare("SELECT label FROM purchase_draft_lines").get() as { label: string }).label,
      )
      .toBe(`${HOSTILE} savon`);
    // The label is shown as text, never as markup.
    expect(await dialog(page).locator("img[src=x]").count()).toBe(0);
    // Finding the whole string in the visible text is the other half of the check above: markup
    // taken as an element would leave no such text behind.
    await expect.poll(() => dialog(page).locator('[data-panel="reconcile"]').innerText()).toContain(HOSTILE);

    await page.locator('input[name="scan"]').fill("6130000000017");
    await page.locator('input[name="scan"]').press("Enter");
    // The known product asks its quantity, the line's remainder by default, and takes a shelf recount.
    const prompt = page.locator('[data-dialog="known-qty"]');
    await prompt.waitFor();
    // Nothing is received on this line yet, so the proposal is the full 3 expected, and the stock
    // announced after it is 2 + 3 = 5.
    expect(await prompt.locator('input[name="known_qty"]').inputValue()).toBe("3");
    expect(await prompt.locator("[data-after]").innerText()).toBe("5");
    // Ticking the mismatch opens a field for the shelf's real count, prefilled with the computed
    // 5. Typing 6 gives a gap of 6 - 5 = 1.
    await prompt.locator('input[name="mismatch"]').check();
    expect(await prompt.locator('input[name="known_total"]').inputValue()).toBe("5");
    await prompt.locator('input[name="known_total"]').fill("6");
    await expect.poll(() => prompt.locator("[data-gap]").getAttribute("data-gap")).toBe("1");
    // With a gap, the first press only shows the correction to be confirmed and leaves the prompt
    // open; the second press, below, records it. Without a gap one press is enough, as the other
    // tests show.
    await prompt.locator('[data-action="confirm-qty"]').click();
    await expect.poll(() => prompt.locator("[data-confirm]").innerText()).toContain("Écart : +1");
    await shot(page, "known-qty-window-fr");
    await prompt.locator('[data-action="confirm-qty"]').click();
    await prompt.waitFor({ state: "detached" });
    await dialog(page).locator("[data-article]").waitFor();
    // The article is in the draft's table as soon as the prompt closes, well before the
    // validation.
    await expect.poll(() => count("SELECT COUNT(*) AS n FROM purchase_draft_items")).toBe(1);
    expect(await dialog(page).locator("[data-left][data-complete]").innerText()).toBe("reste 0");
    expect(await dialog(page).locator('input[name="qty"]').inputValue()).toBe("3");
    await shot(page, "reconcile-window-fr");

    // The next line; an unknown code there opens the new-article form of the reception.
    await page.locator('[data-action="continue"]').click();
    // The soap's article has to leave the view before the next code is sent, otherwise that code
    // could still be taken for the first line.
    await expect.poll(() => dialog(page).locator("[data-article]").count()).toBe(0);
    // The code comes from a scanner typing into the window; a person typing slowly makes none.
    await dialog(page).locator(".zl-rcp-panel-title").click();
    // At 400 ms a key this is a person typing, and Enter after it must do nothing. Had the two
    // digits been kept, they would end up in front of the scanned code, and the barcode looked up
    // at the end would not be found.
    await page.keyboard.type("61", { delay: 400 });
    await page.keyboard.press("Enter");
    await page.keyboard.type("6130000000024", { delay: 20 });
    await page.keyboard.press("Enter");
    await form(page).waitFor();
    // It starts from its line: the label, and the line's price with a fifth on top.
    await expect.poll(() => form(page).locator('[name="name"]').inputValue()).toMatch(/^gel douche$/i);
    // The line's price is 200, and a fifth of it is 40, hence the proposed 240.
    expect(await form(page).locator('[name="sale_price"]').inputValue()).toBe("240");
    await form(page).locator('[name="name"]').fill("Gel douche argan");
    await form(page).locator('[name="category_id"]').selectOption(String(category));
    await form(page).locator('[name="audience"]').selectOption({ index: 1 });
    await form(page).locator('[name="sale_price"]').fill("350");
    await settled(page);
    await page.locator('[data-action="save-product"]').click();
    await form(page).waitFor({ state: "detached" });
    await dialog(page).locator("[data-article]").waitFor();
    await expect.poll(() => count("SELECT COUNT(*) AS n FROM purchase_draft_items")).toBe(2);

    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    // Three soaps at 90 and the new gel at its line's 200.
    await expect.poll(() => dialog(page).locator("tfoot [data-total]").innerText()).toContain("470,00");
    expect(await dialog(page).locator('[data-panel="validate"] tbody tr').count()).toBe(2);
    // The billed amount offers the computed total as the shop writes amounts.
    expect(await page.locator('input[name="billed"]').getAttribute("placeholder")).toBe("470,00");
    // One hundredth below the computed total is already enough for the difference to be shown, and
    // the exact amount takes the notice away. The field accepts the decimal comma.
    await page.locator('input[name="billed"]').fill("469,99");
    await dialog(page).locator("[data-billed-differs]").waitFor();
    await page.locator('input[name="billed"]').fill("470");
    await dialog(page).locator("[data-billed-differs]").waitFor({ state: "detached" });
    await page.locator('input[name="invoice_number"]').fill("F-77");
    await shot(page, "validate-window-fr");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached" });

    // No filter is needed: this is the first order written to the test database, so the table
    // holds a single row.
    const order = w.station.db
      .prepare("SELECT id, supplier_id, status, billed_amount, invoice_number FROM purchase_orders")
      .get() as {
      id: number;
      supplier_id: number;
      status: string;
      billed_amount: number;
      invoice_number: string;
    };
    expect(order).toMatchObject({
      supplier_id: supplier,
      status: "received",
      billed_amount: 470,
      invoice_number: "F-77",
    });
    // The order holds the delivery note's photo, which the commit leaves to its draft.
    const proofs = w.station.db
      .prepare("SELECT proof_images FROM purchase_orders WHERE id = ?")
      .get(order.id) as {
      proof_images: string;
    };
    expect(JSON.parse(proofs.proof_images)).toHaveLength(1);
    // The lot is tied to both the product and the order, so the lot counted is the one this
    // validation made.
    expect(
      count(`SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ${product} AND order_id = ${order.id}`),
    ).toBe(1);
    expect(count(`SELECT COUNT(*) AS n FROM stock_movements WHERE product_id = ${product}`)).toBeGreaterThan(
      0,
    );
    // Received 3 on a stock of 2, and the shelf counted 6: the correction stands.
    expect(count(`SELECT stock_qty AS n FROM products WHERE id = ${product}`)).toBe(6);
    expect(count("SELECT COUNT(*) AS n FROM purchase_drafts WHERE status = 'committed'")).toBe(1);
    // Typed as "Gel douche argan", the name is stored in capitals. The stock of 1 is the line's
    // default quantity, received on a product that did not exist before.
    const made = w.station.db
      .prepare("SELECT name, barcode, stock_qty FROM products WHERE barcode = '6130000000024'")
      .get();
    expect(made).toEqual({ name: "GEL DOUCHE ARGAN", barcode: "6130000000024", stock_qty: 1 });
  }, 90_000);

  it("reads two proof photos one after the other and takes the reviewed rows as lines", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright leaves each dialog to it, and an unanswered
    // one would block the page. The listener notes the message for the check at the end and
    // dismisses the dialog at once.
    const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
      alerts.push(d.message());
      void d.dismiss();
    };
    page.on("dialog", onDialog);
    await openWizard(page);
    await pickProof(page, "bon-rouge.png");
    await pickProof(page, "bon-bleu.png");
    await page.locator('[data-action="continue"]').click();
    await page.locator('select[name="supplier"]').selectOption(String(supplier));

    const first = gate();
    // The double is shared by the tests, so its requests are counted from here and not from zero.
    const before = reading.seen.length;
    // The answers are given in this order. The first row has no unit price, only 1500 for 2, and
    // agrees with its printed total. The second table adds up to 3 × 120 + 200 = 560 against a
    // printed 600, so its total must show a gap. The first answer is held until the gate opens.
    reading.script(
      { wait: first.wait, reply: 200, body: readTable([[HOSTILE, "2", "", "1 500,00"]], 1500, HOSTILE) },
      {
        reply: 200,
        body: readTable(
          [
            ["Shampoing", "3", "120", ""],
            ["Gel", "1", "200", ""],
          ],
          600,
        ),
      },
    );
    await page.locator('[data-action="ai-scan"]').click();
    // The second photo waits for the first one's answer.
    await expect.poll(() => page.locator('[data-action="ai-scan"]').innerText()).toContain("Lecture 1/2");
    await expect.poll(() => reading.seen.length).toBe(before + 1);
    expect(reading.seen.length).toBe(before + 1);
    first.release();
    const review = page.locator('[data-dialog="bon-review"]');
    await review.waitFor();
    // The review opens only when both photos are read, so the second request has been made by now.
    expect(reading.seen.length).toBe(before + 2);
    // What the photos carried stays text: no image, no script.
    expect(await review.locator("img[src=x]").count()).toBe(0);
    expect(await review.innerText()).toContain(HOSTILE);
    expect(await review.locator('[data-scan="0"] [data-total]').getAttribute("data-total")).toBe("ok");
    expect(await review.locator('[data-scan="1"] [data-total]').getAttribute("data-total")).toBe("gap");
    await still(page);
    await shot(page, "bon-review-window-fr");
    // Rows are numbered from 0, so this drops the gel. One row of the first photo and the shampoo
    // remain, which makes the 2 lines on the button.
    await review.locator('[data-scan="1"] input[name="row-1"]').uncheck();
    await expect.poll(() => page.locator('[data-action="confirm-bon"]').innerText()).toBe("Ajouter 2 lignes");
    await page.locator('[data-action="confirm-bon"]').click();
    await review.waitFor({ state: "detached" });
    const labels = await page
      .locator('input[name="label"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // Exactly two labels: the blank line the wizard starts with is not kept beside the rows taken
    // over. Labels from a photo are put in capitals.
    expect(labels).toEqual([HOSTILE.toUpperCase(), "SHAMPOING"]);
    // The photo gave no unit price for this row, so it is derived from the line total: 1500 / 2 =
    // 750.
    expect(await page.locator('input[name="unit_price_expected"]').first().inputValue()).toBe("750");
    expect(alerts).toEqual([]);
    // Taken off again so that the listener does not answer dialogs of a later test on the same
    // page.
    page.off("dialog", onDialog);
    await page.locator('[data-action="save-draft"]').click();
    await dialog(page).waitFor({ state: "detached" });
  }, 90_000);

  it("receives from two suppliers at once: one order each, the billed amounts per supplier", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const db = w.station.db;
    // Added before the wizard opens, so that its supplier lists can offer the second name.
    const second = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Sahel Import')").run().lastInsertRowid,
    );
    const orders = count("SELECT COUNT(*) AS n FROM purchase_orders");
    await openWizard(page);
    await pickProof(page, "bon-gris.png");
    await page.locator('input[name="multi_supplier"]').check();
    await shot(page, "proof-multi-window-fr");
    await page.locator('[data-action="continue"]').click();
    // With several suppliers the single choice for the whole reception is gone, and a supplier
    // list on each line takes its place.
    expect(await page.locator('select[name="supplier"]').count()).toBe(0);
    await page.locator('input[name="label"]').fill("Savon");
    await page.locator('input[name="unit_price_expected"]').fill("90");
    await page.locator('[data-action="add-line"]').click();
    await page.locator('input[name="label"]').nth(1).fill("Shampoing");
    await page.locator('input[name="unit_price_expected"]').nth(1).fill("250");
    // Only the first line gets a supplier at this point, so that Continue is refused because of
    // the second one.
    await page.locator('select[name="line_supplier"]').first().selectOption(String(supplier));
    // Every line names its supplier before the reconcile step.
    await page.locator('[data-action="continue"]').click();
    await page
      .locator(".zl-toast-text", { hasText: "Choisissez un fournisseur sur chaque ligne." })
      .waitFor();
    await page.locator('select[name="line_supplier"]').nth(1).selectOption(String(second));
    await shot(page, "capture-multi-window-fr");
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    // The codes follow the order of the lines: soap first, then shampoo. Continue moves from the
    // first line to the second, and from the second to the validation.
    for (const code of ["6130000000017", "6130000000031"]) {
      await page.locator('input[name="scan"]').fill(code);
      await page.locator('input[name="scan"]').press("Enter");
      const prompt = page.locator('[data-dialog="known-qty"]');
      await prompt.waitFor();
      await prompt.locator('[data-action="confirm-qty"]').click();
      await prompt.waitFor({ state: "detached" });
      // Continue has to wait for the article: a line left with nothing counted would bring up the
      // question about its gap.
      await dialog(page).locator("[data-article]").waitFor();
      await page.locator('[data-action="continue"]').click();
    }
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    expect(await dialog(page).locator("[data-supplier-box]").count()).toBe(2);
    expect(await page.locator('input[name="billed"]').count()).toBe(0);
    // Only the second supplier's amount is typed: 245 where the line comes to 250. The first one's
    // field is left alone, and its order must take the computed 1 × 90 = 90.
    await page.locator(`input[name="billed_${second}"]`).fill("245");
    await shot(page, "validate-multi-window-fr");
    await page.locator('[data-action="validate"]').click();
    await dialog(page).waitFor({ state: "detached" });
    // The two newest orders are the ones just made. Which supplier's order is written first is
    // left open, hence the comparison without regard to order.
    const made = db
      .prepare(`SELECT supplier_id, billed_amount FROM purchase_orders ORDER BY id DESC LIMIT 2`)
      .all();
    expect(count("SELECT COUNT(*) AS n FROM purchase_orders")).toBe(orders + 2);
    expect(made).toEqual(
      expect.arrayContaining([
        { supplier_id: supplier, billed_amount: 90 },
        { supplier_id: second, billed_amount: 245 },
      ]),
    );
  }, 90_000);

  it("repairs a new article whose code the catalogue came to know, its name shown as text", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openWizard(page);
    await pickProof(page, "bon-rouge.png");
    await page.locator('[data-action="continue"]').click();
    await page.locator('select[name="supplier"]').selectOption(String(supplier));
    await page.locator('input[name="label"]').fill("Crème");
    await page.locator('input[name="qty_expected"]').fill("2");
    await page.locator('input[name="unit_price_expected"]').fill("120");
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    await page.locator('input[name="scan"]').fill("6130000000048");
    await page.locator('input[name="scan"]').press("Enter");
    await form(page).waitFor();
    await form(page).locator('[name="name"]').fill("Crème mains");
    await form(page).locator('[name="category_id"]').selectOption(String(category));
    await form(page).locator('[name="audience"]').selectOption({ index: 1 });
    await form(page).locator('[name="sale_price"]').fill("200");
    await settled(page);
    await page.locator('[data-action="save-product"]').click();
    await form(page).waitFor({ state: "detached" });
    // The article has to be in the reception before the product is inserted below. The code was
    // unknown when scanned, and the clash appears only at the validation.
    await dialog(page).locator("[data-article]").waitFor();
    // Meanwhile another screen gave the code to a catalogue product.
    w.station.db
      .prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES ('C-9', ?, '6130000000048', 200, 120, 4)",
      )
      .run(HOSTILE);
    await page.locator('[data-action="continue"]').click();
    const panel = dialog(page).locator("#reception-catalogue");
    await panel.waitFor();
    expect(await panel.innerText()).toContain(`existe sous « ${HOSTILE} » (stock 4)`);
    expect(await panel.locator("img").count()).toBe(0);
    expect(await dialog(page).locator('tr[data-tone="amber"]').count()).toBe(1);
    await shot(page, "validate-clash-window-fr");
    // Repairing turns the new article into a reception of the catalogue's product, so the quantity
    // prompt for known products opens.
    await panel.locator('[data-action="repair"]').click();
    const prompt = page.locator('[data-dialog="known-qty"]');
    await prompt.waitFor();
    // The new article's quantity is the one proposed.
    expect(await prompt.locator('input[name="known_qty"]').inputValue()).toBe("2");
    await prompt.locator('[data-action="confirm-qty"]').click();
    await prompt.waitFor({ state: "detached" });
    await panel.waitFor({ state: "detached" });
    // The line was typed as a cream, so this name can only come from the catalogue product now
    // linked to it. The warning panel and the badge are gone as well.
    expect(await dialog(page).locator('[data-panel="validate"] tbody').innerText()).toContain(HOSTILE);
    expect(await dialog(page).locator(".zl-rcp-badge").count()).toBe(0);
    // Escape leaves without validating: this test writes no order.
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "detached" });
  }, 90_000);

  it("shows one pane under 768 px and both from there, hints hidden under 640 px", async () => {
    const page = w.page;
    // 640 is the first width at which the hints are expected, 767 the last with a single pane, and
    // 1024 lies well within the range with both.
    for (const width of [640, 767, 1024]) {
      await page.setViewportSize({ width, height: 768 });
      await openWizard(page);
      await pickProof(page, "bon-bleu.png");
      await page.locator('[data-action="continue"]').click();
      await page.locator('select[name="supplier"]').selectOption(String(supplier));
      await page.locator('input[name="label"]').fill(`Largeur ${width}`);
      await page.locator('input[name="unit_price_expected"]').fill("10");
      await page.locator('[data-action="continue"]').click();
      await dialog(page).locator('[data-panel="reconcile"]').waitFor();
      const detail = await dialog(page).locator(".zl-rcp-detail").isVisible();
      expect(detail).toBe(width >= 768);
      expect(await page.locator(".zl-rcp-hint").isVisible()).toBe(width >= 640);
      await shot(page, `reconcile-${width}-fr`);
      // Saving closes the wizard, so that the next width starts a new reception from the photo
      // step.
      await page.locator('[data-action="save-draft"]').click();
      await dialog(page).waitFor({ state: "detached" });
    }
  }, 90_000);

  it("keeps the last word of an article changed or removed while its addition is on its way", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const db = w.station.db;
    await openWizard(page);
    await pickProof(page, "bon-vert.png");
    await page.locator('[data-action="continue"]').click();
    await page.locator('select[name="supplier"]').selectOption(String(supplier));
    await page.locator('input[name="label"]').fill("Course");
    // Nine expected leaves room for everything added here, at most 5 and 1, so no quantity goes
    // past the line.
    await page.locator('input[name="qty_expected"]').fill("9");
    await page.locator('input[name="unit_price_expected"]').fill("90");
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    // The reconcile step is showing, so the draft has been saved; as the latest one it has the
    // highest id.
    const draft = (db.prepare("SELECT MAX(id) AS id FROM purchase_drafts").get() as { id: number }).id;
    // Reads the station's table and not the screen: the test is about the two disagreeing for a
    // while and then ending up the same.
    const items = () =>
      db
        .prepare("SELECT product_id, qty FROM purchase_draft_items WHERE draft_id = ? ORDER BY id")
        .all(draft);
    // Returns when the prompt closes, not when the station has stored the article. This is what
    // lets the test act while the addition is still held.
    const add = async (code: string, qty: string) => {
      await page.locator('input[name="scan"]').fill(code);
      await page.locator('input[name="scan"]').press("Enter");
      const prompt = page.locator('[data-dialog="known-qty"]');
      await prompt.waitFor();
      await prompt.locator('input[name="known_qty"]').fill(qty);
      await prompt.locator('[data-action="confirm-qty"]').click();
      await prompt.waitFor({ state: "detached" });
    };

    // Changed while the addition waits: the station ends with the change.
    let release = w.hold("po:draftItemAdd");
    await add("6130000000017", "2");
    const row = dialog(page).locator("tr[data-article]").first();
    // The screen already shows the article with 2 while the station has none. The change to 5 has
    // to outlast the late addition: ending with 2 would mean that the older message won.
    await row.locator('input[name="qty"]').fill("5");
    expect(items()).toEqual([]);
    release();
    await expect.poll(items).toEqual([{ product_id: product, qty: 5 }]);

    // Removed while its addition waits: it does not come back.
    release = w.hold("po:draftItemAdd");
    await add("6130000000031", "1");
    await expect.poll(() => dialog(page).locator("tr[data-article]").count()).toBe(2);
    await dialog(page).locator("tr[data-article]").nth(1).locator('[data-action="remove-article"]').click();
    await expect.poll(() => dialog(page).locator("tr[data-article]").count()).toBe(1);
    // The removal follows the addition's answer: held, the station shows the addition first.
    const releaseRemove = w.hold("po:draftItemRemove");
    release();
    await expect.poll(() => items().length).toBe(2);
    releaseRemove();
    await expect.poll(items).toEqual([{ product_id: product, qty: 5 }]);
    // A reload of the draft from the station keeps what the screen shows.
    await page.locator('[data-action="save-draft"]').click();
    await dialog(page).waitFor({ state: "detached" });
    expect(items()).toEqual([{ product_id: product, qty: 5 }]);
  }, 90_000);

  it("draws its steps at phone size and in Arabic, right to left", async () => {
    const page = w.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await openWizard(page);
    await pickProof(page, "bon-vert.png");
    await shot(page, "proof-phone-fr");
    await page.locator('[data-action="continue"]').click();
    await page.locator('select[name="supplier"]').selectOption(String(supplier));
    await page.locator('input[name="label"]').fill(HOSTILE);
    // A line at no price is refused before the reconcile step.
    await page.locator('[data-action="continue"]').click();
    await page
      .locator(".zl-toast-text", { hasText: `Renseignez le prix de « ${HOSTILE} » (il est à 0).` })
      .waitFor();
    await page.locator('input[name="unit_price_expected"]').fill("40");
    await shot(page, "capture-phone-fr");
    await page.locator('[data-action="continue"]').click();
    await dialog(page).locator('[data-panel="reconcile"]').waitFor();
    await shot(page, "reconcile-phone-fr");
    // A narrow screen shows the list, then one line's detail.
    expect(await dialog(page).locator('input[name="cartons"]').isVisible()).toBe(false);
    await dialog(page).locator('[data-action="open-detail"]').click();
    await dialog(page).locator('input[name="cartons"]').waitFor();
    // Cartons: the expected count becomes articles, following the box as it is typed.
    await page.locator('input[name="cartons"]').check();
    await expect.poll(() => page.locator("[data-carton-articles]").innerText()).toBe("2");
    // The letter is dropped as it is typed. The line expects one carton, so 6 in a box gives 1 × 6
    // = 6 articles.
    await page.locator('input[name="per_carton"]').fill("6a");
    expect(await page.locator('input[name="per_carton"]').inputValue()).toBe("6");
    expect(await page.locator("[data-carton-articles]").innerText()).toBe("6");
    // Enter carries the typed content over to the line, whose remainder then counts articles: 6
    // instead of the single unit expected before.
    await page.locator('input[name="per_carton"]').press("Enter");
    await expect.poll(() => dialog(page).locator("[data-left]").innerText()).toBe("reste 6");
    // An emptied field does not count as zero: on leaving it, the last valid content, 6, comes
    // back.
    await page.locator('input[name="per_carton"]').fill("");
    await page.locator('input[name="per_carton"]').blur();
    expect(await page.locator('input[name="per_carton"]').inputValue()).toBe("6");
    await shot(page, "cartons-phone-fr");
    // Without cartons the expected count is read as single articles again, so the remainder
    // returns to 1.
    await page.locator('input[name="cartons"]').uncheck();
    await expect.poll(() => dialog(page).locator("[data-left]").innerText()).toBe("reste 1");
    // Its only button goes back to the list; the line then waits for the validation's check.
    await page.locator('[data-action="done"]').click();
    await dialog(page).locator('[data-action="open-detail"]').waitFor();
    // Nothing counted on the last line: the validation step asks the gap's reason first.
    await page.locator('[data-action="continue"]').click();
    const justify = page.locator('[data-dialog="justify"]');
    await justify.waitFor();
    // Spaces alone do not count as a reason. The valid one further down is typed with spaces
    // around it and must be stored without them.
    await justify.locator('input[name="justification"]').fill("   ");
    await justify.locator('button[type="submit"]').click();
    await page.locator(".zl-toast-text", { hasText: "Saisissez une justification." }).waitFor();
    // A label from the delivery note stays text inside the dialog's rich text.
    expect(await justify.innerText()).toContain(`« ${HOSTILE} » : attendu 1, reçu 0.`);
    expect(await justify.locator("img").count()).toBe(0);
    await justify.locator('input[name="justification"]').fill("  Rupture chez le fournisseur ");
    await shot(page, "justify-phone-fr");
    await justify.locator('button[type="submit"]').click();
    await dialog(page).locator('[data-panel="validate"]').waitFor();
    // The close request saves the draft silently before closing.
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "detached" });
    // Earlier tests leave open drafts behind, so the newest one is taken. The reason sits in the
    // draft's progress, a JSON text with one entry per line.
    const progress = w.station.db
      .prepare("SELECT progress FROM purchase_drafts WHERE status = 'open' ORDER BY id DESC")
      .get() as { progress: string };
    expect(JSON.parse(progress.progress).lines[0].comment).toBe("Rupture chez le fournisseur");

    // The language is stored in the browser before signing in again, and the page opened by that
    // sign-in is the one expected to run right to left.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await signInWindow(w, ["Karim", "2468"]);
    // The third value names the screenshots and the photo file alike.
    for (const [width, height, size] of [
      [390, 844, "phone"],
      [1366, 768, "window"],
    ] as const) {
      await page.setViewportSize({ width, height });
      await openWizard(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // A photo of its own, that the station has not read already.
      await pickProof(page, `bon-${size}.png`);
      await page.locator('[data-action="continue"]').click();
      await page.locator('select[name="supplier"]').selectOption(String(supplier));
      await page.locator('input[name="label"]').fill("صابون");
      await page.locator('input[name="unit_price_expected"]').fill("75");
      await shot(page, `capture-${size}-ar`);
      // The answer has to be scripted before the button is pressed. Its row comes to 2 × 75 = 150,
      // equal to the printed total.
      reading.script({ reply: 200, body: readTable([[`صابون ${size}`, "2", "75", ""]], 150) });
      await page.locator('[data-action="ai-scan"]').click();
      await page.locator('[data-dialog="bon-review"]').waitFor();
      await still(page);
      await shot(page, `bon-review-${size}-ar`);
      await page.locator('[data-action="confirm-bon"]').click();
      await page.locator('[data-dialog="bon-review"]').waitFor({ state: "detached" });
      await page.locator('[data-action="continue"]').click();
      await dialog(page).locator('[data-panel="reconcile"]').waitFor();
      await shot(page, `reconcile-${size}-ar`);
      // At phone size the run ends with the reconcile picture; the draft is saved so that the
      // window size can open a wizard of its own.
      if (size === "phone") {
        await page.locator('[data-action="save-draft"]').click();
        await dialog(page).waitFor({ state: "detached" });
        continue;
      }
      // The window goes on to the validation step, past the gap's reason.
      await page.locator('[data-action="continue"]').click();
      await page.locator('[data-action="continue"]').click();
      const justify = page.locator('[data-dialog="justify"]');
      await justify.waitFor();
      await shot(page, "justify-window-ar");
      // Each line with a gap asks in turn, the one read from the photo too.
      const validate = dialog(page).locator('[data-panel="validate"]');
      // This poll acts as well as looks: each turn answers at most one question and reports false
      // until the validation step is there. It gets twenty seconds because several dialogs have to
      // come and go within it.
      await expect
        .poll(
          async () => {
            if (await validate.count()) return true;
            const field = justify.locator('input[name="justification"]');
            // The field may be missing between two questions, so its presence is checked before
            // its value is read. Only an empty field is filled, which keeps a reason already sent
            // from being submitted twice while its dialog is closing.
            if ((await field.count()) && (await field.inputValue()) === "") {
              await field.fill("نفاد");
              await justify.locator('button[type="submit"]').click();
            }
            return false;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await dialog(page).locator('[data-panel="validate"]').waitFor();
      await shot(page, "validate-window-ar");
      await page.keyboard.press("Escape");
      await dialog(page).waitFor({ state: "detached" });
    }
  }, 90_000);
});
