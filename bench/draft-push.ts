// A phone's push of a reception over the station's loopback HTTPS route: 5 delivery-note photos of
// 600 kB and 100 articles (102 operations), beside a push of 1 photo and 10 articles; with the largest
// request body, which must stay under the station's body limit.
import { performance } from "node:perf_hooks";
import { phoneRecord, stationPush } from "../e2e/helpers/station-push";
import { runPush } from "../screens/reception/draft-push";
import { BODY_LIMIT } from "../station/server/http-server";
import { startTestStation } from "../station/server/test-support/test-station";
import type { Bench } from "./util";
import { ms } from "./util";

const PHOTO_BYTES = 600_000;

export const draftPushBenches: Bench[] = [
  {
    name: "phone reception push",
    run: async () => {
      const station = await startTestStation({ adminPin: "4827" });
      try {
        station.setRemoteAccess(true, "stock");
        const token = await station.login(station.addUser("Nadia", "stock", "6142"), "6142");
        // Each push gets its own transport and a record id made of the time and the tag, so the
        // sizes belong to that push alone and the second is no repeat of the first. The clock
        // starts once the record is built, which keeps making the photos out of the figure.
        const timed = async (tag: string, photos: number, items: number) => {
          const t = stationPush(station, token);
          const record = phoneRecord(`d-${Date.now()}-${tag}`, { photos, items, photoBytes: PHOTO_BYTES });
          const start = performance.now();
          const outcome = await runPush(
            record,
            t,
            () => {},
            () => false,
            { deviceTag: "bench" },
          );
          // A push that stopped partway would look fast, so it fails the bench instead of giving a
          // figure.
          if (!outcome.complete) throw new Error(`push not complete: ${outcome.error}`);
          return { ms: performance.now() - start, largest: Math.max(...t.sizes), ops: t.sizes.length };
        };
        // The small push goes first, so one-off costs of the first requests fall on the baseline.
        const small = await timed("small000", 1, 10);
        const big = await timed("large000", 5, 100);
        // Throws rather than reporting a missed target, and a body exactly at the limit fails too.
        if (big.largest >= BODY_LIMIT)
          throw new Error(`a request of ${big.largest} bytes passes the body limit`);
        return [
          {
            name: "phone push, 5 photos + 100 articles",
            figure: `${ms(big.ms)} for ${big.ops} requests, largest ${(big.largest / 1048576).toFixed(1)} MiB`,
            baseline: `1 photo + 10 articles ${ms(small.ms)}`,
            target: `< 10 s, each request < ${BODY_LIMIT / 1048576} MiB`,
          },
        ];
      } finally {
        await station.close();
      }
    },
  },
];
