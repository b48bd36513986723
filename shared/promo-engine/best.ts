// The best single application of one promotion on the free pieces of a cart, the member discount a
// piece forfeits when a promotion takes it, and how many pieces a promotion still misses.
import { round2 } from "../cart";
import { bundleRulesOf, type Promotion, type QtyTier, ruleAt, tierLinesOf } from "../promotions";
import {
  articleGroups,
  cheapestFreePieces,
  freePieces,
  keptSlots,
  type PromoPiece,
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

const worthIt = (t: PromoTake) => t.saving - memberLoss(t.piece) > EPS;
/** How many entries a room keeps, counted as a slice would. */
const limitOf = (room: number) => (Number.isFinite(room) ? Math.trunc(room) : Number.POSITIVE_INFINITY);

/** The first of these pieces worth taking at their saving, no more than the room. */
function worthTaking(
  list: readonly PromoPiece[],
  room: number,
  savingOf: (piece: PromoPiece) => number,
): PromoTake[] {
  const limit = limitOf(room);
  const kept: PromoTake[] = [];
  if (limit <= 0) return kept;
  for (const piece of list) {
    const t = { piece, saving: savingOf(piece) };
    if (!worthIt(t)) continue;
    kept.push(t);
    if (kept.length >= limit) break;
  }
  return kept;
}

/** What `worthTaking` would save in all, without building the take; none when it takes nothing. */
function worthSaving(
  list: readonly PromoPiece[],
  room: number,
  savingOf: (piece: PromoPiece) => number,
): number | null {
  const limit = limitOf(room);
  if (limit <= 0) return null;
  let sum = 0;
  let count = 0;
  for (const piece of list) {
    const saving = savingOf(piece);
    if (!(saving - memberLoss(piece) > EPS)) continue;
    sum += saving;
    if (++count >= limit) break;
  }
  return count === 0 ? null : round2(sum);
}

/** The first `count` of the list not in `held`. */
function firstNotHeld(list: readonly PromoPiece[], held: readonly PromoPiece[], count: number): PromoPiece[] {
  const out: PromoPiece[] = [];
  if (!(count > 0)) return out;
  const isHeld = heldIn(held);
  for (const x of list) {
    if (isHeld(x)) continue;
    out.push(x);
    if (out.length >= count) break;
  }
  return out;
}

/** Whether a piece is among these: looked through when they are few, else through a set. */
function heldIn(held: readonly PromoPiece[]): (x: PromoPiece) => boolean {
  if (held.length > 8) {
    const set = new Set(held.map((h) => h.i));
    return (x) => set.has(x.i);
  }
  return (x) => {
    for (const h of held) if (h.i === x.i) return true;
    return false;
  };
}

function bestPrice(
  p: Promotion & { params: { kind: "price" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const { mode, value } = p.params;
  const kept = worthTaking(freePieces(p, 0, pieces, used, mode !== "fixed"), room, (piece) => {
    let s: number;
    if (mode === "fixed") s = piece.price - value;
    else if (mode === "pct") s = (piece.price * clampPct(value)) / 100;
    else s = piece.price > value ? value : 0;
    return round2(Math.max(0, s));
  });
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
  let best: PromoCandidate | null = null;
  for (const group of articleGroups(p, pieces, used)) {
    const rule = ruleAt(rules, group.slot);
    if (!rule || !(rule.n >= 2) || !(Number.isFinite(rule.value) && rule.value > 0)) continue;
    const n = Math.max(2, Math.round(rule.n));
    if (room < n || group.pieces.length < n) continue;
    const bundle = group.pieces.slice(0, n);
    const gross = sumPrices(bundle);
    const saving = round2(pct ? (gross * clampPct(rule.value)) / 100 : gross - rule.value);
    if (saving > 0 && (!best || saving > best.saving + EPS))
      best = { promo: p, take: spread(bundle, saving), saving };
  }
  return best;
}

function bestPack(
  p: Promotion & { params: { kind: "pack" } },
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
) {
  const slots = keptSlots(p);
  if (slots.length === 0) return null;
  // A piece taken for one slot is not free for the next: a small set of its own, the used set untouched.
  const pack: PromoPiece[] = [];
  for (const { slot, qty } of slots) {
    const free = firstNotHeld(freePieces(p, slot, pieces, used), pack, qty);
    if (free.length < qty) return null;
    for (const piece of free) pack.push(piece);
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

export function searchTiered(
  p: Promotion,
  pieces: readonly PromoPiece[],
  used: UsedPieces,
  room: number,
): TieredSearch {
  let best: { pieces: readonly PromoPiece[]; unitPrice: number; saving: number } | null = null;
  let most = 0;
  let perPiece = 0;
  for (const group of articleGroups(p, pieces, used)) {
    let tier: QtyTier | null = null;
    let low = Number.POSITIVE_INFINITY;
    for (const t of tiersOf(p, group.slot)) {
      if (group.pieces.length < t.min) continue;
      if (!tier || t.min > tier.min) tier = t;
      if (t.unitPrice < low) low = t.unitPrice;
    }
    if (!tier) continue;
    let sum = 0;
    for (const piece of group.pieces) sum += round2(Math.max(0, piece.price - low));
    most = Math.max(most, sum);
    perPiece = Math.max(perPiece, round2(Math.max(0, group.pieces[0].price - low)));
    const unitPrice = tier.unitPrice;
    const saving = worthSaving(group.pieces, room, (piece) => tierSaving(piece, unitPrice));
    if (saving !== null && (!best || saving > best.saving + EPS))
      best = { pieces: group.pieces, unitPrice, saving };
  }
  const bound = { saving: most + EPS, perPiece: perPiece + EPS };
  if (!best) return { best: null, bound };
  const { unitPrice } = best;
  const take = worthTaking(best.pieces, room, (piece) => tierSaving(piece, unitPrice));
  return { best: { promo: p, take, saving: best.saving }, bound };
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

function giftCandidate(p: Promotion, bought: PromoPiece[], gifts: PromoPiece[]): PromoCandidate | null {
  const take = [
    ...bought.map((piece) => ({ piece, saving: 0 })),
    ...gifts.map((piece) => ({ piece, saving: piece.price })),
  ];
  const saving = sumSavings(take);
  return saving > 0 ? { promo: p, take, saving } : null;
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
  let first: PromoCandidate | null = null;
  for (let k = Math.min(giftCount, giftPool.length); k >= 1; k--) {
    const gifts = giftPool.slice(0, k);
    const bought = firstNotHeld(cheapest, gifts, buy);
    if (bought.length === buy) {
      first = giftCandidate(p, bought, gifts);
      break;
    }
  }
  // Bought first: the cheapest pieces that qualify, then the dearest gifts among the rest.
  let second: PromoCandidate | null = null;
  const bought = cheapest.slice(0, buy);
  if (bought.length === buy && giftCount >= 1) {
    second = giftCandidate(p, bought, firstNotHeld(giftPool, bought, giftCount));
  }
  if (second && (!first || second.saving > first.saving + EPS)) return second;
  return first;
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
    const lines = tierLinesOf(params);
    for (const group of articleGroups(p, pieces, used)) {
      const tiers = [...(ruleAt(lines, group.slot) ?? [])].sort((a, b) => a.min - b.min);
      const next = tiers.find((t) => t.min > group.pieces.length);
      if (next) keep(next.min - group.pieces.length);
    }
  }
  return best;
}
