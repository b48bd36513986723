// @vitest-environment happy-dom
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoAnswerError } from "./errors";
import { initLiveSync } from "./live-sync";
import { ATTEMPT_TIMEOUT_MS, httpInvoke, LONG_ATTEMPT_MS } from "./transport";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A network that never answers: each attempt ends only when its time limit aborts it. */
function silentNetwork(): { attempts: number[] } {
  const seen = { attempts: [] as number[] };
  vi.stubGlobal("fetch", (_path: string, init: RequestInit) => {
    seen.attempts.push(Date.now());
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
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS + 1);
    expect(net.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LONG_ATTEMPT_MS["ai:scanBon"]);
    expect(await reading).toBeInstanceOf(NoAnswerError);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.attempts).toHaveLength(1);
  });

  it("keeps the usual retries for other reads", async () => {
    vi.useFakeTimers();
    const net = silentNetwork();
    const read = httpInvoke("products:list", {}).catch((e) => e);
    await vi.advanceTimersByTimeAsync(4 * ATTEMPT_TIMEOUT_MS + 8000);
    expect(await read).toBeInstanceOf(NoAnswerError);
    expect(net.attempts).toHaveLength(4);
  });
});

describe("a write done whose answer was too large to send", () => {
  it("resolves as done with no result, and marks what the screens show stale", async () => {
    const client = new QueryClient();
    initLiveSync(client);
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
