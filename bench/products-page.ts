// The products page in Chromium on a phone over HTTPS: label mode drawing one row per product of a
// page of 30 families of 67 variants (2 010 rows, each with its quantity controls), beside the normal
// page of the same products (30 folded rows), both drawn from the same loaded list. Then the page's
// own "products:list" calls on a catalogue of 100 000 products (one in 50 archived), each beside a bare
// page of ids.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { buildScreens, launchBrowser } from "../e2e/helpers/browser";
import { loginPage } from "../e2e/helpers/login-page";
import { listQuery, type ProductsViewState } from "../screens/products/page-state";
import { listProducts } from "../station/catalog/listing";
import { openTestDb } from "../station/catalog/product-test-db";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { seedCatalogue } from "./listing";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const FAMILIES = sized(30, 3);
const VARIANTS = sized(67, 5);
const ROWS = FAMILIES * VARIANTS;

function seed(station: TestStation): void {
  const db = station.db;
  const insert = db.prepare(
    `INSERT INTO products (reference, name, sale_price, stock_qty, alert_threshold, variant_group, created_at)
     VALUES (?, ?, ?, ?, 2, ?, '2025-01-01 10:00:00')`,
  );
  db.transaction(() => {
    for (let f = 0; f < FAMILIES; f++)
      for (let v = 0; v < VARIANTS; v++)
        insert.run(`F${f}-${v}`, `Robe ${f} T${v}`, 2500 + f, (f + v) % 9, `Robe ${f}`);
  })();
}

// Written as text: the bench runner renames functions in ways the page cannot follow.
const PRESS_TIMED = `(wanted) => new Promise((resolve, reject) => {
  const button = document.querySelector('[data-action="labels"]');
  if (!button) return reject(new Error("no label button"));
  document.querySelector(".zl-frame-page")?.scrollTo(0, 0);
  const t0 = performance.now();
  button.click();
  const poll = () => {
    const table = document.querySelector(".zl-product-table");
    const drawn = table && table.querySelector("tbody [data-grid-row]");
    if (drawn && table.getAttribute("aria-rowcount") === String(wanted + 1)) {
      void document.body.offsetHeight;
      requestAnimationFrame(() => resolve(performance.now() - t0));
    } else if (performance.now() - t0 > 30000) reject(new Error("rows never came"));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

const SCROLL_TIMED = `(last) => new Promise((resolve, reject) => {
  const pane = document.querySelector(".zl-frame-page");
  if (!pane) return reject(new Error("no page pane"));
  const t0 = performance.now();
  pane.scrollTo(0, pane.scrollHeight);
  const poll = () => {
    if (document.querySelector('.zl-product-table [data-grid-row="' + last + '"]')) {
      void document.body.offsetHeight;
      requestAnimationFrame(() => resolve(performance.now() - t0));
    } else if (performance.now() - t0 > 30000) reject(new Error("the last row never came"));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

const TICK_TIMED = `(row) => new Promise((resolve, reject) => {
  const box = document.querySelector('.zl-product-table [data-grid-row="' + row + '"] input[type="checkbox"]');
  if (!box) return reject(new Error("no row " + row));
  const wanted = !box.checked;
  const t0 = performance.now();
  box.click();
  const poll = () => {
    const now = document.querySelector('.zl-product-table [data-grid-row="' + row + '"] input[type="checkbox"]');
    if (now && now.checked === wanted) {
      void document.body.offsetHeight;
      requestAnimationFrame(() => resolve(performance.now() - t0));
    } else if (performance.now() - t0 > 30000) reject(new Error("the tick never showed"));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/** Ticks or unticks a drawn row and gives the time until it shows, laid out and painted. */
function tickTimed(page: Page, row: number): Promise<number> {
  return page.evaluate(`(${TICK_TIMED})(${row})`) as Promise<number>;
}

/** Scrolls the page to its end and gives the time until the last row is drawn and painted. */
function scrollTimed(page: Page, last: number): Promise<number> {
  return page.evaluate(`(${SCROLL_TIMED})(${last})`) as Promise<number>;
}

/** Presses the button and gives the time until the table holds `rows` rows (those in view drawn),
 * laid out and painted. */
function pressTimed(page: Page, rows: number): Promise<number> {
  return page.evaluate(`(${PRESS_TIMED})(${rows})`) as Promise<number>;
}

async function labelMode(screensDir: string): Promise<BenchResult[]> {
  const station = await startTestStation({ screensDir });
  const browser = await launchBrowser();
  try {
    station.setRemoteAccess(true, "stock");
    station.addUser("Nadia", "stock", "6142");
    seed(station);
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1366, height: 900 },
    });
    const page = await context.newPage();
    await page.goto(`https://127.0.0.1:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Nadia", "6142");
    await page.locator(".zl-frame").waitFor();
    await page.evaluate(() => {
      location.hash = "/products";
    });
    await page.locator('[data-page="products"] .zl-product-table tbody tr').first().waitFor();
    const rows = () => page.locator(".zl-product-table tbody tr").count();
    if ((await rows()) !== FAMILIES) throw new Error(`normal page shows ${await rows()} rows`);
    const labels: number[] = [];
    const normal: number[] = [];
    const ends: number[] = [];
    const ticks: number[] = [];
    for (let round = 0; round < sized(5, 1); round++) {
      labels.push(await pressTimed(page, ROWS));
      ends.push(await scrollTimed(page, ROWS - 1));
      ticks.push(await tickTimed(page, ROWS - 2), await tickTimed(page, ROWS - 2));
      normal.push(await pressTimed(page, FAMILIES));
    }
    for (const list of [labels, normal, ends, ticks]) list.sort((a, b) => a - b);
    return [
      {
        name: "label mode, first render of 2 010 rows (median)",
        figure: ms(pct(labels, 50)),
        baseline: `normal page, 30 rows ${ms(pct(normal, 50))}`,
        target: "< 1 s",
      },
      { name: "label mode, first render of 2 010 rows (worst of 5)", figure: ms(labels[labels.length - 1]) },
      { name: "label mode, scroll to the last of 2 010 rows (median)", figure: ms(pct(ends, 50)) },
      { name: "label mode, a tick shown among 2 010 rows (median)", figure: ms(pct(ticks, 50)) },
    ];
  } finally {
    await browser.close();
    await station.close();
  }
}

const LIST_PRODUCTS = sized(100_000, 1000);

/** The page's view state as it starts, with the changes of one use of it. */
const view = (change: Partial<ProductsViewState>): ProductsViewState =>
  ({
    search: "",
    categoryId: "",
    brandId: "",
    boutiqueId: "",
    audience: "all",
    stockFilter: "all",
    sort: "recent",
    showArchived: false,
    toComplete: false,
    page: 1,
    ...change,
  }) as ProductsViewState;

// What the page asks as staff use it: its opening view, the name order and a late page, a search by
// word and its two-letter fallback, and the stock filters with their sorts.
const PAGE_CALLS: [string, ProductsViewState, string][] = [
  ["opening view (recent, page 1)", view({}), ""],
  ["name order, page 1", view({ sort: "name" }), ""],
  ["name order, page 500", view({ sort: "name", page: 500 }), ""],
  ['search "savon extra"', view({}), "savon extra"],
  ['search of 2 letters "sa"', view({}), "sa"],
  ["stock low, recent", view({ stockFilter: "low" }), ""],
  ["stock low, name order", view({ stockFilter: "low", sort: "name" }), ""],
  ["stock out, name order", view({ stockFilter: "out", sort: "name" }), ""],
  ["to complete", view({ toComplete: true }), ""],
  ["archived shown, name order", view({ showArchived: true, sort: "name" }), ""],
  ["archived shown, recent", view({ showArchived: true }), ""],
  ["archived shown, name order, page 500", view({ showArchived: true, sort: "name", page: 500 }), ""],
];

function listCalls(): BenchResult[] {
  const t = openTestDb();
  try {
    const db = t.db;
    const seconds = seedCatalogue(db, LIST_PRODUCTS);
    db.exec("UPDATE products SET archived_at = '2025-06-01 00:00:00' WHERE id % 50 = 7");
    const bare = db.prepare("SELECT id FROM products WHERE archived_at IS NULL ORDER BY id LIMIT 30");
    bare.all();
    const bareT = sample(30, () => bare.all());
    const out: BenchResult[] = [
      { name: "seeding 100 000 products with full text", figure: `${seconds.toFixed(1)} s` },
    ];
    for (const [name, state, search] of PAGE_CALLS) {
      const q = listQuery(state, search);
      listProducts(db, q);
      const times = sample(30, () => listProducts(db, q));
      out.push({
        name: `"products:list" ${name} (p95)`,
        figure: ms(pct(times, 95)),
        baseline: `30 ids ${ms(pct(bareT, 95))}`,
        target: "< 50 ms",
      });
    }
    // Each sample right after a product is renamed, so nothing read for the previous call is reused.
    const rename = db.prepare("UPDATE products SET name = ? WHERE id = ?");
    const late = listQuery(view({ sort: "name", page: 500 }), "");
    let n = 0;
    const renamed = sample(30, () => {
      n += 1;
      rename.run(`renommé ${n}`, 1 + ((n * 3_001) % LIST_PRODUCTS));
      listProducts(db, late);
    });
    out.push({
      name: '"products:list" name order, page 500, after a rename (p95)',
      figure: ms(pct(renamed, 95)),
      baseline: `30 ids ${ms(pct(bareT, 95))}`,
      target: "< 50 ms",
    });
    return out;
  } finally {
    t.close();
  }
}

export const productsPageBenches: Bench[] = [
  {
    name: "products page label mode",
    run: async () => {
      const screensDir = await buildScreens();
      try {
        return await labelMode(screensDir);
      } finally {
        rmSync(screensDir, { recursive: true, force: true });
      }
    },
  },
  { name: "products page list calls on 100 000 products", run: async () => listCalls() },
];
