// "sales:create" for a cart of many lines or pieces meeting promotions: its promotions are worked out in
// the engine's thread first, while the till's thread serves the other tills, and the sale is written after.
// The sale's own transaction reads its lines and promotions again: the thread's answer serves only when
// they are the same (a promotion changed meanwhile has the cart priced again).
import type { Database } from "better-sqlite3";
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromotionResult } from "../../shared/promotions";
import { pluckStmt } from "../db/statements";
import { recordRequestKey } from "../ground/keyed-call";
import { anyLivePromotion, type PromotionsMet } from "../promotions";
import type { SaleResult } from "./build-sale";
import { createSale, saleMoment } from "./create-sale";
import { priceInThread, warmPricingThreads } from "./promo-thread";
import { checkSaleInput, type SaleInput } from "./sale-input";
import { memberTerms, type PromoRequest, promoRequestRead } from "./sale-pricing";

/**
 * From this much of the engine's work (`engineWork`) it can hold the till past the other tills' bound at the
 * promotions' caps; below it, a cart is priced within its sale, as the thread's round trip would cost more
 * than it saves.
 */
export const PRICED_APART_WORK = 300;
/** How many times a cart is priced again in the thread when its promotions changed meanwhile. */
const TRIES = 3;

/** Thrown inside the sale's transaction when its lines or promotions are no longer those the thread priced. */
class PricedOnOther extends Error {}

// The last large cart's promotions: the next one meeting the same, unchanged, is spared reading them.
let lastMet: { db: Database; met: PromotionsMet } | null = null;

/** The engine's question for the sale as its transaction will ask it, or null when the sale asks none. */
function requestOf(db: Database, input: SaleInput, now: Date) {
  const checked = checkSaleInput(input);
  if (checked.promoTotalExpected === null) return null;
  const earlier = lastMet?.db === db ? lastMet.met : null;
  const asked = promoRequestRead(db, checked, memberTerms(db, checked), { now }, earlier);
  if (asked?.met) lastMet = { db, met: asked.met };
  return asked;
}

/** Whether two of the engine's inputs hold the same: plain records, lists, numbers, texts and moments. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    if (a.length !== list.length) return false;
    for (let k = 0; k < a.length; k++) if (!sameData(a[k], list[k])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (!Object.hasOwn(y, key) || !sameData(x[key], y[key])) return false;
  return true;
}

/** The engine for the sale's transaction: the thread's answer when asked the same question. */
function answered(request: PromoRequest, result: PromotionResult, last: boolean) {
  return (...asked: Parameters<typeof applyPromotions>): PromotionResult => {
    const [lines, promotions, context] = asked;
    if (sameData([lines, promotions, context], [request.lines, request.promotions, request.context]))
      return result;
    if (last) return applyPromotions(...asked);
    throw new PricedOnOther();
  };
}

/**
 * What the engine works through for a cart: each of its lines, a line of whole pieces by its pieces. A line
 * sold by weight or volume is one, however much of it is sold: a cart of loose lines counts them all.
 */
export function engineWork(db: Database, input: SaleInput): number {
  const items = Array.isArray(input?.items) ? input.items : [];
  const ids = [...new Set(items.map((i) => Number(i?.product_id)).filter(Number.isInteger))];
  const loose = new Set(
    pluckStmt(
      db,
      "SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?)) AND unit IN ('g', 'ml')",
    ).all(JSON.stringify(ids)) as number[],
  );
  let work = 0;
  for (const i of items) {
    const qty = Number(i?.qty);
    const pieces = loose.has(Number(i?.product_id)) || !Number.isFinite(qty) ? 1 : Math.floor(qty + 1e-9);
    work += Math.max(1, pieces);
  }
  return work;
}

/** Whether the sale asks for promotions while some are live: a cart no promotion can meet is written at once. */
function asksPromotions(db: Database, input: SaleInput): boolean {
  // Refuses a malformed cart here, before anything waits or is written.
  return checkSaleInput(input).promoTotalExpected !== null && anyLivePromotion(db);
}

/**
 * From this much work a promoted cart has the threads started (and their engines warmed) before a larger
 * one needs them: a till selling such carts sends larger ones.
 */
const WARM_FROM_WORK = PRICED_APART_WORK / 3;

/** Records the sale, its promotions worked out off the till's thread when the cart is large. */
export function createSaleApart(db: Database, input: SaleInput): SaleResult | Promise<SaleResult> {
  const work = engineWork(db, input);
  if (work < WARM_FROM_WORK || !asksPromotions(db, input)) return createSale(db, input);
  if (work >= PRICED_APART_WORK) return pricedThenWritten(db, input);
  warmPricingThreads();
  return createSale(db, input);
}

let lastTurn: Promise<unknown> = Promise.resolve();

/**
 * A large cart's step on the till's thread, in its turn: one such step at a time, each in a turn of the
 * thread's loop of its own, so that the calls that came in during one step are served before the next.
 */
function inTurn<T>(step: () => T): Promise<T> {
  const run = lastTurn.then(() => new Promise((next) => setImmediate(next))).then(step);
  lastTurn = run.catch(() => undefined);
  return run;
}

async function pricedThenWritten(db: Database, input: SaleInput): Promise<SaleResult> {
  for (let tries = 1; ; tries++) {
    const { now, asked } = await inTurn(() => {
      const now = saleMoment(db);
      return { now, asked: requestOf(db, input, now) };
    });
    const request = asked?.request ?? null;
    const met = asked?.met ?? undefined;
    const result = request && (await priceInThread(request, met?.stamp));
    if (!request || !result) return inTurn(() => createSale(db, input, { now }));
    try {
      // The request's key is kept with the sale itself: a resend after a stop past the write replays it.
      return await inTurn(() =>
        db.transaction(() => {
          const engine = answered(request, result, tries >= TRIES);
          const done = createSale(db, input, { now, engine, promotionsMet: met });
          recordRequestKey(db, done);
          return done;
        })(),
      );
    } catch (e) {
      if (!(e instanceof PricedOnOther)) throw e;
    }
  }
}
