// @vitest-environment happy-dom
// The drawer's state over a real station: its answers can be held back, so that an answer for the product
// opened first arrives while the next one is open.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ModelWithVariants } from "../../station/catalog/models";
import { ipcHandlers } from "../../station/ipc-handlers";
import { eachTestStation, signInUser, tempDataDir } from "../../station/test-support";
import { type ProductFormProps, useProductForm } from "./use-product-form";

// React checks this global flag before it accepts `act`; without it, state updates under `act` log
// warnings that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = eachTestStation();
tempDataDir();

/**
 * A channel named here has its calls parked in `held` until a test releases them; calls on other
 * channels run at once.
 */
const heldChannels = new Set<string>();
const held: { channel: string; args: unknown[]; release: () => void }[] = [];
// Both proxy levels answer to any property name, so `api.products.getModel(id)` becomes the
// channel `products:getModel` with no list of domains to maintain. A channel without a handler
// yields undefined.
(globalThis as { api?: unknown }).api = new Proxy(
  {},
  {
    get: (_d, domain: string) =>
      new Proxy(
        {},
        {
          get:
            (_a, action: string) =>
            (...args: unknown[]) => {
              const channel = `${domain}:${action}`;
              const run = () => ipcHandlers.get(channel)?.(...args);
              if (!heldChannels.has(channel)) return Promise.resolve(run());
              return new Promise((resolve, reject) => {
                held.push({
                  channel,
                  args,
                  // The handler runs on release, not when the call was made, so the answer
                  // reflects the station's data at that moment. A handler that throws rejects the
                  // waiting promise.
                  release: () => {
                    try {
                      resolve(run());
                    } catch (e) {
                      reject(e);
                    }
                  },
                });
              });
            },
        },
      ),
  },
);

let root: Root;
let client: QueryClient;
/**
 * Reassigned on every render of `Probe`, so read it again after each step; a copy kept from before
 * holds the old state.
 */
let form: ReturnType<typeof useProductForm>;
function Probe(props: ProductFormProps) {
  form = useProductForm(props);
  return null;
}
const props = (more: Partial<ProductFormProps>): ProductFormProps => ({
  open: true,
  product: null,
  boutiques: [],
  defaultTaxRate: 0,
  defaultAlertThreshold: 5,
  ...more,
});
/**
 * Rendering into the same root with the same client keeps `Probe` mounted, so its refs and state
 * carry over from one set of props to the next. Closing and reopening depends on that.
 */
const render = (p: ProductFormProps) =>
  act(async () => {
    root.render(
      <QueryClientProvider client={client}>
        <Probe {...p} />
      </QueryClientProvider>,
    );
  });
/**
 * The short real wait lets query promises resolve, and `act` applies the state updates and effects
 * they cause before the assertions read `form`.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * Picks the oldest held call with this channel and first argument. It throws when there is none,
 * so a test cannot pass merely because the query was never sent.
 */
const release = async (channel: string, arg: unknown) => {
  const i = held.findIndex((h) => h.channel === channel && h.args[0] === arg);
  if (i < 0) throw new Error(`nothing held for ${channel} ${arg}`);
  const [h] = held.splice(i, 1);
  await act(async () => h.release());
  await settle();
};
/**
 * Calls the handler directly rather than through the proxy, so holding a channel never delays the
 * setup. Each size becomes one variant with a stock of 1.
 */
const saveModel = (name: string, sizes: string[]) =>
  ipcHandlers.get("products:saveModel")!({
    name,
    sale_price: 1000,
    purchase_price: 400,
    tax_rate: 0,
    barcode_mode: "shared",
    options: [{ name: "Taille", values: sizes }],
    variants: sizes.map((s) => ({ attributes: { Taille: s }, sale_price: 1000, stock: 1 })),
  }) as ModelWithVariants;

beforeEach(() => {
  // The station's models are saved as the window's administrator.
  signInUser(t.db, { name: "Admin", role: "admin" });
  // A new client per test starts with an empty cache, and without retries a failed query settles
  // at once.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  root = createRoot(document.createElement("div"));
  heldChannels.clear();
  held.length = 0;
});
afterEach(async () => {
  // The component goes first, so no mounted query is still watching the cache when it is cleared.
  await act(async () => root.unmount());
  client.clear();
});

describe("seeding once per opening and per id", () => {
  it("never puts a late answer for one model into the next model's form", async () => {
    const a = saveModel("ROBE A", ["S", "M"]);
    const b = saveModel("ROBE B", ["L"]);
    heldChannels.add("products:getModel");
    await render(props({ modelId: a.model.id }));
    expect(form.loadingModel).toBe(true);
    await render(props({ modelId: a.model.id, open: false }));
    await render(props({ modelId: b.model.id }));
    // The answer for A lands while B is being edited. Seeding needs the model's own id to equal
    // the current one, so the name stays empty as the opening left it and loading goes on.
    await release("products:getModel", a.model.id);
    expect(form.state.form.name).toBe("");
    expect(form.loadingModel).toBe(true);
    await release("products:getModel", b.model.id);
    expect(form.state.form.name).toBe("ROBE B");
    expect(form.state.variantMode).toBe(true);
    expect(form.state.draft.existing.map((v) => v.id)).toEqual(b.variants.map((v) => v.id));
    expect(form.loadingModel).toBe(false);
    expect(form.derived.context).toBe("edit");
  });

  it("fills a model edit once, even when the model answers again", async () => {
    const a = saveModel("ROBE A", ["S"]);
    await render(props({ modelId: a.model.id }));
    await settle();
    expect(form.state.form.name).toBe("ROBE A");
    await act(async () => form.set("name", "ROBE RENOMMÉE"));
    // The refetch cannot seed again: the first opening is number 1, and the marker `1:<id>` is
    // already set for this model.
    await act(async () => client.invalidateQueries());
    await settle();
    expect(form.state.form.name).toBe("ROBE RENOMMÉE");
    expect(form.state.changed).toBe(true);
    // Closed and opened again, it is seeded anew.
    await render(props({ modelId: a.model.id, open: false }));
    // Closing emptied the markers and this opening takes the next number, so the cached or
    // refetched model fills the form again, over the typed name.
    await render(props({ modelId: a.model.id }));
    await settle();
    expect(form.state.form.name).toBe("ROBE A");
    expect(form.state.changed).toBe(false);
  });

  it("keeps a late gallery of one product out of the next product's photos", async () => {
    const [first, second] = saveModel("LOT", ["1", "2"]).variants;
    heldChannels.add("products:images");
    await render(props({ product: first as never }));
    await render(props({ product: first as never, open: false }));
    await render(props({ product: second as never }));
    expect(form.state.form.name).toBe(second.name);
    await release("products:images", first.id);
    expect(form.state.imagesLoaded).toBe(false);
    await release("products:images", second.id);
    expect(form.state.imagesLoaded).toBe(true);
    // An empty gallery is still an answer: `[]` is truthy, so seeding runs, and `imagesLoaded` is
    // what tells it apart from one not yet received.
    expect(form.state.form.images).toEqual([]);
  });
});

describe("each opening", () => {
  it("chooses a single boutique by itself, again after a template without one", async () => {
    const boutiques = [{ id: 3, is_active: 1 }];
    await render(props({ boutiques }));
    await settle();
    expect(form.state.form.boutique_id).toBe("3");
    expect(form.state.changed).toBe(false);
    // The template's serialized key goes from `null` to the SAVON object, which restarts the form
    // and empties the boutique. That change from "3" to "" runs the automatic choice again.
    await render(props({ boutiques, createTemplate: { name: "SAVON" } }));
    await settle();
    expect(form.state.form).toMatchObject({ name: "SAVON", boutique_id: "3" });
    // With two active boutiques there is no single one to choose, so the restart leaves the field
    // empty.
    await render(
      props({ boutiques: [...boutiques, { id: 4, is_active: 1 }], createTemplate: { name: "GEL" } }),
    );
    await settle();
    expect(form.state.form.boutique_id).toBe("");
  });

  it("resets the previous product's edits, and marks touched fields", async () => {
    const [first, second] = saveModel("LOT", ["1", "2"]).variants;
    await render(props({ product: first as never }));
    await settle();
    await act(async () => form.set("tax_rate", "9"));
    expect([...form.state.touched]).toEqual(["tax"]);
    // The product changes while the form stays open; the new object alone restarts it, without a
    // close in between.
    await render(props({ product: second as never }));
    await settle();
    expect(form.state.touched.size).toBe(0);
    expect(form.state.form.tax_rate).toBe(String(second.tax_rate ?? 0));
    expect(t.db).toBeTruthy();
  });

  it("keeps what is typed when its caller re-renders with the same template, not with another", async () => {
    const reception = (barcode: string, qty: number) => ({
      purchasePrice: 90,
      barcode,
      qty,
      qtyExpected: 3,
      takenNames: [],
    });
    // The barcode goes into both the template and the reception, so a different one changes both
    // serialized keys, while equal arguments give new objects with the same keys.
    const opened = (barcode: string, qty: number) =>
      props({ createTemplate: { name: "", barcode }, reception: reception(barcode, qty) as never });
    await render(opened("6130000000024", 3));
    await settle();
    await act(async () => form.set("name", "Gel douche argan"));
    // The reception's autosave re-renders it: new objects, the same content.
    await render(opened("6130000000024", 3));
    await settle();
    expect(form.state.form.name).toBe("Gel douche argan");
    await render(opened("6130000000031", 3));
    await settle();
    expect(form.state.form).toMatchObject({ name: "", barcode: "6130000000031" });
  });
});
