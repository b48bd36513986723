// The speed indexes weighed where they serve: made on a bench's shop (time and the file's growth), and
// dropped again so that a read's figure is printed beside its own without them, in the same run.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { applySpeedIndexes, SPEED_INDEXES } from "../station/db/speed-indexes";
import { type BenchResult, ms } from "./util";

export interface SpeedIndexCost {
  madeMs: number;
  bytesBefore: number;
  bytesAfter: number;
}

const MiB = 1024 * 1024;

/** The file's size in use, its free pages aside. */
export function fileBytes(db: Database): number {
  const pages =
    (db.pragma("page_count", { simple: true }) as number) -
    (db.pragma("freelist_count", { simple: true }) as number);
  return pages * (db.pragma("page_size", { simple: true }) as number);
}

export const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** Makes the speed indexes the file lacks, timed, with the file's size before and after. */
export function makeSpeedIndexes(db: Database): SpeedIndexCost {
  const bytesBefore = fileBytes(db);
  const t = performance.now();
  applySpeedIndexes(db);
  const madeMs = performance.now() - t;
  return { madeMs, bytesBefore, bytesAfter: fileBytes(db) };
}

/** Takes the speed indexes off again, for the figures without them. */
export function dropSpeedIndexes(db: Database): void {
  for (const index of SPEED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${index.name}`);
}

export function speedIndexFigure(shop: string, cost: SpeedIndexCost): BenchResult {
  return {
    name: `speed indexes made on the ${shop}`,
    figure: ms(cost.madeMs),
    baseline: `file ${mib(cost.bytesBefore)} → ${mib(cost.bytesAfter)} (+${mib(cost.bytesAfter - cost.bytesBefore)}); ${SPEED_INDEXES.length} indexes`,
  };
}
