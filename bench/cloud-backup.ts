// The cloud backup's local half on a 500 MB database: online copy, scrub and compaction on their
// thread, gzip as a stream, beside a plain online copy plus gzip of the same file in the same run.
// Reported: the time ratio, the growth of the resident memory and the longest event-loop block.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { copyDatabase, gzipFile, makeSnapshot } from "../station/cloud-backup/snapshot";
import type { Bench } from "./util";
import { sized } from "./util";

const MB = 1024 * 1024;
const SIZE_MB = Number(process.env.BENCH_CLOUD_BACKUP_MB ?? sized(500, 2));

function makeDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)");
  db.exec("INSERT INTO settings VALUES ('wifi_password', 'MotDePasseBanc-2291')");
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)");
  // Half random, half repeated: about what a shop's rows give to gzip.
  const rows = Math.ceil((SIZE_MB * MB) / 4200);
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
           INSERT INTO notes (body) SELECT hex(randomblob(1024)) || printf('%.2048c', 'x') FROM n`);
  db.pragma("wal_checkpoint(TRUNCATE)");
  return db;
}

async function measured<T>(fn: () => Promise<T>) {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const rssStart = process.memoryUsage().rss;
  let rssPeak = rssStart;
  const probe = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
  }, 20);
  loop.enable();
  const t = performance.now();
  const value = await fn();
  const ms = performance.now() - t;
  loop.disable();
  clearInterval(probe);
  rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  return { value, ms, growth: rssPeak - rssStart, blockMs: loop.max / 1e6 };
}

export const cloudBackupBenches: Bench[] = [
  {
    name: "cloud backup",
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-backup-"));
      try {
        const db = makeDatabase(join(dir, "live.db"));
        const liveMb = statSync(join(dir, "live.db")).size / MB;
        const plain = await measured(async () => {
          await copyDatabase(db, join(dir, "plain.db"));
          return gzipFile(join(dir, "plain.db"));
        });
        const ours = await measured(async () => {
          await makeSnapshot(db, join(dir, "snap.db"));
          return gzipFile(join(dir, "snap.db"));
        });
        db.close();
        const compressedMb = ours.value.length / MB;
        return [
          {
            name: `cloud backup of ${Math.round(liveMb)} MB: copy, scrub, gzip`,
            figure: `${(ours.ms / 1000).toFixed(1)} s (×${(ours.ms / plain.ms).toFixed(2)})`,
            baseline: `online copy + gzip ${(plain.ms / 1000).toFixed(1)} s`,
            target: "≤ 1.5× plain copy",
          },
          {
            name: "cloud backup: longest event-loop block",
            figure: `${ours.blockMs.toFixed(1)} ms`,
            baseline: `plain copy ${plain.blockMs.toFixed(1)} ms`,
            target: "< 50 ms",
          },
          {
            name: "cloud backup: resident memory growth",
            figure: `${(ours.growth / MB).toFixed(0)} MB`,
            baseline: `compressed ${compressedMb.toFixed(0)} MB`,
            target: `< ${Math.round(compressedMb + 100)} MB`,
          },
        ];
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
