// Bundles the station with esbuild; packages stay external (better-sqlite3 is native).
//   node scripts/build.mjs [--packaged]
// `--packaged` makes an installed build, which ignores ZELMO_DEMO_DIR. ZELMO_DIST_DIR moves the output.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const distDir = process.env.ZELMO_DIST_DIR ? resolve(process.env.ZELMO_DIST_DIR) : join(root, "dist");
const packaged = process.argv.includes("--packaged");

/** A bundle of the station's own code for Node, found beside station.mjs. */
const stationBundle = (entry, outfile) =>
  build({
    entryPoints: [join(root, ...entry)],
    outfile: join(distDir, outfile),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
    define: packaged ? { __ZELMO_PACKAGED__: "true" } : {},
  });

await stationBundle(["station", "main.ts"], "station.mjs");
// The report workers' thread (station/reports/read-pool.ts).
await stationBundle(["station", "report-worker.ts"], "read-worker.mjs");
// The workbook reader's thread of the catalogue import (station/import/read.ts).
await stationBundle(["station", "import", "sheet-worker.ts"], "sheet-worker.mjs");
// The promotion engine's thread for large carts (station/sales/promo-thread.ts).
await stationBundle(["station", "sales", "promo-worker.ts"], "promo-worker.mjs");
// The restore's thread, that makes its checked copy (station/db/restore-thread.ts).
await stationBundle(["station", "db", "restore-worker.ts"], "restore-worker.mjs");
// The cloud backup's scrub thread (station/cloud-backup/snapshot.ts).
await stationBundle(["station", "cloud-backup", "scrub-worker.ts"], "scrub-worker.mjs");

// The window's bridge script, loaded by the page before the screens' code.
await build({
  entryPoints: [join(root, "bridge", "main.ts")],
  outfile: join(distDir, "bridge.js"),
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "chrome110",
  minify: true,
  logLevel: "warning",
});

// Which kind of build the folder holds, so that a start of the other kind builds again.
mkdirSync(distDir, { recursive: true });
writeFileSync(join(distDir, "build-kind.json"), `${JSON.stringify({ packaged })}\n`);
