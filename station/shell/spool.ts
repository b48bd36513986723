// The spool folder keeps the shop's printed pages (a receipt kept as a PDF, a print marked with its
// printer), bounded by age and by size: past either, the oldest go first. The folder is read once and
// then followed as it is written, so a print never walks the whole folder.
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

/** A kept print older than this goes. */
export const SPOOL_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/** The folder's kept prints, in all, past this lose their oldest. */
export const SPOOL_MAX_BYTES = 200 * 1024 * 1024;
// Files the folder gained otherwise (a page's download) are found at the next reading past this.
const RESCAN_MS = 3600 * 1000;

interface Kept {
  name: string;
  size: number;
  at: number;
}

export interface SpoolBounds {
  maxAgeMs: number;
  maxBytes: number;
}

/** The kept files of one spool folder, oldest first, and their size in all. */
export class SpoolKeeper {
  private kept: Kept[] = [];
  private bytes = 0;
  private readAt = Number.NEGATIVE_INFINITY;

  constructor(
    readonly dir: string,
    private readonly bounds: SpoolBounds = { maxAgeMs: SPOOL_MAX_AGE_MS, maxBytes: SPOOL_MAX_BYTES },
    private readonly now: () => number = Date.now,
  ) {}

  private read(): void {
    const found: Kept[] = [];
    let names: string[] = [];
    try {
      names = readdirSync(this.dir);
    } catch {}
    for (const name of names) {
      try {
        const s = statSync(join(this.dir, name));
        if (s.isFile()) found.push({ name, size: s.size, at: s.mtimeMs });
      } catch {}
    }
    found.sort((a, b) => a.at - b.at || (a.name < b.name ? -1 : 1));
    this.kept = found;
    this.bytes = found.reduce((n, k) => n + k.size, 0);
    this.readAt = this.now();
  }

  /**
   * Notes a file just written in the folder, then removes the oldest past the bounds (never that one).
   * Ages are read on the files' own clock, the new file's time as now, so that they never mix with a
   * clock of the process's that runs otherwise.
   */
  wrote(name: string, size: number): void {
    const now = this.now();
    let at = now;
    try {
      at = statSync(join(this.dir, name)).mtimeMs;
    } catch {}
    if (now - this.readAt > RESCAN_MS) this.read();
    else {
      this.kept.push({ name, size, at });
      this.bytes += size;
    }
    this.prune(name, at);
  }

  private prune(newest: string, now: number): void {
    const kept: Kept[] = [];
    for (const k of this.kept) {
      const tooOld = now - k.at > this.bounds.maxAgeMs;
      if (k.name === newest || (!tooOld && this.bytes <= this.bounds.maxBytes)) {
        kept.push(k);
        continue;
      }
      this.bytes -= k.size;
      try {
        rmSync(join(this.dir, k.name), { force: true });
      } catch {}
    }
    this.kept = kept;
  }
}
