/*
 * Measures a full PIN sign-in beside a bare scrypt derivation, each sampled with the same run
 * count, and reports both medians so a reader can see how much of the sign-in's time the key
 * derivation may explain.
 */
import { scryptSync } from "node:crypto";
import { signIn, WINDOW_CLIENT } from "../station/users/sign-in";
import { insertUser, openTestDb } from "../station/users/test-db";
import type { Bench } from "./util";
import { ms, pct, sample, sampleAsync } from "./util";

const RUNS = 30;

export const userBenches: Bench[] = [
  {
    name: "PIN sign-in",
    run: async () => {
      const t = openTestDb();
      try {
        const id = insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071" });
        const times = await sampleAsync(RUNS, async () => {
          await signIn(t.db, { userId: id, secret: "4071" }, WINDOW_CLIENT);
        });
        const bare = sample(RUNS, () => {
          // These settings need about 16 MB (128 × N × r), under maxmem; scrypt throws when its
          // need exceeds that limit.
          scryptSync("4071", "0123456789abcdef", 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
        });
        return [
          {
            name: "PIN sign-in, one scrypt (p50)",
            figure: ms(pct(times, 50)),
            baseline: `scrypt alone ${ms(pct(bare, 50))}`,
            target: "< 120 ms",
          },
        ];
      } finally {
        t.close();
      }
    },
  },
];
