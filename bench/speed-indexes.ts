// The speed indexes weighed where they serve: made on a bench's shop (time and the file's growth), and
// dropped again so that a read's figure is printed beside its own without them, in the same run.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { applySpeedIndexes, SPEED_INDEX_PREFIX, SPEED_INDEXES } from "../station/db/speed-indexes";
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

/** A read a speed index is kept for, with the shop's target for it where it has one. */
export interface ServedRead {
  name: string;
  target?: string;
  run: () => unknown;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

function timeRead(read: ServedRead, n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    read.run();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Each index beside its reads, in turn over `rounds`: the reads timed with the index among every other
 * speed index and with it alone dropped (what it adds to the others), then with it alone on the file and
 * with none (what it does by itself, where two indexes overlap); and each read with every speed index and
 * with none. Every pair comes from the same file in the same run, so only the indexes differ between its
 * two figures.
 */
export function weighEachIndex(
  db: Database,
  served: readonly (readonly [index: string, reads: readonly ServedRead[]])[],
  rounds = 3,
  n = 3,
): BenchResult[] {
  applySpeedIndexes(db);
  const byName = new Map(SPEED_INDEXES.map((i) => [i.name, i]));
  const definition = (index: string) => {
    const d = byName.get(index);
    if (!d) throw new Error(`no speed index "${index}"`);
    return d;
  };
  const reads = [...new Set(served.flatMap(([, r]) => r))];
  for (const read of reads) read.run();
  const times = new Map<string, number[]>();
  const note = (k: string, xs: number[]) => times.set(k, [...(times.get(k) ?? []), ...xs]);
  const key = (mode: string, index: string, read: ServedRead) => `${mode}\u0000${index}\u0000${read.name}`;
  const timeAll = (mode: string, index: string, its: readonly ServedRead[]) => {
    for (const read of its) note(key(mode, index, read), timeRead(read, n));
  };
  for (let round = 0; round < rounds; round++) {
    for (const [index, its] of served) {
      timeAll("among", index, its);
      db.exec(`DROP INDEX IF EXISTS ${index}`);
      timeAll("others", index, its);
      dropSpeedIndexes(db);
      timeAll("none", index, its);
      applySpeedIndexes(db, [definition(index)]);
      timeAll("alone", index, its);
      applySpeedIndexes(db);
    }
  }
  const all = new Map(reads.map((r) => [r.name, median(timeRead(r, rounds * n))]));
  dropSpeedIndexes(db);
  for (const read of reads) read.run();
  const none = new Map(reads.map((r) => [r.name, median(timeRead(r, rounds * n))]));
  applySpeedIndexes(db);
  const out: BenchResult[] = [];
  const at = (mode: string, index: string, read: ServedRead) =>
    median(times.get(key(mode, index, read)) ?? []);
  for (const [index, its] of served) {
    for (const read of its) {
      const w = at("among", index, read);
      const wo = at("others", index, read);
      const alone = at("alone", index, read);
      const bare = at("none", index, read);
      out.push({
        name: `${index.slice(SPEED_INDEX_PREFIX.length)} for ${read.name} (median)`,
        figure: `×${(wo / w).toFixed(2)}`,
        baseline: `with it ${ms(w)}, without it ${ms(wo)}; alone ×${(bare / alone).toFixed(2)} (${ms(alone)} against none ${ms(bare)})`,
        target: "≥ 1.3×",
      });
    }
  }
  for (const read of reads) {
    const a = all.get(read.name) as number;
    const z = none.get(read.name) as number;
    out.push({
      name: `${read.name} with every speed index (median)`,
      figure: ms(a),
      baseline: `without any ${ms(z)} (×${(z / a).toFixed(2)})`,
      ...(read.target ? { target: read.target } : {}),
    });
  }
  return out;
}
