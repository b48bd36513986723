// The thread that prices a cart with the promotion engine, for the carts whose pricing would hold the till:
// it reads nothing, it is handed the engine's lines, promotions and context and sends back the answer.
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { CAP_CARTS, capCart } from "../../shared/promo-engine/cap-carts";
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

/** How a thread is started: to warm its engine before any cart, or for a cart already waiting. */
export interface PricingStart {
  warm: boolean;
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

/** How long a new thread spends warming its engine before it takes a cart. */
const WARM_UP_MS = 1500;

// A new thread's engine is cold: its first large cart took twice what it takes a warm one, the till's
// engine being warm. Started ahead of the carts, it works through small carts of each shape at the caps.
function warmUp(): void {
  const until = performance.now() + WARM_UP_MS;
  for (let round = 0; round < 2; round++)
    for (const spec of CAP_CARTS) {
      if (performance.now() > until) return;
      const c = capCart(spec);
      applyPromotions(c.lines, c.promotions, { ...c.context, at: new Date(c.context.at) });
    }
}

if (parentPort && (workerData as PricingStart | null)?.warm === true) warmUp();

parentPort?.on("message", (job: PricingJob) => {
  let answer: PricingAnswer;
  try {
    answer = { id: job.id, ok: true, result: applyPromotions(job.lines, promotionsOf(job), job.context) };
  } catch (e) {
    answer = { id: job.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(answer);
});
