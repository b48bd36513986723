// The thread that prices a cart with the promotion engine, for the carts whose pricing would hold the till:
// it reads nothing, it is handed the engine's lines, promotions and context and sends back the answer.
import { parentPort } from "node:worker_threads";
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromoContext, PromoLine, Promotion, PromotionResult } from "../../shared/promotions";

export interface PricingJob {
  id: number;
  lines: PromoLine[];
  /** Left out when this thread was handed the same promotions last (the same `promotionsKey`). */
  promotions?: Promotion[];
  /** What names the promotions as they were read; none when they are never to be kept. */
  promotionsKey?: string;
  context: PromoContext;
}

export type PricingAnswer =
  { id: number; ok: true; result: PromotionResult } | { id: number; ok: false; message: string };

// The last promotions handed over: carts meeting the same ones are sent without them.
let kept: { key: string; promotions: Promotion[] } | null = null;

function promotionsOf(job: PricingJob): Promotion[] {
  if (job.promotions) {
    kept = job.promotionsKey ? { key: job.promotionsKey, promotions: job.promotions } : null;
    return job.promotions;
  }
  if (kept && kept.key === job.promotionsKey) return kept.promotions;
  throw new Error("promotions not handed over");
}

parentPort?.on("message", (job: PricingJob) => {
  let answer: PricingAnswer;
  try {
    answer = { id: job.id, ok: true, result: applyPromotions(job.lines, promotionsOf(job), job.context) };
  } catch (e) {
    answer = { id: job.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(answer);
});
