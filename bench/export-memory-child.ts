// Run in a process of its own by the catalogue export's benchmark: opens the seeded file as the station
// does, exports it once, and prints its resident memory before and at the peak.

import { closeDatabase, openStationDatabase } from "../station/db/connection";
import { handInToDb } from "../station/db-hand-ins";
import { exportCatalog } from "../station/import/export";

const path = process.argv[2];
handInToDb();
const db = openStationDatabase(path);
const before = process.memoryUsage.rss();
let peak = before;
const timer = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 20);
await exportCatalog(db, true);
clearInterval(timer);
peak = Math.max(peak, process.memoryUsage.rss());
closeDatabase();
console.log(JSON.stringify({ before, peak }));
