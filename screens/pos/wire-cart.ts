// The cart store's ties to the shell, made once at start: the version watch waits for an empty ticket
// and no parked ticket, the relaunch hand-off carries the store's snapshot both ways, the tab keeps
// the same snapshot for a reload by the browser, and the preview's place is the ticket's until it is
// emptied, wherever that happens.
import { registerCart } from "../api/version-reload";
import { dropKeptTicket, keepTicket, readKeptTicket } from "../session/persist";
import { configureSession } from "../session/services";
import { useSessionStore } from "../session/store";
import { type CartSnapshot, ticketAndParkedEmpty, useCartStore } from "./cart-store";
import { previewClient } from "./preview-client";
import { useSalePending } from "./sale-pending";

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

/** Nothing worth a reload's keeping: no line, no parked ticket, no customer, no sale being edited or returned. */
function nothingToKeep(): boolean {
  const s = useCartStore.getState();
  return ticketAndParkedEmpty() && !s.customer && !s.editing && !s.returning && !s.pendingSubscription;
}

/** The ticket kept in the tab as it changes, for its user; dropped once there is nothing to keep. */
function keepForReload(): void {
  const user = useSessionStore.getState().user;
  if (!user) return;
  if (nothingToKeep()) dropKeptTicket();
  else
    keepTicket({
      userId: user.id,
      cart: cartSnapshot(),
      saleKey: useSalePending.getState().pending?.key ?? null,
    });
}
useCartStore.subscribe(keepForReload);
useSalePending.subscribe(keepForReload);

// The ticket belongs to the till, not to who signed in: the next user finds it as it was left, and it
// is kept for a reload under that user from the sign-in on. A page that took its kept ticket back at
// start already holds it, with its sale's key, which a keeping now would lose.
let holder = useSessionStore.getState().user?.id ?? null;
useSessionStore.subscribe((s) => {
  const id = s.user?.id ?? null;
  if (id === holder) return;
  holder = id;
  if (id !== null && !readKeptTicket(id)) keepForReload();
});

/** The store's snapshot, carried by a relaunch hand-off. */
export function cartSnapshot(): unknown {
  return useCartStore.getState().snapshot();
}
