// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import "../i18n/runtime";
import { GroupBoard } from "./GroupBoard";

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by `shown` and released after each test, so a test should mount only one board.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the fake api is removed, so that the page's cleanup still finds it.
  act(() => root?.unmount());
  root = null;
  delete (globalThis as any).api;
});

// Every call the page makes besides the board's own is refused alike.
function fakeApi(board: () => Promise<unknown>) {
  const refuse = () => Promise.reject(new Error("absent"));
  // A method in `own` answers as given; any other name yields `refuse`, so an unplanned call
  // rejects instead of failing as "not a function".
  const branch = (own: Record<string, unknown>) =>
    new Proxy(own, { get: (o, k) => (k in o ? o[k as string] : refuse) });
  // Groups other than `groupCatalog` become an empty branch, whose calls all reject with "absent".
  (globalThis as any).api = new Proxy(
    { groupCatalog: branch({ board, sync: async () => ({ ok: true }) }) } as Record<string, unknown>,
    { get: (o, k) => (k in o ? o[k as string] : branch({})) },
  );
}

async function shown(): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // Retries are off so that a refused board shows its error at once and not after the library's
  // retry delays.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () =>
    root?.render(
      <QueryClientProvider client={client}>
        <GroupBoard canCreate onOpenCreate={() => {}} />
      </QueryClientProvider>,
    ),
  );
  // Waits at most 50 turns of 10 ms, about half a second, for the loading line to go or change;
  // past that the host is returned as it is and the assertions decide.
  for (let i = 0; i < 50 && host.querySelector(".zl-pgrid-line")?.textContent === "Chargement…"; i++)
    await act(() => new Promise((r) => setTimeout(r, 10)));
  return host;
}

const EMPTY = {
  items: [],
  total: 0,
  stores: [],
  categories: [],
  counts: { take: 0, merge: 0, common: 0, mine: 0, dismissed: 0 },
};

describe("the group board", () => {
  it("tells a refused board in words, not as a catalogue never received", async () => {
    // The same message is expected word for word in the error block.
    fakeApi(() => Promise.reject(new Error("Tableau du groupe illisible.")));
    const host = await shown();
    expect(host.querySelector("[data-error]")?.textContent).toBe("Tableau du groupe illisible.");
    expect(host.querySelector("[data-empty]")).toBeNull();
  });

  it("still tells an empty catalogue as never received", async () => {
    fakeApi(async () => EMPTY);
    const host = await shown();
    expect(host.querySelector("[data-empty]")).not.toBeNull();
    expect(host.querySelector("[data-error]")).toBeNull();
  });
});
