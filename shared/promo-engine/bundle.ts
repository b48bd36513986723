// A "bundle_qty" promotion's search: the article group whose n dearest pieces save the most.
import { round2 } from "../cart";
import { bundleRulesOf, ruleAt } from "../promotions";
import { articleGroups } from "./articles";
import type { PromoFacts } from "./facts";
import { spread } from "./match";
import type { PromoPiece } from "./pieces";
import type { RunPieces } from "./run-pieces";
import { clampPct, type PromoCandidate } from "./take";

const EPS = 0.0001;

export function bestBundle(f: PromoFacts, run: RunPieces, room: number): PromoCandidate | null {
  const p = f.promo;
  if (p.params.kind !== "bundle_qty") return null;
  const pct = p.params.mode === "pct";
  const rules = bundleRulesOf(p.params);
  // The take only for the group kept: the first to save the most, beyond the margin.
  let best: readonly PromoPiece[] | null = null;
  let bestSaving = 0;
  let bestN = 0;
  for (const group of articleGroups(run, f)) {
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
