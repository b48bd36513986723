// The till's own reads on a day that legal calls of its lowest roles filled to their caps: a cashier's
// sales of the most lines a sale takes, a drawer of thousands of movements with notes at their bound, the
// scan notes of a day, a stock user's losses. Each answers within the reply's limit for every role, from
// a phone and through the window's bridge, with its counts equal to SQL's over the file; the drawer's
// close is answered as done, and its Z read back, whatever the day held.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LISTED_SESSIONS_MAX, SESSION_MOVEMENT_ROWS } from "../../shared/cash-records";
import { MAX_SALE_LINES } from "../../shared/contract/sales";
import { NOTE_MAX } from "../../shared/contract/text-caps";
import { MAX_MISSING_LIMIT } from "../../shared/product-records";
import { REPORT_LIST_ROWS } from "../../shared/reports";
import { RECENT_SALES_MAX } from "../../shared/sale-records";
import { SCAN_NOTE_ROWS } from "../../shared/scan-notes";
import { openSession } from "../cash/sessions";
import { testDay } from "../test-support/moment";
import { tinyPicture } from "../test-support/pictures";
import { MAX_REPLY_BYTES } from "./replies";
import {
  expectEveryBoundFilled,
  expectWithinBounds,
  type NotYetFilled,
  type ReadShop,
  readCases,
  startReadShop,
} from "./test-support/read-kit";

let shop: ReadShop;
const PRODUCTS = MAX_SALE_LINES;
const SALES = 45;
const MOVEMENTS = 4400;
const SCAN_NOTES = 4300;
const LOSSES = REPORT_LIST_ROWS + 100;
const PAST_SALES = REPORT_LIST_ROWS + 50;
const PAST_SESSIONS = LISTED_SESSIONS_MAX + 10;
/** Today's sales, those of the drawer. */
const TODAY_SALES = "SELECT id FROM sales WHERE sale_number NOT LIKE 'P-%'";
const productIds: number[] = [];

/** A text of `length` letters, its own for each `n`. */
const textOf = (n: number, length: number) => `${n} `.padEnd(length, "é");

async function fillCatalogue(): Promise<void> {
  for (let i = 0; i < PRODUCTS; i++) {
    const p = await shop.mustSend("window", "admin", "products:create", [
      {
        name: textOf(i, 200),
        sale_price: 100,
        purchase_price: 60,
        tax_rate: 0,
        alert_threshold: 0,
        audience: "femme",
      },
    ]);
    productIds.push(p.id);
  }
}

async function fillSales(): Promise<void> {
  const items = productIds.map((product_id) => ({ product_id, qty: 1, unit_price: 100, tax_rate: 0 }));
  for (let s = 0; s < SALES; s++) {
    await shop.mustSend("phone", "cashier", "sales:create", [
      { items, user_id: 0, payments: [{ method: "cash", amount: 100 * items.length }] },
    ]);
  }
}

async function fillDrawerAndNotes(): Promise<void> {
  const note = "n".repeat(NOTE_MAX);
  for (let i = 0; i < MOVEMENTS; i++) {
    await shop.mustSend("window", "cashier", "cash:addMovement", [
      { type: "in", amount: 1, note: `${i} ${note}`.slice(0, NOTE_MAX), reason: null },
    ]);
  }
  for (let i = 0; i < SCAN_NOTES; i++) {
    await shop.mustSend("window", "cashier", "scanNotes:record", [
      { code: `${i}`.padStart(128, "0"), note: `${i} ${note}`.slice(0, NOTE_MAX), user_id: null },
    ]);
  }
}

async function fillLosses(): Promise<void> {
  for (const productId of productIds) {
    await shop.mustSend("window", "stock", "products:adjustStock", [
      { productId, type: "in", quantity: SALES + 3 },
    ]);
  }
  for (let i = 0; i < LOSSES; i++) {
    await shop.mustSend("window", "stock", "products:adjustStock", [
      { productId: productIds[i % PRODUCTS], type: "out", quantity: 1, reason: "Perte" },
    ]);
  }
}

/**
 * The year's sales before today, more than a list answers, the latest of them of one line: written with
 * SQL as the till stores them.
 */
function fillPastSales(): void {
  const db = shop.st.db;
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, user_id, status, created_at, subtotal, total)
     VALUES (?, ?, 'completed', ?, 100, 100)`,
  );
  const line = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 100, 100)",
  );
  db.transaction(() => {
    for (let i = 0; i < PAST_SALES; i++) {
      const id = Number(
        sale.run(`P-${i}`, shop.users.cashier.id, `${testDay(-1 - (i % 300))} 10:00:00`).lastInsertRowid,
      );
      if (i < RECENT_SALES_MAX + 10) line.run(id, productIds[i % PRODUCTS]);
    }
  })();
}

/** Years of the cashier's closed drawers, one a day, written with SQL as the closes store them. */
function fillPastSessions(): void {
  const session = shop.st.db.prepare(
    `INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, carried_amount, status, opened_at, closed_at)
     VALUES (?, 0, 0, 0, 'closed', ?, ?)`,
  );
  shop.st.db.transaction(() => {
    for (let i = PAST_SESSIONS; i > 0; i--)
      session.run(shop.users.cashier.id, `${testDay(-i)} 08:00:00`, `${testDay(-i)} 19:00:00`);
  })();
}

/** Covers stored before their thumbnails were made, as an older station's import left them. */
function fillCoversWithoutThumbs(): void {
  const cover = shop.st.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
  shop.st.db.transaction(() => {
    for (const [i, id] of productIds.slice(0, MAX_MISSING_LIMIT + 10).entries())
      cover.run(id, tinyPicture(`couverture-${i}`.padEnd(567, "x")));
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  fillPastSessions();
  openSession(shop.st.db, { user_id: shop.users.cashier.id, opening_amount: 5000 });
  await fillCatalogue();
  fillPastSales();
  fillCoversWithoutThumbs();
  await fillSales();
  await fillDrawerAndNotes();
  await fillLosses();
}, 900_000);
afterAll(async () => {
  await shop?.close();
});

interface Read {
  channel: string;
  args: () => unknown[];
  /** The rows answered and the count of them all, beside SQL's count over the file. */
  counted?: (data: any) => { rows: number; count: number; sql: number; cap: number };
}

const today = () => ({ from: testDay(), to: testDay() });
const sql = (q: string, ...params: unknown[]) => shop.count(q, ...params);
const page = (cap: number, q: string) => (data: any) => ({
  rows: data.rows.length,
  count: data.total_rows,
  sql: sql(q),
  cap,
});
const drawer = (data: any) => ({
  rows: data.movements.length,
  count: data.movementsCount,
  sql: sql("SELECT COUNT(*) FROM cash_movements WHERE session_id = ?", data.session.id),
  cap: SESSION_MOVEMENT_ROWS,
});

const OPEN_DRAWER: Read[] = [
  { channel: "cash:currentReport", args: () => [], counted: drawer },
  { channel: "sales:recent", args: () => [] },
  { channel: "sales:recent", args: () => [RECENT_SALES_MAX + 1] },
  {
    channel: "reports:soldItems",
    args: () => [today()],
    counted: page(REPORT_LIST_ROWS, `SELECT COUNT(*) FROM sale_items WHERE sale_id IN (${TODAY_SALES})`),
  },
  {
    channel: "reports:salesList",
    args: () => [today()],
    // Today's are the sales rung now, whatever the hour; the year's before, written with SQL, are « P- ».
    counted: page(REPORT_LIST_ROWS, "SELECT COUNT(*) FROM sales WHERE sale_number NOT LIKE 'P-%'"),
  },
  {
    channel: "reports:salesList",
    args: () => [{ from: testDay(-300), to: testDay(-1) }],
    counted: page(REPORT_LIST_ROWS, "SELECT COUNT(*) FROM sales WHERE sale_number LIKE 'P-%'"),
  },
  {
    channel: "reports:lossItems",
    args: () => [today()],
    counted: page(
      REPORT_LIST_ROWS,
      "SELECT COUNT(*) FROM stock_movements WHERE reason = 'Perte' AND type = 'out'",
    ),
  },
  {
    channel: "scanNotes:list",
    args: () => [false],
    counted: page(SCAN_NOTE_ROWS, "SELECT COUNT(*) FROM scan_notes"),
  },
  { channel: "products:missingThumbs", args: () => [] },
  { channel: "products:missingThumbs", args: () => [MAX_MISSING_LIMIT + 1] },
  { channel: "cash:listSessions", args: () => [] },
  { channel: "cash:listSessions", args: () => [LISTED_SESSIONS_MAX + 1] },
];

let closedId = 0;
const CLOSED_DRAWER: Read[] = [
  { channel: "cash:lastClosedReport", args: () => [], counted: drawer },
  { channel: "cash:sessionReport", args: () => [closedId], counted: drawer },
];

function answersWithin(reads: Read[]) {
  it.each(readCases(reads))(
    "%s answers within the reply's limit and its bounds, %s, %s",
    async (_, transport, role, read) => {
      const r = await shop.send(transport, role, read.channel, read.args());
      expectWithinBounds(read.channel, r);
      if (!read.counted) return;
      const { rows, count, sql, cap } = read.counted(r.data);
      expect({ count, rows }).toEqual({ count: sql, rows: Math.min(sql, cap) });
    },
  );
}

/** Every bound this table checks, it fills past. */
const NOT_YET_FILLED: NotYetFilled = {};

expectEveryBoundFilled(
  [...OPEN_DRAWER, ...CLOSED_DRAWER].map((r) => r.channel),
  NOT_YET_FILLED,
);

describe("the till's reads of a day filled to its caps", { timeout: 120_000 }, () => {
  it("holds more rows than any of its lists answers", () => {
    expect(sql(`SELECT COUNT(*) FROM sale_items WHERE sale_id IN (${TODAY_SALES})`)).toBe(
      SALES * MAX_SALE_LINES,
    );
    expect(sql("SELECT COUNT(*) FROM cash_movements")).toBe(MOVEMENTS);
    expect(sql("SELECT COUNT(*) FROM scan_notes")).toBe(SCAN_NOTES);
  });
  answersWithin(OPEN_DRAWER);
});

describe("the drawer's close and its Z after that day", { timeout: 120_000 }, () => {
  beforeAll(async () => {
    const close = await shop.send("window", "cashier", "cash:closeSession", [
      { counted_amount: 5000 + MOVEMENTS + SALES * PRODUCTS * 100, carried_amount: null, closing_note: null },
    ]);
    expect({ ok: close.ok, code: close.code }).toEqual({ ok: true, code: undefined });
    expect(close.size).toBeLessThan(MAX_REPLY_BYTES);
    closedId = sql("SELECT id FROM cash_sessions WHERE closed_at IS NOT NULL ORDER BY id DESC LIMIT 1");
  });
  answersWithin(CLOSED_DRAWER);
});
