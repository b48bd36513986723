/*
 * Checks which queries a reported change marks stale, and that a first read overtaken by a change
 * is made again. A fake bridge on the global object hands its listener to `tell`, so a test speaks
 * for the station by calling `tell(channel)` once `initLiveSync` has registered. Each case builds
 * its own query client, and the latest registration is the one `tell` reaches.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { initLiveSync } from "./live-sync";

// The window's bridge, as the station's change events reach it: one listener, the write's channel.
let tell: (channel: string) => void = () => {};
const scope = globalThis as { desktopEvents?: unknown };
// `initLiveSync` looks the bridge up when it is called and returns without listening if there is
// none, so it has to be in place first.
beforeAll(() => {
  scope.desktopEvents = {
    onInvalidate: (listener: (channel: string) => void) => {
      tell = listener;
      return () => {};
    },
  };
});
afterAll(() => {
  delete scope.desktopEvents;
});

/**
 * `products` has no entry in `FOLLOWS`, so it goes stale in every case below.
 */
const KEYS = {
  users: ["users", "all"],
  boutiques: ["boutiques"],
  drafts: ["import-drafts"],
  products: ["products", "list", { page: 1 }],
} as const;
type Name = keyof typeof KEYS;

async function staleAfter(channel: string): Promise<Name[]> {
  const client = new QueryClient();
  initLiveSync(client);
  // Prefetched queries have no observer, so invalidating them starts no refetch and
  // `isInvalidated` stays set for the check.
  for (const key of Object.values(KEYS)) await client.prefetchQuery({ queryKey: key, queryFn: () => 1 });
  await client.prefetchQuery({ queryKey: ["local"], queryFn: () => 1, meta: { liveSync: false } });
  tell(channel);
  expect(client.getQueryState(["local"])?.isInvalidated).toBe(false);
  return (Object.keys(KEYS) as Name[]).filter((n) => client.getQueryState(KEYS[n])?.isInvalidated);
}

describe("live refresh", () => {
  it.each<[string, Name[]]>([
    ["users:update", ["users", "products"]],
    ["boutiques:create", ["boutiques", "products"]],
    ["products:importDraftSave", ["drafts", "products"]],
    ["sales:create", ["products"]],
    // A file wiped or replaced, or a change that names no domain: everything.
    ["db:reset", ["users", "boutiques", "drafts", "products"]],
    ["backup:import", ["users", "boutiques", "drafts", "products"]],
    ["changed", ["users", "boutiques", "drafts", "products"]],
  ])(
    "a change made by %s refetches %j, and never a query kept out of live refresh",
    async (channel, stale) => {
      expect(await staleAfter(channel)).toEqual(stale);
    },
  );

  it("reads again a screen's first read that was under way when the change came", async () => {
    const client = new QueryClient();
    initLiveSync(client);
    let stored = "before";
    const firstAnswers: (() => void)[] = [];
    const reads: string[] = [];
    // The station reads what it holds when asked; the first answer is held back until the change is told.
    const queryFn = () => {
      const held = stored;
      reads.push(held);
      // Only the first read waits; the second answers at once with what is then stored.
      if (reads.length > 1) return held;
      return new Promise<string>((resolve) => firstAnswers.push(() => resolve(held)));
    };
    // Invalidation refetches only queries in use, so the second read needs a subscribed observer.
    const observer = new QueryObserver(client, { queryKey: ["settings"], queryFn });
    const off = observer.subscribe(() => {});
    try {
      await vi.waitFor(() => expect(firstAnswers).toHaveLength(1));
      stored = "after";
      tell("settings:update");
      // The first read now ends with "before", although "after" is stored; its end triggers the
      // second invalidation.
      firstAnswers[0]!();
      await vi.waitFor(() => expect(client.getQueryData(["settings"])).toBe("after"));
      expect(reads).toEqual(["before", "after"]);
    } finally {
      off();
    }
  });
});
