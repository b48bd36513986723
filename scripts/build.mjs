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

await build({
  entryPoints: [join(root, "station", "main.ts")],
  outfile: join(distDir, "station.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  define: packaged ? { __ZELMO_PACKAGED__: "true" } : {},
});

// The report workers' thread, found beside station.mjs (station/reports/read-pool.ts).
await build({
  entryPoints: [join(root, "station", "report-worker.ts")],
  outfile: join(distDir, "read-worker.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  define: packaged ? { __ZELMO_PACKAGED__: "true" } : {},
});

// The workbook reader's thread of the catalogue import, beside station.mjs (station/import/read.ts).
await build({
  entryPoints: [join(root, "station", "import", "sheet-worker.ts")],
  outfile: join(distDir, "sheet-worker.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  define: packaged ? { __ZELMO_PACKAGED__: "true" } : {},
});

// The promotion engine's thread for large carts, beside station.mjs (station/sales/promo-thread.ts).
await build({
  entryPoints: [join(root, "station", "sales", "promo-worker.ts")],
  outfile: join(distDir, "promo-worker.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  define: packaged ? { __ZELMO_PACKAGED__: "true" } : {},
});

// The cloud backup's scrub thread, beside station.mjs (station/cloud-backup/snapshot.ts).
await build({
  entryPoints: [join(root, "station", "cloud-backup", "scrub-worker.ts")],
  outfile: join(distDir, "scrub-worker.mjs"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  define: packaged ? { __ZELMO_PACKAGED__: "true" } : {},
});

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
