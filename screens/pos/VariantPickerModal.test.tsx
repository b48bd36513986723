// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../i18n/runtime";
import { VariantPickerModal } from "./VariantPickerModal";

// React reads this global to know that updates run under `act`; without it, it warns about the
// environment.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both are made anew before each test and shared with `show`, which draws into `root`.
 */
let root: Root;
let host: HTMLElement;

// The stock-count card's preset: the card's variants, with a stock of 0 and no thumbnail.
const preset = {
  model: { id: 4, name: "Robe lin", options: [{ name: "Taille", values: ["S", "M"] }] },
  variants: [
    { id: 11, name: "Robe lin S", sale_price: 1500, stock_qty: 0, variant_attributes: { Taille: "S" } },
    { id: 12, name: "Robe lin M", sale_price: 1800, stock_qty: 0, variant_attributes: { Taille: "M" } },
  ],
};

/**
 * Draws the picker open on the preset and collects the ids it hands back in `picked`. The new
 * `QueryClient` keeps cached reads from passing between tests, and `act` lets effects finish
 * before the tiles are looked up.
 */
function show(counting: boolean, picked: unknown[]) {
  const client = new QueryClient();
  act(() =>
    root.render(
      <QueryClientProvider client={client}>
        <VariantPickerModal
          target={{ modelId: 4, preset }}
          counting={counting}
          onClose={() => {}}
          onPick={(v) => picked.push(v.id)}
        />
      </QueryClientProvider>,
    ),
  );
}

beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups run while it is still in the
  // document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Searches the whole document rather than `host`, so the tiles are found wherever the modal draws
 * them.
 */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>("[data-tile]")];

describe("the variant picker's counting mode", () => {
  it("shows neither stock nor price, greys nothing, and hands back the variant chosen", () => {
    const picked: unknown[] = [];
    show(true, picked);
    // In counting mode the label is the bare value, and `data-out` is absent even though both
    // stocks are 0.
    expect(tiles().map((t) => [t.getAttribute("aria-label"), t.dataset.out])).toEqual([
      ["S", undefined],
      ["M", undefined],
    ]);
    const text = document.querySelector('[data-dialog="variant-picker"]')?.textContent ?? "";
    expect(text).toContain("Le code de l'étiquette est commun à ses variantes");
    expect(text).not.toMatch(/Rupture|en stock|DA/);
    // With a single axis, one click settles the variant: the second tile is M, id 12.
    act(() => tiles()[1].click());
    expect(picked).toEqual([12]);
  });

  it("at the till marks the same variants out of stock, still selectable, with their prices", () => {
    const picked: unknown[] = [];
    show(false, picked);
    expect(tiles().map((t) => t.dataset.out)).toEqual(["", ""]);
    const text = document.querySelector('[data-dialog="variant-picker"]')?.textContent ?? "";
    expect(text).toMatch(/Rupture/);
    // `\s` also matches no-break spaces, which number formatting may put between the digits and
    // before the currency.
    expect(text).toMatch(/1\s?800,00\sDA/);
    act(() => tiles()[0].click());
    expect(picked).toEqual([11]);
  });
});
