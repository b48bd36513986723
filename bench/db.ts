// Database benchmarks: reading the settings record, and the warm start of an up-to-date shop file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "../station/db/connection";
import { handlers } from "../station/db/handlers";
import { latestMigrationVersion } from "../station/db/migrate";
import { MIGRATIONS } from "../station/db/migrations";
import { getSettings, updateSettings } from "../station/db/settings";
import { TEST_CHAIN } from "../station/db/test-chain";
import { photoOf } from "../station/test-support/pictures";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

/**
 * Gives fn a new folder, then closes the database and deletes the folder, even when fn throws. fn
 * must be synchronous: with a promise, the cleanup would run before its work was done.
 */
function withTempDir<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-db-"));
  try {
    return fn(dir);
  } finally {
    // Closed before the folder goes, since some systems refuse to delete an open file. It is also
    // reached when nothing is open, as after the warm-start bench has closed its own.
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Tells whether the versions run from 1 to the latest without a gap, by comparing the count of
 * distinct versions with the highest: 1, 2 and 4 give three against four, so false. Testing latest
 * > 0 keeps an empty chain from passing.
 */
const chainComplete = () => {
  const latest = latestMigrationVersion(MIGRATIONS);
  return latest > 0 && new Set(MIGRATIONS.map((m) => m.version)).size === latest;
};

export const dbBenches: Bench[] = [
  {
    name: "getSettings",
    run: () =>
      withTempDir((dir) => {
        const db = openStationDatabase(join(dir, DB_FILE_NAME), { migrations: TEST_CHAIN });
        // The few rows of other parts beside the 117 keys.
        const put = db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)");
        // These 8 rows and the 117 keys make the 125 of the figure's name.
        for (let i = 0; i < 8; i++) put.run(`other_row_${i}`, "x");
        // Warmed up first: the figure is the steady cost of a call, not the compiler's.
        sample(5_000, () => getSettings(db));
        const t = sample(10_000, () => {
          getSettings(db);
        });
        // Raw mode returns each row as an array, so the baseline is the read itself with no keyed
        // objects built.
        const rowsOnly = db.prepare("SELECT key, value FROM settings").raw(true);
        sample(5_000, () => rowsOnly.all());
        const base = sample(10_000, () => {
          rowsOnly.all();
        });
        return [
          {
            name: "getSettings, 125 rows (median)",
            figure: ms(pct(t, 50)),
            baseline: `rows query ${ms(pct(base, 50))}`,
            target: "< 100 µs",
          },
        ];
      }),
  },
  {
    name: "settings:get with a logo",
    // The order matters: both measurements use one database, so the plain samples must finish
    // before the logo is stored. Its 45 000 bytes become 60 000 base64 characters, four for every
    // three bytes.
    run: () =>
      withTempDir((dir) => {
        const db = openStationDatabase(join(dir, DB_FILE_NAME), { migrations: TEST_CHAIN });
        // Called directly, without the dispatch. It is handed no connection, so
        // openStationDatabase has to come first.
        const get = handlers["settings:get"] as () => unknown;
        sample(2_000, () => get());
        const plain = sample(5_000, () => {
          get();
        });
        // A 60 KB picture, as a phone's downscaled logo comes back at most.
        updateSettings({ shop_logo: `data:image/jpeg;base64,${photoOf(45_000).toString("base64")}` }, { db });
        // Warmed up again, as the calls now carry a much larger value than those before.
        sample(2_000, () => get());
        const logo = sample(5_000, () => {
          get();
        });
        return [
          {
            name: "settings:get, 60 KB logo (p95)",
            figure: ms(pct(logo, 95)),
            baseline: `without logo ${ms(pct(plain, 95))}`,
            target: "< 5 ms",
          },
        ];
      }),
  },
  {
    name: "initDatabase warm",
    run: () => {
      // This bench opens the file without TEST_CHAIN, so it runs only when the real list of
      // migrations has no gap; otherwise it reports a skip instead of failing.
      if (!chainComplete()) {
        return [{ name: "initDatabase, up to date, 100 000 products", figure: "skipped: chain incomplete" }];
      }
      return withTempDir((dir) => {
        const path = join(dir, DB_FILE_NAME);
        const db = openStationDatabase(path);
        const insert = db.prepare("INSERT INTO products (reference, name) VALUES (?, ?)");
        db.transaction(() => {
          for (let i = 0; i < sized(100_000, 100); i++) insert.run(`REF-${i}`, `Article ${i}`);
        })();
        // The first opening built the file and is not measured. Closing it here makes each sample
        // below a full open and close of a file already up to date.
        closeDatabase();
        const t = sample(10, () => {
          openStationDatabase(path);
          closeDatabase();
        });
        // The nested withTempDir also calls closeDatabase, which is harmless here because the last
        // sample left nothing open.
        const base = sample(10, () => {
          withTempDir(() => {});
        });
        return [
          {
            name: "initDatabase, up to date, 100 000 products (median)",
            figure: ms(pct(t, 50)),
            baseline: `temp folder ${ms(pct(base, 50))}`,
            target: "< 150 ms",
          },
        ];
      });
    },
  },
];
