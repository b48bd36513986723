// Which countable products are due for a count, how urgent each is and why, and how they group into the
// families that make one card each. Pure computation over signals that the card generation reads.
import { CARD_REASONS_MAX } from "../../shared/count-records";
import { roundedProduct } from "../../shared/decimal";
import { parseDbDate } from "../../shared/shop-time";

/** Quantities closer than this are equal. */
export const QTY_TOLERANCE = 0.0005;

export const PRIORITY_POINTS = 1000;
export const EXPIRY_POINTS = 300;
export const RECOUNT_AFTER_CHANGE_DAYS = 30;
export const STALE_STOCK_DAYS = 90;

// Stored on the cards and matched again later: byte-exact.
export const PRIORITY_REASON = "Demandé en priorité";
export const EXPIRY_REASON = "Date de péremption à contrôler";
export const NEGATIVE_REASON = "Stock négatif";
export const NEVER_MOVED_REASON = "Aucun mouvement";
export const HIGH_VALUE_REASON = "Valeur en stock élevée";
export const SELLS_OFTEN_REASON = "Se vend souvent";
export const ZERO_BUT_SOLD_REASON = "À zéro mais vendu récemment";
export const NEVER_COUNTED_REASON = "Jamais compté";
export const LAST_COUNT_CHANGED_REASON = "Écart au dernier comptage";
export const RANDOM_REASON = "Tirage au hasard";
export const ADVANCE_REASON = "Avance sur le prochain tour";
/** "Aucun mouvement depuis N j", N whole. */
export function staleReason(days: number): string {
  return `Aucun mouvement depuis ${Math.trunc(days)} j`;
}

/** Money to the cent, halves up, on the decimal digits (1.005 gives 1.01, −1.005 gives −1). */
export function round2(n: number): number {
  return roundedProduct(n, 1, 2) / 100;
}

/** Quantities to 3 decimals, halves up, on the decimal digits. */
export function r3(n: number): number {
  return roundedProduct(n, 1, 3) / 1000;
}

function round1(n: number): number {
  return roundedProduct(n, 1, 1) / 10;
}

export interface ExpiryDue {
  on: string;
  days_left: number;
}

export interface CountSignals {
  product_id: number;
  family_key: string;
  family_label: string;
  boutique_id: number | null;
  category_id: number | null;
  stock_qty: number;
  purchase_price: number;
  last_move_days: number | null;
  sold_90: number;
  last_sale_days: number | null;
  last_count_days: number | null;
  last_count_changed: boolean;
  in_draft: boolean;
  last_reception_days: number | null;
  priority: boolean;
  expiry_due: ExpiryDue | null;
}

export interface CountScore {
  eligible: boolean;
  score: number;
  reasons: string[];
}

export interface CountFamily {
  key: string;
  label: string;
  boutique_id: number | null;
  product_ids: number[];
  score: number;
  reasons: string[];
  has_negative: boolean;
  priority: boolean;
  expiry_check: boolean;
  expiry_removal: string | null;
  category_id: number | null;
}

export interface CountRules {
  recountAfterChangeDays: number;
  staleDays: number;
}

const DEFAULT_RULES: CountRules = {
  recountAfterChangeDays: RECOUNT_AFTER_CHANGE_DAYS,
  staleDays: STALE_STOCK_DAYS,
};

/** Family labels compare in French whatever the machine's locale. */
export const labelCollator = new Intl.Collator("fr");

/** The family key of a product: its variant group within its boutique, else the product alone. */
export function familyKey(productId: number, boutiqueId: number | null, variantGroup: string | null): string {
  return variantGroup ? `g:${boutiqueId ?? 0}:${variantGroup}` : `p:${productId}`;
}

const NOT_ELIGIBLE: CountScore = Object.freeze({ eligible: false, score: 0, reasons: [] }) as CountScore;

function notEligible(): CountScore {
  return { ...NOT_ELIGIBLE, reasons: [] };
}

function receivedRecently(s: CountSignals, receptionDelay: number): boolean {
  return s.last_reception_days !== null && s.last_reception_days < receptionDelay;
}

/** Still being received, or received too recently to be on the shelf. */
export function notShelvedYet(s: CountSignals, receptionDelay: number): boolean {
  return s.in_draft || receivedRecently(s, receptionDelay);
}

function inPause(s: CountSignals, okDays: number, rules: CountRules): boolean {
  if (s.last_count_days === null) return false;
  if (s.stock_qty < 0) return s.last_count_days < 1;
  const pause = s.last_count_changed ? Math.min(rules.recountAfterChangeDays, okDays) : okDays;
  return s.last_count_days < pause;
}

function points(s: CountSignals, okDays: number, rules: CountRules): { points: number; reasons: string[] } {
  let pts = 0;
  const reasons: string[] = [];
  if (s.stock_qty < 0) {
    pts += 100;
    reasons.push(NEGATIVE_REASON);
  }
  if (s.stock_qty > 0 && (s.last_move_days === null || s.last_move_days >= rules.staleDays)) {
    pts += 40;
    reasons.push(s.last_move_days === null ? NEVER_MOVED_REASON : staleReason(s.last_move_days));
  }
  const value = Math.max(0, s.stock_qty) * Math.max(0, s.purchase_price);
  if (value >= 2000) {
    pts += Math.min(40, value / 500);
    reasons.push(HIGH_VALUE_REASON);
  }
  if (s.sold_90 >= 10) {
    pts += 20;
    reasons.push(SELLS_OFTEN_REASON);
  } else if (s.sold_90 >= 3) pts += 10;
  if (s.stock_qty === 0 && s.last_sale_days !== null && s.last_sale_days <= 30) {
    pts += 15;
    reasons.push(ZERO_BUT_SOLD_REASON);
  }
  if (s.last_count_days === null) {
    pts += 25;
    reasons.push(NEVER_COUNTED_REASON);
  } else {
    pts += Math.min(25, Math.max(0, s.last_count_days - okDays) / 4);
    if (s.last_count_changed) {
      pts += 30;
      reasons.push(LAST_COUNT_CHANGED_REASON);
    }
  }
  return { points: pts, reasons };
}

/** The verdict on one product; the first rule that applies decides. */
export function scoreProduct(
  s: CountSignals,
  okDays: number,
  receptionDelay = 0,
  rules: CountRules = DEFAULT_RULES,
): CountScore {
  if (s.in_draft) return notEligible();
  if (s.priority) return { eligible: true, score: PRIORITY_POINTS, reasons: [PRIORITY_REASON] };
  const shelving = receivedRecently(s, receptionDelay);
  if (s.expiry_due && !(shelving && s.expiry_due.days_left > 7)) {
    const left = Math.min(30, Math.max(0, s.expiry_due.days_left));
    return { eligible: true, score: EXPIRY_POINTS + (30 - left), reasons: [EXPIRY_REASON] };
  }
  if (shelving) return notEligible();
  if (inPause(s, okDays, rules)) return notEligible();
  const { points: pts, reasons } = points(s, okDays, rules);
  return { eligible: true, score: round1(pts + 1), reasons };
}

/** A product of a family with its verdict. */
export interface Member {
  signals: CountSignals;
  verdict: CountScore;
}

/** Gathers signals by family key, families and members in the order they come. */
export function gatherFamilies(signals: readonly CountSignals[]): CountSignals[][] {
  const byKey = new Map<string, CountSignals[]>();
  for (const s of signals) {
    const list = byKey.get(s.family_key);
    if (list) list.push(s);
    else byKey.set(s.family_key, [s]);
  }
  return [...byKey.values()];
}

/** Highest score first, then labels in French order; the sort is stable. */
export function sortFamilies<T extends { score: number; label: string }>(families: T[]): T[] {
  return families.sort((a, b) => b.score - a.score || labelCollator.compare(a.label, b.label));
}

function familyOf(members: Member[], receptionDelay: number): CountFamily | null {
  const eligible = members.filter((m) => m.verdict.eligible);
  if (eligible.length === 0) return null;
  const kept = members
    .filter((m) => m.verdict.eligible || !notShelvedYet(m.signals, receptionDelay))
    .sort(
      (a, b) => Number(b.verdict.eligible) - Number(a.verdict.eligible) || b.verdict.score - a.verdict.score,
    );
  const best = kept[0];
  const reasons: string[] = [];
  for (const m of kept) {
    if (!m.verdict.eligible) continue;
    // One place is kept for the mark of a card drawn at random.
    for (const r of m.verdict.reasons)
      if (reasons.length < CARD_REASONS_MAX - 1 && !reasons.includes(r)) reasons.push(r);
  }
  let removal: string | null = null;
  for (const m of eligible) {
    const due = m.signals.expiry_due;
    if (due && due.days_left < 0 && m.verdict.reasons.includes(EXPIRY_REASON)) {
      if (removal === null || due.on < removal) removal = due.on;
    }
  }
  const first = kept[0].signals;
  const bestDue = best.signals.expiry_due;
  return {
    key: first.family_key,
    label: first.family_label,
    boutique_id: first.boutique_id,
    product_ids: kept.map((m) => m.signals.product_id),
    score: round1(best.verdict.score + 2 * (eligible.length - 1)),
    reasons,
    has_negative: kept.some((m) => m.signals.stock_qty < 0),
    priority: kept.some((m) => m.signals.priority),
    expiry_check: best.verdict.reasons.includes(EXPIRY_REASON) && bestDue !== null && bestDue.days_left >= 0,
    expiry_removal: removal,
    category_id: best.signals.category_id,
  };
}

/** The products gathered by family, each scored once for the due families and those counted ahead. */
export function scoredFamilies(
  signals: readonly CountSignals[],
  okDays: number,
  receptionDelay = 0,
  rules: CountRules = DEFAULT_RULES,
): Member[][] {
  return gatherFamilies(signals).map((group) =>
    group.map((s) => ({ signals: s, verdict: scoreProduct(s, okDays, receptionDelay, rules) })),
  );
}

/** The due families of scored groups, most urgent first. */
export function dueFamilies(groups: readonly Member[][], receptionDelay = 0): CountFamily[] {
  const out: CountFamily[] = [];
  for (const members of groups) {
    const family = familyOf(members, receptionDelay);
    if (family) out.push(family);
  }
  return sortFamilies(out);
}

/** The due families, most urgent first. */
export function groupFamilies(
  signals: readonly CountSignals[],
  okDays: number,
  receptionDelay = 0,
  rules: CountRules = DEFAULT_RULES,
): CountFamily[] {
  return dueFamilies(scoredFamilies(signals, okDays, receptionDelay, rules), receptionDelay);
}

const DAY_MS = 86_400_000;

/** Whole 24-hour periods since a stored UTC time; null when missing or unreadable. */
export function daysSince(stored: string | null | undefined, nowMs: number): number | null {
  if (typeof stored !== "string" || stored === "") return null;
  const at = parseDbDate(stored).getTime();
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.floor((nowMs - at) / DAY_MS));
}

/** A product's variant attributes as a record, or null when empty, unreadable or not an object. */
export function parseAttrs(text: string | null | undefined): Record<string, string> | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const v = JSON.parse(text);
    if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
    return v as Record<string, string>;
  } catch {
    return null;
  }
}
