// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../i18n/runtime";
import { MemoryRouter } from "react-router";
import {
  type GroupArticle,
  type GroupOverview,
  type GroupTransferRow,
  ProductsSection,
  productTitle,
  TransfersSection,
} from "./GroupOverviewPage";

// React reads this flag to know that updates are wrapped in act; without it, it warns on the act
// calls below.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the helpers below and replaced before each test, so draw, rows and button work on the
 * current test's page.
 */
let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting comes first, inside act, so that React finishes its effect cleanups while the
// container still exists. Restoring the mocks gives back the real groupTransfers after a test that
// called answer.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

/**
 * Renders a section with the query client and router around it. The client is new on each call, so
 * no cached answer passes from one test to the next, and retries are off so that a failing query
 * fails at once.
 */
async function draw(node: React.ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () => {
    root.render(
      <QueryClientProvider client={client}>
        <MemoryRouter>{node}</MemoryRouter>
      </QueryClientProvider>,
    );
  });
  // Waits one timer turn, so that the answer of a mocked request and the render it causes are in
  // the page before the test looks at it.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * By default an article is in shop t1 only and unmatched, so it counts as "single". The overrides
 * are spread last and replace whole fields: passing stores drops the default t1 entry unless it is
 * given again.
 */
const article = (i: number, over: Partial<GroupArticle> = {}): GroupArticle => ({
  key: `t1:${i}`,
  name: `Article ${i}`,
  model_name: null,
  reference: null,
  codes: [],
  attributes: null,
  stores: { t1: { stock: 1, sale_price: 10 } },
  stock: 1,
  sold_qty: 0,
  price_gap: false,
  matched_by: null,
  link_ids: [],
  ...over,
});

/**
 * One shop is named by store_name and the other by name, so that both sources of shopLabel are in
 * use.
 */
const overview = (products: GroupArticle[]): GroupOverview => ({
  group_name: "G",
  stores: [{ shop: { id: "t1", store_name: "Nord" } }, { shop: { id: "t2", name: "Sud" } }],
  products,
  suggestions: [],
  conflicts: [],
});

const rows = () => host.querySelectorAll("[data-article]").length;
/**
 * Gives the first button whose text matches, or undefined when there is none, which is how a test
 * checks that a button has gone.
 */
const button = (text: RegExp) =>
  [...host.querySelectorAll("button")].find((b) => text.test(b.textContent ?? ""));

describe("products section", () => {
  // The limit goes 100, 200, 300 over 250 articles, so 150 then 50 remain, and after the second
  // click the button disappears.
  it("shows 100 rows at a time, the more button counting what remains", async () => {
    await draw(
      <ProductsSection data={overview(Array.from({ length: 250 }, (_, i) => article(i)))} periodKey="a|b" />,
    );
    expect(rows()).toBe(100);
    expect(button(/Afficher plus/)?.textContent).toBe("Afficher plus (150)");
    await act(async () => button(/Afficher plus/)!.click());
    expect(button(/Afficher plus/)?.textContent).toBe("Afficher plus (50)");
    await act(async () => button(/Afficher plus/)!.click());
    expect(rows()).toBe(250);
    expect(button(/Afficher plus/)).toBeUndefined();
  });

  it("finds an article without accents or capitals, by a code or an attribute value", async () => {
    const data = overview([
      article(1, { name: "Écharpe Soie" }),
      article(2, { codes: ["5012345"] }),
      article(3, { model_name: "Robe", attributes: { Taille: "XL" } }),
    ]);
    await draw(<ProductsSection data={data} periodKey="a|b" />);
    const input = host.querySelector("input[type=search]") as HTMLInputElement;
    const type = async (text: string) => {
      await act(async () => {
        // React keeps its own record of an input's value by wrapping the property on the element.
        // The prototype's setter goes round that record, so the event below is seen as a change; a
        // plain assignment would leave onChange uncalled.
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        set.call(input, text);
        // The event must bubble, because React listens on the root container and not on the input.
        input.dispatchEvent(new Event("input", { bubbles: true }));
      });
    };
    // Each term replaces the one before, so the list is filtered again from all three articles.
    // "5012" is only the start of the code, which shows that part of a value is enough.
    for (const [term, key] of [
      ["echarpe soie", "t1:1"],
      ["5012", "t1:2"],
      ["xl", "t1:3"],
    ] as const) {
      await type(term);
      expect([...host.querySelectorAll("[data-article]")].map((r) => r.getAttribute("data-article"))).toEqual(
        [key],
      );
    }
  });

  it("marks an article of one shop as absent elsewhere, with its price under each stock on a gap", async () => {
    const data = overview([
      article(1),
      article(2, {
        price_gap: true,
        matched_by: "uid",
        stores: { t1: { stock: 0, sale_price: 100 }, t2: { stock: 3, sale_price: 120 } },
      }),
    ]);
    await draw(<ProductsSection data={data} periodKey="a|b" />);
    // Turns every kind of space into a plain one, so the checks do not depend on which space the
    // price format uses.
    const cells = (key: string) =>
      [...host.querySelectorAll(`[data-article="${key}"] td`)].map((c) => c.textContent?.replace(/\s/g, " "));
    // The cells run article, Nord, Sud, total, sold, match: 1 to 3 cuts out the two shops and
    // index 5 is the match badge.
    expect(cells("t1:1").slice(1, 3)).toEqual(["1", "Absent"]);
    expect(cells("t1:1")[5]).toBe("Un seul magasin");
    // The text of the two elements is read without a gap, so stock 0 followed by the price 100,00
    // DA becomes "0100,00 DA".
    expect(cells("t1:2")[1]).toMatch(/^0100,00 DA$/);
    expect(host.querySelector('[data-tab="single"]')?.textContent).toBe("Un seul magasin 1");
    expect(host.querySelector('[data-tab="priceGap"]')?.textContent).toBe("Prix différents 1");
  });

  it.each([
    [{ model_name: "Robe", attributes: { Taille: "M", Couleur: "Bleu" } }, "Robe", "M / Bleu"],
    [{ model_name: "Robe" }, "Robe", null],
    [{}, "Article 1", null],
  ])("titles %j as %s", (over, title, subtitle) => {
    expect(productTitle(article(1, over))).toEqual({ title, subtitle });
  });
});

describe("transfers section", () => {
  // The receiving shop has no name here, so the page has to fall back on its code, read below as
  // "Magasin 2".
  const transfer = (i: number, over: Partial<GroupTransferRow> = {}): GroupTransferRow => ({
    id: `tr_${i}`,
    number: `T1-000${i}`,
    status: "sent",
    from_store_code: 1,
    from_store_name: "Nord",
    to_store_code: 2,
    to_store_name: null,
    sent_at: "2026-12-20T10:00:00.000Z",
    received_at: null,
    sent_qty: 10,
    received_qty: null,
    value: 100,
    lines: [{ name: "Robe", qty: 10, received_qty: null }],
    ...over,
  });
  // Must be called before draw, since the section asks for its transfers once it is mounted. The
  // spy replaces the method on the shared cloudAccount object, so the section meets it too.
  const answer = async (list: GroupTransferRow[]) => {
    const api = await import("../api");
    vi.spyOn(api.cloudAccount, "groupTransfers").mockResolvedValue(list);
  };

  it("shows five of seven transfers with a button for all of them", async () => {
    await answer(Array.from({ length: 7 }, (_, i) => transfer(i)));
    await draw(<TransfersSection />);
    expect(host.querySelectorAll("tbody tr")).toHaveLength(5);
    await act(async () => button(/Voir les 7 transferts/)!.click());
    expect(host.querySelectorAll("tbody tr")).toHaveLength(7);
  });

  // The badge gives the size of the gap without its sign: 8 and 12 received out of 10 both read 2
  // pieces, and only the "8 / 10" or "12 / 10" cell tells which way. An exact receipt shows one
  // number and the date instead.
  it.each([
    [8, "8 / 10", "Écart : 2 pièces"],
    [12, "12 / 10", "Écart : 2 pièces"],
    [10, "10", "Reçu le"],
  ])("a transfer of 10 received as %i reads %s, %s", async (received, pieces, badge) => {
    await answer([
      transfer(1, { status: "received", received_qty: received, received_at: "2026-12-21T10:00:00.000Z" }),
    ]);
    await draw(<TransfersSection />);
    const cells = [...host.querySelectorAll("tbody td")].map((c) => c.textContent);
    expect(cells[1]).toBe("Nord → Magasin 2");
    expect(cells[3]).toBe(pieces);
    expect(cells[5]).toContain(badge);
  });

  it("draws nothing when the group has no transfer", async () => {
    await answer([]);
    await draw(<TransfersSection />);
    expect(host.querySelector('[data-section="transfers"]')).toBeNull();
  });
});
