// The pieces the engine counts in, the used pieces of one run kept as flags, with each list's free
// pieces kept between the searches that ask for them, and the marks a search sets on pieces it holds.
import type { PromoLine } from "../promotions";

/** One unit of the engine's counting. */
export interface PromoPiece {
  /** Position in the computation's piece list, across all lines. */
  i: number;
  line: PromoLine;
  /** What the piece costs before promotions. */
  price: number;
  /** The single piece of a weighed or measured line. */
  weighed: boolean;
  /** The member discount the piece gives up when a promotion holds it, worked out once. */
  loss: number;
}

/** The free pieces of one list, as they were after `seen` uses. */
export interface FreeList {
  seen: number;
  free: PromoPiece[];
}

/**
 * The used pieces of one run as flags by piece index, and the order they were used in. Pieces only
 * ever get used, so each list's free pieces are kept and, after more uses, filtered again from what
 * was free rather than from the whole.
 */
export class PieceFlags {
  readonly bits: Uint8Array;
  /** The pieces used, in the order of use: what changed since anything kept was worked out. */
  readonly log: Int32Array;
  uses = 0;
  private readonly lists = [
    new Map<readonly PromoPiece[], FreeList>(),
    new Map<readonly PromoPiece[], FreeList>(),
  ];
  constructor(count: number) {
    this.bits = new Uint8Array(count);
    this.log = new Int32Array(count);
  }
  has(i: number): boolean {
    return this.bits[i] === 1;
  }
  add(i: number): void {
    if (this.bits[i] === 1) return;
    this.bits[i] = 1;
    this.log[this.uses++] = i;
  }

  /** The kept free pieces of a list (weighed pieces only when admitted), to bring up to date with `current`. */
  listOf(list: readonly PromoPiece[], admitWeighed: boolean): FreeList {
    const lists = this.lists[admitWeighed ? 1 : 0];
    let kept = lists.get(list);
    if (!kept) {
      const free: PromoPiece[] = [];
      for (const x of list) if (this.bits[x.i] !== 1 && (admitWeighed || !x.weighed)) free.push(x);
      lists.set(list, (kept = { seen: this.uses, free }));
    }
    return kept;
  }

  /** The pieces of the list not used, in its order. Read only, and only until the next call. */
  current(kept: FreeList): readonly PromoPiece[] {
    if (kept.seen !== this.uses) {
      // In place: no caller keeps a list past the search that asked for it.
      const free = kept.free;
      let n = 0;
      for (let k = 0; k < free.length; k++) if (this.bits[free[k].i] !== 1) free[n++] = free[k];
      while (free.length > n) free.pop();
      kept.seen = this.uses;
    }
    return kept.free;
  }

  freeOf(list: readonly PromoPiece[], admitWeighed: boolean): readonly PromoPiece[] {
    return this.current(this.listOf(list, admitWeighed));
  }
}

/** Pieces marked by index with a number of each search's own, so that no search has to clear them. */
export class Marks {
  private readonly at: Int32Array;
  private mark = 0;
  constructor(count: number) {
    this.at = new Int32Array(count);
  }
  /** A fresh mark, set on no piece yet. */
  next(): number {
    if (this.mark >= 0x7fffffff) {
      this.at.fill(0);
      this.mark = 0;
    }
    return ++this.mark;
  }
  set(i: number, mark: number): void {
    this.at[i] = mark;
  }
  has(i: number, mark: number): boolean {
    return this.at[i] === mark;
  }
}
