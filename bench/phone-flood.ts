// The shop a flood's benchmarks stand on: a station on loopback whose other phone sells one line at a time,
// timed, and the figures of those sales and of the memory beside the flood.
import { performance } from "node:perf_hooks";
import { item, saleInput } from "../station/sales/sale-test-db";
import { startLoopbackShop } from "../station/server/test-support/loopback-shop";
import type { TestStation } from "../station/server/test-support/test-station";
import { type BenchResult, ms, pct, sized } from "./util";

export const MB = 1024 * 1024;
export const rssMb = () => process.memoryUsage().rss / MB;
export const pause = (msLong: number) => new Promise((r) => setTimeout(r, msLong));
export const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
export const worst = (v: number[]) => (v.length ? Math.max(...v) : 0);
export const SALES_ALONE = sized(20, 5);

export interface Shop {
  st: TestStation;
  cashier: number;
  seller: string;
  /** One sale from the other phone, timed; on a fresh connection when asked. */
  sell(fresh?: boolean): Promise<number>;
}

export async function openShop(): Promise<Shop> {
  const { st, cashier, manager, productId } = await startLoopbackShop(100_000);
  const seller = await st.login(manager, "6284");
  let n = 0;
  const sell = async (fresh = false) => {
    if (fresh) st.agent.destroy();
    const t = performance.now();
    const r = await st.call("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], {
      token: seller,
      key: `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    });
    if (r.status !== 200) throw new Error(`sale ${n} refused: ${r.status} ${r.text.slice(0, 200)}`);
    return performance.now() - t;
  };
  return { st, cashier, seller, sell };
}

/** The other phone's sales with nothing beside them, sorted. */
export async function salesAlone(shop: Shop, fresh = false): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SALES_ALONE; i++) {
    times.push(await shop.sell(fresh));
    await pause(50);
  }
  return sorted(times);
}

/** Sales every `everyMs` and the memory's peak until `until` settles (or says it is over). */
export async function sellWhile(
  shop: Shop,
  until: Promise<unknown> | (() => boolean),
  options: { everyMs: number; fresh?: boolean; watch?: () => void },
): Promise<{ sales: number[]; peak: number }> {
  let settled = false;
  if (typeof until !== "function") {
    void until.then(() => {
      settled = true;
    });
  }
  const over = typeof until === "function" ? until : () => settled;
  let peak = rssMb();
  const watching = setInterval(() => {
    peak = Math.max(peak, rssMb());
    options.watch?.();
  }, 100);
  const sales: number[] = [];
  try {
    while (!over()) {
      sales.push(await shop.sell(options.fresh));
      await pause(options.everyMs);
    }
  } finally {
    clearInterval(watching);
  }
  return { sales: sorted(sales), peak };
}

export function saleFigure(name: string, during: number[], alone: number[]): BenchResult {
  return {
    name,
    figure: ms(worst(during)),
    baseline: `alone ${ms(worst(alone))}, p50 ${ms(pct(during, 50))} beside, ${ms(pct(alone, 50))} alone`,
    target: "< 1.5 s",
  };
}

/** Articles whose descriptions repeat one line `repeats` times, so that a page of them is a big answer. */
export function longCatalogue(st: TestStation, count: number, repeats: number): void {
  const insert = st.db.prepare(
    "INSERT INTO products (reference, name, description, sale_price) VALUES (?, ?, ?, 100)",
  );
  const description = "Tissu, coupe droite, lavage à 30 °C. ".repeat(repeats);
  st.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`LONG-${i}`, `Article ${i}`, description);
  })();
}

/** A part on a shop of its own, closed once `measure` is done. */
export async function onShop(measure: (shop: Shop) => Promise<BenchResult[]>): Promise<BenchResult[]> {
  const shop = await openShop();
  try {
    return await measure(shop);
  } finally {
    await shop.st.close();
  }
}

/** `count` loops switching a favourite for `token` until stopped: then how many each status answered. */
export function favouriteLoops(st: TestStation, productId: number, token: string, count: number) {
  let switching = true;
  const statuses: Record<number, number> = {};
  const loop = async () => {
    for (let i = 0; switching; i++) {
      const r = await st.call("products:setFavorite", [productId, i % 2 === 0], { token });
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    }
  };
  const loops = Array.from({ length: count }, loop);
  return {
    async stop(): Promise<Record<number, number>> {
      switching = false;
      await Promise.all(loops);
      return statuses;
    },
  };
}
