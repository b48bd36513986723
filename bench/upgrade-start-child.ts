// Run in a process of its own by the upgrade's benchmark: opens the file as the station's start does (its
// families mended), then, while what the opening left is worked off, either searches the catalogue once and
// sells one line every 20 ms, or checks a new article's name once and ends. Prints when the station could first
// answer, when that work was done, the search's or the check's time, the longest a sale waited past its
// moment, and the resident memory once the station is idle, then again once a walk of the catalogue has filled
// the connection's page cache.
import { performance } from "node:perf_hooks";
import { reconcileAllFamilies } from "../station/catalog";
import { listProducts } from "../station/catalog/listing";
import { closeDatabase, openStationDatabase, setFamilyMend } from "../station/db/connection";
import { liveProductsNamed } from "../station/db/name-keys";
import { waitingWorkedOff } from "../station/db/waiting-work";
import { handInToDb } from "../station/db-hand-ins";
import { createSale } from "../station/sales/create-sale";

const [path, product, user, mode] = [
  process.argv[2],
  Number(process.argv[3]),
  Number(process.argv[4]),
  process.argv[5],
];
const SALE_EVERY_MS = 20;

handInToDb();
setFamilyMend(reconcileAllFamilies);
const started = performance.now();
const db = openStationDatabase(path);
const opened = performance.now() - started;

const timed = (fn: () => unknown) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};
const search = mode === "sell" ? timed(() => listProducts(db, { search: "crème", page: 1 })) : 0;
if (mode === "check") {
  const check = timed(() => liveProductsNamed(db, "Article du banc nouveau"));
  closeDatabase();
  console.log(JSON.stringify({ opened, check }));
  process.exit(0);
}

const sale = {
  items: [{ product_id: product, qty: 1, unit_price: 100, tax_rate: 0 }],
  user_id: user,
  payments: [{ method: "cash" as const, amount: 100 }],
  promo_total_expected: 0,
};
let sales = 0;
let longestWait = 0;
let selling = mode === "sell";
let due = performance.now() + SALE_EVERY_MS;
const sell = () => {
  if (!selling) return;
  createSale(db, sale);
  sales += 1;
  const now = performance.now();
  longestWait = Math.max(longestWait, now - due);
  due = now + SALE_EVERY_MS;
  setTimeout(sell, SALE_EVERY_MS);
};
setTimeout(sell, SALE_EVERY_MS);

await waitingWorkedOff(db);
const worked = performance.now() - started;
selling = false;
// A few quiet seconds, as a station left alone after its start.
const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
await quiet(3000);
const idle = process.memoryUsage.rss();
// A search inside words walks every product's stored texts, as the work above walked them.
listProducts(db, { search: "èm", page: 1 });
await quiet(1000);
const walked = process.memoryUsage.rss();
closeDatabase();
console.log(JSON.stringify({ opened, worked, sales, longestWait, search, idle, walked }));
