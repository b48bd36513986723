// The cart store's ties to the shell, made once at start: the version watch waits for an empty ticket
// and no parked ticket, the relaunch hand-off carries the store's snapshot both ways, and the preview's
// place is the ticket's until it is emptied, wherever that happens.
import { registerCart } from "../api/version-reload";
import { configureSession } from "../session/services";
import { type CartSnapshot, ticketAndParkedEmpty, useCartStore } from "./cart-store";
import { previewClient } from "./preview-client";

registerCart({ isEmpty: ticketAndParkedEmpty, subscribe: (listener) => useCartStore.subscribe(listener) });
configureSession({
  restoreCart: (snapshot) => {
    if (snapshot && typeof snapshot === "object")
      useCartStore.getState().restore(snapshot as Partial<CartSnapshot>);
  },
});
useCartStore.subscribe((s, before) => {
  if (s.items.length === 0 && before.items.length > 0) previewClient().emptied();
});

/** The store's snapshot, carried by a relaunch hand-off. */
export function cartSnapshot(): unknown {
  return useCartStore.getState().snapshot();
}
