// The cloud service over a private PostgreSQL cluster, run as if it had 4 096 descriptors: thousands of
// connections that send nothing, or begin and stop, from 64 loopback addresses against its three
// listeners, while an account signs in, a station makes its key calls and another connects. Their times
// beside the same calls with no flood.
import { listenerBounds } from "../cloud/listeners";
import { startCluster } from "../cloud/test-support/cluster";
import { accountOver, PASSWORD } from "../cloud/test-support/gateway-shops";
import { type Answer, askAlone, silentFlood } from "../cloud/test-support/silent-flood";
import { enrolStation, newDevice, startCloudIn } from "../cloud/test-support/test-cloud";
import { type Bench, ms, sized } from "./util";

const ADDRESSES = sized(64, 8);
const ROUNDS = sized(10, 3);

export const cloudConnectionBenches: Bench[] = [
  {
    name: "cloud silent connections",
    budgetMs: 180_000,
    run: async () => {
      const cluster = await startCluster();
      try {
        const cloud = await startCloudIn(cluster.url, { connections: { descriptors: 4096 } });
        try {
          const shop = await enrolStation(cloud, "Boutique Banc");
          await accountOver(cloud, "banc", [shop]);
          const { connectUrl, tokenUrl, gatewayUrl } = cloud.service;
          const rounds = async () => {
            const times = { signIn: [] as number[], keys: [] as number[], connect: [] as number[] };
            const answered = (a: Answer) => {
              if (a.status === 0 || a.status >= 500) throw new Error(`answered ${a.status}`);
              return a.ms;
            };
            for (let i = 0; i < ROUNDS; i++) {
              times.signIn.push(
                answered(
                  await askAlone(gatewayUrl, "/api/cloud/login", "POST", {
                    login: "banc",
                    password: PASSWORD,
                  }),
                ),
              );
              times.keys.push(
                answered(await askAlone(tokenUrl, "/push-request", "GET", undefined, shop.key)),
              );
              times.keys.push(
                answered(await askAlone(tokenUrl, "/group-transfers", "POST", { lines: [] }, shop.key)),
              );
              const device = newDevice();
              times.connect.push(
                answered(
                  await askAlone(connectUrl, "/cloud/connect", "POST", {
                    enrolment_code: shop.code,
                    ...device,
                  }),
                ),
              );
            }
            return times;
          };
          const alone = await rounds();
          // 4 224 on the gateway, a third as many on each of the others.
          const floods = [
            silentFlood(gatewayUrl, 20, ADDRESSES, 66),
            silentFlood(tokenUrl, 21, ADDRESSES, 22),
            silentFlood(connectUrl, 22, ADDRESSES, 22),
          ];
          let mostHeld = 0;
          const watching = setInterval(() => {
            mostHeld = Math.max(mostHeld, cloud.service.held().gateway.connections);
          }, 50);
          try {
            while (cloud.service.held().gateway.connections < cloud.config.connections.perAddress)
              await new Promise((r) => setTimeout(r, 20));
            const during = await rounds();
            const worst = (v: number[]) => Math.max(...v);
            const opened = floods.reduce((n, f) => n + f.closedByService() + f.open(), 0);
            return [
              {
                name: "a cloud account's sign-in beside the flood (max)",
                figure: ms(worst(during.signIn)),
                baseline: `no flood ${ms(worst(alone.signIn))}, ${opened} opened`,
                target: "< 2 s",
              },
              {
                name: "a station's key call beside them (max)",
                figure: ms(worst(during.keys)),
                baseline: `no flood ${ms(worst(alone.keys))}`,
                target: "< 2 s",
              },
              {
                name: "a station's connection beside them (max)",
                figure: ms(worst(during.connect)),
                baseline: `no flood ${ms(worst(alone.connect))}`,
                target: "< 2 s",
              },
              {
                name: "connections the gateway held (most)",
                figure: `${mostHeld} connections`,
                baseline: "4 096 descriptors",
                target: `≤ ${listenerBounds(cloud.config, "gateway").total} connections`,
              },
            ];
          } finally {
            clearInterval(watching);
            await Promise.all(floods.map((f) => f.destroy()));
          }
        } finally {
          await cloud.close();
        }
      } finally {
        await cluster.stop();
      }
    },
  },
];
