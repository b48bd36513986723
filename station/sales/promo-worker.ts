// The thread that prices a cart with the promotion engine, for the carts whose pricing would hold the till:
// it reads nothing, it is handed the engine's lines, promotions and context and sends back the answer.
import { parentPort } from "node:worker_threads";
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromoContext, PromoLine, Promotion, PromotionResult } from "../../shared/promotions";

export interface PricingJob {
  id: number;
  lines: PromoLine[];
  promotions: Promotion[];
  context: PromoContext;
}

export type PricingAnswer =
  { id: number; ok: true; result: PromotionResult } | { id: number; ok: false; message: string };

parentPort?.on("message", (job: PricingJob) => {
  let answer: PricingAnswer;
  try {
    answer = { id: job.id, ok: true, result: applyPromotions(job.lines, job.promotions, job.context) };
  } catch (e) {
    answer = { id: job.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(answer);
});
