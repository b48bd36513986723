// The restore of a big shop's backup: the checked copy (the file read for soundness, the station's checks
// of every row, value, link, index and indexed text, its threads included) beside the file's own online
// copy, each the fastest of two runs in swapped order, and the till's longest wait meanwhile. The backup is
// the shop's own: its search index in step, as a station keeps it. The restore's threads run from their
// bundles, as the shop runs them.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { DB_FILE_NAME } from "../station/db/connection";
import { indexWaitingTexts, keepFullTextInStep } from "../station/db/full-text";
import type { makeCheckedCopyOffThread } from "../station/db/restore-thread";
import { registerSearchFunctions } from "../station/db/search-sql";
import { type ShopSize, writeBigShop } from "./big-shop";
import { builtChild } from "./built-child";
import type { Bench, BenchResult } from "./util";
import { ms, sized } from "./util";

const MB = 1024 * 1024;

/** The two shops the restore is weighed on, as the shop's own backups of that size come. */
const SHOPS: ShopSize[] = [
  { articles: sized(80_000, 40), sales: sized(200_000, 40), losses: sized(8_000, 8) },
  { articles: sized(400_000, 80), sales: sized(250_000, 80), losses: sized(40_000, 8) },
].map((s) => ({ ...s, categories: sized(4_000, 8), brands: sized(4_000, 8), suppliers: sized(4_000, 8) }));

async function onlineCopy(file: string, to: string): Promise<number> {
  rmSync(to, { force: true });
  const t = performance.now();
  const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to);
  } finally {
    source.close();
  }
  return performance.now() - t;
}

type CheckedCopyOffThread = typeof makeCheckedCopyOffThread;

/** The restore's checked copy as the station's build makes it: its thread and that thread's own, bundled. */
async function builtCheckedCopy(): Promise<CheckedCopyOffThread> {
  await builtChild(fileURLToPath(new URL("../station/db/restore-worker.ts", import.meta.url)));
  const thread = await builtChild(fileURLToPath(new URL("../station/db/restore-thread.ts", import.meta.url)));
  return ((await import(pathToFileURL(thread).href)) as { makeCheckedCopyOffThread: CheckedCopyOffThread })
    .makeCheckedCopyOffThread;
}

async function checkedCopy(
  makeCheckedCopyOffThread: CheckedCopyOffThread,
  file: string,
  dir: string,
): Promise<{ ms: number; blockMs: number }> {
  const out = join(dir, "poste.tmp");
  rmSync(out, { force: true });
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const t = performance.now();
  const made = await makeCheckedCopyOffThread({ file, out, work: join(dir, "lecture.tmp") });
  const took = performance.now() - t;
  loop.disable();
  if (made !== "made") throw new Error(`restore: ${made}`);
  return { ms: took, blockMs: loop.max / 1e6 };
}

async function restoreOf(made: CheckedCopyOffThread, size: ShopSize): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-restore-"));
  try {
    writeBigShop(dir, size);
    const file = join(dir, DB_FILE_NAME);
    // The backup as the shop hands it in: its search index in step, one file, its journal folded in.
    const db = new BetterSqlite3(file);
    registerSearchFunctions(db);
    keepFullTextInStep(db, "few");
    while (indexWaitingTexts(db, 50_000));
    db.pragma("journal_mode = DELETE");
    db.close();
    const mb = statSync(file).size / MB;
    const copy = join(dir, "copie.db");
    const copies = [await onlineCopy(file, copy)];
    const ours = [await checkedCopy(made, file, dir), await checkedCopy(made, file, dir)];
    copies.push(await onlineCopy(file, copy));
    const plain = Math.min(...copies);
    const best = Math.min(...ours.map((o) => o.ms));
    const shop = `${size.articles / 1000}k articles, ${size.sales / 1000}k sales (${Math.round(mb)} MB)`;
    return [
      {
        name: `restore's checked copy, ${shop}`,
        figure: `${ms(best)} (×${(best / plain).toFixed(2)})`,
        baseline: `online copy ${ms(plain)}`,
        target: "≤ 2×",
      },
      {
        name: `restore's checked copy, ${shop}: longest till wait`,
        figure: `${Math.max(...ours.map((o) => o.blockMs)).toFixed(0)} ms`,
        target: "< 200 ms",
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const restoreBenches: Bench[] = [
  {
    name: "restore of a big shop",
    budgetMs: 1_200_000,
    run: async (out) => {
      const made = await builtCheckedCopy();
      for (const size of SHOPS) out.push(...(await restoreOf(made, size)));
      return out;
    },
  },
];
