// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import type { SalesReport } from "../../shared/reports";
import { applyLanguage } from "../i18n/runtime";
import { type GroupView, TopProductsPanel } from "./Breakdown";
import { GroupProductModal } from "./GroupProductModal";
import { StoreSplit, StoresCompared } from "./StoresCompared";
import type { GroupReport, GroupTopRow } from "./StoresTable";

// Tells React that updates here are wrapped in act; without the flag it warns that the environment
// does not support act.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by render and cleared after each test. There is one slot only, so a second render within a
 * test would leave the first tree mounted.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  // Unmounting comes before the host is removed, and inside act, so that effect cleanups have run
  // before the next test starts.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/**
 * Returns the body instead of the host, so queries also reach what a component mounts elsewhere in
 * the document, such as a portal.
 */
function render(node: React.ReactNode): HTMLElement {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // A new client for each render keeps cached data from passing between tests. Queries are
  // disabled by default, so a component that uses one can mount without a request unless it sets
  // its own enabled option.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, enabled: false } } });
  act(() => root?.render(<QueryClientProvider client={client}>{node}</QueryClientProvider>));
  return document.body;
}

/**
 * The store name equals the id, so the expected texts can use the same short letters.
 */
const shop = (id: string) => ({ shop: { id, store_name: id, name: null } });
/**
 * The cast to never lets this partial summary fit wherever a fuller type is asked for; only the
 * fields given here exist at run time.
 */
const summary = (salesCount: number, revenue: number) =>
  ({ salesCount, revenue, grossMargin: 0, netMargin: 0, itemsSold: salesCount }) as never;
/**
 * A complete row for an article with one variant and no shop details; the overrides are spread
 * last, so they win over every default.
 */
const top = (name: string, over: Partial<GroupTopRow> = {}): GroupTopRow => ({
  product_id: 1,
  product_name: name,
  product_reference: null,
  variant_group: null,
  variant_count: 1,
  qty: 1,
  unit: "piece",
  loose_qty: 0,
  loose_unit: null,
  revenue: 100,
  cost: 0,
  commission: 0,
  margin: 100,
  netMargin: 100,
  image_path: null,
  has_image: false,
  updated_at: "",
  ...over,
});
/**
 * Amounts follow the quantity: 2 pieces give a revenue of 200 and a net margin of 20. A stock left
 * out is absent from the object, which is a different case from a stock of 0.
 */
const share = (store: string, qty: number, stock?: number) => ({
  store_id: store,
  store_name: store,
  qty,
  revenue: qty * 100,
  net_margin: qty * 10,
  ...(stock === undefined ? {} : { stock }),
});
/**
 * The shops carry no summary of their own, and the report holds only the parts these sections
 * need, hence the cast through unknown.
 */
const groupOf = (ids: string[], rows: GroupTopRow[] = []): GroupReport => ({
  stores: ids.map(shop),
  report: { summary: summary(1, 100), topProducts: rows, byCategory: [] } as unknown as GroupReport["report"],
});
/** The top products sorted by profit, grouped by model, their actions doing nothing. */
const topPanel = (report: SalesReport, groupView?: GroupView) =>
  render(
    <TopProductsPanel
      report={report}
      sort="profit"
      groupBy="model"
      onSort={() => {}}
      onGroupBy={() => {}}
      onPick={() => {}}
      onPickModel={() => {}}
      onSeeAll={() => {}}
      groupView={groupView}
    />,
  );
/**
 * Runs of whitespace, no-break spaces included, become one plain space, so expected texts can be
 * typed normally. A missing element gives undefined rather than an error.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim();

describe("the top products of every shop", () => {
  // The same group serves as the report and as the group view, which is what turns on the shop
  // details in the panel.
  const panel = (rows: GroupTopRow[], group = groupOf(["A", "B"], rows)) =>
    topPanel(group.report as unknown as SalesReport, { report: group, onOpen: () => {} });
  const rows = (n: number) => Array.from({ length: n }, (_, i) => top(`P${i}`, { product_id: i + 1 }));

  // The two cases sit on either side of the limit: ten rows fit without a toggle, and the eleventh
  // brings one that states the full count.
  it.each([
    [10, 10, null],
    [11, 10, "Voir tout (11)"],
  ])("%i rows show %i, with the toggle %s", (n, shown, toggle) => {
    const el = panel(rows(n));
    expect(el.querySelectorAll("[data-top]").length).toBe(shown);
    const unfold = el.querySelector<HTMLButtonElement>('[data-action="unfold-top"]');
    expect(text(unfold) ?? null).toBe(toggle);
    // With ten rows there is no button to press, so that case ends here.
    if (!unfold) return;
    act(() => unfold.click());
    expect([el.querySelectorAll("[data-top]").length, text(unfold)]).toEqual([n, "Voir moins"]);
  });

  it("marks an article of one shop not yet linked, with the hint under the table", () => {
    // The first row names its one shop in store_name and gets a pill; the second has by_store and
    // gets a split with the quantity of each shop.
    const el = panel([
      top("Sac", { store_name: "B" }),
      top("Robe", { by_store: [share("A", 2), share("B", 1)] }),
    ]);
    expect(text(el.querySelector('[data-top="Sac"] [data-store-pill]'))).toBe("B");
    expect(text(el.querySelector('[data-top="Robe"] [data-split] small'))).toBe("A 2 · B 1");
    expect(el.textContent).toContain("n'est pas encore relié");
  });
});

describe("a model's reference", () => {
  // The language is global, so it is put back to French after each case; the tests further down
  // expect French texts. act covers components that are still mounted and follow the change.
  afterEach(() => act(() => applyLanguage("fr")));
  // No group view is passed, so this is the table of a single shop. A row without a reference
  // gives undefined.
  const shown = (rows: GroupTopRow[]) => {
    const el = topPanel({ topProducts: rows } as unknown as SalesReport);
    return [...el.querySelectorAll("[data-top]")].map((r) => text(r.querySelector("[data-top-reference]")));
  };
  // The station writes a model's reference in French: the page counts its variants in its own language.
  const rows = [
    top("Robe", { variant_group: "Robe", variant_count: 3, product_reference: "3 variantes" }),
    top("Jupe", { product_id: 2, variant_group: "Jupe", variant_count: 2, product_reference: "2 variantes" }),
    top("Sac", { product_id: 3, product_reference: "SAC-01" }),
    top("Foulard", { product_id: 4, variant_group: "Foulard", product_reference: "FO-1" }),
    top("Ceinture", { product_id: 5 }),
  ];
  // Only rows counting several variants are translated. Arabic has a dual, so 2 variants are one
  // word without a digit, while 3 keeps its number. A model with a single variant, like the fourth
  // row, keeps its own reference.
  it.each([
    ["fr", ["3 variantes", "2 variantes", "SAC-01", "FO-1", undefined]],
    ["ar", ["3 متغيّرات", "متغيّران", "SAC-01", "FO-1", undefined]],
  ] as const)("in %s", (lang, expected) => {
    applyLanguage(lang);
    expect(shown(rows)).toEqual(expected);
  });
});

describe("the split of a product", () => {
  // Selling in one shop is worth a sentence only when the group has others: a group of one shows
  // just the quantity. When every share is 0, no split is drawn.
  it.each([
    ["one shop in a group of one", [share("A", 2)], 1, "A 2"],
    ["one shop of three", [share("A", 2), share("B", 0)], 3, "vendu seulement à A"],
    ["nothing sold anywhere", [share("A", 0)], 2, undefined],
  ])("%s", (_name, shares, count, expected) => {
    const el = render(
      <StoreSplit shares={shares} value={(s) => s.qty} color={() => "red"} storeCount={count} />,
    );
    expect(text(el.querySelector("[data-split] small"))).toBe(expected);
  });
});

describe("the stores compared", () => {
  // A comparison needs at least two shops with figures; with one summary for two shops, not even
  // that shop gets a row.
  it.each([
    ["two shops, one without figures", [{ ...shop("A"), summary: summary(1, 100) }, shop("B")], 0],
    [
      "two shops with figures",
      [
        { ...shop("A"), summary: summary(1, 100) },
        { ...shop("B"), summary: summary(2, 100) },
      ],
      2,
    ],
  ])("%s", (_name, stores, count) => {
    const el = render(<StoresCompared group={{ stores }} days={1} />);
    expect(el.querySelectorAll("[data-compared]").length).toBe(count);
  });
});

describe("one product in every shop", () => {
  it("tells the shops without it, keeps the stock's dash, and shows variants only for several", () => {
    // The three shops cover three states: A has a stock of 0, B sold the product but reports no
    // stock, and C does not appear in by_store.
    const row = top("Robe", {
      by_store: [share("A", 2, 0), share("B", 1)],
      by_variant: [{ name: "Robe S", attributes: { Taille: "S" }, by_store: [share("A", 2, 0)] }],
    });
    const el = render(<GroupProductModal row={row} group={groupOf(["A", "B", "C"])} onClose={() => {}} />);
    // Pairs each cell's text with its class, since the colour carries meaning too; slice(1) below
    // skips the row's first cell.
    const cells = (id: string) =>
      [...el.querySelectorAll(`[data-product-store="${id}"] td`)].map((td) => [text(td), td.className]);
    // Amounts are matched by their beginning only, leaving the currency sign out of the test.
    expect(cells("A").slice(1)).toEqual([
      ["2", ""],
      [expect.stringMatching(/^200,00/), ""],
      [expect.stringMatching(/^20,00/), "zl-st-good"],
      ["0", "zl-st-bad"],
    ]);
    // An unknown stock reads as a dash, not 0, though both cells have the same class.
    expect(cells("B").at(-1)).toEqual(["—", "zl-st-bad"]);
    expect(cells("C").slice(1)).toEqual([["pas dans ce magasin", "zl-report-muted"]]);
    // by_variant holds a single variant here, so its table would add nothing and is not shown.
    expect(el.querySelector('[data-table="by-variant"]')).toBeNull();
  });
});
