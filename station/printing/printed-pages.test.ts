// Every PDF the station makes, at its fields' bounds, in French and in Arabic, through the channels and
// the station's own renderer (one Chromium for the table), read back by poppler: every word of every
// page on the paper, heads and feet included, no word drawn over another, every amount whole on its line
// apart from its neighbours, every label's words whole, one way of writing numbers on a page.
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addCustomer, addProduct, addRow, adminId } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import { insertRow, setSetting, stationForFile } from "../test-support";
import { pdfBoxes, pdfInkRows, pdfPicture } from "./pdf-check";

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
type PdfPage = ReturnType<typeof pdfBoxes>[number];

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
// A list's name at its bound in one word, as a shop numbers its lists.
const LIST_NAME: Record<Lang, string> = {
  fr: Array.from({ length: 20 }, (_, i) => `réassort${String(i + 1).padStart(2, "0")}`).join(""),
  ar: Array.from({ length: 29 }, (_, i) => `تموين${String(i + 1).padStart(2, "0")}`)
    .join("")
    .slice(0, 200),
};
// Names a receipt meets: wide letters, Cyrillic, Arabic with its vowel marks, Arabic and Latin mixed.
const RECEIPT_NAMES = [
  bound("WMW MWWM WWMMW MMWW ", 200),
  bound("Мыло натуральное с аргановым маслом ", 200),
  bound("صَابُونٌ طَبِيعِيٌّ بِزَيْتِ الأَرْكَانِ ", 200),
  bound("Savon صابون Argan أركان 250 ml ", 200),
];
// An Arabic name with its vowel marks, above and below its letters.
const MARKED = "صَابُونٌ طَبِيعِيٌّ بِزَيْتِ الأَرْكَانِ وَحَلِيبِ الأَتَانِ العُضْوِيِّ ";
// The receipt's labels, each to be read whole.
const RECEIPT_LABELS: Record<Lang, string[]> = {
  fr: ["Sous-total", "TOTAL", "Espèces"],
  ar: ["المجموع", "الفرعي", "نقدًا"],
};

const QTY = 123_456;
const COST = 123_456_789.12;
const MAX_PRICE = 999_999_999.99;
const MAX_QTY = 999_999;
/** Whole cents of a line, exactly: the oracle the pages' amounts are read against. */
const centsOf = (qty: number, price: number) =>
  (BigInt(Math.round(qty * 1000)) * BigInt(Math.round(price * 100)) + 500n) / 1000n;

// How each language writes a number, set down here apart from the product's own formatting.
const SEPARATORS: Record<Lang, { group: string; decimal: string; currency: string }> = {
  fr: { group: "\u202f", decimal: ",", currency: "DA" },
  ar: { group: ",", decimal: ".", currency: "دج" },
};
function grouped(lang: Lang, int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, SEPARATORS[lang].group);
}
/** An exact count of cents as the page writes it, with the currency. */
function moneyText(lang: Lang, cents: bigint): string {
  const digits = cents.toString().padStart(3, "0");
  const { decimal, currency } = SEPARATORS[lang];
  return `${grouped(lang, digits.slice(0, -2))}${decimal}${digits.slice(-2)} ${currency}`;
}
/** Whole cents of an amount as a sale stores it (a double), from its shortest decimal text, halves up. */
function storedCents(amount: number): bigint {
  const [int, frac = ""] = String(amount).split(".");
  const cents = BigInt(int! + frac.padEnd(2, "0").slice(0, 2));
  return Number(frac[2] ?? 0) >= 5 ? cents + 1n : cents;
}
/** A quantity with up to three decimals, grouped and pointed as the page's amounts. */
function qtyWritten(lang: Lang, qty: number): string {
  const [int, frac] = String(qty).split(".");
  return grouped(lang, int!) + (frac ? SEPARATORS[lang].decimal + frac : "");
}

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

/** A sale stored as the till stores one; its amounts as the receipt prints them, each as often. */
interface Sale {
  id: number;
  amounts: string[];
}

function storeSale(lang: Lang, lines: { name: string; qty: number; unit_price: number }[]): Sale {
  const cashier = addRow(station.db, "users", { name: bound(WORDS[lang], 200), role: "cashier" });
  const customer = addCustomer(station.db, { name: bound(WORDS[lang], 200) });
  // Stored as the till stores amounts, in doubles: the receipt prints what was stored.
  const priced = lines.map((l) => ({ ...l, total: Number(centsOf(l.qty, l.unit_price)) / 100 }));
  const total = Number(priced.reduce((s, l) => s + centsOf(1, l.total), 0n)) / 100;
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
  for (const l of priced) {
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
  // Each line's amount, its unit price (in « qty × price »), and the sub-total, the total and the payment.
  const amounts = [
    ...priced.map((l) => moneyText(lang, storedCents(l.total))),
    ...priced.map((l) => moneyText(lang, centsOf(1, l.unit_price))),
    ...Array(3).fill(moneyText(lang, storedCents(total))),
  ];
  return { id, amounts };
}

function saleAtBounds(lang: Lang): Sale {
  return storeSale(lang, [
    { name: bound(WORDS[lang], 200), qty: QTY, unit_price: COST },
    { name: LONG_WORD[lang], qty: MAX_QTY, unit_price: MAX_PRICE },
    { name: "Sel", qty: 1, unit_price: 10 },
  ]);
}

/** Five articles at the highest price whose sum a payment takes, named at their bound in every script. */
function saleAtPaymentBound(lang: Lang): Sale {
  const names = [...RECEIPT_NAMES, LONG_WORD[lang]];
  return storeSale(
    lang,
    names.map((name) => ({ name, qty: 1, unit_price: 199_999_999.99 })),
  );
}

/** The EAN-13 code of twelve digits and its check digit. */
function ean13(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

// Each attempt's labels carry codes of their own: a code names one article.
let labelAttempt = 0;

function labelProducts(lang: Lang): { product_id: number; qty: number }[] {
  labelAttempt += 1;
  const n = `${lang === "fr" ? 1 : 2}${String(labelAttempt).padStart(4, "0")}`;
  const named = addProduct(station.db, {
    name: bound(WORDS[lang], 200),
    sale_price: MAX_PRICE,
    barcode: ean13(`611123${n}0`),
  });
  const word = addProduct(station.db, {
    name: LONG_WORD[lang],
    sale_price: MAX_PRICE,
    barcode: n.repeat(26).slice(0, 128),
  });
  // An Arabic name with its marks on either language's labels, over its bars.
  const marked = addProduct(station.db, {
    name: bound(MARKED, 200),
    sale_price: MAX_PRICE,
    barcode: ean13(`611123${n}1`),
  });
  return [named, word, marked].map((product_id) => ({ product_id, qty: 1 }));
}

function planAtBounds(lang: Lang): number {
  return insertRow(station.db, "subscription_plans", { name: bound(WORDS[lang], 200), discount_pct: 12.5 });
}

interface ListMade {
  id: number;
  amounts: string[];
  texts: string[];
}

/**
 * A list of 500 lines over two suppliers with every text at its bound, prices at their bound and the
 * largest quantities on some lines; its amounts as the page prints them, worked out in exact cents.
 */
function listAtBounds(lang: Lang, mode: "buyer" | "supplier"): ListMade {
  const suppliers = [0, 1].map((n) =>
    insertRow(station.db, "suppliers", {
      name: bound(`${n} ${WORDS[lang]}`, 200),
      phone: "0".repeat(60),
      contact_name: bound(WORDS[lang], 200),
      address: bound(WORDS[lang], 300),
    }),
  );
  const list = insertRow(station.db, "purchase_lists", {
    name: LIST_NAME[lang],
    note: bound(WORDS[lang], 1995),
    cover_days: 30,
    status: "open",
  });
  const add = station.db.prepare(
    `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, qty_edited,
       unit_cost, reason, note, position) VALUES (?, NULL, ?, ?, ?, ?, 1, ?, 'new', ?, ?)`,
  );
  const lines = Array.from({ length: 500 }, (_, i) => ({
    // A count and a weight among the lines, written as the amounts are.
    qty: i === 1 ? 1234 : i === 2 ? 12.345 : i % 50 === 0 ? MAX_QTY : QTY + i,
    cost: i % 50 === 0 ? MAX_PRICE : COST,
    supplier: i % 2,
  }));
  station.db.transaction(() => {
    lines.forEach((l, i) => {
      const name = i % 100 === 7 ? LONG_WORD[lang] : bound(`${i} ${WORDS[lang]}`, 200);
      add.run(
        list,
        name,
        "R".repeat(128),
        suppliers[l.supplier],
        l.qty,
        l.cost,
        i % 100 === 3 || i === 0 ? bound(WORDS[lang], 2000) : null,
        i,
      );
    });
  })();
  const totals = [0, 1].map((n) =>
    lines.filter((l) => l.supplier === n).reduce((s, l) => s + centsOf(l.qty, l.cost), 0n),
  );
  // The buyer's list prints each supplier's total in the summary, its page's band and its foot; the
  // summary adds them up.
  const times = mode === "buyer" ? 3 : 1;
  const sums = totals.flatMap((t) => Array(times).fill(moneyText(lang, t)));
  if (mode === "buyer") sums.push(moneyText(lang, totals[0]! + totals[1]!));
  return {
    id: list,
    amounts: [
      moneyText(lang, centsOf(1, COST)),
      moneyText(lang, centsOf(1, MAX_PRICE)),
      moneyText(lang, centsOf(QTY + 3, COST)),
      moneyText(lang, centsOf(MAX_QTY, MAX_PRICE)),
      ...sums,
    ],
    texts: [qtyWritten(lang, 1234), qtyWritten(lang, 12.345), qtyWritten(lang, MAX_QTY)],
  };
}

interface Made {
  file: string;
  /** Amounts as the page prints them, each as many times as it prints them. */
  amounts: string[];
  /** Texts each printed whole on a line at least once: labels, quantities. */
  texts?: string[];
  /** Faults of the case's own, read from its pages. */
  check?: (pages: PdfPage[]) => string[];
}

async function receipt(paper: 58 | 80, sale: Sale, lang: Lang): Promise<Made> {
  setSetting(station.db, "receipt_width_mm", String(paper));
  expect(await call("printing:print", sale.id)).toMatchObject({ status: "ok" });
  return { file: lastSpooled(), amounts: sale.amounts, texts: RECEIPT_LABELS[lang] };
}

// A shop's name at its bound in one word of wide letters: the order's foot names the shop.
const SHOP_WORD: Record<Lang, string> = {
  fr: "ÉPICERIEMWM".repeat(11).slice(0, 120),
  ar: "شمسشمس".repeat(20),
};

async function list(lang: Lang, mode: "buyer" | "supplier"): Promise<Made> {
  const made = listAtBounds(lang, mode);
  if (mode === "supplier") setSetting(station.db, "shop_name", SHOP_WORD[lang]);
  const r = await call("purchaseLists:exportPdf", {
    id: made.id,
    mode,
    prices: true,
    deliver: "data",
  }).finally(() => setSetting(station.db, "shop_name", bound(WORDS[lang], 120)));
  const file = join(OUT, `list-${mode}-${lang}.pdf`);
  writeFileSync(file, Buffer.from(r.data, "base64"));
  // The order's first page holds its head and the start of its first line (« 0 … »), never the head alone.
  const start = ["0", tokens(WORDS[lang])[0]!];
  const first = (pages: PdfPage[]) =>
    mode === "supplier" && !linesOf(pages[0]!.words, lang).some((l) => holds(l, start))
      ? ["page 1 holds no line of the order"]
      : [];
  return {
    file,
    amounts: made.amounts,
    texts: made.texts,
    check: (pages) => [
      ...footFaults(pages, lang, mode === "supplier" ? SHOP_WORD[lang] : LIST_NAME[lang]),
      ...first(pages),
    ],
  };
}

const CASES: { name: string; make: (lang: Lang) => Promise<Made> }[] = [
  { name: "a sale's receipt on 58 mm paper", make: (lang) => receipt(58, saleAtBounds(lang), lang) },
  { name: "a sale's receipt on 80 mm paper", make: (lang) => receipt(80, saleAtBounds(lang), lang) },
  {
    name: "five articles at the payment's bound on 58 mm paper",
    make: (lang) => receipt(58, saleAtPaymentBound(lang), lang),
  },
  {
    name: "five articles at the payment's bound on 80 mm paper",
    make: (lang) => receipt(80, saleAtPaymentBound(lang), lang),
  },
  {
    name: "the test receipt",
    make: async (lang) => {
      setSetting(station.db, "receipt_width_mm", "58");
      expect(await call("printing:test")).toMatchObject({ status: "ok" });
      return { file: lastSpooled(), amounts: [moneyText(lang, 246_900n)] };
    },
  },
  {
    name: "shelf labels of 40 × 20 mm",
    make: async (lang) => {
      const items = labelProducts(lang);
      expect(await call("labels:print", { items, withBarcode: true })).toMatchObject({ status: "ok" });
      const file = lastSpooled();
      return {
        file,
        amounts: [moneyText(lang, centsOf(1, MAX_PRICE))],
        check: (pages) => labelFaults(file, pages),
      };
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
    make: (lang: Lang) => list(lang, mode),
  })),
];

// Boxes meet where lines are set close: a word over another covers a good part of it.
const TOLERANCE_PT = 1;
// How far the joined letters of an Arabic word's pieces run into one another.
const JOINED_PT = 2.5;
// Words of one line closer than this read as touching: « DA199 ».
const APART_PT = 2;

function overlapOf(a: PdfBox, b: PdfBox): boolean {
  const x = Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin);
  // Poppler cuts an Arabic word with marks into pieces set a little higher or lower, whose joined
  // letters meet: pieces touching at their ends are one word, not one line over another.
  if (ARABIC.test(a.text) && ARABIC.test(b.text) && x <= JOINED_PT) return false;
  const y = Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin);
  const shorter = Math.min(a.yMax - a.yMin, b.yMax - b.yMin);
  return x > TOLERANCE_PT && y > Math.max(TOLERANCE_PT, 0.3 * shorter);
}

const ARABIC = /[\u0600-\u06ff]/;

// Letters with their marks, as one reads them.
const graphemes = new Intl.Segmenter("ar", { granularity: "grapheme" });

/** Poppler writes Arabic words in the order they are drawn: read back in the order they are written. */
const written = (w: PdfBox): PdfBox =>
  ARABIC.test(w.text)
    ? {
        ...w,
        text: [...graphemes.segment(w.text)]
          .map((g) => g.segment)
          .reverse()
          .join(""),
      }
    : w;

const middle = (w: PdfBox) => (w.yMin + w.yMax) / 2;

/**
 * Each line's words in reading order: left to right, or right to left on an Arabic page. Words of one
 * line share its middle, whatever their size (a total's label beside its smaller amount).
 */
function linesOf(words: PdfBox[], lang: Lang): PdfBox[][] {
  const rows: PdfBox[][] = [];
  for (const w of [...words].sort((a, b) => middle(a) - middle(b))) {
    const first = rows.at(-1)?.[0];
    const near =
      first !== undefined &&
      Math.abs(middle(first) - middle(w)) < 0.5 * Math.min(first.yMax - first.yMin, w.yMax - w.yMin);
    if (near) rows.at(-1)!.push(written(w));
    else rows.push([written(w)]);
  }
  return rows.map((r) => r.sort((a, b) => (lang === "ar" ? b.xMin - a.xMin : a.xMin - b.xMin)));
}

/** A printed text's words as poppler cuts them: at spaces, narrow ones included. */
const tokens = (text: string) => text.split(/[\s\u202f\u00a0]+/).filter(Boolean);

/** Whether the line holds the words one after the other from its `i`-th, apart from those beside them. */
function holdsAt(line: PdfBox[], words: string[], i: number): boolean {
  if (i + words.length > line.length || !words.every((t, k) => line[i + k]!.text === t)) return false;
  const span = line.slice(i, i + words.length);
  const left = Math.min(...span.map((w) => w.xMin));
  const right = Math.max(...span.map((w) => w.xMax));
  const beside = [line[i - 1], line[i + words.length]].filter((w): w is PdfBox => w !== undefined);
  return beside.every((w) => w.xMax <= left - APART_PT || w.xMin >= right + APART_PT);
}

/** How many times the line holds the words, each apart from its neighbours. */
const occurrences = (line: PdfBox[], words: string[]) =>
  line.filter((_, i) => holdsAt(line, words, i)).length;
const holds = (line: PdfBox[], words: string[]) => occurrences(line, words) > 0;

/** Each page's foot: its title's start and its number « n / N » on the paper, at the page's foot. */
function footFaults(pages: PdfPage[], lang: Lang, title: string): string[] {
  const faults: string[] = [];
  pages.forEach((page, n) => {
    const foot = linesOf(page.words, lang).at(-1) ?? [];
    // The number reads left to right on either page.
    const number = [String(n + 1), "/", String(pages.length)];
    const shown = [...foot].sort((a, b) => a.xMin - b.xMin);
    const titled = foot.some((w) => w.text.startsWith(title.slice(0, 5)));
    if (!titled || !holds(shown, number) || foot.some((w) => w.yMax < page.height - 40))
      faults.push(
        `page ${n + 1}: no « ${n + 1} / ${pages.length} » in its foot: ${foot.map((w) => w.text).join(" ")}`,
      );
  });
  return faults;
}

/** A label's name clear of the bars under it (its lines clear of one another, as every page's words). */
function labelFaults(file: string, pages: PdfPage[]): string[] {
  const faults: string[] = [];
  pages.forEach((page, n) => {
    const bars = barsTop(pdfInkRows(file, n + 1), page.height);
    if (bars === null) return;
    const over = page.words.filter((w) => w.yMin < bars && w.yMax > bars);
    for (const w of over)
      faults.push(
        `label ${n + 1}: « ${w.text} » down to ${w.yMax.toFixed(1)} over the bars (${bars.toFixed(1)})`,
      );
  });
  return faults;
}

/** The top of the bars, in points: the first of at least 2 mm of rows inked across a third of the label. */
function barsTop(rows: { width: number; dark: number[] }, heightPt: number): number | null {
  const run = Math.ceil((rows.dark.length / heightPt) * (72 / 25.4) * 2);
  for (let y = 0; y + run <= rows.dark.length; y++)
    if (rows.dark.slice(y, y + run).every((d) => d > rows.width / 3))
      return (y * heightPt) / rows.dark.length;
  return null;
}

/** What is wrong on the PDF's pages: words off the page, words over others, amounts or texts not whole. */
function faultsOf(file: string, made: Made, lang: Lang): string[] {
  const faults: string[] = [];
  const pages = pdfBoxes(file);
  const lines: PdfBox[][] = [];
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
    lines.push(...linesOf(page.words, lang));
  });
  // An amount the page prints in several places is listed as many times; two on one line count twice.
  for (const amount of new Set(made.amounts)) {
    const words = tokens(amount);
    const wanted = made.amounts.filter((a) => a === amount).length;
    const found = lines.reduce((n, l) => n + occurrences(l, words), 0);
    if (found < wanted) faults.push(`amount whole on ${found} lines of ${wanted}: ${amount}`);
  }
  for (const text of made.texts ?? [])
    if (!lines.some((l) => holds(l, tokens(text)))) faults.push(`not whole on any line: ${text}`);
  return [...faults, ...(made.check?.(pages) ?? [])];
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
      // Kept to be looked at: the document, and its first page as a picture.
      const kept = join(OUT, `${name.replace(/\W+/g, "-")}-${lang}.pdf`);
      if (kept !== made.file) copyFileSync(made.file, kept);
      pdfPicture(kept, `${name.replace(/\W+/g, "-")}-${lang}`);
      expect(faultsOf(kept, made, lang).slice(0, 12)).toEqual([]);
    },
    120_000,
  );
});
