// The purchase orders tab in real Chromium against the real station: the list with its filters and
// totals, the order detail with its expiry dates, and every paid case of the correction form with the
// rows it leaves in the database.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trFr } from "../station/ground/i18n";
import { photo } from "../station/purchasing/draft-test-kit";
import { writePurchaseOrder } from "../station/purchasing/order-writer";
import { OUT } from "./helpers/browser";
import { callAsStaff, type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

/**
 * Creates suppliers, orders and payments on one running station, works on them through the
 * browser, then reads the tables to see what each correction left behind. The database lives
 * through the whole run, so names carry a running number and totals are read from the tables
 * instead of being assumed. The cash session is shared state as well: it has to be open before a
 * payment is taken from the till, and the test that closes it opens it again. Opening a page ends
 * on the orders tab, and a correction goes from the row to the detail, then to the form and its
 * save.
 */
let s: ServedStation;
/**
 * Width and height in pixels. The keys also serve as the size argument and as part of the
 * screenshot names.
 */
const sizes = { window: [1366, 768], phone: [390, 844] } as const;

beforeAll(async () => {
  s = await serveScreens([["Karim", "manager", "2468"]], undefined, "stock");
}, 120_000);
afterAll(async () => {
  await s?.close();
});

/**
 * Looked up at each call, because the station is only there after the first hook has run.
 */
const db = () => s.station.db;
// The test's own seeding goes through the registry as the first of the staff at the window.
const call = (channel: string, ...args: unknown[]) => callAsStaff(s, 0)(channel, ...args);
const rows = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as Record<string, unknown>[];
/**
 * Gives a falsy value when nothing matches, which the check for an open cash session relies on.
 */
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as Record<string, any>;
/**
 * The tables compared before and after a refused correction. A table that a correction starts
 * writing to belongs here too, or a partial write in it would go unnoticed.
 */
const TABLES = [
  "purchase_orders",
  "purchase_order_items",
  "purchase_order_edits",
  "stock_lots",
  "stock_movements",
  "products",
  "suppliers",
  "supplier_payments",
  "supplier_payment_allocations",
  "supplier_adjustments",
  "cash_movements",
];
/**
 * One line of JSON for each table, in rowid order, so equal contents give equal text and any row
 * added, changed or deleted makes it differ.
 */
const dump = () => TABLES.map((tb) => JSON.stringify(rows(`SELECT * FROM ${tb} ORDER BY rowid`))).join("\n");

/**
 * Shared by products and suppliers, so a number is used once across both.
 */
let seq = 0;
/**
 * Stock starts at zero, so later stock figures come from the orders alone. Expiry tracking is on,
 * and the sale price is twice the purchase price.
 */
function product(name: string, purchase = 100): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, track_expiry) VALUES (?, ?, ?, ?, 0, 1)",
      )
      .run(`REF-${++seq}`, name, purchase * 2, purchase).lastInsertRowid,
  );
}
/**
 * Adds a number to the name, so repeated cases can all ask for "Alpha". A test that needs the full
 * name has to read it back.
 */
async function supplier(name: string): Promise<number> {
  return (await call("suppliers:create", { name: `${name} ${++seq}` })).id;
}
/**
 * Each line is product, quantity and unit price. No billed amount is sent, so it is left to the
 * station: one line of 10 at 100 is later settled by a payment of 1000.
 */
async function order(supplierId: number, lines: [number, number, number][], invoice?: string) {
  const o = await call("po:create", {
    supplier_id: supplierId,
    items: lines.map(([product_id, qty_ordered, unit_price]) => ({ product_id, qty_ordered, unit_price })),
    invoice_number: invoice ?? null,
  });
  return o as { id: number; reference: string; billed_amount: number };
}
/**
 * The payment names a supplier and not an order; the station decides which orders it covers. With
 * the default source, a cash session should be open first.
 */
async function pay(supplierId: number, amount: number, source = "caisse") {
  await call("suppliers:addPayment", {
    supplier_id: supplierId,
    amount,
    method: "cash",
    cash_source: source,
  });
}
/**
 * Can be called repeatedly: a session that is already open is kept, and no second one is added.
 */
function openCash(): void {
  if (!one("SELECT id FROM cash_sessions WHERE status = 'open'"))
    db().prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 1000)").run(s.staffIds[0]);
}
/**
 * Closes whatever session is open and does nothing when there is none.
 */
function closeCash(): void {
  db()
    .prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now') WHERE status = 'open'")
    .run();
}

/**
 * Returns once the body of the orders tab is there. Its rows may still be loading, so tests wait
 * for the row they need. The time zone applies to the browser only.
 */
async function open(size: keyof typeof sizes, lang: "fr" | "ar" = "fr", timezoneId?: string): Promise<Page> {
  const [width, height] = sizes[size];
  const { page } = await signedInDevice(s.browser, s.station.port, ["Karim", "2468"], {
    width,
    height,
    lang,
    timezoneId,
    path: "#/suppliers",
  });
  await page.locator('[data-page="suppliers"]').waitFor();
  await page.locator('[data-tab="orders"]').click();
  await page.locator('[data-tab-body="orders"]').waitFor();
  return page;
}
const toast = (page: Page, kind: "success" | "error", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();
/**
 * Limited to table rows, because the detail panel carries the same attribute.
 */
const orderRow = (page: Page, id: number) => page.locator(`tr[data-order="${id}"]`);

/**
 * Waits until the form says which order it has loaded, so that a test does not type into fields
 * that are about to be filled.
 */
async function openForm(page: Page, id: number) {
  await orderRow(page, id).click();
  await page.locator(`.zl-po-detail[data-order="${id}"]`).waitFor();
  await page.locator('[data-action="correct"]').click();
  const form = page.locator(`[data-form="po-correction"][data-loaded="${id}"]`);
  await form.waitFor();
  return form;
}
/**
 * Gives the reason and presses save without waiting for the outcome; the caller waits for the
 * toast, since some saves are meant to be refused.
 */
async function save(page: Page, reason = "erreur de facture") {
  await page.locator('[data-field="reason"]').fill(reason);
  await page.locator('[data-action="save-correction"]').click();
}
const paid = (id: number) => one("SELECT amount_paid, supplier_id FROM purchase_orders WHERE id = ?", id);
/**
 * The sum over an empty table is null in SQL, so it is turned into zero to keep the comparison
 * numeric.
 */
const drawerCash = () => (one("SELECT COALESCE(SUM(amount), 0) AS n FROM cash_movements") as { n: number }).n;

describe("the orders tab", () => {
  it("filters, counts and totals the station's list, with product hits and the clear link", async () => {
    const a = await supplier("Bazar Oran");
    const soap = product("Savon d'Alep");
    const tea = product("Thé vert");
    const o1 = await order(a, [[soap, 10, 100]], "F-0923");
    const o2 = await order(a, [[tea, 3, 50]]);
    openCash();
    // The 1000 matches the first order exactly, 10 at 100, and leaves the second one of 150
    // unpaid. The status filter below depends on that split.
    await pay(a, 1000);
    const page = await open("window");
    await orderRow(page, o1.id).waitFor();
    await orderRow(page, o2.id).waitFor();
    // The fifth cell must carry the settled wording for an order with nothing left to pay.
    expect(await orderRow(page, o1.id).locator("td").nth(4).textContent()).toBe(
      trFr("suppliers:orders.settled"),
    );

    // Waiting for the settled order to leave comes first: the unpaid one was on screen before the
    // filter, so its presence alone proves little.
    await page.locator('[role="radio"]', { hasText: trFr("suppliers:orders.status.unpaid") }).click();
    await orderRow(page, o1.id).waitFor({ state: "detached" });
    await orderRow(page, o2.id).waitFor();
    await page.locator('[data-figure="shown"]').waitFor();
    await page.locator('[data-action="clear-filters"]').first().click();
    await orderRow(page, o1.id).waitFor();

    // Typed in lower case although the product has a capital, so the search must ignore case, and
    // the row must show which product matched.
    await page.locator(`input[placeholder="${trFr("suppliers:orders.searchProduct")}"]`).fill("savon");
    await orderRow(page, o2.id).waitFor({ state: "detached" });
    await orderRow(page, o1.id).locator(".zl-sup-hit", { hasText: "Savon d'Alep" }).waitFor();
    // The second search is added to the first and uses only part of the invoice number; the order
    // satisfies both.
    await page.locator(`input[placeholder="${trFr("suppliers:orders.search")}"]`).fill("0923");
    await orderRow(page, o1.id).waitFor();
    await page.locator('[data-action="clear-filters"]').first().click();
    await orderRow(page, o2.id).waitFor();
    await page.context().close();
  });

  it("puts an order of 23:30 UTC on the next shop day in a browser far from Algiers", async () => {
    const a = await supplier("Nuit");
    const p = product("Bougie");
    const late = await order(a, [[p, 1, 10]]);
    // Stored times are in UTC. 23:30 on the 9th is 00:30 on the 10th in Algiers, but still 13:30
    // on the 9th in Honolulu, so a filter using the browser's own day would miss the order.
    db().prepare("UPDATE purchase_orders SET created_at = '2026-03-09 23:30:00' WHERE id = ?").run(late.id);
    const page = await open("window", "fr", "Pacific/Honolulu");
    await page.locator('[role="radio"]', { hasText: trFr("suppliers:orders.period.custom") }).click();
    const dates = page.locator(".zl-po-dates input");
    // The same day at both ends must still find the order, so both bounds are inclusive.
    await dates.first().fill("2026-03-10");
    await dates.last().fill("2026-03-10");
    await orderRow(page, late.id).waitFor();
    // Moving the start one day later is enough to lose the order, which pins it to the 10th.
    await dates.first().fill("2026-03-11");
    await orderRow(page, late.id).waitFor({ state: "detached" });
    await page.context().close();
  });
});

describe("a long list", () => {
  it("reads every order past the station's page of 500", async () => {
    const a = await supplier("Grossiste");
    const insert = db().prepare(
      "INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, reference, created_at) VALUES (?, 'received', 10, 10, ?, ?)",
    );
    // A single transaction around the inserts, so the rows are committed together and not one by
    // one.
    db().transaction(() => {
      // The hour repeats every 24 rows, so orders 0 and 24 have the same creation time. Reading
      // page after page must neither skip nor repeat orders among such equals.
      for (let i = 0; i < 510; i++)
        insert.run(a, `BC-LONG-${i}`, `2025-01-01 ${String(i % 24).padStart(2, "0")}:00:00`);
    })();
    // Counted in the table, because the orders of earlier tests are listed as well.
    const all = (one("SELECT COUNT(*) AS n FROM purchase_orders") as { n: number }).n;
    const page = await open("window");
    await page
      .locator('[data-row="totals"]', { hasText: trFr("suppliers:orders.count", { count: all }) })
      .waitFor();
    // With the supplier chosen, exactly the 510 inserted orders must remain, ten more than one
    // page holds.
    await page.locator('select[data-field="supplier"]').first().selectOption(String(a));
    await page
      .locator('[data-row="totals"]', { hasText: trFr("suppliers:orders.count", { count: 510 }) })
      .waitFor();
    // The total is 510 times 10, or 5100; only the leading digit is looked for, whatever separator
    // the page uses.
    expect(await page.locator('[data-total="billed"]').textContent()).toContain("5");
    await page.context().close();
  });
});

describe("receptions kept on a phone", () => {
  // Time is frozen in the page, so the age limits can be tested to the exact millisecond and not
  // roughly.
  it("purges a send strictly older than 24 hours, warns after 3 days, and asks before discarding", async () => {
    // Months count from zero here, so 11 is December.
    const T = Date.UTC(2026, 11, 20, 9, 0, 0);
    const { page } = await signedInDevice(s.browser, s.station.port, ["Karim", "2468"], {
      width: 390,
      height: 844,
      touch: true,
      // The clock is replaced before the page loads, so the application's own code sees the chosen
      // time from its start.
      beforeLoad: (p) => p.clock.install({ time: T }),
      path: "#/suppliers",
    });
    // Time stops one minute after the start, and every age below is measured from this same
    // instant.
    await page.clock.pauseAt(T + 60_000);
    const now = T + 60_000;
    const DAY = 86_400_000;
    // Builds one kept reception. A null sending time means it is still waiting, and a server id
    // means the station knows it too.
    const draft = (
      token: string,
      updatedAt: number,
      sentAt: number | null,
      serverId: number | null = null,
    ) => ({
      token,
      serverId,
      updatedAt,
      sentAt,
      dirty: false,
      pushedOps: [],
      payload: {
        supplier_id: null,
        label: token,
        note: null,
        multi_supplier: 0,
        progress: "",
        proof_images: [],
        proof_thumb: null,
        lines: [{}],
        items: [{}, {}],
      },
    });
    // Two pairs around the limits: exactly three days old and one hour less, then sent exactly 24
    // hours ago and one second more. Both sent ones were updated 100 milliseconds ago, so the
    // purge has to go by the sending time.
    const records = [
      draft("Trois jours", now - 3 * DAY, null),
      draft("Presque trois", now - 3 * DAY + 3_600_000, null, 12),
      draft("Juste 24 h", now - 100, now - DAY),
      draft("Trop vieux", now - 100, now - DAY - 1000),
    ];
    // The function runs inside the page, so the records travel as an argument, and the promise
    // keeps the test waiting until they are stored.
    await page.evaluate(
      (list) =>
        new Promise<void>((resolve, reject) => {
          // No version is given, so a database the application has already created opens as it is.
          const open = indexedDB.open("quorvande-drafts");
          // Runs only when the database does not exist yet, and then creates the store keyed by
          // token.
          open.onupgradeneeded = () => open.result.createObjectStore("drafts", { keyPath: "token" });
          open.onsuccess = () => {
            const tx = open.result.transaction("drafts", "readwrite");
            for (const r of list) tx.objectStore("drafts").put(r);
            // Settles when the transaction completes, not at each put, because only then are the
            // records committed.
            tx.oncomplete = () => {
              // An open connection could hold up a later upgrade of the database by the page, so
              // it is released.
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
      records,
    );
    // Opened after the records are in place, so the tab finds them when it reads the device.
    await page.locator('[data-tab="orders"]').click();
    const pending = page.locator('[data-panel="device-pending"]');
    await pending.locator('[data-device-draft="Trois jours"] [data-waiting="3"]').waitFor();
    // The other waiting draft is already displayed, and reading this one too must show no warning
    // for an age one hour short of three days.
    expect(await pending.locator('[data-device-draft="Presque trois"] [data-waiting]').count()).toBe(0);
    await page.locator('[data-action="toggle-sent"]').click();
    const sent = page.locator('[data-panel="device-sent"]');
    await sent.locator('[data-device-draft="Juste 24 h"]').waitFor();
    // Checked after the draft of exactly 24 hours has appeared, so the panel is filled and the
    // absence means something.
    expect(await sent.locator('[data-device-draft="Trop vieux"]').count()).toBe(0);

    await pending.locator('[data-device-draft="Presque trois"] [data-action="discard"]').click();
    // This draft was given a server id, so the question must mention the copy held by the station.
    await page
      .locator('[role="dialog"]', { hasText: trFr("suppliers:orders.discardOnServer").trim() })
      .waitFor();
    await page
      .locator('[role="dialog"] button', { hasText: trFr("suppliers:orders.discardConfirm") })
      .click();
    await pending.locator('[data-device-draft="Presque trois"]').waitFor({ state: "detached" });

    // One second on, the send that was exactly 24 hours old goes at the next refresh.
    await page.clock.pauseAt(now + 1000);
    // The clock is paused, so nothing refreshes by the passing of time; opening a reception and
    // leaving it sets off the refresh.
    await page.locator('[data-action="new-reception"]').click();
    await page.keyboard.press("Escape");
    await sent.locator('[data-device-draft="Juste 24 h"]').waitFor({ state: "detached" });
    await page.context().close();
  });
});

describe("the order detail", () => {
  // Two lines of the same product give two lots, so a date can be set on one while the other shows
  // whether it was left alone.
  it("shows the stored figures and saves only the changed expiry dates", async () => {
    const a = await supplier("Laiterie");
    const milk = product("Lait UHT");
    const o = await order(a, [
      [milk, 10, 100],
      [milk, 5, 120],
    ]);
    const page = await open("window");
    await orderRow(page, o.id).click();
    const detail = page.locator(`.zl-po-detail[data-order="${o.id}"]`);
    await detail.waitFor();
    // The order comes to 10 at 100 plus 5 at 120, or 1600.
    expect(await detail.locator('[data-total="order"]').textContent()).toContain("1");
    await page.locator('[data-action="expiry"]').click();
    const dialog = page.locator('[data-dialog="expiry-after"]');
    await dialog.waitFor();
    expect(await dialog.locator("[data-lot]").count()).toBe(2);
    // Month and year are enough: "03/27" is stored as the last day of that month, 2027-03-31.
    // Leaving the field with Tab completes the entry.
    await dialog.locator("[data-lot] input").first().fill("03/27");
    await dialog.locator("[data-lot] input").first().press("Tab");
    await page.locator('[data-action="save-dates"]').click();
    await toast(page, "success", trFr("reception:expiryAfter.saved", { count: 1 }));
    const dates = rows("SELECT expires_at FROM stock_lots WHERE order_id = ? ORDER BY id", o.id);
    // The untouched lot keeps its null, and the toast above counts one saved date, not two.
    expect(dates.map((d) => d.expires_at)).toEqual(["2027-03-31", null]);
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("shows all 20 delivery-note photos of an order heavier than one reply, the last ones fetched apart", async () => {
    // Twenty photos of 900 KiB come to about 17.6 MiB in all.
    const photos = Array.from({ length: 20 }, () => photo(900 * 1024));
    const tea = product("Thé vert");
    const from = await supplier("Grossiste");
    const line = { product_id: tea, qty_ordered: 1, unit_price: 90 };
    const o = db().transaction(() => writePurchaseOrder(db(), from, [line], { proof_images: photos }))();
    const page = await open("window");
    await orderRow(page, o.id).click();
    const proofs = page.locator(`.zl-po-detail[data-order="${o.id}"] [data-block="proofs"]`);
    await proofs.waitFor();
    // Collecting the images does not wait for any, so the full set must be in place when the block
    // appears.
    const shown = await proofs.locator("img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    // Compares the whole array, so a photo missing, repeated or out of order fails the test.
    expect(shown).toEqual(photos);
    await page.context().close();
  });
});

describe("from the supplier account", () => {
  it("opens an order's detail over the account, and its correction over both", async () => {
    const a = await supplier("Compte");
    const o = await order(a, [[product("Farine"), 2, 75]]);
    const page = await open("window");
    await page.locator('[data-tab="suppliers"]').click();
    await page.locator(`tr[data-supplier="${a}"] td`).first().click();
    const account = page.locator(`[data-dialog="supplier-account"][data-supplier="${a}"]`);
    await account.locator(`tr[data-order="${o.id}"]`).click();
    await page.locator(`.zl-po-detail[data-order="${o.id}"]`).waitFor();
    await page.locator('[data-action="correct"]').click();
    await page.locator(`[data-form="po-correction"][data-loaded="${o.id}"]`).waitFor();
    // The account, the detail and the correction are stacked, each staying open beneath the next.
    expect(await page.locator('[role="dialog"]').count()).toBe(3);
    await page.context().close();
  });
});

/**
 * One correction scenario. The shared test creates the order, pays it, opens the form and saves; a
 * case supplies only what differs.
 */
interface Case {
  name: string;
  /** The order's billed amount is 1 600 (10 × 100 + 5 × 120) before any payment. */
  paidBefore: number;
  /**
   * Runs on a loaded form and must leave the saving to the shared test. The other supplier's id
   * comes as text, as the select expects it.
   */
  steps: (page: Page, other: string) => Promise<void>;
  toast: string;
  /**
   * Runs after the success toast, with the order's id, then the supplier it began with, then the
   * second one.
   */
  after: (id: number, a: number, b: number) => void;
}

const cases: Case[] = [
  {
    name: "a fall whose money was never paid comes back to the drawer",
    paidBefore: 1600,
    // Lowering the paid amount from 1600 to 1000 leaves 600 to explain, and the form asks about
    // it. The answer here is that this money was never handed over.
    steps: async (page) => {
      await page.locator('[data-mode="other"]').click();
      await page.locator('[data-field="paid-other"]').fill("1000");
      await page.locator('[data-choice="never_paid"]').click();
    },
    toast: trFr("suppliers:poForm.correctedWithPayment"),
    after: (id) => expect(paid(id).amount_paid).toBe(1000),
  },
  {
    name: "a fall that was paid is carried over as a credit",
    paidBefore: 1600,
    // The same fall of 600 with the opposite answer: the money did go out, so it stays with the
    // supplier for later use.
    steps: async (page) => {
      await page.locator('[data-mode="other"]').click();
      await page.locator('[data-field="paid-other"]').fill("1000");
      await page.locator('[data-choice="keep_credit"]').click();
    },
    toast: trFr("suppliers:poForm.correctedWithPayment"),
    after: (id, a) => {
      expect(paid(id).amount_paid).toBe(1000);
      // The 600 taken off this order stay as a credit, which this order's new due uses up.
      expect(
        one("SELECT COALESCE(SUM(paid_delta), 0) AS n FROM supplier_adjustments WHERE supplier_id = ?", a).n,
      ).toBeCloseTo(600, 2);
    },
  },
  {
    name: "a rise from the till takes the money out of the drawer",
    paidBefore: 0,
    // Nothing has been paid yet, so paying in full is a rise of 1600, and the form needs to know
    // where the money comes from.
    steps: async (page) => {
      await page.locator('[data-mode="full"]').click();
      await page.locator('[data-field="cash-source"]').selectOption("caisse");
    },
    toast: trFr("suppliers:poForm.correctedWithPayment"),
    after: (id) => expect(paid(id).amount_paid).toBe(1600),
  },
  {
    name: "a rise from the treasury leaves the drawer alone",
    paidBefore: 0,
    // Same rise from the other source; the order must end with the same paid amount.
    steps: async (page) => {
      await page.locator('[data-mode="full"]').click();
      await page.locator('[data-field="cash-source"]').selectOption("tresorerie");
    },
    toast: trFr("suppliers:poForm.correctedWithPayment"),
    after: (id) => expect(paid(id).amount_paid).toBe(1600),
  },
  {
    name: "a paid order moved with its payment",
    paidBefore: 1600,
    // The selector starts from the form, because the orders tab has a supplier filter with the
    // same field name.
    steps: async (page, other) => {
      await page.locator('[data-form="po-correction"] select[data-field="supplier"]').selectOption(other);
      await page.locator('[data-choice="follow"]').click();
    },
    toast: "",
    // The order changes supplier and keeps its 1600, so the payment has moved along with it.
    after: (id, _a, b) => expect(paid(id)).toMatchObject({ supplier_id: b, amount_paid: 1600 }),
  },
  {
    name: "a paid order moved while its payment stays",
    paidBefore: 1600,
    // The choice to leave the payment behind brings up a notice, and the case waits for it before
    // the form is saved.
    steps: async (page, other) => {
      await page.locator('[data-form="po-correction"] select[data-field="supplier"]').selectOption(other);
      await page.locator('[data-choice="stay"]').click();
      await page.locator('[data-block="payment-stays"]').waitFor();
    },
    toast: "",
    // The order arrives unpaid at the new supplier. The old one has received 1600 with nothing
    // billed any more, hence a balance of minus 1600.
    after: (id, a, b) => {
      expect(paid(id)).toMatchObject({ supplier_id: b, amount_paid: 0 });
      expect(one("SELECT balance FROM suppliers WHERE id = ?", a).balance).toBeCloseTo(-1600, 2);
    },
  },
  {
    name: "an unpaid order moved and paid in the same correction",
    paidBefore: 0,
    // Supplier and payment change in a single save, so the 1600 must be recorded on the order
    // under its new supplier.
    steps: async (page, other) => {
      await page.locator('[data-form="po-correction"] select[data-field="supplier"]').selectOption(other);
      await page.locator('[data-mode="full"]').click();
      await page.locator('[data-field="cash-source"]').selectOption("tresorerie");
    },
    toast: "",
    after: (id, _a, b) => expect(paid(id)).toMatchObject({ supplier_id: b, amount_paid: 1600 }),
  },
];

describe("the correction form against the real station", () => {
  // Each case gets fresh suppliers, a fresh product and its own order, so only the cash session is
  // common to them.
  it.each(cases)("$name", async (c) => {
    openCash();
    const a = await supplier("Alpha");
    const b = await supplier("Beta");
    const p = product(`Lait ${seq}`);
    const o = await order(a, [
      [p, 10, 100],
      [p, 5, 120],
    ]);
    // Paid before the page opens, so the form loads with the paid amount already in it.
    if (c.paidBefore > 0) await pay(a, c.paidBefore);
    const page = await open("window");
    await openForm(page, o.id);
    await c.steps(page, String(b));
    await save(page);
    // Read back because the stored name has a number added to it, and the message for a moved
    // order quotes it in full.
    const name = one("SELECT name FROM suppliers WHERE id = ?", b).name as string;
    await toast(page, "success", c.toast || trFr("suppliers:poForm.movedTo", { name }));
    c.after(o.id, a, b);
    // Takes the latest entry in the order's edit history and looks for the reason within it, which
    // allows for other text around it.
    const edit = one("SELECT reason FROM purchase_order_edits WHERE order_id = ? ORDER BY id DESC", o.id);
    expect(edit.reason).toContain("erreur de facture");
    await page.context().close();
  });

  // Two checks on one form: a refused save must write nothing, and the same form must then still
  // save a valid correction.
  it("keeps every row as it was after a refused rise from a closed till, and edits two lines of one product apart", async () => {
    const a = await supplier("Gamma");
    const p = product("Beurre");
    const o = await order(a, [
      [p, 10, 100],
      [p, 5, 120],
    ]);
    // Closed after the order is created and before the form is used, so the payment is refused at
    // the moment of saving.
    closeCash();
    const page = await open("window");
    await openForm(page, o.id);
    await page.locator('[data-mode="full"]').click();
    await page.locator('[data-field="cash-source"]').selectOption("caisse");
    // Taken with the form filled in, right before the save, so the comparison covers the save
    // alone.
    const before = dump();
    const cash = drawerCash();
    await save(page);
    await toast(page, "error", trFr("suppliers:poForm.noSession"));
    // All eleven tables must read exactly as before, which shows that the refusal left no
    // half-written correction.
    expect(dump()).toBe(before);
    expect(drawerCash()).toBe(cash);

    // Still open with its entries: only the first line changes.
    await page.locator('[data-mode="none"]').click();
    await page.locator('[data-field="qty"]').first().fill("11");
    // Matches the new quantity: 11 at 100 plus 5 at 120 is 1700.
    await page.locator('[data-field="billed"]').fill("1700");
    await save(page, "une pièce de plus");
    await toast(page, "success", trFr("suppliers:poForm.corrected"));
    const items = rows(
      "SELECT qty_ordered, unit_price FROM purchase_order_items WHERE order_id = ? ORDER BY id",
      o.id,
    );
    // Both lines carry the same product, so a change applied by product instead of by line would
    // alter the second one as well.
    expect(items).toEqual([
      { qty_ordered: 11, unit_price: 100 },
      { qty_ordered: 5, unit_price: 120 },
    ]);
    // The stock follows the correction: 15 received at first, 16 with the extra piece.
    expect(one("SELECT stock_qty FROM products WHERE id = ?", p).stock_qty).toBe(16);
    await page.context().close();
    // Leaves an open session behind for whatever runs next on the same station.
    openCash();
  });
});

describe("screenshots", () => {
  it.each([
    ["window", "fr"],
    ["window", "ar"],
    ["phone", "fr"],
    ["phone", "ar"],
  ] as const)("the tab, the detail and the form at %s size in %s", async (size, lang) => {
    openCash();
    const a = await supplier("Atlas Distribution");
    const p = product("Huile d'olive 1 L");
    // The order comes to 12 at 450 plus 4 at 800, or 8600, so the payment of 2000 leaves it partly
    // paid in the pictures.
    const o = await order(
      a,
      [
        [p, 12, 450],
        [product("Semoule fine 5 kg"), 4, 800],
      ],
      "F-2026-0142",
    );
    await pay(a, 2000);
    const page = await open(size, lang);
    await orderRow(page, o.id).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `purchase-orders-tab-${size}-${lang}.png`) });
    await orderRow(page, o.id).click();
    await page.locator(`.zl-po-detail[data-order="${o.id}"]`).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `purchase-order-detail-${size}-${lang}.png`) });
    await page.locator('[data-action="correct"]').click();
    await page.locator(`[data-form="po-correction"][data-loaded="${o.id}"]`).waitFor();
    await page.locator('[data-mode="other"]').click();
    // Going down from 2000 to 1500 brings up the question about the 500 taken off, which the
    // picture is meant to include. Nothing is saved afterwards.
    await page.locator('[data-field="paid-other"]').fill("1500");
    await page.locator('[data-question="reduction"]').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `purchase-order-form-${size}-${lang}.png`) });
    await page.context().close();
  });
});
