// Run in a process of its own by the catalogue list's benchmark: opens the seeded file as the station does,
// answers the first products page, waits for the counts kept in memory, then pages; prints the times, the
// longest wait of the event loop meanwhile and the resident memory idle and at the peak.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { countsBuilt } from "../station/catalog/entry-counts";
import { listProducts } from "../station/catalog/listing";
import { closeDatabase, openStationDatabase } from "../station/db/connection";
import { handInToDb } from "../station/db-hand-ins";

handInToDb();
const db = openStationDatabase(process.argv[2]);
const idle = process.memoryUsage.rss();
let peak = idle;
const timer = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 20);
const started = performance.now();
listProducts(db, { page: 1 });
const first = performance.now() - started;
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
const building = performance.now();
await countsBuilt(db);
const built = performance.now() - building;
loop.disable();
for (const page of [1, 2, 1000, 20_000, 46_000, 3, 500]) {
  listProducts(db, { page });
  peak = Math.max(peak, process.memoryUsage.rss());
  await new Promise((resolve) => setImmediate(resolve));
}
clearInterval(timer);
closeDatabase();
console.log(JSON.stringify({ first, built, loopMax: loop.max / 1e6, idle, peak }));
