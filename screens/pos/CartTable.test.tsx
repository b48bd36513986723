// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../i18n/runtime";
import type { CartItem } from "../../shared/cart-lines";
import { CartTable, type PromotionParts } from "./CartTable";
import { INITIAL_TICKET, useCartStore } from "./cart-store";

// Renders CartTable into a real DOM node and checks it from both ends: the texts a row shows, and
// what the cart store holds after typing or clicking. Each case seeds the store through show,
// which also draws the table, then reads rows back or drives a control. Because the table writes
// straight to the shared store, show must start from INITIAL_TICKET or one case's lines would leak
// into the next. The flag set here tells React that act is in use, so updates made inside act are
// flushed before the expectations run.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

const line = (extra: Partial<CartItem>): CartItem => ({
  productId: 1,
  name: "CRÈME",
  unitPrice: 100,
  qty: 1,
  discountPct: 0,
  taxRate: 0,
  stockAvailable: 8,
  sellerCommission: 0,
  boutiqueId: null,
  isService: false,
  ...extra,
});

/**
 * The store is filled before the render, so the first draw already has the lines. A null lastAdded
 * keeps the flash effect from looking for a row.
 */
function show(items: CartItem[], promotions?: PromotionParts) {
  useCartStore.setState({ ...INITIAL_TICKET, items, lastAdded: null });
  act(() => root.render(<CartTable onEditWeighed={() => {}} promotions={promotions} />));
}

/** Each row's texts, one per text node, joined by blanks. */
function rows(): string[] {
  // The first tr is the table head, so it is dropped. An empty cart has no table and gives an
  // empty list.
  return [...host.querySelectorAll("tr")].slice(1).map((r) => {
    // Walking the text nodes keeps a blank between neighbouring elements; textContent on the row
    // would run the name and the stock together.
    const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? "");
    // In JavaScript \s also matches no-break spaces, so those a formatter puts in amounts become
    // plain blanks here.
    return parts.join(" ").replace(/\s+/g, " ").trim();
  });
}
const qtyField = () => host.querySelector<HTMLInputElement>(".zl-cart-qty-input")!;

/** Types into a controlled field as a person does: the native setter, then an input event. */
function typeInto(field: HTMLInputElement, value: string) {
  // React remembers the last value set through the field's own property and ignores an input event
  // that brings no change. The prototype's setter goes round that memory, so onChange fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  act(() => {
    setter.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the effects' cleanups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

describe("the ticket's lines", () => {
  it("says the cart is empty without lines", () => {
    show([]);
    expect(host.textContent).toContain("Aucun article");
  });

  it("shows tier lines, weighed lines per kilogram, and one row per promotion share", () => {
    show(
      [
        line({ priceTiers: [{ qty: 2, price: 100 }], qty: 2 }),
        line({ lineKey: "tier1:1", priceTiers: [{ qty: 2, price: 100 }], tierIndex: 1, unitPrice: 120 }),
        line({
          productId: 5,
          name: "RIZ",
          lineKey: "w1",
          unit: "g",
          qty: 1500,
          unitPrice: 0.2,
          stockAvailable: 20000,
        }),
      ],
      new Map([
        [
          "p1",
          [
            { name: "Promo A", discount: 20 },
            { name: "Promo B", discount: 5 },
            { name: "Sans remise", discount: 0 },
          ],
        ],
      ]),
    );
    const text = rows();
    // Three lines plus the two shares with a positive discount make five rows; the share at 0 gets
    // none. The shares are filed under "p1", the first line's key, so they come right after it.
    expect(text).toHaveLength(5);
    expect(text[0]).toMatch(/^CRÈME Stock 8/);
    expect(text[1]).toMatch(/^Promo A .*−20,00/);
    expect(text[2]).toMatch(/^Promo B .*−5,00/);
    // A tierIndex of 1 puts this notice where the stock would stand.
    expect(text[3]).toContain("Arrivage suivant, à son prix");
    // Weights are held in grams: 20000 g shows as 20 kg, 0.2 per gram as 200,00 per kilogram, and
    // 1500 × 0.2 gives 300,00.
    expect(text[4]).toMatch(/RIZ Stock 20 kg .*1,5 kg.*200,00\sDA \/ kg.*300,00\sDA/);
  });

  it("keeps only the digits typed, and removes a line emptied only on Enter", () => {
    show([line({ qty: 3 })]);
    const field = qtyField();
    act(() => field.focus());
    typeInto(field, "4a");
    expect([field.value, useCartStore.getState().items[0].qty]).toEqual(["4", 4]);
    // Emptying the field changes only its local text, so the line is still there until Enter
    // settles it.
    typeInto(field, "");
    expect(useCartStore.getState().items).toHaveLength(1);
    // React listens at the root container, so the event must bubble to be heard.
    act(() => field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })));
    expect(useCartStore.getState().items).toEqual([]);
  });

  it("removes a line at 1 with minus, and its delete button removes it too", () => {
    show([line({}), line({ productId: 2, name: "SAVON" })]);
    // The first match belongs to the first line; its quantity goes from 1 to 0, and the store
    // drops a line set to 0.
    act(() => host.querySelector<HTMLButtonElement>('button[aria-label="Une de moins"]')!.click());
    expect(useCartStore.getState().items.map((l) => l.name)).toEqual(["SAVON"]);
    act(() => host.querySelector<HTMLButtonElement>('button[aria-label="Supprimer"]')!.click());
    expect(useCartStore.getState().items).toEqual([]);
  });
});
