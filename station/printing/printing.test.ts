/*
 * Checks receipts from the stored sale to the finished PDF. Rows written straight into a test
 * database are read back through the IPC handlers, first as plain receipt data, then as pages that
 * a headless shell spools as PDF files, whose text, size and word positions are measured. A last
 * group drives the Chromium shell against a fake print command. The station database, the headless
 * shell and its spool folder are shared by the whole file, so tests set the settings they depend
 * on and compare file counts with a count taken beforehand.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MAX_PRINTERS } from "../../shared/printing-records";
import { buildReceiptHtml, sampleReceipt } from "../../shared/receipt";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { outputLocale } from "../ground/i18n";
import { ipcHandlers } from "../ipc-handlers";
import { addCustomer, addProduct, addRow, addUser, adminId } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import { ChromiumShell } from "../shell/chromium-shell";
import { findChromium } from "../shell/pdf";
import { LP_MISSING } from "../shell/print-window";
import { failure, setSetting, stationForFile } from "../test-support";
import { testDay } from "../test-support/moment";
import { pdfPages, pdfPicture, pdfText, pdfWords } from "./pdf-check";
import { pendingPrints } from "./print-queue";
import { printHtml } from "./printing";
import { getReceiptData } from "./receipt-data";

const station = stationForFile({ dataDir: true });
const shell = new HeadlessShell({ print: () => {} });
beforeAll(() => setShell(shell));
afterAll(() => setShell(null));
// Handlers called directly have no real window behind them, so the caller's identity is set before
// each test. A test that needs a remote caller wraps its call in runAsRemoteCall instead.
beforeEach(() => setWindowCaller({ id: adminId(station.db), role: "admin", name: "Admin" }));

/**
 * Looks the handler up by channel and passes the arguments straight on. What comes back is the
 * handler's own result: a plain value for printing:data, a promise for the printing channels that
 * tests await. An unregistered channel fails here with a TypeError, because the lookup gives
 * undefined.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/**
 * Put into names that reach the receipt's HTML. It has to come out on paper as these literal
 * characters; unescaped, it would become an image element and vanish from the PDF's text.
 */
const EVIL = "<img src=x onerror=alert(1)>";

/**
 * Full paths of the spool folder's files in name order. Tests take at(-1) as the latest print,
 * which holds only while file names sort in the order they were written.
 */
function spooled(): string[] {
  const dir = shell.spoolDir();
  return readdirSync(dir)
    .sort()
    .map((f) => join(dir, f));
}

/**
 * The random part is padded to six digits, so 42 gives V-20260101-000042, and makes a clash
 * between two sales unlikely. The extra columns are spread last and therefore override any
 * default.
 */
function addSale(extra: Record<string, unknown> = {}): number {
  return addRow(station.db, "sales", {
    sale_number: `V-20260101-${String(Math.floor(Math.random() * 1e6)).padStart(6, "0")}`,
    user_id: adminId(station.db),
    subtotal: 900,
    total: 900,
    payment_method: "cash",
    created_at: "2026-01-01 09:30:00",
    ...extra,
  });
}

describe("receipt data of a stored sale", () => {
  it("reads lines, promotions, customer balance, points earned and payments as stored", () => {
    const soap = addProduct(station.db, { name: "Savon actuel" });
    const nuts = addProduct(station.db, { name: "Amandes", unit: "g", price_ref: 1000 });
    const customer = addCustomer(station.db, { name: "Samia", loyalty_points: 0 });
    // The figures deliberately don't add up: 1000 tendered on a total of 900 would leave 100, yet
    // the stored change is 27.5. Getting 27.5 back shows that the payment details are read, not
    // recomputed.
    const id = addSale({
      customer_id: customer,
      promo_discount: 50,
      payment_details_json: JSON.stringify({
        payments: [{ method: "cash", amount: 1000 }],
        cash_tendered: 1000,
        change: 27.5,
        loyalty_earned: 9,
      }),
    });
    // The stored name differs from the product's present name, so the receipt must show what was
    // sold, even after a product is renamed.
    const l1 = addRow(station.db, "sale_items", {
      sale_id: id,
      product_id: soap,
      product_name: "Savon vendu",
      qty: 1,
      unit_price: 150,
      total: 150,
    });
    // No product_name is given here, and the expected name is the product's own, Amandes. The
    // amount is 2350 × 0.35 = 822.5.
    addRow(station.db, "sale_items", {
      sale_id: id,
      product_id: nuts,
      qty: 2350,
      unit_price: 0.35,
      total: 822.5,
    });
    addRow(station.db, "sale_item_promotions", { sale_item_id: l1, label: "Promo", qty: 1, discount: 50 });
    const data = call("printing:data", id) as any;
    expect(data.lines).toEqual([
      {
        name: "Savon vendu",
        qty: 1,
        unit_price: 150,
        total: 150,
        promos: [{ label: "Promo", discount: 50 }],
      },
      { name: "Amandes", qty: 2350, unit_price: 0.35, total: 822.5, unit: "g", price_ref: 1000 },
    ]);
    // A balance of 0 must come through as 0, not be dropped as if the customer had none.
    expect(data).toMatchObject({
      customer_name: "Samia",
      loyalty_balance: 0,
      loyalty_earned: 9,
      cash_tendered: 1000,
      change: 27.5,
      promo_discount: 50,
      return_of: null,
      currency: "DA",
    });
  });

  it("survives bad details, a removed cashier and a removed original sale", () => {
    const gone = addUser(station.db, "cashier");
    const original = addSale();
    // The details are not valid JSON. The expected fallback is a single payment built from the
    // sale's own method and total, cash for -300, with the tendered, change and points figures at
    // zero.
    const id = addSale({
      user_id: gone,
      payment_details_json: "{pas du json",
      total: -300,
      original_sale_id: original,
    });
    // With foreign keys enforced, SQLite could refuse to delete a user or a sale that another row
    // still points to. Enforcement is off only while the two deletes leave those dangling
    // references behind.
    station.db.pragma("foreign_keys = OFF");
    station.db.prepare("DELETE FROM users WHERE id = ?").run(gone);
    const withOriginal = call("printing:data", id) as any;
    expect(withOriginal).toMatchObject({
      cashier_name: "—",
      payments: [{ method: "cash", amount: -300 }],
      cash_tendered: 0,
      change: 0,
      loyalty_earned: 0,
    });
    // The original sale still exists at this point, so its number is found. Once its row is
    // deleted, the same call must give null instead of failing.
    expect(withOriginal.return_of).toMatch(/^V-/);
    station.db.prepare("DELETE FROM sales WHERE id = ?").run(original);
    station.db.pragma("foreign_keys = ON");
    expect((call("printing:data", id) as any).return_of).toBeNull();
    expect(failure(() => call("printing:data", 999_999))).toBe("sales.notFound");
  });
});

describe("printing through the headless shell", () => {
  it.each([58, 80])("prints a %i mm receipt as a PDF of the roll's width, names as text", async (width) => {
    setSetting(station.db, "receipt_width_mm", String(width));
    setSetting(station.db, "printer_name", "Caisse");
    setSetting(station.db, "shop_name", EVIL);
    const p = addProduct(station.db, { name: EVIL });
    const id = addSale();
    addRow(station.db, "sale_items", { sale_id: id, product_id: p, qty: 2, unit_price: 450, total: 900 });
    const before = spooled().length;
    expect(await call("printing:print", id)).toEqual({ status: "ok" });
    const file = spooled().at(-1)!;
    expect(spooled().length).toBe(before + 1);
    expect(file).toMatch(/-print-Caisse\.pdf$/);
    const page = pdfPages(file);
    expect(page.pages).toBe(1);
    // Zero decimals means within half a millimetre. The height is only bounded, since it depends
    // on what the receipt holds.
    expect(page.widthMm).toBeCloseTo(width, 0);
    expect(page.heightMm).toBeGreaterThan(40);
    expect(page.heightMm).toBeLessThan(200);
    const text = pdfText(file).replace(/\s+/g, " ");
    // Splitting into three pieces means two occurrences: the shop's name and the product's name,
    // both printed as text.
    expect(text.split(EVIL).length).toBe(3);
    expect(text).toContain("TOTAL");
    pdfPicture(file, `receipt-${width}`);
  });

  it("prints the test receipt; refuses an unknown sale; keeps a print without printer as a PDF", async () => {
    setSetting(station.db, "receipt_width_mm", "80");
    setSetting(station.db, "printer_name", "Caisse");
    expect(await call("printing:test")).toEqual({ status: "ok" });
    const text = pdfText(spooled().at(-1)!);
    expect(text).toContain("|<-- BORD GAUCHE");
    expect(text).toContain("BORD DROIT -->|");
    expect(text).toMatch(/2[\s\u202f]469,00 DA/);
    pdfPicture(spooled().at(-1)!, "test-receipt-80");

    const count = spooled().length;
    // The refusal is thrown before any promise is returned, which is why nothing is awaited here.
    // The unchanged count then shows that no page was spooled.
    expect(failure(() => call("printing:print", 999_999))).toBe("sales.notFound");
    expect(spooled().length).toBe(count);
    // A name made only of spaces counts as no printer.
    setSetting(station.db, "printer_name", "   ");
    // A phone's print never opens the station's dialog: the page is kept, and the answer names it.
    shell.scriptAnswers("Bureau");
    const remote = (await runAsRemoteCall(() => call("printing:test") as Promise<unknown>, {
      id: adminId(station.db),
      role: "admin",
      name: "Admin",
    })) as { status: string; file: string };
    // The answer carries a bare file name, with no slash or backslash, so the caller learns
    // nothing of the station's folders. The next check joins it to the spool folder to find the
    // file.
    expect(remote).toEqual({ status: "ok", file: expect.stringMatching(/^[^/\\]+-ticket-test\.pdf$/) });
    expect(spooled().at(-1)).toBe(join(shell.spoolDir(), remote.file));
    expect(pdfText(spooled().at(-1)!)).toContain("BORD DROIT -->|");
    expect(pendingPrints()).toBe(0);

    // On the station the dialog opens: answered with a printer, dismissed, then with nobody to ask.
    expect(await call("printing:test")).toEqual({ status: "ok" });
    // The answer scripted before the remote call is used up here, which also shows that the remote
    // call left it alone.
    expect(spooled().at(-1)).toMatch(/-print-Bureau\.pdf$/);
    shell.scriptAnswers(null);
    expect(await call("printing:test")).toEqual({ status: "canceled" });
    // Two files since the count was taken: the remote call's kept page and the Bureau print. The
    // dismissed dialog added none.
    expect(spooled().length).toBe(count + 2);
    // No scripted answer is left, so the page is kept as a PDF and becomes the third file.
    expect(await call("printing:test")).toEqual({
      status: "ok",
      file: expect.stringMatching(/-ticket-test\.pdf$/),
    });
    expect(spooled().length).toBe(count + 3);
  });

  it("keeps a sale's receipt as a PDF named after the sale when no printer is set", async () => {
    setSetting(station.db, "printer_name", "");
    const id = addSale({ sale_number: "V-20260101-000777" });
    const p = addProduct(station.db, { name: "Savon" });
    addRow(station.db, "sale_items", { sale_id: id, product_id: p, qty: 1, unit_price: 900, total: 900 });
    const answer = (await call("printing:print", id)) as { status: string; file: string };
    expect(answer).toEqual({ status: "ok", file: expect.stringMatching(/-ticket-V-20260101-000777\.pdf$/) });
    expect(pdfText(join(shell.spoolDir(), answer.file))).toContain("V-20260101-000777");
    // Named on the shop's clock, as the people looking for it read the day.
    expect(answer.file.slice(0, 10)).toBe(testDay());
  });

  it("prints an Arabic receipt right to left on an 80 mm roll", async () => {
    const html = buildReceiptHtml(
      sampleReceipt(
        { name: "Boutique Nour", address: "Alger", phone: "0550 12 34 56", nif: "0012" },
        "شكرا",
        "DA",
        outputLocale("ar"),
      ),
      80,
      {},
      outputLocale("ar"),
    );
    expect(await shell.printHtml(html, { silent: true, deviceName: "Caisse", scaleFactor: 100 })).toEqual({
      ok: true,
    });
    const file = spooled().at(-1)!;
    expect(pdfPages(file).widthMm).toBeCloseTo(80, 0);
    // The digits must keep their left-to-right order inside right-to-left text.
    expect(pdfText(file)).toContain("0550 12 34 56");
    pdfPicture(file, "receipt-80-ar");
  });

  // One word longer than any line, in the names, the shop's lines and the footer: every line keeps its
  // amount on the paper, in both writing directions.
  it.each([
    { lang: "fr", paper: 58, letter: "A", amounts: ["200,00", "55,00", "255,00"] },
    { lang: "fr", paper: 80, letter: "A", amounts: ["200,00", "55,00", "255,00"] },
    { lang: "ar", paper: 58, letter: "ع", amounts: ["200.00", "55.00", "255.00"] },
    { lang: "ar", paper: 80, letter: "ع", amounts: ["200.00", "55.00", "255.00"] },
  ] as const)("wraps texts too long for the $paper mm paper and prints every amount ($lang)", async (c) => {
    const long = c.letter.repeat(200);
    setSetting(station.db, "receipt_width_mm", String(c.paper));
    setSetting(station.db, "printer_name", "Caisse");
    setSetting(station.db, "shop_name", long);
    setSetting(station.db, "shop_address", `${long} ${long}`);
    setSetting(station.db, "receipt_footer", long);
    const id = addSale({ subtotal: 255, total: 255 });
    const lines = [
      { name: long, qty: 2, unit_price: 100, total: 200 },
      { name: "Savon", qty: 1, unit_price: 55, total: 55 },
    ];
    // The name goes to both the product and the sale line; the remaining fields are spread into
    // the line as they are.
    for (const { name, ...line } of lines) {
      const product = addProduct(station.db, { name });
      addRow(station.db, "sale_items", { sale_id: id, product_id: product, product_name: name, ...line });
    }
    if (c.lang === "fr") {
      expect(await call("printing:print", id)).toEqual({ status: "ok" });
    } else {
      // The Arabic cases build the page themselves in order to choose the output locale, then join
      // the same printing path through printHtml.
      const html = buildReceiptHtml(getReceiptData(station.db, id), c.paper, {}, outputLocale("ar"));
      expect(await printHtml(html, "Caisse", "ticket-ar")).toEqual({ status: "ok" });
    }
    const file = spooled().at(-1)!;
    pdfPicture(file, `receipt-long-${c.lang}-${c.paper}`);
    expect(pdfPages(file).widthMm).toBeCloseTo(c.paper, 0);
    const text = pdfText(file);
    for (const amount of c.amounts) expect(text).toContain(amount);
    const { width, words } = pdfWords(file);
    // Guards the next check, which an empty word list would pass without proving anything.
    expect(words.length).toBeGreaterThan(10);
    const outside = words.filter((w) => w.xMin < 0 || w.xMax > width);
    // Comparing short descriptions with an empty list makes a failure show which words left the
    // paper and where.
    expect(outside.map((w) => `${w.text.slice(0, 20)} ${w.xMin}-${w.xMax}`)).toEqual([]);
    // The long name is all there, broken over lines rather than cut.
    const letters =
      words
        .map((w) => w.text)
        .join("")
        .split(c.letter).length - 1;
    // Five copies of 200 letters: the shop's name, the address twice, the footer and the product's
    // name. Other words may contain the letter too, hence at least 1000.
    expect(letters).toBeGreaterThanOrEqual(200 * 5);
  });

  it("loads print pages with scripts off and every request refused", async () => {
    let hits = 0;
    const server = createServer((_req, res) => {
      hits += 1;
      res.end();
    });
    // Port 0 lets the system pick a free port, which is then written into the page's addresses.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { port } = server.address() as AddressInfo;
    try {
      const html =
        `<html style="width:58mm"><body><p id="t">papier</p><img src="http://127.0.0.1:${port}/x.png">` +
        `<link rel="stylesheet" href="http://127.0.0.1:${port}/s.css">` +
        `<script>document.getElementById("t").textContent = "script";</script></body></html>`;
      expect(await shell.printHtml(html, { silent: true, deviceName: "Caisse", scaleFactor: 100 })).toEqual({
        ok: true,
      });
      expect(pdfText(spooled().at(-1)!)).toContain("papier");
      // Had the script run, it would have replaced "papier" with "script" in the paragraph.
      expect(pdfText(spooled().at(-1)!)).not.toContain("script");
      expect(hits).toBe(0);
    } finally {
      server.close();
    }
  });

  it("lists printers through the station's window only", async () => {
    shell.setPrinters([
      { name: "Caisse", displayName: "", isDefault: true },
      { name: "Etiquettes", displayName: "Étiquettes", isDefault: false },
    ]);
    // Still empty although the printers are set, because no window has been created on this shell.
    // A test creating one earlier in the file would break this check.
    expect(await call("printing:listPrinters")).toEqual([]);
    shell.createWindow({} as any, {
      url: "",
      secret: "",
      handOffAddress: "http://127.0.0.1/",
      send: () => {},
    });
    // An empty displayName is filled in with the printer's name.
    expect(await call("printing:listPrinters")).toEqual([
      { name: "Caisse", displayName: "Caisse", isDefault: true },
      { name: "Etiquettes", displayName: "Étiquettes", isDefault: false },
    ]);
    // A machine naming more printers than a list holds: the first ones.
    const many = Array.from({ length: MAX_PRINTERS + 10 }, (_, i) => ({
      name: `P${i}`,
      displayName: "",
      isDefault: false,
    }));
    shell.setPrinters(many);
    const listed = (await call("printing:listPrinters")) as { name: string }[];
    expect(listed.map((p) => p.name)).toEqual(many.slice(0, MAX_PRINTERS).map((p) => p.name));
  });
});

describe("printing through the Chromium shell's print command", () => {
  let bin = "";
  const path = process.env.PATH;
  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), "zelmo-lp-"));
  });
  afterAll(() => {
    // PATH belongs to the whole process, so it is put back for whatever runs afterwards.
    process.env.PATH = path;
    rmSync(bin, { recursive: true, force: true });
  });

  it("hands the PDF to lp -d NAME, reports its refusal, and says plainly when lp is missing", async () => {
    // Has to come before PATH is narrowed to the temporary folder, where no browser would be
    // found.
    const browser = findChromium();
    expect(browser, "a Chromium browser on PATH").not.toBeNull();
    const chromium = new ChromiumShell({ executablePath: browser!, print: () => {} });
    const html = "<html style='width:58mm'><body>Ticket</body></html>";
    const options = { silent: true, deviceName: "Caisse", scaleFactor: 100 };
    // The folder is still empty, so no lp can be found.
    process.env.PATH = bin;
    expect(await chromium.printHtml(html, options)).toEqual({ ok: false, reason: LP_MISSING });

    // A stand-in for CUPS: keeps its arguments and the file it was given.
    writeFileSync(
      join(bin, "lp"),
      `#!/bin/sh\n[ "$2" = "Panne" ] && { echo "lp: printer is stopped" >&2; exit 1; }\necho "$@" > "${bin}/args"\ncp "$3" "${bin}/got.pdf"\n`,
    );
    chmodSync(join(bin, "lp"), 0o755);
    // The fake comes first so that it wins over a real lp; the system folders are needed for the
    // cp it calls.
    process.env.PATH = `${bin}:/usr/bin:/bin`;
    expect(await chromium.printHtml(html, options)).toEqual({ ok: true });
    expect(readFileSync(join(bin, "args"), "utf8")).toMatch(/^-d Caisse \S+document\.pdf\n$/);
    expect(pdfPages(join(bin, "got.pdf")).widthMm).toBeCloseTo(58, 0);
    // The command's own stderr text must reach the reason, so that the user reads why the printer
    // refused.
    expect(await chromium.printHtml(html, { ...options, deviceName: "Panne" })).toEqual({
      ok: false,
      reason: expect.stringContaining("printer is stopped"),
    });
    // No dialog in this window: without a printer the page goes to the data folder's spool.
    const kept = await chromium.printHtml(html, { silent: false, scaleFactor: 100, spoolName: "ticket-V-1" });
    expect(kept).toEqual({ ok: true, savedAs: expect.stringMatching(/-ticket-V-1\.pdf$/) });
    const file = join(shell.spoolDir(), (kept as { savedAs: string }).savedAs);
    expect(pdfText(file)).toContain("Ticket");
    expect(pdfPages(file).widthMm).toBeCloseTo(58, 0);
    // A blank device name is treated as no printer even for a silent print. Without a spoolName,
    // the kept file's name ends in "impression".
    expect(await chromium.printHtml(html, { silent: true, deviceName: " ", scaleFactor: 100 })).toMatchObject(
      {
        ok: true,
        savedAs: expect.stringMatching(/-impression\.pdf$/),
      },
    );
  });
});
