// @vitest-environment happy-dom
// A refused group read is told in words, never shown as a catalogue not received yet.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import "../i18n/runtime";
import { GroupCatalogBrowser } from "../pos/GroupCatalogBrowser";
import { GroupBoard } from "./GroupBoard";

// React expects this flag wherever act is used, and warns about updates without it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// The screen is unmounted while the fake api is still there, so its cleanup runs before the global
// is removed.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  delete (globalThis as any).api;
});

// Every call the screen makes besides the catalogue's own is refused alike.
function fakeApi(own: Record<string, () => Promise<unknown>>) {
  // The rejection is created when the call is made, not beforehand, so an unused call leaves no
  // unhandled rejection behind.
  const refuse = () => Promise.reject(new Error("absent"));
  const branch = (calls: Record<string, unknown>) =>
    new Proxy(calls, { get: (o, k) => (k in o ? o[k as string] : refuse) });
  // Two levels of proxy: an unknown group of calls becomes an empty branch, and an unknown call in
  // a branch becomes a refusal. The sync reply carries neither syncing nor sync_error, so an
  // opening sync ends at once as done.
  (globalThis as any).api = new Proxy(
    { groupCatalog: branch({ ...own, sync: async () => ({ ok: true }) }) } as Record<string, unknown>,
    { get: (o, k) => (k in o ? o[k as string] : branch({})) },
  );
}

async function shown(screen: ReactNode, loading: string): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // Without retries a refused query turns into an error at once instead of staying in its loading
  // state through the waits between attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () => root?.render(<QueryClientProvider client={client}>{screen}</QueryClientProvider>));
  // Waits up to 50 turns of 10 ms, and stops as soon as the loading text changes or its element is
  // gone. Running out of turns doesn't throw; the expectations that follow then fail on what is
  // shown.
  for (let i = 0; i < 50 && host.querySelector(loading)?.textContent === "Chargement…"; i++)
    await act(() => new Promise((r) => setTimeout(r, 10)));
  // Hosts of earlier tests stay in the body, so the tests query inside this element and not the
  // whole document.
  return host;
}

const board = () => shown(<GroupBoard canCreate onOpenCreate={() => {}} />, ".zl-pgrid-line");
const browser = () => shown(<GroupCatalogBrowser />, "[data-block=cards] p");

const EMPTY_BOARD = {
  items: [],
  total: 0,
  stores: [],
  categories: [],
  counts: { take: 0, merge: 0, common: 0, mine: 0, dismissed: 0 },
};

describe("the group board", () => {
  it("tells a refused board in words, not as a catalogue never received", async () => {
    fakeApi({ board: () => Promise.reject(new Error("Tableau du groupe illisible.")) });
    const host = await board();
    expect(host.querySelector("[data-error]")?.textContent).toBe("Tableau du groupe illisible.");
    expect(host.querySelector("[data-empty]")).toBeNull();
  });

  it("still tells an empty catalogue as never received", async () => {
    fakeApi({ board: async () => EMPTY_BOARD });
    const host = await board();
    expect(host.querySelector("[data-empty]")).not.toBeNull();
    expect(host.querySelector("[data-error]")).toBeNull();
  });
});

describe("the till's group browser", () => {
  it("tells a refused search in words, not as a catalogue never received", async () => {
    fakeApi({ search: () => Promise.reject(new Error("Catalogue du groupe illisible.")) });
    const host = await browser();
    const body = host.querySelector("[data-block=cards]");
    expect(body?.querySelector("[data-error]")?.textContent).toBe("Catalogue du groupe illisible.");
    expect(body?.querySelector("[data-empty]")).toBeNull();
  });

  it("still tells an empty catalogue as never received", async () => {
    fakeApi({ search: async () => ({ items: [], total: 0, stores: [], categories: [] }) });
    const host = await browser();
    expect(host.querySelector("[data-block=cards] [data-empty]")).not.toBeNull();
    expect(host.querySelector("[data-error]")).toBeNull();
  });
});
