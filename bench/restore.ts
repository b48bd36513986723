// The restore of a big shop's backup: the checked copy (the file read for soundness, the station's checks
// of every row, value and link, the new file of the station's own schema with its indexes and search index,
// the threads beside it included) beside the file's own online copy, each the fastest of two runs in
// swapped order, and the till's longest wait meanwhile.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import BetterSqlite3 from "better-sqlite3";
import { DB_FILE_NAME } from "../station/db/connection";
import { makeCheckedCopyOffThread } from "../station/db/restore-thread";
import { type ShopSize, writeBigShop } from "./big-shop";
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

async function checkedCopy(file: string, dir: string): Promise<{ ms: number; blockMs: number }> {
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

async function restoreOf(size: ShopSize): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-restore-"));
  try {
    writeBigShop(dir, size);
    const file = join(dir, DB_FILE_NAME);
    // The backup as the shop hands it in: one file, its journal folded in.
    const db = new BetterSqlite3(file);
    db.pragma("journal_mode = DELETE");
    db.close();
    const mb = statSync(file).size / MB;
    const copy = join(dir, "copie.db");
    const copies = [await onlineCopy(file, copy)];
    const ours = [await checkedCopy(file, dir), await checkedCopy(file, dir)];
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
      for (const size of SHOPS) out.push(...(await restoreOf(size)));
      return out;
    },
  },
];
