// Runs inside Chromium: a family card of 200 items beside one of 10, its list view's first render (a
// screenful; the rest follows in steps), a scan to screen once the list is whole, and the full-screen
// view's first render with its progress bar.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CountCardView } from "../screens/count/CountCardView";
import { writeView } from "../screens/count/drafts";
import { applyLanguage } from "../screens/i18n/runtime";
import { useSessionStore } from "../screens/session/store";
import type { CountCard, CountItem } from "../shared/count-records";

applyLanguage("fr");
(globalThis as any).api = {
  stockCount: { start: async () => ({ ok: true }) },
  products: { image: async () => null },
};
useSessionStore.setState({ status: "authenticated", user: { id: 1, name: "Amel", role: "cashier" } as any });

function card(n: number): CountCard {
  const items: CountItem[] = Array.from({ length: n }, (_, i) => ({
    item_id: i + 1,
    product_id: i + 1,
    name: `Vernis ongles - Teinte ${i + 1}`,
    unit: "piece",
    loose_of: null,
    photo_product_id: i + 1,
    sale_price: 450,
    price_ref: 1,
    reference: `V${i}`,
    barcode: String(6130000000000 + i),
    extra_barcodes: [],
    thumb_path: null,
    has_image: false,
    image_count: 0,
    updated_at: "",
    system_qty: 3,
    counted_qty: null,
    status: "todo",
    model_id: null,
    variant_attributes: null,
    expiry: null,
  }));
  return {
    task_id: n,
    label: "Vernis ongles",
    boutique_name: null,
    category_name: null,
    reasons: [],
    status: "pending",
    urgent: false,
    items,
  };
}

function mount(c: CountCard, immersive: boolean) {
  const host = document.createElement("div");
  host.style.width = "390px";
  document.body.append(host);
  const root = createRoot(host);
  const client = new QueryClient();
  const t = performance.now();
  flushSync(() =>
    root.render(
      <QueryClientProvider client={client}>
        <CountCardView
          card={c}
          blind={false}
          applyMode="direct"
          position={1}
          total={1}
          immersive={immersive}
          fresh={false}
          owner={1}
          day="2027-01-12"
          onOpen={() => undefined}
          onClose={() => undefined}
          onSending={() => undefined}
          onSendFailed={() => undefined}
        />
      </QueryClientProvider>,
    ),
  );
  void document.body.getBoundingClientRect().height;
  return { took: performance.now() - t, host, root };
}

async function scanToScreen(host: HTMLElement, c: CountCard, k: number): Promise<number> {
  const item = c.items[k];
  const input = host.querySelector<HTMLInputElement>(".zl-count-scan-input");
  const form = input?.form;
  if (!input || !form) return Number.NaN;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setValue?.call(input, item.barcode);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  await new Promise((r) => setTimeout(r, 0));
  const row = () => host.querySelector(`[data-item="${item.item_id}"]`);
  const t = performance.now();
  form.requestSubmit();
  while (row()?.getAttribute("data-flash") !== "true") await Promise.resolve();
  void row()?.getBoundingClientRect();
  return performance.now() - t;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function run() {
  localStorage.clear();
  writeView("list");
  const out: Record<string, number> = {};
  // The small card first: the screens are already running when a card opens.
  for (const n of [10, 200]) {
    const c = card(n);
    const list = mount(c, false);
    out[`list${n}`] = list.took;
    // Scans are timed on the card once its whole list is shown (a long list shows in steps).
    while (list.host.querySelectorAll(".zl-count-row").length < n)
      await new Promise((r) => setTimeout(r, 20));
    const scans: number[] = [];
    for (let k = 0; k < 9; k++) scans.push(await scanToScreen(list.host, c, (k * 7) % n));
    out[`scan${n}`] = median(scans);
    list.root.unmount();
    list.host.remove();
    localStorage.clear();
    writeView("focus");
    const full = mount(c, true);
    out[`full${n}`] = full.took;
    full.root.unmount();
    full.host.remove();
    localStorage.clear();
    writeView("list");
  }
  return out;
}

Object.assign(globalThis, { countCardBench: { run } });
