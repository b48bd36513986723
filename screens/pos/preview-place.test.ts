import { describe, expect, it } from "vitest";
import { line, product, promo } from "../../shared/promo-engine/test-kit";
import type { PromoContext } from "../../shared/promotions";
import { PreviewClient } from "./preview-client";
import { PreviewPlace } from "./preview-place";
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
    ["the first run over 4 ms sends the next ones to the thread", [1, 4.01, 2], ["page", "thread", "thread"]],
    ["a cheap run later does not bring the ticket back", [9, 0.1, 0.1], ["thread", "thread", "thread"]],
    [
      "an emptied ticket starts again on the page",
      [6, "emptied", 3, 5, "emptied"],
      ["thread", "page", "page", "thread", "page"],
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
    // The warming run is not timed: the durations are the ticket's runs only.
    const client = new PreviewClient(() => thread.worker, fedClock([2, 7]));
    client.warm([tenOff], context.at);
    expect(thread.told.map((m) => m.type)).toEqual(["promotions"]);
    // On the page: the engine's own result, nothing asked of the thread.
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(thread.told.map((m) => m.type)).toEqual(["promotions"]);
    // The 7 ms run was the last on the page: the next are the thread's.
    expect(client.here([tenOff], lines, context)).toBeNull();
    const answered = client.run([tenOff], lines, context);
    thread.answer(321);
    expect((await answered)?.total).toBe(321);
    expect(client.here([tenOff], lines, context)).toBeNull();
    // Emptied, the next ticket starts on the page.
    client.emptied();
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
  });

  it("answers on the page however long it takes there when no thread can run", () => {
    const client = new PreviewClient(() => null, fedClock([50, 50]));
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
    expect(client.here([tenOff], lines, context)?.total).toBe(200);
  });
});
