// What one account costs the station, from devices on loopback addresses of their own (each a process of
// its own): its many sign-ins asking big catalogue pages and reading them slowly, asking again when cut;
// and the same account's favourites switched in loops. Each beside another phone selling, its times
// beside the same sales alone, the memory before, at its peak and a while after.
import { performance } from "node:perf_hooks";
import { CONNECTION_BOUNDS, costCounts, heldCounts } from "../station/server/connection-guard";
import { loopbackAddresses, requestText, slowReaders } from "../station/server/test-support/loopback-device";
import {
  favouriteLoops,
  longCatalogue,
  MB,
  onShop,
  pause,
  rssMb,
  saleFigure,
  salesAlone,
  sellWhile,
} from "./phone-flood";
import { type Bench, sized } from "./util";

/**
 * Spread over 20 addresses with 24 each, the flood comes to 480 slow readers at the full figures,
 * sharing the 40 sign-ins' requests.
 */
const SLOW = {
  signIns: sized(40, 2),
  addresses: sized(20, 2),
  perAddress: sized(24, 2),
  products: sized(1000, 200),
  rate: 20_000,
};
const SLOW_MS = sized(90_000, 6000);
const AFTER_MS = sized(60_000, 2000);
const LOOPS = { loops: 8, ms: sized(30_000, 3000) };

export const accountCostBenches: Bench[] = [
  {
    name: "station one account's sign-ins reading big pages slowly beside a selling phone",
    budgetMs: 300_000,
    run: (out) =>
      onShop(async (shop) => {
        const { st } = shop;
        // Long descriptions, so that a page of 200 is an answer of about 1.4 MB.
        longCatalogue(st, SLOW.products, 130);
        // The baseline has to be taken before the first sign-in and before the flood, since both
        // load the same station.
        const alone = await salesAlone(shop);
        // Every answer but a 200 is tried again after a second, so this list ends with exactly
        // SLOW.signIns tokens, and tokens[0] exists when the page is weighed below.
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
        // One ready request per sign-in: the account is the same throughout and only the token
        // differs, so what the readers hold adds up on a single account.
        const asks = tokens.map((t) =>
          requestText("POST", "/api/products:list", { args: [{ pageSize: 200 }] }, t),
        );
        // One page is read whole by an ordinary call to learn its size. It is counted in UTF-8
        // bytes, as it travels, because an accented letter is one character but two bytes.
        const one = await st.call("products:list", [{ pageSize: 200 }], { token: tokens[0] });
        const pageBytes = Buffer.byteLength(one.text);
        // Read after the catalogue, the sign-ins and the first page, so that their memory belongs
        // to the starting point and the growth reported is the readers' own.
        const before = rssMb();
        const flood = slowReaders(st.port, loopbackAddresses(95, SLOW.addresses), asks, {
          perAddress: SLOW.perAddress,
          rate: SLOW.rate,
          holdMs: SLOW_MS,
          again: true,
        });
        // The waiting bytes rise and fall during the flood, so the watcher keeps the highest value
        // it sees; a single reading at the end would miss the peak.
        let mostWaiting = 0;
        const during = await sellWhile(shop, flood.done, {
          everyMs: 200,
          watch: () => {
            mostWaiting = Math.max(mostWaiting, costCounts().waiting);
          },
        });
        const answers = await flood.done;
        // A page cut midway still carries status 200, so only `whole` tells it apart. The page
        // figure below leaves out just the 429s, and so includes the cut pages counted here.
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
        // The second memory reading waits so that the station has time to let go of what the
        // readers held. Its limit is tighter than the peak's: from 200 MB before, the peak may
        // reach 712 MB but the reading after must be under 328 MB.
        await pause(AFTER_MS);
        out.push({
          name: `station memory ${Math.round(AFTER_MS / 1000)} s after the slow readers went`,
          figure: `${rssMb().toFixed(0)} MB`,
          baseline: `before ${before.toFixed(0)} MB, ${heldCounts().connections} connections held`,
          target: `< ${(before + 128).toFixed(0)} MB`,
        });
        return out;
      }),
  },
  {
    name: "station one account's favourites in loops beside a selling phone",
    budgetMs: 120_000,
    run: (out) =>
      onShop(async (shop) => {
        const { st } = shop;
        const productId = st.addProduct("Savon");
        // Sales alone come first here too, before the loops start switching favourites on the same
        // station.
        const alone = await salesAlone(shop);
        const token = await st.login(shop.cashier, "2468");
        const loops = favouriteLoops(st, productId, token, LOOPS.loops);
        // The end is fixed once the loops are running, and sellWhile asks the function below
        // whether it has passed; the slow readers' part hands it a promise instead.
        const until = performance.now() + LOOPS.ms;
        const during = await sellWhile(shop, () => performance.now() >= until, { everyMs: 200 });
        // The loops are stopped only after the last sale is timed, so every sale measured had them
        // beside it. The result counts answers by status, and a status that never came has no
        // entry, hence the `?? 0` below.
        const statuses = await loops.stop();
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
      }),
  },
];
