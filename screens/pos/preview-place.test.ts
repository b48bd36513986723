import { describe, expect, it } from "vitest";
import { line, product, promo } from "../../shared/promo-engine/test-kit";
import type { PromoContext } from "../../shared/promotions";
import { PreviewClient } from "./preview-client";
import { type IdleCall, PreviewPlace, warmInIdle, warmSettled } from "./preview-place";
import type { PreviewAnswer, PreviewMessage } from "./preview-protocol";

/** A clock that reads each timed run as lasting the next of `durations` ms. */
function fedClock(durations: readonly number[]): () => number {
  let now = 1000;
  let k = 0;
  let inRun = false;
  return () => {
    if (inRun) now += durations[k++] ?? 0;
    inRun = !inRun;
    return now;
  };
}

/** Each step: a run lasting that many ms, or "emptied"; what is read after each is where the next goes. */
type Step = number | "emptied";

describe("where the ticket's promotions are worked out", () => {
  it.each<[string, Step[], ("page" | "thread")[]]>([
    ["runs at most 4 ms stay on the page", [0.5, 3.9, 4, 2], ["page", "page", "page", "page"]],
    [
      "one run over 4 ms between cheap ones keeps the page",
      [1, 6, 2, 7.9, 3],
      ["page", "page", "page", "page", "page"],
    ],
    [
      "the second run in a row over 4 ms sends the next ones to the thread",
      [1, 4.01, 5, 2],
      ["page", "page", "thread", "thread"],
    ],
    ["a run over 8 ms alone sends them at once", [8, 8.01, 1], ["page", "thread", "thread"]],
    ["a cheap run later does not bring the ticket back", [9, 0.1, 0.1], ["thread", "thread", "thread"]],
    [
      "an emptied ticket starts again on the page, its last long run forgotten",
      [6, 5, "emptied", 5, 2, 6, 5, "emptied"],
      ["page", "thread", "page", "page", "page", "page", "thread", "page"],
    ],
  ])("%s", (_, steps, places) => {
    const durations = steps.filter((s): s is number => typeof s === "number");
    const place = new PreviewPlace(fedClock(durations));
    const seen = steps.map((s) => {
      if (s === "emptied") place.emptied();
      else expect(place.onPage(() => s)).toBe(s);
      return place.onThread ? "thread" : "page";
    });
    expect(seen).toEqual(places);
  });
});

describe("the page's engine warmed until its time settles", () => {
  it.each<[string, number[], boolean]>([
    ["fewer than 8 runs, however even", [2, 2, 2, 2, 2, 2, 2], false],
    ["8 runs, the last three even", [9, 7, 5, 3, 2.5, 2.5, 2.4, 2.6], true],
    ["the last three still falling by more than a quarter", [9, 8, 7, 6, 5, 4, 3, 2], false],
    ["three even under the clock's coarse steps", [1, 1, 1, 1, 1, 0.1, 0.2, 0.2], true],
    ["40 runs, settled or not", Array.from({ length: 40 }, (_, k) => (k % 2 ? 1 : 9)), true],
  ])("%s", (_, times, settled) => {
    expect(warmSettled(times)).toBe(settled);
  });

  it("runs once in each idle moment with room for it, until settled or stopped", () => {
    const idle = idleMoments();
    const spans = [9, 6, 4, 3, 3, 3, 3, 3, 3];
    let runs = 0;
    const stop = warmInIdle(() => runs++, idle.call, fedClock(spans));
    // A moment shorter than the page's budget for a change runs nothing before the first run.
    idle.flush(1, 8);
    expect(runs).toBe(0);
    idle.flush(1, 50);
    expect(runs).toBe(1);
    // No room for a run as long as the last: it waits for another moment.
    idle.flush(1, 9);
    expect(runs).toBe(1);
    idle.flush(Number.POSITIVE_INFINITY, 50);
    // Settled at the eighth run: no moment asked for after it.
    expect([runs, idle.pending()]).toEqual([8, 0]);

    const again = idleMoments();
    let more = 0;
    const stopAgain = warmInIdle(() => more++, again.call, fedClock([3, 3]));
    again.flush(2, 50);
    stopAgain();
    again.flush(Number.POSITIVE_INFINITY, 50);
    expect([more, again.pending()]).toEqual([2, 0]);
    stop();
  });

  it("gives up when no idle moment ever has room", () => {
    const idle = idleMoments();
    let runs = 0;
    warmInIdle(() => runs++, idle.call, fedClock([]));
    const moments = idle.flush(Number.POSITIVE_INFINITY, 1);
    expect([runs, moments, idle.pending()]).toEqual([0, 160, 0]);
  });
});

/** Idle moments run when the test says, each with the room it is given; `flush` says how many ran. */
function idleMoments() {
  const waiting: ((timeRemaining: () => number) => void)[] = [];
  return {
    call: ((run) => waiting.push(run)) as IdleCall,
    pending: () => waiting.length,
    flush(count: number, room: number): number {
      let ran = 0;
      while (ran < count && waiting.length > 0) {
        waiting.shift()?.(() => room);
        ran++;
      }
      return ran;
    },
  };
}

/** A thread that records what it is told and answers each ticket when asked to. */
function fakeThread() {
  const told: PreviewMessage[] = [];
  const listeners: ((e: MessageEvent<PreviewAnswer>) => void)[] = [];
  const worker = {
    addEventListener: (type: string, l: (e: MessageEvent<PreviewAnswer>) => void) => {
      if (type === "message") listeners.push(l);
    },
    postMessage: (m: PreviewMessage) => told.push(m),
    terminate: () => {},
  };
  const answer = (total: number) => {
    const run = told.findLast((m) => m.type === "run");
    const data = {
      id: run?.type === "run" ? run.id : 0,
      result: { lines: {}, applications: [], total, hints: [] },
    };
    for (const l of listeners) l({ data } as unknown as MessageEvent<PreviewAnswer>);
  };
  return { worker: worker as unknown as Worker, told, answer };
}

const tenOff = promo(1, { kind: "price", mode: "pct", value: 10 }, [product(7)]);
const lines = [line("p7", 7, 1000, 2)];
const context: PromoContext = {
  at: new Date("2026-12-27T09:30:00Z"),
  wholeDay: false,
  codes: [],
  customerIdentified: false,
  isMember: false,
};

describe("the till's preview client", () => {
  it("warms the thread either way, answers on the page while cheap, then leaves the ticket to the thread", async () => {
    const thread = fakeThread();
    // The page's warming runs in idle moments, none here: the durations are the ticket's runs only.
    const client = new PreviewClient(() => thread.worker, fedClock([2, 5, 6]), idleMoments().call);
    client.warm([tenOff], context.at);
    expect(thread.told.map((m) => m.type)).toEqual(["promotions"]);
    // On the page: the engine's own result, nothing asked of the thread.
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(thread.told.map((m) => m.type)).toEqual(["promotions"]);
    // The 5 and 6 ms runs were the last on the page: the next are the thread's.
    expect(client.here([tenOff], lines, context)).toBeNull();
    const answered = client.run([tenOff], lines, context);
    thread.answer(321);
    expect((await answered)?.total).toBe(321);
    expect(client.here([tenOff], lines, context)).toBeNull();
    // Emptied, the next ticket starts on the page.
    client.emptied();
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
  });

  it("warms the page's engine at the till's load, on new promotions, and once a ticket the thread had is emptied", () => {
    const idle = idleMoments();
    // Each run reads as 3 ms until the test says otherwise.
    let span = 3;
    let now = 0;
    let inRun = false;
    const clock = () => {
      if (inRun) now += span;
      inRun = !inRun;
      return now;
    };
    const client = new PreviewClient(() => fakeThread().worker, clock, idle.call);
    const promos = [tenOff];
    const warmings = () => idle.flush(Number.POSITIVE_INFINITY, 50);
    client.warm(promos, context.at);
    expect(warmings()).toBe(8);
    // The same promotions again: nothing more to warm.
    client.warm(promos, context.at);
    expect(warmings()).toBe(0);
    // A ticket that stayed on the page leaves the engine warm.
    expect(client.here(promos, lines, context)?.total).toBe(200);
    client.emptied();
    expect(warmings()).toBe(0);
    // One that went to the thread leaves it idle: warmed again for the next.
    span = 9;
    client.here(promos, lines, context);
    client.emptied();
    expect(warmings()).toBe(8);
    // Promotions that changed are warmed on, the warming under way stopped.
    client.warm([{ ...tenOff }], context.at);
    expect(idle.flush(3, 50)).toBe(3);
    client.warm([{ ...tenOff }], context.at);
    // The stopped one's moment asks for no other: 8 runs of the new one beside it.
    expect(warmings()).toBe(9);
    // No promotion covers any line: nothing to warm.
    client.warm([], context.at);
    expect(warmings()).toBe(0);
  });

  it("answers on the page however long it takes there when no thread can run", () => {
    const client = new PreviewClient(() => null, fedClock([50, 50]), idleMoments().call);
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
  });
});
