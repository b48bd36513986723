// The tests that name days, run once more at a moment that turns things: 00:30 on the first of March
// in Algiers (the day has not begun, a month before October ends, February's last day was yesterday).
// A test names days through station/test-support/moment, so any test that does is run here too.
// `node scripts/test-moment.mjs <ISO moment>` runs them at another moment.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const MOMENT = process.argv[2] ?? "2027-02-28T23:30:00Z";
const ROOTS = ["station", "shared", "screens", "e2e", "bench", "cloud", "scripts", "bridge", "texts"];
const NAMES_DAYS = /from "[./]*(?:station\/)?test-support\/moment"/;
// Run by the shop-network configuration, one at a time.
const ALONE = /^station\/server\/(shop-network.*|heavy-calls)\.test\.ts$/;

function* testFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules") continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* testFiles(path);
    else if (/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const files = ROOTS.flatMap((root) => [...testFiles(root)]).filter(
  (f) => !ALONE.test(f) && NAMES_DAYS.test(readFileSync(f, "utf8")),
);
console.log(`[test] ${files.length} fichiers qui nomment des jours, au moment ${MOMENT}`);
// Each file runs with its kind's options from the configuration, as in the other phases.
const run = spawnSync("npx", ["vitest", "run", ...files, "--maxWorkers=6"], {
  stdio: "inherit",
  env: { ...process.env, ZELMO_TEST_MOMENT: MOMENT, ZELMO_TEST_CLOCK_OFFSET: "" },
});
process.exit(run.status ?? 1);
