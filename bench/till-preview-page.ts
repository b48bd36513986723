// The till's preview of a ticket as one page script: the live promotions through the shared engine, the
// totals and the cost, as the till page worked them out on its main thread at each change, as it does
// now (on the page while a run there is cheap, else through its preview thread), and the bare totals.

import { INITIAL_TICKET } from "../screens/pos/cart-store";
import { PreviewClient } from "../screens/pos/preview-client";
import { cartPromotions, type PreviewAsk, previewAsk, withResult } from "../screens/pos/till-promotions";
import { cartCost } from "../screens/pos/totals";
import { computeCartTotals } from "../shared/cart";
import { type CartItem, computeCartTotalsFromDA } from "../shared/cart-lines";
import type { Promotion, PromotionResult } from "../shared/promotions";

export function preview(items: CartItem[], promotions: Promotion[], at: string): number {
  const promos = cartPromotions({ ...INITIAL_TICKET, items }, promotions, new Date(at));
  const totals = computeCartTotalsFromDA(promos.lines, 0, 0, null);
  return totals.total + cartCost(items);
}

export function bare(items: CartItem[]): number {
  return computeCartTotals(items, 0, 0).total;
}

interface Change {
  /** The page's own time for the change: the ticket handed over, then its answer taken in. */
  main: number;
  /** From the change to its promotions ready to draw. */
  shown: number;
  /** Worked out on the page, not by the thread. */
  onPage: boolean;
}

/**
 * The same preview as the till asks it, its thread from a worker script at `workerUrl`: each change's
 * main-thread time (the answer's reading included), the time until its promotions are ready to draw,
 * and where they were worked out.
 */
export function threaded(workerUrl: string) {
  let reading = 0;
  const client = new PreviewClient(() => {
    const worker = new Worker(workerUrl);
    const add = worker.addEventListener.bind(worker);
    // The answer is read inside the page's listener: its time counts as the page's.
    worker.addEventListener = ((type: string, listener: (e: Event) => void) =>
      add(type, (e: Event) => {
        const t = performance.now();
        listener(e);
        reading += performance.now() - t;
      })) as Worker["addEventListener"];
    return worker;
  });
  const ask = (items: CartItem[], promotions: Promotion[], at: string) =>
    previewAsk({ ...INITIAL_TICKET, items }, promotions, new Date(at)) as PreviewAsk;
  const draw = (a: PreviewAsk, result: PromotionResult) => {
    const promos = withResult(a, result);
    return computeCartTotalsFromDA(promos.lines, 0, 0, null).total + cartCost(a.items);
  };
  return {
    warm: (promotions: Promotion[], at: string) => client.warm(promotions, new Date(at)),
    async change(items: CartItem[], promotions: Promotion[], at: string): Promise<Change> {
      const t0 = performance.now();
      reading = 0;
      const a = ask(items, promotions, at);
      const here = client.here(a.promotions, a.lines, a.context);
      const answer = here ?? client.run(a.promotions, a.lines, a.context);
      const handed = performance.now() - t0;
      const result = (await answer) as PromotionResult;
      const t2 = performance.now();
      draw(a, result);
      const t3 = performance.now();
      return { main: handed + reading + (t3 - t2), shown: t3 - t0, onPage: here !== null };
    },
    /** Several changes in a row, then the time from the last one to its promotions ready to draw. */
    async burst(tickets: CartItem[][], promotions: Promotion[], at: string): Promise<number> {
      let last: Promise<PromotionResult | null> = Promise.resolve(null);
      let t0 = 0;
      let a: PreviewAsk | null = null;
      for (const items of tickets) {
        t0 = performance.now();
        a = ask(items, promotions, at);
        const here = client.here(a.promotions, a.lines, a.context);
        last = here ? Promise.resolve(here) : client.run(a.promotions, a.lines, a.context);
      }
      const result = (await last) as PromotionResult;
      draw(a as PreviewAsk, result);
      return performance.now() - t0;
    },
  };
}
