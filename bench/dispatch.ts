/*
 * Measures two costs the station adds around its real work: passing a read through the desktop
 * dispatch, and announcing one write to 100 event streams. The first bench registers a handler
 * that returns its argument, so no query hides the dispatch's share, and sets it beside a direct
 * call of the same handler. The second times each notification in process, with listeners that
 * just add up chunk lengths, so no network takes part.
 */
import { performance } from "node:perf_hooks";
import { createDesktopDispatch } from "../station/dispatch";
import { addEventStreamClient, notifyMutation } from "../station/ground/broadcast";
import { buildRegistry } from "../station/ipc-handlers";
import type { Bench } from "./util";
import { ms, pct, sampleAsync } from "./util";

const CALLS = 20_000;

export const dispatchBenches: Bench[] = [
  {
    name: "desktop dispatch",
    run: async () => {
      const noop = (x: unknown) => x;
      const { handlers } = buildRegistry([["bench", { "products:list": noop }]]);
      // The window's session rules are measured with sign-in; this is the dispatch's own cost.
      const dispatch = createDesktopDispatch(handlers, () => {});
      // Async although the handler is not, so the baseline also pays for a promise and its await.
      const direct = async () => {
        noop(1);
      };
      // The query a screen's search box sends: the argument check is part of the dispatch's cost.
      const query = { search: "crème", page: 1, pageSize: 50 };
      // Warm-up calls whose times are thrown away.
      for (let i = 0; i < 2000; i++) await dispatch("products:list", [query]);
      const through = await sampleAsync(CALLS, async () => {
        await dispatch("products:list", [query]);
      });
      const bare = await sampleAsync(CALLS, direct);
      return [
        {
          name: "no-op read through the dispatch (median)",
          figure: ms(pct(through, 50)),
          baseline: `direct ${ms(pct(bare, 50))}`,
          target: "< 20 µs",
        },
        {
          name: "no-op read through the dispatch (p99)",
          figure: ms(pct(through, 99)),
          baseline: `direct ${ms(pct(bare, 99))}`,
        },
      ];
    },
  },
  {
    name: "change broadcast",
    run: () => {
      // Adds up over the whole run and all 100 listeners; it is not the size of one notification.
      let bytes = 0;
      const removers = Array.from({ length: 100 }, () =>
        addEventStreamClient((chunk) => {
          bytes += chunk.length;
        }),
      );
      const times: number[] = [];
      for (let i = 0; i < 2000; i++) {
        const t = performance.now();
        notifyMutation("sales:create");
        times.push(performance.now() - t);
      }
      // The list of clients is shared by the process, so listeners left in it would go on
      // receiving whatever later benches broadcast.
      for (const remove of removers) remove();
      times.sort((a, b) => a - b);
      return [
        {
          name: "one write to 100 event streams (median)",
          figure: ms(pct(times, 50)),
          baseline: `${bytes} bytes written`,
          target: "< 2 ms",
        },
      ];
    },
  },
];
