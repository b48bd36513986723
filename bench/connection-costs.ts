// What hostile connections cost the station and the cloud, from devices on loopback addresses of their own
// (each a process of its own): answers asked and never read, event streams never read while a cashier
// switches favourites in loops, and TLS greetings replayed without finishing the handshake; and on the
// cloud, a group's photo asked on many connections of one address and never read. Each beside a selling
// phone (or a shop's key calls), its times beside the same calls alone, the memory before and at its peak.
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { listenerBounds } from "../cloud/listeners";
import { startCluster } from "../cloud/test-support/cluster";
import { type Answer, askAlone } from "../cloud/test-support/silent-flood";
import { enrolStation, makeGroup, putObject, startCloudIn } from "../cloud/test-support/test-cloud";
import { CONNECTION_BOUNDS, costCounts, heldCounts } from "../station/server/connection-guard";
import {
  captureGreeting,
  firstPage,
  greetingFlood,
  loopbackAddresses,
  requestText,
  unreadFlood,
} from "../station/server/test-support/loopback-device";
import type { TestStation } from "../station/server/test-support/test-station";
import { photoOf } from "../station/test-support/pictures";
import {
  favouriteLoops,
  longCatalogue,
  MB,
  onShop,
  pause,
  rssMb,
  SALES_ALONE,
  saleFigure,
  salesAlone,
  sellWhile,
  sorted,
  worst,
} from "./phone-flood";
import { type Bench, type BenchResult, ms, sized, suiteScaled } from "./util";

/** A phone's first page from `from` on a connection of its own, timed; null when it was refused. */
async function firstConnection(st: TestStation, from: string): Promise<number | null> {
  const { status, ms: took } = await firstPage(st, from);
  return status === 0 ? null : took;
}

/** Until `done`, a first connection from a new address of range 127.`second` every 200 ms. */
async function firstConnections(st: TestStation, second: number, done: Promise<unknown>) {
  let over = false;
  void done.then(() => {
    over = true;
  });
  const times: number[] = [];
  let refused = 0;
  for (let n = 1; !over && n <= 1000; n++) {
    const took = await firstConnection(
      st,
      `127.${second}.${Math.floor((n - 1) / 250)}.${((n - 1) % 250) + 1}`,
    );
    if (took === null) refused++;
    else times.push(took);
    await pause(200);
  }
  return { times: times.length > 0 ? times : [0], refused };
}

const memoryFigure = (name: string, peak: number, before: number, most: number): BenchResult => ({
  name,
  figure: `${peak.toFixed(0)} MB`,
  baseline: `before ${before.toFixed(0)} MB`,
  target: `< ${most} MB more`,
});

const ANSWERS = { addresses: sized(32, 4), perAddress: sized(32, 8), products: sized(2100, 200) };
const ANSWERS_MS = sized(60_000, 12_000);
const STREAMS = { signIns: sized(32, 4), addresses: sized(16, 2), loops: 8 };
const STREAMS_MS = sized(60_000, 10_000);
const GREETINGS = { addresses: sized(200, 20), inFlight: sized(1024, 128) };
const GREETINGS_MS = sized(20_000, 6000);
const CLOUD = { connections: sized(32, 8), photoBytes: sized(20, 6) * MB };

export const connectionCostBenches: Bench[] = [
  {
    name: "station answers nobody reads beside a selling phone",
    budgetMs: 180_000,
    run: (out) =>
      onShop(async (shop) => {
        const { st } = shop;
        longCatalogue(st, ANSWERS.products, 16);
        const alone = await salesAlone(shop);
        const token = await st.login(shop.cashier, "2468");
        const opened = ANSWERS.addresses * ANSWERS.perAddress;
        const ask = requestText(
          "POST",
          "/api/products:list",
          { args: [{ pageSize: ANSWERS.products }] },
          token,
        );
        const before = rssMb();
        const flood = unreadFlood(st.port, loopbackAddresses(91, ANSWERS.addresses), [ask], {
          perAddress: ANSWERS.perAddress,
          holdMs: ANSWERS_MS,
        });
        let mostWaiting = 0;
        // Held just before the device lets them go: the ones its station has not closed.
        const heldLate = pause(ANSWERS_MS - 1000).then(() => heldCounts().connections);
        const during = await sellWhile(shop, flood.done, {
          everyMs: 200,
          watch: () => {
            mostWaiting = Math.max(mostWaiting, costCounts().waiting);
          },
        });
        const { statuses, refused } = await flood.done;
        const stillHeld = await heldLate;
        out.push(
          saleFigure(`another phone's sale beside ${opened} unread answers (max)`, during.sales, alone),
          memoryFigure("station memory beside the unread answers (peak)", during.peak, before, 512),
          {
            name: `unread answers' connections still held after ${Math.round(ANSWERS_MS / 1000)} s`,
            figure: `${stillHeld} connections`,
            baseline: `${opened} asked, answered ${JSON.stringify(statuses)}, ${refused} refused and opened again, ${(mostWaiting / MB).toFixed(0)} MB waiting at most`,
            target: `≤ ${Math.floor(opened / 10) + 1} connections`,
          },
        );
        return out;
      }),
  },
  {
    name: "station event streams nobody reads beside a selling phone",
    budgetMs: 180_000,
    run: (out) =>
      onShop(async (shop) => {
        const { st } = shop;
        const productId = st.addProduct("Savon");
        const alone = await salesAlone(shop);
        const tokens: string[] = [];
        for (let i = 0; i < STREAMS.signIns; i++) tokens.push(await st.login(shop.cashier, "2468"));
        const streams = STREAMS.signIns * CONNECTION_BOUNDS.streamsPerSession;
        const perAddress = Math.ceil(streams / STREAMS.addresses);
        const before = rssMb();
        const flood = unreadFlood(
          st.port,
          loopbackAddresses(92, STREAMS.addresses),
          tokens.map((t) => requestText("GET", `/api/events?token=${t}`)),
          { perAddress, holdMs: STREAMS_MS },
        );
        while (heldCounts().streams < streams / 2) await pause(50);
        const loops = favouriteLoops(st, productId, tokens[0], STREAMS.loops);
        // Held just before the device lets them go: the ones its station has not ended.
        const heldLate = pause(STREAMS_MS - 1000).then(() => heldCounts().streams);
        let mostStreams = 0;
        const during = await sellWhile(shop, flood.done, {
          everyMs: 200,
          watch: () => {
            mostStreams = Math.max(mostStreams, heldCounts().streams);
          },
        });
        const left = await heldLate;
        const switched = Object.values(await loops.stop()).reduce((a, b) => a + b, 0);
        out.push(
          saleFigure(`another phone's sale beside ${streams} unread streams (max)`, during.sales, alone),
          memoryFigure("station memory beside the unread streams (peak)", during.peak, before, 256),
          {
            name: "unread streams the station still held at the end of the flood",
            figure: `${left} streams`,
            baseline: `${mostStreams} held at most, ${switched} favourites switched`,
          },
        );
        return out;
      }),
  },
  {
    name: "station TLS greetings beside a selling phone",
    budgetMs: 120_000,
    run: (out) =>
      onShop(async (shop) => {
        const { st } = shop;
        const alone = await salesAlone(shop, true);
        const newAlone: number[] = [];
        for (const from of loopbackAddresses(94, 10)) newAlone.push((await firstConnection(st, from)) ?? 0);
        const hello = await captureGreeting();
        const flood = greetingFlood(st.port, loopbackAddresses(93, GREETINGS.addresses), hello, {
          inFlight: GREETINGS.inFlight,
          holdMs: GREETINGS_MS,
        });
        while (costCounts().handshaking < 8) await pause(20);
        let most = 0;
        // New phones beside it, each from an address never seen, on its first connection.
        const newcomers = firstConnections(st, 95, flood.done);
        const during = await sellWhile(shop, flood.done, {
          everyMs: 100,
          fresh: true,
          watch: () => {
            most = Math.max(most, costCounts().handshaking);
          },
        });
        const { opened, answered } = await flood.done;
        const firsts = await newcomers;
        out.push(
          {
            name: `a new phone's first connection beside ${GREETINGS.inFlight} greetings in flight (max)`,
            figure: ms(worst(firsts.times)),
            baseline: `alone ${ms(worst(newAlone))}; ${firsts.refused} of ${firsts.times.length + firsts.refused} refused beside it`,
            target: "< 2 s, none refused",
          },
          saleFigure(
            `another phone's sale on a fresh connection beside ${GREETINGS.inFlight} greetings in flight (max)`,
            during.sales,
            alone,
          ),
          {
            name: "TLS handshakes the station had in flight (most)",
            figure: `${most} handshakes`,
            baseline: `${opened} greetings sent, ${answered} answered`,
            // Strangers' bound, and the selling phone's own beside them.
            target: `≤ ${CONNECTION_BOUNDS.handshakesTotal + CONNECTION_BOUNDS.handshakesPerAddress} handshakes`,
          },
        );
        return out;
      }),
  },
  {
    name: "cloud answers nobody reads beside a shop's calls",
    budgetMs: 180_000,
    run: async (out) => {
      const cluster = await startCluster();
      try {
        const cloud = await startCloudIn(cluster.url);
        try {
          const asking = await enrolStation(cloud, "Alger Centre");
          const owner = await enrolStation(cloud, "Bab Ezzouar");
          const other = await enrolStation(cloud, "Oran");
          await makeGroup(cloud, "Groupe Est", [asking, owner]);
          const photoKey = `ab/${"f".repeat(62)}.jpg`;
          const put = await putObject(
            cloud,
            owner.key,
            `images/${photoKey}`,
            photoOf(CLOUD.photoBytes),
            "image/jpeg",
          );
          if (put.upload?.status !== 200) throw new Error(`photo refused: ${put.upload?.status}`);
          const { tokenUrl } = cloud.service;
          const keyCall = async () => {
            const a: Answer = await askAlone(tokenUrl, "/push-request", "GET", undefined, other.key);
            if (a.status !== 200) throw new Error(`key call answered ${a.status}`);
            return a.ms;
          };
          const alone: number[] = [];
          for (let i = 0; i < SALES_ALONE; i++) alone.push(await keyCall());
          const before = rssMb();
          const port = Number(new URL(tokenUrl).port);
          const path = `/group-image?store_code=2&key=${encodeURIComponent(photoKey)}`;
          const sockets: Socket[] = [];
          let begun = 0;
          for (let i = 0; i < CLOUD.connections; i++) {
            const s = connect({ host: "127.0.0.1", port, localAddress: "127.94.0.1" });
            s.on("connect", () =>
              s.write(`GET ${path} HTTP/1.1\r\nHost: cloud\r\nAuthorization: Bearer ${asking.key}\r\n\r\n`),
            );
            // Its first bytes read, or closed before: its answer was made, or refused.
            let counted = false;
            const begin = () => {
              if (!counted) begun += 1;
              counted = true;
            };
            s.once("data", () => {
              s.pause();
              begin();
            });
            s.once("close", begin);
            s.on("error", () => {});
            sockets.push(s);
          }
          const bounds = listenerBounds(cloud.config, "token");
          const holdMs = 3 * (bounds.sendMs + (CLOUD.photoBytes * 1.4 * 1000) / bounds.sendRate);
          let peak = rssMb();
          let mostWaiting = 0;
          const during: number[] = [];
          const until = performance.now() + suiteScaled(holdMs);
          const over = () => begun === CLOUD.connections && cloud.service.held().token.connections === 0;
          while (performance.now() < until && !over()) {
            during.push(await keyCall());
            peak = Math.max(peak, rssMb());
            mostWaiting = Math.max(mostWaiting, cloud.service.held().token.waiting);
            await pause(200);
          }
          const left = cloud.service.held().token.connections;
          for (const s of sockets) s.destroy();
          out.push(
            saleFigure(
              `another shop's key call beside ${CLOUD.connections} unread photos of one address (max)`,
              sorted(during),
              sorted(alone),
            ),
            memoryFigure("cloud memory beside the unread photos (peak)", peak, before, 512),
            {
              name: "unread photos' connections the cloud still held at the end",
              figure: `${left} connections`,
              baseline: `${CLOUD.connections} opened, ${(mostWaiting / MB).toFixed(0)} MB waiting at most`,
              target: `≤ ${Math.floor(CLOUD.connections / 10)} connections`,
            },
          );
          return out;
        } finally {
          await cloud.close();
        }
      } finally {
        await cluster.stop();
      }
    },
  },
];
