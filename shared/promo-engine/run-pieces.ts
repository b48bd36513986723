// The pieces of one greedy run and what its searches keep between two asks, promotion by promotion:
// each list's free pieces, the article groups, and what each kind of search keeps of its last answer.
import type { ListArticles, PromoGroups } from "./articles";
import type { Computation } from "./computation";
import type { PromoFacts } from "./facts";
import { type FreeList, PieceFlags, type PromoPiece } from "./pieces";
import type { PromoTake } from "./take";
import type { GroupSums } from "./tiered";

/** What a run keeps of one promotion. */
export interface PromoMemory {
  /** Its free lists by slot and admission of weighed pieces (at 2 × slot + 1 when admitted). */
  free: (FreeList | undefined)[];
  /** Its free lists cheapest first, by slot. */
  cheap: (FreeList | undefined)[];
  /** Its article groups. */
  groups: PromoGroups | null;
  /** A price promotion's last take, when it held every free piece worth taking. */
  wholeTake: PromoTake[] | null;
  /** A tiered promotion's sums, by group number. */
  tiered: (GroupSums | undefined)[];
}

export class RunPieces extends PieceFlags {
  private readonly memories: (PromoMemory | undefined)[] = [];
  /** A list's article groups, shared by the promotions whose slots draw from it. */
  readonly articleLists = new Map<readonly PromoPiece[], ListArticles>();
  /** How many article groups the run's searches have numbered. */
  groups = 0;

  constructor(readonly comp: Computation) {
    super(comp.pieces.length);
  }

  memoryOf(f: PromoFacts): PromoMemory {
    let memory = this.memories[f.n];
    if (!memory)
      this.memories[f.n] = memory = { free: [], cheap: [], groups: null, wholeTake: null, tiered: [] };
    return memory;
  }
}

/** A run with these pieces already used, for looking at one search on its own. */
export function runWith(comp: Computation, used: Iterable<number> = []): RunPieces {
  const run = new RunPieces(comp);
  for (const i of used) run.add(i);
  return run;
}
