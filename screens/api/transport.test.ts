// @vitest-environment happy-dom
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../i18n/translate";
import { NoAnswerError } from "./errors";
import { initLiveSync } from "./live-sync";
import { noteStationAnswered, PING_AFTER_MS, PING_MS, PING_PATH, stationOutOfReach } from "./reach";
import { retryRead } from "./read-retry";
import { ATTEMPT_TIMEOUT_MS, httpInvoke, LONG_ATTEMPT_MS } from "./transport";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A station that never answers a call: each attempt ends only when its time limit aborts it. Its pings
 * are answered while `pings` holds (a station busy on the call), never otherwise (a silent network).
 */
function silentNetwork(pings = true): { attempts: number[]; pings: number } {
  // Handed back at once and filled as calls come in, so a test reads its counts at any moment.
  const seen = { attempts: [] as number[], pings: 0 };
  vi.stubGlobal("fetch", (path: string, init: RequestInit) => {
    if (path === PING_PATH) {
      seen.pings += 1;
      if (pings) return Promise.resolve(new Response(JSON.stringify({ ok: true })));
    } else seen.attempts.push(Date.now());
    // Never resolves: without a signal that aborts, the call would hang for good. An unanswered
    // ping ends here as well.
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  });
  return seen;
}

describe("the web transport of a delivery-note reading", () => {
  it("sends one attempt that waits longer than the station's reading, and never sends it again", async () => {
    vi.useFakeTimers();
    const net = silentNetwork();
    const reading = httpInvoke("ai:scanBon", "AAAA", "image/jpeg").catch((e) => e);
    // Past the usual limit, where an ordinary read's first attempt would already have been
    // aborted.
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS + 1);
    expect(net.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LONG_ATTEMPT_MS["ai:scanBon"]);
    expect(await reading).toBeInstanceOf(NoAnswerError);
    // One more minute, so that a retry sent after a pause would show up in the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.attempts).toHaveLength(1);
  });

  it("keeps the usual retries for other reads", async () => {
    vi.useFakeTimers();
    const net = silentNetwork();
    const read = httpInvoke("products:list", {}).catch((e) => e);
    // Room for four attempts that each run to their limit, the first and three retries, with 8 s
    // left for the pauses between them.
    await vi.advanceTimersByTimeAsync(4 * ATTEMPT_TIMEOUT_MS + 8000);
    expect(await read).toBeInstanceOf(NoAnswerError);
    expect(net.attempts).toHaveLength(4);
  });
});

describe("a call while the station is out of reach", () => {
  // What `reach.ts` knows of the station lives in its module, not in a stubbed global: without
  // this, a failed ping would leave the next test's station out of reach.
  afterEach(() => noteStationAnswered());

  it.each([
    ["a read", "products:list"],
    ["a delivery-note reading", "ai:scanBon"],
  ])("gives %s up once a ping gets no answer either, and sends it no more", async (_name, channel) => {
    vi.useFakeTimers();
    const net = silentNetwork(false);
    const call = httpInvoke(channel, {}).catch((e) => e);
    // The ping leaves at 2000 ms and is aborted 4000 ms later, so at 6001 ms the call has been
    // given up.
    await vi.advanceTimersByTimeAsync(PING_AFTER_MS + PING_MS + 1);
    expect(await call).toBeInstanceOf(NoAnswerError);
    expect([net.attempts.length, net.pings]).toEqual([1, 1]);
    // Out of reach: a failed read is not asked again by its screen either.
    expect(stationOutOfReach()).toBe(true);
    // The same error at 0 failures would be retried if the station were in reach.
    expect(retryRead(0, await call)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.attempts).toHaveLength(1);
  });

  // After the name: whether pings are answered, then the calls and the pings expected. An answered
  // ping lets the retries go on, and each of the four refused attempts asks anew.
  it.each([
    ["refused, the ping too", false, 1, 1],
    ["refused, the ping answered", true, 4, 4],
  ])(
    "asks the station at once about a call %s, and retries only a station that answers",
    async (_n, pings, attempts, pinged) => {
      vi.useFakeTimers();
      const seen = { attempts: 0, pings: 0 };
      vi.stubGlobal("fetch", async (path: string) => {
        if (path !== PING_PATH) {
          seen.attempts += 1;
          throw new TypeError("Failed to fetch");
        }
        seen.pings += 1;
        if (!pings) throw new TypeError("Failed to fetch");
        return new Response(JSON.stringify({ ok: true }));
      });
      let settled = false;
      const call = httpInvoke("products:list", {})
        .catch((e) => e)
        .finally(() => (settled = true));
      // A refused call and its refused ping: said with no wait at all.
      await vi.advanceTimersByTimeAsync(0);
      // With no time passed, the call has ended if its ping was refused too; if the ping was
      // answered, it is still waiting to try again.
      expect(settled).toBe(!pings);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await call).toBeInstanceOf(NoAnswerError);
      expect([seen.attempts, seen.pings]).toEqual([attempts, pinged]);
      expect(stationOutOfReach()).toBe(!pings);
    },
  );

  it("waits as much longer as a test's factor says before it pings and gives up", async () => {
    vi.useFakeTimers();
    // `reachScale` reads this global each time a wait is set, so stubbing it after the import
    // still counts.
    vi.stubGlobal("__zelmoWaitScale", 3);
    try {
      const net = silentNetwork(false);
      let settled = false;
      const call = httpInvoke("products:list", {})
        .catch((e) => e)
        .finally(() => (settled = true));
      // Three times 2000 less one: at 5999 ms no ping has left.
      await vi.advanceTimersByTimeAsync(3 * PING_AFTER_MS - 1);
      expect(net.pings).toBe(0);
      // Now at 17,999 ms: the ping sent at 6000 has 12,000 ms to wait and is one short of its end.
      // Two more milliseconds carry the call past it.
      await vi.advanceTimersByTimeAsync(1 + 3 * PING_MS - 1);
      expect([settled, net.pings]).toEqual([false, 1]);
      await vi.advanceTimersByTimeAsync(2);
      expect(await call).toBeInstanceOf(NoAnswerError);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("is in reach again at the station's next answer", async () => {
    vi.useFakeTimers();
    silentNetwork(false);
    const call = httpInvoke("products:list", {}).catch((e) => e);
    await vi.advanceTimersByTimeAsync(PING_AFTER_MS + PING_MS + 1);
    await call;
    expect(stationOutOfReach()).toBe(true);
    // From here the call itself is answered, and that alone brings the station back in reach, with
    // no ping or stream taking part.
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ ok: true, data: [] }), { status: 200 }));
    await expect(httpInvoke("products:list", {})).resolves.toEqual([]);
    expect(stationOutOfReach()).toBe(false);
  });
});

describe("a write done whose answer was too large to send", () => {
  it("resolves as done with no result, and marks what the screens show stale", async () => {
    const client = new QueryClient();
    initLiveSync(client);
    // The query must be in the cache before the write: there would be no state to find marked
    // stale otherwise.
    await client.prefetchQuery({ queryKey: ["cash", "current"], queryFn: () => 1 });
    vi.stubGlobal(
      "fetch",
      async () =>
        new Response(JSON.stringify({ ok: true, data: null, answerOmitted: true }), { status: 200 }),
    );
    await expect(httpInvoke("cash:closeSession", { counted_amount: 0 })).resolves.toBeNull();
    expect(client.getQueryState(["cash", "current"])?.isInvalidated).toBe(true);
  });
});

describe("what a read left unanswered says", () => {
  afterEach(() => noteStationAnswered());

  // A new `Response` each time, as a body can be read once. `fetch` resolves whatever the status,
  // so a ping given this 503 counts as answered: the words expected do not come from a failed
  // ping.
  const restarting = () =>
    Promise.resolve(
      new Response(JSON.stringify({ ok: false, code: "server.restarting", error: "…" }), { status: 503 }),
    );
  // Rejected while the ping's signal is not aborted, which `pingStation` takes for a refusal by
  // the computer. `unanswered` rejects through the abort, and so reads as a silent network.
  const refused = () => Promise.reject(new TypeError("Failed to fetch"));
  const unanswered = (_path: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });

  it.each([
    ["a station restarting on another file", restarting, restarting, "errors:server.restarting"],
    ["a station whose computer refuses at once", refused, refused, "ui:network.stopped"],
    ["a network that carries nothing", unanswered, unanswered, "ui:network.unreachable"],
  ] as const)("says %s as it is", async (_name, call, ping, said) => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", (path: string, init: RequestInit) =>
      path === PING_PATH ? ping(path, init) : call(path, init),
    );
    const read = httpInvoke("products:list", {}).catch((e) => e);
    // Long enough for the slowest row; a refused call whose ping is refused too ends far sooner.
    await vi.advanceTimersByTimeAsync(4 * ATTEMPT_TIMEOUT_MS + 8000);
    const failure = (await read) as Error;
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure.message).toBe(t(said));
  });
});
