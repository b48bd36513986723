/*
 * Measures four operations on a group's shared catalogue: building this shop's index, storing a
 * fetched reply, finding an article by code and searching by words. Each bench opens its own test
 * database, seeds it, times the operation beside a simpler baseline and closes the database in a
 * finally block. The first call after seeding is timed apart in the index, lookup and search
 * benches, because it does work that later calls find done; the order of the calls is therefore
 * part of the measurement. Wrong result sizes throw, so a quick but empty answer does not pass as
 * a good figure.
 */
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { type GroupStore, groupStores, saveGroupCatalog } from "../station/group-catalog/cache";
import { seedGroupCache } from "../station/group-catalog/cache-fixture";
import { normName } from "../station/group-catalog/identity";
import { lookupGroupCatalog } from "../station/group-catalog/lookup";
import { buildIndex } from "../station/group-catalog/publish";
import {
  prepareGroupSearch,
  searchGroupCatalog,
  searchGroupCatalogWhenReady,
  searchTokens,
} from "../station/group-catalog/search";
import { openTestDb } from "../station/test-support";
import { photoOf } from "../station/test-support/pictures";
import { dropSpeedIndexes } from "./speed-indexes";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(20_000, 50);
const SHOPS = 5;
// Each 3-word search fills its 200-card page: at least 200 entries for every name pattern.
const SEARCHED = sized(20_000, 6400);
const THUMB_BYTES = 8 * 1024;

/** A catalogue of `count` products over 40 shelves, each with its thumbnail inline as a shop's rows hold it. */
export function seedThumbCatalogue(db: Database, count: number): void {
  // The shelves take ids 1 to 40 in an empty table, and the products below refer to them by those
  // ids.
  const cat = db.prepare("INSERT INTO categories (name) VALUES (?)");
  for (let c = 0; c < 40; c++) cat.run(`Rayon ${c}`);
  const insert = db.prepare(
    `INSERT INTO products (reference, name, barcode, category_id, sale_price, purchase_price, stock_qty, thumb_path)
     VALUES (?, ?, ?, ?, 250, 120, ?, ?)`,
  );
  // A single commit for the whole catalogue; with one commit per row the seeding would be far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const thumb = `data:image/jpeg;base64,${photoOf(THUMB_BYTES).toString("base64")}`;
      insert.run(`R-${i}`, `Article ${i}`, `613${String(i).padStart(10, "0")}`, (i % 40) + 1, i % 17, thumb);
    }
  })();
}

function indexBench() {
  const t = openTestDb();
  try {
    const db = t.db;
    seedThumbCatalogue(db, PRODUCTS);
    // Stamps older than the current second, as in a shop where the thumbnails were made earlier.
    db.prepare("UPDATE products SET updated_at = datetime('now', '-1 hour')").run();
    // The baseline: products with their category, as in the index, but without the thumbnail
    // column, so it does not carry the image text out of the database.
    const plain = db.prepare(
      `SELECT p.id, p.uid, p.name, p.reference, p.barcode, c.name AS category, p.sale_price, p.purchase_price,
              p.alert_threshold, p.variant_attributes, p.stock_qty, p.updated_at
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.archived_at IS NULL ORDER BY p.id`,
    );
    // Timed apart from the samples below, and it has to be the first buildIndex call on this
    // database to count as the first build.
    const t0 = performance.now();
    const first = buildIndex(db);
    const firstMs = performance.now() - t0;
    if (first.index.products.length !== PRODUCTS || first.thumbs.size !== PRODUCTS)
      throw new Error(`unexpected index: ${first.index.products.length} / ${first.thumbs.size}`);
    // A few builds first, so that the first build's garbage is not collected inside the timed ones.
    const build = () => {
      buildIndex(db);
    };
    sample(5, build);
    const builds = sample(20, build);
    const reads = sample(20, () => {
      plain.all();
    });
    const ratio = pct(builds, 95) / pct(reads, 95);
    // Comes after the indexed builds and the plain reads, as this database is without those
    // indexes from here on. Another five untimed builds follow before the second series, so both
    // series start warmed up.
    dropSpeedIndexes(db);
    sample(5, build);
    const unindexed = sample(20, build);
    return [
      {
        name: "group index, 20k products, 8 KB thumbnails (p95)",
        figure: `${ms(pct(builds, 95))} ×${ratio.toFixed(1)}`,
        baseline: `plain read ${ms(pct(reads, 95))}; without the speed indexes ${ms(pct(unindexed, 95))}; medians ${ms(pct(builds, 50))} / ${ms(pct(unindexed, 50))} without`,
        target: "< 200 ms, ≤ 3× the read",
      },
      { name: "group index, first build (every thumbnail hashed)", figure: ms(firstMs) },
    ];
  } finally {
    t.close();
  }
}

/**
 * One entry as a shop publishes it, with a code unique across shops: entry 5 of shop 1 has
 * 6110000000005. searchedStores spreads this object and replaces the name and the barcodes.
 */
function entry(shop: number, i: number) {
  return {
    uid: `${shop}-${i}-${"0".repeat(24)}`,
    name: `Article ${i} du magasin ${shop}`,
    reference: `R-${i}`,
    barcodes: [`61${shop}${String(i).padStart(10, "0")}`],
    category: `Rayon ${i % 40}`,
    brand: i % 3 === 0 ? "Marque" : null,
    audience: null,
    sale_price: 250 + (i % 100),
    purchase_price: 120,
    alert_threshold: 2,
    model_uid: null,
    attributes: null,
    stock: i % 17,
    thumb: `${"ab"}/${"c".repeat(62)}.jpg`,
    image: null,
  };
}

/**
 * setImmediate fires after the event loop has polled for events, so awaiting this gives the loop a
 * turn before a measurement starts.
 */
const breath = () => new Promise<void>((resolve) => setImmediate(resolve));

async function storeBench() {
  const t = openTestDb();
  try {
    const db = t.db;
    const reply = {
      group: { id: "g_bench", name: "Groupe" },
      stores: Array.from({ length: SHOPS }, (_, s) => ({
        tenant_id: `t_${String(s).padStart(16, "0")}`,
        store_code: s + 1,
        store_name: `Magasin ${s + 1}`,
        updated_at: "2026-12-01T10:00:00.000Z",
        products: Array.from({ length: PRODUCTS }, (_, i) => entry(s, i)),
        models: [],
      })),
    };
    // Kept as text so that each round parses a fresh object: a stock changed in one round does not
    // reach the next. Its length also gives the megabytes shown in the baseline.
    const text = JSON.stringify(reply);
    const parses = sample(10, () => {
      JSON.parse(text);
    });
    // Each reply differs by one stock, so every store is written; parsed outside the timing, as the
    // fetch parses it.
    const stores: number[] = [];
    let longest = 0;
    for (let round = 1; round <= sized(10); round++) {
      const parsed = JSON.parse(text);
      // Rounds count from 1 because the text holds 0 for this stock; each round therefore sends a
      // value the earlier ones did not.
      parsed.stores[0].products[0].stock = round;
      // The monitor starts on a quiet loop: the parse above is the fetch's, not the store's.
      await breath();
      // A monitor of its own each round: one enabled again would count the pause since it was disabled.
      const blocks = monitorEventLoopDelay({ resolution: 5 });
      blocks.enable();
      // Gives the 5 ms monitor some ticks of its own before the work begins.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const t0 = performance.now();
      await saveGroupCatalog(db, parsed);
      stores.push(performance.now() - t0);
      blocks.disable();
      // The monitor counts in nanoseconds, so dividing by 1e6 gives milliseconds. The worst block
      // over all rounds is kept, not an average.
      longest = Math.max(longest, blocks.max / 1e6);
    }
    stores.sort((a, b) => a - b);
    const unchanged: number[] = [];
    for (let round = 0; round < sized(5); round++) {
      const parsed = JSON.parse(text);
      const t0 = performance.now();
      await saveGroupCatalog(db, parsed);
      unchanged.push(performance.now() - t0);
    }
    unchanged.sort((a, b) => a - b);
    return [
      {
        name: "group reply stored, 5 × 20k entries (p95)",
        figure: ms(pct(stores, 95)),
        baseline: `bare parse ${ms(pct(parses, 95))} (${(text.length / 1024 ** 2).toFixed(0)} MB)`,
        target: "< 1000 ms",
      },
      { name: "group reply stored, longest block", figure: ms(longest), target: "< 300 ms" },
      { name: "group reply unchanged, not written again (p95)", figure: ms(pct(unchanged, 95)) },
    ];
  } finally {
    t.close();
  }
}

// Few enough words that a 3-word search fills a 200-card page: 8 × 5 × 4 name patterns.
const NOUNS = ["Tajine", "Couscoussier", "Théière", "Plateau", "Bol", "Verre", "Marmite", "Cafetière"];
const SIZES = ["petit", "moyen", "grand", "familial", "mini"];
const COLOURS = ["rouge", "bleu", "vert", "doré"];

/**
 * The three words turn at different speeds, like digits of a number, so 160 entries in a row show
 * each combination once. Entry 93 is "Verre moyen vert 93": 93 % 8 = 5, then 11 % 5 = 1, then 2 %
 * 4 = 2. The number at the end keeps names distinct within a shop.
 */
const groupName = (i: number) =>
  `${NOUNS[i % 8]} ${SIZES[Math.floor(i / 8) % 5]} ${COLOURS[Math.floor(i / 40) % 4]} ${i}`;

// 13 digits with a leading zero, so that the 12-digit form finds them too.
const groupCode = (shop: number, i: number) => `0${shop}${String(i).padStart(11, "0")}`;

function searchedStores() {
  return Array.from({ length: SHOPS }, (_, s) => ({
    tenant_id: `t_${String(s).padStart(16, "0")}`,
    store_code: s + 1,
    store_name: `Magasin ${s + 1}`,
    updated_at: "2026-12-01T10:00:00.000Z",
    products: Array.from({ length: SEARCHED }, (_, i) => ({
      ...entry(s, i),
      name: groupName(i),
      barcodes: [groupCode(s, i)],
    })),
    models: [],
  }));
}

/**
 * Hands over an open database; the caller has to close it, as both benches using it do in their
 * finally block.
 */
function seededCache() {
  const t = openTestDb();
  seedGroupCache(t.db, searchedStores());
  return t;
}

// A fixed sequence, the same in every run.
function randomInts(n: number, max: number, seed: number): number[] {
  // The state starts from the seed and nothing else enters it, so the same seed gives the same
  // numbers, between 0 and max - 1. The benches pass different seeds for codes and for queries.
  let x = seed;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % max;
  });
}

/** What the lookup replaced: each store's arrays scanned for the code. */
function scanForCode(stores: readonly GroupStore[], forms: readonly string[]) {
  const out = [];
  for (const store of stores) {
    // find stops at the first entry that matches, so a store adds at most one result and the
    // scan's cost depends on where the entry stands.
    const p = store.products.find(
      (e) =>
        e.barcodes.some((c) => forms.includes(c)) || (e.reference !== null && forms.includes(e.reference)),
    );
    if (p) out.push(p);
  }
  return out;
}

function lookupBench() {
  const t = seededCache();
  try {
    const db = t.db;
    // Codes of every store, a quarter typed in their 12-digit form.
    const codes = randomInts(sized(1000), SHOPS * SEARCHED, 7).map((n, k) => {
      const code = groupCode(n % SHOPS, Math.floor(n / SHOPS));
      return k % 4 === 0 ? code.slice(1) : code;
    });
    // Read before any timing, so the linear scan below is charged for scanning alone.
    const stores = groupStores(db);
    const t0 = performance.now();
    const first = lookupGroupCatalog(db, { code: codes[0] });
    const firstMs = performance.now() - t0;
    if (first.length !== 1) throw new Error(`unexpected first lookup: ${first.length}`);
    let k = 0;
    const lookups = sample(codes.length, () => {
      if (lookupGroupCatalog(db, { code: codes[k++] }).length !== 1) throw new Error("a code not found");
    });
    // Back to the start, so the scans go through the same codes in the same order as the lookups.
    k = 0;
    const scans = sample(codes.length, () => {
      const code = codes[k++]!;
      // The scan compares exact strings, so it needs both forms: a 12-digit code is also tried
      // with a zero in front, a 13-digit one also without its first digit.
      scanForCode(stores, code.length === 12 ? [code, `0${code}`] : [code, code.slice(1)]);
    });
    return [
      {
        name: "group lookup, 1 000 codes over 5 × 20k (p95)",
        figure: ms(pct(lookups, 95)),
        baseline: `linear scan ${ms(pct(scans, 95))}`,
        target: "< 20 ms",
      },
      { name: "group lookup, first after a fetch (maps built)", figure: ms(firstMs) },
    ];
  } finally {
    t.close();
  }
}

/** What the search would do without its prepared rows: each entry folded and matched at each search. */
function scanForWords(stores: readonly GroupStore[], text: string, limit: number) {
  const words = searchTokens(text);
  const hits = [];
  for (const store of stores) {
    for (const p of store.products) {
      const hay = normName(
        [p.name, p.brand, p.category, p.reference, ...p.barcodes].filter(Boolean).join(" "),
      );
      // Every word has to occur somewhere in the joined fields, in any order, and a part of a word
      // is enough. The folded name is kept beside the entry as the sorting key, so the sort does
      // not fold it again at each comparison.
      if (words.every((w) => hay.includes(w))) hits.push({ key: normName(p.name), p });
    }
  }
  // One collator serves the whole sort in French order. The cut to the limit comes after it, since
  // cutting first would keep the first entries found instead of the first names.
  const collator = new Intl.Collator("fr");
  hits.sort((a, b) => collator.compare(a.key, b.key));
  return hits.slice(0, limit);
}

/** A new fetch saved as the sync saves it, its rows then built in slices, a search asked at once. */
async function slicedFirstSearch(db: Database, text: string) {
  await saveGroupCatalog(db, { group: { id: "g_bench", name: "Groupe" }, stores: searchedStores() });
  await breath();
  const blocks = monitorEventLoopDelay({ resolution: 5 });
  blocks.enable();
  await new Promise((resolve) => setTimeout(resolve, 30));
  const t0 = performance.now();
  // Started without being awaited, so the search on the next line is asked while the rows are
  // still being built. The promise is kept because the build has to finish before the monitor
  // stops.
  const building = prepareGroupSearch(db);
  const page = await searchGroupCatalogWhenReady({ text, limit: 200 }, db);
  const answered = performance.now() - t0;
  // The answer's time is already taken; this wait only lets the monitor see the rest of the build,
  // so a long block after the answer counts too.
  await building;
  blocks.disable();
  if (page.items.length !== 200) throw new Error(`a first page of ${page.items.length} cards`);
  return { answered, longest: blocks.max / 1e6 };
}

async function searchBench() {
  const t = seededCache();
  try {
    const db = t.db;
    const stores = groupStores(db);
    // The same arithmetic as groupName without the final number, so 93 asks for "Verre moyen vert"
    // and finds entries 93, 253 and so on in each shop.
    const queries = randomInts(sized(30), 8 * 5 * 4, 11).map(
      (n) => `${NOUNS[n % 8]} ${SIZES[Math.floor(n / 8) % 5]} ${COLOURS[Math.floor(n / 40) % 4]}`,
    );
    const t0 = performance.now();
    // The first search on the freshly seeded cache, timed alone. Its time is used twice: as a
    // figure of its own and as the baseline for the build in slices.
    searchGroupCatalog({ text: queries[0], limit: 200 }, db);
    const firstMs = performance.now() - t0;
    let k = 0;
    const searches = sample(queries.length, () => {
      const page = searchGroupCatalog({ text: queries[k++ % queries.length], limit: 200 }, db);
      if (page.items.length !== 200) throw new Error(`a page of ${page.items.length} cards`);
    });
    k = 0;
    // Only ten scans, as each one folds every entry of every shop; the remainder keeps k within
    // the queries even when there are fewer than ten.
    const scans = sample(10, () => {
      scanForWords(stores, queries[k++ % queries.length]!, 200);
    });
    // Comes last because it saves a catalogue over the seeded one; the searches and scans above
    // are done with the old one by then.
    const sliced = await slicedFirstSearch(db, queries[0]!);
    return [
      {
        name: "group search, 3 words, 200-card page (p95)",
        figure: ms(pct(searches, 95)),
        baseline: `linear scan ${ms(pct(scans, 95))}`,
        target: "< 150 ms",
      },
      { name: "group search, first after a fetch (rows built)", figure: ms(firstMs) },
      {
        name: "group search, first after a fetch, longest block",
        figure: ms(sliced.longest),
        baseline: `rows built at once ${ms(firstMs)}`,
        target: "< 50 ms",
      },
      { name: "group search, first after a fetch, answered in", figure: ms(sliced.answered) },
    ];
  } finally {
    t.close();
  }
}

export const groupCatalogBenches: Bench[] = [
  { name: "group catalogue index", run: indexBench },
  { name: "group catalogue store", run: storeBench },
  { name: "group catalogue lookup", run: lookupBench },
  { name: "group catalogue search", run: searchBench },
];
