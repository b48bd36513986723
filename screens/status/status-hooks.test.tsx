// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { outbox } from "../api/transport";
import {
  PRESENCE_EVERY_MS,
  PROBE_EVERY_MS,
  PROBE_TIMEOUT_MS,
  probeRemote,
  STATUS_EVERY_MS,
  STATUS_KEY,
  snapshot,
  useRemoteAccessStatus,
  useRemotePresence,
  useSetRemoteAccessEnabled,
} from "./status-hooks";

// React reads this flag to know that updates are expected inside `act`; without it, it warns about
// the environment.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

describe("the pending-actions snapshot", () => {
  it("hands out one list object while the same keys wait, a new one when they change", () => {
    // `toBe` compares identity: two calls with nothing changed in between must return the same
    // object, even for the empty list.
    const empty = snapshot();
    expect(empty).toEqual([]);
    expect(snapshot()).toBe(empty);
    const a = outbox.begin("sales:create", [{ n: 1 }], "Vente");
    outbox.release(a);
    const b = outbox.begin("sales:create", [{ n: 2 }], "Vente");
    outbox.release(b);
    const two = snapshot();
    expect(two.map((e) => e.key)).toEqual([a, b]);
    expect(snapshot()).toBe(two);
    outbox.settle(a);
    const one = snapshot();
    expect(one).not.toBe(two);
    expect(one.map((e) => e.key)).toEqual([b]);
    // Settles the last entry too, so nothing stays pending in the shared outbox for the tests
    // after this one.
    outbox.settle(b);
  });
});

describe("the reachability probe", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps its constants", () => {
    expect([PROBE_EVERY_MS, PROBE_TIMEOUT_MS, STATUS_EVERY_MS, PRESENCE_EVERY_MS]).toEqual([
      30_000, 4_000, 10_000, 5_000,
    ]);
  });

  it("gives up after 4 seconds and not before", async () => {
    let signal: AbortSignal | undefined;
    // A fetch that never answers by itself: it rejects only when the signal it was given aborts,
    // so the probe can end only through its own timeout.
    const hanging = ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise((_resolve, reject) =>
        signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    }) as unknown as typeof fetch;
    let answer: boolean | undefined;
    void probeRemote("https://shop.example.ts.net/", hanging).then((v) => {
      answer = v;
    });
    // At 3,999 ms there must be no answer yet; one more millisecond reaches 4,000 and the probe
    // resolves to false instead of rejecting.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  // True needs both a good HTTP status and `enabled` in the body: the second row fails on the
  // body, the third on the 503 alone.
  it.each([
    [200, { ok: true, enabled: true }, true],
    [200, { ok: true, enabled: false }, false],
    [503, { enabled: true }, false],
  ])("answers %d %j as %s, asking the ping without cache", async (status, body, want) => {
    const seen: [string, RequestInit][] = [];
    const fetcher = (async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return new Response(JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    expect(await probeRemote("https://shop.example.ts.net/", fetcher)).toBe(want);
    // The base address ends with a slash and the ping path must not double it.
    expect(seen[0][0]).toBe("https://shop.example.ts.net/api/remote-ping");
    expect(seen[0][1].cache).toBe("no-store");
  });
});

/**
 * Draws nothing; it exists because a hook can run only inside a component.
 */
function Presence({ on }: { on: boolean }) {
  useRemotePresence(on);
  return null;
}

/**
 * `Card` writes the status it last rendered and its switch out here, so that a test can read one
 * and press the other without any markup.
 */
let shown: unknown;
let toggle: ((on: boolean) => void) | undefined;
function Card() {
  shown = useRemoteAccessStatus().data?.enabled;
  const m = useSetRemoteAccessEnabled();
  toggle = (on) => m.mutate(on);
  return null;
}

describe("the remote-access queries", () => {
  let host: HTMLElement;
  let root: Root;
  let client: QueryClient;
  const calls: string[] = [];
  let status = { enabled: false, url: "", minRole: "admin" };

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the array is a constant shared by the tests and the fake calls.
    calls.length = 0;
    (globalThis as any).api = {
      remoteAccess: {
        status: async () => {
          calls.push("status");
          return status;
        },
        presence: async () => {
          calls.push("presence");
          return { editing: false };
        },
        setEnabled: async (on: boolean) => {
          calls.push(`setEnabled ${on}`);
          status = { ...status, enabled: on };
          return status;
        },
      },
    };
    // A new client for each test starts with an empty cache, and with retries off a failing query
    // fails at once.
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so the polling stops while its timers are
    // still the fake ones.
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
  });

  const draw = (node: React.ReactNode) =>
    act(() => root.render(<QueryClientProvider client={client}>{node}</QueryClientProvider>));

  it("polls presence every 5 seconds while enabled, and never while not", async () => {
    await draw(<Presence on={false} />);
    // 20 seconds would hold four presence polls, so an empty list shows that the hook is really
    // off.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(calls).toEqual([]);
    await draw(<Presence on />);
    // Advancing by zero lets the first request's promises settle without reaching the next poll.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls).toEqual(["presence"]);
    await act(() => vi.advanceTimersByTimeAsync(PRESENCE_EVERY_MS));
    expect(calls).toEqual(["presence", "presence"]);
  });

  it("puts the switched status in the cache at once, before the next 10-second poll", async () => {
    await draw(<Card />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shown).toBe(false);
    await act(async () => toggle?.(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shown).toBe(true);
    expect(client.getQueryData(STATUS_KEY)).toMatchObject({ enabled: true });
    // Still a single status call, so the true shown above came from the switch's own answer and
    // not from a new poll; the second call comes only once the 10 seconds have passed.
    expect(calls.filter((c) => c === "status")).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(STATUS_EVERY_MS));
    expect(calls.filter((c) => c === "status")).toHaveLength(2);
  });
});
