// The station server over real HTTPS on loopback: one keep-alive connection, event streams, sign-in.
import { readFileSync } from "node:fs";
import { Agent, request as httpsRequest } from "node:https";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import { getDb } from "../station/db/connection";
import { eventStreamClientCount, notifyMutation } from "../station/ground/broadcast";
import { CONNECTION_BOUNDS } from "../station/server/connection-guard";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import type { Bench } from "./util";
import { ms, pct, sample, sampleAsync, sized } from "./util";

const PINGS = sized(4000, 60);
const STREAMS = sized(100, 3);

function openStream(st: TestStation, token: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: "127.0.0.1",
        port: st.port,
        path: `/api/events?token=${encodeURIComponent(token)}`,
        ca: st.cert(),
        servername: "localhost",
      },
      (res) => {
        res.on("data", () => {});
        resolve(() => req.destroy());
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** POST "/api/app:ping" to a port, one request at a time on the agent's kept-alive connection. */
function pinger(port: number, agent: Agent): () => Promise<void> {
  return () =>
    new Promise<void>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/api/app:ping",
          agent,
          headers: { "content-type": "application/json" },
        },
        (res) => {
          res.on("data", () => {});
          res.on("end", () => resolve());
        },
      );
      req.on("error", reject);
      req.write(JSON.stringify({ args: [] }));
      req.end();
    });
}

/** Bare Fastify on the station's own certificate, answering the ping's route and nothing else. */
async function bareFastify(st: TestStation) {
  const tls = join(st.dir, "lan-tls");
  const app = Fastify({
    https: { key: readFileSync(join(tls, "key.pem"), "utf8"), cert: st.cert() },
    logger: false,
  });
  app.post("/api/:channel", async (_req, reply) => reply.send({ ok: true, data: "pong" }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const agent = new Agent({ keepAlive: true, ca: st.cert(), servername: "localhost" } as any);
  return {
    ping: pinger(port, agent),
    close: async () => {
      agent.destroy();
      await app.close();
    },
  };
}

/** Requests a second, one at a time on one connection: the best of a few rounds, taken in turns. */
async function perSecond(ping: () => Promise<unknown>, n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await ping();
  return n / ((performance.now() - t0) / 1000);
}

export const serverBenches: Bench[] = [
  {
    name: "station server",
    run: async () => {
      const st = await startTestStation();
      try {
        st.setRemoteAccess(true, "cashier");
        const pin = "2468";
        const userId = st.addUser("Amel", "cashier", pin);
        const token = await st.login(userId, pin);

        // One connection: the agent keeps its socket alive and sends one request at a time. The
        // station and bare Fastify take turns, so that the machine's load weighs on both alike.
        const bare = await bareFastify(st);
        // The same client for both: only the servers differ.
        const stationPing = pinger(st.port, st.agent);
        let stationRate = 0;
        let bareRate = 0;
        try {
          await perSecond(stationPing, sized(300, 5));
          await perSecond(bare.ping, sized(300, 5));
          for (let round = 0; round < sized(6, 1); round++) {
            stationRate = Math.max(stationRate, await perSecond(stationPing, PINGS / 6));
            bareRate = Math.max(bareRate, await perSecond(bare.ping, PINGS / 6));
          }
        } finally {
          await bare.close();
        }

        st.serve(
          "customers:create",
          (input: { name: string }) =>
            getDb()
              .prepare("INSERT INTO products (reference, name) VALUES (lower(hex(randomblob(8))), ?)")
              .run(input.name).lastInsertRowid,
        );
        let n = 0;
        const unkeyed = await sampleAsync(500, async () => {
          await st.call("customers:create", [{ name: "a" }], { token });
        });
        const keyed = await sampleAsync(500, async () => {
          await st.call("customers:create", [{ name: "a" }], { token, key: `bench-key-${++n}` });
        });

        // Each sign-in holds a few streams: as many sign-ins as the streams take.
        const signIns: string[] = [];
        while (signIns.length * CONNECTION_BOUNDS.streamsPerSession < STREAMS) {
          signIns.push(await st.login(userId, pin));
          await new Promise((r) => setTimeout(r, 2));
        }
        const closers = await Promise.all(
          Array.from({ length: STREAMS }, (_, i) =>
            openStream(st, signIns[Math.floor(i / CONNECTION_BOUNDS.streamsPerSession)]),
          ),
        );
        while (eventStreamClientCount() < STREAMS) await new Promise((r) => setTimeout(r, 5));
        const broadcast = sample(2000, () => notifyMutation("sales:create"));
        for (const close of closers) close();

        const logins = await sampleAsync(30, async () => {
          await st.request("POST", "/api/login", { userId, secret: pin });
        });
        return [
          {
            name: 'POST "/api/app:ping", one keep-alive connection',
            figure: `${Math.round(stationRate)} req/s (${(stationRate / bareRate).toFixed(2)}× bare)`,
            baseline: `bare Fastify ${Math.round(bareRate)} req/s`,
            target: "≥ 0.95× bare Fastify",
          },
          {
            name: "keyed write over HTTPS (median)",
            figure: ms(pct(keyed, 50)),
            baseline: `unkeyed ${ms(pct(unkeyed, 50))}`,
            target: "< 1 ms more",
          },
          {
            name: `one broadcast to ${STREAMS} event streams (median)`,
            figure: ms(pct(broadcast, 50)),
            baseline: `p99 ${ms(pct(broadcast, 99))}`,
            target: "< 2 ms",
          },
          { name: '"/api/login" with a PIN (p50)', figure: ms(pct(logins, 50)), target: "< 120 ms" },
        ];
      } finally {
        await st.close();
      }
    },
  },
];
