// The station server over real HTTPS on loopback: one keep-alive connection, event streams, sign-in.
import { request as httpsRequest } from "node:https";
import { performance } from "node:perf_hooks";
import { eventStreamClientCount, notifyMutation } from "../station/broadcast";
import { getDb } from "../station/db/connection";
import { startTestStation, type TestStation } from "../station/server/test-station";
import type { Bench } from "./util";
import { ms, pct, sample, sampleAsync } from "./util";

const PINGS = 4000;
const STREAMS = 100;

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

        // One connection: the agent keeps its socket alive and sends one request at a time.
        for (let i = 0; i < 200; i++) await st.call("app:ping", []);
        const t0 = performance.now();
        for (let i = 0; i < PINGS; i++) await st.call("app:ping", []);
        const perSecond = PINGS / ((performance.now() - t0) / 1000);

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

        const closers = await Promise.all(Array.from({ length: STREAMS }, () => openStream(st, token)));
        while (eventStreamClientCount() < STREAMS) await new Promise((r) => setTimeout(r, 5));
        const broadcast = sample(2000, () => notifyMutation("sales:create"));
        for (const close of closers) close();

        const logins = await sampleAsync(30, async () => {
          await st.request("POST", "/api/login", { userId, secret: pin });
        });
        return [
          {
            name: 'POST "/api/app:ping", one keep-alive connection',
            figure: `${Math.round(perSecond)} req/s`,
            target: ">= 2000 req/s",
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
