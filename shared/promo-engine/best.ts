// The best single application of one promotion on the free pieces of a cart, the member discount a
// piece forfeits when a promotion takes it, and how many pieces a promotion still misses.
import { round2 } from "../cart";
import {
  bundleRulesOf,
  type PromoLine,
  type Promotion,
  type QtyTier,
  ruleAt,
  tierLinesOf,
} from "../promotions";
import { type ArticleGroup, articleGroups } from "./articles";
import {
  cheapestFreePieces,
  freePieces,
  keptSlots,
  PieceFlags,
  type PromoPiece,
  promoLists,
  spread,
  type UsedPieces,
} from "./match";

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
const clampPct = (v: number) => Math.min(100, Math.max(0, v));
const sumSavings = (take: readonly PromoTake[]) => {
  let s = 0;
  for (const t of take) s += t.saving;
  return round2(s);
};
const sumPrices = (pieces: readonly PromoPiece[]) => {
  let s = 0;
  for (const p of pieces) s += p.price;
  return s;
};

/** The member discount a piece gives up when a promotion holds it, even at no saving. */
export function memberLoss(piece: PromoPiece): number {
  return piece.loss;
}

/** What the stock cap still lets the promotion discount, given the pieces it discounted in this run. */
export function capLeft(p: Promotion, discounted: number): number {
  if (p.stockCap === null || p.stockCap === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(0, p.stockCap - p.usedQty - discounted);
}

/** "price" and "tiered" count their per-sale limit in pieces; the other kinds in applications. */
export function limitsPieces(p: Promotion): boolean {
  return p.params.kind === "price" || p.params.kind === "tiered";
}

/** How many entries a room keeps, counted as a slice would. */
const limitOf = (room: number) => (Number.isFinite(room) ? Math.trunc(room) : Number.POSITIVE_INFINITY);

/**
 * Walks the first of these pieces worth taking at their saving, no more than the room: what they save
 * in all (none when it takes nothing), each put into `into` when given. The pieces of one line sit
 * side by side in every list and cost the same: worked out once per line.
 */
function worthWalk(
  list: readonly PromoPiece[],
  room: number,
  savingOf: (piece: PromoPiece) => number,
  into: PromoTake[] | null,
): number | null {
  const limit = limitOf(room);
  if (limit <= 0) return null;
  let sum = 0;
  let count = 0;
  let line: PromoLine | null = null;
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
function worthTaking(
  list: readonly PromoPiece[],
  room: number,
  savingOf: (piece: PromoPiece) => number,
): PromoTake[] {
  const kept: PromoTake[] = [];
  worthWalk(list, room, savingOf, kept);
  return kept;
}

// The pieces one search holds already, marked by piece index with a number of its own (no clearing).
let marks = new Int32Array(0);
let mark = 0;

function newMark(count: number): number {
  if (marks.length < count || mark >= 0x7fffffff) {
    marks = new Int32Array(Math.max(count, 2 * marks.length));
    mark = 0;
  }
  return ++mark;
}

/** Puts into `out` the first `count` of the list not marked `held`; how many it found. */
function firstNotHeld(list: readonly PromoPiece[], held: number, count: number, out: PromoPiece[]): number {
  out.length = 0;
  if (!(count > 0)) return 0;
  for (let k = 0; k < list.length; k++) {
    const x = list[k];
    if (marks[x.i] === held) continue;
    out.push(x);
    if (out.length >= count) break;
  }
  return out.length;
}

/** A price promotion's last take in a run, when it held every free piece worth taking. */
interface WholeTake {
  take: PromoTake[];
}

function bestPrice(
  p: Promotion & { params: { kind: "price" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const { mode, value } = p.params;
  const limit = limitOf(room);
  const lists = used instanceof PieceFlags ? promoLists(used, p) : null;
  const whole = lists?.search as WholeTake | null | undefined;
  let kept: PromoTake[];
  if (whole && limit > 0) {
    // Whether a piece is worth taking never changes and the free pieces only go: the new take is what
    // of the last one is still free, in the same order (the same pieces a fresh look would take).
    kept = [];
    for (const t of whole.take) {
      if (used.has(t.piece.i)) continue;
      kept.push(t);
      if (kept.length >= limit) break;
    }
  } else
    kept = worthTaking(freePieces(p, 0, pieces, used, mode !== "fixed"), room, (piece) => {
      let s: number;
      if (mode === "fixed") s = piece.price - value;
      else if (mode === "pct") s = (piece.price * clampPct(value)) / 100;
      else s = piece.price > value ? value : 0;
      return round2(Math.max(0, s));
    });
  if (lists) lists.search = kept.length < limit ? { take: kept } : null;
  return kept.length === 0 ? null : { promo: p, take: kept, saving: sumSavings(kept) };
}

function bestNth(
  p: Promotion & { params: { kind: "nth" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const n = Math.max(2, Math.round(p.params.n));
  const d = Math.min(n - 1, Math.max(1, Math.round(p.params.discounted)));
  if (room < d) return null;
  const free = freePieces(p, 0, pieces, used);
  if (free.length < n) return null;
  const take = free.slice(0, n).map((piece, k) => ({
    piece,
    saving: k >= n - d ? round2((piece.price * clampPct(p.params.pct)) / 100) : 0,
  }));
  const saving = sumSavings(take);
  return saving > 0 ? { promo: p, take, saving } : null;
}

function bestBundle(
  p: Promotion & { params: { kind: "bundle_qty" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const pct = p.params.mode === "pct";
  const rules = bundleRulesOf(p.params);
  // The take only for the group kept: the first to save the most, beyond the margin.
  let best: readonly PromoPiece[] | null = null;
  let bestSaving = 0;
  let bestN = 0;
  for (const group of articleGroups(p, pieces, used)) {
    const rule = ruleAt(rules, group.slot);
    if (!rule || !(rule.n >= 2) || !(Number.isFinite(rule.value) && rule.value > 0)) continue;
    const n = Math.max(2, Math.round(rule.n));
    const list = group.pieces;
    if (room < n || list.length < n) continue;
    let gross = 0;
    for (let k = 0; k < n; k++) gross += list[k].price;
    const saving = round2(pct ? (gross * clampPct(rule.value)) / 100 : gross - rule.value);
    if (saving > 0 && (!best || saving > bestSaving + EPS)) {
      best = list;
      bestSaving = saving;
      bestN = n;
    }
  }
  return best ? { promo: p, take: spread(best.slice(0, bestN), bestSaving), saving: bestSaving } : null;
}

function bestPack(
  p: Promotion & { params: { kind: "pack" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const slots = keptSlots(p);
  if (slots.length === 0) return null;
  // A piece taken for one slot is not free for the next: marked as held, the used set untouched.
  const pack: PromoPiece[] = [];
  const held = newMark(pieces.length);
  for (const { slot, qty } of slots) {
    const free = freePieces(p, slot, pieces, used);
    let got = 0;
    for (let k = 0; k < free.length && got < qty; k++) {
      const x = free[k];
      if (marks[x.i] === held) continue;
      marks[x.i] = held;
      pack.push(x);
      got++;
    }
    if (got < qty) return null;
  }
  if (room < pack.length) return null;
  const gross = sumPrices(pack);
  const { mode, value } = p.params;
  const saving = round2(mode === "pct" ? (gross * clampPct(value)) / 100 : gross - value);
  return saving > 0 ? { promo: p, take: spread(pack, saving), saving } : null;
}

const validTiers = (tiers: readonly QtyTier[] | undefined) =>
  (tiers ?? []).filter((t) => t.min >= 2 && Number.isFinite(t.unitPrice) && t.unitPrice > 0);

/** A tiered promotion's best application, and the most it can save from these free pieces on. */
export interface TieredSearch {
  best: PromoCandidate | null;
  /**
   * In all and on one piece: each piece of a group at the lowest price of the tiers the group is
   * large enough for (groups only shrink, so this holds for every later search too).
   */
  bound: { saving: number; perPiece: number };
}

/** What a tiered search worked out from one kept group, for the group's pieces, tiers and room then. */
interface GroupSums {
  stamp: number;
  low: number;
  unitPrice: number;
  room: number;
  sum: number;
  saving: number | null;
}

export function searchTiered(
  p: Promotion,
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
): TieredSearch {
  let best: ArticleGroup | null = null;
  let bestSaving = 0;
  let bestUnit = 0;
  let most = 0;
  let perPiece = 0;
  const groups = articleGroups(p, pieces, used);
  // Only the groups that lost pieces since the last search are summed again.
  let kept: (GroupSums | undefined)[] | null = null;
  if (used instanceof PieceFlags) {
    const lists = promoLists(used, p);
    kept = (lists.search ??= []) as (GroupSums | undefined)[];
  }
  for (const group of groups) {
    let tier: QtyTier | null = null;
    let low = Number.POSITIVE_INFINITY;
    for (const t of tiersOf(p, group.slot)) {
      if (group.pieces.length < t.min) continue;
      if (!tier || t.min > tier.min) tier = t;
      if (t.unitPrice < low) low = t.unitPrice;
    }
    if (!tier) continue;
    const unitPrice = tier.unitPrice;
    let sums = kept && group.id >= 0 ? kept[group.id] : undefined;
    if (
      !sums ||
      sums.stamp !== group.stamp ||
      sums.low !== low ||
      sums.unitPrice !== unitPrice ||
      sums.room !== room
    ) {
      sums = {
        stamp: group.stamp,
        low,
        unitPrice,
        room,
        sum: lowestSum(group.pieces, low),
        saving: worthWalk(group.pieces, room, (piece) => tierSaving(piece, unitPrice), null),
      };
      if (kept && group.id >= 0) kept[group.id] = sums;
    }
    most = Math.max(most, sums.sum);
    perPiece = Math.max(perPiece, round2(Math.max(0, group.pieces[0].price - low)));
    const saving = sums.saving;
    if (saving !== null && (!best || saving > bestSaving + EPS)) {
      best = group;
      bestSaving = saving;
      bestUnit = unitPrice;
    }
  }
  const bound = { saving: most + EPS, perPiece: perPiece + EPS };
  if (!best) return { best: null, bound };
  const take = worthTaking(best.pieces, room, (piece) => tierSaving(piece, bestUnit));
  return { best: { promo: p, take, saving: bestSaving }, bound };
}

/** What the pieces save in all at this price, each on its own. */
function lowestSum(list: readonly PromoPiece[], low: number): number {
  let sum = 0;
  let line: PromoLine | null = null;
  let off = 0;
  for (const piece of list) {
    if (piece.line !== line) {
      line = piece.line;
      off = round2(Math.max(0, piece.price - low));
    }
    sum += off;
  }
  return sum;
}

const tierSaving = (piece: PromoPiece, unitPrice: number) => round2(Math.max(0, piece.price - unitPrice));

const slotTiers = new WeakMap<Promotion, Map<number, QtyTier[]>>();

/** The tiers serving a slot that can apply, as kept for the record. */
function tiersOf(p: Promotion, slot: number): readonly QtyTier[] {
  let bySlot = slotTiers.get(p);
  if (!bySlot) slotTiers.set(p, (bySlot = new Map()));
  let tiers = bySlot.get(slot);
  if (!tiers) bySlot.set(slot, (tiers = validTiers(ruleAt(tierLinesOf(p.params), slot))));
  return tiers;
}

/** What the gifts save: their prices, summed after the bought pieces' nothing. */
function giftSaving(gifts: readonly PromoPiece[], count: number): number {
  let s = 0;
  for (let k = 0; k < count; k++) s += gifts[k].price;
  return round2(s);
}

function giftCandidate(
  p: Promotion,
  bought: readonly PromoPiece[],
  gifts: readonly PromoPiece[],
  giftCount: number,
  saving: number,
): PromoCandidate {
  const take: PromoTake[] = [];
  for (const piece of bought) take.push({ piece, saving: 0 });
  for (let k = 0; k < giftCount; k++) take.push({ piece: gifts[k], saving: gifts[k].price });
  return { promo: p, take, saving };
}

function bestGift(
  p: Promotion & { params: { kind: "gift" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const buy = Math.max(1, Math.round(p.params.buy));
  let giftCount = keptSlots(p).find((s) => s.slot === 1)?.qty ?? 1;
  if (Number.isFinite(room)) giftCount = Math.floor(Math.min(giftCount, room));
  const giftPool = freePieces(p, 1, pieces, used);
  const cheapest = cheapestFreePieces(p, 0, pieces, used);
  // Gifts first: as many of the dearest gifts as the bought pieces left over allow.
  const firstBought: PromoPiece[] = [];
  let firstGifts = 0;
  let firstSaving = 0;
  const top = Math.min(giftCount, giftPool.length);
  if (top >= 1) {
    const held = newMark(pieces.length);
    for (let k = 0; k < top; k++) marks[giftPool[k].i] = held;
    for (let k = top; k >= 1; k--) {
      if (firstNotHeld(cheapest, held, buy, firstBought) === buy) {
        firstGifts = k;
        firstSaving = giftSaving(giftPool, k);
        break;
      }
      marks[giftPool[k - 1].i] = 0;
    }
  }
  const first = firstGifts > 0 && firstSaving > 0;
  // Bought first: the cheapest pieces that qualify, then the dearest gifts among the rest.
  const secondGifts: PromoPiece[] = [];
  let secondSaving = 0;
  if (cheapest.length >= buy && giftCount >= 1) {
    const held = newMark(pieces.length);
    for (let k = 0; k < buy; k++) marks[cheapest[k].i] = held;
    secondSaving = giftSaving(secondGifts, firstNotHeld(giftPool, held, giftCount, secondGifts));
  }
  if (secondSaving > 0 && (!first || secondSaving > firstSaving + EPS))
    return giftCandidate(p, cheapest.slice(0, buy), secondGifts, secondGifts.length, secondSaving);
  return first ? giftCandidate(p, firstBought, giftPool, firstGifts, firstSaving) : null;
}

/** The best single application of a promotion on the pieces not yet used, or none. */
export function bestApplication(
  p: Promotion,
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  discounted: number,
  perSaleRoom = Number.POSITIVE_INFINITY,
): PromoCandidate | null {
  const room = Math.min(capLeft(p, discounted), perSaleRoom);
  if (room <= 0) return null;
  switch (p.params.kind) {
    case "price":
      return bestPrice(p as never, pieces, used, room);
    case "nth":
      return bestNth(p as never, pieces, used, room);
    case "bundle_qty":
      return bestBundle(p as never, pieces, used, room);
    case "pack":
      return bestPack(p as never, pieces, used, room);
    case "tiered":
      return searchTiered(p, pieces, used, room).best;
    case "gift":
      return bestGift(p as never, pieces, used, room);
    default:
      return null;
  }
}

/**
 * The best application, and for a tiered promotion (whose answer can grow as pieces get used) the
 * most any later search can save, in all and on one piece.
 */
export function searchApplication(
  p: Promotion,
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  discounted: number,
  perSaleRoom = Number.POSITIVE_INFINITY,
): { best: PromoCandidate | null; bound: TieredSearch["bound"] | null } {
  if (p.params.kind !== "tiered")
    return { best: bestApplication(p, pieces, used, discounted, perSaleRoom), bound: null };
  const room = Math.min(capLeft(p, discounted), perSaleRoom);
  // The room only shrinks: none now is none for good.
  if (room <= 0) return { best: null, bound: { saving: 0, perPiece: 0 } };
  return searchTiered(p, pieces, used, room);
}

/** The fewest pieces still missing for the promotion to apply, or none. */
export function missingPieces(p: Promotion, pieces: readonly PromoPiece[], used: UsedPieces): number | null {
  const params = p.params;
  if (params.kind === "nth") {
    const count = freePieces(p, 0, pieces, used).length;
    const n = Math.max(2, Math.round(params.n));
    return count > 0 && count < n ? n - count : null;
  }
  let best: number | null = null;
  const keep = (m: number) => {
    if (best === null || m < best) best = m;
  };
  if (params.kind === "bundle_qty") {
    const rules = bundleRulesOf(params);
    for (const group of articleGroups(p, pieces, used)) {
      const rule = ruleAt(rules, group.slot);
      if (!rule) continue;
      const n = Math.max(2, Math.round(rule.n));
      if (group.pieces.length < n) keep(n - group.pieces.length);
    }
  } else if (params.kind === "tiered") {
    for (const group of articleGroups(p, pieces, used)) {
      const next = tiersBySize(p, group.slot).find((t) => t.min > group.pieces.length);
      if (next) keep(next.min - group.pieces.length);
    }
  }
  return best;
}

const sizedTiers = new WeakMap<Promotion, Map<number, QtyTier[]>>();

/** All the tiers serving a slot, smallest first, as kept for the record. */
function tiersBySize(p: Promotion, slot: number): readonly QtyTier[] {
  let bySlot = sizedTiers.get(p);
  if (!bySlot) sizedTiers.set(p, (bySlot = new Map()));
  let tiers = bySlot.get(slot);
  if (!tiers) {
    tiers = [...(ruleAt(tierLinesOf(p.params), slot) ?? [])].sort((a, b) => a.min - b.min);
    bySlot.set(slot, tiers);
  }
  return tiers;
}
