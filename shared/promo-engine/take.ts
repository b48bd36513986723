// What a search gives (the pieces an application takes, with what each saves) and the small steps
// every kind of search shares: walking the pieces worth taking, the room a limit leaves, the sums.
import { round2 } from "../cart";
import type { Promotion } from "../promotions";
import type { PromoPiece } from "./pieces";

export interface PromoTake {
  piece: PromoPiece;
  saving: number;
}

export interface PromoCandidate {
  promo: Promotion;
  /** Every piece the application holds, with what it saves (0 for pieces held without discount). */
  take: PromoTake[];
  saving: number;
}

const EPS = 0.0001;
export const clampPct = (v: number) => Math.min(100, Math.max(0, v));

export const sumSavings = (take: readonly PromoTake[]) => {
  let s = 0;
  for (const t of take) s += t.saving;
  return round2(s);
};

export const sumPrices = (pieces: readonly PromoPiece[]) => {
  let s = 0;
  for (const p of pieces) s += p.price;
  return s;
};

/** The member discount a piece gives up when a promotion holds it, even at no saving. */
export function memberLoss(piece: PromoPiece): number {
  return piece.loss;
}

/** How many entries a room keeps, counted as a slice would. */
export const limitOf = (room: number) =>
  Number.isFinite(room) ? Math.trunc(room) : Number.POSITIVE_INFINITY;

/**
 * Walks the first of these pieces worth taking at their saving, no more than the room: what they save
 * in all (none when it takes nothing), each put into `into` when given. The pieces of one line sit
 * side by side in every list and cost the same: worked out once per line.
 */
export function worthWalk(
  list: readonly PromoPiece[],
  room: number,
  savingOf: (piece: PromoPiece) => number,
  into: PromoTake[] | null,
): number | null {
  const limit = limitOf(room);
  if (limit <= 0) return null;
  let sum = 0;
  let count = 0;
  let line: PromoPiece["line"] | null = null;
  let saving = 0;
  let worth = false;
  for (const piece of list) {
    if (piece.line !== line) {
      line = piece.line;
      saving = savingOf(piece);
      worth = saving - memberLoss(piece) > EPS;
    }
    if (!worth) continue;
    if (into) into.push({ piece, saving });
    sum += saving;
    if (++count >= limit) break;
  }
  return count === 0 ? null : round2(sum);
}

/** The first of these pieces worth taking at their saving, no more than the room. */
export function worthTaking(
  list: readonly PromoPiece[],
  room: number,
  savingOf: (piece: PromoPiece) => number,
): PromoTake[] {
  const kept: PromoTake[] = [];
  worthWalk(list, room, savingOf, kept);
  return kept;
}
