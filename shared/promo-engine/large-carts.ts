// Large tickets for the engine's frozen results: each case is rebuilt from its seed by the corpus
// generator (whose output the corpus test holds still), so the file keeps only the seeds and results.
import type { Promotion } from "../promotions";
import { type CorpusCase, generateCase, seeded } from "./corpus-gen";

export interface LargeCart {
  seed: number;
  lines: number;
  promotions: number;
  /** Every promotion live whatever the moment, code or buyer. */
  live?: boolean;
  /** Basket promotions left out, so the item promotions decide. */
  noBasket?: boolean;
  /** Each counted line's quantity multiplied, for tickets of many pieces. */
  qtyTimes?: number;
}

const always = (p: Promotion): Promotion => ({
  ...p,
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  code: null,
  audience: "all",
});

export function largeCart(spec: LargeCart): CorpusCase {
  const c = generateCase(seeded(spec.seed), { lines: spec.lines, promotions: spec.promotions, exact: true });
  if (spec.live) c.promotions = c.promotions.map(always);
  if (spec.noBasket) c.promotions = c.promotions.filter((p) => p.params.kind !== "basket");
  const times = spec.qtyTimes;
  if (times) c.lines = c.lines.map((l) => (l.loose ? l : { ...l, qty: l.qty * times }));
  return c;
}

export const LARGE_CARTS: LargeCart[] = [
  { seed: 60200, lines: 60, promotions: 200, live: true },
  { seed: 60201, lines: 60, promotions: 200, live: true },
  { seed: 60202, lines: 60, promotions: 200 },
  { seed: 60200, lines: 60, promotions: 200, live: true, noBasket: true },
  { seed: 60206, lines: 60, promotions: 200, live: true, noBasket: true },
  { seed: 60207, lines: 40, promotions: 100, live: true, noBasket: true, qtyTimes: 3 },
  { seed: 60203, lines: 80, promotions: 120, live: true },
  { seed: 60204, lines: 30, promotions: 60, live: true, qtyTimes: 8 },
  { seed: 60208, lines: 30, promotions: 60, live: true, noBasket: true, qtyTimes: 8 },
  { seed: 60205, lines: 60, promotions: 30, live: true, qtyTimes: 4 },
];
