// The page of the transport's browser tests: the foundation's transport, banner and toasts, with a
// live query, and its modules reachable from the test.
import "../screens/ui/controls.css";
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import * as transport from "../screens/api";
import { reachScale } from "../screens/api/reach";
import { t } from "../screens/i18n/translate";
import { Toaster } from "../screens/ui/Toaster";
import { useToastStore } from "../screens/ui/toast-store";

const web = transport.ensureApi();
const queryClient = new QueryClient({
  defaultOptions: {
    queries: { staleTime: 30_000, refetchOnWindowFocus: false, networkMode: "always", retry: false },
  },
});
transport.initLiveSync(queryClient);

const probe = {
  fetches: 0,
  authLost: 0,
  /** How often the station's event stream opened, counted before the transport hears of it. */
  opened: 0,
  start: () => {},
  idle: () => queryClient.isFetching() === 0,
};
const NativeEventSource = window.EventSource;
window.EventSource = class extends NativeEventSource {
  constructor(url: string | URL, init?: EventSourceInit) {
    super(url, init);
    this.addEventListener("open", () => {
      probe.opened += 1;
    });
  }
};
transport.onAuthLost(() => {
  probe.authLost += 1;
});

// The till's cart, as far as the version watch needs it.
const cartListeners = new Set<() => void>();
const cart = {
  items: 0,
  set(n: number) {
    cart.items = n;
    for (const l of cartListeners) l();
  },
};
transport.registerCart({
  isEmpty: () => cart.items === 0,
  subscribe(listener) {
    cartListeners.add(listener);
    return () => cartListeners.delete(listener);
  },
});

// A live query of a signed-in page, started by the test once it has signed in.
function LiveProbe() {
  const q = useQuery({
    queryKey: ["probe"],
    queryFn: async () => {
      probe.fetches += 1;
      return (await (transport.api() as any).cash.getOpenSession()) ?? null;
    },
  });
  return <p data-testid="probe">{q.status}</p>;
}

function Probe() {
  const [on, setOn] = useState(false);
  probe.start = () => setOn(true);
  return on ? <LiveProbe /> : null;
}

function Page() {
  return (
    <QueryClientProvider client={queryClient}>
      <transport.PendingActionsBanner />
      <main style={{ padding: "1rem" }}>
        <h1>Transport</h1>
        <Probe />
      </main>
      <Toaster />
    </QueryClientProvider>
  );
}

Object.assign(window, {
  zt: {
    ...transport,
    reachScale,
    web,
    probe,
    cart,
    t,
    toasts: () => useToastStore.getState().toasts.map(({ kind, message }) => ({ kind, message })),
  },
});

createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
