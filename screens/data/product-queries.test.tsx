// @vitest-environment happy-dom
// The catalogue cache seen as the sequence of channel calls and cache events a write leaves behind.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ModelInput } from "../../shared/product-records";
import { setWebClient } from "../api/client";
import { THUMBS_EVENT } from "./photos";
import {
  useAdjustStock,
  useProductList,
  useSaveProductModel,
  useSetProductFavorite,
  useStockSummary,
  useUpdateProduct,
} from "./product-queries";

// Tells React that this environment supports act; without it, updates are reported with warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One log takes channel calls, invalidations and the thumbnail event alike, so a test can compare
 * their order across the three sources.
 */
let log: string[];
/**
 * Replies by method name. A test may change them midway, since they are looked up at each call.
 */
let answers: Record<string, (...args: unknown[]) => unknown>;
let client: QueryClient;
let root: Root;
let host: HTMLElement;
const onThumbs = () => log.push("thumbs-needed");

beforeEach(() => {
  setWebClient(false);
  log = [];
  answers = {};
  (globalThis as any).api = {
    products: new Proxy(
      {},
      {
        // Any method name yields a working fake, with null as its reply when the test sets none. A
        // reply that throws skips the "answer" line, so a refused write leaves its "call" line
        // alone.
        get:
          (_t, name: string) =>
          async (...args: unknown[]) => {
            log.push(`call ${name}`);
            const answer = answers[name];
            // Awaiting the reply lets a test hand back a promise and hold the call open.
            const out = answer ? await answer(...args) : null;
            log.push(`answer ${name}`);
            return out;
          },
      },
    ),
  };
  // Without retries a refusal surfaces at once and leaves a single call in the log.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  client.getQueryCache().subscribe((e) => {
    // Other cache events, such as fetches starting or data arriving, are passed over; the calls
    // themselves are logged by the fake channel.
    if (e.type === "updated" && e.action.type === "invalidate")
      log.push(`invalidate ${JSON.stringify(e.query.queryKey)}`);
  });
  window.addEventListener(THUMBS_EVENT, onThumbs);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted first, so the components let go of their queries before the cache is cleared.
  act(() => root.unmount());
  host.remove();
  window.removeEventListener(THUMBS_EVENT, onThumbs);
  client.clear();
});

type Writes = {
  update: ReturnType<typeof useUpdateProduct>;
  adjust: ReturnType<typeof useAdjustStock>;
  model: ReturnType<typeof useSaveProductModel>;
  favorite: ReturnType<typeof useSetProductFavorite>;
};

let writes = {} as Writes;

/**
 * Hooks run only inside a component, so this one renders nothing and hands the mutations out. Each
 * render overwrites the fields of the same object, so a test holding it sees the latest ones.
 */
function Probe() {
  writes.update = useUpdateProduct();
  writes.adjust = useAdjustStock();
  writes.model = useSaveProductModel();
  writes.favorite = useSetProductFavorite();
  return null;
}

/**
 * Gives the list and the summary a live observer: invalidating a query in use fetches it again,
 * while a seeded entry is merely marked stale.
 */
function Lists() {
  useProductList({ page: 1, pageSize: 30 } as never);
  useStockSummary();
  return null;
}

/** Mounts the writes, with the page's list and the summary live when `lists` is set. */
async function mount(lists = false): Promise<Writes> {
  // Replaced before the render because Probe fills this very object while rendering.
  writes = {} as Writes;
  await act(async () =>
    root.render(
      <QueryClientProvider client={client}>
        <Probe />
        {lists && <Lists />}
      </QueryClientProvider>,
    ),
  );
  return writes;
}

/**
 * A short real wait inside act, letting fetches and the renders they cause finish before the log
 * is read.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * Puts entries in the cache without any fetch or observer, so their invalidation shows in the log
 * with no call after it.
 */
const seed = (...keys: unknown[][]) => {
  for (const key of keys) client.setQueryData(key, { seeded: true });
};

describe("catalogue writes and the cache", () => {
  it("leaves every key alone when the station refuses a write", async () => {
    const w = await mount(true);
    await settle();
    seed(["product-lots", 7], ["movements", 7], ["variant-groups"]);
    // Drops the lines of the first reads; what follows belongs to the writes.
    log.length = 0;
    const refusal = Object.assign(new Error("products.notFound"), { key: "products.notFound" });
    for (const name of ["update", "adjustStock", "saveModel", "setFavorite"])
      answers[name] = () => {
        throw refusal;
      };
    const writes: [string, () => Promise<unknown>][] = [
      ["update", () => w.update.mutateAsync({ id: 7, input: {} })],
      ["adjustStock", () => w.adjust.mutateAsync({ productId: 7, type: "in", quantity: 1, reason: "" })],
      ["saveModel", () => w.model.mutateAsync({} as ModelInput)],
      ["setFavorite", () => w.favorite.mutateAsync({ id: 7, favorite: true })],
    ];
    for (const [name, write] of writes) {
      await act(async () => {
        // toBe asks for the very same error object, so a hook that wrapped or replaced the refusal
        // would fail here.
        await expect(write()).rejects.toBe(refusal);
      });
      await settle();
      // The exact comparison rules out an "answer" line, an invalidation and a refetch, though the
      // list and summary are live and other keys are seeded.
      expect(log).toEqual([`call ${name}`]);
      log.length = 0;
    }
  });

  it("after a model save invalidates the products set, asks for thumbnails, then the model's keys", async () => {
    const w = await mount();
    // The cash key is the control: it must be missing from the expected log. Lots are seeded for
    // two products to show that the whole family is marked, not one product's entry.
    seed(
      ["products", { page: 2 }],
      ["products", "get", 4],
      ["stock-summary"],
      ["variant-groups"],
      ["product-images", 4],
      ["variant-options"],
      ["movements", 4],
      ["product-lots", 4],
      ["product-lots", 9],
      ["cash", "open-session"],
    );
    answers.saveModel = () => ({ modelId: 3 });
    let result: unknown;
    await act(async () => {
      result = await w.model.mutateAsync({ name: "Robe" } as ModelInput);
    });
    expect(result).toEqual({ modelId: 3 });
    // The order is part of the check: the thumbnail event must fall between the products set and
    // the model's keys. No list is mounted, so no read follows the invalidations.
    expect(log).toEqual([
      "call saveModel",
      "answer saveModel",
      'invalidate ["products",{"page":2}]',
      'invalidate ["products","get",4]',
      'invalidate ["stock-summary"]',
      'invalidate ["variant-groups"]',
      "thumbs-needed",
      'invalidate ["product-images",4]',
      'invalidate ["variant-options"]',
      'invalidate ["movements",4]',
      'invalidate ["product-lots",4]',
      'invalidate ["product-lots",9]',
    ]);
  });

  it("completes a favourite only once the product list has been fetched again, touching nothing else", async () => {
    const w = await mount(true);
    // Does nothing until the held list read replaces it with its own resolver.
    let release: () => void = () => {};
    answers.list = () => ({ items: [], total: 0 });
    await settle();
    log.length = 0;
    answers.setFavorite = () => ({ id: 7, is_favorite: 1 });
    // From here a list read stays open until release is called, which makes the wait between the
    // write's answer and its completion visible.
    answers.list = () => new Promise((r) => (release = () => r({ items: [], total: 1 })));
    let done = false;
    let pending: Promise<unknown> = Promise.resolve();
    // The write is started but not awaited here; awaiting it would block, since release has not
    // been called yet.
    await act(async () => {
      pending = w.favorite.mutateAsync({ id: 7, favorite: true }).then(() => {
        log.push("favourite done");
        done = true;
      });
    });
    await settle();
    // The answer is in and the refetch started: the favourite still waits for it.
    expect(done).toBe(false);
    await act(async () => {
      release();
      await pending;
    });
    // "favourite done" after "answer list" proves the wait. The stock summary is live too, so its
    // absence shows that the write reached the product list alone.
    expect(log).toEqual([
      "call setFavorite",
      "answer setFavorite",
      'invalidate ["products",{"page":1,"pageSize":30}]',
      "call list",
      "answer list",
      "favourite done",
    ]);
  });
});
