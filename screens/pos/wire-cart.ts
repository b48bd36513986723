// The cart store's ties to the shell, made once at start: the version watch waits for an empty ticket
// and no parked ticket, and the relaunch hand-off carries the store's snapshot both ways.
import { registerCart } from "../api/version-reload";
import { cartSnapshot } from "../app/Frame";
import { configureSession } from "../session/services";
import { type CartSnapshot, ticketAndParkedEmpty, useCartStore } from "./cart-store";

registerCart({ isEmpty: ticketAndParkedEmpty, subscribe: (listener) => useCartStore.subscribe(listener) });
configureSession({
  restoreCart: (snapshot) => {
    if (snapshot && typeof snapshot === "object")
      useCartStore.getState().restore(snapshot as Partial<CartSnapshot>);
  },
});
cartSnapshot.take = () => useCartStore.getState().snapshot();
