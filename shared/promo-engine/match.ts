// The first layers of the promotion engine: which cart lines fall into each slot, how lines are cut
// into pieces, and the small operations on pieces every kind of rule uses (when a promotion is live
// is in moment.ts, the pieces and their flags in pieces.ts, their index in cart-index.ts, article
// groups in articles.ts). The till and the station run this very code: any difference would make the
// station refuse the till's total.
import { round2 } from "../cart";
import type { PromoLine, Promotion, PromotionTarget } from "../promotions";
import type { CartPieces, PieceIndex } from "./cart-index";
import { factsOf, type PromoFacts, type SlotTargets, targetsIn } from "./facts";
import type { PromoPiece } from "./pieces";
import type { RunPieces } from "./run-pieces";

export { perArticle, slotOf } from "./facts";
export {
  ALGIERS_OFFSET_MS,
  normCode,
  promotionActive,
  type ShopMoment,
  shopMoment,
  toMinutes,
} from "./moment";
export type { PromoPiece } from "./pieces";

const isSet = (v: number | null | undefined): v is number => v !== null && v !== undefined;

export function matches(target: PromotionTarget, line: PromoLine): boolean {
  switch (target.kind) {
    case "all":
      return true;
    case "product":
      return target.id === line.productId || (isSet(line.parentId) && line.parentId === target.id);
    case "model":
      return isSet(line.modelId) && line.modelId === target.id;
    case "category":
      return isSet(line.categoryId) && line.categoryId === target.id;
    case "brand":
      return isSet(line.brandId) && line.brandId === target.id;
    case "boutique":
      return isSet(line.boutiqueId) && line.boutiqueId === target.id;
    default:
      return false;
  }
}

export function inTargets({ included, excluded }: SlotTargets, line: PromoLine): boolean {
  let found = false;
  for (const t of included)
    if (matches(t, line)) {
      found = true;
      break;
    }
  if (!found) return false;
  for (const t of excluded) if (matches(t, line)) return false;
  return true;
}

/** What a cart's lines are as targets name them: each kind's ids, compared as `matches` compares them. */
export function namedBy(lines: readonly PromoLine[]): ReadonlyMap<string, ReadonlySet<unknown>> {
  const named = new Map<string, Set<unknown>>();
  const add = (kind: string, id: unknown) => {
    // `matches` compares with ===: an unset id meets nothing, and neither does NaN.
    if (id === null || id === undefined || Number.isNaN(id)) return;
    let ids = named.get(kind);
    if (!ids) named.set(kind, (ids = new Set()));
    ids.add(id);
  };
  for (const l of lines) {
    add("product", l.productId);
    add("product", l.parentId);
    add("model", l.modelId);
    add("category", l.categoryId);
    add("brand", l.brandId);
    add("boutique", l.boutiqueId);
  }
  return named;
}

/**
 * The promotions a cart's lines meet: those with an included target that matches one of its lines. Any
 * other takes no piece and gives no hint, so the engine answers the same without it. One look-up a target,
 * whatever the number of lines.
 */
export function promotionsMet(lines: readonly PromoLine[], promotions: readonly Promotion[]): Promotion[] {
  if (lines.length === 0) return [];
  const named = namedBy(lines);
  const meets = (t: PromotionTarget) =>
    !t.exclude && (t.kind === "all" || named.get(t.kind)?.has(t.id) === true);
  return promotions.filter((p) => p.targets.some(meets));
}

export function inSlot(p: Promotion, slot: number, line: PromoLine): boolean {
  return inTargets(targetsIn(factsOf(p), slot), line);
}

/** All variants of one model are one article; a product without a model is its own. */
export function articleKey(line: PromoLine): string {
  return isSet(line.modelId) ? `m${line.modelId}` : `p${line.productId}`;
}

const memberPctOf = (line: PromoLine) => Math.min(100, Math.max(0, line.memberPct ?? 0));

/** The pieces of a cart, in line order: a weighed line is one piece, any other its whole pieces. */
export function cutPieces(lines: readonly PromoLine[]): PromoPiece[] {
  const pieces: PromoPiece[] = [];
  for (const line of lines) {
    if (line.isService === true || line.qty <= 0 || line.unitPrice <= 0) continue;
    const pct = memberPctOf(line);
    if (line.loose === true) {
      const price = round2(line.unitPrice * line.qty);
      pieces.push({ i: pieces.length, line, price, weighed: true, loss: round2((price * pct) / 100) });
      continue;
    }
    const count = Math.floor(line.qty + 1e-9);
    const price = line.unitPrice;
    const loss = round2((price * pct) / 100);
    for (let k = 0; k < count; k++) pieces.push({ i: pieces.length, line, price, weighed: false, loss });
  }
  return pieces;
}

/** The places of the index's lines a target matches: found by its kind and id, never by a walk of the lines. */
function targetLines(t: PromotionTarget, index: PieceIndex): readonly number[] {
  if (t.kind === "all") {
    if (!index.every) index.every = index.lines.map((_, k) => k);
    return index.every;
  }
  return namedPlaces(index).get(t.kind)?.get(t.id) ?? NO_PLACES;
}

const NO_PLACES: readonly number[] = [];

/**
 * The places of the index's lines by what targets name them, kind then id, ascending: a target's
 * lines are those `matches` finds. Made on first asking.
 */
function namedPlaces(index: PieceIndex): Map<string, Map<unknown, number[]>> {
  if (index.named) return index.named;
  const named = new Map<string, Map<unknown, number[]>>();
  const add = (kind: string, id: unknown, k: number) => {
    // `matches` compares with ===: an unset id meets nothing, and neither does NaN.
    if (id === null || id === undefined || Number.isNaN(id)) return;
    let ids = named.get(kind);
    if (!ids) named.set(kind, (ids = new Map()));
    const places = ids.get(id);
    if (!places) ids.set(id, [k]);
    else if (places[places.length - 1] !== k) places.push(k);
  };
  index.lines.forEach((l, k) => {
    add("product", l.productId, k);
    add("product", l.parentId, k);
    add("model", l.modelId, k);
    add("category", l.categoryId, k);
    add("brand", l.brandId, k);
    add("boutique", l.boutiqueId, k);
  });
  index.named = named;
  return named;
}

/**
 * Which of the index's lines fall into the slot, by place: any included target, no excluded one. Made once
 * per slot from each target's few lines, read only.
 */
function linesInSlot(f: PromoFacts, slot: number, index: PieceIndex): Uint8Array {
  const targets = targetsIn(f, slot);
  const kept = index.inside.get(targets);
  if (kept) return kept;
  const inside = new Uint8Array(index.lines.length);
  for (const t of targets.included) for (const k of targetLines(t, index)) inside[k] = 1;
  for (const t of targets.excluded) for (const k of targetLines(t, index)) inside[k] = 0;
  index.inside.set(targets, inside);
  return inside;
}

/** Every piece of a slot, used or not, weighed or not, dearest first. Read only. */
export function slotMembers(comp: CartPieces, f: PromoFacts, slot: number): readonly PromoPiece[] {
  const { index } = comp;
  let bySlot = index.slots[f.n];
  if (!bySlot) index.slots[f.n] = bySlot = [];
  let members = bySlot[slot];
  // Slots of the same lines share one list (see membersIn).
  if (!members) bySlot[slot] = members = membersIn(linesInSlot(f, slot, index), index);
  return members;
}

/** The pieces of these lines, dearest first: one list for every slot drawing from the same lines. */
function membersIn(inside: Uint8Array, index: PieceIndex): PromoPiece[] {
  // Found by a hash of the lines, then the lines compared.
  let hash = 0;
  for (let k = 0; k < inside.length; k++) if (inside[k] === 1) hash = (Math.imul(hash, 31) + k + 1) | 0;
  let same = index.byLines.get(hash);
  if (!same) index.byLines.set(hash, (same = []));
  for (const kept of same) if (sameLines(kept.inside, inside)) return kept.members;
  const members: PromoPiece[] = [];
  for (const piece of index.sorted) if (inside[index.lineOf[piece.i]] === 1) members.push(piece);
  same.push({ inside, members });
  return members;
}

function sameLines(a: Uint8Array, b: Uint8Array): boolean {
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
  return true;
}

/** The pieces of a slot in cart order, used or not. */
export function slotPieces(comp: CartPieces, f: PromoFacts, slot: number): PromoPiece[] {
  const { index } = comp;
  const inside = linesInSlot(f, slot, index);
  return comp.pieces.filter((piece) => inside[index.lineOf[piece.i]] === 1);
}

/** Every piece any slot of the promotion could take, used or not: what its applications depend on. */
export function reachablePieces(comp: CartPieces, f: PromoFacts): number[] {
  const { slots } = f;
  const out: number[] = [];
  if (slots.length === 1) {
    for (const x of slotMembers(comp, f, slots[0])) out.push(x.i);
    return out;
  }
  // Slots can share pieces: each once.
  const seen = new Uint8Array(comp.pieces.length);
  for (const slot of slots)
    for (const x of slotMembers(comp, f, slot))
      if (seen[x.i] === 0) {
        seen[x.i] = 1;
        out.push(x.i);
      }
  return out;
}

/** The pieces of a slot not yet used in the run, dearest first; weighed pieces only when admitted. */
export function freePieces(
  run: RunPieces,
  f: PromoFacts,
  slot: number,
  admitWeighed = false,
): readonly PromoPiece[] {
  const { free } = run.memoryOf(f);
  const at = 2 * slot + (admitWeighed ? 1 : 0);
  let list = free[at];
  if (!list) free[at] = list = run.listOf(slotMembers(run.comp, f, slot), admitWeighed);
  return run.current(list);
}

/** The unused, unweighed pieces of a slot, cheapest first, then the lower index. */
export function cheapestFreePieces(run: RunPieces, f: PromoFacts, slot: number): readonly PromoPiece[] {
  const { cheap } = run.memoryOf(f);
  let list = cheap[slot];
  if (!list) cheap[slot] = list = run.listOf(cheapOrder(run.comp, f, slot), false);
  return run.current(list);
}

function cheapOrder(comp: CartPieces, f: PromoFacts, slot: number): readonly PromoPiece[] {
  const members = slotMembers(comp, f, slot);
  const { cheap: orders } = comp.index;
  let cheap = orders.get(members);
  if (!cheap) orders.set(members, (cheap = cheapestOf(members)));
  return cheap;
}

const cheapestFirst = (a: PromoPiece, b: PromoPiece) => a.price - b.price || a.i - b.i;

/**
 * Dearest first turned to cheapest first: the same prices in the reverse order, and within one price
 * the lower index first as before (what sorting by price, then index, gives).
 */
function cheapestOf(members: readonly PromoPiece[]): PromoPiece[] {
  if (!members.every((x) => Number.isFinite(x.price))) return [...members].sort(cheapestFirst);
  const out: PromoPiece[] = [];
  let end = members.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && members[start - 1].price === members[end - 1].price) start--;
    for (let k = start; k < end; k++) out.push(members[k]);
    end = start;
  }
  return out;
}

/** Each slot's quantity: the largest rounded `slotQty` of its included targets, at least 1. */
export function slotsOf(p: Promotion): { slot: number; qty: number }[] {
  return factsOf(p).quantities.map((s) => ({ ...s }));
}

/** A saving shared over pieces by price, to the cent; the last piece takes what rounding left. */
export function spread(
  pieces: readonly PromoPiece[],
  saving: number,
): { piece: PromoPiece; saving: number }[] {
  let total = 0;
  for (const p of pieces) total += p.price;
  let left = round2(saving);
  return pieces.map((piece, k) => {
    if (k === pieces.length - 1) return { piece, saving: left };
    const share = total === 0 ? 0 : round2((saving * piece.price) / total);
    left = round2(left - share);
    return { piece, saving: share };
  });
}
