// The purchase list as an A4 document: the buyer's list (a summary of the suppliers, then one page each,
// with the stock left and room to tick and write the price paid) or the order sent to each supplier.
// Every inserted text is escaped; pictures go in only as checked data addresses.
import type { PurchaseListLine } from "../../shared/contract/purchase-lists";
import { exactCents } from "../../shared/decimal";
import { fittedPt, lineWidthMm } from "../../shared/print-fit";
import {
  groupBySupplier,
  lineQtyIn,
  type PurchaseRowGroup,
  type PurchaseSupplierGroup,
} from "../../shared/purchase-urgency";
import { formatCentsIn, formatMoneyIn, numberIn } from "../../shared/quantity-text";
import { inlinePictureShown } from "../ground/answer-pictures";

export type DocLanguage = "fr" | "ar";
export type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * What one printed line needs: the list's line plus the picture chosen for it. The photo is still
 * unchecked here; the row builder passes it through safeSrc before it reaches the page.
 */
export interface DocLine extends PurchaseListLine {
  /** The line's own photo, else its product's cover, else its thumbnail. */
  photo: string | null;
}

export interface DocSupplier {
  name: string;
  phone: string | null;
  contact: string | null;
  address: string | null;
}

/**
 * Everything the page shows, read beforehand, so that building the HTML touches no database. The
 * suppliers are keyed by supplier id and the model photos by model id; an absent key falls back to
 * the group's own name or to a line's photo.
 */
export interface PurchaseDocData {
  shop: { name: string; address: string; phone: string; nif: string };
  list: { name: string; note: string | null; cover_days: number; created_by_name: string | null };
  today: string;
  time: string;
  currency: string;
  lines: DocLine[];
  suppliers: Map<number, DocSupplier>;
  modelPhotos: Map<number, string | null>;
}

/**
 * Prices and handwriting count as wanted unless they are exactly false, so null and absent both
 * mean yes. Large photos work the other way and must be asked for. A supplier_id of 0 picks the
 * lines that have no supplier.
 */
export interface DocOptions {
  mode: "buyer" | "supplier";
  supplier_id?: number | null;
  large_photos?: boolean | null;
  prices?: boolean | null;
  handwrite?: boolean | null;
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Replaces in one pass, so the ampersand of an entity just written is not escaped again: a<b gives
 * a&lt;b. Both kinds of quotes are covered because some texts go inside attributes. Null and
 * undefined give an empty text, while 0 stays "0".
 */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return "";
  return String(v).replace(/[&<>"']/g, (c) => ENTITIES[c] as string);
}

/** A phone number kept left to right inside right-to-left text. */
export function tel(v: unknown): string {
  const s = typeof v === "string" ? v.trim() : "";
  return s ? `<bdi dir="ltr">${esc(s)}</bdi>` : "";
}

/**
 * Anchored at both ends and limited to base64 characters, so a matching address can hold no quote,
 * space or second address. SVG is not among the types and falls back to the initial.
 */
const PICTURE = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

/** A picture address the page may show: an inline image the reader takes, nothing else. */
export function safeSrc(v: unknown): string | null {
  return typeof v === "string" && PICTURE.test(v) && inlinePictureShown(v) ? v : null;
}

/**
 * The Arabic locale is asked for Latin digits, so days are written with the same digits in both
 * languages.
 */
const numberLocale = (lang: DocLanguage) => (lang === "ar" ? "ar-DZ-u-nu-latn" : "fr-FR");

/** A quantity grouped and pointed as the page's amounts are, up to three decimals. */
export function qtyText(n: number, lang: DocLanguage): string {
  return numberIn(lang, n, 3);
}

/**
 * The day is built and formatted in UTC. With the machine's own zone on either side, 2025-03-01
 * could print as the last day of February.
 */
export function dayText(day: string, lang: DocLanguage, withYear: boolean): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Intl.DateTimeFormat(numberLocale(lang), {
    day: "numeric",
    month: "short",
    ...(withYear ? { year: "numeric" } : {}),
    timeZone: "UTC",
  }).format(new Date(Date.UTC(y as number, (m as number) - 1, d as number)));
}

// Names Windows keeps for devices: a file so named cannot be written there.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** "Liste d'achat - name.pdf" or "Bon de commande - supplier.pdf", cleaned for every file system. */
export function purchaseDocFileName(
  listName: string,
  supplierName: string | null,
  mode: "buyer" | "supplier",
  t: Translate,
): string {
  const head = t(mode === "supplier" ? "pdf.fileOrder" : "pdf.fileList");
  // Control characters and the signs that file names refuse become spaces, then runs of spaces
  // become one: "Pain: sel/eau " gives "Pain sel eau".
  const clean = (s: string) =>
    s
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is taken out
      .replace(/[\u0000-\u001f\u007f]+/g, " ")
      .replace(/[\\/:*?"<>|]+/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  // The list's name stands in when the supplier's is null, not when it is empty; an empty tail
  // leaves the heading alone as the name.
  const tail = clean(supplierName ?? listName);
  // The cut to 120 characters comes before the trailing dots and spaces are taken off, because the
  // cut itself can leave one at the end. The extension is added afterwards and is not part of the
  // 120.
  let name = clean(tail && !RESERVED.test(tail) ? `${head} - ${tail}` : head)
    .slice(0, 120)
    .replace(/[.\s]+$/, "");
  if (!name || RESERVED.test(name)) name = clean(head);
  return `${name}.pdf`;
}

/**
 * The settings every builder below reads, worked out once in buildPurchaseListHtml. The flags
 * decide which cells a row has and which columns the table declares, so both sides must read them
 * from here.
 */
interface Build {
  data: PurchaseDocData;
  t: Translate;
  lang: DocLanguage;
  buyer: boolean;
  prices: boolean;
  handwrite: boolean;
  photoMm: number;
}

const money = (b: Build, n: number) => esc(formatMoneyIn(b.lang, n, b.data.currency));
// Amounts and their sums are made in whole cents: a line of 999 999 pieces at 999 999 999,99 passes
// what a double holds to the cent, and a sum of such lines more so.
const lineCents = (l: DocLine) => exactCents(l.qty, l.unit_cost);
/**
 * The running total passes from one row into the next, starting from the bigint 0n; a plain 0
 * would throw when added to the lines' cents. Here t is the row's running sum, not the translator.
 */
const groupCents = (g: PurchaseSupplierGroup<DocLine>) =>
  g.rows.reduce((s, r) => r.lines.reduce((t, l) => t + lineCents(l), s), 0n);
/**
 * Left unescaped because the column widths are measured on this text; the helper below escapes it
 * for the page.
 */
const centsText = (b: Build, cents: bigint) => formatCentsIn(b.lang, cents, b.data.currency);
const cents = (b: Build, c: bigint) => esc(centsText(b, c));
const qty = (b: Build, n: number) => esc(qtyText(n, b.lang));

const lineQtyText = (b: Build, line: DocLine) => lineQtyIn(b.lang, line, b.t);

/**
 * The supplier's current name comes first. The name carried by the group is used when the supplier
 * is not in the map or its name is empty.
 */
function supplierNameOf(b: Build, g: PurchaseSupplierGroup<DocLine>): string {
  if (g.supplier_id === null) return b.t("pdf.noSupplier");
  return b.data.suppliers.get(g.supplier_id)?.name || g.supplier_name || "";
}

/** The supplier's contact and phone, each on lines of its own: a long name never hides the phone. */
function contactOf(b: Build, g: PurchaseSupplierGroup<DocLine>): string {
  const s = g.supplier_id === null ? undefined : b.data.suppliers.get(g.supplier_id);
  return [s?.contact ? esc(s.contact) : "", tel(s?.phone)]
    .filter(Boolean)
    .map((text) => `<div class="contact whole">${text}</div>`)
    .join("");
}

/** The shop's address and its phone, each on lines of its own, so a long address never hides the phone. */
function shopLines(b: Build): string {
  const { address, phone } = b.data.shop;
  return [address.trim() ? esc(address) : "", tel(phone)]
    .filter(Boolean)
    .map((text) => `<div class="shopline whole">${text}</div>`)
    .join("");
}

/**
 * Returns the whole photo cell. A picture that fails the check leaves a grey frame with the name's
 * first letter, or "?" for a blank name, so the cell keeps its size and the columns stay aligned.
 */
function picture(b: Build, src: string | null, name: string, rows = 1): string {
  const span = rows > 1 ? ` rowspan="${rows}"` : "";
  const ok = safeSrc(src);
  const inner = ok
    ? `<img src="${esc(ok)}" alt="">`
    : `<span class="initial">${esc(name.trim().charAt(0).toUpperCase() || "?")}</span>`;
  return `<td class="photo"${span}><div class="frame${ok ? "" : " empty"}">${inner}</div></td>`;
}

/**
 * Three cases: a line without stock information gets a dash, a stock of zero or below gets the
 * word for empty, and anything else its number. A stock of -2 therefore prints as empty and not as
 * a negative count.
 */
function stockText(b: Build, line: DocLine): string {
  if (!line.info) return "—";
  if (line.info.stock <= 0) return b.t("pdf.stock.empty");
  return qtyText(line.info.stock, b.lang);
}

function stockCell(b: Build, line: DocLine): string {
  const out = line.info && line.info.stock <= 0 ? " out" : "";
  return `<td class="num stock${out}">${esc(stockText(b, line))}</td>`;
}

/**
 * The reference is printed just for lines not tied to a product. The family mark draws the bar
 * that joins the lines of one model.
 */
function articleCell(line: DocLine, family: boolean): string {
  const ref =
    line.product_id === null && line.reference ? `<div class="ref">${esc(line.reference)}</div>` : "";
  const note = line.note ? `<div class="note">${esc(line.note)}</div>` : "";
  return `<td class="article${family ? " family" : ""}"><div class="name">${esc(line.name)}</div>${ref}${note}</td>`;
}

/**
 * The order of these cells must follow the columns declared in tableHtml: article, stock, price,
 * quantity, amount, paid. Each optional cell hangs on the same flag as its column; changing one
 * side alone would shift the numbers under the wrong headings.
 */
function lineCells(b: Build, line: DocLine, family: boolean): string {
  return [
    articleCell(line, family),
    b.buyer ? stockCell(b, line) : "",
    b.prices ? `<td class="num">${money(b, line.unit_cost)}</td>` : "",
    `<td class="num"><span class="qty">${esc(lineQtyText(b, line))}</span></td>`,
    b.prices ? `<td class="num">${cents(b, lineCents(line))}</td>` : "",
    b.handwrite ? `<td class="paid"></td>` : "",
  ].join("");
}

// A row with a long note may run over a page break: kept whole, it would leave the rest of its page
// empty, the first page holding the head alone.
const LONG_NOTE = 400;
/**
 * One long note is enough to let the whole group of lines break. The limit is exclusive: 400
 * characters stay whole, 401 may run over.
 */
const rowClass = (lines: readonly DocLine[]) =>
  lines.some((l) => (l.note?.length ?? 0) > LONG_NOTE) ? "row long" : "row";

const taken = (b: Build) => (b.handwrite ? `<td class="taken"><span class="box"></span></td>` : "");

/**
 * Draws one row group as its own tbody, which is what the page-break rules act on. A model with
 * several lines shares one picture across them; anything else is drawn as a single line with its
 * own picture.
 */
function rowHtml(b: Build, row: PurchaseRowGroup<DocLine>): string {
  const lines = row.lines;
  const modelPhoto = row.model_id !== null ? (b.data.modelPhotos.get(row.model_id) ?? null) : null;
  const firstPhoto = lines.map((l) => safeSrc(l.photo)).find(Boolean) ?? null;
  if (row.model_id !== null && lines.length > 1) {
    const trs = lines.map((l, i) => {
      // The picture cell belongs to the first line alone and spans the others: three lines give
      // rowspan 3 and two rows without a photo cell. The model's photo comes first, then the first
      // line photo that passes the check.
      const pic = i === 0 ? picture(b, safeSrc(modelPhoto) ?? firstPhoto, row.name, lines.length) : "";
      return `<tr class="${i > 0 ? "more" : ""}">${taken(b)}${pic}${lineCells(b, l, true)}</tr>`;
    });
    return `<tbody class="${rowClass(lines)}">${trs.join("")}</tbody>`;
  }
  // Nothing past the first line is drawn from here on, so a row without a model is expected to
  // hold one line.
  const l = lines[0] as DocLine;
  // For a single line the order is reversed: its own photo wins over the model's, since there is
  // just one variant to show.
  const src = safeSrc(l.photo) ?? (l.model_id !== null ? (safeSrc(modelPhoto) ?? firstPhoto) : null);
  return `<tbody class="${rowClass(lines)}"><tr>${taken(b)}${picture(b, src, l.name)}${lineCells(b, l, false)}</tr></tbody>`;
}

// The page's width between its side margins, and what the article's name keeps at least beside the
// numbers: the number columns take the width their longest text needs, all narrowed together (type
// and width) when the page cannot hold them.
const PAGE_MM = 188;
const ARTICLE_MIN_MM = 50;
/**
 * These two sizes are what the widths are measured with, and the stylesheet repeats them as
 * fallbacks for --num-pt and --qty-pt. Keep them equal, or the text will no longer match its
 * column.
 */
const NUM_PT = 9.5;
const QTY_PT = 12;
/** The headings' type: each column is at least as wide as its heading's longest word, never broken. */
const HEAD_PT = 7.5;
/**
 * The cells have 1 mm of padding on either side, which leaves 0.4 mm to spare.
 */
const CELL_PAD_MM = 2.4;
/**
 * Room for the frame around a quantity: 2 mm of padding and a 0.4 mm border on both sides make 4.8
 * mm.
 */
const QTY_BOX_MM = 5;

/**
 * Compares by code points, not by drawn width, and keeps the first of equals. An empty list gives
 * an empty text, so the least width then applies.
 */
const longestText = (texts: string[]) => texts.reduce((a, t) => ([...t].length > [...a].length ? t : a), "");
const widthOf = (texts: string[], pt: number, least: number) =>
  Math.max(least, lineWidthMm(longestText(texts), pt) + CELL_PAD_MM);

/** Each width as asked, or all of them narrowed by one share to fit the room; the share is the type's. */
function shared(widths: number[], room: number): { widths: number[]; scale: number } {
  // Widths of 40 and 60 in a room of 80 give a share of 0.8, so 32 and 48. When the sum fits, the
  // share is 1 and nothing is stretched to fill the room.
  const sum = widths.reduce((a, w) => a + w, 0);
  const scale = sum > room ? room / sum : 1;
  return { widths: widths.map((w) => w * scale), scale };
}

const mm = (v: number) => `${Math.round(v * 10) / 10}mm`;
const pt = (v: number) => `${Math.round(v * 10) / 10}pt`;

interface Column {
  key: string;
  label: string;
  /** Millimetres, or the rest of the table's width. */
  width: number | "auto";
}

/**
 * Measures the number columns of one supplier's table. It lists the wanted widths from the texts
 * that will be printed, narrows them together to the room left, then widens any column whose
 * heading has a longer word. The share goes back to the caller, which must shrink the type by it
 * too.
 */
function numberColumns(b: Build, g: PurchaseSupplierGroup<DocLine>): { columns: Column[]; scale: number } {
  const t = b.t;
  const lines = g.rows.flatMap((r) => r.lines);
  // Shadows the outer helper on purpose of measuring: the width must come from the plain text,
  // since an escaped one would count the letters of its entities.
  const money = (n: number) => formatMoneyIn(b.lang, n, b.data.currency);
  const wanted: [string, string, number][] = [];
  if (b.buyer)
    wanted.push([
      "stock",
      t("pdf.col.stock"),
      widthOf(
        lines.map((l) => stockText(b, l)),
        NUM_PT,
        16,
      ),
    ]);
  if (b.prices)
    wanted.push([
      "price",
      t(b.buyer ? "pdf.col.buyPrice" : "pdf.col.unitPrice"),
      widthOf(
        lines.map((l) => money(l.unit_cost)),
        NUM_PT,
        23,
      ),
    ]);
  // The frame's room is added after the least width of 10, so this column never asks for less than
  // 15 mm.
  const qtyWidth =
    widthOf(
      lines.map((l) => lineQtyText(b, l)),
      QTY_PT,
      10,
    ) + QTY_BOX_MM;
  wanted.push(["qty", t(b.buyer ? "pdf.col.toBuy" : "pdf.col.qty"), Math.max(15, qtyWidth)]);
  // The subtotal is measured with the lines because it stands in the same column and is often the
  // longest text there.
  if (b.prices)
    wanted.push([
      "amount",
      t("pdf.col.amount"),
      widthOf([...lines.map((l) => centsText(b, lineCents(l))), centsText(b, groupCents(g))], NUM_PT, 24),
    ]);
  // Repeats the widths tableHtml gives to the tick, paid and photo columns; change them together.
  // With handwriting and small photos this is 28 + 17 + 3 = 48, leaving 188 - 48 - 50 = 90 mm for
  // the numbers. With large photos 77 mm are left, and a buyer's list with prices needs at least
  // 16 + 23 + 15 + 24 = 78, so its numbers are slightly narrowed.
  const fixed = (b.handwrite ? 8 + 20 : 0) + b.photoMm + 3;
  const fit = shared(
    wanted.map(([, , w]) => w),
    PAGE_MM - fixed - ARTICLE_MIN_MM,
  );
  // Applied after the narrowing, because the headings keep their type size. What a column gains
  // here is taken from the article's column, which has no width of its own.
  const headWord = (label: string) => widthOf(label.split(/\s+/), HEAD_PT, 0);
  return {
    columns: wanted.map(([key, label], i) => ({
      key,
      label,
      width: Math.max(fit.widths[i] as number, headWord(label)),
    })),
    scale: fit.scale,
  };
}

/**
 * Puts together the columns, heading, rows and subtotal of one supplier. The order of the pushes
 * below is the order in which rowHtml and lineCells write their cells.
 */
function tableHtml(b: Build, g: PurchaseSupplierGroup<DocLine>): string {
  const t = b.t;
  const numbers = numberColumns(b, g);
  const cols: Column[] = [];
  if (b.handwrite) cols.push({ key: "taken", label: t("pdf.col.taken"), width: 8 });
  cols.push({ key: "photo", label: t("pdf.col.photo"), width: b.photoMm + 3 });
  cols.push({ key: "article", label: t("pdf.col.article"), width: "auto" });
  cols.push(...numbers.columns);
  if (b.handwrite) cols.push({ key: "paid", label: t("pdf.col.paid"), width: 20 });
  const colgroup = cols
    .map((c) => `<col${c.width === "auto" ? "" : ` style="width:${mm(c.width)}"`}>`)
    .join("");
  const head = cols.map((c) => `<th class="col-${c.key}">${esc(c.label)}</th>`).join("");
  // The subtotal's label spans everything before the amount. On a buyer's list with handwriting
  // that is tick, photo, article, stock, price and quantity, so 6; on an order it is 4. Without
  // prices the index is -1, but then no footer is made.
  const amountAt = cols.findIndex((c) => c.key === "amount");
  const foot = b.prices
    ? `<tfoot><tr><td class="sub" colspan="${amountAt}">${esc(t("pdf.subtotal"))}</td><td class="num total">${cents(b, groupCents(g))}</td>${b.handwrite ? "<td></td>" : ""}</tr></tfoot>`
    : "";
  // Carries the share to the type through CSS variables set on this table, so one supplier with
  // very long amounts does not shrink the numbers of the others.
  const sizes = `--num-pt:${pt(NUM_PT * numbers.scale)};--qty-pt:${pt(QTY_PT * numbers.scale)}`;
  return `<table class="lines" style="${sizes}"><colgroup>${colgroup}</colgroup><thead><tr>${head}</tr></thead>${g.rows
    .map((r) => rowHtml(b, r))
    .join("")}${foot}</table>`;
}

/**
 * Gives plain text; the caller escapes it whole, the author's name included.
 */
function madeBy(b: Build): string {
  const day = dayText(b.data.today, b.lang, true);
  const name = b.data.list.created_by_name;
  return name
    ? b.t("pdf.madeBy", { day, time: b.data.time, name })
    : b.t("pdf.madeOn", { day, time: b.data.time });
}

/**
 * Opens the buyer's list with the shop, the list's name, its note and, from two suppliers on, a
 * summary with a box to tick for each. With one supplier the summary would repeat that group's own
 * band, so it is left out along with the how-to line.
 */
function buyerHeader(b: Build, groups: PurchaseSupplierGroup<DocLine>[]): string {
  const { t, data } = b;
  const note = data.list.note ? `<div class="listnote">${esc(data.list.note)}</div>` : "";
  let summary = "";
  if (groups.length >= 2) {
    const rows = groups
      .map(
        (g) =>
          `<tr><td>${esc(supplierNameOf(b, g))}</td><td>${tel(g.supplier_id === null ? null : data.suppliers.get(g.supplier_id)?.phone)}</td><td class="num">${qty(b, g.lines)}</td><td class="num">${qty(b, g.qty)}</td>${b.prices ? `<td class="num">${cents(b, groupCents(g))}</td>` : ""}<td class="done"><span class="box"></span></td></tr>`,
      )
      .join("");
    // Starts the total at 0n because the groups' sums are bigints, while lines and pieces stay
    // plain numbers.
    const all = groups.reduce(
      (s, g) => ({ lines: s.lines + g.lines, qty: s.qty + g.qty, total: s.total + groupCents(g) }),
      { lines: 0, qty: 0, total: 0n },
    );
    const heads = ["pdf.col.supplier", "pdf.col.phone", "pdf.col.articles", "pdf.col.pieces"]
      .concat(b.prices ? ["pdf.col.planned"] : [])
      .concat(["pdf.col.done"])
      .map((k) => `<th>${esc(t(k))}</th>`)
      .join("");
    // The totals row has the same lines and qty fields as a group, so it can be measured along
    // with them; its counts are usually the widest.
    const counts = [...groups, all];
    const fit = shared(
      [
        widthOf(
          counts.map((g) => qtyText(g.lines, b.lang)),
          NUM_PT,
          14,
        ),
        widthOf(
          counts.map((g) => qtyText(g.qty, b.lang)),
          NUM_PT,
          16,
        ),
        ...(b.prices
          ? [
              widthOf(
                [...groups.map((g) => centsText(b, groupCents(g))), centsText(b, all.total)],
                NUM_PT,
                24,
              ),
            ]
          : []),
      ],
      PAGE_MM - 30 - 12 - ARTICLE_MIN_MM,
    );
    // Name, phone, the measured columns, then the tick box. The 30 and 12 are the same ones taken
    // off the room above, and the name gets what remains, at least 50 mm.
    const widths = ["auto", 30, ...fit.widths, 12]
      .map((w) => `<col${w === "auto" ? "" : ` style="width:${mm(w as number)}"`}>`)
      .join("");
    summary = `<h2>${esc(t("pdf.summary"))}</h2><table class="summary" style="--num-pt:${pt(NUM_PT * fit.scale)}"><colgroup>${widths}</colgroup><thead><tr>${heads}</tr></thead><tbody>${rows}</tbody><tfoot><tr><td colspan="2">${esc(t("pdf.total"))}</td><td class="num">${qty(b, all.lines)}</td><td class="num">${qty(b, all.qty)}</td>${b.prices ? `<td class="num">${cents(b, all.total)}</td>` : ""}<td></td></tr></tfoot></table><p class="howto">${esc(t("pdf.howTo"))}</p>`;
  }
  return `<section class="first"><div class="band"><div class="start"><div class="shop whole">${esc(data.shop.name)}</div>${shopLines(b)}</div><div class="end"><div class="kind">${esc(t("pdf.titleList"))}</div><div class="title whole"><bdi>${esc(data.list.name)}</bdi></div><div class="small">${esc(madeBy(b))}</div><div class="small">${esc(t("pdf.cover", { count: data.list.cover_days }))}</div></div></div>${note}${summary}</section>`;
}

// The band's end holds at most half the page's width: the group's total keeps to one line within it.
function bigAmount(b: Build, total: bigint): string {
  // The width offered is 188 / 2 - 4 = 90 mm. The size is set inline to override the class, whose
  // text does not wrap and would otherwise run out of the band.
  const text = centsText(b, total);
  return `<div class="big" style="font-size:${pt(fittedPt(text, PAGE_MM / 2 - 4, 15))}">${esc(text)}</div>`;
}

/**
 * Builds one supplier's part: a band, the table and a closing line. The buyer's band tells whom to
 * visit and how much is planned; the order's band presents the shop and addresses the supplier.
 */
function groupSection(b: Build, g: PurchaseSupplierGroup<DocLine>, newPage: boolean): string {
  const { t, data } = b;
  const name = supplierNameOf(b, g);
  const contact = contactOf(b, g);
  let band: string;
  if (b.buyer) {
    const s = g.supplier_id === null ? undefined : data.suppliers.get(g.supplier_id);
    // The hint is for lines with no supplier at all. A supplier that has neither contact nor phone
    // gets no hint, as its name already stands above.
    const who = contact
      ? contact
      : g.supplier_id === null
        ? `<div class="hint">${esc(t("pdf.noSupplierHint"))}</div>`
        : "";
    const address = s?.address ? `<div class="small whole">${esc(s.address)}</div>` : "";
    const count = t("pdf.supplierCount", { count: g.lines, pieces: qtyText(g.qty, b.lang) });
    band = `<div class="band"><div class="start"><div class="supplier whole">${esc(name)}</div>${who}${address}</div><div class="end"><div class="small">${esc(count)}</div>${b.prices ? bigAmount(b, groupCents(g)) : ""}</div></div>`;
  } else {
    const nif = data.shop.nif.trim()
      ? `<div class="small whole">${esc(t("pdf.nif", { nif: data.shop.nif }))}</div>`
      : "";
    // The order goes to the supplier's address: under its name, before its contact.
    const s = g.supplier_id === null ? undefined : data.suppliers.get(g.supplier_id);
    const address = s?.address?.trim() ? `<div class="contact whole">${esc(s.address)}</div>` : "";
    band = `<div class="band"><div class="start"><div class="shop whole">${esc(data.shop.name)}</div>${shopLines(b)}${nif}</div><div class="end"><div class="kind">${esc(t("pdf.titleOrder"))}</div><div class="small">${esc(dayText(data.today, b.lang, true))}</div></div></div><div class="to"><div class="small">${esc(t("pdf.to"))}</div><div class="supplier whole">${esc(name)}</div>${address}${contact}</div>`;
  }
  // The buyer gets a line to write the total paid, if handwriting is wanted; an order closes with
  // thanks instead.
  const after = b.buyer
    ? b.handwrite
      ? `<div class="paidtotal">${esc(t("pdf.paidTotal"))} <span class="writeline"></span></div>`
      : ""
    : `<p class="thanks">${esc(t("pdf.orderThanks"))}</p>`;
  return `<section class="group${newPage ? " newpage" : ""}">${band}${tableHtml(b, g)}${after}</section>`;
}

// The heads' texts (names, addresses, contacts) show whole, wrapping on as many lines as they need:
// a name or an address cut without a mark would read as another.
function css(b: Build): string {
  // Compares with the larger of the two sizes set in buildPurchaseListHtml. If that size changes,
  // this must follow, or the initials in empty frames stay small.
  const big = b.photoMm === 30;
  // The side margins of 11 mm leave 210 - 22 = 188 mm of an A4 page, the figure the column widths
  // are worked out from. The table layout is fixed so that those widths hold whatever the cells
  // contain. Sides are given as start and end, not left and right, so one stylesheet serves both
  // reading directions.
  return `@page { size: A4; margin: 12mm 11mm 14mm 11mm; }
* { box-sizing: border-box; }
body { margin: 0; font-family: "DejaVu Sans", Arial, sans-serif; font-size: 9.5pt; color: #111; overflow-wrap: anywhere; }
.band { display: flex; justify-content: space-between; gap: 6mm; padding-block-end: 3mm; border-block-end: 0.4mm solid #111; margin-block-end: 4mm; }
.band > div { min-width: 0; }
.band .start { flex: 1 1 0; }
.band .end { flex: 0 0 auto; max-width: 50%; text-align: end; }
.shop, .supplier { font-size: 16pt; font-weight: 700; }
.title { font-size: 15pt; font-weight: 700; }
.kind { font-size: 8pt; font-weight: 700; text-transform: uppercase; letter-spacing: 0.08em; }
.small, .shopline { font-size: 8.5pt; color: #444; }
.contact { font-size: 11pt; font-weight: 600; }
.hint { font-size: 9pt; font-style: italic; color: #555; }
.big { font-size: 15pt; font-weight: 700; white-space: nowrap; }
.listnote { white-space: pre-wrap; border: 0.3mm solid #999; padding: 2mm 3mm; margin-block-end: 4mm; }
.to { margin-block-end: 4mm; }
h2 { font-size: 11pt; margin-block: 2mm; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
tfoot { display: table-footer-group; }
th { font-size: ${pt(HEAD_PT)}; text-align: start; vertical-align: bottom; border-block-end: 0.3mm solid #111; padding: 1.2mm 1mm; overflow-wrap: normal; }
td { padding: 1.2mm 1mm; vertical-align: middle; border-block-end: 0.2mm solid #ccc; }
th.col-stock, th.col-price, th.col-qty, th.col-amount { text-align: end; }
tbody.row, tr { break-inside: avoid; page-break-inside: avoid; }
tbody.row.long, tbody.row.long tr { break-inside: auto; page-break-inside: auto; }
.whole { line-height: ${b.lang === "ar" ? 1.6 : 1.25}; }
tbody.row tr.more td { border-block-start: 0.2mm dotted #999; }
.num { text-align: end; white-space: nowrap; font-size: var(--num-pt, 9.5pt); }
.sub { text-align: end; }
.photo .frame { width: ${b.photoMm}mm; height: ${b.photoMm}mm; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.photo .frame img { max-width: 100%; max-height: 100%; object-fit: contain; }
.photo .frame.empty { background: #e6e6e6; }
.initial { font-weight: 700; font-size: ${big ? 24 : 14}pt; color: #666; }
.article .name { font-weight: 700; }
.article .ref { font-size: 7.5pt; color: #777; }
.article .note { font-style: italic; border-inline-start: 0.6mm solid #999; padding-inline-start: 1.5mm; margin-block-start: 0.8mm; white-space: pre-wrap; }
.article.family { border-inline-start: 0.8mm solid #555; }
.stock.out { color: #c00; font-weight: 700; }
.qty { display: inline-block; border: 0.4mm solid #111; padding: 0.5mm 2mm; font-size: var(--qty-pt, 12pt); font-weight: 800; }
.box { display: inline-block; width: 4.5mm; height: 4.5mm; border: 0.35mm solid #111; }
.paid { border-block-end: 0.3mm solid #111; }
.sub { font-weight: 700; }
.total { font-weight: 700; }
.paidtotal { text-align: end; margin-block-start: 4mm; font-weight: 700; }
.writeline { display: inline-block; width: 45mm; border-block-end: 0.3mm solid #111; }
.howto { font-size: 8pt; color: #444; }
.thanks { margin-block-start: 4mm; }
.newpage { break-before: page; page-break-before: always; }
.empty-doc { padding: 20mm; text-align: center; font-size: 12pt; }`;
}

/** The document's HTML for the data and options, in the given language. */
export function buildPurchaseListHtml(
  data: PurchaseDocData,
  options: DocOptions,
  t: Translate,
  lang: DocLanguage,
): string {
  const buyer = options.mode === "buyer";
  // Handwriting needs the buyer's mode as well as the option, so an order has no tick boxes or
  // paid column even when asked for them.
  const b: Build = {
    data,
    t,
    lang,
    buyer,
    prices: options.prices !== false,
    handwrite: buyer && options.handwrite !== false,
    photoMm: options.large_photos ? 30 : 17,
  };
  // Filtering comes after the grouping, where a group without a supplier counts as 0: supplier_id
  // 0 keeps that group alone, and null or absent keeps them all.
  let groups = groupBySupplier(data.lines);
  if (options.supplier_id !== undefined && options.supplier_id !== null)
    groups = groups.filter((g) => (g.supplier_id ?? 0) === options.supplier_id);
  let body: string;
  // Reached by a list without lines and also by a chosen supplier that has none in it.
  if (groups.length === 0) body = `<p class="empty-doc">${esc(t("pdf.empty"))}</p>`;
  else {
    // With a summary, the first page belongs to it and every group starts a new one. A buyer's
    // list with one supplier continues under the header, and in an order the first group opens the
    // document while later ones break.
    const summary = buyer && groups.length >= 2;
    const first = buyer ? buyerHeader(b, groups) : "";
    body = first + groups.map((g, i) => groupSection(b, g, summary || i > 0)).join("");
  }
  // The direction set on the root element is what turns the whole layout for Arabic. The name is
  // escaped here too, as it would otherwise be able to close the title element.
  return `<!DOCTYPE html><html lang="${lang}"${lang === "ar" ? ' dir="rtl"' : ""}><head><meta charset="utf-8"><title>${esc(data.list.name)}</title><style>${css(b)}</style></head><body>${body}</body></html>`;
}
