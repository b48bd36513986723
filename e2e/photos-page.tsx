// A bare page for the photograph tests: the pipeline's functions and the catalogue's cache
// behaviour on window, over a recording `api` that answers like the station.
import { QueryClient } from "@tanstack/react-query";
import { setWebClient } from "../screens/api/client";
import * as photos from "../screens/data/photos";
import { invalidateProducts } from "../screens/data/product-queries";
import { resetBackfillFlags, runBackfill } from "../screens/products/thumb-backfill";

const calls: string[] = [];
const answers: Record<string, (...args: unknown[]) => unknown> = {};
const handler = (domain: string) =>
  new Proxy(
    {},
    {
      // Whatever method name is read becomes an async function, so a throw inside an answer
      // reaches the caller as a rejected promise, and a method without an answer resolves to null.
      get:
        (_t, name: string) =>
        async (...args: unknown[]) => {
          // Logged before the answer runs, so a refused call is recorded too; the slice drops the
          // argument array's brackets, giving `products.missingThumbs(5)`.
          calls.push(`${domain}.${name}(${JSON.stringify(args).slice(1, -1)})`);
          const answer = answers[`${domain}.${name}`];
          return answer ? answer(...args) : null;
        },
    },
  );
(globalThis as { api?: unknown }).api = { products: handler("products"), images: handler("images") };

const client = new QueryClient({ defaultOptions: { queries: { staleTime: 30_000, retry: false } } });
const events: string[] = [];
// Only invalidations are kept: seeding a key also updates its query, but with another action.
client.getQueryCache().subscribe((e) => {
  if (e.type === "updated" && e.action.type === "invalidate")
    events.push(`invalidate ${JSON.stringify(e.query.queryKey)}`);
});
window.addEventListener(photos.THUMBS_EVENT, () => events.push("thumbs-needed"));

Object.assign(window, {
  photos,
  calls,
  answers,
  events,
  setWebClient,
  client,
  seed: (key: unknown[]) => client.setQueryData(key, { seeded: true }),
  invalidateProducts: () => invalidateProducts(client),
  backfill: async () => {
    resetBackfillFlags();
    let remaining = -1;
    // Starting from -1 tells a run that never reported a count from one that reported 0.
    const stored = await runBackfill(client, { stopped: () => false, onRemaining: (n) => (remaining = n) });
    return { stored, remaining };
  },
});
// Set last, once everything is on window, because the tests wait for this mark.
document.body.dataset.ready = "1";
