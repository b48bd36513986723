// The known options the product form opens on ("products:variantOptions"), on a big shop of articles with
// three variant attributes and a wide vocabulary, beside the same call on a well-stocked shop in the same run:
// the call's own time, and the longest the station's thread was held meanwhile (the till's wait).
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { workOffWaiting } from "../station/db/waiting-work";
import { closeReadPool, readPool } from "../station/reports/read-pool";
import { startTestStation } from "../station/server/test-support/test-station";
import type { Bench, BenchResult } from "./util";
import { actAs, ms, signOut, sized } from "./util";

const BIG_SHOP = sized(400_000, 2_000);
const WELL_STOCKED = sized(10_000, 200);
/** Known values, as a shop whose receptions named many axes leaves them. */
const VOCABULARY = sized(120_543, 500);
const CALLS = sized(7, 2);

/** Articles written as another tool writes them, each with a size, a colour and a material. */
function fillShop(db: Database, articles: number): void {
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, variant_attributes)
     SELECT printf('KO-%07d', i), printf('Article %07d', i), 900, 400, 3,
            json_object('Taille', 'T' || (i % 12), 'Couleur', 'Couleur ' || (i % 40), 'Matière', 'Matière ' || (i % 300))
       FROM n`,
  ).run(articles);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT OR IGNORE INTO variant_option_values (axis, value)
     SELECT CASE i % 4 WHEN 0 THEN 'Taille' WHEN 1 THEN 'Couleur' WHEN 2 THEN 'Matière' ELSE 'Axe ' || (i % 400) END,
            'Valeur ' || i
       FROM n`,
  ).run(VOCABULARY);
  db.pragma("wal_checkpoint(TRUNCATE)");
}

interface Timed {
  median: number;
  held: number;
}

/** The call's median time as a stock user at the window, and the station thread's longest block meanwhile. */
async function timeCalls(db: Database): Promise<Timed> {
  const stock = actAs(db, "stock", "Sami");
  await stock.call("products:variantOptions");
  const times: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now();
    await stock.call("products:variantOptions");
    times.push(performance.now() - t);
  }
  loop.disable();
  signOut();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] as number, held: loop.max / 1e6 };
}

async function onShop(articles: number): Promise<Timed> {
  const st = await startTestStation();
  try {
    fillShop(st.db, articles);
    // Written as another tool writes: the station keys the new values as it does after an opening.
    await workOffWaiting(st.db);
    readPool().warm();
    return await timeCalls(st.db);
  } finally {
    await closeReadPool();
    await st.close();
  }
}

export const knownOptionBenches: Bench[] = [
  {
    name: "known options on a big shop",
    run: async (out: BenchResult[]) => {
      const small = await onShop(WELL_STOCKED);
      const big = await onShop(BIG_SHOP);
      out.push(
        {
          name: `"products:variantOptions", ${BIG_SHOP} articles, ${VOCABULARY} known values (median of ${CALLS})`,
          figure: ms(big.median),
          baseline: `${WELL_STOCKED} articles ${ms(small.median)}`,
          target: "< 150 ms",
        },
        {
          name: `"products:variantOptions", ${BIG_SHOP} articles: the station's thread held at most`,
          figure: ms(big.held),
          target: "< 50 ms",
        },
      );
      return out;
    },
  },
];
