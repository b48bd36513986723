// A flood of the shop's network, over real HTTPS from a device of its own (a network namespace; run as
// root): plain connections and one sign-in's event streams opened again as fast as the station closes or
// refuses them, while a signed-in phone sells and the window calls. Their times beside the same calls
// with no flood, and the station's memory before, at the end of the flood and after.
import { Agent, request } from "node:https";
import { performance } from "node:perf_hooks";
import { openSession } from "../station/cash/sessions";
import { setWindowCaller } from "../station/ground/call-context";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { CONNECTION_BOUNDS, connectionGuard, heldCounts } from "../station/server/connection-guard";
import { startCrowdDevice } from "../station/server/test-support/crowd-device";
import { startFloodDevice } from "../station/server/test-support/flood-device";
import { startShopNetwork } from "../station/server/test-support/phone-netns";
import { claimSubnetLane } from "../station/server/test-support/subnet-lane";
import type { TestStation } from "../station/server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../station/server/test-support/window-bridge";
import type { Bench } from "./util";
import { ms, pct, sized, suiteScaled } from "./util";

const FLOOD_MS = sized(20_000, 3000);
const CROWD_ADDRESSES = sized(32, 4);
const CROWD_MS = sized(40_000, 8000);
const SALES = sized(40, 5);
const MB = 1024 * 1024;

/** One call to the station's address on the shop's network, as a phone beside the flood sends it. */
function phoneCall(
  st: TestStation,
  host: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host,
        port: st.port,
        method: "POST",
        path,
        agent: phoneAgent(st),
        servername: "localhost",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

let agent: Agent | null = null;
const phoneAgent = (st: TestStation) => {
  agent ??= new Agent({ keepAlive: true, ca: st.cert() });
  return agent;
};

/** An article of 1 000 DA with stock for every sale of a run. */
function plentyOf(st: TestStation, barcode: string): number {
  const productId = addProduct(st.db, { barcode, sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 100000 WHERE id = ?").run(productId);
  addLot(st.db, productId, 100_000, 400);
  return productId;
}

const pause = (msLong: number) => new Promise((r) => setTimeout(r, msLong));
const rssMb = () => process.memoryUsage().rss / MB;

export const shopFloodBenches: Bench[] = [
  {
    name: "shop network flood",
    budgetMs: 180_000,
    run: async () => {
      const lane = claimSubnetLane();
      const subnet = lane.subnet(163);
      const net = await startShopNetwork(subnet, "bf");
      const st = net.station;
      const flooder = startFloodDevice(lane.subnet(164), "bg", {
        ip: net.stationIp,
        subnet,
        port: () => st.port,
        dir: st.dir,
      });
      const bridge = await startWindowBridge(st.dir);
      try {
        const cashierId = st.addUser("Amel", "cashier", "2468");
        const productId = plentyOf(st, "6130000000011");
        openSession(st.db, { user_id: cashierId, opening_amount: 5000 });
        const signIn = async () =>
          (await phoneCall(st, net.stationIp, "/api/login", { userId: cashierId, secret: "2468" })).json.data
            .token as string;
        const token = await signIn();
        const flooding = await signIn();
        setWindowCaller({ id: cashierId, role: "cashier", name: "Amel" });

        let sold = 0;
        const sell = async () => {
          const t = performance.now();
          const sale = saleInput(st.db, [item(productId, 1, 1000)]);
          const r = await phoneCall(st, net.stationIp, "/api/sales:create", { args: [sale] }, token);
          sold += 1;
          if (r.status !== 200)
            throw new Error(`sale ${sold} refused: ${r.status} ${JSON.stringify(r.json)}`);
          return performance.now() - t;
        };
        const windowCall = async () => {
          const t = performance.now();
          const r = await callThroughBridge(bridge, "products:list", [{}]);
          if (!r.ok) throw new Error(`window refused: ${r.error?.code}`);
          return performance.now() - t;
        };
        const timeSome = async () => {
          const sales: number[] = [];
          const windows: number[] = [];
          for (let i = 0; i < SALES; i++) {
            sales.push(await sell());
            windows.push(await windowCall());
            await pause(50);
          }
          return { sales: sales.sort((a, b) => a - b), windows: windows.sort((a, b) => a - b) };
        };

        const alone = await timeSome();
        const before = rssMb();
        const storm = flooder.storm({
          tcp: 2000,
          streams: 200,
          token: flooding,
          holdMs: suiteScaled(FLOOD_MS),
        });
        const stormEnded = storm.then(() => true);
        // The flood under way before the calls are timed; a flood over before it took hold says so.
        while (heldCounts().connections < 10) {
          if (await Promise.race([stormEnded, pause(20).then(() => false)]))
            throw new Error(`the flood ended before the station held 10 of its connections`);
        }
        const during = await timeSome();
        let peak = rssMb();
        let mostHeld = 0;
        while (!(await Promise.race([stormEnded, pause(200).then(() => false)]))) {
          peak = Math.max(peak, rssMb());
          mostHeld = Math.max(mostHeld, heldCounts().connections);
        }
        const { opened } = await storm;
        while (heldCounts().connections > 0 || heldCounts().streams > 0) await pause(100);
        await pause(2000);
        const after = rssMb();
        const worst = (s: number[]) => s[s.length - 1];
        return [
          {
            name: `a phone's sale during a flood of ${opened} connections (max)`,
            figure: ms(worst(during.sales)),
            baseline: `no flood ${ms(worst(alone.sales))}, p50 ${ms(pct(during.sales, 50))}`,
            target: "< 1.5 s",
          },
          {
            name: "the window's call during the flood (max)",
            figure: ms(worst(during.windows)),
            baseline: `no flood ${ms(worst(alone.windows))}`,
            target: "< 1.5 s",
          },
          {
            name: "connections the station held during the flood (most)",
            figure: `${mostHeld} connections`,
            baseline: `${opened} opened`,
            // The flooding address's bound, and the selling phone's own connection.
            target: `≤ ${CONNECTION_BOUNDS.perAddress + 1} connections`,
          },
          {
            name: "station memory after the flood",
            figure: `${after.toFixed(0)} MB`,
            baseline: `before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`,
            target: "< 50 MB more",
          },
        ];
      } finally {
        setWindowCaller(null);
        await bridge.close();
        flooder.close();
        agent?.destroy();
        agent = null;
        await net.close();
        lane.release();
      }
    },
  },
  {
    name: "shop network held by one sign-in",
    budgetMs: 180_000,
    run: async () => {
      const lane = claimSubnetLane();
      const subnet = lane.subnet(4);
      const net = await startShopNetwork(subnet, "bh");
      const st = net.station;
      const crowd = startCrowdDevice(lane.subnet(5), lane.subnet(6), CROWD_ADDRESSES, "bi", {
        ip: net.stationIp,
        subnet,
        port: () => st.port,
        dir: st.dir,
      });
      try {
        const adminId = st.addUser("Nadia", "admin", "4815");
        const flooderId = st.addUser("Amel", "cashier", "2468");
        const sellerId = st.addUser("Yacine", "cashier", "1357");
        const productId = plentyOf(st, "6130000000035");
        openSession(st.db, { user_id: sellerId, opening_amount: 5000 });
        const signIn = async (userId: number, secret: string) =>
          (await phoneCall(st, net.stationIp, "/api/login", { userId, secret })).json.data.token as string;
        const [admin, flooder, seller] = [
          await signIn(adminId, "4815"),
          await signIn(flooderId, "2468"),
          await signIn(sellerId, "1357"),
        ];
        const sell = async () => {
          const t = performance.now();
          const sale = saleInput(st.db, [item(productId, 1, 1000)]);
          const r = await phoneCall(st, net.stationIp, "/api/sales:create", { args: [sale] }, seller);
          if (r.status !== 200) throw new Error(`sale refused: ${r.status} ${JSON.stringify(r.json)}`);
          return performance.now() - t;
        };
        const alone: number[] = [];
        for (let i = 0; i < SALES; i++) alone.push(await sell());
        // As a hostile device would: every place its addresses may take, a call on each every 20 s.
        const perAddress = CONNECTION_BOUNDS.perAddress;
        const crowdMs = suiteScaled(CROWD_MS);
        const holding = crowd.hold({ perAddress, tokens: [flooder], everyMs: 20_000, holdMs: crowdMs });
        const done = holding.then(() => true);
        const wanted = Math.min(CONNECTION_BOUNDS.total, CROWD_ADDRESSES * perAddress) / 2;
        while (heldCounts().connections < wanted) {
          if (await Promise.race([done, pause(50).then(() => false)]))
            throw new Error(`the crowd ended before the station held ${wanted} of its connections`);
        }
        const during: number[] = [];
        let mostMarked = 0;
        let switchedOff = false;
        const halfway = performance.now() + crowdMs / 3;
        while (!(await Promise.race([done, pause(100).then(() => false)]))) {
          during.push(await sell());
          mostMarked = Math.max(mostMarked, connectionGuard.signedInOf(String(flooderId)));
          if (!switchedOff && performance.now() > halfway) {
            switchedOff = true;
            await phoneCall(st, net.stationIp, "/api/users:deactivate", { args: [flooderId] }, admin);
          }
        }
        const keptAfter = connectionGuard.signedInOf(String(flooderId));
        const result = await holding;
        const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
        const worst = (v: number[]) => sorted(v)[v.length - 1];
        return [
          {
            name: `a phone's sale while one sign-in holds ${CROWD_ADDRESSES}×${perAddress} connections (max)`,
            figure: ms(worst(during)),
            baseline: `alone ${ms(worst(alone))}, p50 ${ms(pct(sorted(during), 50))}, ${result.opened} opened`,
            target: "< 1.5 s",
          },
          {
            name: "connections one account kept marked signed-in (most)",
            figure: `${mostMarked} connections`,
            baseline: `reserve ${CONNECTION_BOUNDS.signedInReserve}`,
            target: `≤ ${CONNECTION_BOUNDS.signedInPerAccount} connections`,
          },
          {
            name: "connections its account kept marked once switched off",
            figure: `${keptAfter} connections`,
            target: "≤ 0 connections",
          },
        ];
      } finally {
        crowd.close();
        agent?.destroy();
        agent = null;
        await net.close();
        lane.release();
      }
    },
  },
];
