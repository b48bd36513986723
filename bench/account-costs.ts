// What one account costs the station, from devices on loopback addresses of their own (each a process of
// its own): its many sign-ins asking big catalogue pages and reading them slowly, asking again when cut;
// and the same account's favourites switched in loops. Each beside another phone selling, its times
// beside the same sales alone, the memory before, at its peak and a while after.
import { performance } from "node:perf_hooks";
import { openSession } from "../station/cash/sessions";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { CONNECTION_BOUNDS, costCounts, heldCounts } from "../station/server/connection-guard";
import { loopbackAddresses, requestText, slowReaders } from "../station/server/test-support/loopback-device";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { type Bench, type BenchResult, ms, pct, sized } from "./util";

const MB = 1024 * 1024;
const rssMb = () => process.memoryUsage().rss / MB;
const pause = (msLong: number) => new Promise((r) => setTimeout(r, msLong));
const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const worst = (v: number[]) => (v.length ? Math.max(...v) : 0);

interface Shop {
  st: TestStation;
  cashier: number;
  sell(): Promise<number>;
}

async function openShop(): Promise<Shop> {
  const st = await startTestStation();
  // Loopback peers are remote to the station: the shop lets its cashiers call from there.
  st.setRemoteAccess(true, "cashier");
  const cashier = st.addUser("Amel", "cashier", "2468");
  const managerId = st.addUser("Karim", "manager", "6284");
  const productId = addProduct(st.db, { barcode: "6130000000011", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 100000 WHERE id = ?").run(productId);
  addLot(st.db, productId, 100_000, 400);
  openSession(st.db, { user_id: cashier, opening_amount: 5000 });
  const seller = await st.login(managerId, "6284");
  let n = 0;
  const sell = async () => {
    const t = performance.now();
    const r = await st.call("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], {
      token: seller,
      key: `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    });
    if (r.status !== 200) throw new Error(`sale ${n} refused: ${r.status} ${r.text.slice(0, 200)}`);
    return performance.now() - t;
  };
  return { st, cashier, sell };
}

/** Articles of long descriptions, so that a page of 200 is an answer of about 1.4 MB. */
function longCatalogue(st: TestStation, count: number): void {
  const insert = st.db.prepare(
    "INSERT INTO products (reference, name, description, sale_price) VALUES (?, ?, ?, 100)",
  );
  const description = "Tissu, coupe droite, lavage à 30 °C. ".repeat(130);
  st.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`LONG-${i}`, `Article ${i}`, description);
  })();
}

async function salesAlone(shop: Shop, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    times.push(await shop.sell());
    await pause(50);
  }
  return sorted(times);
}

/** Sales every `everyMs` and the memory's peak until `over()`. */
async function sellWhile(shop: Shop, over: () => boolean, everyMs: number) {
  let peak = rssMb();
  const watching = setInterval(() => {
    peak = Math.max(peak, rssMb());
  }, 100);
  const sales: number[] = [];
  try {
    while (!over()) {
      sales.push(await shop.sell());
      await pause(everyMs);
    }
  } finally {
    clearInterval(watching);
  }
  return { sales: sorted(sales), peak };
}

function saleFigure(name: string, during: number[], alone: number[]): BenchResult {
  return {
    name,
    figure: ms(worst(during)),
    baseline: `alone ${ms(worst(alone))}, p50 ${ms(pct(during, 50))} beside, ${ms(pct(alone, 50))} alone`,
    target: "< 1.5 s",
  };
}

const SLOW = {
  signIns: sized(40, 2),
  addresses: sized(20, 2),
  perAddress: sized(24, 2),
  products: sized(1000, 200),
  rate: 20_000,
};
const SLOW_MS = sized(90_000, 6000);
const AFTER_MS = sized(60_000, 2000);
const SALES_ALONE = sized(20, 5);
const LOOPS = { loops: 8, ms: sized(30_000, 3000) };

export const accountCostBenches: Bench[] = [
  {
    name: "station one account's sign-ins reading big pages slowly beside a selling phone",
    budgetMs: 300_000,
    run: async (out) => {
      const shop = await openShop();
      try {
        const { st } = shop;
        longCatalogue(st, SLOW.products);
        const alone = await salesAlone(shop, SALES_ALONE);
        const tokens: string[] = [];
        for (let i = 0; i < SLOW.signIns; i++) {
          // The sign-ins' own bound: a hostile cashier collects his over minutes, each living days.
          for (;;) {
            const r = await st.request("POST", "/api/login", { userId: shop.cashier, secret: "2468" });
            if (r.status === 200) {
              tokens.push(r.json.data.token);
              break;
            }
            await pause(1000);
          }
        }
        const asks = tokens.map((t) =>
          requestText("POST", "/api/products:list", { args: [{ pageSize: 200 }] }, t),
        );
        const one = await st.call("products:list", [{ pageSize: 200 }], { token: tokens[0] });
        const pageBytes = Buffer.byteLength(one.text);
        const before = rssMb();
        const flood = slowReaders(st.port, loopbackAddresses(95, SLOW.addresses), asks, {
          perAddress: SLOW.perAddress,
          rate: SLOW.rate,
          holdMs: SLOW_MS,
          again: true,
        });
        let over = false;
        void flood.done.then(() => {
          over = true;
        });
        let mostWaiting = 0;
        const watching = setInterval(() => {
          mostWaiting = Math.max(mostWaiting, costCounts().waiting);
        }, 100);
        const during = await sellWhile(shop, () => over, 200);
        clearInterval(watching);
        const answers = await flood.done;
        const cut = answers.filter((a) => a.status === 200 && !a.whole).length;
        const refused = answers.filter((a) => a.status === 429).length;
        out.push(
          saleFigure(
            `another phone's sale beside ${tokens.length} sign-ins of one account reading slowly (max)`,
            during.sales,
            alone,
          ),
          {
            name: "station memory beside one account's slow readers (peak)",
            figure: `${during.peak.toFixed(0)} MB`,
            baseline: `before ${before.toFixed(0)} MB, ${(mostWaiting / MB).toFixed(0)} MB waiting at most (the account's bound ${((CONNECTION_BOUNDS.waitingPerAccount ?? 0) / MB).toFixed(0)} MB)`,
            target: `< ${(before + 512).toFixed(0)} MB`,
          },
          {
            name: "pages the slow readers were answered",
            figure: `${answers.length - refused} pages of ${(pageBytes / MB).toFixed(2)} MB`,
            baseline: `${cut} not whole (cut and asked again, or still read at the end), ${refused} refused at once`,
          },
        );
        await pause(AFTER_MS);
        out.push({
          name: `station memory ${Math.round(AFTER_MS / 1000)} s after the slow readers went`,
          figure: `${rssMb().toFixed(0)} MB`,
          baseline: `before ${before.toFixed(0)} MB, ${heldCounts().connections} connections held`,
          target: `< ${(before + 128).toFixed(0)} MB`,
        });
        return out;
      } finally {
        await shop.st.close();
      }
    },
  },
  {
    name: "station one account's favourites in loops beside a selling phone",
    budgetMs: 120_000,
    run: async (out) => {
      const shop = await openShop();
      try {
        const { st } = shop;
        const productId = st.addProduct("Savon");
        const alone = await salesAlone(shop, SALES_ALONE);
        const token = await st.login(shop.cashier, "2468");
        let switching = true;
        const statuses: Record<number, number> = {};
        const loop = async () => {
          for (let i = 0; switching; i++) {
            const r = await st.call("products:setFavorite", [productId, i % 2 === 0], { token });
            statuses[r.status] = (statuses[r.status] ?? 0) + 1;
          }
        };
        const loops = Array.from({ length: LOOPS.loops }, loop);
        const until = performance.now() + LOOPS.ms;
        const during = await sellWhile(shop, () => performance.now() >= until, 200);
        switching = false;
        await Promise.all(loops);
        out.push(
          saleFigure(
            `another phone's sale beside ${LOOPS.loops} loops of favourites (max)`,
            during.sales,
            alone,
          ),
          {
            name: `favourites switched in ${LOOPS.loops} loops`,
            figure: `${statuses[200] ?? 0} switched`,
            baseline: `${statuses[429] ?? 0} refused at once in ${Math.round(LOOPS.ms / 1000)} s`,
          },
        );
        return out;
      } finally {
        await shop.st.close();
      }
    },
  },
];
