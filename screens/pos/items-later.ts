// The ticket's lines for what is drawn around the rows. A change draws its rows at once; the totals,
// the payment and the promotions follow in a render of their own that a next scan may interrupt, so
// that a scan waits for no redraw of the whole page.
import { startTransition, useEffect, useState } from "react";
import type { CartItem } from "./cart-lines";
import { useCartStore } from "./cart-store";

export function useItemsLater(): CartItem[] {
  const [items, setItems] = useState(() => useCartStore.getState().items);
  useEffect(() => {
    const follow = (next: CartItem[]) => startTransition(() => setItems(next));
    follow(useCartStore.getState().items);
    return useCartStore.subscribe((s, before) => {
      if (s.items !== before.items) follow(s.items);
    });
  }, []);
  return items;
}

/** The cart holds other lines than the ones given: what is shown of them is not yet theirs. */
export function useLinesBehind(shown: readonly CartItem[]): boolean {
  return useCartStore((s) => s.items !== shown);
}
