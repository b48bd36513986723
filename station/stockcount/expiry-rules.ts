// The date control of the count cards: when a dated product's line asks a question and in which mode, how
// much of a date will not sell in time, how passed dates gather into removal cards, and how an answer moves
// quantities between the dated layers. Pure computation; the layer plans read and write the database.
import { addDays, daysBetween } from "../../shared/shop-time";
import { sellOrder } from "../catalog";
import { type CountFamily, QTY_TOLERANCE as EPS, labelCollator, r3, round2 } from "./scoring";

export const RECHECK_MIN_DAYS = 3;
export const FINAL_CHECK_DAYS = 3;
export const REMOVAL_CARD_SIZE = 20;

export interface ExpiryLot {
  id: number;
  expires_at: string | null;
  qty: number;
  cleared: boolean;
}

export interface ExpiryQuestion {
  mode: "check" | "remove";
  on: string;
  days_left: number;
}

export interface ExpiryPlan {
  on: string | null;
  question: ExpiryQuestion | null;
  due: boolean;
  next_on: string | null;
}

export interface LastExpiryCheck {
  on: string;
  counted: number;
  day: string;
  sold_since: number;
}

export interface LotPlan {
  set: Map<number, number>;
  undated: number;
  clear: number[];
  take?: Map<number, number>;
}

export interface RemovalCardPlan<F extends RemovalFamily = CountFamily> {
  category_id: number | null;
  families: F[];
  on: string;
}

export type RemovalFamily = Pick<CountFamily, "label" | "product_ids" | "expiry_removal" | "category_id">;

export const EMPTY_PLAN: Readonly<ExpiryPlan> = Object.freeze({
  on: null,
  question: null,
  due: false,
  next_on: null,
});

const held = (l: ExpiryLot) => Math.max(0, l.qty);
const isOpen = (l: ExpiryLot) => !!l.expires_at && !l.cleared;

/** The open layers dated on or before the day, in their given order. */
export function urgentLots<T extends ExpiryLot>(layers: readonly T[], day: string): T[] {
  return layers.filter((l) => isOpen(l) && (l.expires_at as string) <= day);
}

/** What the layers due by `on` will still hold at the end of that day, selling `rate` a day in sell order. */
export function leftoverAt(layers: readonly ExpiryLot[], on: string, today: string, rate: number): number {
  const due = urgentLots(layers, on);
  if (daysBetween(today, on) < 0) return round2(due.reduce((s, l) => s + held(l), 0));
  let toSell = Math.max(0, rate) * (daysBetween(today, on) + 1);
  const after = new Map<number, number>();
  for (const l of sellOrder(
    layers.filter((x) => x.qty > EPS),
    today,
  )) {
    const sold = Math.min(held(l), toSell);
    toSell -= sold;
    after.set(l.id, held(l) - sold);
  }
  return round2(due.reduce((s, l) => s + (after.get(l.id) ?? 0), 0));
}

export interface ExpiryCheckInput {
  layers: readonly ExpiryLot[];
  today: string;
  rate: number;
  windowDays: number;
  last: LastExpiryCheck | null;
  finalDays: number;
  riskOnly: boolean;
}

const later = (a: string, b: string) => (a > b ? a : b);
const earlier = (a: string, b: string) => (a < b ? a : b);

/** The expiry state of one product on the shop day `today`. */
export function planExpiryCheck(input: ExpiryCheckInput): ExpiryPlan {
  const { layers, today, rate, windowDays, finalDays, riskOnly } = input;
  const open = layers.filter(isOpen);
  if (open.length === 0) return { ...EMPTY_PLAN };
  const on = open.map((l) => l.expires_at as string).reduce(earlier);
  const daysLeft = daysBetween(today, on);
  if (daysLeft < 0) {
    return { on, question: { mode: "remove", on, days_left: daysLeft }, due: true, next_on: today };
  }
  const question: ExpiryQuestion = { mode: "check", on, days_left: daysLeft };
  const waiting = (next: string): ExpiryPlan => ({ on, question, due: false, next_on: next });
  const dueNow: ExpiryPlan = { on, question, due: true, next_on: today };
  const final = addDays(on, -finalDays);
  const last = input.last && input.last.on === on ? input.last : null;

  if (riskOnly && leftoverAt(layers, on, today, rate) <= EPS) {
    if (today < final) return { on, question: null, due: false, next_on: final };
    if (last && last.day >= final) return waiting(addDays(on, 1));
    return dueNow;
  }
  const opens = addDays(on, -windowDays);
  if (today < opens) return { on, question: null, due: false, next_on: opens };
  if (!last) return dueNow;
  if (!(last.sold_since > 0)) return waiting(addDays(on, 1));
  const planned =
    rate > 0 ? addDays(last.day, Math.max(RECHECK_MIN_DAYS, Math.ceil(last.counted / rate))) : final;
  const next = later(earlier(planned, final), addDays(last.day, 1));
  return { on, question, due: today >= next, next_on: next };
}

/** Removal cards by aisle, earliest date first, at most `size` products a card unless one family is larger. */
export function planRemovalCards<F extends RemovalFamily>(
  families: readonly F[],
  size: number = REMOVAL_CARD_SIZE,
): RemovalCardPlan<F>[] {
  const aisles = new Map<number | null, F[]>();
  for (const f of families) {
    if (!f.expiry_removal) continue;
    const list = aisles.get(f.category_id);
    if (list) list.push(f);
    else aisles.set(f.category_id, [f]);
  }
  const ordered = [...aisles.entries()].map(([category_id, list]) => {
    list.sort((a, b) => {
      const [x, y] = [a.expiry_removal as string, b.expiry_removal as string];
      return x < y ? -1 : x > y ? 1 : labelCollator.compare(a.label, b.label);
    });
    return {
      category_id,
      list,
      on: list[0].expiry_removal as string,
      products: list.reduce((s, f) => s + f.product_ids.length, 0),
    };
  });
  ordered.sort((a, b) => (a.on < b.on ? -1 : a.on > b.on ? 1 : b.products - a.products));

  const limit = Math.max(1, Math.floor(size));
  const cards: RemovalCardPlan<F>[] = [];
  for (const aisle of ordered) {
    let card: RemovalCardPlan<F> | null = null;
    let count = 0;
    for (const f of aisle.list) {
      if (card && count > 0 && count + f.product_ids.length > limit) card = null;
      if (!card) {
        card = { category_id: aisle.category_id, families: [], on: f.expiry_removal as string };
        cards.push(card);
        count = 0;
      }
      card.families.push(f);
      count += f.product_ids.length;
    }
  }
  return cards;
}

interface Working {
  qty: Map<number, number>;
  due: ExpiryLot[];
  others: ExpiryLot[];
}

function working(layers: readonly ExpiryLot[], on: string, today: string): Working {
  const due = urgentLots(layers, on);
  const dueIds = new Set(due.map((l) => l.id));
  const others = sellOrder(
    layers.filter((l) => !dueIds.has(l.id) && held(l) > EPS),
    today,
  );
  return { qty: new Map(layers.map((l) => [l.id, held(l)])), due, others };
}

// Takes up to `need` from the layers in order; returns what each gave.
function drain(w: Working, from: readonly ExpiryLot[], need: number, takes?: Map<number, number>): number {
  let taken = 0;
  for (const l of from) {
    if (!(need - taken > EPS)) break;
    const has = w.qty.get(l.id) as number;
    if (!(has > EPS)) continue;
    const t = Math.min(has, need - taken);
    w.qty.set(l.id, has - t);
    taken += t;
    if (takes) takes.set(l.id, r3((takes.get(l.id) ?? 0) + t));
  }
  return taken;
}

function changes(layers: readonly ExpiryLot[], qty: Map<number, number>): Map<number, number> {
  const set = new Map<number, number>();
  for (const l of layers) {
    const next = r3(qty.get(l.id) as number);
    if (Math.abs(next - l.qty) > EPS) set.set(l.id, next);
  }
  return set;
}

/** A check found `found` pieces dated on or before `on`: the dates re-labelled, the total unchanged. */
export function rebalanceForCount(
  layers: readonly ExpiryLot[],
  on: string,
  found: number,
  today: string,
): LotPlan {
  const w = working(layers, on, today);
  const sum = w.due.reduce((s, l) => s + (w.qty.get(l.id) as number), 0);
  let undated = 0;
  if (w.due.length > 0 && found > sum + EPS) {
    const moved = drain(w, w.others, found - sum);
    const last = w.due[w.due.length - 1];
    w.qty.set(last.id, (w.qty.get(last.id) as number) + moved);
  } else if (found < sum - EPS) {
    const moved = drain(w, w.due, sum - found);
    const target = w.others[0];
    if (target) w.qty.set(target.id, (w.qty.get(target.id) as number) + moved);
    else undated = moved;
  }
  return {
    set: changes(layers, w.qty),
    undated: r3(undated),
    clear: found <= EPS ? w.due.map((l) => l.id) : [],
  };
}

/** `removed` pieces of the passed date `on` taken off the shelf; the date is closed whatever was found. */
export function planRemoval(
  layers: readonly ExpiryLot[],
  on: string,
  removed: number,
  today: string,
): LotPlan {
  const w = working(layers, on, today);
  const take = new Map<number, number>();
  drain(w, [...w.due, ...w.others], Math.max(0, removed), take);
  let rest = 0;
  for (const l of w.due) {
    rest += w.qty.get(l.id) as number;
    w.qty.set(l.id, 0);
  }
  let undated = 0;
  if (rest > EPS) {
    const target = w.others.find((l) => (w.qty.get(l.id) as number) > EPS) ?? w.others[0];
    if (target) w.qty.set(target.id, (w.qty.get(target.id) as number) + rest);
    else undated = rest;
  }
  return { take, set: changes(layers, w.qty), undated: r3(undated), clear: w.due.map((l) => l.id) };
}
