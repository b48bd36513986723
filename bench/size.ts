// The tiny shop CI runs every part on: each part's set-up at a few rows and its measures once or twice, so
// that a part the code breaks fails there, in seconds, rather than in the next benchmark run. Imports
// nothing: the pages bundled for Chromium size themselves with it too.

export const TINY = process.env.ZELMO_BENCH_SIZE === "tiny";

/** A count in the benchmark (`full`) and on the tiny shop. */
export function sized(full: number, tiny = Math.min(full, 2)): number {
  return TINY ? tiny : full;
}
