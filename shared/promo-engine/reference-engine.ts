// The engine's rules written as plainly as they read, for the tests to check the engine against: no
// index, no memory, no bound. Every round asks every promotion afresh, each search filters and sorts
// the pieces again, and the used pieces are a plain set.
import { round2 } from "../cart";
import {
  bundleRulesOf,
  type PromoContext,
  type PromoHint,
  type PromoLine,
  type PromoLineResult,
  type Promotion,
  type PromotionParams,
  type PromotionResult,
  ruleAt,
  tierLinesOf,
} from "../promotions";
import { articleKey, cutPieces, matches, type PromoPiece, promotionActive, spread } from "./match";

/**
 * Amounts are rounded to the cent, so a real difference is at least 0.01. Anything up to this
 * margin counts as floating-point noise, and therefore as a tie.
 */
const EPS = 0.0001;
const clampPct = (v: number) => Math.min(100, Math.max(0, v));
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

type Used = ReadonlySet<number>;
type Take = { piece: PromoPiece; saving: number }[];
interface Candidate {
  promo: Promotion;
  take: Take;
  saving: number;
}

/**
 * A target without a slot belongs to slot 0, the slot that the price, nth and basket searches
 * read.
 */
const slotOf = (t: { slot?: number | null }) => t.slot ?? 0;
const perArticle = (p: Promotion) => p.params.kind === "bundle_qty" || p.params.kind === "tiered";

/**
 * A line is in a slot when an including target of that slot matches it and no exclusion does. An
 * exclusion normally counts in its own slot; for the per-article kinds an exclusion in any slot
 * bars the line from all of them. A slot without an including target holds nothing.
 */
function inSlot(p: Promotion, slot: number, line: PromoLine): boolean {
  const here = p.targets.filter((t) => slotOf(t) === slot);
  if (!here.some((t) => !t.exclude && matches(t, line))) return false;
  const exclusions = (perArticle(p) ? p.targets : here).filter((t) => t.exclude);
  return !exclusions.some((t) => matches(t, line));
}

/**
 * Equal prices fall back to the piece index, so the order is total and two searches over the same
 * pieces always pick the same ones.
 */
const dearestFirst = (a: PromoPiece, b: PromoPiece) => b.price - a.price || a.i - b.i;
const cheapestFirst = (a: PromoPiece, b: PromoPiece) => a.price - b.price || a.i - b.i;

/**
 * Weighed pieces stay out unless the caller admits them. The filter makes a new array, so sorting
 * it, here or again in a caller, leaves the shared piece list in its order.
 */
function freePieces(p: Promotion, slot: number, pieces: readonly PromoPiece[], used: Used, weighed = false) {
  return pieces
    .filter((x) => !used.has(x.i) && (weighed || !x.weighed) && inSlot(p, slot, x.line))
    .sort(dearestFirst);
}

/**
 * A slot that has nothing but exclusions does not appear. The ascending order matters to the pack
 * search, which fills slots in this sequence.
 */
const includedSlots = (p: Promotion) =>
  [...new Set(p.targets.filter((t) => !t.exclude).map(slotOf))].sort((a, b) => a - b);

/**
 * Groups the free pieces by article within each slot. Pieces arrive dearest first and a Map keeps
 * insertion order, so each group is dearest first and the groups of a slot follow their dearest
 * piece. An article that fits two slots gets a group in both.
 */
function articleGroups(p: Promotion, pieces: readonly PromoPiece[], used: Used) {
  const groups: { slot: number; pieces: PromoPiece[] }[] = [];
  for (const slot of includedSlots(p)) {
    const bySlot = new Map<string, PromoPiece[]>();
    for (const x of freePieces(p, slot, pieces, used)) {
      const key = articleKey(x.line);
      if (!bySlot.has(key)) bySlot.set(key, []);
      bySlot.get(key)?.push(x);
    }
    for (const g of bySlot.values()) groups.push({ slot, pieces: g });
  }
  return groups;
}

/**
 * The largest quantity asked by the slot's including targets, each rounded and raised to at least
 * 1: targets asking 2 and 3 give 3. Null means the slot has no including target.
 */
function slotQuantity(p: Promotion, slot: number): number | null {
  let qty: number | null = null;
  for (const t of p.targets)
    if (!t.exclude && slotOf(t) === slot) qty = Math.max(qty ?? 0, Math.max(1, Math.round(t.slotQty ?? 1)));
  return qty;
}

/**
 * What the customer loses when a promotion holds the piece: at 100 with 10 % member discount, 10.
 * A promotion saving exactly 10 on it is then not worth taking.
 */
const loss = (x: PromoPiece) => round2((x.price * clampPct(x.line.memberPct ?? 0)) / 100);
const worth = (x: PromoPiece, saving: number) => saving - loss(x) > EPS;
const firstRoom = <T>(list: T[], room: number) => (Number.isFinite(room) ? list.slice(0, room) : list);
/**
 * A take that saves nothing in total is no candidate, even though single pieces in it may save 0.
 */
const candidate = (promo: Promotion, take: Take): Candidate | null => {
  const saving = round2(sum(take.map((t) => t.saving)));
  return saving > 0 ? { promo, take, saving } : null;
};

/**
 * Pieces left under the stock cap, after those used before this sale and those this run has
 * discounted: a cap of 10 with 7 used and 2 discounted leaves 1. No cap means no bound, and an
 * overdrawn one gives 0.
 */
function capLeft(p: Promotion, discounted: number): number {
  if (p.stockCap === null || p.stockCap === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(0, p.stockCap - p.usedQty - discounted);
}

/** Where one search looks: the promotion, every piece, those used, and how many it may still discount. */
interface Search {
  p: Promotion;
  pieces: readonly PromoPiece[];
  used: Used;
  room: number;
}
type ParamsOf<K extends PromotionParams["kind"]> = Extract<PromotionParams, { kind: K }>;

function bestPrice({ p, pieces, used, room }: Search, { mode, value }: ParamsOf<"price">): Candidate | null {
  // An amount off applies only to a piece costing strictly more than the amount: 5 off a piece of
  // 5 saves 0. A fixed price above the piece's own would save less than nothing and is held at 0.
  const savingOf = (x: PromoPiece) => {
    const s =
      mode === "fixed"
        ? x.price - value
        : mode === "pct"
          ? (x.price * clampPct(value)) / 100
          : x.price > value
            ? value
            : 0;
    return round2(Math.max(0, s));
  };
  const free = freePieces(p, 0, pieces, used, mode !== "fixed");
  // Pieces not worth taking are dropped before the room is applied, so they use up none of it.
  const take = free
    .map((piece) => ({ piece, saving: savingOf(piece) }))
    .filter((t) => worth(t.piece, t.saving));
  return take.length === 0
    ? null
    : {
        promo: p,
        take: firstRoom(take, room),
        saving: round2(sum(firstRoom(take, room).map((t) => t.saving))),
      };
}

/**
 * Takes the n dearest free pieces as one group and discounts its last d, the cheapest of the
 * group. With n 3, d 1 and 50 %, pieces of 100, 80 and 60 save 30. The others are held at a saving
 * of 0. At least one piece of the group stays at full price, whatever the parameters ask.
 */
function bestNth({ p, pieces, used, room }: Search, params: ParamsOf<"nth">): Candidate | null {
  const n = Math.max(2, Math.round(params.n));
  const d = Math.min(n - 1, Math.max(1, Math.round(params.discounted)));
  // Room is compared with d and not n, because just the discounted pieces count against the stock
  // cap.
  if (room < d) return null;
  const free = freePieces(p, 0, pieces, used);
  if (free.length < n) return null;
  return candidate(
    p,
    free.slice(0, n).map((piece, k) => ({
      piece,
      saving: k >= n - d ? round2((piece.price * clampPct(params.pct)) / 100) : 0,
    })),
  );
}

function bestBundle({ p, pieces, used, room }: Search, params: ParamsOf<"bundle_qty">): Candidate | null {
  const rules = bundleRulesOf(params);
  let best: Candidate | null = null;
  for (const g of articleGroups(p, pieces, used)) {
    const rule = ruleAt(rules, g.slot);
    // Written as a negated comparison so that a quantity that is not a number is refused too.
    if (!rule || !(rule.n >= 2) || !(Number.isFinite(rule.value) && rule.value > 0)) continue;
    const n = Math.max(2, Math.round(rule.n));
    // A bundle is applied whole or not at all, so its full size has to fit both the room and the
    // group.
    if (room < n || g.pieces.length < n) continue;
    const bundle = g.pieces.slice(0, n);
    const gross = sum(bundle.map((x) => x.price));
    const saving = round2(params.mode === "pct" ? (gross * clampPct(rule.value)) / 100 : gross - rule.value);
    // A later group has to save more by over the margin; on a tie the earlier slot, and within it
    // the group with the dearer first piece, stays.
    if (saving > 0 && (!best || saving > best.saving + EPS))
      best = { promo: p, take: spread(bundle, saving), saving };
  }
  return best;
}

function bestPack({ p, pieces, used, room }: Search, params: ParamsOf<"pack">): Candidate | null {
  const slots = includedSlots(p);
  if (slots.length === 0) return null;
  // A copy of the used pieces that also takes in those given to earlier slots, so no piece fills
  // two slots. A piece that fits several goes to the lowest slot that picks it, and that choice is
  // not revisited when a later slot comes up short.
  const held = new Set(used);
  const pack: PromoPiece[] = [];
  for (const slot of slots) {
    const got = freePieces(p, slot, pieces, held).slice(0, slotQuantity(p, slot) ?? 1);
    if (got.length < (slotQuantity(p, slot) ?? 1)) return null;
    for (const x of got) held.add(x.i);
    pack.push(...got);
  }
  if (room < pack.length) return null;
  const gross = sum(pack.map((x) => x.price));
  const saving = round2(
    params.mode === "pct" ? (gross * clampPct(params.value)) / 100 : gross - params.value,
  );
  return saving > 0 ? { promo: p, take: spread(pack, saving), saving } : null;
}

function bestTiered({ p, pieces, used, room }: Search, params: ParamsOf<"tiered">): Candidate | null {
  const lines = tierLinesOf(params);
  let best: Candidate | null = null;
  for (const g of articleGroups(p, pieces, used)) {
    // Tiers starting below 2 pieces or without a positive, finite price are ignored.
    const tiers = (ruleAt(lines, g.slot) ?? []).filter(
      (t) => t.min >= 2 && Number.isFinite(t.unitPrice) && t.unitPrice > 0,
    );
    // The tier depends on how many free pieces the group has, not on the room. With tiers at 2 and
    // 4, five free pieces and room for one, that one piece gets the price of the tier at 4.
    const reached = tiers.filter((t) => g.pieces.length >= t.min);
    if (reached.length === 0) continue;
    const tier = reached.reduce((a, b) => (b.min > a.min ? b : a));
    const take = g.pieces
      .map((piece) => ({ piece, saving: round2(Math.max(0, piece.price - tier.unitPrice)) }))
      .filter((t) => worth(t.piece, t.saving));
    const kept = firstRoom(take, room);
    if (kept.length === 0) continue;
    const saving = round2(sum(kept.map((t) => t.saving)));
    if (!best || saving > best.saving + EPS) best = { promo: p, take: kept, saving };
  }
  return best;
}

/** The gift's two ways, the dearest gifts first or the cheapest bought pieces first; the better kept. */
function bestGift({ p, pieces, used, room }: Search, params: ParamsOf<"gift">): Candidate | null {
  const buy = Math.max(1, Math.round(params.buy));
  let gifts = slotQuantity(p, 1) ?? 1;
  // The room can lower the number of gifts; the pieces bought are held at a saving of 0 and do not
  // count against it.
  if (Number.isFinite(room)) gifts = Math.floor(Math.min(gifts, room));
  const pool = freePieces(p, 1, pieces, used);
  const cheapest = freePieces(p, 0, pieces, used).sort(cheapestFirst);
  const make = (bought: PromoPiece[], given: PromoPiece[]) =>
    candidate(p, [
      ...bought.map((piece) => ({ piece, saving: 0 })),
      ...given.map((piece) => ({ piece, saving: piece.price })),
    ]);
  let first: Candidate | null = null;
  // Starts with as many gifts as allowed and gives one fewer each time too few pieces are left to
  // buy, since a piece may fit both slots and cannot be both bought and given.
  for (let k = Math.min(gifts, pool.length); k >= 1; k--) {
    const given = pool.slice(0, k);
    const bought = cheapest.filter((x) => !given.includes(x)).slice(0, buy);
    if (bought.length === buy) {
      first = make(bought, given);
      break;
    }
  }
  let second: Candidate | null = null;
  // Fixes the bought pieces first and gives the dearest of the rest. Buy 2, get 2, with A 50, B 40
  // and C 10 to buy and A, B and D 5 as gifts: the first way ends at A alone, 50, while this one
  // buys C and B and gives A and D, 55.
  if (cheapest.length >= buy && gifts >= 1) {
    const bought = cheapest.slice(0, buy);
    second = make(bought, pool.filter((x) => !bought.includes(x)).slice(0, gifts));
  }
  return second && (!first || second.saving > first.saving + EPS) ? second : first;
}

function bestApplication(
  p: Promotion,
  pieces: readonly PromoPiece[],
  used: Used,
  discounted: number,
  perSale: number,
): Candidate | null {
  // The tighter of stock and per-sale room holds for the search. Baskets fall to the default and
  // get nothing here, because greedy settles them after its rounds.
  const room = Math.min(capLeft(p, discounted), perSale);
  if (room <= 0) return null;
  const search: Search = { p, pieces, used, room };
  const params = p.params;
  switch (params.kind) {
    case "price":
      return bestPrice(search, params);
    case "nth":
      return bestNth(search, params);
    case "bundle_qty":
      return bestBundle(search, params);
    case "pack":
      return bestPack(search, params);
    case "tiered":
      return bestTiered(search, params);
    case "gift":
      return bestGift(search, params);
    default:
      return null;
  }
}

/**
 * State of one greedy run. The maps are keyed by piece index: what each used piece saves and which
 * promotion holds it. The total is the sum of the savings, and the net is that total less the
 * member discounts of the used pieces.
 */
interface Run {
  used: Set<number>;
  saved: Map<number, number>;
  promoOf: Map<number, Promotion>;
  applications: { promotionId: number; label: string; saving: number }[];
  total: number;
  net: number;
}

type Score = (c: Candidate, net: number) => number;
const bySaving: Score = (_, net) => net;
/**
 * Divides by every piece held, discounted or not: a pack with a net of 80 over two pieces scores
 * 40 and loses to a single piece with a net of 50.
 */
const byDensity: Score = (c, net) => net / Math.max(1, c.take.length);
/**
 * The large bonus puts price and tiered candidates ahead of other kinds while keeping their order
 * by net among themselves.
 */
const byPiece: Score = (c, net) =>
  c.promo.params.kind === "price" || c.promo.params.kind === "tiered" ? net + 1_000_000 : net;

/**
 * Pieces with a saving of 0 are marked used as well, so no later candidate can take them. Repeated
 * applications of one promotion add up in a single entry, placed where it was first applied.
 */
function applyTake(run: Run, promo: Promotion, take: Take, saving: number) {
  for (const t of take) {
    run.used.add(t.piece.i);
    run.saved.set(t.piece.i, t.saving);
    run.promoOf.set(t.piece.i, promo);
  }
  let app = run.applications.find((a) => a.promotionId === promo.id);
  if (!app) run.applications.push((app = { promotionId: promo.id, label: promo.name, saving: 0 }));
  app.saving = round2(app.saving + saving);
}

/**
 * What counts towards a basket threshold: pieces at their price less the saving passed in, plus
 * matching service lines at full price. Services raise the amount but give no piece to discount.
 */
function basketAmount(
  p: Promotion,
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  savingOf: (i: number) => number,
) {
  const goods = pieces.filter((x) => inSlot(p, 0, x.line)).map((x) => x.price - savingOf(x.i));
  const services = lines
    .filter((l) => l.isService === true && inSlot(p, 0, l))
    .map((l) => l.unitPrice * l.qty);
  return round2(sum(goods) + sum(services));
}

function greedy(
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  promotions: readonly Promotion[],
  score: Score,
): Run {
  const run: Run = {
    used: new Set(),
    saved: new Map(),
    promoOf: new Map(),
    applications: [],
    total: 0,
    net: 0,
  };
  // Baskets wait until the rounds are over, because their threshold is measured on prices already
  // reduced by the other promotions.
  const items = promotions.filter((p) => p.params.kind !== "basket");
  const applied = new Map<Promotion, number>();
  const discounted = new Map<Promotion, number>();
  // A round that applies a candidate uses at least one free piece, so the candidates run out; the
  // count bounds the rounds besides.
  for (let round = 0; round < 1000; round++) {
    let best: { c: Candidate; score: number } | null = null;
    for (const p of items) {
      let room = Number.POSITIVE_INFINITY;
      // The per-sale limit counts discounted pieces for price and tiered promotions and
      // applications for the other kinds: a limit of 3 means three pieces there, three groups for
      // an nth.
      if (p.maxPerSale !== null && p.maxPerSale !== undefined) {
        if (p.params.kind === "price" || p.params.kind === "tiered")
          room = Math.max(0, p.maxPerSale - (discounted.get(p) ?? 0));
        else if ((applied.get(p) ?? 0) >= p.maxPerSale) continue;
      }
      const c = bestApplication(p, pieces, run.used, discounted.get(p) ?? 0, room);
      if (!c) continue;
      // All held pieces give up their member discount, also those saving 0. Pieces of 100 and 80
      // with the second at half price save 40; with 10 % member discount they lose 18, for a net
      // of 22.
      const net = round2(c.saving - sum(c.take.map((t) => loss(t.piece))));
      if (net <= EPS) continue;
      const s = score(c, net);
      // A tie keeps the earlier promotion, which is how the order of the list passed in decides,
      // and why a reversed list can end in another result.
      if (!best || s > best.score + EPS) best = { c, score: s };
    }
    if (!best) break;
    const { c } = best;
    applyTake(run, c.promo, c.take, c.saving);
    applied.set(c.promo, (applied.get(c.promo) ?? 0) + 1);
    discounted.set(c.promo, (discounted.get(c.promo) ?? 0) + c.take.filter((t) => t.saving > 0).length);
  }
  let winner: { promo: Promotion; base: PromoPiece[]; saving: number; net: number } | null = null;
  for (const b of promotions) {
    if (b.params.kind !== "basket") continue;
    const { minTotal, mode, value } = b.params;
    // The margin lets a sum that falls short of the threshold by rounding noise still reach it.
    if (basketAmount(b, pieces, lines, (i) => run.saved.get(i) ?? 0) + EPS < minTotal) continue;
    const free = freePieces(b, 0, pieces, run.used, true);
    // Under a stock cap the basket discounts the dearest free pieces first, as many as the cap
    // leaves.
    const base = b.stockCap !== null && b.stockCap !== undefined ? free.slice(0, capLeft(b, 0)) : free;
    const total = sum(base.map((x) => x.price));
    // An amount off never exceeds the pieces it falls on: 300 off pieces worth 200 saves 200.
    const saving = mode === "pct" ? round2((total * clampPct(value)) / 100) : round2(Math.min(value, total));
    const net = round2(saving - sum(base.map(loss)));
    if (saving > 0 && net > EPS && (!winner || net > winner.net)) winner = { promo: b, base, saving, net };
  }
  if (winner) applyTake(run, winner.promo, spread(winner.base, winner.saving), winner.saving);
  run.total = round2(sum(run.applications.map((a) => a.saving)));
  run.net = round2(run.total - sum(pieces.filter((x) => run.used.has(x.i)).map(loss)));
  return run;
}

/**
 * The fewest further pieces that would complete a group or reach the next tier, counted on pieces
 * still free. Null when nothing is missing, and for an nth also when no piece is free.
 */
function missingPieces(p: Promotion, pieces: readonly PromoPiece[], used: Used): number | null {
  const params = p.params;
  if (params.kind === "nth") {
    const count = freePieces(p, 0, pieces, used).length;
    const n = Math.max(2, Math.round(params.n));
    return count > 0 && count < n ? n - count : null;
  }
  const missing: number[] = [];
  for (const g of params.kind === "bundle_qty" || params.kind === "tiered"
    ? articleGroups(p, pieces, used)
    : []) {
    if (params.kind === "bundle_qty") {
      const rule = ruleAt(bundleRulesOf(params), g.slot);
      const n = rule ? Math.max(2, Math.round(rule.n)) : 0;
      if (rule && g.pieces.length < n) missing.push(n - g.pieces.length);
    } else {
      // Sorted as a copy, which leaves the promotion's own tiers alone. With tiers at 2 and 5 and
      // three free pieces, the next is 5 and 2 are missing.
      const tiers = [...(ruleAt(tierLinesOf(params), g.slot) ?? [])].sort((a, b) => a.min - b.min);
      const next = tiers.find((t) => t.min > g.pieces.length);
      if (next) missing.push(next.min - g.pieces.length);
    }
  }
  return missing.length === 0 ? null : Math.min(...missing);
}

/** The engine's result, worked out the plain way. */
export function referencePromotions(
  lines: readonly PromoLine[],
  promotions: readonly Promotion[],
  context: PromoContext,
): PromotionResult {
  // Higher priority first, then lower id. This order settles ties between candidates and baskets,
  // and also fixes the order of the hints.
  const active = promotions
    .filter((p) => promotionActive(p, context))
    .sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0) || a.id - b.id);
  const pieces = cutPieces(lines);
  if (active.length === 0 || pieces.length === 0) return { lines: {}, applications: [], total: 0, hints: [] };
  // Copied first, since reversing works in place and the runs and hints below still need the
  // original order.
  const reversed = [...active].reverse();
  // Greedy choices can block better ones, so several orders are tried. The run with baskets alone
  // leaves all pieces to the basket, which can beat using them up in small promotions first.
  const runs = [
    greedy(pieces, lines, active, bySaving),
    greedy(pieces, lines, active, byDensity),
    greedy(pieces, lines, active, byPiece),
    greedy(
      pieces,
      lines,
      active.filter((p) => p.params.kind === "basket"),
      bySaving,
    ),
    greedy(pieces, lines, reversed, bySaving),
    greedy(pieces, lines, reversed, byDensity),
  ];
  let kept = runs[0];
  // Runs compare by net, not total, and a later run must be better by more than the margin.
  for (const run of runs.slice(1)) if (run.net > kept.net + EPS) kept = run;

  const out: Record<string, PromoLineResult> = {};
  for (const piece of pieces) {
    const promo = kept.promoOf.get(piece.i);
    if (!promo) continue;
    const saving = kept.saved.get(piece.i) ?? 0;
    const line = (out[piece.line.key] ??= { discount: 0, qty: 0, parts: [] });
    line.discount = round2(line.discount + saving);
    // A weighed line is one piece, so its whole quantity goes to the line here, while the part
    // below counts it as 1.
    line.qty += piece.weighed ? piece.line.qty : 1;
    const part = line.parts.find((x) => x.promotionId === promo.id);
    if (!part)
      line.parts.push({
        promotionId: promo.id,
        label: promo.name,
        qty: 1,
        discountedQty: saving > 0 ? 1 : 0,
        discount: saving,
      });
    else {
      part.qty += 1;
      if (saving > 0) part.discountedQty += 1;
      part.discount = round2(part.discount + saving);
    }
  }

  const hints: PromoHint[] = [];
  // The threshold is measured before any basket discount, so what a basket saved is left out of
  // the amount still missing.
  const itemSaving = (i: number) =>
    kept.promoOf.get(i)?.params.kind === "basket" ? 0 : (kept.saved.get(i) ?? 0);
  for (const p of active) {
    if (p.params.kind !== "basket" || kept.applications.some((a) => a.promotionId === p.id)) continue;
    const missing = round2(p.params.minTotal - basketAmount(p, pieces, lines, itemSaving));
    // With a threshold of 5000, 1400 missing gives a hint and 1600 does not, the limit being 1500.
    if (missing > 0 && missing <= p.params.minTotal * 0.3)
      hints.push({ promotionId: p.id, label: p.name, missingAmount: missing });
  }
  for (const p of active) {
    if (p.params.kind === "basket") continue;
    const missing = missingPieces(p, pieces, kept.used);
    if (missing !== null) hints.push({ promotionId: p.id, label: p.name, missingQty: missing });
  }
  return { lines: out, applications: kept.applications, total: kept.total, hints };
}
