// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import "../i18n/runtime";
import { GroupCatalogBrowser } from "./GroupCatalogBrowser";

// React warns about updates made inside act unless this flag is set.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that the page is unmounted even when an expectation throws.
 */
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  delete (globalThis as any).api;
});

// Every call the page makes besides the catalogue's own is refused alike.
function fakeApi(search: () => Promise<unknown>) {
  const refuse = () => Promise.reject(new Error("absent"));
  const branch = (own: Record<string, unknown>) =>
    new Proxy(own, { get: (o, k) => (k in o ? o[k as string] : refuse) });
  // A namespace not listed here gets an empty branch, so calling any method on it gives a rejected
  // promise rather than a TypeError for a missing object.
  (globalThis as any).api = new Proxy(
    { groupCatalog: branch({ search, sync: async () => ({ ok: true }) }) } as Record<string, unknown>,
    { get: (o, k) => (k in o ? o[k as string] : branch({})) },
  );
}

async function shown(): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // By default a failed query is retried after growing delays, which would hold back the error
  // these tests look for.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () =>
    root?.render(
      <QueryClientProvider client={client}>
        <GroupCatalogBrowser />
      </QueryClientProvider>,
    ),
  );
  // Waits up to 50 rounds of 10 ms, about half a second, for the loading text to go. It gives up
  // silently, leaving the test's own expectations to fail. Each wait runs in act so that state
  // updates are rendered.
  for (let i = 0; i < 50 && host.querySelector("[data-block=cards] p")?.textContent === "Chargement…"; i++)
    await act(() => new Promise((r) => setTimeout(r, 10)));
  return host;
}

describe("the till's group browser", () => {
  it("tells a refused search in words, not as a catalogue never received", async () => {
    fakeApi(() => Promise.reject(new Error("Catalogue du groupe illisible.")));
    const host = await shown();
    const body = host.querySelector("[data-block=cards]");
    expect(body?.querySelector("[data-error]")?.textContent).toBe("Catalogue du groupe illisible.");
    // The error must replace the empty message, not stand beside it.
    expect(body?.querySelector("[data-empty]")).toBeNull();
  });

  it("still tells an empty catalogue as never received", async () => {
    fakeApi(async () => ({ items: [], total: 0, stores: [], categories: [] }));
    const host = await shown();
    expect(host.querySelector("[data-block=cards] [data-empty]")).not.toBeNull();
    expect(host.querySelector("[data-error]")).toBeNull();
  });
});
