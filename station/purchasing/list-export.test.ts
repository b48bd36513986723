// Purchase list documents through the real headless shell, read back by poppler: pages, A4, columns,
// the footer, escaping, the save dialog and the phone's bytes, and the temporary folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { tr } from "../ground/i18n";
import { ipcHandlers } from "../ipc-handlers";
import { pdfPages, pdfText } from "../printing/pdf-check";
import { addProduct, adminId } from "../sales/sale-test-db";
import { getShell, HeadlessShell, setShell } from "../shell";
import { insertRow, insertUser, setSetting, stationForFile } from "../test-support";
import { buildPurchaseListHtml, type DocLine, purchaseDocFileName } from "./list-document";
import { exportPurchaseListPdf, openExportedPdf, renderPdf } from "./list-export";
import { getPurchaseList } from "./list-lines";
import { addPurchaseListFreeLine, createPurchaseList, updatePurchaseListItem } from "./purchase-lists";

const station = stationForFile({ dataDir: true });
const shell = new HeadlessShell({ print: () => {} });
/**
 * The PDFs land under the working directory and nothing here deletes them, so they can be opened
 * after a run. A file name used again overwrites the earlier file.
 */
const OUT = join(process.cwd(), "test-output", "purchase-lists");
/**
 * A small translator for the file name test: it knows the two title keys and hands back any other
 * key unchanged, so a key it lacks would show up in the compared name.
 */
const fr = (k: string) =>
  (({ "pdf.fileList": "Liste d'achat", "pdf.fileOrder": "Bon de commande" }) as Record<string, string>)[k] ??
  k;

beforeAll(() => {
  setShell(shell);
  mkdirSync(OUT, { recursive: true });
  setSetting(station.db, "shop_name", "Épicerie Nour");
  setSetting(station.db, "shop_phone", "0550 12 34 56");
  setSetting(station.db, "shop_nif", "123456789");
});
afterAll(() => setShell(null));

/**
 * Builds a list with three groups: one product from each of two suppliers, and a free line with no
 * supplier. Buyer mode therefore gives 1 summary page + 3 groups = 4 pages, and supplier mode 3.
 * The list is read again at the end because the one returned by createPurchaseList predates the
 * free line. Each call adds fresh suppliers and products, so tests must use the returned ids.
 */
function twoSupplierList(name = "Réassort") {
  const a = insertRow(station.db, "suppliers", {
    name: "Alpha Gros",
    phone: "021 11 22 33",
    contact_name: "Karim",
    address: "12 rue des Oliviers, Blida",
  });
  const b = insertRow(station.db, "suppliers", { name: "Beta Distribution" });
  const soldOut = addProduct(station.db, { name: "Farine T55", stock_qty: 0, supplier_id: a });
  const inStock = addProduct(station.db, { name: "Sucre", stock_qty: 4, supplier_id: b });
  const list = createPurchaseList(station.db, {
    name,
    picks: [{ product_id: soldOut }, { product_id: inStock }],
  });
  addPurchaseListFreeLine(station.db, {
    list_id: list.id,
    name: "Bougies",
    reference: "BG-7",
    qty: 3,
    unit_cost: 50,
  });
  return { list: getPurchaseList(station.db, list.id), a, b };
}

/**
 * Exports through the window's save dialog and reads the written file back. The dialog's answer
 * has to be queued before the export starts, and the path in the result must be that same answer.
 */
async function saved(input: Record<string, unknown>, file: string) {
  const path = join(OUT, file);
  shell.scriptAnswers(path);
  const r = await exportPurchaseListPdf(getShell(), station.db, input);
  expect(r).toMatchObject({ status: "ok", path });
  return { path, text: pdfText(path), info: pdfPages(path) };
}

describe("purchase list PDF", () => {
  it("buyer mode: the summary page, one page per group, stock, columns and the footer", async () => {
    const { list } = twoSupplierList();
    const { text, info } = await saved({ id: list.id, mode: "buyer" }, "buyer.pdf");
    expect(info.pages).toBe(4);
    // Page sizes in a PDF are given in points, which do not convert to whole millimetres, so the
    // sides are rounded before they are compared with A4.
    expect([Math.round(info.widthMm), Math.round(info.heightMm)]).toEqual([210, 297]);
    // The text extraction ends each page with a form feed, so the split leaves a blank last piece.
    // Without the filter the page count would be one too high.
    const pages = text.split("\f").filter((p) => p.trim());
    expect(pages).toHaveLength(4);
    expect(pages[0]).toContain("Les fournisseurs");
    expect(pages[0]).toContain("Alpha Gros");
    expect(pages[1]).toContain("Farine T55");
    expect(pages[1]).toContain("Épuisé");
    for (const head of [
      "Pris",
      "Photo",
      "Article",
      "En stock",
      "Prix d'achat",
      "acheter",
      "Montant",
      "Prix payé",
    ])
      expect(pages[1]).toContain(head);
    expect(pages[3]).toContain("Sans fournisseur");
    expect(pages[3]).toContain("BG-7");
    // The footer's thin spaces around the slash do not always survive the text extraction.
    pages.forEach((p, i) => {
      // The pattern is anchored to the end of the page's text, so the footer must come last: the
      // first page has to end with "Réassort 1 / 4", the last with "Réassort 4 / 4".
      expect(p).toMatch(new RegExp(`Réassort\\s+${i + 1}\\s*/\\s*4\\s*$`));
    });
    expect(getPurchaseList(station.db, list.id).export_count).toBe(1);
  }, 60_000);

  it("supplier mode without prices: one page per supplier, no stock, taken or paid columns", async () => {
    const { list, a } = twoSupplierList("Commande");
    const all = await saved({ id: list.id, mode: "supplier", prices: false }, "supplier.pdf");
    expect(all.info.pages).toBe(3);
    expect(all.text).toContain("NIF : 123456789");
    // The word boundary limits the match to the heading itself: a longer word such as "Prise"
    // would not trip it.
    expect(all.text).not.toMatch(/En stock|Pris\b|Prix payé|Montant|Sous-total/);
    expect(all.text).toContain("Épicerie Nour · Bon de commande");
    // The order says where it goes.
    expect(all.text).toContain("12 rue des Oliviers, Blida");
    // Narrowed to one supplier, the export drops the summary page as well as the other groups,
    // which leaves a single page. Turning handwrite off takes away the paid column and its total.
    const one = await saved({ id: list.id, mode: "buyer", supplier_id: a, handwrite: false }, "one.pdf");
    expect(one.info.pages).toBe(1);
    expect(one.text).not.toMatch(/Les fournisseurs|Prix payé|Total payé/);
    // No line of this list belongs to supplier 9999, and the export rejects with a key instead of
    // producing an empty document.
    await expect(
      exportPurchaseListPdf(getShell(), station.db, { id: list.id, mode: "buyer", supplier_id: 9999 }),
    ).rejects.toMatchObject({ key: "purchaseLists.nothingToExport" });
  }, 60_000);

  it("writes a loose article's quantity with its unit, and its sacks with what each holds", async () => {
    const supplier = insertRow(station.db, "suppliers", { name: "Delta Vrac" });
    // The loose semolina has no supplier of its own. The sack points to it and holds 25,000 g, and
    // picking the semolina below is what puts the sack on the list, under the sack's supplier.
    const semolina = addProduct(station.db, { name: "Semoule vrac", unit: "g", stock_qty: 0 });
    addProduct(station.db, {
      name: "Sac semoule",
      bulk_product_id: semolina,
      bulk_content: 25_000,
      stock_qty: 0,
      supplier_id: supplier,
    });
    const oil = addProduct(station.db, {
      name: "Huile vrac",
      unit: "ml",
      stock_qty: 0,
      supplier_id: supplier,
    });
    const soap = addProduct(station.db, { name: "Savon", stock_qty: 0, supplier_id: supplier });
    const list = createPurchaseList(station.db, {
      name: "Vrac",
      picks: [{ product_id: semolina }, { product_id: oil }, { product_id: soap }],
    });
    // Article, stored quantity, printed quantity. Sacks are counted in pieces and show their
    // content, 25,000 g as 25 kg; oil is stored in millilitres, so 2500 prints as 2,5 L. The
    // buyer's total is then 2 sacks + 1 for the oil + 3 soaps = 6 pieces.
    const cases: [string, number, string][] = [
      ["Sac semoule", 2, "2 × 25 kg"],
      ["Huile vrac", 2500, "2,5 L"],
      ["Savon", 3, "3"],
    ];
    for (const [name, qty] of cases) {
      const line = list.items.find((l) => l.name === name);
      updatePurchaseListItem(station.db, { id: line?.id, qty });
    }
    for (const mode of ["supplier", "buyer"] as const) {
      const { text } = await saved({ id: list.id, mode, supplier_id: supplier }, `loose-${mode}.pdf`);
      // Each article's row, its quantity after its name and its price.
      const rows = text.split("\n").map((r) => r.replace(/\s+/g, " ").trim());
      for (const [name, , shown] of cases) {
        const row = rows.find((r) => r.includes(name));
        // Other columns may stand between name and quantity, but the quantity must be followed by
        // a space or the row's end: "Savon 3" passes where "Savon 30" would not.
        expect(row, `${mode}: ${name}`).toMatch(new RegExp(`${name} (.* )?${shown}( |$)`));
      }
      // The oil bought by the litre counts as one piece, not 2 500.
      if (mode === "buyer") expect(text).toMatch(/3 articles · 6 pièces/);
    }
  }, 60_000);

  it("shows hostile names literally and the page asks for nothing but the document", async () => {
    let hits = 0;
    // Counts each request that reaches it. Port 0 lets the system choose a free port, which is why
    // the address can be built only once the server is listening.
    const server = createServer((_req, res) => {
      hits++;
      res.end();
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x.png`;
    try {
      // The markup goes in through three separate fields, the creator's name, the list's name and
      // a line's name, since each is printed in its own place.
      const user = insertUser(station.db, { name: "</td><script>", role: "stock" });
      const list = createPurchaseList(station.db, { name: "<img src=x onerror=alert(1)>", created_by: user });
      addPurchaseListFreeLine(station.db, {
        list_id: list.id,
        name: `<img src="${url}">`,
        note: "ligne 1\nligne 2",
      });
      const { text } = await saved({ id: list.id, mode: "buyer" }, "hostile.pdf");
      const flat = text.replace(/\s+/g, " ");
      expect(flat).toContain("<img src=x onerror=alert(1)>");
      expect(flat).toContain("</td><script>");
      // Longer than its column, the name breaks where it must: whole once its lines are joined.
      expect(pdfText(join(OUT, "hostile.pdf"), false).replace(/\s+/g, "")).toContain(`<imgsrc="${url}">`);
      // The two checks work together: both halves of the note are there in order, and never on one
      // line, so the line break typed in the note survives into the PDF.
      expect(text).toMatch(/ligne 1[\s\S]*ligne 2/);
      expect(text).not.toMatch(/ligne 1[^\n]*ligne 2/);
      // This has to come after the export has finished; before the render, zero requests would
      // prove nothing.
      expect(hits).toBe(0);
    } finally {
      server.close();
    }
  }, 60_000);

  it("cancel, the phone's bytes, a failed render leaving no folder, and opening files", async () => {
    const { list } = twoSupplierList("Téléphone");
    // A null answer stands for closing the save dialog. The suggested file name still comes back,
    // but the list is not counted as exported.
    shell.scriptAnswers(null);
    expect(await exportPurchaseListPdf(getShell(), station.db, { id: list.id, mode: "buyer" })).toEqual({
      status: "canceled",
      file_name: "Liste d'achat - Téléphone.pdf",
    });
    expect(getPurchaseList(station.db, list.id).export_count).toBe(0);

    // The same "dialog" request made as a remote call answers with the bytes in base64, and this
    // delivery does count as an export.
    const phone = await runAsRemoteCall(
      () => exportPurchaseListPdf(getShell(), station.db, { id: list.id, mode: "buyer", deliver: "dialog" }),
      { id: 1, role: "stock", name: "x" } as never,
    );
    expect(phone.status).toBe("ok");
    expect(
      Buffer.from(phone.data as string, "base64")
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
    expect(getPurchaseList(station.db, list.id).export_count).toBe(1);

    // A temporary folder of the test's own: other programs' lists come and go in the system's.
    const ownTemp = mkdtempSync(join(tmpdir(), "zelmo-list-export-"));
    // On POSIX systems tmpdir() reads TMPDIR at each call, so from here the test and the export
    // both look in the new folder. The folder itself is made before the stub, in the system's own
    // place.
    vi.stubEnv("TMPDIR", ownTemp);
    const before = readdirSync(tmpdir()).filter((f) => f.startsWith("zelmo-liste-"));
    // Fails one render only. The error must reach the caller with its own message, the temporary
    // folder must be gone, and the count must stay at the 1 left by the phone's export.
    const spy = vi.spyOn(shell, "renderPdf").mockRejectedValueOnce(new Error("rendu impossible"));
    await expect(
      exportPurchaseListPdf(getShell(), station.db, { id: list.id, mode: "buyer" }),
    ).rejects.toThrow("rendu impossible");
    spy.mockRestore();
    expect(readdirSync(tmpdir()).filter((f) => f.startsWith("zelmo-liste-"))).toEqual(before);
    vi.unstubAllEnvs();
    rmSync(ownTemp, { recursive: true, force: true });
    expect(getPurchaseList(station.db, list.id).export_count).toBe(1);

    // This file really exists on disk, so the refusal is not about a missing file: it was never
    // written by an export.
    const stranger = join(OUT, "other.pdf");
    writeFileSync(stranger, "x");
    await expect(openExportedPdf(getShell(), { path: stranger })).rejects.toMatchObject({
      key: "purchaseLists.notFound",
    });
    const { path } = await saved({ id: list.id, mode: "buyer" }, "open.pdf");
    await expect(openExportedPdf(getShell(), { path })).resolves.toBeUndefined();
    // The path that has just opened at the window is refused once the call is remote, with the
    // same key as an unknown file.
    await expect(
      runAsRemoteCall(() => openExportedPdf(getShell(), { path }), {
        id: 1,
        role: "stock",
        name: "x",
      } as never),
    ).rejects.toMatchObject({ key: "purchaseLists.notFound" });
    expect(existsSync(path)).toBe(true);
  }, 60_000);

  it("at the window, asked as data: the bytes in the answer, no dialog, the list marked exported", async () => {
    const { list } = twoSupplierList("Données");
    setWindowCaller({ id: adminId(station.db), role: "admin", name: "Admin" });
    const dialogs = vi.spyOn(shell, "showSaveDialog");
    // Goes through the registered handler rather than the function, so the window caller set above
    // is in place first.
    const exportPdf = ipcHandlers.get("purchaseLists:exportPdf") as (input: unknown) => Promise<any>;
    const r = await exportPdf({ id: list.id, mode: "supplier", deliver: "data" });
    expect(dialogs).not.toHaveBeenCalled();
    dialogs.mockRestore();
    expect(r).toMatchObject({ status: "ok", file_name: "Bon de commande - Données.pdf" });
    expect(r.path).toBeUndefined();
    const file = join(OUT, "as-data.pdf");
    writeFileSync(file, Buffer.from(r.data, "base64"));
    expect(pdfText(file)).toContain("Alpha Gros");
    expect(getPurchaseList(station.db, list.id).export_count).toBe(1);
  }, 60_000);

  it("file names lose what no file system takes", () => {
    // List name, supplier name, mode, expected file name. A supplier name takes the place of the
    // list's. Slashes and control characters become spaces, and a final dot goes, so the name does
    // not end in "..pdf". "CON", a reserved device name on Windows, and "???", which has no usable
    // character, leave just the document's title.
    const cases: [string, string | null, "buyer" | "supplier", string][] = [
      ["Réassort du 21 déc.", null, "buyer", "Liste d'achat - Réassort du 21 déc.pdf"],
      ["L", "A/B Distribution", "supplier", "Bon de commande - A B Distribution.pdf"],
      ["L", "Sans fournisseur", "buyer", "Liste d'achat - Sans fournisseur.pdf"],
      ["a\u0007b\tc", null, "buyer", "Liste d'achat - a b c.pdf"],
      ["CON", null, "buyer", "Liste d'achat.pdf"],
      ["???", null, "buyer", "Liste d'achat.pdf"],
    ];
    for (const [list, supplier, mode, name] of cases)
      expect(purchaseDocFileName(list, supplier, mode, fr)).toBe(name);
    // 120 characters plus the 4 of ".pdf", with the title counted in the 120: "Liste d'achat - "
    // takes 16, which leaves room for 104 of the 200 letters.
    expect(purchaseDocFileName("x".repeat(200), null, "buyer", fr)).toHaveLength(124);
  });

  it("keeps each heading's words whole beside nine-digit amounts (supplier, prices)", async () => {
    const supplier = insertRow(station.db, "suppliers", { name: "Gamma Import" });
    const product = addProduct(station.db, { name: "Parfum", stock_qty: 0, supplier_id: supplier });
    const list = createPurchaseList(station.db, { name: "Gros", picks: [{ product_id: product }] });
    addPurchaseListFreeLine(station.db, {
      list_id: list.id,
      name: "Coffrets",
      qty: 999_999,
      unit_cost: 999_999_999.99,
    });
    const { text } = await saved(
      { id: list.id, mode: "supplier", supplier_id: supplier, prices: true },
      "headings.pdf",
    );
    // The headings come from the translations, so the check follows their wording. A heading
    // broken inside a word would come out as two fragments, and the whole word would be missing
    // from the split text.
    const heads = ["pdf.col.qty", "pdf.col.unitPrice", "pdf.col.amount"].map((k) =>
      tr(k, { ns: "purchase", lng: "fr" }),
    );
    for (const word of heads.flatMap((h) => h.split(/\s+/))) expect(text.split(/\s+/)).toContain(word);
  }, 60_000);

  it.each([
    ["buyer", "fr"],
    ["supplier", "fr"],
    ["buyer", "ar"],
    ["supplier", "ar"],
  ] as const)(
    "shows the head's shop name, address and list name whole at their bounds (%s, %s)",
    async (mode, lang) => {
      const { list } = twoSupplierList(`${"W".repeat(119)}Z`);
      const lines: DocLine[] = list.items.map((l) => ({ ...l, photo: null }));
      const say = (k: string, o?: Record<string, unknown>) => tr(k, { ns: "purchase", lng: lang, ...o });
      const address = `${"Q".repeat(79)}K`;
      // Building the page directly lets the test choose the language and the shop's details
      // without touching the saved settings. The name, address and list name are 60, 80 and 120
      // characters long, made of wide letters that fill their lines quickly.
      const html = buildPurchaseListHtml(
        {
          shop: { name: `${"M".repeat(59)}N`, address, phone: "0550 12 34 56", nif: "" },
          list: { name: list.name, note: null, cover_days: 30, created_by_name: null },
          today: "2025-12-21",
          time: "10:05",
          currency: "DA",
          lines,
          suppliers: new Map(),
          modelPhotos: new Map(),
        },
        { mode },
        say,
        lang,
      );
      const path = join(OUT, `head-bounds-${mode}-${lang}.pdf`);
      writeFileSync(path, await renderPdf(getShell(), html, "…"));
      // The first page's letters, wherever the head wraps them: a text cut to two lines shows half.
      const first = pdfText(path).split("\f")[0];
      // Splitting at a letter gives one piece more than the letter occurs. The checks use a lower
      // bound because other words on the page may contain the same letter.
      const count = (letter: string) => first.split(letter).length - 1;
      expect(count("M")).toBeGreaterThanOrEqual(59);
      expect(count("Q")).toBeGreaterThanOrEqual(79);
      if (mode === "buyer") expect(count("W")).toBeGreaterThanOrEqual(119);
    },
    60_000,
  );
});
