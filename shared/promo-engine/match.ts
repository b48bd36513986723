// The first layers of the promotion engine: which cart lines fall into each slot, how lines are cut
// into pieces, and the small operations on pieces every kind of rule uses (when a promotion is live
// is in moment.ts, the pieces and their flags in pieces.ts, article groups in articles.ts). The till
// and the station run this very code: any difference would make the station refuse the till's total.
import { round2 } from "../cart";
import type { PromoLine, Promotion, PromotionTarget } from "../promotions";
import { type FreeList, PieceFlags, type PromoPiece, type UsedPieces } from "./pieces";

export {
  ALGIERS_OFFSET_MS,
  normCode,
  promotionActive,
  type ShopMoment,
  shopMoment,
  toMinutes,
} from "./moment";
export { PieceFlags, type PromoPiece, type UsedPieces } from "./pieces";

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

export const slotOf = (t: PromotionTarget): number => t.slot ?? 0;

/** "bundle_qty" and "tiered" count pieces per article, and their exclusions hold in every slot. */
export function perArticle(p: Promotion): boolean {
  return p.params.kind === "bundle_qty" || p.params.kind === "tiered";
}

// Each slot's included targets and the exclusions that hold in it, split once per promotion record.
interface SlotTargets {
  included: PromotionTarget[];
  excluded: PromotionTarget[];
  /** Each target's `targetKey`, in the same order. */
  includedKeys: string[];
  excludedKeys: string[];
  /** The same for every slot with the same targets: what the slot covers follows from it alone. */
  key: string;
}
const slotTargets = new WeakMap<Promotion, Map<number, SlotTargets>>();

function targetsOf(p: Promotion, slot: number): SlotTargets {
  let bySlot = slotTargets.get(p);
  if (!bySlot) slotTargets.set(p, (bySlot = new Map()));
  let split = bySlot.get(slot);
  if (!split) {
    const here = p.targets.filter((t) => slotOf(t) === slot);
    const included = here.filter((t) => !t.exclude);
    const excluded = perArticle(p) ? p.targets.filter((t) => t.exclude) : here.filter((t) => t.exclude);
    const includedKeys = included.map(targetKey);
    const excludedKeys = excluded.map(targetKey);
    const key = JSON.stringify([[...includedKeys].sort(), [...excludedKeys].sort()]);
    split = { included, excluded, includedKeys, excludedKeys, key };
    bySlot.set(slot, split);
  }
  return split;
}

/** What a target matches depends on its kind and id alone (an id compared as it is, type and all). */
const targetKey = (t: PromotionTarget) => `${t.kind}:${typeof t.id}:${t.id}`;

function inTargets({ included, excluded }: SlotTargets, line: PromoLine): boolean {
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

export function inSlot(p: Promotion, slot: number, line: PromoLine): boolean {
  return inTargets(targetsOf(p, slot), line);
}

/** All variants of one model are one article; a product without a model is its own. */
export function articleKey(line: PromoLine): string {
  return isSet(line.modelId) ? `m${line.modelId}` : `p${line.productId}`;
}

// What depends on a promotion record alone, worked out once per record.
const includedSlots = new WeakMap<Promotion, number[]>();
const slotQuantities = new WeakMap<Promotion, { slot: number; qty: number }[]>();

export function slotsWithTargets(p: Promotion): number[] {
  let slots = includedSlots.get(p);
  if (!slots) {
    slots = [...new Set(p.targets.filter((t) => !t.exclude).map(slotOf))].sort((a, b) => a - b);
    includedSlots.set(p, slots);
  }
  return slots;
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

/** Dearest first, then the lower index. */
export const dearestFirst = (a: PromoPiece, b: PromoPiece): number => b.price - a.price || a.i - b.i;

// The pieces of one computation sorted once, and each promotion slot's members in that order: filtering
// a sorted list keeps its order, so every later call gets what a fresh sort would give.
export interface PieceIndex {
  sorted: PromoPiece[];
  /** Each piece's position in `sorted`, by piece index. */
  rank: Int32Array;
  /** The cart's lines that have pieces, and the place in that list of each piece's line. */
  lines: PromoLine[];
  lineOf: Int32Array;
  /** Each promotion's members, by slot. */
  slots: Map<Promotion, PromoPiece[][]>;
  /**
   * One list for all slots drawing from the same lines, and one for each article among them, by
   * those lines: the searches of every promotion then share each list's free pieces.
   */
  shared: Map<string, PromoPiece[]>;
  /** The article lists of one line, by its place; each line's article as a number (see articlesOf). */
  oneLine: (PromoPiece[] | undefined)[];
  articleKeys: number[];
  /** Slot members by the lines they come from, found by a hash of those lines. */
  byLines: Map<number, { inside: Uint8Array; members: PromoPiece[] }[]>;
  /** Which lines each target matches, by its kind and id. */
  targets: Map<string, Uint8Array>;
  /** Each slot's members by the key of its targets. */
  covered: Map<string, PromoPiece[]>;
  /** Members lists cheapest first, and split by article. */
  cheap: Map<readonly PromoPiece[], PromoPiece[]>;
  articles: Map<readonly PromoPiece[], PromoPiece[][]>;
}
const indexes = new WeakMap<readonly PromoPiece[], PieceIndex>();

// The computation under way asks for its own index again and again: kept at hand.
let lastPieces: readonly PromoPiece[] | null = null;
let lastIndex: PieceIndex | null = null;

export function indexOf(pieces: readonly PromoPiece[]): PieceIndex {
  if (pieces === lastPieces && lastIndex) return lastIndex;
  let index = indexes.get(pieces);
  if (!index) {
    const sorted = [...pieces].sort(dearestFirst);
    const rank = new Int32Array(pieces.length);
    sorted.forEach((x, k) => {
      rank[x.i] = k;
    });
    const lines: PromoLine[] = [];
    const lineOf = new Int32Array(pieces.length);
    for (const x of pieces) {
      if (lines.at(-1) !== x.line) lines.push(x.line);
      lineOf[x.i] = lines.length - 1;
    }
    index = {
      sorted,
      rank,
      lines,
      lineOf,
      slots: new Map(),
      shared: new Map(),
      oneLine: lines.map(() => undefined),
      articleKeys: lines.map((line) => line.modelId ?? -line.productId),
      byLines: new Map(),
      targets: new Map(),
      covered: new Map(),
      cheap: new Map(),
      articles: new Map(),
    };
    indexes.set(pieces, index);
  }
  lastPieces = pieces;
  lastIndex = index;
  return index;
}

function targetLines(t: PromotionTarget, key: string, index: PieceIndex): Uint8Array {
  const kept = index.targets.get(key);
  if (kept) return kept;
  const mask = new Uint8Array(index.lines.length);
  index.lines.forEach((line, k) => {
    if (matches(t, line)) mask[k] = 1;
  });
  index.targets.set(key, mask);
  return mask;
}

/** Which of the index's lines fall into the slot, by place: any included target, no excluded one. */
function linesInSlot(p: Promotion, slot: number, index: PieceIndex): Uint8Array {
  const { included, excluded, includedKeys, excludedKeys } = targetsOf(p, slot);
  const inside = new Uint8Array(index.lines.length);
  for (let j = 0; j < included.length; j++) {
    const mask = targetLines(included[j], includedKeys[j], index);
    for (let k = 0; k < inside.length; k++) inside[k] |= mask[k];
  }
  for (let j = 0; j < excluded.length; j++) {
    const mask = targetLines(excluded[j], excludedKeys[j], index);
    for (let k = 0; k < inside.length; k++) if (mask[k] === 1) inside[k] = 0;
  }
  return inside;
}

// A search asks for several slots of the same promotion in a row: its slots kept at hand.
let lastPromo: Promotion | null = null;
let lastSlots: PromoPiece[][] = [];
let lastSlotsIndex: PieceIndex | null = null;

export function slotMembers(p: Promotion, slot: number, pieces: readonly PromoPiece[]): PromoPiece[] {
  const index = indexOf(pieces);
  let bySlot: PromoPiece[][] | undefined;
  if (p === lastPromo && index === lastSlotsIndex) bySlot = lastSlots;
  else {
    bySlot = index.slots.get(p);
    if (!bySlot) index.slots.set(p, (bySlot = []));
    lastPromo = p;
    lastSlots = bySlot;
    lastSlotsIndex = index;
  }
  let members = bySlot[slot];
  if (!members) {
    const { key } = targetsOf(p, slot);
    let covered = index.covered.get(key);
    if (!covered) index.covered.set(key, (covered = membersIn(linesInSlot(p, slot, index), index)));
    bySlot[slot] = members = covered;
  }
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
export function slotPieces(p: Promotion, slot: number, pieces: readonly PromoPiece[]): PromoPiece[] {
  const index = indexOf(pieces);
  const inside = linesInSlot(p, slot, index);
  return pieces.filter((piece) => inside[index.lineOf[piece.i]] === 1);
}

/** Every piece any slot of the promotion could take, used or not: what its applications depend on. */
export function reachablePieces(p: Promotion, pieces: readonly PromoPiece[]): number[] {
  const slots = slotsWithTargets(p);
  const out: number[] = [];
  if (slots.length === 1) {
    for (const x of slotMembers(p, slots[0], pieces)) out.push(x.i);
    return out;
  }
  // Slots can share pieces: each once.
  const seen = new Uint8Array(pieces.length);
  for (const slot of slots)
    for (const x of slotMembers(p, slot, pieces))
      if (seen[x.i] === 0) {
        seen[x.i] = 1;
        out.push(x.i);
      }
  return out;
}

/** Every piece of a slot, used or not, weighed or not, dearest first. Read only. */
export function slotDearestFirst(
  p: Promotion,
  slot: number,
  pieces: readonly PromoPiece[],
): readonly PromoPiece[] {
  return slotMembers(p, slot, pieces);
}

/** What a run keeps of one promotion's free lists: by slot and admission, cheapest first by slot, and groups. */
interface PromoLists {
  free: (FreeList | undefined)[];
  cheap: (FreeList | undefined)[];
  /** The promotion's article groups, kept by articles.ts. */
  groups: unknown;
  /** What the promotion's own search keeps for the run. */
  search: unknown;
}

export function promoLists(used: PieceFlags, p: Promotion): PromoLists {
  let kept = used.kept.get(p) as PromoLists | undefined;
  if (!kept) used.kept.set(p, (kept = { free: [], cheap: [], groups: null, search: null }));
  return kept;
}

/** The pieces of a slot not yet used, dearest first; weighed pieces only when admitted. */
export function freePieces(
  p: Promotion,
  slot: number,
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  admitWeighed = false,
): readonly PromoPiece[] {
  if (!(used instanceof PieceFlags)) return keepFree(slotMembers(p, slot, pieces), used, admitWeighed);
  const { free } = promoLists(used, p);
  const at = 2 * slot + (admitWeighed ? 1 : 0);
  let list = free[at];
  if (!list) free[at] = list = used.listOf(slotMembers(p, slot, pieces), admitWeighed);
  return used.current(list);
}

export function keepFree(
  members: readonly PromoPiece[],
  used: UsedPieces,
  admitWeighed: boolean,
): readonly PromoPiece[] {
  if (used instanceof PieceFlags) return used.freeOf(members, admitWeighed);
  const out: PromoPiece[] = [];
  for (const x of members) if (!used.has(x.i) && (admitWeighed || !x.weighed)) out.push(x);
  return out;
}

/** The unused, unweighed pieces of a slot, cheapest first, then the lower index. */
export function cheapestFreePieces(
  p: Promotion,
  slot: number,
  pieces: readonly PromoPiece[],
  used: UsedPieces,
): readonly PromoPiece[] {
  if (!(used instanceof PieceFlags)) return keepFree(cheapOrder(p, slot, pieces), used, false);
  const { cheap } = promoLists(used, p);
  let list = cheap[slot];
  if (!list) cheap[slot] = list = used.listOf(cheapOrder(p, slot, pieces), false);
  return used.current(list);
}

function cheapOrder(p: Promotion, slot: number, pieces: readonly PromoPiece[]): readonly PromoPiece[] {
  const members = slotMembers(p, slot, pieces);
  const { cheap: orders } = indexOf(pieces);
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
  return keptSlots(p).map((s) => ({ ...s }));
}

/** The same, as kept for the record: read only. */
export function keptSlots(p: Promotion): readonly { readonly slot: number; readonly qty: number }[] {
  const known = slotQuantities.get(p);
  if (known) return known;
  const qty = new Map<number, number>();
  for (const t of p.targets) {
    if (t.exclude) continue;
    const q = Math.max(1, Math.round(t.slotQty ?? 1));
    qty.set(slotOf(t), Math.max(qty.get(slotOf(t)) ?? 0, q));
  }
  const out = [...qty.entries()].sort((a, b) => a[0] - b[0]).map(([slot, q]) => ({ slot, qty: q }));
  slotQuantities.set(p, out);
  return out;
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
