// Every PDF the station makes, at its fields' bounds, in French and in Arabic, through the channels and
// the station's own renderer (one Chromium for the table), read back by poppler: every word on the
// page, no word drawn over another, every amount whole on its line.
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { groupBySupplier } from "../../shared/purchase-urgency";
import { formatAmountIn, formatMoneyIn } from "../../shared/quantity-text";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { getPurchaseList } from "../purchasing/list-lines";
import { addCustomer, addProduct, addRow, adminId } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import { insertRow, setSetting, stationForFile } from "../test-support";
import { pdfBoxes, pdfPicture } from "./pdf-check";

// The station's language and its documents' are the table's: both languages in one process (Arabic is
// not offered yet, so no setting turns it on).
const language = vi.hoisted(() => ({ current: "fr" as "fr" | "ar" }));
vi.mock("../ground/i18n", async (importOriginal) => {
  const real = await importOriginal<typeof import("../ground/i18n")>();
  return {
    ...real,
    mainLanguage: () => language.current,
    setMainLanguage: () => {},
    tr: (key: string, options?: Record<string, unknown>) =>
      real.tr(key, { lng: language.current, ...options }),
    outputLocaleOf: () => real.outputLocale(language.current),
  };
});

type Lang = "fr" | "ar";
type PdfBox = ReturnType<typeof pdfBoxes>[number]["words"][number];

const station = stationForFile({ dataDir: true });
const shell = new HeadlessShell({ print: () => {} });
const OUT = join(process.cwd(), "test-output", "printed-pages");

const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => Promise<any>)(...args);

/** A text of exactly `n` characters made of `words` repeated. */
const bound = (words: string, n: number) =>
  words
    .repeat(Math.ceil(n / words.length))
    .slice(0, n)
    .trimEnd();
const WORDS: Record<Lang, string> = {
  fr: "Savon surgras à l’huile d’argan et au lait d’ânesse bio ",
  ar: "صابون طبيعي بزيت الأركان وحليب الأتان العضوي ",
};
// One word as long as a name may be: it breaks where it must.
const LONG_WORD: Record<Lang, string> = { fr: "M".repeat(200), ar: "ش".repeat(200) };

const QTY = 123_456;
const COST = 123_456_789.12;
const MAX_PRICE = 999_999_999.99;
const round2 = (v: number) => Math.round(v * 100) / 100;

function shopAtBounds(lang: Lang) {
  setSetting(station.db, "shop_name", bound(WORDS[lang], 120));
  setSetting(station.db, "shop_address", bound(WORDS[lang], 300));
  setSetting(station.db, "shop_phone", "0".repeat(60));
  setSetting(station.db, "shop_nif", "9".repeat(60));
  setSetting(station.db, "receipt_footer", bound(WORDS[lang], 2000));
}

/** The newest file of the spool folder. */
function lastSpooled(): string {
  const dir = shell.spoolDir();
  return join(dir, readdirSync(dir).sort().at(-1)!);
}

function saleAtBounds(lang: Lang): { id: number; amounts: number[] } {
  const cashier = addRow(station.db, "users", { name: bound(WORDS[lang], 200), role: "cashier" });
  const customer = addCustomer(station.db, { name: bound(WORDS[lang], 200) });
  const lines = [
    { name: bound(WORDS[lang], 200), qty: QTY, unit_price: COST },
    { name: LONG_WORD[lang], qty: 999_999, unit_price: MAX_PRICE },
    { name: "Sel", qty: 1, unit_price: 10 },
  ].map((l) => ({ ...l, total: round2(l.qty * l.unit_price) }));
  const total = round2(lines.reduce((s, l) => s + l.total, 0));
  const id = addRow(station.db, "sales", {
    sale_number: `V-20260101-${String(Math.floor(Math.random() * 1e6)).padStart(6, "0")}`,
    user_id: cashier,
    customer_id: customer,
    subtotal: total,
    total,
    payment_method: "cash",
    created_at: "2026-01-01 09:30:00",
    payment_details_json: JSON.stringify({ payments: [{ method: "cash", amount: total }] }),
  });
  for (const l of lines) {
    const product = addProduct(station.db, { name: l.name });
    addRow(station.db, "sale_items", {
      sale_id: id,
      product_id: product,
      product_name: l.name,
      qty: l.qty,
      unit_price: l.unit_price,
      total: l.total,
    });
  }
  return { id, amounts: [...lines.map((l) => l.total), total] };
}

function labelProducts(lang: Lang): { items: { product_id: number; qty: number }[]; amounts: number[] } {
  const named = addProduct(station.db, {
    name: bound(WORDS[lang], 200),
    sale_price: MAX_PRICE,
    barcode: lang === "fr" ? "6111234567892" : "6111234567885",
  });
  const word = addProduct(station.db, {
    name: LONG_WORD[lang],
    sale_price: MAX_PRICE,
    barcode: (lang === "fr" ? "1" : "2").repeat(128),
  });
  return {
    items: [
      { product_id: named, qty: 1 },
      { product_id: word, qty: 1 },
    ],
    amounts: [MAX_PRICE],
  };
}

function planAtBounds(lang: Lang): number {
  return insertRow(station.db, "subscription_plans", { name: bound(WORDS[lang], 200), discount_pct: 12.5 });
}

/** A list of 500 lines over two suppliers with every text at its bound; its totals as the page shows them. */
function listAtBounds(lang: Lang, mode: "buyer" | "supplier"): { id: number; amounts: number[] } {
  const suppliers = [0, 1].map((n) =>
    insertRow(station.db, "suppliers", {
      name: bound(`${n} ${WORDS[lang]}`, 200),
      phone: "0".repeat(60),
      contact_name: bound(WORDS[lang], 200),
      address: bound(WORDS[lang], 300),
    }),
  );
  const list = insertRow(station.db, "purchase_lists", {
    name: bound(WORDS[lang], 166),
    note: bound(WORDS[lang], 1995),
    cover_days: 30,
    status: "open",
  });
  const add = station.db.prepare(
    `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, qty_edited,
       unit_cost, reason, note, position) VALUES (?, NULL, ?, ?, ?, ?, 1, ?, 'new', ?, ?)`,
  );
  station.db.transaction(() => {
    for (let i = 0; i < 500; i++) {
      const qty = QTY + i;
      const cost = i % 50 === 0 ? MAX_PRICE : COST;
      const name = i % 100 === 7 ? LONG_WORD[lang] : bound(`${i} ${WORDS[lang]}`, 200);
      add.run(
        list,
        name,
        "R".repeat(128),
        suppliers[i % 2],
        qty,
        cost,
        i % 100 === 3 ? bound(WORDS[lang], 2000) : null,
        i,
      );
    }
  })();
  // The sums as the list adds them: what is checked is that each prints whole.
  const totals = groupBySupplier(getPurchaseList(station.db, list).items).map((g) => g.total);
  // The buyer's list prints each supplier's total in the summary, its page's band and its foot.
  const times = mode === "buyer" ? 3 : 1;
  return {
    id: list,
    amounts: [COST, MAX_PRICE, round2((QTY + 1) * COST), ...totals.flatMap((t) => Array(times).fill(t))],
  };
}

interface Made {
  file: string;
  amounts: number[];
}

const CASES: { name: string; make: (lang: Lang) => Promise<Made> }[] = [
  {
    name: "a sale's receipt on 58 mm paper",
    make: async (lang) => {
      setSetting(station.db, "receipt_width_mm", "58");
      const sale = saleAtBounds(lang);
      expect(await call("printing:print", sale.id)).toMatchObject({ status: "ok" });
      return { file: lastSpooled(), amounts: sale.amounts };
    },
  },
  {
    name: "a sale's receipt on 80 mm paper",
    make: async (lang) => {
      setSetting(station.db, "receipt_width_mm", "80");
      const sale = saleAtBounds(lang);
      expect(await call("printing:print", sale.id)).toMatchObject({ status: "ok" });
      return { file: lastSpooled(), amounts: sale.amounts };
    },
  },
  {
    name: "the test receipt",
    make: async () => {
      setSetting(station.db, "receipt_width_mm", "58");
      expect(await call("printing:test")).toMatchObject({ status: "ok" });
      return { file: lastSpooled(), amounts: [2469] };
    },
  },
  {
    name: "shelf labels of 40 × 20 mm",
    make: async (lang) => {
      const { items, amounts } = labelProducts(lang);
      expect(await call("labels:print", { items, withBarcode: true })).toMatchObject({ status: "ok" });
      return { file: lastSpooled(), amounts };
    },
  },
  {
    name: "a printed sheet of membership cards",
    make: async (lang) => {
      const codes = ["2900000000015", "2900000000022", "2900000000039"];
      const request = { codes, layout: { marginMm: 8, gapMm: 2 }, plan_id: planAtBounds(lang) };
      expect(await call("cards:printSheet", request)).toMatchObject({ status: "ok" });
      return { file: lastSpooled(), amounts: [] };
    },
  },
  {
    name: "a saved sheet of loyalty cards",
    make: async (lang) => {
      const file = join(OUT, `cards-${lang}.pdf`);
      shell.scriptAnswers(file);
      const request = { codes: ["2900000000046", "2900000000053"], layout: { marginMm: 8, gapMm: 2 } };
      expect(await call("cards:exportPdf", request)).toEqual({ status: "ok", path: file });
      return { file, amounts: [] };
    },
  },
  ...(["buyer", "supplier"] as const).map((mode) => ({
    name: `a purchase list of 500 lines for the ${mode}`,
    make: async (lang: Lang) => {
      const list = listAtBounds(lang, mode);
      const r = await call("purchaseLists:exportPdf", { id: list.id, mode, prices: true, deliver: "data" });
      const file = join(OUT, `list-${mode}-${lang}.pdf`);
      writeFileSync(file, Buffer.from(r.data, "base64"));
      return { file, amounts: list.amounts };
    },
  })),
];

// Boxes meet where lines are set close: a word over another covers a good part of it.
const TOLERANCE_PT = 1;

function overlapOf(a: PdfBox, b: PdfBox): boolean {
  const x = Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin);
  const y = Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin);
  const shorter = Math.min(a.yMax - a.yMin, b.yMax - b.yMin);
  return x > TOLERANCE_PT && y > Math.max(TOLERANCE_PT, 0.3 * shorter);
}

/** Each line's words joined in the page's order left to right, without spaces. */
function linesOf(words: PdfBox[]): string[] {
  const rows: PdfBox[][] = [];
  for (const w of [...words].sort((a, b) => a.yMax - b.yMax)) {
    const row = rows.at(-1);
    if (row && Math.abs((row[0] as PdfBox).yMax - w.yMax) < 2) row.push(w);
    else rows.push([w]);
  }
  return rows.map((r) =>
    r
      .sort((a, b) => a.xMin - b.xMin)
      .map((w) => w.text)
      .join("")
      .replace(/\s+/g, ""),
  );
}

/** What is wrong on the PDF's pages: words off the page, words over others, amounts not whole. */
function faultsOf(file: string, amounts: string[]): string[] {
  const faults: string[] = [];
  const pages = pdfBoxes(file);
  const lines: string[] = [];
  pages.forEach((page, n) => {
    const at = (w: PdfBox) =>
      `« ${w.text} » p. ${n + 1} [${w.xMin.toFixed(1)}, ${w.yMin.toFixed(1)}, ${w.xMax.toFixed(1)}, ${w.yMax.toFixed(1)}]`;
    for (const w of page.words) {
      if (w.xMin < -0.5 || w.yMin < -0.5 || w.xMax > page.width + 0.5 || w.yMax > page.height + 0.5)
        faults.push(`off the page (${page.width} × ${page.height}): ${at(w)}`);
    }
    const ws = page.words;
    for (let i = 0; i < ws.length; i++)
      for (let j = i + 1; j < ws.length; j++)
        if (overlapOf(ws[i] as PdfBox, ws[j] as PdfBox))
          faults.push(`over each other: ${at(ws[i] as PdfBox)} and ${at(ws[j] as PdfBox)}`);
    lines.push(...linesOf(page.words));
  });
  // An amount the page prints in several places is listed as many times.
  for (const amount of new Set(amounts)) {
    const whole = amount.replace(/\s+/g, "");
    const wanted = amounts.filter((a) => a === amount).length;
    const found = lines.filter((l) => l.includes(whole)).length;
    if (found < wanted) faults.push(`amount whole on ${found} lines of ${wanted}: ${amount}`);
  }
  return faults;
}

beforeAll(() => {
  mkdirSync(OUT, { recursive: true });
  setShell(shell);
  setWindowCaller({ id: adminId(station.db), role: "admin", name: "Admin" });
  setSetting(station.db, "currency", "DA");
  setSetting(station.db, "label_printer_name", "Etiquettes");
  setSetting(station.db, "printer_name", "");
});
afterAll(async () => {
  setShell(null);
  await shell.printPages.close();
});

describe.each(["fr", "ar"] as const)("every printed page in %s", (lang) => {
  beforeAll(() => {
    language.current = lang;
    shopAtBounds(lang);
  });

  it.each(CASES)(
    "$name",
    async ({ name, make }) => {
      const made = await make(lang);
      const amounts = made.amounts.map((v) =>
        lang === "fr" ? formatMoneyIn("fr", v, "DA") : formatAmountIn("ar", v),
      );
      // Kept to be looked at: the document, and its first page as a picture.
      const kept = join(OUT, `${name.replace(/\W+/g, "-")}-${lang}.pdf`);
      if (kept !== made.file) copyFileSync(made.file, kept);
      pdfPicture(kept, `${name.replace(/\W+/g, "-")}-${lang}`);
      expect(faultsOf(kept, amounts).slice(0, 12)).toEqual([]);
    },
    120_000,
  );
});
