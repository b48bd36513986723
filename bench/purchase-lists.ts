// Purchase suggestions over 20 000 products and a year of sales (the facts' statements counted, beside
// the raw read of the same sale lines); a list created with 300 picks beside one pick; an export of 200
// lines with large covers and two suppliers; the request log after 50 exports from a phone.
import { randomBytes, randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { addDays, shopToday } from "../shared/shop-time";
import { loadLineFacts, loadLines } from "../station/analysis";
import { putImage } from "../station/db/images";
import { runAsRemoteCall } from "../station/ground/call-context";
import { exportPurchaseListPdf } from "../station/purchasing/list-export";
import { addPurchaseListFreeLine, createPurchaseList } from "../station/purchasing/purchase-lists";
import { buildContext } from "../station/purchasing/suggestion-context";
import { factsFor, productRows, suggestPurchases } from "../station/purchasing/suggestions";
import { startTestStation } from "../station/server/test-support/test-station";
import { getShell, HeadlessShell, setShell } from "../station/shell";
import { openTestDb, openTestStation } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sample, sampleAsync, sized } from "./util";

const PRODUCTS = sized(20_000, 100);
const SALE_LINES = sized(150_000, 300);

/** 20 000 products, a year of sales over a quarter of them, receptions and stock-outs. */
function seedShop(db: Database): void {
  // Journal in memory and no disk sync make the seeding quick; a crash could ruin the database,
  // which is thrown away anyway. Both settings come before the transaction, as SQLite does not
  // change them inside one.
  db.pragma("journal_mode = MEMORY");
  db.pragma("synchronous = OFF");
  const today = shopToday();
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  const product = db.prepare(
    "INSERT INTO products (name, reference, stock_qty, alert_threshold, purchase_price, supplier_id) VALUES (?, ?, ?, ?, 80, ?)",
  );
  const supplier = db.prepare("INSERT INTO suppliers (name) VALUES (?)");
  const sale = db.prepare(
    "INSERT INTO sales (sale_number, user_id, status, created_at, total) VALUES (?, ?, 'completed', ?, ?)",
  );
  const line = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, ?, 120, ?)",
  );
  const order = db.prepare(
    "INSERT INTO purchase_orders (supplier_id, status, received_at, created_at) VALUES (?, 'received', ?, ?)",
  );
  const item = db.prepare(
    "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 12, 12, 75)",
  );
  const move = db.prepare(
    "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at) VALUES (?, 'out', 1, -1, 0, 'Vente', ?)",
  );
  db.transaction(() => {
    const suppliers = Array.from({ length: 30 }, (_, i) =>
      Number(supplier.run(`Grossiste ${i}`).lastInsertRowid),
    );
    const ids: number[] = [];
    // Stock, threshold and supplier follow different cycles so that their cases mix. Every seventh
    // product has no stock and the others have 1 to 9; thresholds run from 0 to 4; every third
    // product has no supplier. Product 7 has stock 0, threshold 2 and a supplier, while product 9
    // has stock 1, threshold 4 and none.
    for (let i = 0; i < PRODUCTS; i++)
      ids.push(
        Number(
          product.run(
            `Article ${i}`,
            `R-${i}`,
            i % 7 === 0 ? 0 : (i % 9) + 1,
            i % 5,
            i % 3 ? suppliers[i % 30] : null,
          ).lastInsertRowid,
        ),
      );
    // One product in four, at positions 0, 4, 8 and so on: 5 000 of the 20 000.
    const sold = ids.filter((_, i) => i % 4 === 0);
    for (let n = 0; n < SALE_LINES; n++) {
      // Days run from today back to 364 days ago, then start over, which puts about 411 sales on
      // each day at full size.
      const at = `${addDays(today, -(n % 365))} 10:00:00`;
      const s = Number(sale.run(`B-${n}`, user, at, 240).lastInsertRowid);
      // The step of 7 has no factor in common with 5 000, so the sales reach every sold product,
      // 30 lines each at full size. Two units at 120 make the 240 written on both the line and its
      // sale.
      line.run(s, sold[(n * 7) % sold.length], 2, 240);
    }
    // Each sold product gets one received order of 12 units, dated within the last 200 days and at
    // 09:00, an hour before that day's sales.
    for (let i = 0; i < sold.length; i++) {
      const at = `${addDays(today, -(i % 200))} 09:00:00`;
      // The position among the sold products picks this supplier, so it can differ from the
      // product's own. The second sold product is product 4, linked to supplier 4, yet its order
      // comes from supplier 1 (positions counted from 0).
      const o = Number(order.run(suppliers[i % 30], at, at).lastInsertRowid);
      item.run(o, sold[i]);
      // One sold product in seven also has a movement taking its stock from 1 to 0, at the same
      // moment as its reception.
      if (i % 7 === 0) move.run(sold[i], at);
    }
  })();
}

/** A database whose `prepare` is counted: the statement cache is per connection, so each text counts once. */
function counting(db: Database): { db: Database; count: () => number } {
  let n = 0;
  // The proxy replaces prepare and passes the rest through. Methods are bound to the real
  // connection because better-sqlite3's native methods do not accept a proxy as their "this".
  const proxy = new Proxy(db, {
    get(target, key) {
      if (key === "prepare")
        return (sql: string) => {
          n++;
          return target.prepare(sql);
        };
      const v = Reflect.get(target, key);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
  return { db: proxy, count: () => n };
}

// A JPEG's head of 400 × 300 pixels, then bytes of its own.
const cover = () =>
  `data:image/jpeg;base64,${Buffer.concat([Buffer.from("ffd8ffc0000b08012c019001011100ffda0008010100003f00", "hex"), randomBytes(300_000)]).toString("base64")}`;

export const purchaseListBenches: Bench[] = [
  {
    name: "purchaseLists:suggest over 20 000 products",
    run: () => {
      const t = openTestDb();
      try {
        seedShop(t.db);
        const runs = sample(5, () => {
          suggestPurchases(t.db, { cover_days: 30 });
        });
        const today = shopToday();
        // The year's lines as the suggestions read them, and as the analysis overview reads them whole.
        const raw = sample(5, () => {
          // The oldest seeded sale lies 364 days back, so this start date takes in the whole
          // seeded year.
          loadLineFacts(t.db, addDays(today, -364), today, null);
        });
        const whole = sample(5, () => {
          loadLines(t.db, addDays(today, -364), today, null);
        });
        const ctx = buildContext(t.db, null, 30);
        const rows = productRows(t.db);
        const counted = counting(t.db);
        // Only the facts get the counting connection. The context and the product rows were read
        // through the plain one and stay out of the figure.
        factsFor(ctx, counted.db, rows);
        const items = suggestPurchases(t.db, {}).total;
        return [
          {
            name: `purchaseLists:suggest, ${PRODUCTS} products, ${SALE_LINES} sale lines, ${items} suggested (p95)`,
            figure: ms(pct(runs, 95)),
            baseline: `raw sale lines ${ms(pct(raw, 95))} (×${(pct(runs, 95) / pct(raw, 95)).toFixed(1)}), with every value ${ms(pct(whole, 95))}`,
            target: "< 1.5 s, ≤ 3× the raw read",
          },
          {
            name: "purchaseLists:suggest, statements for the facts",
            figure: `${counted.count()} statements`,
            target: "≤ 3 statements",
          },
        ];
      } finally {
        t.close();
      }
    },
  },
  {
    name: "purchaseLists:create with 300 picks",
    run: () => {
      const t = openTestDb();
      try {
        seedShop(t.db);
        // Products 1, 5, 9 up to 1197, without repeats. These are the ids of the quarter that
        // sells, provided the seeded products are numbered from 1.
        const picks = Array.from({ length: sized(300, 5) }, (_, i) => ({ product_id: 1 + i * 4 }));
        // Each run leaves its list behind, so the later runs, and the single-pick ones after them,
        // work beside the lists already created.
        const many = sample(5, () => {
          createPurchaseList(t.db, { picks });
        });
        const one = sample(5, () => {
          createPurchaseList(t.db, { picks: picks.slice(0, 1) });
        });
        return [
          {
            name: "purchaseLists:create, 300 picks (p95)",
            figure: ms(pct(many, 95)),
            baseline: `1 pick ${ms(pct(one, 95))}`,
            target: "< 1.5 s",
          },
        ];
      } finally {
        t.close();
      }
    },
  },
  {
    name: "purchaseLists:exportPdf of 200 lines with large covers",
    run: async () => {
      const station = openTestStation({ dataDir: true });
      const shell = new HeadlessShell({ print: () => {} });
      let htmlChars = 0;
      // The original method is bound before it is replaced. Looked up afterwards, the name would
      // lead back to the wrapper, which would call itself without end.
      const render = shell.renderPdf.bind(shell);
      shell.renderPdf = (html, options) => {
        // Keeps the size of the last document rendered, in characters. The export below is the one
        // render timed here.
        htmlChars = html.length;
        return render(html, options);
      };
      setShell(shell);
      try {
        const db = station.db;
        const suppliers = ["Alpha", "Beta"].map((n) =>
          Number(db.prepare("INSERT INTO suppliers (name) VALUES (?)").run(n).lastInsertRowid),
        );
        const list = createPurchaseList(db, { name: "Grosse liste" });
        const photo = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
        const picks: { product_id: number }[] = [];
        // Articles alternate between the two suppliers, 100 each at full size, and have no stock.
        for (let i = 0; i < sized(200, 4); i++) {
          const id = Number(
            db
              .prepare("INSERT INTO products (name, reference, stock_qty, supplier_id) VALUES (?, ?, 0, ?)")
              .run(`Article ${i}`, `R-${i}`, suppliers[i % 2]).lastInsertRowid,
          );
          // Each call to cover() draws new random bytes, so no two articles share a picture. Its
          // 300 000 bytes become about 400 000 characters in base64, and random data hardly
          // compresses.
          photo.run(id, putImage(cover()));
          picks.push({ product_id: id });
        }
        // The empty list is removed before the one with picks takes the same name.
        db.prepare("DELETE FROM purchase_lists WHERE id = ?").run(list.id);
        const full = createPurchaseList(db, { name: "Grosse liste", picks });
        addPurchaseListFreeLine(db, { list_id: full.id, name: "Libre" });
        // The peak is the highest of samples taken every 20 ms while the event loop is free. It
        // covers this process, not the browser that prints.
        let peak = process.memoryUsage().rss;
        const watch = setInterval(() => {
          peak = Math.max(peak, process.memoryUsage().rss);
        }, 20);
        const start = performance.now();
        // As from a phone: the bytes come back instead of a dialog.
        const r = await runAsRemoteCall(() =>
          exportPurchaseListPdf(getShell(), db, { id: full.id, mode: "buyer", large_photos: true }),
        );
        const took = performance.now() - start;
        // A running interval would keep the process alive, so it stops as soon as the time is
        // taken.
        clearInterval(watch);
        return [
          {
            name: "purchaseLists:exportPdf, 200 lines, large covers, 2 suppliers",
            figure: ms(took),
            baseline: `HTML ${Math.round(htmlChars / 1048576)} MB, PDF ${Math.round(Buffer.from(r.data ?? "", "base64").length / 1024)} KB, peak RSS ${Math.round(peak / 1048576)} MB`,
            target: "< 8 s",
          },
        ];
      } finally {
        // The shell is shared by the whole process, so it is unset here for the next bench, even
        // after a failure.
        setShell(null);
        // The shell keeps a warm print browser: closed, or the part's process never ends.
        await shell.printPages.close();
        station.close();
      }
    },
  },
  {
    name: "purchaseLists:exportPdf from a phone, request log",
    run: async () => {
      const st = await startTestStation();
      const shell = new HeadlessShell({ print: () => {} });
      setShell(shell);
      try {
        st.setRemoteAccess(true, "cashier");
        const user = st.addUser("Nadia", "stock", "1357");
        const token = await st.login(user, "1357");
        const list = createPurchaseList(st.db, { name: "Téléphone" });
        // Free lines have no product behind them, hence no covers: this bench is about the phone's
        // call and its log, not about pictures.
        for (let i = 0; i < 20; i++)
          addPurchaseListFreeLine(st.db, { list_id: list.id, name: `Ligne ${i}`, unit_cost: 10 });
        // A new key per call makes it a request of its own. With a repeated key, the station could
        // take the later exports for retries of the first.
        const runs = await sampleAsync(50, async () => {
          const r = await st.call("purchaseLists:exportPdf", [{ id: list.id, mode: "buyer" }], {
            token,
            key: randomUUID(),
          });
          // A refused call would come back quickly and pass for a fast export, so it stops the
          // bench instead.
          if (r.status !== 200) throw new Error(`export answered ${r.status}`);
        });
        // Read after the 50 exports, so the figures include what they left in the log. SUM over no
        // rows is NULL, which COALESCE turns into 0.
        const size = st.db
          .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(result)), 0) AS bytes FROM request_log")
          .get() as {
          n: number;
          bytes: number;
        };
        return [
          {
            name: "purchaseLists:exportPdf from a phone, 50 exports (p95)",
            figure: ms(pct(runs, 95)),
            baseline: `request log ${size.n} rows, ${Math.round(size.bytes / 1024)} KB`,
          },
        ];
      } finally {
        setShell(null);
        await shell.printPages.close();
        await st.close();
      }
    },
  },
];
