// The pieces the engine counts in, and the used pieces of one run kept as flags, with each list's free
// pieces kept between the searches that ask for them.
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
}

/** Which pieces are taken: a Set, or the flags a run keeps (one byte a piece, quicker to ask). */
export interface UsedPieces {
  has(i: number): boolean;
}

interface FreeList {
  uses: number;
  free: PromoPiece[];
}

/**
 * The used pieces of one run as flags by piece index. Pieces only ever get used, so each list's free
 * pieces are kept and, after more uses, filtered again from what was free rather than from the whole.
 */
export class PieceFlags implements UsedPieces {
  readonly bits: Uint8Array;
  private uses = 0;
  private readonly lists = [
    new Map<readonly PromoPiece[], FreeList>(),
    new Map<readonly PromoPiece[], FreeList>(),
  ];
  constructor(count: number) {
    this.bits = new Uint8Array(count);
  }
  has(i: number): boolean {
    return this.bits[i] === 1;
  }
  add(i: number): void {
    if (this.bits[i] === 1) return;
    this.bits[i] = 1;
    this.uses++;
  }
  /** Something worked out from the free pieces of a list, kept until another piece gets used. */
  untilNextUse<T>(list: readonly PromoPiece[], make: () => T): T {
    const kept = this.derived.get(list);
    if (kept && kept.uses === this.uses) return kept.value as T;
    const value = make();
    this.derived.set(list, { uses: this.uses, value });
    return value;
  }
  private readonly derived = new Map<readonly PromoPiece[], { uses: number; value: unknown }>();

  /** The pieces of the list not used, in its order; weighed pieces only when admitted. Read only. */
  freeOf(list: readonly PromoPiece[], admitWeighed: boolean): readonly PromoPiece[] {
    const lists = this.lists[admitWeighed ? 1 : 0];
    const kept = lists.get(list);
    if (!kept) {
      const free: PromoPiece[] = [];
      for (const x of list) if (this.bits[x.i] !== 1 && (admitWeighed || !x.weighed)) free.push(x);
      lists.set(list, { uses: this.uses, free });
      return free;
    }
    if (kept.uses !== this.uses) {
      // In place: no caller keeps a list past the search that asked for it.
      const free = kept.free;
      let n = 0;
      for (let k = 0; k < free.length; k++) if (this.bits[free[k].i] !== 1) free[n++] = free[k];
      free.length = n;
      kept.uses = this.uses;
    }
    return kept.free;
  }
}
